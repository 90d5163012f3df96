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
  let entera: string | null;
  let fraccion = '';
  if (coma >= 0 && punto >= 0) {
    // El separador que va último es el decimal; el otro agrupa los miles.
    const decimal = coma > punto ? ',' : '.';
    const miles = decimal === ',' ? '.' : ',';
    const i = t.lastIndexOf(decimal);
    entera = gruposDeMiles(t.slice(0, i), miles);
    fraccion = t.slice(i + 1);
  } else if (coma >= 0) {
    const partes = t.split(',');
    if (partes.length === 2) {
      entera = partes[0]!;
      fraccion = partes[1]!;
    } else {
      entera = gruposDeMiles(t, ',');
    }
  } else if (punto >= 0) {
    const partes = t.split('.');
    if (partes.length === 2 && (partes[1]!.length !== 3 || partes[0] === '0' || partes[0] === '')) {
      entera = partes[0]!;
      fraccion = partes[1]!;
    } else {
      entera = gruposDeMiles(t, '.');
    }
  } else {
    entera = t;
  }
  if (entera === null || (entera === '' && fraccion === '')) return null;
  if (entera !== '' && !SIMPLE.test(entera)) return null;
  if (fraccion !== '' && !SIMPLE.test(fraccion)) return null;
  const n = Number(`${entera || '0'}.${fraccion || '0'}`);
  return Number.isFinite(n) ? signo * n : null;
}

/** Un número para un CSV en español: coma decimal, sin miles, sin exponente. */
export function escribirNumero(n: number): string {
  let t = String(n);
  if (/e/i.test(t)) t = n.toFixed(20).replace(/\.?0+$/, '');
  return t.replace('.', ',');
}
