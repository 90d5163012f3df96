// HTTP con el fetch del navegador, cuerpo en flujo. Los espejos están en otro origen: lo que se lea
// de las cabeceras depende de que el espejo las exponga por CORS (ETag, Content-Range,
// Content-Encoding, Last-Modified).
import type { Cabeceras, CuerpoFlujo, Http, OpcionesGet, RespuestaFlujo } from '../tipos';

// Cabeceras que una página no puede poner: el navegador las quitaría sin avisar o fallaría.
// "Accept-Encoding" está entre ellas; en una petición por rangos Chromium ya manda "identity".
const PROHIBIDAS = new Set([
  'accept-charset',
  'accept-encoding',
  'access-control-request-headers',
  'access-control-request-method',
  'access-control-request-private-network',
  'connection',
  'content-length',
  'cookie',
  'cookie2',
  'date',
  'dnt',
  'expect',
  'host',
  'keep-alive',
  'origin',
  'referer',
  'set-cookie',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'via',
]);

export function cabeceraPermitida(nombre: string): boolean {
  const n = nombre.trim().toLowerCase();
  return !PROHIBIDAS.has(n) && !n.startsWith('proxy-') && !n.startsWith('sec-');
}

/** Las cabeceras pedidas menos las que el navegador no deja poner. */
export function cabecerasPermitidas(pedidas: Record<string, string> = {}): Record<string, string> {
  const salida: Record<string, string> = {};
  for (const [k, v] of Object.entries(pedidas)) if (cabeceraPermitida(k)) salida[k] = v;
  return salida;
}

function cabeceras(h: Headers): Cabeceras {
  return { get: (n) => h.get(n) };
}

function cancelado(): Error {
  const e = new Error('Se dejó de recibir la respuesta');
  e.name = 'AbortError';
  return e;
}

export class HttpWeb implements Http {
  constructor(private readonly _fetch: typeof fetch = (...a) => globalThis.fetch(...a)) {}

  private _pedir(url: string, o: OpcionesGet): Promise<Response> {
    return this._fetch(url, {
      method: 'GET',
      headers: cabecerasPermitidas(o.cabeceras),
      signal: o.senal,
      // "no-store" ni lee ni guarda en la caché HTTP: lo pedido llega siempre del espejo.
      cache: 'no-store',
      redirect: 'follow',
      mode: 'cors',
      credentials: 'omit',
    });
  }

  async flujo(url: string, opciones: OpcionesGet = {}): Promise<RespuestaFlujo> {
    // Siempre sin caché, pida o no `sinCache`: las descargas tienen su propio ".part" y las imágenes
    // sus archivos, así que la caché HTTP solo duplicaría bytes y, peor, podría devolver otra vez los
    // mismos bytes malos al reintentar tras un resumen erróneo.
    const r = await this._pedir(url, opciones);
    const lector = r.body?.getReader() ?? null;
    let fuera = false;
    const cuerpo: CuerpoFlujo = {
      leer: async () => {
        if (fuera) throw cancelado();
        if (!lector) return null;
        const { done, value } = await lector.read();
        // Cancelar resuelve las lecturas pendientes como fin del cuerpo: no debe pasar por completo.
        if (fuera) throw cancelado();
        return done ? null : value;
      },
      cancelar: () => {
        if (fuera) return;
        fuera = true;
        void lector?.cancel().catch(() => undefined);
      },
    };
    return { estado: r.status, cabeceras: cabeceras(r.headers), cuerpo };
  }
}
