import { describe, expect, it } from 'vitest';
import { aBase64, base64Estricto } from './base64';
import { leerFechaIso } from './fechas';
import { enteroDeTexto, realDeTexto } from './numeros';

describe('base64 estricto', () => {
  const clave = Uint8Array.from({ length: 32 }, (_, i) => i * 7);
  const texto = aBase64(clave);

  it('acepta la forma canónica de la longitud pedida', () => {
    expect(texto).toHaveLength(44);
    expect(base64Estricto(texto, 32)).toEqual(clave);
  });

  it.each([
    ['otra longitud', texto.slice(0, 40) + '===='],
    ['sin relleno', texto.slice(0, 43)],
    ['alfabeto url', texto.replace(/.$/, '').replace(/^./, '-') + '='],
    ['bits sobrantes no nulos', texto.slice(0, 42) + String.fromCharCode(texto.charCodeAt(42) + 1) + '='],
    ['blancos', ' ' + texto.slice(1)],
  ])('rechaza %s', (_, t) => expect(base64Estricto(t, 32)).toBeNull());

  it('vale para firmas de 64 bytes', () => {
    const firma = Uint8Array.from({ length: 64 }, (_, i) => 255 - i);
    expect(base64Estricto(aBase64(firma), 64)).toEqual(firma);
    expect(base64Estricto(aBase64(firma.slice(0, 63)), 64)).toBeNull();
  });
});

describe('números escritos como texto', () => {
  it.each([
    [' 12 ', 12],
    ['+7', 7],
    ['-3', -3],
    ['12abc', null],
    ['1.5', null],
    ['', null],
  ])('entero de %j → %s', (t, v) => expect(enteroDeTexto(t)).toBe(v));

  it.each([
    ['15.5', 15.5],
    [' -2 ', -2],
    ['.5', 0.5],
    ['1e3', 1000],
    ['15,5', null],
    ['abc', null],
  ])('real de %j → %s', (t, v) => expect(realDeTexto(t)).toBe(v));
});

describe('fechas ISO', () => {
  it('una fecha sola y una hora sin desplazamiento son hora local', () => {
    expect(leerFechaIso('2025-03-01')).toBe(new Date(2025, 2, 1).getTime());
    expect(leerFechaIso('2025-03-01T10:20:30')).toBe(new Date(2025, 2, 1, 10, 20, 30).getTime());
    expect(leerFechaIso('2025-03-01 10:20')).toBe(new Date(2025, 2, 1, 10, 20).getTime());
  });

  it('con Z o desplazamiento es ese instante', () => {
    expect(leerFechaIso('2025-03-01T10:00:00Z')).toBe(Date.UTC(2025, 2, 1, 10));
    expect(leerFechaIso('2025-03-01T10:00:00-05:00')).toBe(Date.UTC(2025, 2, 1, 15));
    expect(leerFechaIso('2025-03-01T10:00:00.250+0100')).toBe(Date.UTC(2025, 2, 1, 9, 0, 0, 250));
  });

  it.each(['', 'ayer', '2025-13-01', '2025-03-01T25:00', '01/03/2025'])('%j no es fecha', (t) => expect(leerFechaIso(t)).toBeNull());

  it.each([
    '2025-00-10',
    '2025-02-29',
    '2025-02-31',
    '2025-04-31',
    '2025-03-01T24:30',
    '2025-03-01T23:60',
    '2025-03-01T10:00+24:00',
    '2025-03-01T10:00+05:60',
  ])('%j se sale de rango: no es fecha, no se corre a otro día', (t) => expect(leerFechaIso(t)).toBeNull());

  it('el 29 de febrero de un bisiesto y las 24:00 exactas sí valen', () => {
    expect(leerFechaIso('2024-02-29')).toBe(new Date(2024, 1, 29).getTime());
    expect(leerFechaIso('2000-02-29T12:00Z')).toBe(Date.UTC(2000, 1, 29, 12));
    expect(leerFechaIso('2025-03-01T24:00')).toBe(new Date(2025, 2, 2).getTime());
    expect(leerFechaIso('1900-02-29')).toBeNull();
  });
});
