// Lo que la tienda respondió de cada pedido, leído de sus respuestas firmadas: el último estado (por la
// hora de la tienda), su entrega e importe, y el último mensaje libre. Vive en "respuestas.json", aparte
// del historial, un registro por id de pedido.
import type { Archivos } from '../plataforma/tipos';
import { ArchivoJson } from './archivos';
import type { EstadoTienda, Respuesta } from './respuestaTienda';
import { esObjeto, propia } from '../util/json';
import type { Json, JsonObjeto } from '../util/json';
import { Notificador } from '../util/notificador';

export interface EstadoDePedido {
  uid: string;
  /** El último estado que no es un mensaje, o null si solo hubo mensajes. */
  estado: Exclude<EstadoTienda, 'm'> | null;
  hora: number;
  entrega: number | null;
  importe: number | null;
  mensaje: string | null;
  horaMensaje: number;
}

const ARCHIVO_RESPUESTAS = 'respuestas.json';
const MAX_REGISTROS = 200;
// En la misma hora, el estado que va después en la vida de un pedido gana.
const ORDEN = { c: 1, v: 2, e: 3, x: 4 } as const;

export type Aplicada = 'nueva' | 'igual' | 'vieja';

function numero(v: Json | undefined): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

function desdeJson(v: Json): EstadoDePedido | null {
  if (!esObjeto(v)) return null;
  const uid = propia(v, 'u');
  const e = propia(v, 'e');
  if (typeof uid !== 'string') return null;
  const estado = e === 'c' || e === 'v' || e === 'e' || e === 'x' ? e : null;
  const m = propia(v, 'm');
  return {
    uid,
    estado,
    hora: numero(propia(v, 'h')) ?? 0,
    entrega: numero(propia(v, 'en')),
    importe: numero(propia(v, 't')),
    mensaje: typeof m === 'string' ? m : null,
    horaMensaje: numero(propia(v, 'hm')) ?? 0,
  };
}

function aJson(r: EstadoDePedido): JsonObjeto {
  return { u: r.uid, e: r.estado, h: r.hora, en: r.entrega, t: r.importe, m: r.mensaje, hm: r.horaMensaje };
}

export class EstadosTienda extends Notificador {
  private readonly _archivo: ArchivoJson;
  private _registros = new Map<string, EstadoDePedido>();

  constructor(archivos: Archivos) {
    super();
    this._archivo = new ArchivoJson(archivos, ARCHIVO_RESPUESTAS);
  }

  de(uid: string): EstadoDePedido | null {
    return this._registros.get(uid) ?? null;
  }

  async cargar(): Promise<void> {
    const doc = await this._archivo.leer();
    if (Array.isArray(doc)) {
      for (const e of doc) {
        const r = desdeJson(e);
        if (r) this._registros.set(r.uid, r);
      }
    }
    this.notificar();
  }

  /** Una respuesta ya comprobada: la misma dos veces no cambia nada; una más vieja que la guardada, tampoco. */
  aplicar(r: Respuesta): { resultado: Aplicada; guardado: Promise<void> } {
    const previo = this._registros.get(r.uid) ?? null;
    const base: EstadoDePedido = previo ?? {
      uid: r.uid,
      estado: null,
      hora: 0,
      entrega: null,
      importe: null,
      mensaje: null,
      horaMensaje: 0,
    };
    let nuevo: EstadoDePedido;
    if (r.estado === 'm') {
      if (base.mensaje === r.mensaje && base.horaMensaje === r.hora) return { resultado: 'igual', guardado: Promise.resolve() };
      if (base.mensaje !== null && r.hora < base.horaMensaje) return { resultado: 'vieja', guardado: Promise.resolve() };
      nuevo = { ...base, mensaje: r.mensaje, horaMensaje: r.hora };
    } else {
      if (base.estado !== null) {
        const antes = [base.hora, ORDEN[base.estado]] as const;
        const ahora = [r.hora, ORDEN[r.estado]] as const;
        const igual = antes[0] === ahora[0] && antes[1] === ahora[1] && base.entrega === r.entrega && base.importe === r.importe;
        if (igual) return { resultado: 'igual', guardado: Promise.resolve() };
        if (ahora[0] < antes[0] || (ahora[0] === antes[0] && ahora[1] <= antes[1])) {
          return { resultado: 'vieja', guardado: Promise.resolve() };
        }
      }
      nuevo = { ...base, estado: r.estado, hora: r.hora, entrega: r.entrega, importe: r.importe };
    }
    this._registros.delete(r.uid);
    this._registros.set(r.uid, nuevo);
    // Los más viejos se olvidan primero (el Map guarda el orden en que entraron).
    while (this._registros.size > MAX_REGISTROS) this._registros.delete(this._registros.keys().next().value!);
    this.notificar();
    return { resultado: 'nueva', guardado: this._archivo.guardar([...this._registros.values()].map(aJson)) };
  }
}
