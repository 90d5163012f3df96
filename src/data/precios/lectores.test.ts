import { describe, expect, it } from 'vitest';
import type { Json } from '../../util/json';
import { _d, _i, _lista, _mapa, _texto, comparar, enLista } from './lectores';

describe('lectores de valores de reglas', () => {
  it.each<[Json | undefined, number]>([
    [7.9, 7],
    [-7.9, -7],
    [' 12 ', 12],
    ['+5', 5],
    ['-3', -3],
    ['12abc', 0],
    ['1.5', 0],
    ['1e3', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [[3], 0],
    ['9'.repeat(400), 0],
  ])('_i(%j) = %d', (v, esperado) => {
    expect(_i(v)).toBe(esperado);
  });

  it.each<[Json | undefined, number]>([
    [2.5, 2.5],
    ['15,5', 15.5],
    [' 3.25 ', 3.25],
    ['-0,5', -0.5],
    ['1,000.5', 0],
    ['abc', 0],
    ['NaN', 0],
    ['Infinity', 0],
    [null, 0],
    [undefined, 0],
    [{}, 0],
  ])('_d(%j) = %d', (v, esperado) => {
    expect(_d(v)).toBe(esperado);
  });

  it.each<[Json | undefined, string[]]>([
    [
      [1, 2.5, 'a', true],
      ['1', '2.5', 'a', 'true'],
    ],
    [{ x: 'HAB', y: 3 }, ['HAB', '3']],
    ['bacs', ['bacs']],
    [40, ['40']],
    ['', []],
    [null, []],
    [undefined, []],
  ])('_texto(%j)', (v, esperado) => {
    expect(_texto(v)).toEqual(esperado);
  });

  it('_lista se queda con los objetos de una lista o de un mapa; _mapa solo acepta objetos', () => {
    expect(_lista([{ a: 1 }, 2, null, [{}], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(_lista({ 0: { from: 1 }, 1: 'x', 2: { from: 5 } })).toEqual([{ from: 1 }, { from: 5 }]);
    expect(_lista('ranges')).toEqual([]);
    expect(_mapa({ a: 1 })).toEqual({ a: 1 });
    expect(_mapa([1])).toEqual({});
    expect(_mapa(null)).toEqual({});
  });

  it.each<[string, number, number, boolean]>([
    ['equal_to', 2, 2, true],
    ['equal_to', 0.1 + 0.2, 0.3, false],
    ['not_equal_to', 2, 3, true],
    ['greater_than', 3, 3, false],
    ['less_than', 2, 3, true],
    ['greater_than_or_equal', 3, 3, true],
    ['less_than_or_equal', 4, 3, false],
    ['', 1, 1, false],
    ['in_list', 1, 1, false],
  ])('comparar(%s, %d, %d) = %s', (op, a, b, esperado) => {
    expect(comparar(op, a, b)).toBe(esperado);
  });

  it.each<[string, string, Json, boolean]>([
    ['in_list', 'bacs', ['bacs', 'cheque'], true],
    ['', 'bacs', ['bacs'], true],
    ['not_in_list', 'bacs', ['bacs'], false],
    ['not_in_list', 'cheque', ['bacs'], true],
    ['in_list', '40', [40], true],
    ['in_list', 'HAB', 'HAB', true],
    ['in_list', 'hab', ['HAB'], false],
    ['not_in_list', 'x', null, true],
  ])('enLista(%s, %s, %j) = %s', (op, valor, lista, esperado) => {
    expect(enLista(op, valor, lista)).toBe(esperado);
  });
});
