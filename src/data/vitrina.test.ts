import { describe, expect, it } from 'vitest';
import type { JsonObjeto } from '../util/json';
import { catalogoDe } from '../pruebas/catalogos';
import {
  lineaEfectivoListado,
  muestraAvisoEfectivo,
  PAGANDO_EN_EFECTIVO,
  productoMarcado,
  vitrinaArticulo,
  vitrinaProducto,
} from './vitrina';

const ver = (p: { antes: number | null; precio: number; hasta: number | null }) => [p.antes, p.precio, p.hasta];

describe('precio de vitrina', () => {
  it.each<[string, JsonObjeto, number, Array<number | null>]>([
    ['oferta más baja se muestra con el regular tachado', { i: 1, n: 'A', pr: 100, po: 80 }, 1, [100, 80, null]],
    ['oferta más alta se muestra sin tachar', { i: 1, n: 'A', pr: 100, po: 120 }, 1, [null, 120, null]],
    ['efectivo gana a la oferta', { i: 1, n: 'A', pr: 100, po: 80, ef: 1 }, 1, [100, 90, null]],
    ['efectivo redondeado a los decimales', { i: 1, n: 'A', pr: 33.335, ef: 1 }, 1, [33.335, 30, null]],
    ['sin precio', { i: 1, n: 'A' }, 1, [null, 0, null]],
    [
      'variación sin oferta no usa la del producto',
      { i: 1, n: 'A', pr: 50, po: 40, va: [{ i: 11, a: ['S'], pr: 60 }] },
      11,
      [null, 60, null],
    ],
    [
      'variación que anula la marca del producto',
      { i: 1, n: 'A', ef: 1, va: [{ i: 11, a: ['S'], pr: 60, ef: 0, po: 50 }] },
      11,
      [60, 50, null],
    ],
  ])('%s', (_n, producto, id, esperado) => {
    const cat = catalogoDe([producto], [], { pago: { ef_pct: 10 } });
    expect(ver(vitrinaArticulo(cat, cat.articulo(id)!))).toEqual(esperado);
  });

  const variaciones = (...v: Array<[number, number | null]>): JsonObjeto => ({
    i: 1,
    n: 'Camisa',
    pr: 999,
    po: 1,
    va: v.map(([pr, po], k): JsonObjeto => (po === null ? { i: 10 + k, a: [String(k)], pr } : { i: 10 + k, a: [String(k)], pr, po })),
  });
  it.each<[string, JsonObjeto, Array<number | null>]>([
    ['sin variaciones', { i: 1, n: 'A', pr: 100, po: 80 }, [100, 80, null]],
    ['rango sin tachado', variaciones([10, null], [15, 12], [15, null]), [null, 10, 15]],
    ['todas a 80 con regulares distintos', variaciones([100, 80], [90, 80]), [null, 80, null]],
    ['todas a 80 con el mismo regular', variaciones([100, 80], [100, 80]), [100, 80, null]],
    ['todas al precio regular', variaciones([50, null], [50, null]), [null, 50, null]],
  ])('producto: %s', (_n, producto, esperado) => {
    const cat = catalogoDe([producto]);
    expect(ver(vitrinaProducto(cat, cat.productos[0]!))).toEqual(esperado);
  });

  it.each<[string, JsonObjeto, boolean]>([
    ['sin variaciones, marcado', { i: 1, n: 'A', pr: 100, ef: 1 }, true],
    ['sin variaciones, con oferta', { i: 1, n: 'A', pr: 100, po: 80 }, false],
    [
      'todas las variaciones en efectivo',
      {
        i: 1,
        n: 'A',
        ef: 1,
        va: [
          { i: 11, a: ['S'], pr: 60 },
          { i: 12, a: ['M'], pr: 70 },
        ],
      },
      true,
    ],
    [
      'una variación sin la marca',
      {
        i: 1,
        n: 'A',
        ef: 1,
        va: [
          { i: 11, a: ['S'], pr: 60 },
          { i: 12, a: ['M'], pr: 70, ef: 0 },
        ],
      },
      false,
    ],
  ])('si lo mostrado es el precio en efectivo: %s', (_n, producto, efectivo) => {
    const cat = catalogoDe([producto], [], { pago: { ef_pct: 10 } });
    expect(vitrinaProducto(cat, cat.productos[0]!).efectivo).toBe(efectivo);
  });

  it('producto marcado por sí o por una variación', () => {
    const cat = catalogoDe([
      { i: 1, n: 'A', pr: 1, ef: 1 },
      {
        i: 2,
        n: 'B',
        va: [
          { i: 21, a: ['x'], pr: 1 },
          { i: 22, a: ['y'], pr: 1, ef: 1 },
        ],
      },
      { i: 3, n: 'C', va: [{ i: 31, a: ['x'], pr: 1, ef: 0 }] },
    ]);
    expect(cat.productos.map(productoMarcado)).toEqual([true, true, false]);
  });

  it('las marcas de la fila de un listado: efectivo (1) y agotado (2), con la existencia conocida', () => {
    const cat = catalogoDe([
      { i: 1, n: 'sin existencia conocida', pr: 1 },
      { i: 2, n: 'agotado', pr: 1, q: 0 },
      { i: 3, n: 'queda medio', pr: 1, q: 0.5, ef: 1 },
      { i: 4, n: 'hay', pr: 1, q: 3, ef: 1 },
      {
        i: 5,
        n: 'variaciones sin existencia',
        va: [
          { i: 51, a: ['x'], pr: 1, q: 0 },
          { i: 52, a: ['y'], pr: 1 },
        ],
      },
      {
        i: 6,
        n: 'variaciones agotadas',
        va: [
          { i: 61, a: ['x'], pr: 1, q: 0 },
          { i: 62, a: ['y'], pr: 1, q: 0, ef: 1 },
        ],
      },
    ]);
    expect(cat.productos.map((p) => p.marcas)).toEqual([0, 2, 3, 1, 0, 3]);
  });

  it.each<[string, JsonObjeto, boolean, boolean, boolean]>([
    ['fuera de listados', { ef_pct: 10, ef_aviso: 'Precio en efectivo' }, true, false, true],
    ['en listados sin permiso', { ef_pct: 10, ef_aviso: 'Precio en efectivo' }, true, true, false],
    ['en listados con permiso', { ef_pct: 10, ef_aviso: 'Precio en efectivo', ef_aviso_cat: true }, true, true, true],
    ['sin marca', { ef_pct: 10, ef_aviso: 'Precio en efectivo' }, false, false, false],
    ['sin porcentaje', { ef_pct: 0, ef_aviso: 'Precio en efectivo' }, true, false, false],
    ['aviso vacío', { ef_pct: 10, ef_aviso: '' }, true, false, false],
    ['aviso en blanco', { ef_pct: 10, ef_aviso: '   ', ef_aviso_cat: true }, true, true, false],
  ])('aviso de efectivo: %s', (_n, pago, marcado, enListado, esperado) => {
    expect(muestraAvisoEfectivo(catalogoDe([], [], { pago }), marcado, enListado)).toBe(esperado);
  });

  it.each<[string, JsonObjeto, boolean, string | null]>([
    ['el aviso de la tienda en listados', { ef_pct: 10, ef_aviso: 'Precio en efectivo', ef_aviso_cat: true }, true, 'Precio en efectivo'],
    ['sin aviso en listados, la palabra', { ef_pct: 10, ef_aviso: 'Precio en efectivo' }, true, PAGANDO_EN_EFECTIVO],
    ['sin aviso de la tienda, la palabra', { ef_pct: 10 }, true, PAGANDO_EN_EFECTIVO],
    ['sin marca, nada', { ef_pct: 10 }, false, null],
    ['sin porcentaje no hay precio en efectivo', { ef_pct: 0 }, true, null],
  ])('línea de efectivo de una tarjeta: %s', (_n, pago, marcado, esperado) => {
    expect(lineaEfectivoListado(catalogoDe([], [], { pago }), marcado)).toBe(esperado);
  });
});
