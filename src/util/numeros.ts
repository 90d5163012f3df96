// Lectura estricta de enteros y reales escritos como texto (a diferencia de parseInt, "12abc" no es 12).

const ENTERO = /^[+-]?\d+$/;
const REAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Entero con signo opcional y blancos alrededor; null si el texto no lo es. */
export function enteroDeTexto(texto: string): number | null {
  const t = texto.trim();
  return ENTERO.test(t) ? Math.trunc(Number(t)) : null;
}

/** Real con signo opcional y blancos alrededor (también "Infinity" y "NaN"); null si no lo es. */
export function realDeTexto(texto: string): number | null {
  const t = texto.trim();
  if (REAL.test(t)) return Number(t);
  if (/^[+-]?Infinity$/.test(t)) return Number(t);
  if (t === 'NaN') return NaN;
  return null;
}
