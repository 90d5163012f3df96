// Puertos libres para una demostración propia (sus espejos y la app), fuera de los de npm start, y la
// salida callada con que se le dan órdenes.
import { createServer } from 'node:net';
import type { Io } from '../../tienda/comun';
import { RAIZ } from '../rutas';

export function libre(puerto: number): Promise<boolean> {
  return new Promise((ok) => {
    const s = createServer();
    s.once('error', () => ok(false));
    s.listen(puerto, '127.0.0.1', () => s.close(() => ok(true)));
  });
}

/** Tres puertos seguidos libres: los espejos y la app de la demostración van en ellos. */
export async function puertoBase(): Promise<number> {
  for (let i = 0; i < 50; i++) {
    const base = 20_000 + Math.floor(Math.random() * 30_000);
    if ((await libre(base)) && (await libre(base + 1)) && (await libre(base + 2))) return base;
  }
  throw new Error('No encuentro tres puertos libres seguidos.');
}

/** Las órdenes de la demostración en esos puertos: solo los errores salen por pantalla. */
export function ioDeDemo(base: number): Io {
  return {
    out: () => undefined,
    err: (t) => console.error(t),
    entrada: async () => '',
    cwd: RAIZ,
    env: { QUEMBRILA_PUERTO: String(base) },
    hastaParar: () => new Promise(() => undefined),
  };
}
