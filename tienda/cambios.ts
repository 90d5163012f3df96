// Qué cambia de un catálogo al siguiente, dicho como lo verá el cliente: productos nuevos y quitados,
// precios y existencias por artículo, y las secciones de arriba que cambian. Lo imprimen publicar e
// importar con las mismas palabras.
import { esObjeto, propia } from '../src/util/json';
import type { Json, JsonObjeto } from '../src/util/json';
import { precio } from '../src/util/texto';
import { igualJson } from './comun';
import { idProducto, productosDe } from './delta';

const MAXIMO = 12;

const SECCIONES: [string, string][] = [
  ['cfg', 'los ajustes'],
  ['reg', 'las reglas de descuento'],
  ['cat', 'las categorías'],
  ['zon', 'las zonas'],
];

interface Articulo {
  nombre: string;
  pr: Json | undefined;
  po: Json | undefined;
  q: Json | undefined;
}

function nombreDe(p: JsonObjeto): string {
  const n = propia(p, 'n');
  return typeof n === 'string' ? n : `producto ${idProducto(p)}`;
}

/** Los artículos de un producto por id: él mismo sin variaciones, cada variación si las tiene. */
function articulos(p: JsonObjeto, m: Map<number, Articulo>): void {
  const va = propia(p, 'va');
  const lista = Array.isArray(va) ? va.filter(esObjeto) : [];
  if (lista.length === 0) {
    const id = idProducto(p);
    if (id !== null) m.set(id, { nombre: nombreDe(p), pr: propia(p, 'pr'), po: propia(p, 'po'), q: propia(p, 'q') });
    return;
  }
  for (const v of lista) {
    const id = idProducto(v);
    if (id === null) continue;
    const a = propia(v, 'a');
    const valores =
      Array.isArray(a) && a.length > 0 ? ` - ${a.map((x) => (typeof x === 'string' ? x : JSON.stringify(x))).join(', ')}` : '';
    m.set(id, { nombre: nombreDe(p) + valores, pr: propia(v, 'pr'), po: propia(v, 'po'), q: propia(v, 'q') });
  }
}

function grupo(titulo: string, lineas: string[], enLinea = false): string[] {
  if (lineas.length === 0) return [];
  const vistas = lineas.slice(0, MAXIMO);
  const resto = lineas.length - vistas.length;
  if (enLinea) return [`${titulo} (${lineas.length}): ${vistas.join(', ')}${resto > 0 ? ` y ${resto} más` : ''}`];
  return [`${titulo} (${lineas.length}):`, ...vistas.map((l) => `  ${l}`), ...(resto > 0 ? [`  y ${resto} más`] : [])];
}

/** Las líneas del resumen de cambios de `antes` a `ahora`. */
export function resumirCambios(antes: JsonObjeto, ahora: JsonObjeto): string[] {
  const cfg = propia(ahora, 'cfg');
  const ajustes = esObjeto(cfg) ? cfg : {};
  const dec = typeof ajustes.dec === 'number' ? ajustes.dec : 0;
  const moneda = typeof ajustes.moneda === 'string' ? ajustes.moneda : '';
  const dinero = (v: Json | undefined) => (typeof v === 'number' ? precio(dec, moneda, v) : 'sin precio');
  const unidades = (v: Json | undefined) => (typeof v === 'number' ? String(Math.trunc(v)) : 'sin control');

  const viejos = new Map<number, JsonObjeto>();
  for (const p of productosDe(antes)) if (esObjeto(p) && idProducto(p) !== null) viejos.set(idProducto(p)!, p);
  const nuevos = new Map<number, JsonObjeto>();
  for (const p of productosDe(ahora)) if (esObjeto(p) && idProducto(p) !== null) nuevos.set(idProducto(p)!, p);

  const agregados = [...nuevos].filter(([id]) => !viejos.has(id)).map(([id, p]) => `${id} ${nombreDe(p)}`);
  const quitados = [...viejos].filter(([id]) => !nuevos.has(id)).map(([id, p]) => `${id} ${nombreDe(p)}`);

  const av = new Map<number, Articulo>();
  const an = new Map<number, Articulo>();
  const precios: string[] = [];
  const existencias: string[] = [];
  const otros: number[] = [];
  for (const [id, p] of nuevos) {
    const v = viejos.get(id);
    if (!v) continue;
    av.clear();
    an.clear();
    articulos(v, av);
    articulos(p, an);
    for (const [ida, a] of an) {
      const b = av.get(ida);
      if (!b) continue;
      if (!igualJson(a.pr ?? null, b.pr ?? null)) precios.push(`${a.nombre}: ${dinero(b.pr)} → ${dinero(a.pr)}`);
      if (!igualJson(a.po ?? null, b.po ?? null)) {
        precios.push(
          `${a.nombre}: oferta ${typeof b.po === 'number' ? dinero(b.po) : 'ninguna'} → ${typeof a.po === 'number' ? dinero(a.po) : 'ninguna'}`,
        );
      }
      if (!igualJson(a.q ?? null, b.q ?? null)) existencias.push(`${a.nombre}: ${unidades(b.q)} → ${unidades(a.q)}`);
    }
    // Lo que no es precio ni existencia (nombre, imagen, categorías, variaciones…) se cuenta aparte.
    if (!igualJson(despojar(v), despojar(p))) otros.push(id);
  }

  const r: string[] = [
    ...grupo('Productos nuevos', agregados, true),
    ...grupo('Productos quitados', quitados, true),
    ...grupo('Precios que cambian', precios),
    ...grupo('Existencias que cambian', existencias),
    ...grupo('Otros cambios en los productos', otros.map(String), true),
  ];
  const secciones = SECCIONES.filter(([k]) => !igualJson(propia(antes, k) ?? null, propia(ahora, k) ?? null)).map(([, n]) => n);
  if (secciones.length > 0) r.push(`También cambian ${secciones.join(', ')}.`);
  return r.length > 0 ? r : ['Ningún producto cambia.'];
}

const PRECIO_Y_EXISTENCIA = new Set(['pr', 'po', 'q']);

/** El producto sin precios ni existencias: para ver si cambió algo más. */
function despojar(p: JsonObjeto): Json {
  const limpio = (o: JsonObjeto): JsonObjeto => {
    const r: JsonObjeto = {};
    for (const k of Object.keys(o)) if (!PRECIO_Y_EXISTENCIA.has(k)) r[k] = o[k]!;
    return r;
  };
  const r = limpio(p);
  const va = propia(p, 'va');
  if (Array.isArray(va)) r.va = va.map((v) => (esObjeto(v) ? limpio(v) : v));
  return r;
}

/** El resumen como lo imprimen las órdenes: un título con la versión de partida y las líneas debajo. */
export function informeDeCambios(desde: number, antes: JsonObjeto, ahora: JsonObjeto): string[] {
  return [`Cambios desde la versión ${desde}:`, ...resumirCambios(antes, ahora).map((l) => `  ${l}`)];
}
