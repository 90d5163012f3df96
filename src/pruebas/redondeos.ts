// Pedidos cuyas cifras, redondeadas cada una por su lado, no restaban bien: 2.500 − 38 − 38 ≠ 2.425 y
// 17.990 − 900 ≠ 17.091. Los usan las pruebas del mostrador y de "tienda pedido" (no lo usa la app).
import type { LineaCodigo } from '../data/orden';
import type { JsonObjeto } from '../util/json';

export const CATALOGO_REDONDEOS: JsonObjeto = {
  v: 3,
  cfg: { moneda: 'CUP', dec: 0, marca: 'QB1', wdr: { modo: 'all' } },
  reg: [
    { i: 1, t: 'simple', n: 'Rebaja fija', adj: { type: 'flat', value: 2000 } },
    { i: 2, t: 'simple', n: 'Precio de feria', adj: { type: 'fixed_price', value: 9990.4 } },
    { i: 3, t: 'simple', n: 'Media rebaja A', adj: { type: 'flat', value: 7.5 } },
    { i: 4, t: 'simple', n: 'Media rebaja B', adj: { type: 'flat', value: 7.5 } },
    { i: 5, t: 'cart', n: 'Cupón', adj: { type: 'flat_in_subtotal', value: 899.6 } },
  ],
  p: [
    { i: 1, n: 'Olla', pr: 10000, r: [1, 5] },
    { i: 2, n: 'Sartén', pr: 10710, r: [2, 5] },
    { i: 3, n: 'Café', pr: 500, r: [3, 4] },
  ],
};

/** Cada pedido con el total que ya daban la app, el mostrador y "tienda pedido". */
export const PEDIDOS_REDONDEOS: ReadonlyArray<{ caso: string; lineas: LineaCodigo[]; total: number }> = [
  { caso: 'dos rebajas de 37,5 en una línea', lineas: [{ id: 3, cantidad: 5 }], total: 2425 },
  {
    caso: 'rebajas de producto y un cupón con decimales',
    lineas: [
      { id: 1, cantidad: 1 },
      { id: 2, cantidad: 1 },
    ],
    total: 17091,
  },
  {
    caso: 'las dos cosas juntas',
    lineas: [
      { id: 3, cantidad: 5 },
      { id: 1, cantidad: 1 },
      { id: 2, cantidad: 1 },
    ],
    total: 19516,
  },
];
