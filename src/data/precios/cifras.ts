// Las cifras que se muestran de un cálculo, redondeadas de modo que sumen a la vista: cada resta que
// se lee da lo que queda escrito debajo. Los totales son los mismos del cálculo, redondeados.
import { redondear } from '../../util/texto';
import type { Calculo, LineaCalculada } from './registros';

export interface CifrasLinea {
  /** Precio por unidad × cantidad. */
  bruto: number;
  /** bruto − subtotal: todos los descuentos de la línea en una cifra. */
  descuento: number;
  /** Uno por descuento de la línea, en su orden: suman `descuento`. */
  descuentos: number[];
  subtotal: number;
}

export interface CifrasCalculo {
  productos: number;
  /** productos − suma de los subtotales de las líneas. */
  enProductos: number;
  /** Uno por descuento del carrito, en su orden; el último recoge el redondeo de los demás. */
  descuentos: number[];
  total: number;
}

/**
 * Reparte `suma` (ya redondeada) entre unos montos: cada uno redondeado, sin pasar de lo que queda, y el
 * último con el resto, para que la lista sume lo mismo que la cifra de una sola vez.
 */
function repartir(montos: readonly number[], suma: number, decimales: number): number[] {
  let queda = suma;
  return montos.map((m, i) => {
    const parte = i === montos.length - 1 ? queda : Math.min(redondear(decimales, m), queda);
    queda = redondear(decimales, queda - parte);
    return parte;
  });
}

export function cifrasLinea(l: LineaCalculada, decimales: number): CifrasLinea {
  const bruto = redondear(decimales, l.precioUnidad * l.cantidad);
  const subtotal = redondear(decimales, l.subtotal);
  const descuento = redondear(decimales, bruto - subtotal);
  const descuentos = repartir(
    l.descuentos.map((d) => d.monto),
    descuento,
    decimales,
  );
  return { bruto, descuento, descuentos, subtotal };
}

export function cifrasCalculo(c: Calculo, decimales: number): CifrasCalculo {
  const r = (m: number) => redondear(decimales, m);
  const productos = r(c.bruto);
  const subtotal = r(c.subtotal);
  const total = r(c.total);
  const descuentos = repartir(
    c.descuentos.map((d) => d.monto),
    r(subtotal - total),
    decimales,
  );
  return { productos, enProductos: r(productos - subtotal), descuentos, total };
}
