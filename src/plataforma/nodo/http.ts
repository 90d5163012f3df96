// HTTP con el fetch de Node, cuerpo en flujo.
import type { Cabeceras, Http, OpcionesGet, RespuestaFlujo } from '../tipos';

function cabeceras(h: Headers): Cabeceras {
  return { get: (n) => h.get(n) };
}

export class HttpNodo implements Http {
  private _pedir(url: string, o: OpcionesGet = {}) {
    const headers: Record<string, string> = { ...o.cabeceras };
    if (o.validadores?.etag) headers['If-None-Match'] = o.validadores.etag;
    if (o.validadores?.modificado) headers['If-Modified-Since'] = o.validadores.modificado;
    // Sin ella, fetch añade "Cache-Control: no-cache" a una pregunta condicional, y los servidores que
    // lo respetan (los de Node con "send", "servir" incluido) contestan siempre 200 con el cuerpo.
    if (o.validadores) headers['Cache-Control'] = 'max-age=0';
    return fetch(url, {
      headers,
      signal: o.senal,
      cache: o.sinCache ? 'no-store' : 'default',
      redirect: 'follow',
    });
  }

  async flujo(url: string, opciones?: OpcionesGet): Promise<RespuestaFlujo> {
    const r = await this._pedir(url, opciones);
    // A response may have no body, as with a 204: `leer` then gives null at once and `cancelar`
    // does nothing.
    const lector = r.body?.getReader();
    return {
      estado: r.status,
      cabeceras: cabeceras(r.headers),
      cuerpo: {
        leer: async () => {
          if (!lector) return null;
          const { done, value } = await lector.read();
          return done ? null : value;
        },
        cancelar: () => {
          // `cancelar` doesn't wait for the reader, so a failed cancellation is swallowed here;
          // otherwise it would surface as an unhandled rejection.
          void lector?.cancel().catch(() => undefined);
        },
      },
    };
  }
}
