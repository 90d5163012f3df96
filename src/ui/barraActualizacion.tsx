// La banda que dice qué tan fresco está el catálogo, si falta la red, y deja actualizar.
import { PREFIJO_FALLO, type Estado } from '../estado';
import { textoSinRenovar } from '../data/vigencia';
import { SIN_ESPACIO } from '../data/red';
import type { CausaFallo } from '../data/red';
import { haceTiempo } from '../util/texto';
import { Boton, Icono, iconos, usarAvisos } from './comunes';
import { usarCambios, usarEstado } from './estadoScope';
import { AvanceDescarga } from './avanceDescarga';
import { otraTarea } from './otraTarea';
import './barraActualizacion.css';

export type AspectoBarra = 'viejo' | 'conectado' | 'sinConexion' | 'fallida';

export interface ContenidoBarra {
  texto: string;
  aspecto: AspectoBarra;
  botonActivo: boolean;
}

/** La última sincronización de esta sesión no se pudo hacer. */
export function ultimaFallida(estado: Estado): boolean {
  return !estado.sincronizando && (estado.mensaje?.startsWith(PREFIJO_FALLO) ?? false);
}

/** Texto y aspecto de la banda para un estado y una hora. */
export function contenidoBarra(estado: Estado, ahora: number): ContenidoBarra {
  const sinRenovar = estado.sincronizando ? null : estado.sinRenovarDesde;
  const viejo = (estado.catalogoViejo || sinRenovar !== null) && !estado.sincronizando;
  // Tras una actualización fallida no se muestra la nube con la marca de hecho.
  const aspecto: AspectoBarra = viejo ? 'viejo' : !estado.conectado ? 'sinConexion' : ultimaFallida(estado) ? 'fallida' : 'conectado';
  const botonActivo = estado.conectado && !estado.sincronizando;
  const ultima = estado.ultimaSincronizacion;
  let texto: string;
  if (estado.sincronizando) {
    texto = 'Actualizando catálogo…';
  } else if (sinRenovar !== null) {
    texto = textoSinRenovar(sinRenovar);
    if (!estado.conectado) texto += ' Sin conexión.';
  } else if (viejo) {
    const t = ultima ?? estado.fechaCatalogo;
    const r = t === null ? 'todavía' : haceTiempo(t, ahora);
    texto = 'Catálogo sin actualizar ' + r + '. Precios y existencias pueden haber cambiado.';
    if (!estado.conectado) texto += ' Sin conexión.';
  } else {
    const l = ultima === null ? 'Sin actualizar todavía' : 'Actualizado ' + haceTiempo(ultima, ahora);
    texto = estado.conectado ? l : 'Sin conexión · ' + l.charAt(0).toLowerCase() + l.slice(1);
  }
  return { texto, aspecto, botonActivo };
}

const ICONOS: Record<AspectoBarra, string> = {
  viejo: iconos.aviso,
  conectado: iconos.nubeHecha,
  sinConexion: iconos.nubeTachada,
  fallida: iconos.aviso,
};

// Lo que se le dice al cliente de cada causa; el texto técnico (con el host) queda en "Más".
const MOTIVOS: Record<Exclude<CausaFallo, 'espacio'>, string> = {
  sinRespuesta: 'la tienda no responde',
  corte: 'se cortó la conexión con la tienda; lo ya descargado se conserva',
  cors: 'el servidor del catálogo no deja leerlo desde la app',
  servidor: 'el servidor del catálogo contestó con un error',
  catalogo: 'el catálogo publicado no se pudo usar',
  sinDirecciones: 'la app no tiene la dirección de la tienda',
  otra: 'algo falló en el teléfono',
};

/** Lo que se le dice al cliente tras tocar ACTUALIZAR; el detalle técnico queda en "Más". */
export function avisoResultado(estado: Estado, ahora: number): string | null {
  const m = estado.mensaje;
  if (m === null) return null;
  if (!m.startsWith(PREFIJO_FALLO)) return m;
  const causa = estado.causa ?? 'otra';
  const t = estado.ultimaSincronizacion ?? estado.fechaCatalogo;
  const queda = !estado.catalogo
    ? ' Todavía no hay catálogo en el teléfono.'
    : t === null
      ? ' Se mantiene el catálogo que tienes.'
      : ' Se mantiene el catálogo de ' + haceTiempo(t, ahora) + '.';
  if (causa === 'espacio') return SIN_ESPACIO + queda;
  const motivo = !estado.conectado ? 'no hay conexión' : MOTIVOS[causa];
  return PREFIJO_FALLO + motivo + '.' + queda;
}

/** `sinAvance`: la pantalla ya muestra el avance de la descarga en otro sitio. */
export function BarraActualizacion({ sinAvance = false }: { sinAvance?: boolean }) {
  const estado = usarEstado();
  usarCambios(estado);
  usarCambios(estado.progreso);
  usarCambios(estado.imagenes);
  const avisos = usarAvisos();
  const c = contenidoBarra(estado, estado.plataforma.reloj.ahora());
  const actualizar = async () => {
    // En otra tarea: la del toque (que ya lleva el puntero, el foco y un cuadro) no se alarga con el
    // botón ocupado ni con el comienzo de la descarga.
    await otraTarea();
    await estado.sincronizar();
    const texto = avisoResultado(estado, estado.plataforma.reloj.ahora());
    // Solo reemplaza el resultado anterior: "Tu carrito cambió" que trajo este catálogo también se ve.
    if (texto) avisos.mostrar(texto, { tipo: 'actualizar', reemplazar: true });
  };
  return (
    <section className={'barra-actualizacion barra-actualizacion--' + c.aspecto}>
      <Icono svg={ICONOS[c.aspecto]} className="barra-actualizacion__icono" />
      <p className="barra-actualizacion__texto">{c.texto}</p>
      <Boton
        variante="texto"
        tono="heredado"
        desactivado={!c.botonActivo}
        ocupado={estado.sincronizando}
        alPulsar={() => void actualizar()}
      >
        ACTUALIZAR
      </Boton>
      {!sinAvance && <AvanceDescarga className="barra-actualizacion__avance" />}
    </section>
  );
}
