// El canal nativo dentro del armazón de Android (android/ en este repositorio).
//
// El armazón deja en la página un objeto `window.QuembrilaAndroid` con una sola entrada:
//
//   QuembrilaAndroid.invocar(id: string, metodo: string, argumentos: string): void
//
// `argumentos` es el JSON de un objeto plano ({ numero, texto }…). La llamada vuelve enseguida; el
// teléfono contesta más tarde, una sola vez por id, llamando a
//
//   window.__quembrilaRespuesta(id: string, respuesta: RespuestaNativa)
//
// con una de tres formas (las mismas del lado nativo falso de las pruebas):
//   { valor: X }                        el método terminó y devolvió X;
//   { error: "codigo", mensaje?: "…" }  el teléfono informó un error;
//   { sinManejador: true }              nadie atiende ese método (la app usa su valor por defecto).
//
// Quien quiera hacer de teléfono (las pruebas) instala un objeto con la misma entrada y contesta
// por la misma función.
import { ErrorNativo, NoImplementado } from '../tipos';
import type { ArgumentosNativos, CanalNativo } from '../tipos';

export const NOMBRE_OBJETO = 'QuembrilaAndroid';
export const FUNCION_RESPUESTA = '__quembrilaRespuesta';

/** Lo que el armazón deja en `window.QuembrilaAndroid`. */
export interface ObjetoAndroid {
  invocar(id: string, metodo: string, argumentos: string): void;
}

export type RespuestaNativa = { valor: unknown } | { error: string; mensaje?: string } | { sinManejador: true };

type Ambito = Record<string, unknown>;

/** El objeto del armazón, si la página corre dentro de él. */
export function objetoAndroid(ambito: object = globalThis): ObjetoAndroid | undefined {
  const o = (ambito as Ambito)[NOMBRE_OBJETO];
  return typeof o === 'object' && o !== null && typeof (o as ObjetoAndroid).invocar === 'function' ? (o as ObjetoAndroid) : undefined;
}

interface Pendiente {
  metodo: string;
  resolver(v: unknown): void;
  rechazar(e: unknown): void;
}

// Una sola función de respuesta por página, compartida por todos los canales que se creen en ella.
const pendientes = new Map<string, Pendiente>();
let contador = 0;

function instalarRespuesta(ambito: Ambito): void {
  if (ambito[FUNCION_RESPUESTA] === responder) return;
  ambito[FUNCION_RESPUESTA] = responder;
}

function responder(id: unknown, respuesta: unknown): void {
  if (typeof id !== 'string') return;
  const p = pendientes.get(id);
  if (!p) return;
  pendientes.delete(id);
  try {
    p.resolver(traducir(p.metodo, respuesta));
  } catch (e) {
    p.rechazar(e);
  }
}

function traducir(metodo: string, r: unknown): unknown {
  if (typeof r !== 'object' || r === null || Array.isArray(r)) throw new TypeError(`Respuesta nativa ilegible para ${metodo}`);
  const o = r as Record<string, unknown>;
  const propia = (k: string) => Object.prototype.hasOwnProperty.call(o, k);
  if (propia('sinManejador') && o.sinManejador === true) throw new NoImplementado(metodo);
  if (propia('error')) {
    const mensaje = typeof o.mensaje === 'string' ? o.mensaje : undefined;
    throw new ErrorNativo(typeof o.error === 'string' ? o.error : String(o.error), mensaje);
  }
  if (propia('valor')) return o.valor;
  throw new TypeError(`Respuesta nativa ilegible para ${metodo}`);
}

export class CanalNativoAndroid implements CanalNativo {
  constructor(
    private readonly _objeto: ObjetoAndroid,
    private readonly _ambito: object = globalThis,
  ) {}

  invocar(metodo: string, argumentos: ArgumentosNativos = {}): Promise<unknown> {
    instalarRespuesta(this._ambito as Ambito);
    const id = `q${++contador}`;
    return new Promise<unknown>((resolver, rechazar) => {
      pendientes.set(id, { metodo, resolver, rechazar });
      try {
        this._objeto.invocar(id, metodo, JSON.stringify(argumentos));
      } catch (e) {
        // Una excepción del lado Java llega aquí como error de JavaScript: sube tal cual.
        pendientes.delete(id);
        rechazar(e);
      }
    });
  }
}

/** Solo para pruebas: cuántas llamadas esperan respuesta. */
export function _pendientes(): number {
  return pendientes.size;
}
