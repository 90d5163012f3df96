// ¿Es una letra o una cifra de cualquier alfabeto? Con \p{L} y \p{N} donde el motor los entiende; en
// los Chromium 64 que no (las primeras compilaciones del 64 los tienen apagados, y la expresión literal
// tumbaría el módulo entero al cargarlo) se detecta aquí al arrancar y va `aproximado`.
const EXACTA = ((): RegExp | null => {
  try {
    // eslint-disable-next-line es-x/no-regexp-unicode-property-escapes -- se prueba aquí y, si falla, va aproximado
    return new RegExp('[\\p{L}\\p{N}]', 'u');
  } catch {
    return null;
  }
})();

// Letras sin mayúsculas de los alfabetos más comunes y cifras fuera de ASCII: ordinales, superíndices,
// fracciones, árabe, hebreo, devanagari, tailandés, kana, hangul y los ideogramas.
const SIN_CAJA =
  /[\u00aa\u00b2\u00b3\u00b9\u00ba\u00bc-\u00be\u05d0-\u05ea\u0620-\u064a\u0660-\u0669\u06f0-\u06f9\u0904-\u0939\u0966-\u096f\u0e01-\u0e30\u0e50-\u0e59\u3041-\u3096\u30a1-\u30fa\u3400-\u4dbf\u4e00-\u9fff\uac00-\ud7a3]/;

/** Sin \p: las letras con mayúscula y minúscula, las cifras y la lista de arriba. */
export function aproximado(c: string): boolean {
  return (c >= '0' && c <= '9') || c.toLowerCase() !== c.toUpperCase() || SIN_CAJA.test(c);
}

/** El carácter (un punto de código) es una letra o una cifra. */
export const esLetraOCifra: (c: string) => boolean = EXACTA ? (c) => EXACTA.test(c) : aproximado;
