// HTTP con el fetch del navegador, cuerpo en flujo. Los espejos están en otro origen: lo que se lea
// de las cabeceras depende de que el espejo las exponga por CORS (ETag, Content-Range,
// Content-Encoding, Last-Modified).
import { FalloConexion } from '../tipos';
import type { Cabeceras, CuerpoFlujo, Http, OpcionesGet, RespuestaFlujo } from '../tipos';
import { raizGlobal } from '../../util/raizGlobal';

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

const origenPropio = () => (typeof location === 'undefined' ? null : location.origin);
const enLinea = () => typeof navigator === 'undefined' || navigator.onLine !== false;

/**
 * La respuesta, o un AbortError en cuanto se corta: el fetch de Chromium 64 y 65 no conoce la señal
 * (util/corte.ts), así que aquí se deja de esperar; si la respuesta llega después, su cuerpo se cancela.
 */
function hastaElCorte(pedido: Promise<Response>, senal?: AbortSignal): Promise<Response> {
  if (!senal) return pedido;
  return new Promise((ok, mal) => {
    const alCortar = () => mal(cancelado());
    if (senal.aborted) alCortar();
    else senal.addEventListener('abort', alCortar);
    pedido.then(
      (r) => {
        senal.removeEventListener('abort', alCortar);
        if (senal.aborted) void r.body?.cancel().catch(() => undefined);
        else ok(r);
      },
      (e: unknown) => {
        senal.removeEventListener('abort', alCortar);
        mal(e);
      },
    );
  });
}

export class HttpWeb implements Http {
  constructor(
    private readonly _fetch: typeof fetch = (...a) => raizGlobal.fetch(...a),
    private readonly _enLinea: () => boolean = enLinea,
    private readonly _origen: () => string | null = origenPropio,
  ) {}

  /** ¿Del mismo origen que la página (o el service worker)? Entonces nada pide consulta previa. */
  private _mismoOrigen(url: string): boolean {
    const propio = this._origen();
    try {
      return propio !== null && new URL(url, propio).origin === propio;
    } catch {
      return false;
    }
  }

  private _pedir(url: string, o: OpcionesGet): Promise<Response> {
    const headers = cabecerasPermitidas(o.cabeceras);
    // "no-store" ni lee ni guarda en la caché HTTP: lo pedido llega siempre del espejo. El manifiesto
    // se pregunta de forma condicional: en el mismo origen con sus cabeceras (el 304 llega a la app);
    // en otro, If-None-Match pediría una consulta previa que muchos servidores contestan mal, así que
    // lo revalida la caché del navegador ("no-cache": siempre pregunta, y por la red viaja un 304).
    let cache: RequestCache = 'no-store';
    if (o.sinCache && !this._mismoOrigen(url)) cache = 'no-cache';
    else if (o.validadores) {
      if (o.validadores.etag) headers['If-None-Match'] = o.validadores.etag;
      if (o.validadores.modificado) headers['If-Modified-Since'] = o.validadores.modificado;
      // Si no, fetch añade "Cache-Control: no-cache" y los servidores que lo respetan nunca dan 304.
      headers['Cache-Control'] = 'max-age=0';
    }
    return this._fetch(url, {
      method: 'GET',
      headers,
      signal: o.senal,
      cache,
      redirect: 'follow',
      mode: 'cors',
      credentials: 'omit',
    });
  }

  /**
   * fetch da el mismo TypeError si nadie contestó y si el servidor contestó sin dejar leer (CORS).
   * Se distinguen así: sin red según el navegador, nadie contestó; si no, una petición "no-cors" (que
   * no lee nada, así que CORS no la para) a la misma dirección: si obtiene respuesta, el servidor está
   * y lo que falló es CORS; si también falla, nadie contestó.
   */
  private async _clasificar(url: string, e: unknown, senal?: AbortSignal): Promise<unknown> {
    if (!(e instanceof TypeError) || senal?.aborted) return e;
    if (!this._enLinea()) return new FalloConexion('sinRespuesta', { cause: e });
    try {
      await this._fetch(url, {
        method: 'HEAD',
        mode: 'no-cors',
        cache: 'no-store',
        credentials: 'omit',
        redirect: 'follow',
        signal: senal,
      });
      return new FalloConexion('cors', { cause: e });
    } catch {
      return new FalloConexion('sinRespuesta', { cause: e });
    }
  }

  async flujo(url: string, opciones: OpcionesGet = {}): Promise<RespuestaFlujo> {
    // Sin caché, pida o no `sinCache`: las descargas tienen su propio ".part" y las imágenes sus
    // archivos, así que la caché HTTP solo duplicaría bytes y, peor, podría devolver otra vez los
    // mismos bytes malos al reintentar tras un resumen erróneo.
    let r: Response;
    try {
      r = await hastaElCorte(this._pedir(url, opciones), opciones.senal);
    } catch (e) {
      throw await this._clasificar(url, e, opciones.senal);
    }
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
