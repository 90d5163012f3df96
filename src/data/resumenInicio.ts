// Lo que el inicio muestra del catálogo (ajustes y tema, categorías con sus cuentas, destacados),
// guardado al principio del mismo archivo que el catálogo entero. Al abrir la app el inicio se dibuja
// leyendo solo eso, y el resto se lee después. Va en el mismo archivo, escrito en el mismo renombre,
// para que nunca describa otro catálogo que el que hay guardado.
import type { Json, JsonObjeto } from '../util/json';
import { esObjeto, propia } from '../util/json';
import { Catalogo, type Categoria } from './modelos';

/** Cambia si cambia lo que se guarda; un resumen de otro formato no se usa. */
const FORMATO = 1;

/** Las claves del resumen en el archivo del catálogo: su longitud en bytes y él mismo, las primeras. */
export const CLAVE_LONGITUD = 'ini_n';
export const CLAVE_RESUMEN = 'ini';

/** Los banners de "tema": solo los textos, en orden (un texto vacío también tiene su página). */
export function bannersDe(tema: JsonObjeto): string[] {
  const b = propia(tema, 'banners');
  return Array.isArray(b) ? b.filter((x): x is string => typeof x === 'string') : [];
}

/** El logo de "tema" si es un texto no vacío. */
export function logoDe(tema: JsonObjeto): string | null {
  const l = propia(tema, 'logo');
  return typeof l === 'string' && l !== '' ? l : null;
}

/** Las imágenes que dibuja el inicio: el logo, los banners y las de los destacados de `semilla`. */
export function imagenesDelInicio(catalogo: Catalogo, semilla: number): string[] {
  const urls = [...bannersDe(catalogo.tema)];
  const logo = logoDe(catalogo.tema);
  if (logo !== null) urls.push(logo);
  for (const p of catalogo.destacados(semilla)) if (p.imagen) urls.push(p.imagen);
  return urls;
}

/** Lo que dibuja el inicio: el catálogo entero, o su resumen mientras el entero se lee. */
export class ResumenInicio {
  private constructor(
    /** Un catálogo con los ajustes, zonas, reglas y categorías del entero, y de productos solo los destacados. */
    readonly catalogo: Catalogo,
    private readonly _cuenta: (id: number) => number,
    /** Productos del catálogo entero. */
    readonly total: number,
  ) {}

  private static readonly _deCatalogo = new WeakMap<Catalogo, ResumenInicio>();

  /** El del catálogo entero, uno por `Catalogo`. */
  static de(catalogo: Catalogo): ResumenInicio {
    let r = ResumenInicio._deCatalogo.get(catalogo);
    if (!r) {
      r = new ResumenInicio(catalogo, (id) => catalogo.cuentaEn(id), catalogo.productos.length);
      ResumenInicio._deCatalogo.set(catalogo, r);
    }
    return r;
  }

  /** Lo que se guarda del documento `doc`, que `modelo` ya leyó. */
  static aJson(doc: JsonObjeto, modelo: Catalogo): JsonObjeto {
    const resto: JsonObjeto = {};
    for (const k of Object.keys(doc)) {
      if (k === 'p' || k === CLAVE_LONGITUD || k === CLAVE_RESUMEN) continue;
      Object.defineProperty(resto, k, { value: doc[k], writable: true, enumerable: true, configurable: true });
    }
    const lista = propia(doc, 'p');
    const destacados = Array.isArray(lista) ? lista.filter((_, i) => modelo.productos[i]?.destacado === true) : [];
    const cuentas = new Map<number, number>();
    for (const c of modelo.categorias) {
      const n = modelo.cuentaEn(c.id);
      if (n > 0) cuentas.set(c.id, n);
    }
    return { f: FORMATO, doc: resto, p: destacados, n: modelo.productos.length, cu: [...cuentas] };
  }

  /** El resumen guardado; null si es de otro formato o no se puede leer. */
  static desdeJson(j: Json): ResumenInicio | null {
    try {
      if (!esObjeto(j) || propia(j, 'f') !== FORMATO) return null;
      const doc = propia(j, 'doc');
      const p = propia(j, 'p');
      const n = propia(j, 'n');
      const cu = propia(j, 'cu');
      if (!esObjeto(doc) || !Array.isArray(p) || !Number.isInteger(n) || (n as number) < 0 || !Array.isArray(cu)) return null;
      const cuentas = new Map<number, number>();
      for (const e of cu) {
        if (!Array.isArray(e) || !Number.isInteger(e[0]) || !Number.isInteger(e[1])) return null;
        cuentas.set(e[0] as number, e[1] as number);
      }
      const catalogo = Catalogo.desdeJson({ ...doc, p });
      return new ResumenInicio(catalogo, (id) => cuentas.get(id) ?? 0, n as number);
    } catch {
      return null;
    }
  }

  /** Cuántos productos hay en la rama de la categoría, en el catálogo entero. */
  cuentaEn(id: number): number {
    return this._cuenta(id);
  }

  get categoriasInicio(): Categoria[] {
    return this.catalogo.categoriasDeInicio((id) => this.cuentaEn(id));
  }
}
