// Catálogos grandes para medir en el navegador, sobre la tienda de demostración.
import type { Json, JsonObjeto } from '../src/util/json';

/** N productos con nombres variados sobre las categorías, imágenes y ajustes de la demostración. */
export function catalogoDeTamano(demo: JsonObjeto, n: number): JsonObjeto {
  const base = demo['p'] as JsonObjeto[];
  const hojas = (demo['cat'] as [number, string, number][]).filter(([id]) => id > 10).map(([id]) => id);
  const adjetivos = ['clásico', 'especial', 'familiar', 'económico', 'premium', 'criollo', 'importado', 'natural', 'light', 'extra'];
  const p: Json[] = [];
  for (let i = 0; i < n; i++) {
    const b = base[i % base.length]!;
    const nombre = `${b['n'] as string} ${adjetivos[i % adjetivos.length]} ${Math.trunc(i / base.length) + 1}`;
    const prod: JsonObjeto = { i: 100_000 + i, n: nombre, c: [hojas[i % hojas.length]!], pr: 100 + (i % 50) * 10, q: i % 7 };
    if (b['img']) prod['img'] = b['img'];
    if (i % 10 === 0) {
      prod['at'] = [['Talla', ['S', 'M', 'L']]];
      prod['va'] = ['S', 'M', 'L'].map((v, k) => ({ i: 1_000_000 + i * 3 + k, a: [v], pr: 200 + k * 20, q: k }));
    }
    if (i % 97 === 0) prod['d'] = 1;
    p.push(prod);
  }
  return { ...demo, p };
}
