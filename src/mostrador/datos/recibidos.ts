// Los pedidos que recibió el mostrador, uno por id de pedido, con el estado que les pone la tienda.
// Se guarda el código tal como llegó; el resto se vuelve a leer de él con el mismo lector.
//
// Puede haber dos pestañas abiertas (un enlace de "recibir" abre otra): cada cambio lee el archivo,
// mezcla y escribe con el cerrojo de las pestañas tomado, y avisa a las otras para que lo relean. Lo
// que no se puede leer no se pierde: un registro ilegible se vuelve a escribir tal cual, y un archivo
// ilegible entero se aparta con otro nombre antes de escribir uno nuevo.
import { escribirAtomico } from '../../data/archivos';
import { leerCodigo } from '../../data/lectorCodigo';
import { normalizarTelefono } from '../../data/orden';
import type { PedidoLeido } from '../../data/lectorCodigo';
import type { Archivos } from '../../plataforma/tipos';
import { aUtf8, deUtf8, esObjeto, propia } from '../../util/json';
import type { Json } from '../../util/json';
import { Notificador } from '../../util/notificador';
import { normalizar } from '../../util/texto';
import { PestanasEnProceso } from './pestanas';
import type { ResumenMensaje } from './resumenMensaje';
import type { EntrePestanas } from './pestanas';

export const ESTADOS = ['Nuevo', 'Confirmado', 'Entregado', 'Cancelado'] as const;
export type EstadoPedido = (typeof ESTADOS)[number];

export interface PedidoRecibido {
  readonly uid: string;
  readonly codigo: string;
  readonly pedido: PedidoLeido;
  /** Cuándo llegó al mostrador, en milisegundos. */
  readonly recibido: number;
  /** Lo que el cliente vio, del texto que acompañaba al código (WhatsApp); sin él, null o nada. */
  readonly resumen?: ResumenMensaje | null;
  estado: EstadoPedido;
}

export type Recepcion = { nuevo: true; registro: PedidoRecibido } | { nuevo: false; registro: PedidoRecibido };

export const ARCHIVO_RECIBIDOS = 'recibidos.json';

function esEstado(v: Json | undefined): v is EstadoPedido {
  return typeof v === 'string' && (ESTADOS as readonly string[]).includes(v);
}

/** Un registro guardado, o null si no se puede leer (se guarda tal cual, no tumba la lista). */
function deJson(v: Json, leidos: ReadonlyMap<string, PedidoLeido>): PedidoRecibido | null {
  if (!esObjeto(v)) return null;
  const codigo = propia(v, 'c');
  const recibido = propia(v, 'r');
  const estado = propia(v, 'e');
  if (typeof codigo !== 'string' || typeof recibido !== 'number' || !Number.isFinite(recibido)) return null;
  let pedido = leidos.get(codigo);
  if (!pedido) {
    const l = leerCodigo(codigo);
    if (!l.ok) return null;
    pedido = l.pedido;
  }
  return { uid: pedido.uid, codigo, pedido, recibido, estado: esEstado(estado) ? estado : 'Nuevo', resumen: resumenDe(propia(v, 'm')) };
}

/** El resumen guardado ("m": {"l": [[cantidad, nombre]…], "t": total}); lo que no se entiende, null. */
function resumenDe(v: Json | undefined): ResumenMensaje | null {
  if (!esObjeto(v)) return null;
  const l = propia(v, 'l');
  const t = propia(v, 't');
  const lineas: ResumenMensaje['lineas'] = [];
  for (const f of Array.isArray(l) ? l : []) {
    if (!Array.isArray(f) || typeof f[0] !== 'number' || typeof f[1] !== 'string') return null;
    lineas.push({ cantidad: f[0], nombre: f[1] });
  }
  return { lineas, total: typeof t === 'string' ? t : null };
}

function resumenAJson(r: ResumenMensaje): Json {
  return { l: r.lineas.map((x) => [x.cantidad, x.nombre]), t: r.total };
}

/** Lo que hay en disco: los registros que se leen y, aparte, los que no, tal como están. */
interface Disco {
  lista: PedidoRecibido[];
  ilegibles: Json[];
}

export interface OpcionesRecibidos {
  pestanas?: EntrePestanas;
  /** Para el nombre del archivo apartado. */
  ahora?: () => number;
}

// Al leer el archivo se cede el hilo tras este tiempo leyendo códigos.
const PORCION_MS = 10;

/** El texto en que se busca un pedido, ya plegado; se calcula una vez por pedido leído. */
const textosDeBusqueda = new WeakMap<PedidoLeido, string>();
function textoDeBusqueda(r: PedidoRecibido): string {
  let t = textosDeBusqueda.get(r.pedido);
  if (t === undefined) {
    const c = r.pedido.cliente;
    t = normalizar(`${c.nombre} ${c.apellido} ${c.telefono} ${r.uid}`);
    textosDeBusqueda.set(r.pedido, t);
  }
  return t;
}

const CERROJO = 'recibidos';

export class Recibidos extends Notificador {
  private _lista: PedidoRecibido[] = [];
  private readonly _pestanas: EntrePestanas;
  private readonly _ahora: () => number;
  /** El nombre con que se apartó un archivo ilegible, si pasó en esta sesión. */
  apartado: string | null = null;

  constructor(
    private readonly _archivos: Archivos,
    o: OpcionesRecibidos = {},
  ) {
    super();
    this._pestanas = o.pestanas ?? new PestanasEnProceso().pestana();
    this._ahora = o.ahora ?? (() => Date.now());
    this._pestanas.escuchar(CERROJO, () => void this.cargar().catch(() => undefined));
  }

  /** `ceder` cede el hilo entre trozos al leer muchos pedidos: abrir no es una sola tarea larga. */
  async cargar(ceder?: () => Promise<void>): Promise<void> {
    const disco = await this._pestanas.exclusivo(CERROJO, () => this._leerDisco(ceder));
    this._poner(disco.lista);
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

  /**
   * Por nombre, apellidos, teléfono o id de pedido; sin tildes ni mayúsculas. Cada palabra tiene que
   * estar; un móvil escrito de cualquier forma ("+53 5300 0000") vale entero.
   */
  filtrar(consulta: string): readonly PedidoRecibido[] {
    const terminos = normalizar(consulta)
      .split(/\s+/)
      .filter((t) => t !== '');
    if (terminos.length === 0) return this._lista;
    const movil = normalizarTelefono(consulta);
    return this._lista.filter((r) => {
      if (movil !== '' && r.pedido.cliente.telefono === movil) return true;
      const donde = textoDeBusqueda(r);
      return terminos.every((t) => donde.includes(t));
    });
  }

  /**
   * Lo guarda si su id no estaba. Un reenvío del mismo pedido devuelve el que ya había, sin tocarlo:
   * ni su estado ni su hora de llegada.
   */
  async recibir(pedido: PedidoLeido, codigo: string, ahora: number, resumen: ResumenMensaje | null = null): Promise<Recepcion> {
    const [r] = await this.recibirVarios([{ pedido, codigo, resumen }], ahora);
    return r!;
  }

  /** Los pedidos de un mensaje, en una sola escritura: o quedan todos los nuevos o ninguno. */
  async recibirVarios(
    items: readonly { pedido: PedidoLeido; codigo: string; resumen?: ResumenMensaje | null }[],
    ahora: number,
  ): Promise<Recepcion[]> {
    return this._cambiar((disco) => {
      const porUid = new Map(disco.lista.map((r) => [r.uid, r]));
      const recepciones: Recepcion[] = [];
      for (const { pedido, codigo, resumen = null } of items) {
        const ya = porUid.get(pedido.uid);
        if (ya) {
          recepciones.push({ nuevo: false, registro: ya });
          continue;
        }
        const registro: PedidoRecibido = { uid: pedido.uid, codigo, pedido, recibido: ahora, estado: 'Nuevo', resumen };
        porUid.set(registro.uid, registro);
        disco.lista.push(registro);
        recepciones.push({ nuevo: true, registro });
      }
      return { cambio: recepciones.some((r) => r.nuevo), valor: recepciones };
    });
  }

  async cambiarEstado(uid: string, estado: EstadoPedido): Promise<void> {
    await this._cambiar((disco) => {
      const r = disco.lista.find((x) => x.uid === uid);
      if (!r || r.estado === estado) return { cambio: false, valor: undefined };
      r.estado = estado;
      return { cambio: true, valor: undefined };
    });
  }

  /**
   * Lee lo que hay ahora en disco, aplica el cambio y lo escribe, todo con el cerrojo tomado. Si la
   * escritura falla, la lista queda como estaba en disco.
   */
  private async _cambiar<T>(cambio: (disco: Disco) => { cambio: boolean; valor: T }): Promise<T> {
    let escrito = false;
    try {
      return await this._pestanas.exclusivo(CERROJO, async () => {
        const disco = await this._leerDisco();
        this._poner(disco.lista);
        const nuevo: Disco = { lista: disco.lista.map((r) => ({ ...r })), ilegibles: disco.ilegibles };
        const r = cambio(nuevo);
        if (!r.cambio) return r.valor;
        await this._escribir(nuevo);
        escrito = true;
        this._poner(nuevo.lista);
        return r.valor;
      });
    } finally {
      this.notificar();
      if (escrito) this._pestanas.avisar(CERROJO);
    }
  }

  private _poner(lista: PedidoRecibido[]): void {
    this._lista = [...lista].sort((a, b) => b.recibido - a.recibido);
  }

  private async _ruta(): Promise<string> {
    return (await this._archivos.carpetaSoporte()) + '/' + ARCHIVO_RECIBIDOS;
  }

  /**
   * Un archivo que no se puede leer (falla el disco) hace fallar la operación: nada se escribe sobre
   * él. Uno que se lee pero no es una lista JSON se aparta y se empieza otro.
   */
  private async _leerDisco(ceder?: () => Promise<void>): Promise<Disco> {
    const ruta = await this._ruta();
    const info = await this._archivos.info(ruta);
    if (!info) return { lista: [], ilegibles: [] };
    const bytes = await this._archivos.leer(ruta);
    let doc: unknown;
    try {
      doc = JSON.parse(deUtf8(bytes));
    } catch {
      doc = undefined;
    }
    if (!Array.isArray(doc)) {
      await this._apartar(ruta);
      return { lista: [], ilegibles: [] };
    }
    const leidos = new Map(this._lista.map((r) => [r.codigo, r.pedido]));
    const porUid = new Map<string, PedidoRecibido>();
    const ilegibles: Json[] = [];
    let desde = performance.now();
    for (const v of doc as Json[]) {
      if (ceder && performance.now() - desde >= PORCION_MS) {
        await ceder();
        desde = performance.now();
      }
      const r = deJson(v, leidos);
      if (!r) ilegibles.push(v);
      else if (!porUid.has(r.uid)) porUid.set(r.uid, r);
    }
    return { lista: [...porUid.values()], ilegibles };
  }

  private async _apartar(ruta: string): Promise<void> {
    const base = ruta.replace(/\.json$/, '');
    let destino = `${base}-ilegible-${this._ahora()}.json`;
    for (let i = 2; await this._archivos.info(destino); i++) destino = `${base}-ilegible-${this._ahora()}-${i}.json`;
    await this._archivos.renombrar(ruta, destino);
    this.apartado = destino.slice(destino.lastIndexOf('/') + 1);
  }

  private async _escribir(disco: Disco): Promise<void> {
    const lista = [...disco.lista].sort((a, b) => b.recibido - a.recibido);
    const doc: Json[] = [
      ...lista.map((r): Json => ({ c: r.codigo, r: r.recibido, e: r.estado, ...(r.resumen ? { m: resumenAJson(r.resumen) } : {}) })),
      ...disco.ilegibles,
    ];
    await escribirAtomico(this._archivos, await this._ruta(), aUtf8(JSON.stringify(doc)));
  }
}
