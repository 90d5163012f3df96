// Propiedades con semilla fija: ningún valor de la tienda, por raro que sea, rompe un cálculo.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { Catalogo } from '../modelos';
import type { Json, JsonObjeto } from '../../util/json';
import { _Ctx } from './condiciones';
import { _d, _i, _lista, _mapa, _texto, comparar, enLista } from './lectores';
import { MotorPrecios } from './motor';
import { LineaCalculada } from './registros';

/**
 * The depth limit keeps each value small while still reaching nested arrays and objects, and the
 * cast only bridges two type names for the same thing.
 */
const json = fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<Json>;
// Los registros sin claves obligatorias omiten las claves, nunca las ponen a undefined.
const comoJson = <T>(a: fc.Arbitrary<T>): fc.Arbitrary<JsonObjeto> => a as unknown as fc.Arbitrary<JsonObjeto>;
// Casi siempre un valor plausible, a veces cualquier JSON: así se llega a los caminos que descuentan.
const oRaro = (a: fc.Arbitrary<Json>) => fc.oneof({ arbitrary: a, weight: 12 }, { arbitrary: json, weight: 1 });
/**
 * Numbers come in the shapes a setting may take: integer, decimal, digits in a string, and text
 * with a decimal comma. The ranges go below 0 and above 100 on purpose, to reach the guard in
 * `calculadora` that returns 0 for a negative value and the one that caps a percentage at 100.
 */
const numeroSuelto = oRaro(
  fc.oneof(
    fc.integer({ min: -1, max: 12 }),
    fc.double({ noNaN: true, noDefaultInfinity: true, min: -5, max: 150 }),
    fc.integer({ min: 0, max: 12 }).map(String),
    fc.constant('15,5'),
  ),
);
const texto = (...opciones: string[]) => oRaro(fc.constantFrom(...opciones));

const operador = texto(
  'equal_to',
  'not_equal_to',
  'greater_than',
  'less_than',
  'greater_than_or_equal',
  'less_than_or_equal',
  'in_list',
  'not_in_list',
  '',
);
/**
 * No key is required, so a condition may come without its type or its options. The bounds mix good
 * values with impossible ones such as "99:99" or 30 February, and "22:00" with "02:00" forms a
 * range whose end is earlier than its start.
 */
const condicion: fc.Arbitrary<Json> = oRaro(
  comoJson(
    fc.record(
      {
        t: texto(
          'cart_subtotal',
          'cart_line_items_count',
          'cart_items_quantity',
          'cart_payment_method',
          'shipping_state',
          'shipping_country',
          'shipping_city',
          'Billing_city',
          'order_days',
          'zq_dra_month_days',
          'order_date',
          'order_time',
          'order_date_and_time',
          'cart_item_products',
          'cart_item_product_category',
        ),
        o: oRaro(
          comoJson(
            fc.record(
              {
                operator: operador,
                value: fc.oneof(
                  numeroSuelto,
                  fc.array(fc.oneof(fc.constantFrom('bacs', 'CU:HAB', 'monday', '1', '40', 'La Habana'), numeroSuelto), { maxLength: 4 }),
                ),
                calculate_from: texto('from_filter'),
                countries: oRaro(fc.constant(['CU'])),
                qty: numeroSuelto,
                cartqty: operador,
                from: texto('2025-03-01', '22:00', '2025-03-01 10:00', '24:00', '99:99', '2025-02-30'),
                to: texto('2025-03-31', '02:00', '2025-03-01T12:00:00Z', ''),
              },
              { requiredKeys: [] },
            ),
          ),
        ),
      },
      { requiredKeys: [] },
    ),
  ),
);

/**
 * One shape serves bulk, set and gift tiers, so a tier often carries keys its rule type ignores;
 * `rangoSet`, for one, doesn't read `to`. Required keys are always present, but their value may
 * still be any JSON.
 */
const rango = oRaro(
  comoJson(
    fc.record(
      {
        from: numeroSuelto,
        to: numeroSuelto,
        value: numeroSuelto,
        type: texto('percentage', 'flat', 'fixed_price', 'fixed_set_price'),
        recursive: numeroSuelto,
        free_qty: numeroSuelto,
        free_type: texto('free_product', 'percentage'),
        free_value: numeroSuelto,
      },
      { requiredKeys: ['from', 'value', 'free_qty'] },
    ),
  ),
);

/**
 * Ids stay within 1 to 6, so up to ten rules can share an id and the sort then meets full ties.
 * The dates are in seconds and straddle the test clock: at 1_850_000_000_000 ms the engine
 * compares 1_850_000_000, so a `hasta` of 1_800_000_000 has expired and one of 2_000_000_000 has
 * not. `conf` is mostly false because true sends the rule to `posibles` and it never discounts.
 */
const regla: fc.Arbitrary<JsonObjeto> = comoJson(
  fc.record(
    {
      i: oRaro(fc.integer({ min: 1, max: 6 })),
      t: texto('simple', 'bulk', 'set', 'cart', 'bxgx', 'bxgy', 'envio'),
      n: texto('Oferta', '  ', ''),
      pri: numeroSuelto,
      ex: numeroSuelto,
      conf: oRaro(fc.constantFrom(false, false, false, true)),
      desde: oRaro(fc.integer({ min: 0, max: 1_900_000_000 })),
      hasta: oRaro(fc.integer({ min: 1_800_000_000, max: 2_500_000_000 })),
      cond: oRaro(fc.array(condicion, { maxLength: 2 })),
      rel: texto('or', 'and'),
      adj: oRaro(
        comoJson(
          fc.record(
            {
              type: texto('percentage', 'flat', 'fixed_price', 'flat_in_subtotal', 'fixed_set_price'),
              value: numeroSuelto,
              operator: texto('product', 'variation', 'product_cumulative'),
              ranges: oRaro(fc.array(rango, { maxLength: 4 })),
              label: json,
            },
            { requiredKeys: ['value', 'ranges'] },
          ),
        ),
      ),
    },
    { requiredKeys: ['i', 't', 'adj'] },
  ),
);

/**
 * Absent keys matter as much as odd ones: without `wdr` the engine falls back to
 * "biggest_discount" and "sale_price". Successive discounts need both mode "all" and a `sucesivo`
 * that reads as 1, so only some of the runs take that path.
 */
const ajustes: fc.Arbitrary<JsonObjeto> = comoJson(
  fc.record(
    {
      dec: oRaro(fc.integer({ min: 0, max: 4 })),
      moneda: json,
      pais: texto('CU', 'ES'),
      ciudad: json,
      wdr: oRaro(
        comoJson(
          fc.record(
            {
              modo: texto('biggest_discount', 'lowest_discount', 'first', 'all'),
              sucesivo: numeroSuelto,
              desde: texto('regular_price', 'sale_price'),
            },
            { requiredKeys: [] },
          ),
        ),
      ),
      pago: oRaro(
        comoJson(
          fc.record(
            {
              ef_pct: oRaro(fc.double({ noNaN: true, noDefaultInfinity: true, min: -10, max: 120 })),
              ef_restr: oRaro(fc.boolean()),
              ef_bloquea: oRaro(fc.constant(['cheque'])),
              umbral: oRaro(comoJson(fc.record({ cheque: numeroSuelto }))),
              solo_reg: oRaro(fc.constant(['cheque'])),
            },
            { requiredKeys: [] },
          ),
        ),
      ),
    },
    { requiredKeys: [] },
  ),
);

/**
 * The lists hold the numbers 1 to 6, the same range `regla` draws its ids from. Widening one
 * without the other would leave rules that can't reach a line.
 */
const PRODUCTOS: JsonObjeto[] = [
  { i: 1, n: 'Arroz', c: [1], pr: 100, po: 80, q: 5, r: [1, 2, 3] },
  {
    i: 2,
    n: 'Ron',
    c: [2],
    ef: 1,
    r: [2, 4],
    va: [
      { i: 21, a: ['1 l'], pr: 50, r: [1, 2, 5] },
      { i: 22, a: ['2 l'], pr: 90, po: 85, ef: 0, r: [3, 6] },
    ],
  },
  { i: 3, n: 'Combo', c: [1], pr: 30, cb: 1, r: [1, 4, 5, 6] },
  { i: 4, n: 'Pan', c: [3], pr: 0.35, r: [1, 2, 3, 4, 5, 6] },
  { i: 5, n: 'Gratis', c: [3], r: [1, 6] },
];

/**
 * Each id must resolve in PRODUCTOS, since the tests use `articulo(id)!`; 2 is left out because 21
 * and 22 stand for it. Ids may repeat, giving two lines for the same article. The small quantities
 * land inside tiers, which mostly go up to 12, and the large ones go well past them.
 */
const carrito = fc.array(
  fc.tuple(fc.constantFrom(1, 21, 22, 3, 4, 5), fc.oneof(fc.integer({ min: 1, max: 12 }), fc.integer({ min: 1, max: 9999 }))),
  { minLength: 1, maxLength: 6 },
);

// The seed repeats the same cases only while the generators stay the same; editing one changes
// what each seed produces.
describe('propiedades de los precios', () => {
  it('los lectores nunca fallan y siempre dan números finitos', () => {
    fc.assert(
      fc.property(json, fc.string(), json, (v, op, lista) => {
        expect(Number.isFinite(_i(v)) && Number.isInteger(_i(v))).toBe(true);
        // A NaN would slip past `valor < 0` in `calculadora`, because comparisons with NaN are
        // false, and would then spread into the amounts.
        expect(Number.isFinite(_d(v))).toBe(true);
        expect(Array.isArray(_texto(v)) && _texto(v).every((t) => typeof t === 'string')).toBe(true);
        // `rangoBulk` and `rangoSet` read keys from each tier without checking it first, so they
        // rely on this.
        expect(_lista(v).every((o) => typeof o === 'object' && o !== null && !Array.isArray(o))).toBe(true);
        expect(typeof _mapa(v)).toBe('object');
        // The operator is any string here, so unknown ones must also give a plain yes or no.
        expect(typeof comparar(op, _d(v), _d(lista))).toBe('boolean');
        // Both operators must stay exact opposites even when the list is malformed.
        expect(enLista('not_in_list', op, lista)).toBe(!enLista('in_list', op, lista));
      }),
      { seed: 4201, numRuns: 400 },
    );
  });

  it('una condición cualquiera se evalúa sin fallar', () => {
    const cat = Catalogo.desdeJson({ v: 1, p: PRODUCTOS });
    fc.assert(
      fc.property(condicion, ajustes, carrito, fc.integer({ min: 1_700_000_000_000, max: 1_900_000_000_000 }), (c, cfg, pares, ahora) => {
        // The products are parsed once and only the settings change from run to run.
        const conAjustes = new Catalogo(1, null, cfg, cat.zonas, cat.categorias, [], cat.productos);
        const lineas = pares.map(([id, q]) => new LineaCalculada(cat.articulo(id)!, q, 10));
        const ctx = new _Ctx(conAjustes, lineas, 2, 'HAB', ahora);
        // `_mapa` wraps the condition just as `_condiciones` does, because the generator sometimes
        // gives something that isn't an object.
        expect(typeof ctx.condicion(_mapa(c), 1)).toBe('boolean');
      }),
      { seed: 4202, numRuns: 400 },
    );
  });

  it('calcular nunca falla y sus importes quedan dentro de los límites', () => {
    fc.assert(
      fc.property(
        fc.array(regla, { minLength: 1, maxLength: 10 }),
        ajustes,
        carrito,
        fc.integer({ min: 1, max: 9 }),
        fc.option(fc.constantFrom('HAB', 'MTZ', '')),
        fc.integer({ min: 1_700_000_000_000, max: 1_900_000_000_000 }),
        (reglas, cfg, pares, pago, zona, ahora) => {
          // Rules and settings go through `desdeJson` on every run, so parsing has to withstand
          // odd values too.
          const cat = Catalogo.desdeJson({ v: 1, cfg, reg: reglas, p: PRODUCTOS });
          const items = pares.map(([id, cantidad]) => ({ articulo: cat.articulo(id)!, cantidad }));
          const r = new MotorPrecios(cat).calcular(items, pago, zona, ahora);
          // Lines aren't merged: an article repeated in the cart keeps one line per item.
          expect(r.lineas.length).toBe(items.length);
          for (const l of r.lineas) {
            const tope = l.precioUnidad * l.cantidad;
            expect(Number.isFinite(l.precioUnidad) && l.precioUnidad >= 0).toBe(true);
            expect(l.subtotal).toBeGreaterThanOrEqual(0);
            // The slack grows with the amount to absorb floating-point rounding: for 9999 × 100 it
            // is about 0.001, and below 1 it stays at 1e-9.
            expect(l.subtotal).toBeLessThanOrEqual(tope + 1e-9 * Math.max(1, tope));
            // The engine stores a discount only when it is above 0, and `_ajusteFinal` leaves the
            // list empty when nothing remains to take off.
            for (const d of l.descuentos) expect(Number.isFinite(d.monto) && d.monto > 0).toBe(true);
          }
          for (const d of r.descuentos) expect(Number.isFinite(d.monto) && d.monto > 0).toBe(true);
          expect(Number.isFinite(r.total)).toBe(true);
          // Each cart rule works from the full line subtotals, so two rules at 100% add up to
          // twice the subtotal and the total still has to stop at 0.
          expect(r.total).toBeGreaterThanOrEqual(0);
          expect(r.total).toBeLessThanOrEqual(r.subtotal);
          // Two pending rules both named "Oferta" must show up once.
          expect(new Set(r.posibles).size).toBe(r.posibles.length);
          expect(r.avisos.every((a) => typeof a === 'string')).toBe(true);
        },
      ),
      { seed: 4203, numRuns: 1500 },
    );
  });
});
