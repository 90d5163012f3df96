// Deltas del catálogo: lo contrario de aplicarlos. Una sección de arriba que cambió va entera en "sec",
// los productos que ya no están en "b" y los nuevos o cambiados, enteros, en "p".
import { esObjeto, propia } from '../src/util/json';
import type { Json, JsonObjeto } from '../src/util/json';
import { igualJson } from './comun';

// Estas tres claves las pone la aplicación del delta por su cuenta; nunca van en "sec".
const PROPIAS_DEL_DELTA = new Set(['p', 'v', 't']);

/** Pone una clave como propiedad propia, aunque se llame "__proto__". */
export function poner(o: JsonObjeto, clave: string, valor: Json): void {
  Object.defineProperty(o, clave, { value: valor, writable: true, enumerable: true, configurable: true });
}

export function productosDe(doc: JsonObjeto): Json[] {
  const p = propia(doc, 'p');
  return Array.isArray(p) ? p : [];
}

/** Id de un producto como lo toma el delta (entero, sin fracción), o null si no tiene. */
export function idProducto(p: Json): number | null {
  const i = esObjeto(p) ? propia(p, 'i') : undefined;
  return typeof i === 'number' && Number.isFinite(i) ? Math.trunc(i) : null;
}

/** Índice por id; uno repetido más adelante reemplaza al anterior, como al aplicar un delta. */
export function indicePorId(productos: readonly Json[]): Map<number, Json> {
  const m = new Map<number, Json>();
  for (const p of productos) {
    const id = idProducto(p);
    if (id === null) throw new TypeError('producto sin id numérico');
    m.set(id, p);
  }
  return m;
}

/** Ids que aparecen más de una vez, en orden. */
export function idsRepetidos(productos: readonly Json[]): number[] {
  const vistos = new Set<number>();
  const repetidos = new Set<number>();
  for (const p of productos) {
    const id = idProducto(p);
    if (id === null) continue;
    if (vistos.has(id)) repetidos.add(id);
    vistos.add(id);
  }
  return [...repetidos];
}

/**
 * El catálogo tal como lo deja un delta: mismas claves y los productos ordenados por id. El archivo
 * completo se publica así para que quien lo baje entero y quien llegue por delta vean lo mismo.
 */
export function ordenadoPorId(doc: JsonObjeto): { doc: JsonObjeto; cambio: boolean } {
  const productos = productosDe(doc);
  const ordenados = [...productos].sort((a, b) => idProducto(a)! - idProducto(b)!);
  const cambio = ordenados.some((p, i) => p !== productos[i]);
  const r: JsonObjeto = {};
  for (const k of Object.keys(doc)) poner(r, k, doc[k]!);
  if (propia(doc, 'p') !== undefined) poner(r, 'p', ordenados);
  return { doc: r, cambio };
}

/** El delta que lleva de `base` a `destino`. */
export function crearDelta(base: JsonObjeto, destino: JsonObjeto): JsonObjeto {
  const delta: JsonObjeto = {};
  poner(delta, 'v', propia(destino, 'v') ?? null);
  poner(delta, 't', propia(destino, 't') ?? null);

  const sec: JsonObjeto = {};
  const claves = new Set([...Object.keys(base), ...Object.keys(destino)]);
  for (const k of claves) {
    if (PROPIAS_DEL_DELTA.has(k)) continue;
    const antes = propia(base, k);
    const ahora = propia(destino, k);
    const faltaAhora = ahora === undefined || ahora === null;
    // Un delta no puede quitar una clave: la deja en null, que la app lee igual que ausente.
    if (faltaAhora) {
      if (antes !== undefined && antes !== null) poner(sec, k, null);
    } else if (!igualJson(antes, ahora)) {
      poner(sec, k, ahora);
    }
  }
  if (Object.keys(sec).length > 0) poner(delta, 'sec', sec);

  const viejos = indicePorId(productosDe(base));
  const nuevos = indicePorId(productosDe(destino));
  const quitados = [...viejos.keys()].filter((id) => !nuevos.has(id)).sort((a, b) => a - b);
  const cambiados = [...nuevos.entries()]
    .filter(([id, p]) => !igualJson(viejos.get(id), p))
    .sort(([a], [b]) => a - b)
    .map(([, p]) => p);
  if (quitados.length > 0) poner(delta, 'b', quitados);
  if (cambiados.length > 0) poner(delta, 'p', cambiados);
  return delta;
}

/**
 * En qué se distinguen dos catálogos para la app (una clave de arriba en null cuenta como ausente);
 * lista vacía si son iguales. Solo las primeras diferencias, para que el mensaje quepa en una línea.
 */
export function diferencias(a: JsonObjeto, b: JsonObjeto, maximo = 4): string[] {
  const r: string[] = [];
  const claves = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const k of claves) {
    if (k === 'p') continue;
    const x = propia(a, k) ?? null;
    const y = propia(b, k) ?? null;
    if (!igualJson(x, y)) r.push(k === 'v' ? 'la versión' : k === 't' ? 'la fecha "t"' : `la sección "${k}"`);
  }
  const pa = productosDe(a);
  const pb = productosDe(b);
  const ia = pa.map(idProducto);
  const ib = pb.map(idProducto);
  const ya = new Set(ia);
  const yb = new Set(ib);
  for (const id of ia) if (!yb.has(id)) r.push(`el producto ${id} sobra`);
  for (const id of ib) if (!ya.has(id)) r.push(`falta el producto ${id}`);
  if (pa.length === pb.length && ia.every((id, i) => id === ib[i])) {
    pa.forEach((p, i) => {
      if (!igualJson(p, pb[i])) r.push(`el producto ${ia[i]} es distinto`);
    });
  } else if (r.length === 0) {
    r.push('el orden de los productos');
  }
  return r.length > maximo ? [...r.slice(0, maximo), `y ${r.length - maximo} más`] : r;
}
