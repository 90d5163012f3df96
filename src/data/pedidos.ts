// El historial de pedidos enviados: un registro por id de pedido, el más nuevo primero.
import type { Archivos } from '../plataforma/tipos';
import { ArchivoJson } from './archivos';
import { aTextoOVacio, esObjeto, propia } from '../util/json';
import type { Json, JsonObjeto } from '../util/json';
import { Notificador } from '../util/notificador';

export type ViaPedido = 'sms' | 'sms-app' | 'whatsapp';
export type EstadoPedido = 'enviado' | 'sin_confirmacion' | 'abierto' | 'fallo';

export interface DatosPedido {
  uid: string;
  /** Milisegundos desde 1970. */
  fecha: number;
  codigo: string;
  total: number;
  unidades: number;
  pago: number;
  lineas: readonly string[];
  /** "sms", "sms-app" o "whatsapp"; lo leído de un archivo se guarda tal cual. */
  via: string;
  /** "enviado", "sin_confirmacion", "abierto" o "fallo". */
  estado: string;
  detalle: string;
}

export const MAX_PEDIDOS = 100;
export const ARCHIVO_PEDIDOS = 'pedidos.json';

// Lo que un Date de JavaScript puede representar; más allá la fecha no se puede mostrar.
const MAX_FECHA = 8.64e15;

export class PedidoEnviado implements DatosPedido {
  readonly uid: string;
  readonly fecha: number;
  readonly codigo: string;
  readonly total: number;
  readonly unidades: number;
  readonly pago: number;
  readonly lineas: readonly string[];
  readonly via: string;
  readonly estado: string;
  readonly detalle: string;

  constructor(d: DatosPedido) {
    this.uid = d.uid;
    this.fecha = d.fecha;
    this.codigo = d.codigo;
    this.total = d.total;
    this.unidades = d.unidades;
    this.pago = d.pago;
    this.lineas = [...d.lineas];
    this.via = d.via;
    this.estado = d.estado;
    this.detalle = d.detalle;
  }

  /** Un registro del archivo, o null si no se puede leer (no es objeto, o le falta un número). */
  static desdeJson(v: Json | undefined): PedidoEnviado | null {
    if (!esObjeto(v)) return null;
    const f = propia(v, 'f');
    const t = propia(v, 't');
    const q = propia(v, 'q');
    const p = propia(v, 'p');
    if (typeof f !== 'number' || typeof t !== 'number' || typeof q !== 'number' || typeof p !== 'number') return null;
    const fecha = Math.trunc(f);
    if (Math.abs(fecha) > MAX_FECHA) return null;
    const r = propia(v, 'r');
    return new PedidoEnviado({
      uid: aTextoOVacio(propia(v, 'u')),
      fecha,
      codigo: aTextoOVacio(propia(v, 'c')),
      total: t,
      unidades: Math.trunc(q),
      pago: Math.trunc(p),
      // Una lista que no es lista no tumba el registro: se queda sin líneas.
      lineas: Array.isArray(r) ? r.map(aTextoOVacio) : [],
      via: aTextoOVacio(propia(v, 'v')),
      estado: aTextoOVacio(propia(v, 'e')),
      detalle: aTextoOVacio(propia(v, 'd')),
    });
  }

  aJson(): JsonObjeto {
    return {
      u: this.uid,
      f: Math.floor(this.fecha),
      c: this.codigo,
      t: this.total,
      q: this.unidades,
      p: this.pago,
      r: [...this.lineas],
      v: this.via,
      e: this.estado,
      d: this.detalle,
    };
  }
}

export class Historial extends Notificador {
  private readonly _archivo: ArchivoJson;
  private _pedidos: PedidoEnviado[] = [];

  constructor(archivos: Archivos) {
    super();
    this._archivo = new ArchivoJson(archivos, ARCHIVO_PEDIDOS);
  }

  /** Los registros, el más nuevo primero. */
  get pedidos(): readonly PedidoEnviado[] {
    return this._pedidos;
  }

  /** Lee el archivo; lo que no se puede leer se salta. Avisa siempre al final. */
  async cargar(): Promise<void> {
    const doc = await this._archivo.leer();
    if (Array.isArray(doc)) {
      this._pedidos = doc.map((e) => PedidoEnviado.desdeJson(e)).filter((p): p is PedidoEnviado => p !== null);
    }
    this.notificar();
  }

  /** Deja un solo registro para su id, al frente, y como mucho 100. */
  guardar(pedido: PedidoEnviado): Promise<void> {
    this._pedidos = [pedido, ...this._pedidos.filter((p) => p.uid !== pedido.uid)].slice(0, MAX_PEDIDOS);
    return this._cambio();
  }

  borrar(uid: string): Promise<void> {
    this._pedidos = this._pedidos.filter((p) => p.uid !== uid);
    return this._cambio();
  }

  // La lista en memoria cambia y se avisa antes de escribir; un fallo de escritura llega a quien llamó.
  private _cambio(): Promise<void> {
    this.notificar();
    return this._archivo.guardar(this._pedidos.map((p) => p.aJson()));
  }
}
