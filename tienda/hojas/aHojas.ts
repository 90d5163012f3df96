// Un catálogo como hojas de cálculo: productos y variaciones (y en .xlsx categorías y zonas), una fila
// por registro, con títulos en español. Lo que una hoja no guarda bien (ajustes, reglas de descuento,
// formas de pago) va aparte, en ajustes.json.
import { Catalogo, ErrorCatalogo } from '../../src/data/modelos';
import type { Categoria, Producto } from '../../src/data/modelos';
import { propia } from '../../src/util/json';
import type { Json, JsonObjeto } from '../../src/util/json';
import { ErrorTienda } from '../comun';
import { COL, HOJA, NIVEL, SEPARADOR, SI, NO, atributo, lista, ruta, valor, valores } from './columnas';
import type { Columna, Formato, Tabla, Tipo } from './libro';

/**
 * Result of exportarCatalogo. ordenExportar writes the tables and the settings first and then
 * prints avisos on the error output, so an entry there reports a loss without stopping the export.
 */
export interface Exportado {
  tablas: Tabla[];
  ajustes: JsonObjeto;
  avisos: string[];
  productos: number;
  /**
   * Rows of the variations sheet, added up over all products.
   */
  variaciones: number;
  decimales: number;
}

function col(titulo: string, formato: Formato = 'texto', ancho = 12): Columna {
  return { titulo, formato, ancho };
}

/** Ruta de cada categoría por su id; falla si un padre no existe o la cadena da la vuelta. */
function rutas(categorias: readonly Categoria[]): Map<number, string[]> {
  // Indexed up front because a child may come before its parent in the list.
  const porId = new Map(categorias.map((c) => [c.id, c]));
  const r = new Map<number, string[]>();
  for (const c of categorias) {
    const niveles: string[] = [];
    const vistos = new Set<number>();
    // Climbs from the category to its root, putting each name in front: if 7 «Café» has parent 3
    // «Bebidas», whose parent is 0, the result is ['Bebidas', 'Café'].
    for (let x: Categoria | undefined = c; x;) {
      // The set is new for each starting category, so sharing ancestors is fine; only a chain that
      // returns to itself, such as 4 → 9 → 4, stops here instead of looping forever.
      if (vistos.has(x.id)) throw new ErrorTienda(`La categoría ${c.id} está dentro de sí misma: su ruta no se puede escribir en la hoja`);
      vistos.add(x.id);
      niveles.unshift(x.nombre);
      // Parent 0 means top level. It must be tested before the lookup, which would otherwise
      // report 0 as a missing parent.
      if (x.padre === 0) break;
      const padre = porId.get(x.padre);
      if (!padre)
        throw new ErrorTienda(`La categoría ${x.id} tiene de padre la ${x.padre}, que no existe: su ruta no se puede escribir en la hoja`);
      x = padre;
    }
    r.set(c.id, niveles);
  }
  return r;
}

/**
 * False leaves the cell empty instead of writing NO, unlike the variations' efectivo column, where
 * an empty cell means null.
 */
function marca(b: boolean): string | null {
  return b ? SI : null;
}

/** Los textos que no volverían iguales de una celda: con el separador dentro o con blancos alrededor. */
function revisarTexto(t: string, separadores: readonly string[], donde: () => string, avisos: string[]): void {
  // The text is only reported, never altered. donde is a function so that its description is built
  // only when there is something to report.
  if (t !== t.trim() || separadores.some((s) => t.includes(s))) {
    avisos.push(
      `Aviso: ${donde()}: «${t}» lleva ${t !== t.trim() ? 'blancos alrededor' : `«${separadores.find((s) => t.includes(s))}»`} y no volverá igual al importar`,
    );
  }
}

/**
 * Cells go by position: their order must match the columnas of the productos table, so a column
 * added or moved there has to change here too.
 */
function filaProducto(p: Producto, rutasDe: Map<number, string[]>, nAtributos: number, avisos: string[]): (string | number | null)[] {
  const cats: string[] = [];
  // An unknown category costs the product that one path and adds a warning; the row is still
  // exported.
  for (const id of p.categorias) {
    const r = rutasDe.get(id);
    if (r) cats.push(ruta(r));
    else avisos.push(`Aviso: el producto ${p.id} está en la categoría ${id}, que no existe; no va en la hoja`);
  }
  // An attribute name fills its own cell, so only surrounding blanks matter; its values share one
  // cell and must not contain the separator either.
  for (const a of p.atributos) {
    revisarTexto(a.nombre, [], () => `producto ${p.id}, atributo`, avisos);
    for (const v of a.valores) revisarTexto(v, [SEPARADOR], () => `producto ${p.id}, atributo «${a.nombre}»`, avisos);
  }
  for (const c of p.componentes) revisarTexto(c.nombre, [SEPARADOR], () => `producto ${p.id}, componente`, avisos);
  const fila: (string | number | null)[] = [
    p.id,
    p.nombre,
    cats.length > 0 ? lista(cats) : null,
    p.precio,
    p.oferta,
    p.existencia,
    marca(p.efectivo),
    marca(p.destacado),
    marca(p.combo),
    p.componentes.length > 0 ? lista(p.componentes.map((c) => `${c.cantidad} × ${c.nombre}`)) : null,
    p.imagen,
    p.reglas.length > 0 ? lista(p.reglas.map(String)) : null,
  ];
  // Pads every row to the same width. With nAtributos 3, a product with one attribute gets one
  // filled pair and two empty ones: 12 fixed cells plus 6.
  for (let k = 0; k < nAtributos; k++) {
    const a = p.atributos[k];
    fila.push(a ? a.nombre : null, a ? lista(a.valores) : null);
  }
  return fila;
}

export function exportarCatalogo(doc: JsonObjeto, tipo: Tipo): Exportado {
  let cat: Catalogo;
  try {
    // Reading with the app's own model means a catalogue the app would reject produces no sheets
    // at all.
    cat = Catalogo.desdeJson(doc);
  } catch (e) {
    throw new ErrorTienda(
      `El catálogo no se puede exportar: la app no lo leería (${e instanceof ErrorCatalogo || e instanceof Error ? e.message : String(e)})`,
    );
  }
  const avisos: string[] = [];
  // Needed for csv as well, since the products sheet shows category paths. A broken parent chain
  // therefore stops both formats before any table is built.
  const rutasDe = rutas(cat.categorias);
  // Names are joined into a path and paths into a list, so either separator inside a name would
  // split it in the wrong place.
  for (const c of cat.categorias) revisarTexto(c.nombre, [NIVEL, SEPARADOR], () => `categoría ${c.id}`, avisos);
  // Al menos dos pares de columnas de atributos, para que la plantilla ya tenga dónde escribirlos.
  // Sin esparcir listas en Math.max: con cien mil productos se desborda la pila.
  let nAtributos = 2;
  // Widest variation in the whole catalogue, with a minimum of 2. If one has three values, a
  // variation with a single value gets two empty cells.
  let nValores = 2;
  for (const p of cat.productos) {
    nAtributos = Math.max(nAtributos, p.atributos.length);
    for (const v of p.variaciones) nValores = Math.max(nValores, v.valores.length);
  }

  // Building filas also appends to avisos, so product warnings follow the category ones.
  const productos: Tabla = {
    nombre: HOJA.productos,
    columnas: [
      col(COL.id, 'entero', 8),
      col(COL.nombre, 'texto', 34),
      col(COL.categorias, 'texto', 34),
      col(COL.precio, 'dinero'),
      col(COL.oferta, 'dinero'),
      col(COL.existencia, 'entero'),
      col(COL.efectivo, 'texto', 9),
      col(COL.destacado, 'texto', 10),
      col(COL.combo, 'texto', 8),
      col(COL.componentes, 'texto', 40),
      col(COL.imagen, 'texto', 40),
      col(COL.reglas, 'texto', 10),
      ...Array.from({ length: nAtributos }, (_, k) => [col(atributo(k + 1)), col(valores(k + 1), 'texto', 24)]).flat(),
    ],
    filas: cat.productos.map((p) => filaProducto(p, rutasDe, nAtributos, avisos)),
  };

  // One row per variation, in product order; a product without variations adds none. efectivo has
  // three states here: SI, NO, or empty for null.
  const variaciones: Tabla = {
    nombre: HOJA.variaciones,
    columnas: [
      col(COL.id, 'entero', 8),
      col(COL.producto, 'entero', 10),
      col(COL.nombreProducto, 'texto', 30),
      ...Array.from({ length: nValores }, (_, k) => col(valor(k + 1))),
      col(COL.precio, 'dinero'),
      col(COL.oferta, 'dinero'),
      col(COL.existencia, 'entero'),
      col(COL.efectivo, 'texto', 9),
      col(COL.imagen, 'texto', 40),
      col(COL.reglas, 'texto', 10),
    ],
    filas: cat.productos.flatMap((p) =>
      p.variaciones.map((v) => [
        v.id,
        p.id,
        p.nombre,
        ...Array.from({ length: nValores }, (_, k) => v.valores[k] ?? null),
        v.precio,
        v.oferta,
        v.existencia,
        v.efectivo === null ? null : v.efectivo ? SI : NO,
        v.imagen,
        v.reglas.length > 0 ? lista(v.reglas.map(String)) : null,
      ]),
    ),
  };

  const tablas = [productos, variaciones];
  // cfg and reg come from the parsed model, whereas cat and zon below are copied from the source
  // document as they stand.
  const ajustes: JsonObjeto = { cfg: cat.ajustes, reg: cat.reglas };
  const zon: Json | undefined = propia(doc, 'zon');
  const categorias: Json | undefined = propia(doc, 'cat');
  if (tipo === 'xlsx') {
    // The non-null assertion on the path holds because rutas stores an entry for each category of
    // this same list.
    tablas.push(
      {
        nombre: HOJA.categorias,
        columnas: [col(COL.id, 'entero', 8), col(COL.ruta, 'texto', 50)],
        filas: cat.categorias.map((c) => [c.id, ruta(rutasDe.get(c.id)!)]),
      },
      {
        nombre: HOJA.zonas,
        columnas: [col(COL.id, 'entero', 8), col(COL.codigo, 'texto', 10), col(COL.nombre, 'texto', 30)],
        filas: cat.zonas.map((z) => [z.id, z.codigo, z.nombre]),
      },
    );
  } else {
    // Un CSV es una sola hoja: categorías y zonas van con los ajustes.
    if (Array.isArray(categorias)) ajustes.cat = categorias;
    // When zon is missing or not a list, the key is left out of the settings.
    if (Array.isArray(zon)) ajustes.zon = zon;
  }
  return {
    tablas,
    ajustes,
    avisos,
    productos: cat.productos.length,
    variaciones: variaciones.filas.length,
    decimales: Math.min(10, Math.max(0, cat.decimales)),
  };
}
