// Medidas de banco: siempre cocientes de dos trabajos medidos lado a lado, intercalados, en la misma
// corrida (la máquina es compartida y ruidosa; un tiempo suelto no dice nada).
import { performance } from 'node:perf_hooks';

export function mediana(valores: number[]): number {
  const v = [...valores].sort((a, b) => a - b);
  const m = v.length >> 1;
  return v.length % 2 ? v[m]! : (v[m - 1]! + v[m]!) / 2;
}

function tiempo(fn: () => unknown, repeticiones: number): number {
  const t0 = performance.now();
  for (let i = 0; i < repeticiones; i++) fn();
  return (performance.now() - t0) / repeticiones;
}

export interface Cociente {
  cociente: number;
  medianaA: number;
  medianaB: number;
}

/**
 * Mide `a` y `b` alternando (a, b, b, a, …) `vueltas` veces y devuelve mediana(a) / mediana(b).
 * `repeticiones` agrupa llamadas cortas para que cada medida dure algo.
 */
export function cocienteIntercalado(a: () => unknown, b: () => unknown, vueltas = 9, repeticiones = 1): Cociente {
  a();
  b();
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < vueltas; i++) {
    if (i % 2 === 0) {
      ta.push(tiempo(a, repeticiones));
      tb.push(tiempo(b, repeticiones));
    } else {
      tb.push(tiempo(b, repeticiones));
      ta.push(tiempo(a, repeticiones));
    }
  }
  const medianaA = mediana(ta);
  const medianaB = mediana(tb);
  return { cociente: medianaA / medianaB, medianaA, medianaB };
}

/** Una línea de informe: nombre, cociente y meta. */
export function informar(nombre: string, c: Cociente, meta: number): boolean {
  const ok = c.cociente <= meta;
  console.log(`${ok ? 'ok ' : 'NO '} ${nombre}: ${c.cociente.toFixed(2)} (meta ≤ ${meta})`);
  return ok;
}

async function tiempoAsincrono(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/** Lo mismo que `cocienteIntercalado` para trabajos que esperan (leer un archivo). */
export async function cocienteIntercaladoAsincrono(a: () => Promise<unknown>, b: () => Promise<unknown>, vueltas = 9): Promise<Cociente> {
  await a();
  await b();
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < vueltas; i++) {
    if (i % 2 === 0) {
      ta.push(await tiempoAsincrono(a));
      tb.push(await tiempoAsincrono(b));
    } else {
      tb.push(await tiempoAsincrono(b));
      ta.push(await tiempoAsincrono(a));
    }
  }
  const medianaA = mediana(ta);
  const medianaB = mediana(tb);
  return { cociente: medianaA / medianaB, medianaA, medianaB };
}
