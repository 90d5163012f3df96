import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Articulo } from '../modelos';
import { redondear } from '../../util/texto';
import { cifrasCalculo, cifrasLinea } from './cifras';
import { Calculo, Descuento, LineaCalculada } from './registros';

const ARTICULO = {} as Articulo;

function linea(precio: number, cantidad: number, ...descuentos: number[]): LineaCalculada {
  const l = new LineaCalculada(ARTICULO, cantidad, precio);
  for (const d of descuentos) l.descuentos.push(new Descuento('rebaja', d));
  return l;
}

describe('cifras que suman a la vista', () => {
  it('una línea rebajada: 5 × 500 − 77 = 2.423, no "485 c/u × 5 = 2.423"', () => {
    expect(cifrasLinea(linea(500, 5, 77.4), 0)).toEqual({ bruto: 2500, descuento: 77, descuentos: [77], subtotal: 2423 });
  });

  it.each([
    ['dos rebajas de 38,7: 39 + 38, no 39 + 39', linea(500, 5, 38.7, 38.7), [39, 38]],
    ['una rebaja mayor que la línea no deja a la siguiente en negativo', linea(100, 1, 150, 20), [100, 0]],
  ])('los descuentos de una línea suman su cifra: %s', (_, l, esperados) => {
    const x = cifrasLinea(l, 0);
    expect(x.descuentos).toEqual(esperados);
    expect(x.bruto - x.descuentos.reduce((a, b) => a + b, 0)).toBe(x.subtotal);
  });

  it('el resumen: 20.710 − 2.720 − 899 = 17.091, con el mismo total que el cálculo', () => {
    const c = new Calculo([linea(10_000, 1, 2_000), linea(10_710, 1, 719.6)], [new Descuento('Cupón', 899.6)], [], []);
    expect(redondear(0, c.total)).toBe(17_091);
    expect(cifrasCalculo(c, 0)).toEqual({ productos: 20_710, enProductos: 2_720, descuentos: [899], total: 17_091 });
  });

  it('con cualquier carrito, lo que se lee resta bien y el total es el del cálculo redondeado', () => {
    const monto = fc.integer({ min: 0, max: 2_000_000 }).map((n) => n / 100);
    fc.assert(
      fc.property(
        fc.array(fc.tuple(monto, fc.integer({ min: 1, max: 60 }), fc.array(monto, { maxLength: 2 })), { minLength: 1, maxLength: 6 }),
        fc.array(monto, { maxLength: 3 }),
        fc.constantFrom(0, 2),
        (ls, ds, dec) => {
          const lineas = ls.map(([p, q, d]) => linea(p, q, ...d));
          const c = new Calculo(
            lineas,
            ds.map((d) => new Descuento('d', d)),
            [],
            [],
          );
          const r = cifrasCalculo(c, dec);
          expect(r.total).toBe(redondear(dec, c.total));
          let resta = r.productos - r.enProductos;
          for (const d of r.descuentos) resta -= d;
          expect(redondear(dec, resta)).toBe(r.total);
          for (const l of lineas) {
            const x = cifrasLinea(l, dec);
            expect(redondear(dec, x.bruto - x.descuento)).toBe(x.subtotal);
            expect(x.subtotal).toBe(redondear(dec, l.subtotal));
            expect(
              redondear(
                dec,
                x.descuentos.reduce((a, b) => a + b, 0),
              ),
            ).toBe(x.descuento);
            for (const d of [...x.descuentos, ...r.descuentos]) expect(d).toBeGreaterThanOrEqual(0);
          }
        },
      ),
    );
  });
});
