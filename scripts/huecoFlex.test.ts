/*
 * Feeds small CSS strings to the flexbox gap fallback and checks the rules it adds. The table
 * compares only those added rules, pulled out by a helper, while the last two tests also look at
 * the full output, because there the position of a rule matters.
 */
import { describe, expect, it } from 'vitest';
import { conRespaldoDeHueco } from './huecoFlex';

/** Solo las reglas que añadió el respaldo, sin espacios de más. */
function respaldos(css: string): string[] {
  return conRespaldoDeHueco(css)
    .split('}')
    .map((r) => r.replace(/\s+/g, ' ').trim())
    .filter((r) => r.startsWith('.sin-hueco-flex'))
    .map((r) => r + '}');
}

describe('respaldo de gap en flexbox', () => {
  // An empty list means no fallback is added. In "gap:4px 12px" the row gap comes first, so a
  // column takes 4px as margin-top and ignores 12px.
  it.each([
    ['fila', '.a{display:flex;gap:8px}', ['.sin-hueco-flex .a > * + *{margin-left:8px}']],
    ['columna con dos valores', '.a{display:flex;flex-direction:column;gap:4px 12px}', ['.sin-hueco-flex .a > * + *{margin-top:4px}']],
    [
      'flex-flow y envoltura',
      '.a{display:inline-flex;flex-flow:row wrap;gap:4px 8px}',
      ['.sin-hueco-flex .a > *{margin-right:8px;margin-bottom:4px}'],
    ],
    [
      'envoltura sin hueco entre filas',
      '.a{display:flex;flex-wrap:wrap;row-gap:0;column-gap:6px}',
      ['.sin-hueco-flex .a > *{margin-right:6px}'],
    ],
    ['grid ya tiene gap', '.a{display:grid;gap:8px}', []],
    ['gap cero', '.a{display:flex;gap:0}', []],
    [
      'display en otra regla del mismo selector',
      '.a{display:flex;flex-direction:column}.a{gap:2px}',
      ['.sin-hueco-flex .a > * + *{margin-top:2px}'],
    ],
    ['display del último tramo', '.b{display:flex;flex-direction:column}.x .b{gap:2px}', ['.sin-hueco-flex .x .b > * + *{margin-top:2px}']],
    [
      'display del bloque sin modificador',
      '.c{display:flex;flex-direction:column}.c--centrada{gap:16px}',
      ['.sin-hueco-flex .c--centrada > * + *{margin-top:16px}'],
    ],
    [
      'cada selector de la lista por su lado',
      '.a{display:flex}.b{display:flex;flex-direction:column}.a,.b{gap:3px}',
      ['.sin-hueco-flex .a > * + *{margin-left:3px}', '.sin-hueco-flex .b > * + *{margin-top:3px}'],
    ],
  ])('%s', (_, css, esperado) => {
    expect(respaldos(css)).toEqual(esperado);
  });

  it('un margen auto de un hijo sigue ganando al margen de respaldo, y va al final', () => {
    const entrada = '.f{display:flex;gap:8px}.s{margin-inline-start:auto;color:red}';
    const css = conRespaldoDeHueco(entrada);
    expect(respaldos(entrada)).toEqual(['.sin-hueco-flex .f > * + *{margin-left:8px}', '.sin-hueco-flex .s{margin-inline-start:auto}']);
    // Both added selectors weigh two classes, so order decides: placed earlier, the auto margin
    // would lose to the 8px.
    expect(css.trim().endsWith('.sin-hueco-flex .s{margin-inline-start:auto}')).toBe(true);
  });

  it('dentro de @media el respaldo queda en la misma consulta', () => {
    const css = conRespaldoDeHueco('@media (min-width:600px){.a{display:flex;gap:8px}}');
    // Outside the query, the margin would also apply below 600px, where .a is not flex.
    expect(css.replace(/\s+/g, ' ')).toContain(
      '@media (min-width:600px){.a{display:flex;gap:8px}.sin-hueco-flex .a > * + *{margin-left:8px}}',
    );
  });
});
