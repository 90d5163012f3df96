/*
 * Checks the two kinds of text that go with a price calculation: the gift notices of "bxgx" rules
 * and the warnings about the payment method. Tables of cases call `_regaloBxgx` and `avisosPago`
 * directly with hand-built lines, so a failure points at those functions and not at the engine.
 * One more test in each group goes through `MotorPrecios.calcular`, to check that gifts leave the
 * total alone and that the payment limit sees the discounted total. Catalogues come from small
 * JSON literals, and the expected texts are compared in full, so any change of wording has to be
 * made here too.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObjeto } from '../../util/json';
import { MotorPrecios } from './motor';
import { _regaloBxgx, avisosPago } from './regalos';
import { Calculo, LineaCalculada } from './registros';
import { catalogoDe, itemsDe } from '../../pruebas/catalogos';

describe('regalos de "bxgx"', () => {
  const cat = catalogoDe([
    { i: 1, n: 'Jabón', pr: 10, r: [1] },
    { i: 2, n: 'Camisa', r: [1], va: [{ i: 21, a: ['Roja', 'M'], pr: 5, r: [1] }] },
  ]);
  // The unit price is always 10, whatever the article, because the gift cases depend only on the
  // quantity and the name.
  const linea = (q: number, id = 1) => new LineaCalculada(cat.articulo(id)!, q, 10);
  const regla = (...ranges: JsonObjeto[]): JsonObjeto => ({ i: 1, t: 'bxgx', adj: { ranges } });

  // With 7 units and a repeating tier of 3, two full groups fit, hence +2. Tier order matters: a
  // repeating tier that doesn't reach, or whose `from` is 0, ends the search with null even if a
  // later tier would match, while a plain tier that doesn't match lets the next one try, as with 4
  // units against 2–3 and then 4. Percentages are shown whole, so "12,5" reads 13%.
  it.each<[string, JsonObjeto, number, string | null]>([
    ['se repite cada 3', regla({ from: 3, recursive: 1, free_qty: 1 }), 7, '+2 × Jabón gratis (lo agrega la tienda)'],
    ['el primer tramo repetible que no alcanza corta', regla({ from: 5, recursive: 1, free_qty: 1 }, { from: 1, free_qty: 3 }), 4, null],
    ['tramo de 2 a 3 con 2', regla({ from: 2, to: 3, free_qty: 1 }), 2, '+1 × Jabón gratis (lo agrega la tienda)'],
    ['tramo de 2 a 3 con 3', regla({ from: 2, to: 3, free_qty: '1' }), 3, '+1 × Jabón gratis (lo agrega la tienda)'],
    ['tramo de 2 a 3 con 4', regla({ from: 2, to: 3, free_qty: 1 }), 4, null],
    [
      'tramo de 2 a 3 con 4 y otro después',
      regla({ from: 2, to: 3, free_qty: 1 }, { from: 4, free_qty: 2 }),
      4,
      '+2 × Jabón gratis (lo agrega la tienda)',
    ],
    [
      'porcentaje como número',
      regla({ from: 1, free_qty: 1, free_type: 'percentage', free_value: 15 }),
      1,
      '+1 × Jabón con 15% de descuento (lo agrega la tienda)',
    ],
    [
      'porcentaje como texto con coma',
      regla({ from: 1, free_qty: 1, free_type: 'percentage', free_value: '12,5' }),
      1,
      '+1 × Jabón con 13% de descuento (lo agrega la tienda)',
    ],
    ['otro tipo', regla({ from: 1, free_qty: 1, free_type: 'flat' }), 1, '+1 × Jabón con descuento (lo agrega la tienda)'],
    ['free_qty 0', regla({ from: 1, free_qty: 0 }), 5, null],
    ['repetible con from 0 corta', regla({ from: 0, recursive: 1, free_qty: 1 }, { from: 1, free_qty: 1 }), 5, null],
    ['sin tramos', { i: 1, t: 'bxgx' }, 5, null],
  ])('%s', (_n, r, q, esperado) => {
    // No gift must be null, not an empty text, since `calcular` adds every non-null result to the
    // list.
    expect(_regaloBxgx(r, linea(q))).toBe(esperado);
  });

  it('usa el nombre de la variación y cada línea lleva su propio aviso en el cálculo', () => {
    const motor = new MotorPrecios(
      catalogoDe(
        [
          { i: 1, n: 'Jabón', pr: 10, r: [1] },
          { i: 2, n: 'Camisa', r: [1], va: [{ i: 21, a: ['Roja', 'M'], pr: 5, r: [1] }] },
        ],
        [regla({ from: 2, recursive: 1, free_qty: 1 })],
      ),
    );
    // With a repeating tier of 2, the 2 units of the first line earn one gift and the 4 of the
    // second earn two. The clock can be 0 because the rule has no dates.
    const r = motor.calcular(itemsDe(motor.catalogo, [1, 2], [21, 4]), 1, null, 0);
    expect(r.regalos).toEqual(['+1 × Jabón gratis (lo agrega la tienda)', '+2 × Camisa - Roja, M gratis (lo agrega la tienda)']);
    // This is 2 × 10 + 4 × 5: gifts are announced but take nothing off.
    expect(r.total).toBe(40);
  });
});

describe('avisos de la forma de pago', () => {
  const SOLO = 'Solo se venden pagando en efectivo: ';
  const FIN = '. Cambia la forma de pago a efectivo o quítalos del carrito.';
  const REG =
    'Este método es solo para clientes registrados en la tienda. Si tu teléfono no está registrado, el pedido quedará en revisión.';
  // Three situations: a mark on the product above its variations, a mark on one variation beside
  // an unmarked one, and no mark at all.
  const productos: JsonObjeto[] = [
    {
      i: 1,
      n: 'Ron',
      ef: 1,
      va: [
        { i: 11, a: ['1 l'], pr: 50 },
        { i: 12, a: ['2 l'], pr: 50 },
      ],
    },
    {
      i: 2,
      n: 'Tabaco',
      pr: 20,
      va: [
        { i: 21, a: ['caja'], pr: 20, ef: 1 },
        { i: 22, a: ['suelto'], pr: 5 },
      ],
    },
    { i: 3, n: 'Pan', pr: 20 },
  ];
  // The calculation carries no discounts, so its total is just price × quantity, and `dec` and
  // `moneda` fix how amounts are written in the warnings.
  function avisos(pago: JsonObjeto, codigo: number, pares: Array<[number, number]>) {
    const cat = catalogoDe(productos, [], { pago, dec: 2, moneda: 'CUP' });
    const lineas = itemsDe(cat, ...pares).map(
      (it) => new LineaCalculada(it.articulo, it.cantidad, it.articulo.variacion?.precio ?? it.articulo.producto.precio ?? 0),
    );
    return avisosPago(cat, new Calculo(lineas, [], [], []), codigo);
  }

  // The limit is exclusive: 5 × 20 = 100 is blocked by a limit of 100 but passes with "100,01".
  // The cash restriction needs `ef_restr` to be exactly true, applies when `ef_bloquea` is absent,
  // and accepts a single text in place of a list. The notice for registered customers never blocks
  // by itself. Codes 2 and 3 both look under "cheque", and code 1 under "bacs".
  it.each<[string, JsonObjeto, number, Array<[number, number]>, string[], boolean]>([
    ['efectivo nunca se restringe', { ef_restr: true, umbral: { bacs: 1, cheque: 1 }, solo_reg: ['bacs'] }, 1, [[11, 1]], [REG], false],
    [
      'un producto con dos variaciones se nombra una vez',
      { ef_restr: true, ef_bloquea: ['cheque'] },
      2,
      [
        [11, 1],
        [12, 1],
        [3, 1],
      ],
      [`${SOLO}Ron${FIN}`],
      true,
    ],
    [
      'por el nombre del producto y en orden del carrito',
      { ef_restr: true },
      2,
      [
        [21, 1],
        [22, 1],
        [11, 1],
      ],
      [`${SOLO}Tabaco, Ron${FIN}`],
      true,
    ],
    ['"ef_bloquea" que no incluye el método', { ef_restr: true, ef_bloquea: ['otro'] }, 2, [[11, 1]], [], false],
    ['"ef_bloquea" en texto suelto', { ef_restr: true, ef_bloquea: 'cheque' }, 2, [[11, 1]], [`${SOLO}Ron${FIN}`], true],
    ['"ef_restr" que no es true', { ef_restr: 1 }, 2, [[11, 1]], [], false],
    [
      'nada marcado',
      { ef_restr: true },
      2,
      [
        [22, 1],
        [3, 1],
      ],
      [],
      false,
    ],
    [
      'umbral igual al total',
      { umbral: { cheque: 100 } },
      2,
      [[3, 5]],
      ['Por este método la tienda acepta pedidos menores de 100,00 CUP.'],
      true,
    ],
    [
      'umbral en texto igual al total',
      { umbral: { cheque: '100' } },
      2,
      [[3, 5]],
      ['Por este método la tienda acepta pedidos menores de 100,00 CUP.'],
      true,
    ],
    ['umbral por encima del total', { umbral: { cheque: '100,01' } }, 2, [[3, 5]], [], false],
    ['umbral 0 o null', { umbral: { cheque: 0, bacs: null } }, 2, [[3, 5]], [], false],
    ['umbral que no es objeto', { umbral: 10 }, 2, [[3, 5]], [], false],
    ['solo registrados no bloquea', { solo_reg: ['cheque'] }, 3, [[3, 1]], [REG], false],
    [
      'todos en orden',
      { ef_restr: true, umbral: { cheque: 10 }, solo_reg: ['cheque'] },
      2,
      [[11, 1]],
      [`${SOLO}Ron${FIN}`, 'Por este método la tienda acepta pedidos menores de 10,00 CUP.', REG],
      true,
    ],
    ['ajustes ausentes', {}, 2, [[11, 1]], [], false],
  ])('%s', (_n, pago, codigo, pares, esperados, bloqueado) => {
    // Comparing the whole result also fixes the order of the warnings: cash only, then limit, then
    // registered customers.
    expect(avisos(pago, codigo, pares)).toEqual({ avisos: esperados, bloqueado });
  });

  it('el umbral compara con el total tras los descuentos', () => {
    const cat = catalogoDe([{ i: 1, n: 'Pan', pr: 100, r: [1] }], [{ i: 1, t: 'cart', adj: { type: 'flat', value: 0.01 } }], {
      pago: { umbral: { cheque: 100 } },
    });
    // The cart discount leaves 100 − 0.01 = 99.99, just under the limit; measured on the subtotal
    // of 100, the order would be blocked.
    const r = new MotorPrecios(cat).calcular(itemsDe(cat, [1, 1]), 2, null, 0);
    expect([r.total, r.bloqueado, r.avisos]).toEqual([99.99, false, []]);
  });
});
