// Lo que un cálculo de precios entrega a las pantallas: líneas con sus descuentos y el carrito entero.
import type { Articulo } from '../modelos';

export class Descuento {
  constructor(
    readonly etiqueta: string,
    /** Importe para toda la línea (o todo el carrito). */
    readonly monto: number,
  ) {}
}

export class LineaCalculada {
  readonly descuentos: Descuento[] = [];

  constructor(
    readonly articulo: Articulo,
    readonly cantidad: number,
    /** Precio por unidad antes de descuentos: regular, de oferta o de efectivo. */
    readonly precioUnidad: number,
  ) {}

  get descuento(): number {
    let s = 0;
    for (const d of this.descuentos) s += d.monto;
    return s;
  }

  get subtotal(): number {
    return Math.max(0, this.precioUnidad * this.cantidad - this.descuento);
  }

  get unitario(): number {
    return this.cantidad === 0 ? this.precioUnidad : this.subtotal / this.cantidad;
  }
}

export class Calculo {
  constructor(
    readonly lineas: readonly LineaCalculada[],
    /** Descuentos del carrito, en el orden de las reglas. */
    readonly descuentos: readonly Descuento[],
    /** Reglas que la tienda tiene que confirmar, sin repetir. */
    readonly posibles: readonly string[],
    readonly regalos: readonly string[],
    readonly avisos: readonly string[] = [],
    /** Los avisos de pago impiden pedir con esta forma de pago. */
    readonly bloqueado = false,
  ) {}

  get bruto(): number {
    let s = 0;
    for (const l of this.lineas) s += l.precioUnidad * l.cantidad;
    return s;
  }

  get subtotal(): number {
    let s = 0;
    for (const l of this.lineas) s += l.subtotal;
    return s;
  }

  get descuentoCarrito(): number {
    let s = 0;
    for (const d of this.descuentos) s += d.monto;
    return s;
  }

  get total(): number {
    return Math.max(0, this.subtotal - this.descuentoCarrito);
  }

  get unidades(): number {
    let s = 0;
    for (const l of this.lineas) s += l.cantidad;
    return s;
  }
}
