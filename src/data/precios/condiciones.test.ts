import { describe, expect, it } from 'vitest';
import type { JsonObjeto } from '../../util/json';
import { MotorPrecios } from './motor';
import { _Ctx } from './condiciones';
import { LineaCalculada } from './registros';
import { catalogoDe, itemsDe, local } from '../../pruebas/catalogos';

const PRODUCTOS: JsonObjeto[] = [
  {
    i: 40,
    n: 'Camisa',
    c: [3],
    r: [7],
    va: [
      { i: 401, a: ['S'], pr: 10, r: [7] },
      { i: 402, a: ['M'], pr: 10, r: [7] },
    ],
  },
  { i: 50, n: 'Arroz', c: [4, 9], pr: 10, r: [7] },
  { i: 60, n: 'Café', c: [5], pr: 20, r: [] },
];

interface Opciones {
  pago?: number;
  zona?: string | null;
  ahora?: number;
  cfg?: JsonObjeto;
}

function ctx(pares: Array<[number, number]>, o: Opciones = {}): _Ctx {
  const cat = catalogoDe(PRODUCTOS, [], { pais: 'CU', ciudad: ' La Habana ', ...o.cfg });
  const lineas = itemsDe(cat, ...pares).map(
    (it) => new LineaCalculada(it.articulo, it.cantidad, it.articulo.variacion?.precio ?? it.articulo.producto.precio ?? 0),
  );
  return new _Ctx(cat, lineas, o.pago ?? 1, o.zona === undefined ? 'HAB' : o.zona, o.ahora ?? local(2025, 3, 1, 12));
}

const c = (t: string, o: JsonObjeto = {}): JsonObjeto => ({ t, o });

describe('condiciones de las reglas', () => {
  // Carrito base: 2 camisas S (20), 1 arroz (10), 1 café (20) → subtotal 50, 3 líneas, 4 unidades.
  const CARRITO: Array<[number, number]> = [
    [401, 2],
    [50, 1],
    [60, 1],
  ];

  it.each<[string, JsonObjeto, boolean]>([
    ['subtotal ≥ "15,5"', c('cart_subtotal', { operator: 'greater_than_or_equal', value: '15,5' }), true],
    ['subtotal = 50', c('cart_subtotal', { operator: 'equal_to', value: 50 }), true],
    ['subtotal de la regla < 50', c('cart_subtotal', { operator: 'less_than', value: 50, calculate_from: 'from_filter' }), true],
    ['subtotal de la regla = 30', c('cart_subtotal', { operator: 'equal_to', value: 30, calculate_from: 'from_filter' }), true],
    ['líneas = 3', c('cart_line_items_count', { operator: 'equal_to', value: '3' }), true],
    ['líneas de la regla = 2', c('cart_line_items_count', { operator: 'equal_to', value: 2, calculate_from: 'from_filter' }), true],
    ['unidades ≥ 4', c('cart_items_quantity', { operator: 'greater_than_or_equal', value: 4 }), true],
    ['unidades sin operador', c('cart_items_quantity', { value: 1 }), false],
    ['unidades con operador raro', c('cart_items_quantity', { operator: 'in_list', value: 1 }), false],
    ['país CU', c('shipping_country', { operator: 'in_list', value: ['CU'] }), true],
    ['país no ES', c('shipping_country', { operator: 'not_in_list', value: ['ES'] }), true],
    ['ciudad con tildes y blancos', c('shipping_city', { value: 'Santiago, la habána ' }), true],
    ['ciudad en lista', c('Billing_city', { operator: 'in_list', value: ['LA HABANA'] }), true],
    ['ciudad fuera de lista', c('shipping_city', { operator: 'not_in_list', value: 'Matanzas,' }), true],
    ['tipo desconocido', c('cart_weight', { operator: 'equal_to', value: 0 }), false],
    ['sin tipo', {}, false],
  ])('%s', (_nombre, cond, esperado) => {
    expect(ctx(CARRITO).condicion(cond, 7)).toBe(esperado);
  });

  it.each<[string, number, boolean]>([
    ['in_list', 1, true],
    ['in_list', 2, false],
    ['not_in_list', 1, false],
    ['not_in_list', 3, true],
  ])('forma de pago %s ["bacs"] con código %d', (operator, pago, esperado) => {
    expect(ctx(CARRITO, { pago }).condicion(c('cart_payment_method', { operator, value: ['bacs'] }), 7)).toBe(esperado);
  });

  it.each<[string, JsonObjeto, string | null, string, boolean]>([
    ['CU:HAB con la zona HAB', { operator: 'in_list', value: ['CU:HAB'] }, 'HAB', 'CU', true],
    ['países vacíos', { operator: 'in_list', value: ['CU:HAB'], countries: [] }, 'HAB', 'CU', true],
    ['países que no incluyen la tienda', { operator: 'in_list', value: ['HAB'], countries: ['ES'] }, 'HAB', 'CU', false],
    ['sin zona', { operator: 'in_list', value: ['CU:HAB'] }, null, 'CU', false],
    ['sin zona y not_in_list', { operator: 'not_in_list', value: ['CU:HAB'] }, null, 'CU', false],
    ['zona vacía', { operator: 'in_list', value: [''] }, '', 'CU', false],
    ['otra zona y not_in_list', { operator: 'not_in_list', value: ['CU:HAB'] }, 'MTZ', 'CU', true],
  ])('provincia: %s', (_n, o, zona, pais, esperado) => {
    expect(ctx(CARRITO, { zona, cfg: { pais } }).condicion(c('shipping_state', o), 7)).toBe(esperado);
  });

  it('una ciudad de la tienda sin definir no coincide con una coma de más', () => {
    expect(ctx(CARRITO, { cfg: { ciudad: null } }).condicion(c('shipping_city', { value: 'Matanzas,' }), 7)).toBe(false);
  });

  describe('fecha y hora, en hora local', () => {
    // 1 de marzo de 2025 fue sábado.
    it.each<[string, JsonObjeto, number, boolean]>([
      ['sábado', c('order_days', { operator: 'in_list', value: ['saturday'] }), local(2025, 3, 1, 0, 30), true],
      ['no domingo', c('order_days', { operator: 'not_in_list', value: ['sunday'] }), local(2025, 3, 1), true],
      ['lunes', c('order_days', { value: ['monday'] }), local(2025, 3, 3, 23, 59), true],
      ['día 1 como texto suelto', c('zq_dra_month_days', { value: '1' }), local(2025, 4, 1), true],
      ['día 1 el día 2', c('zq_dra_month_days', { value: '1' }), local(2025, 4, 2), false],
      ['días en lista con basura', c('zq_dra_month_days', { value: ['x', ' 15 ', 2.0] }), local(2025, 4, 15), true],
      ['fuera de los días', c('zq_dra_month_days', { operator: 'not_in_list', value: [1, 2] }), local(2025, 4, 3), true],
      ['hasta el 1 de marzo a las 23:59', c('order_date', { to: '2025-03-01' }), local(2025, 3, 1, 23, 59), true],
      ['hasta el 1 de marzo, el 2', c('order_date', { to: '2025-03-01' }), local(2025, 3, 2, 0, 0), false],
      ['desde el 1 de marzo a las 00:00', c('order_date', { from: '2025-03-01T18:00:00' }), local(2025, 3, 1, 0, 0), true],
      ['desde el 1 de marzo, el 28 de febrero', c('order_date', { from: '2025-03-01' }), local(2025, 2, 28, 23, 59), false],
      ['fecha ilegible no limita', c('order_date', { from: '1/3/2025', to: 'mañana' }), local(2020, 1, 1), true],
      ['de 22:00 a 02:00 nunca', c('order_time', { from: '22:00', to: '02:00' }), local(2025, 3, 1, 23, 0), false],
      ['de 22:00 a 02:00 nunca (madrugada)', c('order_time', { from: '22:00', to: '02:00' }), local(2025, 3, 1, 1, 0), false],
      ['de 9:00 a 17:30', c('order_time', { from: ' 9:00', to: '17:30:59 h' }), local(2025, 3, 1, 17, 30), true],
      ['a las 17:31', c('order_time', { from: '9:00', to: '17:30' }), local(2025, 3, 1, 17, 31), false],
      ['hasta las 24:00', c('order_time', { from: '20:00', to: '24:00' }), local(2025, 3, 1, 23, 59, 59), true],
      [
        'fecha y hora con espacio',
        c('order_date_and_time', { from: '2025-03-01 10:00', to: '2025-03-01 12:00:00' }),
        local(2025, 3, 1, 12),
        true,
      ],
      ['fecha y hora pasada', c('order_date_and_time', { to: '2025-03-01 11:59' }), local(2025, 3, 1, 12), false],
      ['fecha y hora con zona', c('order_date_and_time', { from: '2025-03-01T16:30:00Z' }), local(2025, 3, 1, 11, 30), true],
    ])('%s', (_n, cond, ahora, esperado) => {
      expect(ctx(CARRITO, { ahora }).condicion(cond, 7)).toBe(esperado);
    });
  });

  describe('productos y categorías del carrito', () => {
    const prod = (o: JsonObjeto) => c('cart_item_products', o);
    it.each<[string, JsonObjeto, Array<[number, number]>, boolean]>([
      ['qty 0 sin el producto', prod({ value: [99], qty: 0 }), [[60, 1]], true],
      ['qty ausente sin el producto', prod({ value: [99] }), [[60, 1]], true],
      ['producto 40, qty 2: una unidad', prod({ value: [40], qty: 2 }), [[401, 1]], true],
      [
        'producto 40, qty 2: dos unidades de dos variaciones',
        prod({ value: ['40'], qty: '2' }),
        [
          [401, 1],
          [402, 1],
        ],
        true,
      ],
      [
        'producto 40, qty 2: tres unidades',
        prod({ value: [40], qty: 2 }),
        [
          [401, 2],
          [402, 1],
        ],
        false,
      ],
      ['producto 40, qty 2: ninguna', prod({ value: [40], qty: 2 }), [[50, 1]], false],
      ['variación por su id', prod({ value: [402], qty: 1, cartqty: 'greater_than_or_equal' }), [[402, 3]], true],
      ['not_in_list sin los productos', prod({ operator: 'not_in_list', value: [40, 50], qty: 1 }), [[60, 5]], true],
      [
        'not_in_list con uno',
        prod({ operator: 'not_in_list', value: [40, 50], qty: 1 }),
        [
          [60, 5],
          [50, 1],
        ],
        false,
      ],
      [
        'categoría 9',
        c('cart_item_product_category', { value: [9], qty: 1, cartqty: 'equal_to' }),
        [
          [50, 1],
          [60, 1],
        ],
        true,
      ],
      ['categoría 3 con 4 unidades', c('cart_item_product_category', { value: [3], qty: 3 }), [[401, 4]], false],
    ])('%s', (_n, cond, pares, esperado) => {
      expect(ctx(pares).condicion(cond, 7)).toBe(esperado);
    });
  });

  it.each<[string, Array<[number, number]>, number]>([
    [
      'product',
      [
        [401, 2],
        [402, 3],
        [401, 1],
      ],
      3,
    ],
    [
      'variation',
      [
        [401, 2],
        [402, 3],
        [50, 4],
      ],
      5,
    ],
    [
      'product_cumulative',
      [
        [401, 2],
        [402, 3],
        [50, 4],
        [60, 9],
      ],
      9,
    ],
    [
      '',
      [
        [401, 2],
        [402, 3],
      ],
      2,
    ],
  ])('cantidadPara(%s)', (modo, pares, esperado) => {
    const x = ctx(pares);
    expect(x.cantidadPara(modo, x.lineas[0]!, 7)).toBe(esperado);
  });

  describe('combinación de condiciones', () => {
    const motor = new MotorPrecios(catalogoDe(PRODUCTOS));
    const si = c('cart_items_quantity', { operator: 'greater_than', value: 0 });
    const no = c('cart_items_quantity', { operator: 'less_than', value: 0 });
    it.each<[string, JsonObjeto, boolean]>([
      ['sin cond', {}, true],
      ['cond null', { cond: null }, true],
      ['cond vacía', { cond: [] }, true],
      ['Y con una falsa', { cond: [si, no] }, false],
      ['Y todas ciertas', { cond: [si, si] }, true],
      ['O con una cierta', { rel: 'or', cond: [no, si] }, true],
      ['O todas falsas', { rel: 'or', cond: [no, no] }, false],
      ['un elemento que no es objeto es falso', { cond: [si, 5] }, false],
      ['cond como mapa', { cond: { 0: si, 1: si } }, true],
      ['cond como mapa con una falsa', { cond: { 0: si, 1: no } }, false],
      ['cond de texto no aplica', { cond: 'cart_subtotal' }, false],
      ['cond numérica no aplica', { cond: 1 }, false],
    ])('%s', (_n, regla, esperado) => {
      expect(motor._condiciones(regla, ctx(CARRITO), 7)).toBe(esperado);
    });
  });
});
