// El canal nativo dentro de la envoltura Android. La envoltura pone en la página el objeto
// `QuembrilaAndroid` con un solo método, `invocar(mensaje)`, que recibe en texto JSON
//   {"canal":"qz.quembrila/nativo","id":7,"metodo":"enviarSms","argumentos":{"numero":"…","texto":"…"}}
// y contesta más tarde llamando en la página a `QuembrilaRespuesta(texto)` con uno de
//   {"id":7,"valor":…}                       el resultado
//   {"id":7,"error":"codigo","mensaje":"…"}  un error del lado nativo (mensaje opcional)
//   {"id":7,"sinManejador":true}             nadie atiende ese método
// Las pruebas de punta a punta ponen un objeto con esa misma forma (e2e/nativo-falso.ts).
import { ErrorNativo, NoImplementado } from '../tipos';
import type { ArgumentosNativos, CanalNativo } from '../tipos';

export const OBJETO_ENVOLTURA = 'QuembrilaAndroid';
export const RESPUESTA_ENVOLTURA = 'QuembrilaRespuesta';

export interface ObjetoEnvoltura {
  invocar(mensaje: string): void;
}

export interface MensajeEnvoltura {
  canal: string;
  id: number;
  metodo: string;
  argumentos: ArgumentosNativos;
}

export type RespuestaEnvoltura =
  | { id: number; valor: unknown }
  | { id: number; error: string; mensaje?: string }
  | { id: number; sinManejador: true };

type Ambito = Record<string, unknown>;

/** El objeto de la envoltura si la página corre dentro de ella. */
export function objetoEnvoltura(ambito: Ambito = globalThis as unknown as Ambito): ObjetoEnvoltura | undefined {
  const o = ambito[OBJETO_ENVOLTURA];
  return typeof o === 'object' && o !== null && typeof (o as ObjetoEnvoltura).invocar === 'function' ? (o as ObjetoEnvoltura) : undefined;
}

export class CanalNativoEnvoltura implements CanalNativo {
  private _siguiente = 1;
  private readonly _esperando = new Map<number, { ok: (v: unknown) => void; mal: (e: Error) => void; metodo: string }>();

  constructor(
    private readonly _objeto: ObjetoEnvoltura,
    private readonly _canal: string,
    ambito: Ambito = globalThis as unknown as Ambito,
  ) {
    ambito[RESPUESTA_ENVOLTURA] = (texto: unknown) => this._recibir(texto);
  }

  invocar(metodo: string, argumentos: ArgumentosNativos = {}): Promise<unknown> {
    const id = this._siguiente++;
    const mensaje: MensajeEnvoltura = { canal: this._canal, id, metodo, argumentos };
    return new Promise((ok, mal) => {
      this._esperando.set(id, { ok, mal, metodo });
      try {
        this._objeto.invocar(JSON.stringify(mensaje));
      } catch (e) {
        this._esperando.delete(id);
        mal(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  private _recibir(texto: unknown): void {
    let r: unknown;
    try {
      r = typeof texto === 'string' ? JSON.parse(texto) : texto;
    } catch {
      return;
    }
    if (typeof r !== 'object' || r === null) return;
    const o = r as Record<string, unknown>;
    const id = typeof o.id === 'number' ? o.id : NaN;
    const espera = this._esperando.get(id);
    if (!espera) return;
    this._esperando.delete(id);
    if (o.sinManejador === true) espera.mal(new NoImplementado(espera.metodo));
    else if (typeof o.error === 'string') espera.mal(new ErrorNativo(o.error, typeof o.mensaje === 'string' ? o.mensaje : undefined));
    else if ('valor' in o) espera.ok(o.valor);
    else espera.mal(new TypeError(`Respuesta nativa ilegible para ${espera.metodo}`));
  }
}
