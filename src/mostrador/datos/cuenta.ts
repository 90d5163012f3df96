// Las cifras de un pedido en el mostrador, las mismas que el cliente vio en su carrito: en cada línea
// "cantidad × precio − descuento" da su importe, y en el resumen cada resta da el total escrito.
import { cifrasCalculo, cifrasLinea } from '../../data/precios';
import type { Calculo } from '../../data/precios';
import { precio } from '../../util/texto';

/** El signo menos de verdad (U+2212) y un blanco, delante de cada descuento. */
export const MENOS = '\u2212 ';

export interface LineaCuenta {
  /** "5 × Café" */
  nombre: string;
  importe: string;
  unidad: string;
  /** "5 × 500 CUP − 75 CUP"; null sin descuento. */
  cuenta: string | null;
  /** "Rebaja: − 38 CUP", uno por descuento de la línea. */
  descuentos: string[];
}

export interface FilaCuenta {
  etiqueta: string;
  valor: string;
}

export interface Cuenta {
  lineas: LineaCuenta[];
  /** Productos, descuentos en productos y del carrito, en el orden en que se restan. */
  resumen: FilaCuenta[];
  total: string;
}

export function cuentaPedido(c: Calculo, decimales: number, moneda: string): Cuenta {
  const dinero = (m: number) => precio(decimales, moneda, m);
  const lineas = c.lineas.map((l): LineaCuenta => {
    const x = cifrasLinea(l, decimales);
    return {
      nombre: `${l.cantidad} × ${l.articulo.nombre}`,
      importe: dinero(x.subtotal),
      unidad: dinero(l.precioUnidad) + ' c/u',
      cuenta: x.descuento > 0 ? `${l.cantidad} × ${dinero(l.precioUnidad)} ${MENOS}${dinero(x.descuento)}` : null,
      descuentos: l.descuentos.map((d, i) => `${d.etiqueta || 'Ajuste de precio'}: ${MENOS}${dinero(x.descuentos[i]!)}`),
    };
  });
  const t = cifrasCalculo(c, decimales);
  const resumen: FilaCuenta[] = [{ etiqueta: `Productos (${c.unidades} u.)`, valor: dinero(t.productos) }];
  if (t.enProductos > 0) resumen.push({ etiqueta: 'Descuentos en productos', valor: MENOS + dinero(t.enProductos) });
  c.descuentos.forEach((d, i) => resumen.push({ etiqueta: d.etiqueta, valor: MENOS + dinero(t.descuentos[i]!) }));
  return { lineas, resumen, total: dinero(t.total) };
}
