import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { TramosCrc } from './crcTramos';
import { crc32 } from './orden';

describe('TramosCrc', () => {
  it('da el CRC-32 de cada tramo, también con letras de 2, 3 y 4 bytes y sustitutos sueltos', () => {
    const unidad = fc.constantFrom('a', '*', ' ', 'ñ', '€', '🍕', '\ud800', '\udc00', '\n', 'X');
    fc.assert(
      fc.property(
        fc.array(unidad, { maxLength: 40 }).map((a) => a.join('')),
        (texto) => {
          const tramos = new TramosCrc(texto);
          const bordes = [...Array(texto.length + 1).keys()].filter((i) => {
            // Un tramo nunca empieza ni acaba en medio de un par de sustitutos.
            const c = texto.charCodeAt(i);
            const antes = texto.charCodeAt(i - 1);
            return !(c >= 0xdc00 && c <= 0xdfff && antes >= 0xd800 && antes <= 0xdbff);
          });
          for (const s of bordes) {
            for (const x of bordes) {
              if (x >= s) expect(tramos.crc(s, x)).toBe(crc32(new TextEncoder().encode(texto.slice(s, x))));
            }
          }
        },
      ),
      { seed: 61, numRuns: 200 },
    );
  });
});
