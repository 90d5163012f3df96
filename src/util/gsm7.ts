// El alfabeto de 7 bits de los SMS: un mensaje con un solo carácter fuera de él viaja en UCS-2 y cabe
// en 70 caracteres en vez de 160. Las respuestas de la tienda se escriben solo con estos.

const BASICO =
  '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà';
// Estos van con un escape delante: cuentan dos.
const EXTENSION = '^{}\\[~]|€';
const EN_BASICO = new Set(BASICO);
const EN_EXTENSION = new Set(EXTENSION);

const PARECIDOS = new Map<string, string>([
  ['‘', "'"],
  ['’', "'"],
  ['“', '"'],
  ['”', '"'],
  ['«', '"'],
  ['»', '"'],
  ['–', '-'],
  ['—', '-'],
  ['…', '...'],
  ['\t', ' '],
  ['\u00a0', ' '],
  ['\u202f', ' '],
  ['·', '-'],
]);

/** Caracteres que cuesta en un SMS de 7 bits, o null si alguno no cabe en ese alfabeto. */
export function largoGsm7(texto: string): number | null {
  let n = 0;
  for (const c of texto) {
    if (EN_BASICO.has(c)) n += 1;
    else if (EN_EXTENSION.has(c)) n += 2;
    else return null;
  }
  return n;
}

/** El texto llevado al alfabeto de 7 bits: "á" pasa a "a", las comillas tipográficas a rectas; lo que no tiene par se quita. */
export function aGsm7(texto: string): string {
  let s = '';
  for (const c of texto.normalize('NFC')) {
    if (EN_BASICO.has(c) || EN_EXTENSION.has(c)) s += c;
    else if (PARECIDOS.has(c)) s += PARECIDOS.get(c)!;
    else {
      // La letra sin su acento, si así cabe (á → a, ç → c).
      const base = c.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
      if (base !== c && largoGsm7(base) !== null) s += base;
    }
  }
  return s;
}
