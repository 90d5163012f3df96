// La pestaña "Más": el catálogo y los datos del cliente de un vistazo, y lo que se abre desde aquí.
import { useEffect, useState } from 'react';
import { aTextoOVacio, propia } from '../../util/json';
import { haceTiempo } from '../../util/texto';
import { BarraSuperior, Divisor, Fila, Icono, Lista, iconos, usarAvisos } from '../comunes';
import { BarraActualizacion } from '../barraActualizacion';
import { PantallaBienvenida } from '../bienvenida';
import { PantallaDatos } from '../datos';
import { PantallaPedidos } from '../pedidos';
import { usarCambios, usarEstado, usarNativo, usarValor } from '../estadoScope';
import { usarNavegacion } from '../navegacion';
import { TEXTO_ATASCADA, versionNueva, type FaseVersion, type VersionNueva } from '../versionNueva';
import caja from '@material-symbols/svg-400/outlined/inventory_2.svg?raw';
import persona from '@material-symbols/svg-400/outlined/person.svg?raw';
import recibo from '@material-symbols/svg-400/outlined/receipt_long.svg?raw';
import abrirFuera from '@material-symbols/svg-400/outlined/open_in_new.svg?raw';
import escudo from '@material-symbols/svg-400/outlined/shield.svg?raw';
import actualizar from '@material-symbols/svg-400/outlined/update.svg?raw';
import chat from '@material-symbols/svg-400/outlined/chat.svg?raw';
import documento from '@material-symbols/svg-400/outlined/description.svg?raw';
import { DatosUsados, OpcionImagenes } from './DatosEImagenes';
import { FilaCompartirApp } from './CompartirApp';
import { EspacioUsado } from './EspacioUsado';
import { FilaAbrirRecibido, FilaCompartirCatalogo } from './CatalogoDeMano';
import './mas.css';

export const PERMISOS_ANDROID = 'SMS, batería e inicio automático';
// En un navegador no hay batería ni inicio automático: las páginas hablan del SMS y de instalar la app.
export const PERMISOS_WEB = 'SMS y la app en tu pantalla de inicio';

export const SALUDO_WHATSAPP = 'Hola, les escribo desde la app Quembrila offline.';

/** "1 enviado", "3 enviados": la cuenta de "Mis pedidos". */
export function enviados(n: number): string {
  return n + (n === 1 ? ' enviado' : ' enviados') + ' desde este teléfono';
}

/** El nombre del servidor de una dirección; la dirección entera si no tiene. */
export function hostDe(direccion: string): string {
  try {
    const host = new URL(direccion).hostname;
    return host !== '' ? host : direccion;
  } catch {
    return direccion;
  }
}

const SUBTITULO_VERSION: Record<Exclude<FaseVersion, 'nada'>, string> = {
  lista: 'Toca para instalarla ahora',
  pasando: 'Actualizando…',
  atascada: TEXTO_ATASCADA,
};

/** `version`: la actualización de la app web que espera; la de la página por defecto. */
export function PantallaMas({ version = versionNueva }: { version?: VersionNueva } = {}) {
  const estado = usarEstado();
  // El aviso de la actualización se va con el tiempo o con otro aviso: aquí sigue al alcance.
  const fase = usarValor(version, () => version.fase);
  usarCambios(estado);
  usarCambios(estado.historial);
  const nav = usarNavegacion();
  const nativo = usarNativo();
  const [smsDirecto, setSmsDirecto] = useState<boolean | null>(null);
  useEffect(() => {
    let vigente = true;
    void nativo.smsDirecto().then(
      (d) => vigente && setSmsDirecto(d),
      () => undefined,
    );
    return () => {
      vigente = false;
    };
  }, [nativo]);
  const avisos = usarAvisos();
  const cat = estado.catalogo;
  const cliente = estado.cliente;
  const ahora = estado.plataforma.reloj.ahora();

  const web = cat?.webTienda ?? '';
  const wa = cat ? aTextoOVacio(propia(cat.ajustes, 'wa')).trim() : '';
  // Sin recortar: un "cond" de solo blancos da una fila que abre una página casi vacía.
  const cond = cat ? aTextoOVacio(propia(cat.ajustes, 'cond')) : '';
  const nueva = estado.appNueva;

  const icono = (svg: string) => <Icono svg={svg} />;

  return (
    <div className="pantalla pantalla-mas">
      <BarraSuperior titulo="Más" />
      <div className="pantalla__cuerpo pantalla__cuerpo--pegado">
        <BarraActualizacion />
        <Lista>
          <Fila
            inicio={icono(caja)}
            titulo="Catálogo"
            subtitulo={
              cat
                ? 'Versión ' +
                  cat.version +
                  ' · ' +
                  cat.productos.length +
                  ' productos · actualizado ' +
                  haceTiempo(estado.ultimaSincronizacion, ahora)
                : 'Sin descargar'
            }
          />
          <Fila
            inicio={icono(persona)}
            titulo="Mis datos"
            subtitulo={cliente.completos ? cliente.nombre + ' ' + cliente.apellido + ' · ' + cliente.telefono : 'Sin completar'}
            alPulsar={() => nav.abrir(<PantallaDatos seguir={false} />)}
          />
          <Fila
            inicio={icono(recibo)}
            titulo="Mis pedidos"
            subtitulo={enviados(estado.historial.pedidos.filter((p) => p.estado === 'enviado').length)}
            alPulsar={() => nav.abrir(<PantallaPedidos />)}
          />
          {web !== '' && (
            <Fila
              inicio={icono(iconos.tienda)}
              titulo="Ir a la tienda en línea"
              subtitulo={hostDe(web)}
              fin={<Icono svg={abrirFuera} tamano={20} />}
              alPulsar={() =>
                void nativo.abrirUrl(web).then(
                  (ok) => {
                    if (!ok) avisos.mostrar('No se pudo abrir el navegador.', { duracion: 4000 });
                  },
                  () => avisos.mostrar('No se pudo abrir el navegador.', { duracion: 4000 }),
                )
              }
            />
          )}
        </Lista>
        {estado.plataforma.archivosDelUsuario !== false && (
          <>
            <Divisor />
            <Lista>
              {cat && <FilaCompartirCatalogo />}
              {estado.plataforma.compartirApp && <FilaCompartirApp compartir={estado.plataforma.compartirApp} />}
              <FilaAbrirRecibido />
            </Lista>
          </>
        )}
        <Divisor />
        <OpcionImagenes />
        <DatosUsados />
        <EspacioUsado />
        <Divisor />
        <Lista>
          <Fila
            inicio={icono(escudo)}
            titulo="Permisos"
            subtitulo={smsDirecto === false ? PERMISOS_WEB : PERMISOS_ANDROID}
            alPulsar={() => nav.abrir(<PantallaBienvenida modo="permisos" />)}
          />
        </Lista>
        <Divisor />
        <Lista>
          {estado.mensaje !== null && <Fila inicio={icono(iconos.info)} titulo={estado.mensaje} />}
          {fase !== 'nada' && (
            <Fila
              inicio={icono(actualizar)}
              titulo="Actualización de la app lista"
              subtitulo={SUBTITULO_VERSION[fase]}
              alPulsar={fase === 'pasando' ? undefined : () => version.actualizar()}
            />
          )}
          {nueva && (
            <Fila
              inicio={icono(actualizar)}
              titulo={'Versión nueva disponible: ' + nueva.v}
              subtitulo="Toca para descargarla"
              alPulsar={() => void nativo.abrirUrl(nueva.url).catch(() => false)}
            />
          )}
          {wa !== '' && (
            <Fila
              inicio={icono(chat)}
              titulo="Contacto"
              subtitulo="Escríbenos por WhatsApp"
              alPulsar={() =>
                void nativo.abrirWhatsApp(wa, SALUDO_WHATSAPP).then(
                  (ok) => {
                    if (!ok) avisos.mostrar('No se pudo abrir WhatsApp.', { duracion: 4000 });
                  },
                  () => avisos.mostrar('No se pudo abrir WhatsApp.', { duracion: 4000 }),
                )
              }
            />
          )}
          {cond !== '' && (
            <Fila inicio={icono(documento)} titulo="Condiciones de uso" alPulsar={() => nav.abrir(<PaginaCondiciones texto={cond} />)} />
          )}
        </Lista>
      </div>
    </div>
  );
}

export function PaginaCondiciones({ texto }: { texto: string }) {
  const nav = usarNavegacion();
  return (
    <div className="pantalla pantalla-condiciones">
      <BarraSuperior titulo="Condiciones de uso" alVolver={() => nav.atras()} />
      <div className="pantalla__cuerpo pantalla__cuerpo--aire-arriba condiciones">{texto}</div>
    </div>
  );
}
