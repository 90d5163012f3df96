// Las cifras que se muestran de un cálculo, redondeadas de modo que sumen a la vista: cada resta que
// se lee da lo que queda escrito debajo. Los totales son los mismos del cálculo, redondeados.
import { redondear } from '../../util/texto';
import type { Calculo, LineaCalculada } from './registros';

export interface CifrasLinea {
  /** Precio por unidad × cantidad. */
  bruto: number;
  /** bruto − subtotal: todos los descuentos de la línea en una cifra. */
  descuento: number;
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

export function cifrasLinea(l: LineaCalculada, decimales: number): CifrasLinea {
  const bruto = redondear(decimales, l.precioUnidad * l.cantidad);
  const subtotal = redondear(decimales, l.subtotal);
  return { bruto, descuento: redondear(decimales, bruto - subtotal), subtotal };
}

export function cifrasCalculo(c: Calculo, decimales: number): CifrasCalculo {
  const r = (m: number) => redondear(decimales, m);
  const productos = r(c.bruto);
  const subtotal = r(c.subtotal);
  const total = r(c.total);
  const descuentos = c.descuentos.map((d) => r(d.monto));
  if (descuentos.length > 0) {
    let otros = 0;
    for (const d of descuentos.slice(0, -1)) otros += d;
    descuentos[descuentos.length - 1] = r(subtotal - total - otros);
  }
  return { productos, enProductos: r(productos - subtotal), descuentos, total };
}
