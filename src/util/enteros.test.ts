import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { enteroEnBase } from './enteros';

describe('enteroEnBase', () => {
  it.each<[number, number, string]>([
    [0, 10, '0'],
    [-0, 10, '0'],
    [12.9, 10, '12'],
    [-12.9, 36, '-c'],
    [Number.MAX_SAFE_INTEGER, 10, '9007199254740991'],
    [2 ** 53, 10, '9007199254740992'],
    [1e21, 10, '1000000000000000000000'],
    [1e21, 36, BigInt(1e21).toString(36)],
    [-Number.MAX_VALUE, 10, BigInt(-Number.MAX_VALUE).toString(10)],
    [Number.NaN, 10, '0'],
    [Infinity, 36, '0'],
  ])('%d en base %d', (n, base, esperado) => {
    expect(enteroEnBase(n, base)).toBe(esperado);
  });

  it('dice lo mismo que BigInt con cualquier número y base', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.integer({ min: 2, max: 36 }), (n, base) => {
        expect(enteroEnBase(n, base)).toBe(BigInt(Math.trunc(n)).toString(base).replace(/^-0$/, '0'));
      }),
    );
  });
});
