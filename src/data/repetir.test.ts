/*
 * Checks how the lines of a sent order return to a cart when the catalogue has changed since. Each
 * table row gives the starting cart, the order lines, the expected cart and the expected notices.
 * A case loads a `Carrito` from a file in memory, runs `repetirPedido` on it and compares both the
 * notices and the resulting lines, because either could be right with the other wrong. Separate
 * cases cover the line limit and the reading of lines out of an order code.
 */
import { describe, expect, it } from 'vitest';
import { ArchivosMemoria } from '../plataforma/memoria';
import { catalogoDe } from '../pruebas/catalogos';
import { codigoDePrueba } from '../pruebas/codigos';
import type { JsonObjeto } from '../util/json';
import { Carrito } from './carrito';
import type { LineaCodigo } from './orden';
import { lineasDePedido, repetirPedido } from './repetir';

// El catálogo de hoy: el 3 ya no está, el arroz tiene 5, el jabón se agotó.
const PRODUCTOS: JsonObjeto[] = [
  { i: 1, n: 'Arroz', pr: 10, q: 5 },
  { i: 2, n: 'Café', pr: 20 },
  { i: 4, n: 'Jabón', pr: 5, q: 0 },
  { i: 5, n: 'Aceite', pr: 9 },
  { i: 6, n: 'Sal', pr: 1 },
];
const CAT = catalogoDe(PRODUCTOS);

/**
 * The cart is filled through its own loading path: the `[id, quantity]` pairs are written as its
 * JSON file and `cargar` is awaited before use, otherwise rows that start with contents would run
 * on an empty cart.
 */
async function carritoCon(l: Array<[number, number]>): Promise<Carrito> {
  const fs = new ArchivosMemoria();
  await fs.escribir('/soporte/cart.json', new TextEncoder().encode(JSON.stringify({ pago: 1, l })));
  const c = new Carrito(fs);
  await c.cargar();
  return c;
}

const L = (...pares: Array<[number, number]>): LineaCodigo[] => pares.map(([id, cantidad]) => ({ id, cantidad }));

describe('repetirPedido', () => {
  it.each<[string, Array<[number, number]>, LineaCodigo[], Array<[number, number]>, string[]]>([
    [
      'suma a lo que ya hay y agrega al final',
      [[2, 1]],
      L([2, 3], [5, 1]),
      [
        [2, 4],
        [5, 1],
      ],
      [],
    ],
    [
      'un artículo que ya no existe se avisa y se salta',
      [],
      L([3, 2], [2, 1]),
      [[2, 1]],
      ['Un artículo de este pedido ya no está en el catálogo.'],
    ],
    [
      'menos existencia: se pone lo que hay',
      [[1, 1]],
      L([1, 8]),
      [[1, 5]],
      ['Arroz: hay menos unidades disponibles, se ajustó la cantidad.'],
    ],
    ['agotado: no entra', [], L([4, 2]), [], ['Jabón: agotado, no se agregó al carrito.']],
    ['ya estaba todo lo disponible', [[1, 5]], L([1, 1]), [[1, 5]], ['Arroz: ya tienes en el carrito todas las unidades disponibles.']],
  ])('%s', async (_n, antes, lineas, despues, avisos) => {
    const c = await carritoCon(antes);
    // The notice depends on the quantity before and after. With 1 Arroz in the cart, 8 asked and 5
    // in stock, it rises to 5 and the notice says adjusted; starting from 5 it does not move, so
    // the notice says everything available is already there.
    expect(repetirPedido(c, CAT, lineas)).toEqual(avisos);
    expect(c.lineas.map((l) => [l.id, l.cantidad])).toEqual(despues);
  });

  it('el límite de líneas del carrito vale: lo que no cabe se cuenta en un aviso', async () => {
    const corto = catalogoDe(PRODUCTOS, [], { lim: 2 });
    const c = await carritoCon([[2, 1]]);
    // With a limit of 2, article 2 is already in and 5 takes the other place; 6 and 1 do not fit
    // and share one notice. The last line still counts, 1 + 2 = 3, because it adds to an existing
    // line.
    expect(repetirPedido(c, corto, L([5, 1], [6, 1], [1, 1], [2, 2]))).toEqual([
      'Un pedido admite hasta 2 artículos distintos: 2 no cupieron en el carrito.',
    ]);
    expect(c.lineas.map((l) => [l.id, l.cantidad])).toEqual([
      [2, 3],
      [5, 1],
    ]);
  });

  it('las líneas salen del código guardado; un código ilegible no da nada', () => {
    expect(lineasDePedido({ codigo: codigoDePrueba({ lineas: L([1, 2], [46, 1]) }) })).toEqual(L([1, 2], [46, 1]));
    // An unreadable code gives null, the same value as a readable code without lines, so a caller
    // has one result to test.
    expect(lineasDePedido({ codigo: codigoDePrueba().replace('*L', '*Lx') })).toBeNull();
    expect(lineasDePedido({ codigo: '' })).toBeNull();
  });
});
