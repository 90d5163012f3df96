// Números escritos como texto en una hoja en español: coma decimal y punto (o espacio) de miles.
// "1.234,5" y "12,5" son lo que escribe una hoja en español; "1,234.5" y "12.5" también se entienden.
// Lo único ambiguo, un solo punto seguido de tres cifras ("1.500"), se lee como miles, a la española.

const ESPACIOS_DE_MILES = /(?<=\d)[ \u00A0\u202F](?=\d{3}(?:\D|$))/g;
const SIMPLE = /^\d+$/;

function gruposDeMiles(parte: string, separador: string): string | null {
  const grupos = parte.split(separador);
  if (!/^\d{1,3}$/.test(grupos[0]!)) return null;
  for (let i = 1; i < grupos.length; i++) if (!/^\d{3}$/.test(grupos[i]!)) return null;
  return grupos.join('');
}

/** El número que escribe el texto, o null si no es un número. */
export function leerNumero(texto: string): number | null {
  let t = texto.trim().replace(ESPACIOS_DE_MILES, '');
  let signo = 1;
  if (t.startsWith('-') || t.startsWith('+') || t.startsWith('−')) {
    if (!t.startsWith('+')) signo = -1;
    t = t.slice(1).trim();
  }
  if (t === '') return null;
  const coma = t.lastIndexOf(',');
  const punto = t.lastIndexOf('.');
  let entera: string | null = t;
  // null: sin parte decimal; '' tras un separador decimal ("12,") es un error de tecleo.
  let fraccion: string | null = null;
  const partirEn = (i: number) => {
    entera = t.slice(0, i);
    fraccion = t.slice(i + 1);
  };
  if (coma >= 0 && punto >= 0) {
    // El separador que va último es el decimal; el otro agrupa los miles.
    const decimal = Math.max(coma, punto);
    partirEn(decimal);
    entera = gruposDeMiles(entera, coma > punto ? '.' : ',');
  } else if (coma >= 0) {
    if (t.indexOf(',') === coma) partirEn(coma);
    else entera = gruposDeMiles(t, ',');
  } else if (punto >= 0) {
    const despues = t.length - punto - 1;
    if (t.indexOf('.') === punto && (despues !== 3 || /^0?$/.test(t.slice(0, punto)))) partirEn(punto);
    else entera = gruposDeMiles(t, '.');
  }
  if (entera === null || fraccion === '') return null;
  const e: string = entera;
  const f: string | null = fraccion;
  if (e === '' && f === null) return null;
  if ((e !== '' && !SIMPLE.test(e)) || (f !== null && !SIMPLE.test(f))) return null;
  const n = Number(`${e || '0'}.${f ?? '0'}`);
  return Number.isFinite(n) ? signo * n : null;
}

/** Un número para un CSV en español: coma decimal, sin miles, sin exponente. */
export function escribirNumero(n: number): string {
  let t = String(n);
  if (/e/i.test(t)) t = n.toFixed(20).replace(/\.?0+$/, '');
  return t.replace('.', ',');
}
