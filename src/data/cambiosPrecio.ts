// Los avisos de precio al pasar a un catálogo nuevo: una línea del carrito cuyo precio mostrado cambió.
import type { Carrito } from './carrito';
import type { Catalogo } from './modelos';
import { vitrinaArticulo } from './vitrina';
import { precio } from '../util/texto';

// Por debajo de medio centavo la diferencia es ruido de coma flotante.
const UMBRAL = 0.004;

export function avisosDePrecio(antes: Catalogo, ahora: Catalogo, carrito: Carrito): string[] {
  const avisos: string[] = [];
  for (const l of carrito.lineas) {
    const viejo = antes.articulo(l.id);
    const nuevo = ahora.articulo(l.id);
    if (!viejo || !nuevo) continue;
    const a = vitrinaArticulo(antes, viejo).precio;
    const b = vitrinaArticulo(ahora, nuevo).precio;
    if (Math.abs(a - b) <= UMBRAL) continue;
    const p = (v: number) => precio(ahora.decimales, ahora.moneda, v);
    avisos.push(`${nuevo.nombre}: el precio cambió de ${p(a)} a ${p(b)}.`);
  }
  return avisos;
}
