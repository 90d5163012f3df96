// Qué enlace de archivos usa este origen: OPFS si el navegador lo tiene completo (con `createWritable`
// y `move`), si no IndexedDB. La elección se hace una vez por origen y se guarda: la página, el
// service worker y la página de fondo de Android leen la misma, y un navegador que se pone al día y
// gana OPFS sigue con IndexedDB, donde están sus datos (no se copian).
import type { Archivos, EntradaCarpeta, Escritor } from '../tipos';
import { ArchivosWeb } from './archivos';
import type { OpcionesArchivosWeb } from './archivos';
import { AJUSTES, ArchivosIndexados, abrirBaseArchivos } from './archivosIndexados';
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

/**
 * El enlace de este origen: el guardado si ya se eligió; si no, se elige ahora según el navegador y
 * se guarda en la misma transacción (dos contextos que eligen a la vez acaban con el mismo).
 */
export async function elegirEnlaceArchivos(o: { base?: string } = {}): Promise<EnlaceArchivos> {
  let base: IDBDatabase;
  try {
    base = await abrirBaseArchivos(o.base);
  } catch (e) {
    // Sin IndexedDB (modo privado de algunos navegadores) solo queda OPFS, si lo hay.
    if (hayOpfsCompleto()) return 'opfs';
    throw e;
  }
  try {
    const t = base.transaction(AJUSTES, 'readwrite');
    const fin = terminada(t);
    const tabla = t.objectStore(AJUSTES);
    const guardado: unknown = await pedir(tabla.get(CLAVE));
    let enlace: EnlaceArchivos;
    if (guardado === 'opfs' || guardado === 'indexeddb') {
      enlace = guardado;
    } else {
      // Las instalaciones de antes de esta elección guardaban en OPFS, y solo abrían donde lo había.
      enlace = hayOpfsCompleto() ? 'opfs' : 'indexeddb';
      tabla.put(enlace, CLAVE);
    }
    await fin;
    return enlace;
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
