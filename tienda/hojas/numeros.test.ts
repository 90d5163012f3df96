/*
 * Fixes which texts read as a number and which give null, then passes the output of escribirNumero
 * back through leerNumero, which must return the very same value.
 */
import { describe, expect, it } from 'vitest';
import { escribirNumero, leerNumero } from './numeros';

describe('números de una hoja en español', () => {
  it.each([
    ['12', 12],
    ['12,5', 12.5],
    [' 12,50 ', 12.5],
    ['1.234,56', 1234.56],
    ['1.234.567', 1234567],
    ['1.500', 1500],
    ['12.500', 12500],
    ['1 234,5', 1234.5],
    ['1\u00A0234,5', 1234.5],
    ['-3', -3],
    ['−3', -3],
    ['+7', 7],
    ['12.5', 12.5],
    ['0.500', 0.5],
    ['1,234.56', 1234.56],
    [',5', 0.5],
    ['0,07', 0.07],
  ])('«%s» es %d', (texto, n) => {
    expect(leerNumero(texto)).toBe(n);
  });

  it.each([
    '12,5x',
    '',
    '-',
    '1.2.3',
    '1,2,3',
    '1.23,4.5',
    '1.234,5,6',
    '12 5',
    '1e3',
    'Infinity',
    'NaN',
    '12,5 CUP',
    '1..2',
    '12,',
    '12.',
  ])('«%s» no es un número', (texto) => {
    expect(leerNumero(texto)).toBeNull();
  });

  it('lo que escribe un CSV se lee igual', () => {
    // String(1e-7) has an exponent, which leerNumero rejects, so it must be written as 0,0000001.
    // In 1234567,891 the single comma stays decimal despite the three digits after it.
    for (const n of [0, 12.5, -3.25, 1234567.891, 0.1 + 0.2, 1e-7, 480]) expect(leerNumero(escribirNumero(n))).toBe(n);
    expect(escribirNumero(1234.5)).toBe('1234,5');
  });
});
