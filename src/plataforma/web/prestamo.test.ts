// El préstamo en IndexedDB entre contextos, sobre una IndexedDB en memoria: cada "contexto" es un
// cerrojo con su propia conexión a la misma base, como la página y el service worker.
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { TABLA_PRESTAMOS, cerrojoIndexado } from './prestamo';
import type { Cerrojo, OpcionesPrestamo } from './prestamo';

function origen() {
  const fabrica = new IDBFactory();
  const abrir = () =>
    new Promise<IDBDatabase>((ok, mal) => {
      const p = fabrica.open('cerrojos', 1);
      p.onupgradeneeded = () => p.result.createObjectStore(TABLA_PRESTAMOS);
      p.onsuccess = () => ok(p.result);
      p.onerror = () => mal(p.error);
    });
  return {
    contexto: (o?: OpcionesPrestamo) => cerrojoIndexado(abrir, o),
    /** Un préstamo dejado por un contexto que murió con él. */
    async dejarPrestamo(nombre: string, hasta: number) {
      const b = await abrir();
      await new Promise<void>((ok, mal) => {
        const t = b.transaction(TABLA_PRESTAMOS, 'readwrite');
        t.objectStore(TABLA_PRESTAMOS).put({ dueno: 'muerto', hasta }, nombre);
        t.oncomplete = () => ok();
        t.onerror = () => mal(t.error);
      });
      b.close();
    },
  };
}

const dormir = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

/** Leer, esperar y escribir un contador compartido dentro del cerrojo: sin exclusión se pierden sumas. */
async function sumar(cerrojos: Cerrojo[], vueltas: number) {
  const compartido = { n: 0, dentro: 0, solapes: 0 };
  const trabajos: Promise<void>[] = [];
  for (const c of cerrojos) {
    for (let i = 0; i < vueltas; i++) {
      trabajos.push(
        c('x', async () => {
          if (++compartido.dentro > 1) compartido.solapes++;
          const visto = compartido.n;
          await dormir(Math.random() * 3);
          compartido.n = visto + 1;
          compartido.dentro--;
        }),
      );
    }
  }
  await Promise.all(trabajos);
  return compartido;
}

describe('préstamo en IndexedDB', () => {
  it('dos contextos sobre el mismo nombre no entran a la vez y no se pierde ninguna vuelta', async () => {
    const o = origen();
    const r = await sumar([o.contexto(), o.contexto(), o.contexto()], 12);
    expect(r).toEqual({ n: 36, dentro: 0, solapes: 0 });
  });

  it('nombres distintos no se esperan, y dentro de uno se puede tomar otro (los dos de un renombre)', async () => {
    const o = origen();
    const a = o.contexto();
    const b = o.contexto();
    const orden: string[] = [];
    let soltarX!: () => void;
    const x = a('x', () => new Promise<void>((ok) => (soltarX = ok)));
    await dormir(20);
    await b('y', async () => {
      orden.push('y de b');
      await a('z', async () => orden.push('z dentro de y'));
    });
    soltarX();
    await x;
    orden.push('x suelto');
    expect(orden).toEqual(['y de b', 'z dentro de y', 'x suelto']);
  });

  it('el de un contexto muerto vence solo; uno vivo que trabaja más que el plazo lo renueva', async () => {
    const o = origen();
    await o.dejarPrestamo('x', Date.now() + 150);
    const t0 = Date.now();
    await o.contexto()('x', async () => undefined);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);

    const corto: OpcionesPrestamo = { plazoMs: 120, renovarMs: 30 };
    const a = o.contexto(corto);
    const b = o.contexto(corto);
    const hechos: string[] = [];
    const largo = a('x', async () => {
      await dormir(500);
      hechos.push('a termina');
    });
    await dormir(20);
    await b('x', async () => {
      hechos.push('b entra');
    });
    await largo;
    expect(hechos).toEqual(['a termina', 'b entra']);
  });

  it('un trabajo que falla suelta el préstamo en seguida y su error llega a quien lo pidió', async () => {
    const o = origen();
    const a = o.contexto();
    await expect(
      a('x', async () => {
        throw new Error('roto');
      }),
    ).rejects.toThrow('roto');
    const t0 = Date.now();
    await o.contexto()('x', async () => undefined);
    // Con el plazo de 10 s por defecto: si no se hubiera soltado, esperaría el vencimiento.
    expect(Date.now() - t0).toBeLessThan(1000);
  });
});
