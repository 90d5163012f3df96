/*
 * Takes 200,000 products through the export and the import, to show that neither overflows the
 * stack. The import gets its own hand-built sheet, whose last row is wrong on purpose.
 */
import { describe, expect, it } from 'vitest';
import { exportarCatalogo } from './aHojas';
import { importarHojas } from './deHojas';
import type { Hoja } from './libro';

// Doscientas mil filas: más de las que caben como argumentos de una llamada (Math.max(...ids)).
const FILAS = 200_000;

describe('un libro muy grande', () => {
  it('se exporta y se importa sin desbordar la pila', () => {
    const p = Array.from({ length: FILAS }, (_, i) => ({ i: i + 1, n: `Producto ${i + 1}`, pr: 10 }));
    const x = exportarCatalogo({ v: 1, p }, 'xlsx');
    expect(x.productos).toBe(FILAS);
    const productos: Hoja = {
      nombre: 'Productos',
      filas: [
        { numero: 1, celdas: ['Id', 'Nombre'] },
        ...p.map((q, k) => ({ numero: k + 2, celdas: [q.i, q.n] })),
        { numero: FILAS + 2, celdas: [null, 'Sin id'] },
      ],
    };
    const r = importarHojas({ hojas: [productos], ajustes: null, base: null, version: 2, fecha: '2025-01-01' });
    // Titles use row 1 and products rows 2 to 200001, so the row without an id is 200002.
    expect(r.problemas).toEqual([`Hoja "Productos", fila ${FILAS + 2}, columna "Id": falta el id (el primero libre es ${FILAS + 1})`]);
  });
});
