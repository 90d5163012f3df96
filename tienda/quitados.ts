// Un catálogo que se queda sin productos o pierde más de la mitad de los de antes casi siempre es un
// error (una hoja vacía, la hoja equivocada, un CSV cortado), no una decisión: importar se niega y
// publicar avisa.
import type { JsonObjeto } from '../src/util/json';
import { idProducto, productosDe } from './delta';

/** Lo que se dice del catálogo nuevo frente al anterior (o solo, sin anterior), o null si está bien. */
export function quitaDemasiado(nuevo: JsonObjeto, antes: JsonObjeto | null): string | null {
  const ids = new Set(productosDe(nuevo).map(idProducto));
  if (ids.size === 0) return 'no trae ningún producto';
  if (!antes) return null;
  const previos = new Set(
    productosDe(antes)
      .map(idProducto)
      .filter((i) => i !== null),
  );
  let quitados = 0;
  for (const i of previos) if (!ids.has(i)) quitados++;
  if (quitados * 2 <= previos.size) return null;
  return `quita ${quitados} de los ${previos.size} productos de la versión anterior, más de la mitad`;
}
