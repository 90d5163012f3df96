// El cálculo de un pedido leído de vuelta (la tienda, el mostrador): las mismas cuentas que la app
// sobre las líneas cuyo artículo sigue en el catálogo.
import type { Articulo, Catalogo } from '../modelos';
import type { LineaCodigo } from '../orden';
import { MotorPrecios } from './motor';
import type { Calculo } from './registros';

export interface Cobro {
  calculo: Calculo;
  /** Líneas cuyo artículo no está en el catálogo (no se cobran). */
  ausentes: LineaCodigo[];
}

/** Calcula como la app: solo las líneas cuyo artículo sigue en el catálogo. */
export function cobrar(catalogo: Catalogo, lineas: readonly LineaCodigo[], pago: number, zona: string | null, ahora: number): Cobro {
  const items: { articulo: Articulo; cantidad: number }[] = [];
  const ausentes: LineaCodigo[] = [];
  for (const l of lineas) {
    const articulo = catalogo.articulo(l.id);
    if (articulo) items.push({ articulo, cantidad: l.cantidad });
    else ausentes.push(l);
  }
  return { calculo: new MotorPrecios(catalogo).calcular(items, pago, zona, ahora), ausentes };
}

/** El nombre de la forma de pago de un código, o que el catálogo no la tiene. */
export function nombreFormaPago(catalogo: Catalogo, pago: number): string {
  return catalogo.metodosPago.find((m) => m.p === pago)?.n ?? `forma de pago ${pago} (no está en el catálogo)`;
}
