// Una imagen del catálogo desde la copia local; mientras no está, un sustituto o la bolsa de compras.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import type { MotivoImagen } from '../../data/politicaImagenes';
import type { Archivos } from '../../plataforma/tipos';
import { usarEstado, usarValor } from '../estadoScope';
import './ImagenCatalogo.css';

export type Ajuste = 'cubrir' | 'contener';

export interface PropsImagenCatalogo {
  url: string | null | undefined;
  ajuste: Ajuste;
  /** Lo que se ve mientras no hay imagen (y si no se puede leer). */
  sustituto?: ReactNode;
  /** Dónde queda la imagen en su caja (`object-position`); centrada por defecto. */
  alineacion?: string;
  /** Texto alternativo; vacío para imágenes que solo adornan. */
  alt?: string;
  className?: string;
  estilo?: CSSProperties;
  /** "producto": la imagen de la página de un producto, que baja aunque la política espere. */
  motivo?: MotivoImagen;
  /**
   * En una fila de lista que se recicla para otro producto al desplazar: una imagen aún no leída
   * espera a que la fila se quede a la vista antes de leerse, mientras no está se ve el marcador (no la
   * imagen del producto anterior de la fila) y el marcador y la imagen son siempre los mismos
   * elementos. `sustituto` no se usa.
   */
  reciclada?: boolean;
  /** Fuera del flujo (`position: absolute`): quien la usa da su lugar y su tamaño. */
  suelta?: boolean;
}

// Una fila que pasa de largo al desplazar deprisa está a la vista unas decenas de ms: su imagen no se
// lee hasta que la fila se queda este tiempo.
export const ESPERA_RECICLADA_MS = 120;

// Las imágenes viven en archivos privados (OPFS): se leen una vez a un blob y se reusan sus URL.
// Se guardan las últimas; las más viejas se sueltan para no llenar la memoria con un catálogo grande.
const MAXIMO_URLS = 300;
const urls = new Map<string, Promise<string>>();

function urlDeArchivo(archivos: Archivos, ruta: string): Promise<string> {
  const hecha = urls.get(ruta);
  if (hecha) {
    urls.delete(ruta);
    urls.set(ruta, hecha);
    return hecha;
  }
  // Con OPFS el archivo es ya un Blob: sus bytes no pasan por el hilo de la página.
  const blob = archivos.leerBlob ? archivos.leerBlob(ruta) : archivos.leer(ruta).then((bytes) => new Blob([bytes as BlobPart]));
  const nueva = blob.then((b) => URL.createObjectURL(b));
  urls.set(ruta, nueva);
  nueva.catch(() => urls.delete(ruta));
  while (urls.size > MAXIMO_URLS) {
    const [vieja, p] = urls.entries().next().value as [string, Promise<string>];
    urls.delete(vieja);
    decodificadas.delete(vieja);
    // Una imagen ya dibujada no necesita su URL; una que aún se decodifica la vuelve a pedir.
    void p.then(
      (u) => setTimeout(() => URL.revokeObjectURL(u), 10_000),
      () => undefined,
    );
  }
  return nueva;
}

// Las filas recicladas leen de a una: cada lectura son varias idas y vueltas a OPFS y una
// decodificación, y varias a la vez se juntaban en el mismo cuadro. La de una fila que ya cambió de
// producto cuando le llega el turno no se hace.
let turno: Promise<void> = Promise.resolve();
function enTurno(fn: () => Promise<void> | undefined): Promise<void> {
  turno = turno.then(fn).catch(() => undefined);
  return turno;
}

// Las ya decodificadas una vez: una tarjeta que vuelve a montarse (al desplazar una lista) las
// pinta en su primer dibujo, sin pasar por el marcador ni esperar otra decodificación.
const decodificadas = new Map<string, string>();

/** La URL ya decodificada de `ruta`, contada como recién usada para que no salga la primera del caché. */
function decodificada(ruta: string): string | undefined {
  const src = decodificadas.get(ruta);
  const p = urls.get(ruta);
  if (src !== undefined && p) {
    urls.delete(ruta);
    urls.set(ruta, p);
  }
  return src;
}

function decodificar(src: string): Promise<void> {
  const img = new Image();
  img.src = src;
  if (typeof img.decode === 'function') return img.decode();
  return new Promise((ok, mal) => {
    img.onload = () => ok();
    img.onerror = () => mal(new Error('imagen ilegible'));
  });
}

export function ImagenCatalogo({
  url,
  ajuste,
  sustituto,
  alineacion = 'center',
  alt = '',
  className,
  estilo,
  motivo = 'vista',
  reciclada = false,
  suelta = false,
}: PropsImagenCatalogo) {
  const estado = usarEstado();
  // Solo la llegada de esta imagen redibuja la vista; si aún no está, el caché la pone en su cola.
  const ruta = usarValor(estado.imagenes, () => estado.imagenes.archivo(url, motivo));
  const lista = ruta === null ? undefined : decodificadas.get(ruta);
  const [cargada, setCargada] = useState<{ ruta: string; src: string } | null>(lista && ruta !== null ? { ruta, src: lista } : null);
  // Una ya decodificada se pinta en este mismo dibujo, también si el componente pasa a otra imagen.
  // Mientras se decodifica una nueva sigue la anterior, salvo en una fila reciclada.
  const mostrada = lista ?? (cargada && (!reciclada || cargada.ruta === ruta) ? cargada.src : null);
  const [rota, setRota] = useState<string | null>(null);

  useEffect(() => {
    if (ruta === null) return;
    const yaLista = decodificada(ruta);
    if (yaLista !== undefined) {
      // La fila reciclada ya la pinta desde el caché: guardarla sería otro dibujo por fila al desplazar.
      if (!reciclada) setCargada({ ruta, src: yaLista });
      return;
    }
    let vigente = true;
    const leer = () =>
      urlDeArchivo(estado.plataforma.archivos, ruta)
        .then(async (src) => {
          await decodificar(src);
          decodificadas.set(ruta, src);
          if (vigente) setCargada({ ruta, src });
        })
        .catch(() => {
          if (vigente) setRota(ruta);
        });
    const cancelar = reciclada
      ? estado.plataforma.reloj.temporizador(ESPERA_RECICLADA_MS, () => void enTurno(() => (vigente ? leer() : undefined)))
      : null;
    if (cancelar === null) void leer();
    return () => {
      vigente = false;
      cancelar?.();
    };
  }, [ruta, estado, reciclada]);

  const clase = 'imagen-catalogo' + (suelta ? ' imagen-catalogo--suelta' : '') + (className ? ' ' + className : '');
  const marcador = (icono: 'bolsa' | 'rota') => ' imagen-catalogo--marcador' + (icono === 'rota' ? ' imagen-catalogo--rota' : '');
  if (reciclada) {
    // Pasar de una imagen al marcador o al revés cambia atributos, no crea ni quita elementos. El
    // marcador es el fondo de la caja y su icono, un seudoelemento: nada que crear por tarjeta.
    const conImagen = ruta !== null && mostrada !== null && rota !== ruta;
    return (
      <span
        className={clase + ' imagen-catalogo--reciclada' + (conImagen ? '' : marcador(ruta !== null && rota === ruta ? 'rota' : 'bolsa'))}
        style={estilo}
      >
        <img
          className={'imagen-catalogo__img' + (ajuste === 'contener' ? ' imagen-catalogo__img--contener' : '')}
          src={conImagen ? mostrada : undefined}
          hidden={!conImagen}
          alt={alt}
          draggable={false}
          style={alineacion === 'center' ? undefined : { objectPosition: alineacion }}
        />
      </span>
    );
  }
  if (ruta !== null && rota === ruta) {
    return sustituto !== undefined ? <>{sustituto}</> : <span className={clase + marcador('rota')} style={estilo} />;
  }
  if (ruta !== null && mostrada !== null) {
    const ajusteImg: CSSProperties = { objectFit: ajuste === 'cubrir' ? 'cover' : 'contain', objectPosition: alineacion };
    return <img className={clase} src={mostrada} alt={alt} draggable={false} style={{ ...estilo, ...ajusteImg, display: 'block' }} />;
  }
  if (sustituto !== undefined) return <>{sustituto}</>;
  return <span className={clase + marcador('bolsa')} style={estilo} />;
}
