// Los pedidos que recibió el mostrador, uno por id de pedido, con el estado que les pone la tienda.
// Se guarda el código tal como llegó; el resto se vuelve a leer de él con el mismo lector.
//
// En disco: el archivo compactado (una lista JSON) y a su lado el diario (`diario.ts`), donde cada
// cambio añade un renglón; cada tantos renglones todo se vuelca en el archivo y el diario se vacía.
// Así guardar un pedido cuesta lo que ese pedido, no lo que la lista entera.
//
// Puede haber dos pestañas abiertas (un enlace de "recibir" abre otra): cada cambio se pone al día
// con el diario y añade su renglón con el cerrojo de las pestañas tomado, y avisa a las otras para que
// lean lo nuevo. Lo que no se puede leer no se pierde: un registro ilegible se vuelve a escribir tal
// cual, y un archivo ilegible entero se aparta con otro nombre antes de escribir uno nuevo.
import { escribirAtomico } from '../../data/archivos';
import { leerCodigo } from '../../data/lectorCodigo';
import { normalizarTelefono } from '../../data/orden';
import type { PedidoLeido } from '../../data/lectorCodigo';
import type { Archivos, EntradaCarpeta } from '../../plataforma/tipos';
import { aUtf8, deUtf8, esObjeto, propia } from '../../util/json';
import type { Json } from '../../util/json';
import { Notificador } from '../../util/notificador';
import { normalizar } from '../../util/texto';
import { leerDiario, renglonEstado, renglonMarca, renglonPedidos } from './diario';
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
export const ARCHIVO_DIARIO = 'recibidos.diario';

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

/** Lo que hay en el archivo compactado: los registros que se leen y, aparte, los que no, tal como están. */
interface Disco {
  lista: PedidoRecibido[];
  ilegibles: Json[];
}

/** Lo último que esta pestaña leyó del diario (todo su texto), y hasta dónde lo aplicó. */
interface DiarioVisto {
  existe: boolean;
  texto: string;
  leido: number;
  renglones: number;
  cortado: boolean;
}

export interface OpcionesRecibidos {
  pestanas?: EntrePestanas;
  /** Para el nombre del archivo apartado. */
  ahora?: () => number;
  /** Renglones del diario tras los que se vuelca en el archivo compactado. */
  compactarTras?: number;
}

const COMPACTAR_TRAS = 64;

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

function registroAJson(r: PedidoRecibido): Json {
  return { c: r.codigo, r: r.recibido, e: r.estado, ...(r.resumen ? { m: resumenAJson(r.resumen) } : {}) };
}

function huella(e: EntradaCarpeta | null): string {
  return e ? `${e.tamano}:${e.modificado}` : '-';
}

function nuevaMarca(ahora: number): string {
  return `${ahora.toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

export class Recibidos extends Notificador {
  private _lista: PedidoRecibido[] = [];
  private _porUid = new Map<string, PedidoRecibido>();
  private _ilegibles: Json[] = [];
  private readonly _ilegiblesVistos = new Set<string>();
  /** null: aún no se leyó nada, o hay que releer el archivo compactado. */
  private _diario: DiarioVisto | null = null;
  /** Tamaño y hora del archivo compactado cuando se leyó o escribió. */
  private _huella = '';
  private readonly _pestanas: EntrePestanas;
  private readonly _ahora: () => number;
  private readonly _compactarTras: number;
  /** El nombre con que se apartó un archivo ilegible, si pasó en esta sesión. */
  apartado: string | null = null;

  constructor(
    private readonly _archivos: Archivos,
    o: OpcionesRecibidos = {},
  ) {
    super();
    this._pestanas = o.pestanas ?? new PestanasEnProceso().pestana();
    this._ahora = o.ahora ?? (() => Date.now());
    this._compactarTras = Math.max(1, o.compactarTras ?? COMPACTAR_TRAS);
    this._pestanas.escuchar(CERROJO, () => void this.cargar().catch(() => undefined));
  }

  /**
   * La primera vez lee todo; después solo lo que el diario creció (otra pestaña guardó), salvo que
   * otra pestaña lo haya vaciado en el archivo compactado. `ceder` cede el hilo entre trozos al leer
   * muchos pedidos: abrir no es una sola tarea larga.
   */
  async cargar(ceder?: () => Promise<void>): Promise<void> {
    try {
      await this._pestanas.exclusivo(CERROJO, () => this._ponerseAlDia(ceder));
    } finally {
      this.notificar();
    }
  }

  /** El más nuevo primero. */
  get lista(): readonly PedidoRecibido[] {
    return this._lista;
  }

  get nuevos(): number {
    return this._lista.filter((r) => r.estado === 'Nuevo').length;
  }

  buscar(uid: string): PedidoRecibido | null {
    return this._porUid.get(uid) ?? null;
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

  /** Los pedidos de un mensaje, en un solo renglón del diario: o quedan todos los nuevos o ninguno. */
  async recibirVarios(
    items: readonly { pedido: PedidoLeido; codigo: string; resumen?: ResumenMensaje | null }[],
    ahora: number,
  ): Promise<Recepcion[]> {
    return this._cambiar(() => {
      const nuevos = new Set<string>();
      const registros: Json[] = [];
      const leidos = new Map<string, PedidoLeido>();
      for (const { pedido, codigo, resumen = null } of items) {
        if (this._porUid.has(pedido.uid) || nuevos.has(pedido.uid)) continue;
        nuevos.add(pedido.uid);
        leidos.set(codigo, pedido);
        registros.push(registroAJson({ uid: pedido.uid, codigo, pedido, recibido: ahora, estado: 'Nuevo', resumen }));
      }
      return {
        renglon: registros.length > 0 ? renglonPedidos(registros) : null,
        leidos,
        valor: () =>
          items.map(({ pedido }): Recepcion => {
            const registro = this._porUid.get(pedido.uid)!;
            const nuevo = nuevos.delete(pedido.uid);
            return nuevo ? { nuevo: true, registro } : { nuevo: false, registro };
          }),
      };
    });
  }

  async cambiarEstado(uid: string, estado: EstadoPedido): Promise<void> {
    await this._cambiar(() => {
      const r = this._porUid.get(uid);
      return { renglon: !r || r.estado === estado ? null : renglonEstado(uid, estado), valor: () => undefined };
    });
  }

  /**
   * Con el cerrojo tomado: se pone al día con el disco, decide el cambio y añade su renglón al diario.
   * Lo que queda en memoria es lo que se lee del disco: si añadir falla, la lista queda como estaba.
   */
  private async _cambiar<T>(
    cambio: () => { renglon: string | null; leidos?: ReadonlyMap<string, PedidoLeido>; valor: () => T },
  ): Promise<T> {
    let escrito = false;
    try {
      return await this._pestanas.exclusivo(CERROJO, async () => {
        await this._ponerseAlDia();
        const c = cambio();
        if (c.renglon !== null) {
          await this._anexar(c.renglon, c.leidos);
          escrito = true;
          if (this._diario!.renglones >= this._compactarTras) await this._compactar().catch(() => undefined);
        }
        return c.valor();
      });
    } finally {
      this.notificar();
      if (escrito) this._pestanas.avisar(CERROJO);
    }
  }

  private async _ruta(nombre = ARCHIVO_RECIBIDOS): Promise<string> {
    return (await this._archivos.carpetaSoporte()) + '/' + nombre;
  }

  private async _leerDiario(): Promise<string | null> {
    const ruta = await this._ruta(ARCHIVO_DIARIO);
    if (!(await this._archivos.info(ruta))) return null;
    return deUtf8(await this._archivos.leer(ruta));
  }

  /**
   * Si el diario solo creció desde la última vez, aplica lo nuevo; si otra pestaña lo vació (otra
   * marca), si el archivo compactado cambió (otra pestaña, u otra versión del mostrador que aún lo
   * reescribe entero) o es la primera vez, relee el archivo compactado y el diario enteros.
   */
  private async _ponerseAlDia(ceder?: () => Promise<void>): Promise<void> {
    const texto = await this._leerDiario();
    const d = this._diario;
    const mismoArchivo = d !== null && huella(await this._archivos.info(await this._ruta())) === this._huella;
    if (!mismoArchivo) this._diario = null;
    else if (d.existe && texto !== null && texto.startsWith(d.texto)) {
      this._aplicarDiario(texto, d.leido, d.renglones);
      return;
    } else if (!d.existe && texto === null) return;
    const disco = await this._leerDisco(ceder);
    this._porUid = new Map(disco.lista.map((r) => [r.uid, r]));
    this._ilegibles = disco.ilegibles;
    this._ilegiblesVistos.clear();
    for (const v of disco.ilegibles) this._ilegiblesVistos.add(JSON.stringify(v));
    this._diario = { existe: false, texto: '', leido: 0, renglones: 0, cortado: false };
    if (texto !== null) this._aplicarDiario(texto, 0, 0);
    else this._ordenar();
  }

  /**
   * Aplica los renglones de `texto` desde `desde`. Volver a aplicar un renglón ya volcado en el archivo
   * compactado (un corte entre volcar y vaciar el diario) no cambia nada: un pedido que ya está se
   * salta, un estado se pone al mismo valor.
   */
  private _aplicarDiario(texto: string, desde: number, renglones: number, leidos?: ReadonlyMap<string, PedidoLeido>): void {
    const l = leerDiario(texto, desde);
    let nuevos = false;
    for (const r of l.renglones) {
      if (r.tipo === 'pedidos') {
        for (const v of r.registros) {
          const p = deJson(v, leidos ?? new Map());
          if (!p) this._guardarIlegible(v);
          else if (!this._porUid.has(p.uid)) {
            this._porUid.set(p.uid, p);
            nuevos = true;
          }
        }
      } else if (r.tipo === 'estado') {
        const p = this._porUid.get(r.uid);
        if (p && esEstado(r.estado) && p.estado !== r.estado) this._porUid.set(r.uid, { ...p, estado: r.estado });
      }
    }
    this._diario = { existe: true, texto, leido: l.leido, renglones: renglones + l.renglones.length + l.ilegibles, cortado: l.cortado };
    if (nuevos || desde === 0) this._ordenar();
    else this._lista = this._lista.map((p) => this._porUid.get(p.uid)!);
  }

  private _guardarIlegible(v: Json): void {
    const clave = JSON.stringify(v);
    if (this._ilegiblesVistos.has(clave)) return;
    this._ilegiblesVistos.add(clave);
    this._ilegibles.push(v);
  }

  private _ordenar(): void {
    this._lista = [...this._porUid.values()].sort((a, b) => b.recibido - a.recibido);
  }

  /** Añade un renglón al final del diario (con la marca si es nuevo; tras un renglón cortado, en otro). */
  private async _anexar(renglon: string, leidos?: ReadonlyMap<string, PedidoLeido>): Promise<void> {
    const d = this._diario!;
    const previo = d.existe ? d.texto : '';
    const escrito = (d.existe ? (d.cortado ? '\n' : '') : renglonMarca(nuevaMarca(this._ahora()))) + renglon;
    const w = await this._archivos.abrirEscritor(await this._ruta(ARCHIVO_DIARIO), d.existe);
    try {
      await w.escribir(aUtf8(escrito));
    } catch (e) {
      await w.cerrar().catch(() => undefined);
      throw e;
    }
    await w.cerrar();
    this._aplicarDiario(previo + escrito, d.existe ? d.leido : 0, d.existe ? d.renglones : 0, leidos);
  }

  /** Vuelca todo en el archivo compactado y empieza un diario vacío con otra marca. */
  private async _compactar(): Promise<void> {
    await this._escribir({ lista: this._lista, ilegibles: this._ilegibles });
    this._huella = huella(await this._archivos.info(await this._ruta()));
    const marca = renglonMarca(nuevaMarca(this._ahora()));
    await escribirAtomico(this._archivos, await this._ruta(ARCHIVO_DIARIO), aUtf8(marca));
    this._diario = { existe: true, texto: marca, leido: marca.length, renglones: 1, cortado: false };
  }

  /**
   * Un archivo que no se puede leer (falla el disco) hace fallar la operación: nada se escribe sobre
   * él. Uno que se lee pero no es una lista JSON se aparta y se empieza otro.
   */
  private async _leerDisco(ceder?: () => Promise<void>): Promise<Disco> {
    const ruta = await this._ruta();
    const info = await this._archivos.info(ruta);
    this._huella = huella(info);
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
      this._huella = huella(null);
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
    const doc: Json[] = [...lista.map(registroAJson), ...disco.ilegibles];
    await escribirAtomico(this._archivos, await this._ruta(), aUtf8(JSON.stringify(doc)));
  }
}
