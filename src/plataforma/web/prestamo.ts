// Un cerrojo por nombre entre todos los contextos de un origen (pestañas y service worker) para los
// motores sin Web Locks (Chromium 64–68): un préstamo con plazo en IndexedDB.
// - Tomarlo es leer el préstamo, ver que está libre, vencido o ya es propio, y poner el propio, todo en
//   una transacción de escritura. Las de escritura sobre un mismo almacén corren de a una entre todos
//   los contextos, así que dos no lo toman a la vez.
// - Quien lo tiene lo renueva mientras trabaja; un contexto que muere con él lo deja vencer solo.
//   Un contexto vivo que se congela más que el plazo lo pierde: es el precio de no quedarse colgado.
// - Dentro de un contexto, los del mismo nombre esperan en fila, en el orden en que lo pidieron;
//   entre contextos entra el primero que lo encuentra libre.
import { ColaPorClave } from '../../util/cola';
import { abrirBase, pedir, terminada } from './idb';

export const TABLA_PRESTAMOS = 'prestamos';

interface Prestamo {
  dueno: string;
  hasta: number;
}

export interface OpcionesPrestamo {
  ahora?: () => number;
  /** Cuánto vale un préstamo sin renovar. */
  plazoMs?: number;
  /** Cada cuánto lo renueva quien lo tiene; bien por debajo del plazo. */
  renovarMs?: number;
}

export type Cerrojo = <T>(nombre: string, trabajo: () => Promise<T>) => Promise<T>;

function esperar(ms: number): Promise<void> {
  return new Promise((ok) => setTimeout(ok, ms));
}

/** `abrir` da una base con el almacén `TABLA_PRESTAMOS` (claves fuera de línea). */
export function cerrojoIndexado(abrir: () => Promise<IDBDatabase>, o: OpcionesPrestamo = {}): Cerrojo {
  const ahora = o.ahora ?? (() => Date.now());
  const plazo = o.plazoMs ?? 10_000;
  const renovarCada = o.renovarMs ?? 3_000;
  const yo = Math.random().toString(36).slice(2) + ahora().toString(36);
  let base: Promise<IDBDatabase> | null = null;
  const enAlmacen = async <T>(fn: (a: IDBObjectStore) => Promise<T>): Promise<T> => {
    base ??= abrir().catch((e: unknown) => {
      base = null;
      throw e;
    });
    const t = (await base).transaction(TABLA_PRESTAMOS, 'readwrite');
    const fin = terminada(t);
    // Si `fn` falla, la transacción se aborta y su rechazo no debe quedar suelto.
    fin.catch(() => undefined);
    const r = await fn(t.objectStore(TABLA_PRESTAMOS));
    await fin;
    return r;
  };
  const tomar = (nombre: string) =>
    enAlmacen(async (a) => {
      const p = (await pedir(a.get(nombre))) as Prestamo | undefined;
      if (p && p.dueno !== yo && p.hasta > ahora()) return false;
      await pedir(a.put({ dueno: yo, hasta: ahora() + plazo } satisfies Prestamo, nombre));
      return true;
    });
  const soltar = (nombre: string) =>
    enAlmacen(async (a) => {
      const p = (await pedir(a.get(nombre))) as Prestamo | undefined;
      if (p?.dueno === yo) await pedir(a.delete(nombre));
    });
  // Por nombre, y no una sola fila: quien tiene un nombre puede pedir otro dentro (los turnos de un
  // renombre toman sus dos rutas en orden).
  const cola = new ColaPorClave();
  return <T>(nombre: string, trabajo: () => Promise<T>): Promise<T> =>
    cola.en(nombre, async () => {
      for (let espera = 10; !(await tomar(nombre)); espera = Math.min(espera * 2, 200)) await esperar(espera * (0.5 + Math.random()));
      const renovar = setInterval(() => void tomar(nombre).catch(() => undefined), renovarCada);
      try {
        return await trabajo();
      } finally {
        clearInterval(renovar);
        await soltar(nombre).catch(() => undefined);
      }
    });
}

/** La base de préstamos de los archivos de la app (la del mostrador es otra: pestanasWeb.ts). */
export function abrirBasePrestamos(nombre = 'quembrila-cerrojos'): Promise<IDBDatabase> {
  return abrirBase(nombre, 1, (b) => {
    if (!b.objectStoreNames.contains(TABLA_PRESTAMOS)) b.createObjectStore(TABLA_PRESTAMOS);
  });
}
