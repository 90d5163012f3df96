// Archivos en el sistema de archivos privado del origen (OPFS), el mismo para la página y para el
// service worker. Las rutas "/soporte/…" y "/tmp/…" son carpetas bajo la raíz de OPFS.
//
// Lo que hace falta saber de OPFS en Chromium:
// - Un flujo de escritura solo llega al archivo al cerrarse; `escribir` cierra siempre, y las
//   descargas van por tramos confirmados (escritor.ts).
// - `move()` reemplaza el destino en un paso: renombrar es atómico.
// - Con un flujo abierto, `move()` y `removeEntry()` de ese archivo fallan, y dos flujos del mismo
//   archivo se pisan (gana el último en cerrarse). Por eso escribir y renombrar esperan turno por
//   ruta con Web Locks, que valen también entre la página y el service worker (sin ellos, un préstamo
//   en IndexedDB: prestamo.ts).
// - Mientras hay un flujo abierto aparece "NOMBRE.crswap" en los listados: no se muestra.
import { ColaPorClave } from '../../util/cola';
import type { Archivos, EntradaCarpeta, Escritor } from '../tipos';
import { EscritorPorTramos } from './escritor';
import type { AbridorFlujo, FlujoEscritura, PoliticaTramos } from './escritor';
import { abrirBasePrestamos, cerrojoIndexado } from './prestamo';
import type { Cerrojo } from './prestamo';
import { dividirRuta, esCopiaDeTrabajo, partesDeRuta } from './rutas';
import { raizGlobal } from '../../util/raizGlobal';

// Lo que falta en los tipos del DOM de TypeScript.
interface CarpetaRecorrible {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
}
interface ArchivoMovible {
  move(destino: FileSystemDirectoryHandle, nombre: string): Promise<void>;
}

export const SOPORTE = '/soporte';
export const TEMPORAL = '/tmp';

function nombreDeError(e: unknown): string {
  return typeof e === 'object' && e !== null && 'name' in e ? String((e as { name: unknown }).name) : '';
}

/** Turnos por ruta, que valen también entre la página y el service worker. */
export type Turnos = <T>(rutas: string[], trabajo: () => Promise<T>) => Promise<T>;

/**
 * Web Locks donde los hay. Chromium 64–68 no los tiene: ahí va el préstamo en IndexedDB, que excluye
 * también entre contextos (una cola de este contexto dejaría a la página y al service worker escribir
 * la misma ruta a la vez). Sin IndexedDB tampoco, solo queda la cola de este contexto.
 */
export function turnosDelNavegador(o: { prestamos?: () => Promise<IDBDatabase> } = {}): Turnos {
  const locks = (raizGlobal.navigator as Navigator | undefined)?.locks;
  const cola = new ColaPorClave();
  const cerrojo: Cerrojo =
    locks && typeof locks.request === 'function'
      ? <T>(nombre: string, trabajo: () => Promise<T>) => locks.request(nombre, trabajo) as Promise<T>
      : typeof raizGlobal.indexedDB === 'object' && raizGlobal.indexedDB !== null
        ? cerrojoIndexado(o.prestamos ?? (() => abrirBasePrestamos()))
        : (nombre, trabajo) => cola.en(nombre, trabajo);
  const uno = <T>(rutas: string[], trabajo: () => Promise<T>): Promise<T> => {
    const [primera, ...resto] = rutas;
    if (primera === undefined) return trabajo();
    return cerrojo(`quembrila-archivo:${primera}`, () => uno(resto, trabajo));
  };
  // Siempre en el mismo orden, para que dos renombres cruzados no se esperen uno al otro.
  return (rutas, trabajo) => uno([...new Set(rutas)].sort(), trabajo);
}

export interface OpcionesArchivosWeb {
  /** La raíz; por defecto la de OPFS del origen. */
  raiz?: () => Promise<FileSystemDirectoryHandle>;
  turnos?: Turnos;
  tramos?: PoliticaTramos;
}

export class ArchivosWeb implements Archivos {
  private _raiz: Promise<FileSystemDirectoryHandle> | null = null;
  private readonly _obtenerRaiz: () => Promise<FileSystemDirectoryHandle>;
  private readonly _turnos: Turnos;
  private readonly _tramos: PoliticaTramos | undefined;

  constructor(o: OpcionesArchivosWeb = {}) {
    this._obtenerRaiz = o.raiz ?? (() => navigator.storage.getDirectory());
    this._turnos = o.turnos ?? turnosDelNavegador();
    this._tramos = o.tramos;
  }

  private raiz(): Promise<FileSystemDirectoryHandle> {
    this._raiz ??= this._obtenerRaiz().catch((e: unknown) => {
      this._raiz = null;
      throw e;
    });
    return this._raiz;
  }

  private async _carpeta(partes: readonly string[], crear = false): Promise<FileSystemDirectoryHandle> {
    let c = await this.raiz();
    for (const p of partes) c = await c.getDirectoryHandle(p, { create: crear });
    return c;
  }

  private async _archivo(
    ruta: string,
    crear = false,
  ): Promise<{ carpeta: FileSystemDirectoryHandle; nombre: string; archivo: FileSystemFileHandle }> {
    const { carpeta, nombre } = dividirRuta(ruta);
    const c = await this._carpeta(carpeta);
    return { carpeta: c, nombre, archivo: await c.getFileHandle(nombre, { create: crear }) };
  }

  async carpetaSoporte(): Promise<string> {
    await this._carpeta(partesDeRuta(SOPORTE), true);
    return SOPORTE;
  }

  async carpetaTemporal(): Promise<string> {
    await this._carpeta(partesDeRuta(TEMPORAL), true);
    return TEMPORAL;
  }

  async info(ruta: string): Promise<EntradaCarpeta | null> {
    const partes = partesDeRuta(ruta);
    const nombre = partes[partes.length - 1];
    if (nombre === undefined) return { nombre: '', ruta, tipo: 'carpeta', tamano: 0, modificado: 0 };
    let carpeta: FileSystemDirectoryHandle;
    try {
      carpeta = await this._carpeta(partes.slice(0, -1));
    } catch (e) {
      // Falta una carpeta del camino, o una de ellas es un archivo: la ruta no existe.
      if (nombreDeError(e) === 'NotFoundError' || nombreDeError(e) === 'TypeMismatchError') return null;
      throw e;
    }
    return this._entrada(carpeta, nombre, ruta);
  }

  private async _entrada(carpeta: FileSystemDirectoryHandle, nombre: string, ruta: string): Promise<EntradaCarpeta | null> {
    try {
      const f = await (await carpeta.getFileHandle(nombre)).getFile();
      return { nombre, ruta, tipo: 'archivo', tamano: f.size, modificado: f.lastModified };
    } catch (e) {
      if (nombreDeError(e) === 'NotFoundError') return null;
      if (nombreDeError(e) !== 'TypeMismatchError') throw e;
    }
    try {
      await carpeta.getDirectoryHandle(nombre);
      return { nombre, ruta, tipo: 'carpeta', tamano: 0, modificado: 0 };
    } catch (e) {
      // Se borró entre las dos preguntas.
      if (nombreDeError(e) === 'NotFoundError') return null;
      throw e;
    }
  }

  async leer(ruta: string): Promise<Uint8Array> {
    const { archivo } = await this._archivo(ruta);
    return new Uint8Array(await (await archivo.getFile()).arrayBuffer());
  }

  async leerBlob(ruta: string): Promise<Blob> {
    const { archivo } = await this._archivo(ruta);
    return archivo.getFile();
  }

  escribir(ruta: string, datos: Uint8Array): Promise<void> {
    return this._turnos([ruta], async () => {
      const { archivo } = await this._archivo(ruta, true);
      const flujo = await archivo.createWritable({ keepExistingData: false });
      try {
        await flujo.write(datos as Uint8Array<ArrayBuffer>);
      } catch (e) {
        await flujo.abort().catch(() => undefined);
        throw e;
      }
      // Cerrar es lo que pone los bytes en el archivo, de una vez.
      await flujo.close();
    });
  }

  async abrirEscritor(ruta: string, anexar: boolean): Promise<Escritor> {
    const { archivo } = await this._archivo(ruta, true);
    const abridor: AbridorFlujo = {
      abrir: async (conservar) => {
        const tamano = conservar ? (await archivo.getFile()).size : 0;
        const flujo = await archivo.createWritable({ keepExistingData: conservar });
        return { flujo: flujo as unknown as FlujoEscritura, tamano };
      },
    };
    return EscritorPorTramos.abrir(abridor, anexar, this._tramos);
  }

  renombrar(desde: string, hacia: string): Promise<void> {
    return this._turnos([desde, hacia], async () => {
      const { archivo } = await this._archivo(desde);
      const destino = dividirRuta(hacia);
      const carpeta = await this._carpeta(destino.carpeta);
      await (archivo as unknown as ArchivoMovible).move(carpeta, destino.nombre);
    });
  }

  async borrar(ruta: string): Promise<void> {
    const { carpeta, nombre } = await this._archivo(ruta);
    await carpeta.removeEntry(nombre);
  }

  async crearCarpeta(ruta: string): Promise<void> {
    await this._carpeta(partesDeRuta(ruta), true);
  }

  async borrarCarpeta(ruta: string): Promise<void> {
    const { carpeta, nombre } = dividirRuta(ruta);
    const padre = await this._carpeta(carpeta);
    // Falla si no existe o si es un archivo.
    await padre.getDirectoryHandle(nombre);
    await padre.removeEntry(nombre, { recursive: true });
  }

  async listar(ruta: string): Promise<EntradaCarpeta[]> {
    const partes = partesDeRuta(ruta);
    const carpeta = await this._carpeta(partes);
    const base = partes.length === 0 ? '' : '/' + partes.join('/');
    const pedidas: Promise<EntradaCarpeta | null>[] = [];
    for await (const [nombre, h] of (carpeta as unknown as CarpetaRecorrible).entries()) {
      if (esCopiaDeTrabajo(nombre)) continue;
      const r = `${base}/${nombre}`;
      if (h.kind === 'directory') {
        pedidas.push(Promise.resolve({ nombre, ruta: r, tipo: 'carpeta', tamano: 0, modificado: 0 }));
        continue;
      }
      // Todos a la vez: cada archivo es una ida y vuelta al navegador, y la carpeta de imágenes tiene muchos.
      pedidas.push(
        (h as FileSystemFileHandle).getFile().then(
          (f): EntradaCarpeta => ({ nombre, ruta: r, tipo: 'archivo', tamano: f.size, modificado: f.lastModified }),
          (e: unknown) => {
            // Se borró mientras se listaba.
            if (nombreDeError(e) !== 'NotFoundError') throw e;
            return null;
          },
        ),
      );
    }
    return (await Promise.all(pedidas)).filter((e): e is EntradaCarpeta => e !== null);
  }
}
