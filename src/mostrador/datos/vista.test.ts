import { describe, expect, it } from 'vitest';
import { Catalogo } from '../../data/modelos';
import { local } from '../../pruebas/catalogos';
import type { JsonObjeto } from '../../util/json';
import { csvPedidos, celda } from './csv';
import { pedidoDePrueba } from '../../pruebas/codigos';
import type { PedidoRecibido } from './recibidos';
import { vistaPedido } from './vista';

/** Una tienda pequeña con una regla por día (fin de semana) y otra por zona y forma de pago. */
function catalogo(cambios: JsonObjeto = {}, ajustes: JsonObjeto = {}): Catalogo {
  return Catalogo.desdeJson({
    v: 7,
    cfg: {
      ...ajustes,
      moneda: 'CUP',
      dec: 2,
      marca: 'QB1',
      pago: {
        metodos: [
          { id: 'bacs', n: 'Efectivo al recibir', p: 1 },
          { id: 'cheque', n: 'Transferencia', p: 2 },
        ],
      },
    },
    zon: [
      [1, 'HAB', 'La Habana'],
      [2, 'MAY', 'Mayabeque'],
    ],
    cat: [[1, 'Bebidas', 0]],
    p: [
      { i: 101, n: 'Ron añejo', c: [1], pr: 1000, r: [1, 2] },
      { i: 102, n: 'Café', c: [1], pr: 250.5, r: [2] },
    ],
    reg: [
      {
        i: 1,
        t: 'simple',
        n: 'Fin de semana: 15 % en rones',
        pri: 1,
        cond: [{ t: 'order_days', o: { operator: 'in_list', value: ['saturday', 'sunday'] } }],
        adj: { type: 'percentage', value: 15 },
      },
      {
        i: 2,
        t: 'cart',
        n: 'Entrega en La Habana',
        pri: 2,
        rel: 'and',
        cond: [
          { t: 'shipping_state', o: { operator: 'in_list', value: ['CU:HAB'] } },
          { t: 'cart_payment_method', o: { operator: 'in_list', value: ['bacs'] } },
        ],
        adj: { type: 'flat_in_subtotal', value: 100, label: 'Entrega en La Habana: 100 CUP menos' },
      },
    ],
    ...cambios,
  });
}

const SABADO = local(2026, 12, 19, 10);
const LUNES = local(2026, 12, 21, 10);

describe('vistaPedido', () => {
  it('cuenta con el motor de la app: la zona del pedido, su forma de pago y la hora en que llegó', () => {
    const { pedido } = pedidoDePrueba({
      version: 7,
      zona: 1,
      pago: 1,
      lineas: [
        { id: 101, cantidad: 2 },
        { id: 102, cantidad: 1 },
      ],
    });
    const sabado = vistaPedido(pedido, catalogo(), SABADO);
    expect(sabado.zona).toBe('La Habana');
    expect(sabado.pago).toBe('Efectivo al recibir');
    expect(sabado.avisos).toEqual([]);
    expect(sabado.calculo!.lineas.map((l) => [l.articulo.nombre, l.cantidad, l.descuentos.map((d) => d.etiqueta)])).toEqual([
      ['Ron añejo', 2, ['Fin de semana: 15 % en rones']],
      ['Café', 1, []],
    ]);
    expect(sabado.calculo!.descuentos.map((d) => d.etiqueta)).toEqual(['Entrega en La Habana: 100 CUP menos']);
    expect(sabado.calculo!.total).toBeCloseTo(2000 * 0.85 + 250.5 - 100, 6);
    // El lunes no hay rebaja de fin de semana; en Mayabeque ni por transferencia, la de La Habana.
    expect(vistaPedido(pedido, catalogo(), LUNES).calculo!.total).toBeCloseTo(2250.5 - 100, 6);
    expect(
      vistaPedido(pedidoDePrueba({ version: 7, zona: 2, lineas: [{ id: 102, cantidad: 1 }] }).pedido, catalogo(), LUNES).calculo!.total,
    ).toBeCloseTo(250.5, 6);
    expect(
      vistaPedido(pedidoDePrueba({ version: 7, pago: 2, lineas: [{ id: 102, cantidad: 1 }] }).pedido, catalogo(), LUNES).calculo!.total,
    ).toBeCloseTo(250.5, 6);
  });

  it('avisa de otra versión del catálogo, de un artículo que ya no está, de otro prefijo y de zonas y pagos desconocidos', () => {
    const { pedido } = pedidoDePrueba({
      version: 5,
      zona: 9,
      pago: 4,
      prefijo: 'OT9',
      lineas: [
        { id: 101, cantidad: 1 },
        { id: 555, cantidad: 3 },
      ],
    });
    const v = vistaPedido(pedido, catalogo(), LUNES);
    expect(v.avisos).toEqual([
      'El código lleva el prefijo OT9* y el de esta tienda es QB1*.',
      'El pedido se hizo con la versión 5 del catálogo y el mostrador tiene la 7: los precios pueden ser otros.',
      'El artículo 555 (× 3) ya no está en el catálogo: no se cuenta en el total.',
    ]);
    expect(v.zona).toBe('9 (no está en el catálogo)');
    expect(v.pago).toBe('forma de pago 4 (no está en el catálogo)');
    expect(v.calculo!.lineas.map((l) => l.articulo.id)).toEqual([101]);
    expect(v.ausentes).toEqual([{ id: 555, cantidad: 3 }]);
  });

  it('más líneas que un "lim" bajado después: todas cuentan, como en el carrito del cliente, y se avisa', () => {
    const { pedido } = pedidoDePrueba({
      version: 7,
      lineas: [
        { id: 101, cantidad: 1 },
        { id: 102, cantidad: 2 },
      ],
    });
    const v = vistaPedido(pedido, catalogo({}, { lim: 1 }), LUNES);
    expect(v.avisos).toEqual([
      'El pedido trae 2 artículos distintos y el catálogo admite ahora hasta 1: se hizo con un catálogo de antes y se cuentan todos.',
    ]);
    expect(v.calculo!.lineas.map((l) => l.articulo.id)).toEqual([101, 102]);
    expect(v.calculo!.total).toBe(vistaPedido(pedido, catalogo(), LUNES).calculo!.total);
  });

  it('sin catálogo muestra el pedido tal como vino, sin precios', () => {
    const v = vistaPedido(pedidoDePrueba({ zona: 0 }).pedido, null, LUNES);
    expect(v).toMatchObject({ calculo: null, zona: 'Ninguna', pago: 'Forma de pago 1', nombreCompleto: 'Ana Perez' });
    expect(v.avisos).toHaveLength(1);
  });
});

describe('CSV', () => {
  it.each([
    ['simple', 'Ana', false, 'Ana'],
    ['con coma', 'Calle 23, Vedado', false, '"Calle 23, Vedado"'],
    ['con comillas', 'el "Chino"', false, '"el ""Chino"""'],
    ['con punto y coma', 'a; b', false, '"a; b"'],
    ['con salto de línea', 'a\nb', false, '"a\nb"'],
    ['fórmula del cliente', '=HYPERLINK("x")', true, `"'=HYPERLINK(""x"")"`],
    ['arroba del cliente', '@suma', true, "'@suma"],
    ['menos del cliente', '-2+3', true, "'-2+3"],
    ['menos de la tienda', '-2', false, '-2'],
    ['fórmula tras un punto y coma', 'x;=HYPERLINK(A1);', true, `"x;'=HYPERLINK(A1);"`],
    ['fórmula tras una coma y un espacio', 'Ana, +1', true, `"Ana, '+1"`],
    ['fórmula tras un tabulador', 'a\t@b', true, `"a\t'@b"`],
    ['con tabulador', 'a\tb', false, '"a\tb"'],
  ])('celda %s', (_caso, valor, deCliente, esperado) => {
    expect(celda(valor, deCliente)).toBe(esperado);
  });

  it('una fila por pedido con el total en los decimales del catálogo; sin catálogo, los ids', () => {
    const registro = (uid: string, recibido: number, o = {}): PedidoRecibido => {
      const { pedido, codigo } = pedidoDePrueba({ uid, version: 7, ...o });
      return { uid, codigo, pedido, recibido, estado: 'Confirmado' };
    };
    const lista = [registro('bbbbbbbb', LUNES, { nombre: '=1+1', lineas: [{ id: 102, cantidad: 3 }] }), registro('aaaaaaaa', SABADO)];
    const texto = csvPedidos(lista, catalogo());
    expect(texto.startsWith('\uFEFFPedido;Recibido;Estado;')).toBe(true);
    expect(texto.endsWith('\r\n')).toBe(true);
    const filas = texto.slice(1).trimEnd().split('\r\n');
    expect(filas.slice(1)).toEqual([
      `bbbbbbbb;2026-12-21 10:00;Confirmado;'=1+1 Perez;52123456;La Habana;Calle 1;;Efectivo al recibir;3;"651,50";;3 × Café`,
      'aaaaaaaa;2026-12-19 10:00;Confirmado;Ana Perez;52123456;La Habana;Calle 1;;Efectivo al recibir;2;"1600,00";;2 × Ron añejo',
    ]);
    expect(csvPedidos(lista, null).split('\r\n')[2]).toBe(
      'aaaaaaaa;2026-12-19 10:00;Confirmado;Ana Perez;52123456;Zona 1;Calle 1;;Forma de pago 1;2;;;2 × artículo 101',
    );
  });
});
