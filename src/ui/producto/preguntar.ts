// El mensaje de "Preguntar por este producto": el nombre, la variación elegida y el id del artículo,
// para que la tienda sepa justo de qué se pregunta.
import type { Articulo, Producto } from '../../data/modelos';

export function textoPregunta(producto: Producto, articulo: Articulo | null): string {
  const nombre = articulo ? articulo.nombre : producto.nombre;
  const id = articulo ? articulo.id : producto.id;
  const sinElegir = !articulo && producto.variaciones.length > 0 ? ' (sin elegir variación)' : '';
  return `Hola, quiero preguntar por este producto:\n${nombre}${sinElegir}\nArtículo ${id}`;
}
