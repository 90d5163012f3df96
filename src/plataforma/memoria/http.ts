// Servidor falso para pruebas: una función decide cada respuesta; se anotan todas las peticiones.
import type { Cabeceras, CuerpoFlujo, Http, OpcionesGet, RespuestaFlujo } from '../tipos';

export interface RespuestaFalsa {
  estado: number;
  cabeceras?: Record<string, string>;
  /** Cuerpo entero o en trozos; un iterable puede quedarse esperando (servidor atascado). */
  cuerpo?: Uint8Array | string | AsyncIterable<Uint8Array>;
}

export interface PeticionAnotada {
  url: string;
  cabeceras: Record<string, string>;
  sinCache: boolean;
}

export type Servidor = (peticion: PeticionAnotada) => RespuestaFalsa | Promise<RespuestaFalsa>;

class CabecerasFalsas implements Cabeceras {
  private readonly _mapa: Map<string, string>;
  constructor(c: Record<string, string> = {}) {
    this._mapa = new Map(Object.entries(c).map(([k, v]) => [k.toLowerCase(), v]));
  }
  get(nombre: string): string | null {
    return this._mapa.get(nombre.toLowerCase()) ?? null;
  }
}

function errorAbortado(): Error {
  const e = new Error('La petición se canceló');
  e.name = 'AbortError';
  return e;
}

/** Espera la promesa o falla en cuanto la señal se corta. */
function conSenal<T>(promesa: Promise<T>, senal?: AbortSignal): Promise<T> {
  if (!senal) return promesa;
  if (senal.aborted) return Promise.reject(errorAbortado());
  return new Promise<T>((resolver, rechazar) => {
    const alCortar = () => rechazar(errorAbortado());
    senal.addEventListener('abort', alCortar, { once: true });
    promesa.then(
      (v) => {
        senal.removeEventListener('abort', alCortar);
        resolver(v);
      },
      (e) => {
        senal.removeEventListener('abort', alCortar);
        rechazar(e);
      },
    );
  });
}

async function* trozos(cuerpo: RespuestaFalsa['cuerpo']): AsyncIterable<Uint8Array> {
  if (cuerpo === undefined) return;
  if (typeof cuerpo === 'string') yield new TextEncoder().encode(cuerpo);
  else if (cuerpo instanceof Uint8Array) yield cuerpo;
  else yield* cuerpo;
}

export class HttpMemoria implements Http {
  readonly peticiones: PeticionAnotada[] = [];
  /** Cuerpos cancelados por el cliente. */
  cancelados = 0;

  constructor(public servidor: Servidor = () => ({ estado: 404 })) {}

  private async _responder(url: string, o: OpcionesGet | undefined): Promise<RespuestaFalsa> {
    const cabeceras: Record<string, string> = { ...(o?.cabeceras ?? {}) };
    if (o?.validadores?.etag) cabeceras['If-None-Match'] = o.validadores.etag;
    if (o?.validadores?.modificado) cabeceras['If-Modified-Since'] = o.validadores.modificado;
    const peticion = { url, cabeceras, sinCache: o?.sinCache ?? false };
    this.peticiones.push(peticion);
    return conSenal(Promise.resolve(this.servidor(peticion)), o?.senal);
  }

  async flujo(url: string, opciones?: OpcionesGet): Promise<RespuestaFlujo> {
    const r = await this._responder(url, opciones);
    const it = trozos(r.cuerpo)[Symbol.asyncIterator]();
    let cancelado = false;
    let cortar: (() => void) | null = null;
    const cuerpo: CuerpoFlujo = {
      leer: async () => {
        if (cancelado) throw errorAbortado();
        const corte = new Promise<never>((_, rechazar) => {
          cortar = () => rechazar(errorAbortado());
        });
        const siguiente = await Promise.race([conSenal(it.next(), opciones?.senal), corte]);
        return siguiente.done ? null : siguiente.value;
      },
      cancelar: () => {
        if (cancelado) return;
        cancelado = true;
        this.cancelados++;
        cortar?.();
        void it.return?.();
      },
    };
    return { estado: r.estado, cabeceras: new CabecerasFalsas(r.cabeceras), cuerpo };
  }
}
