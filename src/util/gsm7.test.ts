import { describe, expect, it } from 'vitest';
import { cuandoCorto } from './fechas';
import { aGsm7, largoGsm7 } from './gsm7';

describe('alfabeto de los SMS', () => {
  it.each([
    ['Pedido confirmado.', 18],
    ['Año, ¿sí?', null],
    ['Año, ¿si? é ü Ñ', 15],
    // Los de la extensión llevan un escape: dos cada uno.
    ['[€]', 6],
    ['a\nb', 3],
    ['😀', null],
  ])('%j cuesta %s', (texto, largo) => {
    expect(largoGsm7(texto)).toBe(largo);
  });

  it('pliega a lo que cabe y quita lo que no tiene par', () => {
    expect(aGsm7('Camión “rápido” — ¡sí! ç… 1\u00a0250 CUP 😀')).toBe('Camion "rapido" - ¡si! c... 1 250 CUP ');
    expect(aGsm7('José Núñez')).toBe('José Nuñez');
    expect(largoGsm7(aGsm7('ÁÉÍÓÚ áéíóú ÀÈÌÒÙ çÇ'))).not.toBeNull();
  });
});

describe('cuandoCorto', () => {
  const ahora = new Date(2027, 0, 4, 9, 30).getTime();
  it.each([
    [new Date(2027, 0, 4, 18, 5).getTime(), ahora, 'hoy 18:05'],
    [new Date(2027, 0, 5, 10, 0).getTime(), ahora, 'mañana 10:00'],
    [new Date(2027, 0, 6, 9, 0).getTime(), ahora, 'mie 6/1 9:00'],
    // Fin de mes: mañana es el día 1.
    [new Date(2027, 1, 1, 8, 0).getTime(), new Date(2027, 0, 31, 20, 0).getTime(), 'mañana 8:00'],
    [new Date(2027, 0, 5, 10, 0).getTime(), undefined, 'mar 5/1 10:00'],
  ])('%s', (ms, desde, esperado) => {
    expect(cuandoCorto(ms, desde)).toBe(esperado);
  });
});
