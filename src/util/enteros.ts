// Un entero de coma flotante escrito entero, sin notación exponencial, en base 2 a 36. Sin BigInt
// (llegó en Chromium 67): n = m · 2^e con m < 2^53, y las cifras de m se doblan e veces.
const CIFRAS = '0123456789abcdefghijklmnopqrstuvwxyz';

/** Lo que no es entero se trunca y lo que no es número vale 0. */
export function enteroEnBase(n: number, base: number): string {
  if (!Number.isFinite(n)) return '0';
  const t = Math.trunc(n);
  const a = Math.abs(t);
  if (a <= Number.MAX_SAFE_INTEGER) return (t < 0 ? '-' : '') + a.toString(base);
  let m = a;
  let e = 0;
  while (m > Number.MAX_SAFE_INTEGER) {
    m /= 2;
    e++;
  }
  // Cifras de la menos significativa a la más.
  const cifras = Array.from(m.toString(base), (c) => CIFRAS.indexOf(c)).reverse();
  for (let k = 0; k < e; k++) {
    let lleva = 0;
    for (let i = 0; i < cifras.length; i++) {
      const d = cifras[i]! * 2 + lleva;
      cifras[i] = d % base;
      lleva = d >= base ? 1 : 0;
    }
    if (lleva) cifras.push(1);
  }
  return (
    (t < 0 ? '-' : '') +
    cifras
      .reverse()
      .map((d) => CIFRAS[d])
      .join('')
  );
}
