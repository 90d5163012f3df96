// Archivos sobre IndexedDB, para los navegadores sin OPFS completo (Chromium anterior a 109 en Android).
// Cumple lo mismo que el enlace de OPFS, con los mismos nombres de error:
// - cada entrada (archivo o carpeta) es un registro con su ruta; el contenido va en trozos aparte,
//   con la clave [id del contenido, número de trozo];
// - renombrar cambia el registro de sitio en una sola transacción: el destino tiene el contenido viejo
//   o el nuevo, nunca una mezcla, y el origen desaparece en el mismo paso;
// - escribir reemplaza el contenido en una transacción; los escritores de una misma ruta esperan turno
//   (Web Locks, o el préstamo de prestamo.ts donde no los hay, también con el service worker): el
//   último guardado empezado es el que queda;
// - el escritor por partes confirma tramos como el de OPFS: tras un corte queda lo confirmado.
import { unir } from '../../util/bytes';
import type { Archivos, EntradaCarpeta, Escritor } from '../tipos';
import { SOPORTE, TEMPORAL, turnosDelNavegador } from './archivos';
import type { Turnos } from './archivos';
import { TRAMOS, tocaConfirmar } from './escritor';
import type { PoliticaTramos } from './escritor';
import { abrirBase, pedir, terminada } from './idb';
import { partesDeRuta } from './rutas';

export const BASE_ARCHIVOS = 'quembrila-archivos';
export const ENTRADAS = 'entradas';
const TROZOS = 'trozos';
/** La elección de enlace de este origen (eleccion.ts) vive en la misma base. */
export const AJUSTES = 'ajustes';

interface Registro {
  ruta: string;
  padre: string;
  nombre: string;
  tipo: 'archivo' | 'carpeta';
  /** Contenido: clave de sus trozos (solo archivos). */
  id: string;
  trozos: number;
  tamano: number;
  modificado: number;
}

export function abrirBaseArchivos(nombre = BASE_ARCHIVOS): Promise<IDBDatabase> {
  return abrirBase(nombre, 1, (base) => {
    const entradas = base.createObjectStore(ENTRADAS, { keyPath: 'ruta' });
    entradas.createIndex('padre', 'padre');
    base.createObjectStore(TROZOS);
    base.createObjectStore(AJUSTES);
  });
}

function error(nombre: 'NotFoundError' | 'TypeMismatchError', ruta: string): DOMException {
  return new DOMException(`${nombre === 'NotFoundError' ? 'No existe' : 'No es del tipo pedido'}: ${ruta}`, nombre);
}

/** Ruta sin barra final, validada; "/" es la raíz. */
function normalizar(ruta: string): { ruta: string; padre: string; nombre: string } {
  const partes = partesDeRuta(ruta);
  const nombre = partes.pop();
  if (nombre === undefined) return { ruta: '/', padre: '', nombre: '' };
  const padre = '/' + partes.join('/');
  return { ruta: (padre === '/' ? '' : padre) + '/' + nombre, padre, nombre };
}

const RAIZ: Registro = { ruta: '/', padre: '', nombre: '', tipo: 'carpeta', id: '', trozos: 0, tamano: 0, modificado: 0 };

function idNuevo(): string {
  const b = crypto.getRandomValues(new Uint8Array(12));
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

function rangoTrozos(id: string): IDBKeyRange {
  return IDBKeyRange.bound([id, 0], [id, Infinity]);
}

function aEntrada(r: Registro): EntradaCarpeta {
  return {
    nombre: r.nombre,
    ruta: r.ruta,
    tipo: r.tipo,
    tamano: r.tipo === 'archivo' ? r.tamano : 0,
    modificado: r.tipo === 'archivo' ? r.modificado : 0,
  };
}

export interface OpcionesArchivosIndexados {
  /** Nombre de la base (las pruebas usan otra). */
  base?: string;
  turnos?: Turnos;
  tramos?: PoliticaTramos;
}

export class ArchivosIndexados implements Archivos {
  private _base: Promise<IDBDatabase> | null = null;
  private readonly _nombre: string;
  private readonly _turnos: Turnos;
  private readonly _tramos: PoliticaTramos;

  constructor(o: OpcionesArchivosIndexados = {}) {
    this._nombre = o.base ?? BASE_ARCHIVOS;
    this._turnos = o.turnos ?? turnosDelNavegador();
    this._tramos = o.tramos ?? TRAMOS;
  }

  private base(): Promise<IDBDatabase> {
    this._base ??= abrirBaseArchivos(this._nombre).catch((e: unknown) => {
      this._base = null;
      throw e;
    });
    return this._base;
  }

  /**
   * Corre `trabajo` en una transacción sobre entradas y trozos y espera a que quede escrita.
   * Las que cambian algo piden durabilidad estricta (escrita a disco al terminar) donde la hay.
   */
  private async _tx<T>(modo: IDBTransactionMode, trabajo: (e: IDBObjectStore, t: IDBObjectStore) => Promise<T>): Promise<T> {
    const base = await this.base();
    const t =
      modo === 'readwrite'
        ? base.transaction([ENTRADAS, TROZOS], modo, { durability: 'strict' })
        : base.transaction([ENTRADAS, TROZOS], modo);
    const fin = terminada(t);
    let r: T;
    try {
      r = await trabajo(t.objectStore(ENTRADAS), t.objectStore(TROZOS));
    } catch (e) {
      try {
        t.abort();
      } catch {
        // Ya estaba terminada.
      }
      await fin.catch(() => undefined);
      throw e;
    }
    await fin;
    return r;
  }

  private static async _registro(e: IDBObjectStore, ruta: string): Promise<Registro | undefined> {
    if (ruta === '/') return RAIZ;
    return (await pedir(e.get(ruta))) as Registro | undefined;
  }

  /** La carpeta donde va a vivir `ruta`: tiene que existir y ser carpeta, como en OPFS. */
  private static async _exigirPadre(e: IDBObjectStore, padre: string, ruta: string): Promise<void> {
    const p = await ArchivosIndexados._registro(e, padre);
    if (!p) throw error('NotFoundError', ruta);
    if (p.tipo !== 'carpeta') throw error('TypeMismatchError', ruta);
  }

  private static async _archivo(e: IDBObjectStore, ruta: string): Promise<Registro> {
    const r = await ArchivosIndexados._registro(e, ruta);
    if (!r) throw error('NotFoundError', ruta);
    if (r.tipo !== 'archivo') throw error('TypeMismatchError', ruta);
    return r;
  }

  private async _asegurarCarpeta(ruta: string): Promise<void> {
    const n = normalizar(ruta);
    const partes = partesDeRuta(n.ruta);
    await this._tx('readwrite', async (e) => {
      let camino = '';
      for (const nombre of partes) {
        const padre = camino || '/';
        camino += '/' + nombre;
        const r = await ArchivosIndexados._registro(e, camino);
        if (r?.tipo === 'archivo') throw error('TypeMismatchError', ruta);
        if (!r) await pedir(e.put({ ...RAIZ, ruta: camino, padre, nombre } satisfies Registro));
      }
    });
  }

  async carpetaSoporte(): Promise<string> {
    await this._asegurarCarpeta(SOPORTE);
    return SOPORTE;
  }

  async carpetaTemporal(): Promise<string> {
    await this._asegurarCarpeta(TEMPORAL);
    return TEMPORAL;
  }

  async info(ruta: string): Promise<EntradaCarpeta | null> {
    const n = normalizar(ruta);
    const r = await this._tx('readonly', (e) => ArchivosIndexados._registro(e, n.ruta));
    if (!r) return null;
    return { ...aEntrada(r), ruta };
  }

  private _trozos(ruta: string): Promise<Uint8Array[]> {
    const n = normalizar(ruta);
    return this._tx('readonly', async (e, t) => {
      const r = await ArchivosIndexados._archivo(e, n.ruta);
      return (await pedir(t.getAll(rangoTrozos(r.id)))) as Uint8Array[];
    });
  }

  /** Sin juntar los trozos en un arreglo: el Blob los lleva tal cual. */
  async leerBlob(ruta: string): Promise<Blob> {
    return new Blob((await this._trozos(ruta)) as BlobPart[]);
  }

  async leer(ruta: string): Promise<Uint8Array> {
    const trozos = await this._trozos(ruta);
    return trozos.length === 1 ? trozos[0]! : unir(trozos);
  }

  /** Deja el archivo con `datos` (crea el registro si falta) en la transacción en curso. */
  private static async _reemplazar(
    e: IDBObjectStore,
    t: IDBObjectStore,
    n: ReturnType<typeof normalizar>,
    datos: Uint8Array,
  ): Promise<void> {
    await ArchivosIndexados._exigirPadre(e, n.padre, n.ruta);
    const viejo = await ArchivosIndexados._registro(e, n.ruta);
    if (viejo?.tipo === 'carpeta') throw error('TypeMismatchError', n.ruta);
    if (viejo) await pedir(t.delete(rangoTrozos(viejo.id)));
    const id = idNuevo();
    // Se guarda una copia: quien llama puede seguir usando su arreglo.
    if (datos.length > 0) await pedir(t.put(datos.slice(), [id, 0]));
    const r: Registro = {
      ruta: n.ruta,
      padre: n.padre,
      nombre: n.nombre,
      tipo: 'archivo',
      id,
      trozos: datos.length > 0 ? 1 : 0,
      tamano: datos.length,
      modificado: Date.now(),
    };
    await pedir(e.put(r));
  }

  escribir(ruta: string, datos: Uint8Array): Promise<void> {
    const n = normalizar(ruta);
    return this._turnos([n.ruta], () => this._tx('readwrite', (e, t) => ArchivosIndexados._reemplazar(e, t, n, datos)));
  }

  async abrirEscritor(ruta: string, anexar: boolean): Promise<Escritor> {
    const n = normalizar(ruta);
    const confirmado = await this._tx('readwrite', async (e, t) => {
      const r = await ArchivosIndexados._registro(e, n.ruta);
      if (r?.tipo === 'carpeta') throw error('TypeMismatchError', n.ruta);
      if (r && anexar) return r.tamano;
      // Sin anexar se vacía en seguida, como en OPFS: anexar luego encuentra lo que se escribió.
      await ArchivosIndexados._reemplazar(e, t, n, new Uint8Array(0));
      return 0;
    });
    return new EscritorIndexado((trozo) => this._anexar(n.ruta, trozo), this._tramos, confirmado);
  }

  /** Añade un trozo al final del archivo en una transacción. */
  private _anexar(ruta: string, trozo: Uint8Array): Promise<void> {
    return this._tx('readwrite', async (e, t) => {
      const r = await ArchivosIndexados._archivo(e, ruta);
      await pedir(t.put(trozo, [r.id, r.trozos]));
      await pedir(e.put({ ...r, trozos: r.trozos + 1, tamano: r.tamano + trozo.length, modificado: Date.now() } satisfies Registro));
    });
  }

  renombrar(desde: string, hacia: string): Promise<void> {
    const d = normalizar(desde);
    const h = normalizar(hacia);
    return this._turnos([d.ruta, h.ruta], () =>
      this._tx('readwrite', async (e, t) => {
        const r = await ArchivosIndexados._archivo(e, d.ruta);
        if (d.ruta === h.ruta) return;
        await ArchivosIndexados._exigirPadre(e, h.padre, h.ruta);
        const viejo = await ArchivosIndexados._registro(e, h.ruta);
        if (viejo?.tipo === 'carpeta') throw error('TypeMismatchError', h.ruta);
        if (viejo) await pedir(t.delete(rangoTrozos(viejo.id)));
        await pedir(e.delete(d.ruta));
        await pedir(e.put({ ...r, ruta: h.ruta, padre: h.padre, nombre: h.nombre, modificado: Date.now() } satisfies Registro));
      }),
    );
  }

  async borrar(ruta: string): Promise<void> {
    const n = normalizar(ruta);
    await this._tx('readwrite', async (e, t) => {
      const r = await ArchivosIndexados._archivo(e, n.ruta);
      await pedir(t.delete(rangoTrozos(r.id)));
      await pedir(e.delete(n.ruta));
    });
  }

  crearCarpeta(ruta: string): Promise<void> {
    return this._asegurarCarpeta(ruta);
  }

  async borrarCarpeta(ruta: string): Promise<void> {
    const n = normalizar(ruta);
    await this._tx('readwrite', async (e, t) => {
      const r = await ArchivosIndexados._registro(e, n.ruta);
      if (!r) throw error('NotFoundError', ruta);
      if (r.tipo !== 'carpeta') throw error('TypeMismatchError', ruta);
      // Todo lo que cuelga de la carpeta: las rutas que empiezan por "ruta/" ("0" sigue a "/").
      const base = n.ruta === '/' ? '' : n.ruta;
      const dentro = IDBKeyRange.bound(base + '/', base + '0', false, true);
      for (const x of (await pedir(e.getAll(dentro))) as Registro[]) {
        if (x.tipo === 'archivo') await pedir(t.delete(rangoTrozos(x.id)));
      }
      await pedir(e.delete(dentro));
      if (n.ruta !== '/') await pedir(e.delete(n.ruta));
    });
  }

  async listar(ruta: string): Promise<EntradaCarpeta[]> {
    const n = normalizar(ruta);
    const hijos = await this._tx('readonly', async (e) => {
      const r = await ArchivosIndexados._registro(e, n.ruta);
      if (!r) throw error('NotFoundError', ruta);
      if (r.tipo !== 'carpeta') throw error('TypeMismatchError', ruta);
      return (await pedir(e.index('padre').getAll(n.ruta))) as Registro[];
    });
    return hijos.map(aEntrada);
  }
}

/**
 * Escritor por partes: junta lo escrito en memoria y lo confirma en un trozo nuevo con la misma
 * política de tramos que OPFS (por tamaño o por tiempo). Lo no confirmado se pierde en un corte.
 */
class EscritorIndexado implements Escritor {
  private _pendiente: Uint8Array[] = [];
  private _bytesPendientes = 0;
  private _ultima = Date.now();
  private _cerrado = false;
  private _roto: unknown = null;

  constructor(
    private readonly _anexar: (trozo: Uint8Array) => Promise<void>,
    private readonly _politica: PoliticaTramos,
    private _confirmado: number,
  ) {}

  private async _confirmar(): Promise<void> {
    if (this._bytesPendientes === 0) return;
    const trozo = new Uint8Array(this._bytesPendientes);
    let i = 0;
    for (const p of this._pendiente) {
      trozo.set(p, i);
      i += p.length;
    }
    this._pendiente = [];
    this._bytesPendientes = 0;
    await this._anexar(trozo);
    this._confirmado += trozo.length;
    this._ultima = Date.now();
  }

  async escribir(datos: Uint8Array): Promise<void> {
    if (this._cerrado) throw new Error('El escritor ya está cerrado');
    if (this._roto !== null) throw this._roto;
    this._pendiente.push(datos.slice());
    this._bytesPendientes += datos.length;
    if (!tocaConfirmar(this._politica, this._confirmado, this._bytesPendientes, Date.now() - this._ultima)) return;
    try {
      await this._confirmar();
    } catch (e) {
      this._roto = e;
      throw e;
    }
  }

  async cerrar(): Promise<void> {
    if (this._cerrado) return;
    this._cerrado = true;
    if (this._roto !== null) return;
    await this._confirmar();
  }
}
