// El precio que se muestra antes de que algo esté en el carrito: regular, de oferta o de efectivo,
// o el rango de un producto con variaciones. Las reglas de descuento no cuentan aquí.
import { Articulo } from './modelos';
import type { Catalogo, Producto } from './modelos';

export class PrecioVitrina {
  constructor(
    readonly precio: number,
    /** Precio anterior, tachado; null sin rebaja que mostrar. */
    readonly antes: number | null = null,
    /** Extremo alto de un rango; null para un precio solo. Con rango nunca hay `antes`. */
    readonly hasta: number | null = null,
    /** Lo que se muestra es el precio pagando en efectivo (de todas las variaciones, en un producto). */
    readonly efectivo = false,
  ) {}
}

export function vitrinaArticulo(catalogo: Catalogo, articulo: Articulo): PrecioVitrina {
  const v = articulo.variacion;
  const regular = v ? v.precio : (articulo.producto.precio ?? 0);
  // La oferta de una variación no cae en la del producto.
  const oferta = v ? v.oferta : articulo.producto.oferta;
  const enEfectivo = catalogo.precioEfectivo(articulo.efectivo, regular);
  const mostrado = enEfectivo ?? oferta ?? regular;
  return new PrecioVitrina(mostrado, regular > mostrado ? regular : null, null, enEfectivo !== null);
}

export function vitrinaProducto(catalogo: Catalogo, producto: Producto): PrecioVitrina {
  if (producto.variaciones.length === 0) return vitrinaArticulo(catalogo, new Articulo(producto, null));
  let menor = Infinity;
  let mayor = -Infinity;
  let regularMenor = Infinity;
  let regularMayor = -Infinity;
  let todasEfectivo = true;
  for (const v of producto.variaciones) {
    const vista = vitrinaArticulo(catalogo, new Articulo(producto, v));
    const p = vista.precio;
    todasEfectivo &&= vista.efectivo;
    menor = Math.min(menor, p);
    mayor = Math.max(mayor, p);
    regularMenor = Math.min(regularMenor, v.precio);
    regularMayor = Math.max(regularMayor, v.precio);
  }
  if (menor !== mayor) return new PrecioVitrina(menor, null, mayor, todasEfectivo);
  return new PrecioVitrina(menor, regularMenor === regularMayor && regularMenor > menor ? regularMenor : null, null, todasEfectivo);
}

/** El producto o alguna de sus variaciones lleva la marca de efectivo. */
export function productoMarcado(producto: Producto): boolean {
  return (producto.marcas & 1) !== 0;
}

/** Si el aviso de precios en efectivo de la tienda va junto a este precio. */
export function muestraAvisoEfectivo(catalogo: Catalogo, marcado: boolean, enListado: boolean): boolean {
  if (marcado !== true || !(catalogo.pctEfectivo > 0) || catalogo.avisoEfectivo === '') return false;
  return enListado ? catalogo.avisoEfectivoEnListados : true;
}

/**
 * La línea de efectivo bajo el precio de una tarjeta de listado: el aviso de la tienda si lo pone en los
 * listados; si no, la palabra, para que el precio en efectivo tachado no pase por una oferta. Depende
 * solo de la marca del producto: las filas de la lista larga tienen el alto de su clase.
 */
export function lineaEfectivoListado(catalogo: Catalogo, marcado: boolean): string | null {
  if (muestraAvisoEfectivo(catalogo, marcado, true)) return catalogo.avisoEfectivo;
  return marcado && catalogo.pctEfectivo > 0 ? PAGANDO_EN_EFECTIVO : null;
}

export const PAGANDO_EN_EFECTIVO = 'pagando en efectivo';
