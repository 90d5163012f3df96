// Los pedidos que recibió el mostrador, uno por id de pedido, con el estado que les pone la tienda.
// Se guarda el código tal como llegó; el resto se vuelve a leer de él con el mismo lector.
import { ArchivoJson } from '../../data/archivos';
import { leerCodigo } from '../../data/lectorCodigo';
import type { PedidoLeido } from '../../data/lectorCodigo';
import type { Archivos } from '../../plataforma/tipos';
import { esObjeto, propia } from '../../util/json';
import type { Json } from '../../util/json';
import { Notificador } from '../../util/notificador';
import { normalizar } from '../../util/texto';

export const ESTADOS = ['Nuevo', 'Confirmado', 'Entregado', 'Cancelado'] as const;
export type EstadoPedido = (typeof ESTADOS)[number];

export interface PedidoRecibido {
  readonly uid: string;
  readonly codigo: string;
  readonly pedido: PedidoLeido;
  /** Cuándo llegó al mostrador, en milisegundos. */
  readonly recibido: number;
  estado: EstadoPedido;
}

export type Recepcion = { nuevo: true; registro: PedidoRecibido } | { nuevo: false; registro: PedidoRecibido };

export const ARCHIVO_RECIBIDOS = 'recibidos.json';

function esEstado(v: Json | undefined): v is EstadoPedido {
  return typeof v === 'string' && (ESTADOS as readonly string[]).includes(v);
}

/** Un registro guardado, o null si no se puede leer (se salta, no tumba la lista). */
function deJson(v: Json): PedidoRecibido | null {
  if (!esObjeto(v)) return null;
  const codigo = propia(v, 'c');
  const recibido = propia(v, 'r');
  const estado = propia(v, 'e');
  if (typeof codigo !== 'string' || typeof recibido !== 'number' || !Number.isFinite(recibido)) return null;
  const l = leerCodigo(codigo);
  if (!l.ok) return null;
  return { uid: l.pedido.uid, codigo, pedido: l.pedido, recibido, estado: esEstado(estado) ? estado : 'Nuevo' };
}

export class Recibidos extends Notificador {
  private _lista: PedidoRecibido[] = [];
  private readonly _archivo: ArchivoJson;

  constructor(archivos: Archivos) {
    super();
    this._archivo = new ArchivoJson(archivos, ARCHIVO_RECIBIDOS);
  }

  async cargar(): Promise<void> {
    const doc = await this._archivo.leer();
    const lista = Array.isArray(doc) ? doc : [];
    const porUid = new Map<string, PedidoRecibido>();
    for (const v of lista) {
      const r = deJson(v);
      if (r && !porUid.has(r.uid)) porUid.set(r.uid, r);
    }
    this._lista = [...porUid.values()];
    this._ordenar();
    this.notificar();
  }

  /** El más nuevo primero. */
  get lista(): readonly PedidoRecibido[] {
    return this._lista;
  }

  get nuevos(): number {
    return this._lista.filter((r) => r.estado === 'Nuevo').length;
  }

  buscar(uid: string): PedidoRecibido | null {
    return this._lista.find((r) => r.uid === uid) ?? null;
  }

  /** Por nombre, apellidos o teléfono; sin tildes ni mayúsculas. Cada palabra tiene que estar. */
  filtrar(consulta: string): readonly PedidoRecibido[] {
    const terminos = normalizar(consulta)
      .split(/\s+/)
      .filter((t) => t !== '');
    if (terminos.length === 0) return this._lista;
    return this._lista.filter((r) => {
      const c = r.pedido.cliente;
      const donde = normalizar(`${c.nombre} ${c.apellido} ${c.telefono}`);
      return terminos.every((t) => donde.includes(t));
    });
  }

  /**
   * Lo guarda si su id no estaba. Un reenvío del mismo pedido devuelve el que ya había, sin tocarlo:
   * ni su estado ni su hora de llegada.
   */
  async recibir(pedido: PedidoLeido, codigo: string, ahora: number): Promise<Recepcion> {
    const ya = this.buscar(pedido.uid);
    if (ya) return { nuevo: false, registro: ya };
    const registro: PedidoRecibido = { uid: pedido.uid, codigo, pedido, recibido: ahora, estado: 'Nuevo' };
    this._lista.push(registro);
    this._ordenar();
    try {
      await this._guardar();
    } catch (e) {
      this._lista = this._lista.filter((r) => r !== registro);
      throw e;
    }
    this.notificar();
    return { nuevo: true, registro };
  }

  async cambiarEstado(uid: string, estado: EstadoPedido): Promise<void> {
    const r = this.buscar(uid);
    if (!r || r.estado === estado) return;
    const antes = r.estado;
    r.estado = estado;
    try {
      await this._guardar();
    } catch (e) {
      r.estado = antes;
      throw e;
    } finally {
      this.notificar();
    }
  }

  private _ordenar(): void {
    this._lista.sort((a, b) => b.recibido - a.recibido);
  }

  private _guardar(): Promise<void> {
    return this._archivo.guardar(this._lista.map((r) => ({ c: r.codigo, r: r.recibido, e: r.estado })));
  }
}
