// Elección de variación en la ficha de un producto y cuentas de la zona de compra, sin React.
import type { Catalogo, Producto, Variacion } from '../../data/modelos';
import { MAXIMO_UNIDADES } from '../../data/carrito';
import { propia } from '../../util/json';

/** Valor elegido por índice de atributo. */
export type Eleccion = ReadonlyMap<number, string>;

/** Lo que se elige solo al abrir: cada atributo cuyo valor es el mismo en todas las variaciones. */
export function preseleccion(p: Producto): Map<number, string> {
  const e = new Map<number, string>();
  for (let i = 0; i < p.atributos.length; i++) {
    const valores = new Set(p.variaciones.map((v) => v.valores[i] ?? ''));
    if (valores.size === 1) e.set(i, [...valores][0]!);
  }
  return e;
}

/** Variaciones que cumplen cada elección (salvo la del índice `ignorar`), en el orden del producto. */
export function compatibles(p: Producto, e: Eleccion, ignorar?: number): Variacion[] {
  return p.variaciones.filter((v) => {
    for (const [i, valor] of e) {
      if (i === ignorar) continue;
      if (i >= v.valores.length || v.valores[i] !== valor) return false;
    }
    return true;
  });
}

/** La variación elegida: la primera compatible cuando hay tantas elecciones como atributos. */
export function variacionResuelta(p: Producto, e: Eleccion): Variacion | null {
  if (e.size < p.atributos.length) return null;
  return compatibles(p, e)[0] ?? null;
}

/** Un chip se puede tocar si su valor aparece en su posición en alguna variación compatible con las demás elecciones. */
export function chipActivo(p: Producto, e: Eleccion, i: number, valor: string): boolean {
  return compatibles(p, e, i).some((v) => i < v.valores.length && v.valores[i] === valor);
}

/**
 * Todas las variaciones con ese valor que caben con las demás elecciones están agotadas (existencia
 * conocida y menor que 1): el chip se puede tocar, para ver su precio, pero se ve sin existencia.
 */
export function chipAgotado(p: Producto, e: Eleccion, i: number, valor: string): boolean {
  const con = compatibles(p, e, i).filter((v) => i < v.valores.length && v.valores[i] === valor);
  return con.length > 0 && con.every((v) => v.existencia !== null && v.existencia < 1);
}

/** Tocar un chip: elige su valor, o lo quita si ya estaba elegido. */
export function tocarChip(e: Eleccion, i: number, valor: string): Map<number, string> {
  const n = new Map(e);
  if (n.get(i) === valor) n.delete(i);
  else n.set(i, valor);
  return n;
}

export function textoElige(p: Producto): string {
  return 'Elige ' + p.atributos.map((a) => a.nombre.toLowerCase()).join(' y ') + ' para ver el precio exacto.';
}

/** Nombres de las reglas que pueden tocar a estos ids de regla, en el orden del catálogo. */
export function reglasPosibles(c: Catalogo, ids: readonly number[]): string[] {
  if (ids.length === 0) return [];
  const lista: string[] = [];
  for (const r of c.reglas) {
    const i = propia(r, 'i');
    if (typeof i !== 'number' || !ids.includes(i)) continue;
    const n = propia(r, 'n');
    const nombre = typeof n === 'string' ? n.trim() : '';
    if (nombre === '') continue;
    lista.push(nombre + (propia(r, 'conf') === true ? ' (sujeto a confirmación)' : ''));
  }
  return lista;
}

export interface Compra {
  agotado: boolean;
  maximo: number;
  /** La cantidad que se muestra, ya ajustada al máximo. */
  cantidad: number;
  etiqueta: string;
  activa: boolean;
  /** Máximo del selector de cantidad (1 cuando no queda nada). */
  maximoSelector: number;
}

/**
 * La zona de compra. `existencia`: undefined si no hay artículo elegido, null si no se lleva.
 */
export function compra(existencia: number | null | undefined, enCarrito: number, cantidad: number): Compra {
  const resuelto = existencia !== undefined;
  const stock = existencia ?? null;
  const agotado = stock !== null && stock < 1;
  const maximo = stock === null ? MAXIMO_UNIDADES : Math.min(MAXIMO_UNIDADES, Math.max(0, stock - enCarrito));
  let c = cantidad;
  if (maximo >= 1 && maximo < c) c = maximo;
  if (c < 1) c = 1;
  const etiqueta = agotado ? 'Agotado' : maximo < 1 ? 'Ya tienes todo lo disponible' : 'Agregar al carrito';
  return { agotado, maximo, cantidad: c, etiqueta, activa: resuelto && !agotado && maximo >= 1, maximoSelector: maximo < 1 ? 1 : maximo };
}
