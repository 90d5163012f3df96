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

/**
 * Un pedido con más artículos distintos que el "lim" de hoy se hizo con un catálogo que admitía más:
 * todas sus líneas cuentan, como en el carrito del cliente, y se avisa. Null si cabe.
 */
export function avisoLimite(lineas: number, limite: number): string | null {
  if (lineas <= limite) return null;
  return `El pedido trae ${lineas} artículos distintos y el catálogo admite ahora hasta ${limite}: se hizo con un catálogo de antes y se cuentan todos.`;
}

/** El nombre de la forma de pago de un código, o que el catálogo no la tiene. */
export function nombreFormaPago(catalogo: Catalogo, pago: number): string {
  return catalogo.metodosPago.find((m) => m.p === pago)?.n ?? `forma de pago ${pago} (no está en el catálogo)`;
}
