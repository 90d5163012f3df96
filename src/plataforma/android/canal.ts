// El canal nativo dentro de la envoltura Android. La envoltura pone en la página el objeto
// `QuembrilaAndroid` con un solo método, `invocar(mensaje)`, que recibe en texto JSON
//   {"canal":"qz.quembrila/nativo","id":7,"metodo":"enviarSms","argumentos":{"numero":"…","texto":"…"}}
// y contesta más tarde llamando en la página a `QuembrilaRespuesta(texto)` con uno de
//   {"id":7,"valor":…}                       el resultado
//   {"id":7,"error":"codigo","mensaje":"…"}  un error del lado nativo (mensaje opcional)
//   {"id":7,"sinManejador":true}             nadie atiende ese método
// La envoltura de verdad es android/ (Puente.java y el núcleo en qz/quembrila/nucleo/); las pruebas
// de punta a punta ponen un objeto con esa misma forma (e2e/nativo-falso.ts).
//
// El objeto está en todos los marcos de la página; la envoltura solo atiende los mensajes que traen
// su ficha ("ficha"), que da solo al marco principal llamando a `QuembrilaFicha(texto)` cuando le
// llega uno sin ella. Entonces cada llamada que esperaba se repite una vez, ya con la ficha.
import { ErrorNativo, NoImplementado } from '../tipos';
import type { ArgumentosNativos, CanalNativo } from '../tipos';
import { raizGlobal } from '../../util/raizGlobal';

export const OBJETO_ENVOLTURA = 'QuembrilaAndroid';
export const RESPUESTA_ENVOLTURA = 'QuembrilaRespuesta';
export const FICHA_ENVOLTURA = 'QuembrilaFicha';

export interface ObjetoEnvoltura {
  invocar(mensaje: string): void;
}

export interface MensajeEnvoltura {
  canal: string;
  id: number;
  metodo: string;
  argumentos: ArgumentosNativos;
  ficha?: string;
}

export type RespuestaEnvoltura =
  | { id: number; valor: unknown }
  | { id: number; error: string; mensaje?: string }
  | { id: number; sinManejador: true };

type Ambito = Record<string, unknown>;

/** El objeto de la envoltura si la página corre dentro de ella. */
export function objetoEnvoltura(ambito: Ambito = raizGlobal as unknown as Ambito): ObjetoEnvoltura | undefined {
  const o = ambito[OBJETO_ENVOLTURA];
  return typeof o === 'object' && o !== null && typeof (o as ObjetoEnvoltura).invocar === 'function' ? (o as ObjetoEnvoltura) : undefined;
}

interface Espera {
  ok: (v: unknown) => void;
  mal: (e: Error) => void;
  metodo: string;
  /** La ficha con que salió (null: sin ella), y cómo repetirla con la de ahora. */
  conFicha: string | null;
  enviar: () => void;
}

// Las llamadas en curso son de la página, no de cada canal: dos canales en la misma página (la de
// fondo crea una plataforma por tarea) comparten los números y la función de respuesta, y ninguna
// respuesta se pierde ni llega a la llamada de otro.
interface EstadoAmbito {
  siguiente: number;
  esperando: Map<number, Espera>;
  ficha: string | null;
}
const estados = new WeakMap<object, EstadoAmbito>();

function estadoDe(ambito: Ambito): EstadoAmbito {
  let e = estados.get(ambito);
  if (!e) {
    const nuevo: EstadoAmbito = { siguiente: 1, esperando: new Map(), ficha: null };
    estados.set(ambito, nuevo);
    e = nuevo;
  }
  if (typeof ambito[RESPUESTA_ENVOLTURA] !== 'function' || (ambito[RESPUESTA_ENVOLTURA] as { _canal?: unknown })._canal !== e) {
    const recibir = Object.assign((texto: unknown) => entregar(e!, texto), { _canal: e });
    ambito[RESPUESTA_ENVOLTURA] = recibir;
    const estado = e;
    ambito[FICHA_ENVOLTURA] = (ficha: unknown) => {
      if (typeof ficha !== 'string' || ficha === '') return;
      estado.ficha = ficha;
      // Cada llamada se repite una vez por ficha nueva: una que ya la llevaba no vuelve a salir.
      for (const espera of [...estado.esperando.values()]) if (espera.conFicha !== ficha) espera.enviar();
    };
  }
  return e;
}

function entregar(estado: EstadoAmbito, texto: unknown): void {
  let r: unknown;
  try {
    r = typeof texto === 'string' ? JSON.parse(texto) : texto;
  } catch {
    return;
  }
  if (typeof r !== 'object' || r === null) return;
  const o = r as Record<string, unknown>;
  const id = typeof o.id === 'number' ? o.id : NaN;
  const espera = estado.esperando.get(id);
  if (!espera) return;
  estado.esperando.delete(id);
  if (o.sinManejador === true) espera.mal(new NoImplementado(espera.metodo));
  else if (typeof o.error === 'string') espera.mal(new ErrorNativo(o.error, typeof o.mensaje === 'string' ? o.mensaje : undefined));
  else if ('valor' in o) espera.ok(o.valor);
  else espera.mal(new TypeError(`Respuesta nativa ilegible para ${espera.metodo}`));
}

export class CanalNativoEnvoltura implements CanalNativo {
  private readonly _estado: EstadoAmbito;

  constructor(
    private readonly _objeto: ObjetoEnvoltura,
    private readonly _canal: string,
    private readonly _ambito: Ambito = raizGlobal as unknown as Ambito,
  ) {
    this._estado = estadoDe(_ambito);
  }

  invocar(metodo: string, argumentos: ArgumentosNativos = {}): Promise<unknown> {
    // Si alguien cambió la función de respuesta de la página, se vuelve a poner.
    const estado = estadoDe(this._ambito);
    const id = estado.siguiente++;
    return new Promise((ok, mal) => {
      const espera: Espera = {
        ok,
        mal,
        metodo,
        conFicha: null,
        enviar: () => {
          espera.conFicha = estado.ficha;
          const mensaje: MensajeEnvoltura = { canal: this._canal, id, metodo, argumentos };
          if (estado.ficha !== null) mensaje.ficha = estado.ficha;
          try {
            this._objeto.invocar(JSON.stringify(mensaje));
          } catch (e) {
            estado.esperando.delete(id);
            mal(e instanceof Error ? e : new Error(String(e)));
          }
        },
      };
      estado.esperando.set(id, espera);
      espera.enviar();
    });
  }

  /** Solo para pruebas: cuántas llamadas de esta página esperan respuesta. */
  get _pendientes(): number {
    return this._estado.esperando.size;
  }
}
