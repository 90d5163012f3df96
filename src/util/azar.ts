// Generador pseudoaleatorio sembrable (mulberry32): mismo orden para la misma semilla.
export function generador(semilla: number): () => number {
  let a = semilla >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Entero uniforme en [0, n) de un generador en [0, 1). */
export function enteroHasta(siguiente: () => number, n: number): number {
  return Math.floor(siguiente() * n);
}
