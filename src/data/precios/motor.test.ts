import { describe, expect, it } from 'vitest';
import { sha256 } from '@noble/hashes/sha2.js';
import { hex } from '../../util/bytes';
import { aUtf8 } from '../../util/json';
import type { JsonObjeto } from '../../util/json';
import { Catalogo } from '../modelos';
import { Sincronizador } from '../sincronizacion';
import { MotorPrecios } from './motor';
import { Calculo, Descuento, LineaCalculada } from './registros';
import { catalogoDe, itemsDe, local } from '../../pruebas/catalogos';

const AHORA = local(2025, 3, 1, 12);
const SEG = Math.floor(AHORA / 1000);

function calcular(
  productos: JsonObjeto[],
  reglas: JsonObjeto[],
  pares: Array<[number, number]>,
  cfg: JsonObjeto = {},
  pago = 1,
  zona: string | null = null,
) {
  const cat = catalogoDe(productos, reglas, cfg);
  return new MotorPrecios(cat).calcular(itemsDe(cat, ...pares), pago, zona, AHORA);
}

const descuentos = (l: LineaCalculada): Array<[string, number]> => l.descuentos.map((d) => [d.etiqueta, d.monto]);
const simple = (i: number, value: number, extra: JsonObjeto = {}): JsonObjeto => ({
  i,
  t: 'simple',
  n: `R${i}`,
  adj: { type: 'percentage', value },
  ...extra,
});

describe('precio por unidad', () => {
  const productos: JsonObjeto[] = [
    { i: 1, n: 'Arroz', pr: 100, po: 80, ef: 1 },
    { i: 2, n: 'Frijoles', pr: 100, po: 80 },
    {
      i: 3,
      n: 'Camisa',
      pr: 50,
      po: 40,
      va: [
        { i: 31, a: ['S'], pr: 60 },
        { i: 32, a: ['M'], pr: 60, po: 55 },
        { i: 33, a: ['L'], pr: 60, ef: 1 },
      ],
    },
    { i: 4, n: 'Regalo' },
    { i: 5, n: 'Raro', pr: -10 },
    { i: 6, n: 'Café', pr: 33.335, ef: 1 },
  ];
  it.each<[string, number, number, number]>([
    ['efectivo con pago en efectivo', 1, 1, 90],
    ['efectivo con otro pago ignora la oferta', 1, 2, 100],
    ['oferta', 2, 2, 80],
    ['variación sin "po" no hereda la oferta', 31, 1, 60],
    ['variación con oferta propia', 32, 1, 55],
    ['variación marcada en efectivo', 33, 1, 54],
    ['sin precio', 4, 1, 0],
    ['precio negativo cuenta como 0', 5, 1, 0],
    ['efectivo redondeado a los decimales', 6, 1, 30],
  ])('%s', (_n, id, pago, esperado) => {
    const r = calcular(productos, [], [[id, 2]], { pago: { ef_pct: 10 } }, pago);
    expect(r.lineas[0]!.precioUnidad).toBeCloseTo(esperado, 10);
  });

  it('un carrito sin artículos da un total de 0', () => {
    const r = calcular(productos, [], []);
    expect([r.lineas.length, r.total, r.bruto, r.unidades]).toEqual([0, 0, 0, 0]);
  });
});

describe('descuentos por línea', () => {
  const producto: JsonObjeto[] = [{ i: 1, n: 'Arroz', pr: 100, r: [1, 2, 3] }];
  // Regla 1: 20 % con prioridad 0; regla 2: 10 % con prioridad 0; regla 3: 10 % con prioridad 5.
  it.each<[string, JsonObjeto, JsonObjeto[], Array<[string, number]>]>([
    ['el mayor', {}, [simple(1, 10), simple(2, 20)], [['R2', 20]]],
    ['el mayor con modo desconocido', { modo: 'otro' }, [simple(1, 10), simple(2, 20)], [['R2', 20]]],
    ['el menor', { modo: 'lowest_discount' }, [simple(1, 10), simple(2, 20)], [['R1', 10]]],
    ['el primero por prioridad', { modo: 'first' }, [simple(1, 10, { pri: 5 }), simple(2, 20, { pri: '1' })], [['R2', 20]]],
    ['el primero por id a igual prioridad', { modo: 'first' }, [simple(2, 20), simple(1, 10)], [['R1', 10]]],
    [
      'todos',
      { modo: 'all' },
      [simple(1, 10), simple(2, 20)],
      [
        ['R1', 10],
        ['R2', 20],
      ],
    ],
    [
      'todos, sucesivos',
      { modo: 'all', sucesivo: 1 },
      [simple(1, 10), simple(2, 20)],
      [
        ['R1', 10],
        ['R2', 18],
      ],
    ],
    ['sucesivo sin "all" no cambia nada', { modo: 'first', sucesivo: 1 }, [simple(1, 10), simple(2, 20)], [['R1', 10]]],
    ['empate: la regla anterior', {}, [simple(2, 10, { n: 'B' }), simple(1, 10, { n: 'A' })], [['A', 10]]],
    ['exclusiva aunque vaya última', { modo: 'all' }, [simple(1, 10), simple(2, 20), simple(3, 5, { ex: 1, pri: 9 })], [['R3', 5]]],
    ['dos exclusivas: la primera', { modo: 'all' }, [simple(1, 10, { ex: '1', pri: 2 }), simple(2, 20, { ex: 1, pri: 1 })], [['R2', 20]]],
    ['nombre en blanco', {}, [simple(1, 10, { n: '  ' })], [['Descuento', 10]]],
    ['precio fijo por encima del precio', {}, [{ i: 1, t: 'simple', adj: { type: 'fixed_price', value: 120 } }], []],
    ['precio fijo', {}, [{ i: 1, t: 'simple', n: 'Fijo', adj: { type: 'fixed_price', value: 70 } }], [['Fijo', 30]]],
    ['descuento plano mayor que el precio', {}, [{ i: 1, t: 'simple', n: 'P', adj: { type: 'flat', value: '150' } }], [['P', 100]]],
    ['porcentaje por defecto', {}, [{ i: 1, t: 'simple', n: 'D', adj: { value: 15 } }], [['D', 15]]],
    ['valor negativo', {}, [simple(1, -10)], []],
    ['regla que no está en la lista del artículo', {}, [simple(9, 10)], []],
  ])('%s', (_n, wdr, reglas, esperado) => {
    const r = calcular(producto, reglas, [[1, 1]], { wdr });
    expect(descuentos(r.lineas[0]!).map(([e, m]) => [e, Math.round(m * 1e9) / 1e9])).toEqual(esperado);
  });

  it.each<[string, number, Array<[string, number]>, number]>([
    ['el 10 % ya lo da la oferta', 10, [], 80],
    ['del 30 % queda la diferencia con la oferta', 30, [['R1', 10]], 70],
  ])('desde el precio regular: %s', (_n, pct, esperado, subtotal) => {
    const r = calcular([{ i: 1, n: 'A', pr: 100, po: 80, r: [1] }], [simple(1, pct)], [[1, 1]], { wdr: { desde: 'regular_price' } });
    expect(descuentos(r.lineas[0]!)).toEqual(esperado);
    expect(r.lineas[0]!.subtotal).toBeCloseTo(subtotal, 9);
  });

  it('desde el precio regular, un artículo de efectivo parte de su precio de efectivo', () => {
    const r = calcular([{ i: 1, n: 'A', pr: 100, ef: 1, r: [1] }], [simple(1, 10)], [[1, 1]], {
      wdr: { desde: 'regular_price' },
      pago: { ef_pct: 10 },
    });
    expect(descuentos(r.lineas[0]!)).toEqual([['R1', 9]]);
  });

  it('en modo sucesivo una línea sin descuentos paga igualmente la diferencia de base; en los demás no', () => {
    const p = [{ i: 1, n: 'A', pr: 80, po: 100, r: [1] }];
    const reglas = [simple(1, 0)];
    const sucesivo = calcular(p, reglas, [[1, 2]], { wdr: { desde: 'regular_price', modo: 'all', sucesivo: 1 } });
    expect(descuentos(sucesivo.lineas[0]!)).toEqual([['', 40]]);
    const todos = calcular(p, reglas, [[1, 2]], { wdr: { desde: 'regular_price', modo: 'all' } });
    expect(descuentos(todos.lineas[0]!)).toEqual([]);
  });

  it('el ajuste final junta etiquetas distintas cuando los descuentos pasan del precio', () => {
    const reglas = [
      { i: 1, t: 'simple', n: 'A', adj: { type: 'flat', value: 60 } },
      { i: 2, t: 'simple', n: 'A', adj: { type: 'flat', value: 30 } },
      { i: 3, t: 'simple', n: 'B', adj: { type: 'flat', value: 30 } },
    ];
    const r = calcular([{ i: 1, n: 'X', pr: 100, r: [1, 2, 3] }], reglas, [[1, 2]], { wdr: { modo: 'all' } });
    expect(descuentos(r.lineas[0]!)).toEqual([['A + B', 200]]);
    expect(r.lineas[0]!.subtotal).toBe(0);
  });

  describe('por cantidad', () => {
    const bulk: JsonObjeto = {
      i: 1,
      t: 'bulk',
      n: 'Bulto',
      adj: {
        ranges: [
          { from: 1, to: 4, value: 0 },
          { from: 5, value: 10 },
        ],
      },
    };
    it.each([
      [1, 0],
      [4, 0],
      [5, 50],
      [7, 70],
    ])('%d unidades a 100 → descuento %d', (q, esperado) => {
      const r = calcular([{ i: 1, n: 'X', pr: 100, r: [1] }], [bulk], [[1, q]]);
      expect(r.lineas[0]!.descuento).toBeCloseTo(esperado, 9);
    });

    it('"variation" cuenta juntas todas las variaciones del producto', () => {
      const regla: JsonObjeto = { ...bulk, adj: { ranges: (bulk.adj as JsonObjeto).ranges!, operator: 'variation' } };
      const p = [
        {
          i: 1,
          n: 'C',
          r: [1],
          va: [
            { i: 11, a: ['S'], pr: 10, r: [1] },
            { i: 12, a: ['M'], pr: 10, r: [1] },
          ],
        },
      ];
      const juntas = calcular(
        p,
        [regla],
        [
          [11, 3],
          [12, 2],
        ],
      );
      expect(juntas.lineas.map((l) => l.descuento)).toEqual([3, 2]);
      const porArticulo = calcular(
        p,
        [bulk],
        [
          [11, 3],
          [12, 2],
        ],
      );
      expect(porArticulo.lineas.map((l) => l.descuento)).toEqual([0, 0]);
    });
  });

  describe('por juegos', () => {
    const juego = (extra: JsonObjeto = {}) => ({ i: 1, t: 'set', n: 'Juego', adj: { ranges: [{ from: 3, value: 10, ...extra }] } });
    it.each<[string, JsonObjeto, Array<[number, number]>, number]>([
      ['un juego de 3 por 10 y una suelta', {}, [[1, 4]], 15],
      ['solo un juego sin "recursive"', {}, [[1, 7]], 30],
      ['dos juegos con "recursive"', { recursive: 1 }, [[1, 7]], 25],
      ['por debajo del tamaño del juego', {}, [[1, 2]], 10],
      [
        'el juego se reparte entre líneas',
        {},
        [
          [1, 2],
          [2, 1],
        ],
        10,
      ],
      ['porcentaje por unidad en el juego', { type: 'percentage', value: 50 }, [[1, 3]], 7.5],
    ])('%s', (_n, extra, pares, total) => {
      const p = [
        { i: 1, n: 'A', pr: 5, r: [1] },
        { i: 2, n: 'B', pr: 5, r: [1] },
      ];
      expect(calcular(p, [juego(extra)], pares).total).toBeCloseTo(total, 9);
    });
  });
});

describe('selección de reglas', () => {
  const p = [{ i: 1, n: 'A', pr: 100, r: [1, 2, 3, 4, 5, 6] }];
  it.each<[string, JsonObjeto, string[], number]>([
    ['vencida', simple(1, 10, { hasta: SEG - 1 }), [], 0],
    ['vence justo ahora', simple(1, 10, { hasta: SEG }), [], 10],
    ['empieza justo ahora', simple(1, 10, { desde: SEG }), [], 10],
    ['todavía no empieza', simple(1, 10, { desde: SEG + 1 }), [], 0],
    ['ventana escrita como texto queda abierta', simple(1, 10, { desde: String(SEG + 100), hasta: '1' }), [], 10],
    ['necesita confirmación', simple(1, 10, { conf: true, n: ' Mayorista ' }), ['Mayorista'], 0],
    ['"conf" que no es true', simple(1, 10, { conf: 1 }), [], 10],
    ['bxgy se lista', { i: 2, t: 'bxgy', n: 'Lleva 2' }, ['Lleva 2'], 0],
    ['envío se lista aunque sus condiciones fallen', { i: 3, t: 'envio', n: 'Envío gratis', cond: [{ t: 'x' }] }, ['Envío gratis'], 0],
    ['sin nombre no se lista', { i: 3, t: 'envio', n: ' ' }, [], 0],
    ['vencida no se lista', { i: 3, t: 'envio', n: 'Envío', hasta: SEG - 10 }, [], 0],
    ['de otro artículo no se lista', { i: 9, t: 'envio', n: 'Envío' }, [], 0],
    ['condición falsa', simple(1, 10, { cond: [{ t: 'cart_subtotal', o: { operator: 'greater_than', value: 100 } }] }), [], 0],
    ['tipo desconocido no hace nada', { i: 4, t: 'regalo', n: 'X' }, [], 0],
  ])('%s', (_n, regla, posibles, descuento) => {
    const r = calcular(p, [regla], [[1, 1]]);
    expect(r.posibles).toEqual(posibles);
    expect(r.lineas[0]!.descuento).toBeCloseTo(descuento, 9);
  });

  it('los nombres por confirmar salen una vez, en el orden de las reglas', () => {
    const r = calcular(
      p,
      [
        { i: 2, t: 'bxgy', n: 'B', pri: 2 },
        { i: 1, t: 'envio', n: 'A', pri: 1 },
        { i: 3, t: 'bxgy', n: 'A', pri: 3 },
      ],
      [[1, 1]],
    );
    expect(r.posibles).toEqual(['A', 'B']);
  });

  it('las condiciones ven el momento pasado a calcular', () => {
    const cat = catalogoDe(p, [simple(1, 10, { cond: [{ t: 'order_days', o: { value: ['sunday'] } }] })]);
    const motor = new MotorPrecios(cat);
    const items = itemsDe(cat, [1, 1]);
    expect(motor.calcular(items, 1, null, local(2025, 3, 2, 8)).lineas[0]!.descuento).toBe(10);
    expect(motor.calcular(items, 1, null, local(2025, 3, 3, 8)).lineas[0]!.descuento).toBe(0);
  });

  it('la zona del cliente llega a las condiciones', () => {
    const r = (zona: string | null) =>
      calcular(
        p,
        [simple(1, 10, { cond: [{ t: 'shipping_state', o: { operator: 'in_list', value: ['CU:HAB'] } }] })],
        [[1, 1]],
        {},
        1,
        zona,
      );
    expect(r('HAB').lineas[0]!.descuento).toBe(10);
    expect(r(null).lineas[0]!.descuento).toBe(0);
  });
});

describe('descuentos del carrito', () => {
  const p: JsonObjeto[] = [
    { i: 1, n: 'A', pr: 100, r: [1, 2, 3, 5] },
    { i: 2, n: 'B', pr: 50, r: [1, 2, 3] },
    { i: 3, n: 'C', pr: 30, r: [4] },
  ];
  const cart = (i: number, adj: JsonObjeto, extra: JsonObjeto = {}): JsonObjeto => ({ i, t: 'cart', n: `C${i}`, adj, ...extra });
  it.each<[string, JsonObjeto[], Array<[string, number]>, number]>([
    ['porcentaje por encima de 100 se lleva todo lo suyo', [cart(4, { type: 'percentage', value: 150 })], [['C4', 30]], 150],
    ['porcentaje', [cart(1, { type: 'percentage', value: '10' })], [['C1', 15]], 165],
    [
      'dos fijos sobre el subtotal que suman más que él',
      [cart(1, { type: 'flat_in_subtotal', value: 100 }), cart(2, { type: 'flat_in_subtotal', value: 90 })],
      [
        ['C1', 100],
        ['C2', 90],
      ],
      0,
    ],
    ['fijo por línea, acotado por cada línea', [cart(1, { type: 'flat', value: 60 })], [['C1', 110]], 70],
    ['fijo por defecto', [cart(1, { value: 60 })], [['C1', 110]], 70],
    ['etiqueta propia', [cart(1, { type: 'percentage', value: 10, label: ' Fin de mes ' })], [['Fin de mes', 15]], 165],
    ['valor 0 no cuenta', [cart(1, { type: 'percentage', value: 0 })], [], 180],
    ['tipo desconocido', [cart(1, { type: 'regalo', value: 10 })], [], 180],
    [
      'exclusiva: solo la primera exclusiva',
      [
        cart(1, { type: 'percentage', value: 10 }),
        cart(2, { type: 'flat_in_subtotal', value: 5 }, { ex: 1 }),
        cart(3, { type: 'flat_in_subtotal', value: 7 }, { ex: 1 }),
      ],
      [['C2', 5]],
      175,
    ],
  ])('%s', (_n, reglas, esperado, total) => {
    const r = calcular(p, reglas, [
      [1, 1],
      [2, 1],
      [3, 1],
    ]);
    expect(r.descuentos.map((d) => [d.etiqueta, d.monto])).toEqual(esperado);
    expect(r.total).toBeCloseTo(total, 9);
  });

  it('parten del subtotal que dejan los descuentos de línea', () => {
    const r = calcular(
      p,
      [simple(5, 50), cart(1, { type: 'percentage', value: 10 })],
      [
        [1, 1],
        [2, 1],
      ],
    );
    expect(r.descuentos.map((d) => d.monto)).toEqual([10]);
    expect(r.total).toBeCloseTo(90, 9);
  });

  it('un combo sin variaciones lleva descuentos del carrito pero no de línea ni regalos', () => {
    const combo = [{ i: 1, n: 'Combo', pr: 100, cb: 1, r: [1, 2, 3] }];
    const reglas = [
      simple(1, 10),
      cart(2, { type: 'percentage', value: 5 }),
      { i: 3, t: 'bxgx', adj: { ranges: [{ from: 1, free_qty: 1 }] } },
    ];
    const r = calcular(combo, reglas, [[1, 2]]);
    expect(r.lineas[0]!.descuentos).toEqual([]);
    expect(r.regalos).toEqual([]);
    expect(r.descuentos.map((d) => d.monto)).toEqual([10]);
  });
});

describe('piezas del motor', () => {
  const motor = new MotorPrecios(catalogoDe([]));
  it.each<[string, number, number, number]>([
    ['fixed_price', 100, 120, 0],
    ['fixed_price', 100, 70, 30],
    ['percentage', 100, 150, 100],
    ['percentage', 100, 15, 15],
    ['flat', 100, 30, 30],
    ['flat', 100, 130, 100],
    ['otro', 20, 5, 5],
    ['percentage', 100, -1, 0],
    ['flat', 0, 10, 0],
    ['flat', -5, 10, 0],
  ])('calculadora(%s, %d, %d) = %d', (tipo, base, valor, esperado) => {
    expect(motor.calculadora(tipo, base, valor)).toBe(esperado);
  });

  const rangos: JsonObjeto[] = [
    { from: 0, to: 0, value: 1 },
    { from: 2, to: 3, value: null },
    { from: 2, to: 3, value: -1 },
    { from: 2, to: 3, value: 2 },
    { from: 0, to: 1, value: 3 },
    { from: 6, value: 4 },
  ];
  it.each<[number, number | null]>([
    [0, 3],
    [1, 3],
    [2, 2],
    [3, 2],
    [4, null],
    [6, 4],
    [60, 4],
  ])('rangoBulk con n = %d', (n, valor) => {
    expect(motor.rangoBulk(rangos, n)?.value ?? null).toBe(valor);
  });

  const juegos: JsonObjeto[] = [
    { from: 0, value: 9 },
    { from: 2, value: 5, n: 'a' },
    { from: 2, value: 6, n: 'b' },
    { from: 4, value: 0 },
    { from: '5', value: '1' },
  ];
  it.each<[number, string | null]>([
    [1, null],
    [2, 'a'],
    [4, 'a'],
    [5, '1'],
    [9, '1'],
  ])('rangoSet con n = %d', (n, esperado) => {
    const r = motor.rangoSet(juegos, n);
    expect(r === null ? null : String(r.n ?? r.value)).toBe(esperado);
  });

  it.each<[string, JsonObjeto, boolean]>([
    ['sin ventana', {}, true],
    ['0 abre los dos lados', { desde: 0, hasta: 0 }, true],
    ['dentro', { desde: SEG - 5, hasta: SEG + 5 }, true],
    ['pasada', { hasta: SEG - 1 }, false],
    ['futura', { desde: SEG + 1 }, false],
    ['texto no cuenta', { desde: 'mañana', hasta: String(SEG - 1) }, true],
  ])('_enFechas: %s', (_n, regla, esperado) => {
    expect(motor._enFechas(regla, AHORA + 999)).toBe(esperado);
  });
});

describe('registros del cálculo', () => {
  const cat = catalogoDe([{ i: 1, n: 'A', pr: 10 }]);
  const art = cat.articulo(1)!;
  it('una línea nunca baja de 0 y su unitario tampoco', () => {
    const l = new LineaCalculada(art, 3, 10);
    l.descuentos.push(new Descuento('a', 4), new Descuento('b', 30));
    expect([l.descuento, l.subtotal, l.unitario]).toEqual([34, 0, 0]);
    expect(new LineaCalculada(art, 0, 10).unitario).toBe(10);
    const m = new LineaCalculada(art, 4, 10);
    m.descuentos.push(new Descuento('a', 10));
    expect([m.subtotal, m.unitario]).toEqual([30, 7.5]);
  });

  it('el total nunca es negativo', () => {
    const l = new LineaCalculada(art, 2, 10);
    const c = new Calculo([l], [new Descuento('x', 15), new Descuento('y', 15)], [], []);
    expect([c.bruto, c.subtotal, c.descuentoCarrito, c.total, c.unidades]).toEqual([20, 20, 30, 0, 2]);
  });
});

describe('listas de las reglas que llegan como mapa, en el orden del documento', () => {
  // El texto tal como lo escribe la tienda: JSON.parse sola pondría "1" antes que "2".
  const texto = (regla: string) => `{"v":1,"cfg":{"moneda":"CUP","dec":0},"p":[{"i":1,"n":"Arroz","pr":100,"r":[1]}],"reg":[${regla}]}`;
  const bulto = '{"i":1,"t":"bulk","n":"Bulto","adj":{"type":"percentage","ranges":{"2":{"from":5,"value":20},"1":{"from":1,"value":10}}}}';
  const dosPorUno = '{"i":1,"t":"bxgx","n":"Regalo","adj":{"ranges":{"9":{"from":6,"free_qty":2},"3":{"from":1,"free_qty":1}}}}';

  /** Como lo lee el teléfono al bajarlo, y otra vez tras guardarlo y leerlo de disco. */
  function leidos(t: string): Catalogo[] {
    const bytes = aUtf8(t);
    const json = Sincronizador.abrirJson(bytes, hex(sha256(bytes)))!;
    const guardado = JSON.parse(JSON.stringify(json)) as JsonObjeto;
    return [Catalogo.desdeJson(json), Catalogo.desdeJson(guardado)];
  }

  it.each<[string, string, (r: Calculo) => unknown, unknown]>([
    ['rangos "bulk": con 6 vale el primero que encaja, el del 20 %', bulto, (r) => r.lineas[0]!.descuentos.map((d) => d.monto), [120]],
    ['rangos "bxgx": con 6 regala 2', dosPorUno, (r) => r.regalos, ['+2 × Arroz gratis (lo agrega la tienda)']],
  ])('%s', (_caso, regla, que, esperado) => {
    for (const cat of leidos(texto(regla)))
      expect(que(new MotorPrecios(cat).calcular(itemsDe(cat, [1, 6]), 1, null, AHORA))).toEqual(esperado);
  });
});
