import { describe, expect, it } from 'vitest';
import { sinTypeofBigint } from './tipoBigint';

describe('typeof "bigint" como comparación corriente', () => {
  it.each([
    ['a la derecha, minificado', 'typeof t.children==`bigint`||x', 'typeof t.children==(0,`bigint`)||x'],
    ['a la izquierda, estricto', '"bigint"===typeof e', '(0,"bigint")===typeof e'],
    ['distinto, con espacios y comilla simple', "typeof a !== 'bigint'", "typeof a !==(0,'bigint')"],
    [
      'dos en una línea',
      'typeof n!=`number`&&typeof n!=`bigint`&&"bigint"!=typeof m',
      'typeof n!=`number`&&typeof n!=(0,`bigint`)&&(0,"bigint")!=typeof m',
    ],
    // Un case de switch no es la comparación que cae, y un texto que solo empieza igual no se toca.
    ['switch y otros textos', 'switch(typeof e){case`bigint`:break}x==="bigints"', 'switch(typeof e){case`bigint`:break}x==="bigints"'],
    ['comillas que no casan', "x==`bigint'", "x==`bigint'"],
  ])('%s', (_, antes, despues) => {
    expect(sinTypeofBigint(antes)).toBe(despues);
  });

  it('da lo mismo que la comparación original para valores de cada tipo', () => {
    const valores = [1n, 1, 'bigint', null, undefined, {}, () => 0, Symbol('s'), true];
    for (const codigo of ['return typeof v==="bigint"', 'return "bigint"!=typeof v', "return typeof v!=='bigint'&&'bigint'==typeof v"]) {
      const original = new Function('v', codigo) as (v: unknown) => boolean;
      const reescrita = new Function('v', sinTypeofBigint(codigo)) as (v: unknown) => boolean;
      expect(sinTypeofBigint(codigo)).not.toBe(codigo);
      for (const v of valores) expect(reescrita(v)).toBe(original(v));
    }
  });
});
