import { describe, expect, it } from 'vitest';
import { Catalogo } from '../../data/modelos';
import { cobrar } from '../../data/precios';
import { CATALOGO_REDONDEOS, PEDIDOS_REDONDEOS } from '../../pruebas/redondeos';
import { cuentaPedido, MENOS } from './cuenta';

const catalogo = Catalogo.desdeJson(CATALOGO_REDONDEOS);
// "2.425 CUP" → 2425 (el catálogo de prueba no tiene decimales).
const monto = (t: string) =>
  Number(
    t
      .replace(MENOS, '')
      .replace(/\s*CUP$/u, '')
      .replace(/\./gu, ''),
  );

describe('las cifras de un pedido en el mostrador suman a la vista', () => {
  it.each(PEDIDOS_REDONDEOS)('$caso', ({ lineas, total }) => {
    const { calculo } = cobrar(catalogo, lineas, 1, null, 0);
    const cuenta = cuentaPedido(calculo, catalogo.decimales, catalogo.moneda);
    for (const l of cuenta.lineas) {
      if (l.cuenta === null) continue;
      const [, q, p, d] = /^(\d+) × (.+ CUP) − (.+ CUP)$/u.exec(l.cuenta)!;
      expect(Number(q) * monto(p!) - monto(d!), l.cuenta).toBe(monto(l.importe));
      const partes = l.descuentos.map((x) => monto(x.slice(x.indexOf(': ') + 2)));
      expect(
        partes.reduce((a, b) => a + b, 0),
        l.descuentos.join(' | '),
      ).toBe(monto(d!));
    }
    const [productos, ...restas] = cuenta.resumen.map((f) => monto(f.valor));
    expect(
      restas.reduce((a, b) => a - b, productos!),
      cuenta.resumen.map((f) => f.valor).join(' '),
    ).toBe(monto(cuenta.total));
    // El mismo total de siempre.
    expect(monto(cuenta.total)).toBe(total);
  });

  it('una línea sin descuento no lleva cuenta', () => {
    const { calculo } = cobrar(
      Catalogo.desdeJson({ v: 1, cfg: { moneda: 'CUP', dec: 0 }, p: [{ i: 1, n: 'Té', pr: 40 }] }),
      [{ id: 1, cantidad: 2 }],
      1,
      null,
      0,
    );
    expect(cuentaPedido(calculo, 0, 'CUP')).toEqual({
      lineas: [{ nombre: '2 × Té', importe: '80 CUP', unidad: '40 CUP c/u', cuenta: null, descuentos: [] }],
      resumen: [{ etiqueta: 'Productos (2 u.)', valor: '80 CUP' }],
      total: '80 CUP',
    });
  });
});
