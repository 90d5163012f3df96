import { describe, expect, it } from 'vitest';
import { alarmaDeCatalogo, catalogoCaducado, compararVersion, haceTiempo, normalizar, precio, redondear } from './texto';

describe('normalizar', () => {
  it.each([
    ['Ñandú ÇA', 'nandu ca'],
    ['  Café   molido, ¡ya!  ', '  cafe   molido, ¡ya!  '],
    ['ÁÀÄÂ éèëê ÍÌÏÎ óòöô ÚÙÜÛ', 'aaaa eeee iiii oooo uuuu'],
    ['São Tomé œ å ý', 'são tome œ å ý'],
    ['Pingüino 😀 árbol', 'pinguino 😀 arbol'],
  ])('%j → %j', (entrada, salida) => expect(normalizar(entrada)).toBe(salida));
});

describe('precio', () => {
  it.each([
    [2, 'CUP', 1234.5, '1.234,50 CUP'],
    [0, '', 1500, '1.500'],
    [2, '', 999, '999,00'],
    [2, '', -1234567.891, '-1.234.567,89'],
    [2, '', -0.001, '-0,00'],
    [3, '', 1.5, '1,500'],
    [0, '', 100000, '100.000'],
    [0, '', 12, '12'],
    [0, '', 999.5, '1.000'],
    [2, '', 1.005, '1,00'],
    [0, 'USD', 123456789, '123.456.789 USD'],
  ])('dec %i, %j, %d → %j', (dec, moneda, monto, texto) => expect(precio(dec, moneda, monto)).toBe(texto));

  it('con 0 decimales nunca lleva coma', () => {
    for (const x of [0.4, 1.6, 999.99, 1e6 + 0.5]) expect(precio(0, '', x)).not.toContain(',');
  });

  it('decimales fuera del rango del formato se acotan en vez de fallar', () => {
    expect(precio(-3, '', 12.7)).toBe('13');
    expect(precio(40, '', 1).split(',')[1]).toHaveLength(20);
  });
});

describe('redondear', () => {
  it.each([
    [0, 2.5, 3],
    [0, -2.5, -3],
    [2, 1.005, 1],
    [0, 1795.5, 1796],
    [-1, 1234, 1230],
    [-2, 1250, 1300],
    [1, 0.05, 0.1],
  ])('dec %i de %d → %d', (dec, monto, r) => expect(redondear(dec, monto)).toBe(r));

  it('un negativo que redondea a cero da cero sin signo', () => {
    expect(Object.is(redondear(0, -0.4), 0)).toBe(true);
  });
});

describe('compararVersion', () => {
  it.each([
    ['1.0.1', 1],
    ['2', 1],
    ['1.0', 0],
    ['1.0.0.0', 0],
    ['0.9.9', -1],
    ['', -1],
    ['1.x.3', 3],
    ['1.0.-2', -2],
  ])('%j → %d', (v, r) => expect(compararVersion(v)).toBe(r));

  it('una pieza como 12abc no es un número', () => {
    expect(compararVersion('1abc')).toBe(-1);
  });
});

describe('haceTiempo', () => {
  const ahora = Date.UTC(2026, 5, 1, 12);
  const min = 60_000;
  it.each([
    [null, 'nunca'],
    [ahora + 30_000, 'hace un momento'],
    [ahora - 59_999, 'hace un momento'],
    [ahora - 59 * min, 'hace 59 min'],
    [ahora - 60 * min, 'hace 1 h'],
    [ahora - (47 * 60 + 59) * min, 'hace 47 h'],
    [ahora - 48 * 60 * min, 'hace 2 días'],
    [ahora - 10 * 24 * 60 * min, 'hace 10 días'],
    [ahora + 9 * min, 'hace un momento'],
    // Guardada con un reloj adelantado: no se sabe cuándo fue.
    [ahora + 11 * min, 'hace un tiempo desconocido (revisa la fecha del teléfono)'],
    [ahora + 4 * 365 * 24 * 60 * min, 'hace un tiempo desconocido (revisa la fecha del teléfono)'],
  ])('%s → %j', (t, texto) => expect(haceTiempo(t, ahora)).toBe(texto));
});

describe('catalogoCaducado y alarmaDeCatalogo', () => {
  const ahora = Date.UTC(2026, 5, 1, 12);
  const hora = 3_600_000;
  it.each([
    [ahora - 24 * hora, 24, false],
    [ahora - 24 * hora - 1, 24, true],
    [null, 24, true],
    [null, 0, false],
    [ahora - 1000 * hora, 0, false],
    [ahora + 4 * 365 * 24 * hora, 24, true],
    [ahora + 5 * 60_000, 24, false],
  ])('t %s con %i h → %s', (t, horas, r) => expect(catalogoCaducado(t, horas, ahora)).toBe(r));

  it.each([
    [12.7, 12],
    [-1, 24],
    ['12', 24],
    [undefined, 24],
    [null, 24],
    [0, 0],
  ])('alarma %j → %i', (v, h) => expect(alarmaDeCatalogo(v)).toBe(h));
});
