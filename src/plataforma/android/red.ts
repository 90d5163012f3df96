// Dentro del armazón de Android los espejos y las imágenes se piden por una ruta del origen propio
// que el armazón atiende él mismo (android/…/nucleo/RutaRed.java y Traedor.java): la respuesta es
// del mismo origen, así que ningún host necesita CORS para el APK y no hay consultas previas.
//
//   GET {origen}/_red?u=URL[&range=…][&if-range=…][&if-none-match=…][&if-modified-since=…]
//
// Las cabeceras van en la dirección: un WebView viejo no siempre da al armazón las de la petición.
// La vista no puede devolver un 3xx: un 304 llega como 204 con X-Quembrila-Estado. Sin respuesta del
// servidor (no conecta, plazo, redirección a http, host no permitido), X-Quembrila-Fallo: aquí es el
// mismo fallo de red que daría fetch. Lo que el servidor comprimió aunque se pidió identity llega ya
// descomprimido, como en el navegador, con su codificación en X-Quembrila-Codificacion.
import type { CanalNativo, Http, OpcionesGet, RespuestaFlujo } from '../tipos';

export const CAMINO_RED = '/_red';
export const METODO_PERMITIR = 'permitirRed';

/** Las cabeceras del núcleo que viajan, con su nombre en la dirección; las demás las pone el armazón. */
const PEDIBLES = ['range', 'if-range', 'if-none-match', 'if-modified-since'] as const;

/** La dirección de la ruta para una petición a `url`, o null si no va por ella (no es https). */
export function aRuta(origen: string, url: string, cabeceras: Record<string, string> = {}): string | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  if (u.protocol !== 'https:' || u.username !== '' || u.password !== '') return null;
  u.hash = '';
  const porNombre = new Map(Object.entries(cabeceras).map(([k, v]) => [k.trim().toLowerCase(), v] as const));
  let ruta = `${origen}${CAMINO_RED}?u=${encodeURIComponent(u.href)}`;
  for (const n of PEDIBLES) {
    const v = porNombre.get(n);
    if (v !== undefined) ruta += `&${n}=${encodeURIComponent(v)}`;
  }
  return ruta;
}

/**
 * Los orígenes https de unas direcciones, sin repetir y separados por un blanco, como los lee el
 * armazón. Un catálogo trae miles de imágenes de pocos hosts: se mira el comienzo de cada texto y
 * solo los comienzos distintos pasan por URL.
 */
export function origenesHttps(urls: Iterable<string>): string {
  const comienzos = new Set<string>();
  for (const url of urls) {
    if (url.slice(0, 8).toLowerCase() !== 'https://') continue;
    const fin = url.slice(8).search(/[/?#]/);
    comienzos.add(fin < 0 ? url : url.slice(0, 8 + fin));
  }
  const origenes = new Set<string>();
  for (const c of comienzos) {
    try {
      const u = new URL(c);
      if (u.protocol === 'https:' && u.username === '' && u.password === '') origenes.add(u.origin);
    } catch {
      // No es una dirección: su imagen no se podrá bajar de ningún modo.
    }
  }
  return [...origenes].join(' ');
}

function sinRespuesta(url: string, fallo: string): TypeError {
  let host = url;
  try {
    host = new URL(url).host;
  } catch {
    // Se nombra la dirección tal cual.
  }
  // Lo mismo que da fetch cuando nada contesta: el núcleo lo trata como un fallo de red.
  return new TypeError(`Sin respuesta de ${host} a través de la app (${fallo})`);
}

export class HttpArmazon implements Http {
  /** La última lista mandada al armazón: una petición espera a que haya llegado. */
  private _enviada: Promise<void> = Promise.resolve();

  constructor(
    private readonly _canal: CanalNativo,
    /** El origen de la app en el armazón. */
    private readonly _origen: string,
    /** Las direcciones de los manifiestos del despliegue: sus hosts se permiten desde el principio. */
    espejos: readonly string[],
    /** El fetch del mismo origen, que es el que llega al armazón. */
    private readonly _http: Http,
  ) {
    // Sin espejos https (una compilación de prueba con espejos http) no hay nada que pedir por la ruta.
    const origenes = origenesHttps(espejos);
    if (origenes !== '') void this._permitir('espejos', origenes);
  }

  private _permitir(grupo: 'espejos' | 'imagenes', origenes: string): Promise<void> {
    const hecho = this._enviada
      .then(() => this._canal.invocar(METODO_PERMITIR, { grupo, origenes }))
      // Un armazón viejo sin la ruta, o un fallo del puente: la petición dirá lo que pase.
      .then(
        () => undefined,
        () => undefined,
      );
    this._enviada = hecho;
    return hecho;
  }

  permitirImagenes(urls: Iterable<string>): Promise<void> {
    return this._permitir('imagenes', origenesHttps(urls));
  }

  async flujo(url: string, opciones: OpcionesGet = {}): Promise<RespuestaFlujo> {
    const ruta = aRuta(this._origen, url, opciones.cabeceras);
    // Un http solo existe en una compilación de prueba: va directo, como en la web.
    if (ruta === null) return this._http.flujo(url, opciones);
    await this._enviada;
    const r = await this._http.flujo(ruta, { ...opciones, cabeceras: {} });
    const fallo = r.cabeceras.get('x-quembrila-fallo');
    if (fallo !== null) {
      r.cuerpo.cancelar();
      throw sinRespuesta(url, fallo);
    }
    const estado = Number(r.cabeceras.get('x-quembrila-estado') ?? r.estado);
    const cabeceras = r.cabeceras;
    return {
      estado: Number.isInteger(estado) ? estado : r.estado,
      cabeceras: {
        get: (n) => (n.trim().toLowerCase() === 'content-encoding' ? cabeceras.get('x-quembrila-codificacion') : cabeceras.get(n)),
      },
      cuerpo: r.cuerpo,
    };
  }
}
