// El cerrojo y el aviso entre pestañas del mostrador en el navegador. El cerrojo es de Web Locks;
// los motores anteriores a Chromium 69 no los tienen, y ahí se usa un préstamo con plazo en
// IndexedDB: cada transacción de escritura sobre el mismo almacén corre sola entre todas las
// pestañas, así que tomar el préstamo (leer, ver que está libre o vencido, poner el propio) no se
// cruza con otra. Una pestaña que se cae con el préstamo tomado lo deja vencer solo.
// El aviso va por BroadcastChannel (Chromium 54).
import type { EntrePestanas } from './datos/pestanas';
import { abrirBase, pedir, terminada } from '../plataforma/web/idb';
import { raizGlobal } from '../util/raizGlobal';

const PREFIJO = 'quembrila-mostrador:';
const PLAZO_MS = 10_000;
const RENOVAR_MS = 3_000;

interface Prestamo {
  dueno: string;
  hasta: number;
}

function esperar(ms: number): Promise<void> {
  return new Promise((ok) => setTimeout(ok, ms));
}

/** El préstamo de IndexedDB: para quien no tiene `navigator.locks`. */
export function cerrojoIndexado(abrir: () => Promise<IDBDatabase>, ahora: () => number = () => Date.now()) {
  const yo = Math.random().toString(36).slice(2) + ahora().toString(36);
  let base: Promise<IDBDatabase> | null = null;
  const enAlmacen = async <T>(fn: (a: IDBObjectStore) => Promise<T>): Promise<T> => {
    base ??= abrir().catch((e: unknown) => {
      base = null;
      throw e;
    });
    const t = (await base).transaction('prestamos', 'readwrite');
    const fin = terminada(t);
    const r = await fn(t.objectStore('prestamos'));
    await fin;
    return r;
  };
  const tomar = (nombre: string) =>
    enAlmacen(async (a) => {
      const p = (await pedir(a.get(nombre))) as Prestamo | undefined;
      if (p && p.dueno !== yo && p.hasta > ahora()) return false;
      await pedir(a.put({ dueno: yo, hasta: ahora() + PLAZO_MS } satisfies Prestamo, nombre));
      return true;
    });
  const soltar = (nombre: string) =>
    enAlmacen(async (a) => {
      const p = (await pedir(a.get(nombre))) as Prestamo | undefined;
      if (p?.dueno === yo) await pedir(a.delete(nombre));
    });
  // Dentro de una misma pestaña, uno tras otro; entre pestañas, el préstamo.
  let cola: Promise<unknown> = Promise.resolve();
  return <T>(nombre: string, trabajo: () => Promise<T>): Promise<T> => {
    const este = cola.then(async () => {
      for (let espera = 20; !(await tomar(nombre)); espera = Math.min(espera * 2, 250)) await esperar(espera * (0.5 + Math.random()));
      const renovar = setInterval(() => void tomar(nombre).catch(() => undefined), RENOVAR_MS);
      try {
        return await trabajo();
      } finally {
        clearInterval(renovar);
        await soltar(nombre).catch(() => undefined);
      }
    });
    cola = este.catch(() => undefined);
    return este;
  };
}

export function abrirBasePrestamos(): Promise<IDBDatabase> {
  return abrirBase('quembrila-mostrador-cerrojos', 1, (b) => {
    if (!b.objectStoreNames.contains('prestamos')) b.createObjectStore('prestamos');
  });
}

export function pestanasDelNavegador(): EntrePestanas {
  const locks = (raizGlobal.navigator as Navigator | undefined)?.locks;
  const exclusivo: EntrePestanas['exclusivo'] =
    locks && typeof locks.request === 'function'
      ? <T>(nombre: string, trabajo: () => Promise<T>) => locks.request(PREFIJO + nombre, trabajo) as Promise<T>
      : cerrojoIndexado(abrirBasePrestamos);
  const canales = new Map<string, BroadcastChannel>();
  const canal = (nombre: string): BroadcastChannel | null => {
    if (typeof BroadcastChannel !== 'function') return null;
    let c = canales.get(nombre);
    if (!c) canales.set(nombre, (c = new BroadcastChannel(PREFIJO + nombre)));
    return c;
  };
  return {
    exclusivo,
    avisar: (nombre) => canal(nombre)?.postMessage('cambio'),
    escuchar: (nombre, fn) => {
      const c = canal(nombre);
      if (!c) return () => undefined;
      const oyente = () => fn();
      c.addEventListener('message', oyente);
      return () => c.removeEventListener('message', oyente);
    },
  };
}
