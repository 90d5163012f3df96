// Un id de artículo (producto sin variaciones o variación) lleva a una sola cosa: el carrito guarda
// solo el id, y con uno repetido el cliente que toca un producto se lleva otro. El lector de la app
// lo tolera; la tienda no lo publica.
import type { Catalogo } from '../src/data/modelos';

/** El primer id que usan dos cosas del catálogo, dicho con las dos; null si no hay. */
export function choqueDeIds(catalogo: Catalogo): string | null {
  const duenos = new Map<number, string>();
  const usar = (id: number, quien: string): string | null => {
    const antes = duenos.get(id);
    if (antes !== undefined) return `el id ${id} lo usan ${antes} y ${quien}; cada producto y cada variación necesita un id propio`;
    duenos.set(id, quien);
    return null;
  };
  for (const p of catalogo.productos) {
    const choque = usar(p.id, `el producto ${p.id} ("${p.nombre}")`);
    if (choque) return choque;
  }
  for (const p of catalogo.productos) {
    for (const [k, v] of p.variaciones.entries()) {
      const choque = usar(v.id, `la variación ${k + 1} del producto ${p.id} ("${p.nombre}")`);
      if (choque) return choque;
    }
  }
  return null;
}
