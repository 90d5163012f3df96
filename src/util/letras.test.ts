import { describe, expect, it } from 'vitest';
import { aproximado, esLetraOCifra } from './letras';

describe('letra o cifra', () => {
  // Lo que hay en nombres, mensajes de WhatsApp y códigos; \p{L}\p{N} es la referencia.
  const casos = [
    ...'aZ09ñÑáÉüçßøªº²½',
    'ا',
    '٣',
    'ש',
    'क',
    'ก',
    'か',
    'カ',
    '漢',
    '한',
    'Ω',
    'ж',
    ...' \t*_-.,:;"\'¿?¡!()/+#@%€$',
    '\u200e',
    '\u200b',
    '\u2066',
    '\u0301',
    '´',
    '😀',
    '👍🏽',
    '✓',
  ];
  it.each(casos)('%j', (c) => {
    const referencia = /[\p{L}\p{N}]/u.test(c);
    expect(esLetraOCifra(c)).toBe(referencia);
    expect(aproximado(c)).toBe(referencia);
  });
});
