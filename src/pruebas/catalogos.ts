// Catálogos pequeños para las pruebas de precios, carrito y vitrina (no lo usa la app).
import { Catalogo } from '../data/modelos';
import type { JsonObjeto } from '../util/json';
import type { ItemCarrito } from '../data/precios/motor';

export function catalogoDe(productos: JsonObjeto[], reglas: JsonObjeto[] = [], cfg: JsonObjeto = {}): Catalogo {
  return Catalogo.desdeJson({ v: 1, cfg: { moneda: 'CUP', dec: 2, ...cfg }, p: productos, reg: reglas });
}

/** Artículos del catálogo con sus cantidades; falla la prueba si un id no existe. */
export function itemsDe(catalogo: Catalogo, ...pares: Array<[number, number]>): ItemCarrito[] {
  return pares.map(([id, cantidad]) => {
    const articulo = catalogo.articulo(id);
    if (!articulo) throw new Error(`No hay artículo ${id} en el catálogo de prueba`);
    return { articulo, cantidad };
  });
}

/** Un instante en hora local. */
export function local(anio: number, mes: number, dia: number, hora = 12, minuto = 0, segundo = 0): number {
  return new Date(anio, mes - 1, dia, hora, minuto, segundo).getTime();
}
