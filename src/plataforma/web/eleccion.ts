// Qué enlace de archivos usa este origen: donde ya haya datos; si no hay, OPFS si el navegador lo tiene
// completo (con `createWritable` y `move`), si no IndexedDB. La elección se hace una vez por origen y se
// guarda: la página, el service worker y la página de fondo de Android leen la misma, y un navegador
// que se pone al día y gana OPFS sigue con IndexedDB, donde están sus datos (no se copian).
import type { Archivos, EntradaCarpeta, Escritor } from '../tipos';
import { ArchivosWeb } from './archivos';
import type { OpcionesArchivosWeb } from './archivos';
import { AJUSTES, ENTRADAS, ArchivosIndexados, abrirBaseArchivos } from './archivosIndexados';
import type { OpcionesArchivosIndexados } from './archivosIndexados';
import { pedir, terminada } from './idb';
import { raizGlobal } from '../../util/raizGlobal';

export type EnlaceArchivos = 'opfs' | 'indexeddb';

const CLAVE = 'enlace';

/** ¿Tiene este contexto OPFS con escritura por flujo y renombre? (Chromium 109 en adelante.) */
export function hayOpfsCompleto(ambito: typeof raizGlobal = raizGlobal): boolean {
  const g = ambito as unknown as Record<string, { prototype?: object } | undefined> & { navigator?: Navigator };
  // Chromium pone `move` en FileSystemFileHandle; la norma, en FileSystemHandle.
  const archivo = g['FileSystemFileHandle']?.prototype;
  const entrada = g['FileSystemHandle']?.prototype;
  return (
    typeof g.navigator?.storage?.getDirectory === 'function' &&
    archivo !== undefined &&
    'createWritable' in archivo &&
    ('move' in archivo || (entrada !== undefined && 'move' in entrada))
  );
}

/** ¿Hay algo guardado en la raíz de OPFS de este origen? Sin OPFS (o sin poder recorrerla), no. */
async function hayDatosEnOpfs(ambito: typeof raizGlobal): Promise<boolean> {
  const storage = (ambito.navigator as Navigator | undefined)?.storage;
  if (typeof storage?.getDirectory !== 'function') return false;
  try {
    const raiz = (await storage.getDirectory()) as FileSystemDirectoryHandle & { keys?: () => AsyncIterableIterator<string> };
    if (typeof raiz.keys !== 'function') return false;
    const primera = await raiz.keys().next();
    return primera.done !== true;
  } catch {
    return false;
  }
}

async function hayDatosEnIndexedDB(base: IDBDatabase): Promise<boolean> {
  const t = base.transaction(ENTRADAS, 'readonly');
  const n = await pedir(t.objectStore(ENTRADAS).count());
  return n > 0;
}

/**
 * Sin elección guardada, donde ya haya datos: IndexedDB si los tiene; si no, OPFS si los tiene (las
 * instalaciones de antes de esta elección guardaban ahí), aunque este contexto no pueda escribir en
 * él: elegir IndexedDB los escondería para siempre. Entonces no se guarda, y lo guarda el primer
 * contexto con OPFS completo. Sin datos en ninguno, según el navegador.
 */
async function decidir(base: IDBDatabase, ambito: typeof raizGlobal): Promise<{ enlace: EnlaceArchivos; guardar: boolean }> {
  if (await hayDatosEnIndexedDB(base)) return { enlace: 'indexeddb', guardar: true };
  const completo = hayOpfsCompleto(ambito);
  if (await hayDatosEnOpfs(ambito)) return { enlace: 'opfs', guardar: completo };
  return { enlace: completo ? 'opfs' : 'indexeddb', guardar: true };
}

async function leerGuardado(base: IDBDatabase): Promise<EnlaceArchivos | null> {
  const guardado: unknown = await pedir(base.transaction(AJUSTES, 'readonly').objectStore(AJUSTES).get(CLAVE));
  return guardado === 'opfs' || guardado === 'indexeddb' ? guardado : null;
}

/**
 * El enlace de este origen: el guardado si ya se eligió; si no, se decide mirando los datos y se guarda
 * si nadie lo guardó mientras tanto (dos contextos que eligen a la vez acaban con el mismo).
 */
export async function elegirEnlaceArchivos(o: { base?: string; ambito?: typeof raizGlobal } = {}): Promise<EnlaceArchivos> {
  const ambito = o.ambito ?? raizGlobal;
  let base: IDBDatabase;
  try {
    base = await abrirBaseArchivos(o.base);
  } catch (e) {
    // Sin IndexedDB (modo privado de algunos navegadores) solo queda OPFS, si lo hay.
    if (hayOpfsCompleto(ambito)) return 'opfs';
    throw e;
  }
  try {
    const antes = await leerGuardado(base);
    if (antes) return antes;
    const { enlace, guardar } = await decidir(base, ambito);
    if (!guardar) return enlace;
    // Lo de arriba espera a OPFS, fuera de toda transacción: aquí se vuelve a mirar antes de escribir.
    const t = base.transaction(AJUSTES, 'readwrite');
    const fin = terminada(t);
    const tabla = t.objectStore(AJUSTES);
    const guardado: unknown = await pedir(tabla.get(CLAVE));
    const final = guardado === 'opfs' || guardado === 'indexeddb' ? guardado : enlace;
    if (final === enlace && guardado !== enlace) tabla.put(enlace, CLAVE);
    await fin;
    return final;
  } finally {
    base.close();
  }
}

export interface OpcionesArchivosElegidos {
  opfs?: OpcionesArchivosWeb;
  indexeddb?: OpcionesArchivosIndexados;
  /** Por defecto, `elegirEnlaceArchivos`. */
  elegir?: () => Promise<EnlaceArchivos>;
}

/**
 * Los archivos del navegador con el enlace elegido. Se construye sin esperar (el service worker
 * tiene que poner sus manejadores en la primera evaluación) y elige en la primera operación.
 */
export function crearArchivosWeb(o: OpcionesArchivosElegidos = {}): Archivos & { enlace(): Promise<EnlaceArchivos> } {
  let eleccion: Promise<{ enlace: EnlaceArchivos; archivos: Archivos }> | null = null;
  const elegido = () => {
    eleccion ??= (o.elegir ?? (() => elegirEnlaceArchivos({ base: o.indexeddb?.base })))().then(
      (enlace) => ({ enlace, archivos: enlace === 'opfs' ? new ArchivosWeb(o.opfs) : new ArchivosIndexados(o.indexeddb) }),
      (e: unknown) => {
        eleccion = null;
        throw e;
      },
    );
    return eleccion;
  };
  const a = async () => (await elegido()).archivos;
  return {
    enlace: async () => (await elegido()).enlace,
    carpetaSoporte: async () => (await a()).carpetaSoporte(),
    carpetaTemporal: async () => (await a()).carpetaTemporal(),
    info: async (ruta: string): Promise<EntradaCarpeta | null> => (await a()).info(ruta),
    leer: async (ruta: string) => (await a()).leer(ruta),
    leerBlob: async (ruta: string): Promise<Blob> => {
      const x = await a();
      return x.leerBlob ? x.leerBlob(ruta) : new Blob([(await x.leer(ruta)) as BlobPart]);
    },
    escribir: async (ruta: string, datos: Uint8Array) => (await a()).escribir(ruta, datos),
    abrirEscritor: async (ruta: string, anexar: boolean): Promise<Escritor> => (await a()).abrirEscritor(ruta, anexar),
    renombrar: async (desde: string, hacia: string) => (await a()).renombrar(desde, hacia),
    borrar: async (ruta: string) => (await a()).borrar(ruta),
    crearCarpeta: async (ruta: string) => (await a()).crearCarpeta(ruta),
    borrarCarpeta: async (ruta: string) => (await a()).borrarCarpeta(ruta),
    listar: async (ruta: string) => (await a()).listar(ruta),
  };
}
