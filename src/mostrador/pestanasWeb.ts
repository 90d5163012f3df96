// El cerrojo y el aviso entre pestañas del mostrador en el navegador. El cerrojo es de Web Locks;
// los motores anteriores a Chromium 69 no los tienen, y ahí se usa el préstamo con plazo en
// IndexedDB de la plataforma web (prestamo.ts), en una base propia del mostrador.
// El aviso va por BroadcastChannel (Chromium 54).
import type { EntrePestanas } from './datos/pestanas';
import { abrirBasePrestamos, cerrojoIndexado } from '../plataforma/web/prestamo';
import { raizGlobal } from '../util/raizGlobal';

const PREFIJO = 'quembrila-mostrador:';
function abrirBasePrestamosMostrador(): Promise<IDBDatabase> {
  return abrirBasePrestamos('quembrila-mostrador-cerrojos');
}

export function pestanasDelNavegador(): EntrePestanas {
  const locks = (raizGlobal.navigator as Navigator | undefined)?.locks;
  const exclusivo: EntrePestanas['exclusivo'] =
    locks && typeof locks.request === 'function'
      ? <T>(nombre: string, trabajo: () => Promise<T>) => locks.request(PREFIJO + nombre, trabajo) as Promise<T>
      : cerrojoIndexado(abrirBasePrestamosMostrador);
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
