// La banda que dice qué tan fresco está el catálogo, si falta la red, y deja actualizar.
import type { Estado } from '../estado';
import { textoSinRenovar } from '../data/vigencia';
import { haceTiempo } from '../util/texto';
import { Boton, Icono, iconos } from './comunes';
import { usarCambios, usarEstado } from './estadoScope';
import './barraActualizacion.css';

export type AspectoBarra = 'viejo' | 'conectado' | 'sinConexion';

export interface ContenidoBarra {
  texto: string;
  aspecto: AspectoBarra;
  botonActivo: boolean;
}

/** Texto y aspecto de la banda para un estado y una hora. */
export function contenidoBarra(estado: Estado, ahora: number): ContenidoBarra {
  const sinRenovar = estado.sincronizando ? null : estado.sinRenovarDesde;
  const viejo = (estado.catalogoViejo || sinRenovar !== null) && !estado.sincronizando;
  const aspecto: AspectoBarra = viejo ? 'viejo' : estado.conectado ? 'conectado' : 'sinConexion';
  const botonActivo = estado.conectado && !estado.sincronizando;
  const ultima = estado.ultimaSincronizacion;
  let texto: string;
  if (estado.sincronizando) {
    texto = 'Actualizando catálogo…';
  } else if (sinRenovar !== null) {
    texto = textoSinRenovar(sinRenovar);
    if (!estado.conectado) texto += ' Sin conexión.';
  } else if (viejo) {
    const t = ultima ?? estado.catalogo?.fecha ?? null;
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
};

export function BarraActualizacion() {
  const estado = usarEstado();
  usarCambios(estado);
  const c = contenidoBarra(estado, estado.plataforma.reloj.ahora());
  return (
    <section className={'barra-actualizacion barra-actualizacion--' + c.aspecto}>
      <Icono svg={ICONOS[c.aspecto]} className="barra-actualizacion__icono" />
      <p className="barra-actualizacion__texto">{c.texto}</p>
      <Boton
        variante="texto"
        className="barra-actualizacion__boton"
        desactivado={!c.botonActivo}
        ocupado={estado.sincronizando}
        alPulsar={() => void estado.sincronizar()}
      >
        ACTUALIZAR
      </Boton>
    </section>
  );
}
