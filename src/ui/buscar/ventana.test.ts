import { describe, expect, it } from 'vitest';
import { filaEn, filasAlDesplazar, filasDeLaVista, tablaDeComienzos } from './ventana';

// Cuatro filas de 100, 50, 100 y 50: comienzan en 0, 100, 150 y 250; la lista mide 300.
const tabla = tablaDeComienzos(4, (i) => (i % 2 === 0 ? 100 : 50));

describe('ventana de una lista larga', () => {
  it('la tabla lleva el comienzo de cada fila y al final el alto de la lista', () => {
    expect([...tabla]).toEqual([0, 100, 150, 250, 300]);
    expect([...tablaDeComienzos(0, () => 10)]).toEqual([0]);
  });

  it.each([
    [0, 0],
    [99.5, 0],
    [100, 1],
    [149, 1],
    [150, 2],
    [299, 3],
    [10_000, 3],
    [-20, 0],
  ])('a la altura %d está la fila %d', (y, fila) => {
    expect(filaEn(tabla, y)).toBe(fila);
  });

  it.each([
    ['arriba, sin reserva', 0, 120, 0, [0, 1]],
    ['en medio, con reserva', 140, 20, 1, [0, 3]],
    ['la reserva no pasa del final', 260, 500, 2, [1, 3]],
    ['caja aún sin alto', 0, 0, 2, [0, 2]],
  ] as const)('%s', (_, arriba, alto, reserva, esperado) => {
    expect(filasDeLaVista(tabla, arriba, alto, reserva)).toEqual(esperado);
  });

  it('sin filas no hay nada que dibujar', () => {
    expect(
      filasDeLaVista(
        tablaDeComienzos(0, () => 10),
        0,
        800,
        2,
      ),
    ).toEqual([0, -1]);
  });

  it('100 000 filas se ubican por búsqueda binaria en la tabla', () => {
    const grande = tablaDeComienzos(100_000, (i) => (i % 3 === 0 ? 118 : 96));
    for (const i of [0, 1, 2, 3, 50_000, 99_999]) {
      expect(filaEn(grande, grande[i]!)).toBe(i);
      expect(filaEn(grande, grande[i + 1]! - 0.5)).toBe(i);
    }
  });

  // Cien filas de 100: la vista de 300 en 1000 ve las filas 10 a 13.
  const cien = tablaDeComienzos(100, () => 100);
  it.each([
    ['lo dibujado aún cubre la vista y su reserva: no cambia', 1000, 1, [8, 30], 1, [8, 30]],
    ['hacia abajo, fuera de lo dibujado: una vista más por debajo', 1000, 1, [0, 12], 1, [9, 17]],
    ['hacia arriba: una vista más por encima', 1000, 1, [12, 40], -1, [6, 14]],
    ['quieta (la caja cambió de alto): solo la vista y su reserva', 1000, 1, [0, 5], 0, [9, 14]],
    ['un salto lejos descarta lo dibujado', 9000, 1, [0, 20], 1, [89, 97]],
    ['arriba del todo hacia arriba no pasa de la primera', 100, 1, [5, 20], -1, [0, 5]],
  ] as const)('al desplazar: %s', (_, arriba, reserva, dibujadas, direccion, esperado) => {
    expect(filasAlDesplazar(cien, arriba, 300, reserva, dibujadas, direccion)).toEqual(esperado);
  });
});
