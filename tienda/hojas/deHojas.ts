// De las hojas de cálculo al documento del catálogo. Cada problema se anota con su hoja, fila y columna
// y se sigue leyendo, para contarlos todos de una vez. Lo que el libro no trae (una columna, una hoja,
// los ajustes) sale de ajustes.json o del catálogo base.
import { aTexto, esObjeto, propia } from '../../src/util/json';
import type { Json, JsonObjeto } from '../../src/util/json';
import { poner } from '../delta';
import { MAL, HojaLeida, columnasSobrantes, formatear, ordenarProblemas } from './celdas';
import type { Leido, Problema } from './celdas';
import { COL, HOJA, clave, elementos, lista, niveles, ruta } from './columnas';
import type { Fila, Hoja } from './libro';

export interface EntradaImportar {
  hojas: Hoja[];
  ajustes: JsonObjeto | null;
  base: JsonObjeto | null;
  version: number;
  fecha: string;
}

export interface Importado {
  /** null cuando hubo problemas. */
  doc: JsonObjeto | null;
  problemas: string[];
  avisos: string[];
  productos: number;
  variaciones: number;
}

const ORDEN_PRODUCTO = ['i', 'n', 'c', 'ef', 'img', 'pr', 'po', 'q', 'r', 'at', 'va', 'd', 'cb', 'co'];
const ORDEN_VARIACION = ['i', 'a', 'pr', 'po', 'q', 'img', 'ef', 'r'];
const SECCIONES = ['v', 't', 'cfg', 'zon', 'cat', 'reg', 'p'];

const COLUMNAS_PRODUCTO = [
  COL.id,
  COL.nombre,
  COL.categorias,
  COL.precio,
  COL.oferta,
  COL.existencia,
  COL.efectivo,
  COL.destacado,
  COL.combo,
  COL.componentes,
  COL.imagen,
  COL.reglas,
];
const COLUMNAS_VARIACION = [
  COL.id,
  COL.producto,
  COL.nombreProducto,
  COL.precio,
  COL.oferta,
  COL.existencia,
  COL.efectivo,
  COL.imagen,
  COL.reglas,
];
const ATRIBUTO = /^atributo (\d+)$/;
const VALORES = /^valores (\d+)$/;
const VALOR = /^valor (\d+)$/;
const COMPONENTE = /^(\d+)\s*[×xX*]\s*(.+)$/u;

/** El objeto con sus claves en el orden de siempre, y las que la app no lee, tal como venían de la base. */
function ordenado(o: Record<string, Json>, orden: readonly string[], base: JsonObjeto | undefined): JsonObjeto {
  const r: JsonObjeto = {};
  for (const k of orden) if (Object.prototype.hasOwnProperty.call(o, k)) r[k] = o[k]!;
  if (base) for (const k of Object.keys(base)) if (!orden.includes(k)) poner(r, k, base[k]!);
  return r;
}

function indicePorId(lista: Json | undefined): Map<number, JsonObjeto> {
  const m = new Map<number, JsonObjeto>();
  if (Array.isArray(lista)) {
    for (const x of lista) {
      const i = esObjeto(x) ? propia(x, 'i') : undefined;
      if (typeof i === 'number') m.set(Math.trunc(i), x as JsonObjeto);
    }
  }
  return m;
}

/** Columnas numeradas ("Atributo 1", "Valor 2"…) por su número. */
function numeradas(h: HojaLeida, patron: RegExp): Map<number, number> {
  const m = new Map<number, number>();
  for (const [k, pos] of h.columnas) {
    const x = patron.exec(k);
    if (x) m.set(Number(x[1]), pos);
  }
  return m;
}

interface Categorias {
  rutas: Map<string, number>;
  /** Dónde se buscan, para el mensaje de una que falta. */
  donde: string;
  lista: Json[] | null;
}

function claveDeRuta(n: readonly string[]): string {
  return n.map(clave).join('>');
}

/** Las rutas de una lista de categorías del documento; las que no se pueden seguir hasta arriba no entran. */
function rutasDeLista(cat: Json | undefined): Map<string, number> {
  const r = new Map<string, number>();
  if (!Array.isArray(cat)) return r;
  const porId = new Map<number, [string, number]>();
  for (const e of cat)
    if (Array.isArray(e) && typeof e[0] === 'number' && typeof e[2] === 'number')
      porId.set(Math.trunc(e[0]), [aTexto(e[1]), Math.trunc(e[2])]);
  for (const id of porId.keys()) {
    const n: string[] = [];
    const vistos = new Set<number>();
    let x: number | undefined = id;
    while (x !== undefined && x !== 0 && !vistos.has(x)) {
      vistos.add(x);
      const c = porId.get(x);
      if (!c) {
        x = undefined;
        break;
      }
      n.unshift(c[0]);
      x = c[1];
    }
    if (x === 0) r.set(claveDeRuta(n), id);
  }
  return r;
}

function leerCategorias(h: HojaLeida): Categorias {
  const cId = h.col(COL.id);
  const cRuta = h.col(COL.ruta);
  const filas: { f: Fila; id: number; n: string[] }[] = [];
  const porRuta = new Map<string, { id: number; fila: number }>();
  const ids = new Map<number, number>();
  for (const f of h.filas) {
    const id = h.id(f, cId);
    const t = h.texto(f, cRuta);
    if (id === null) h.problema(f.numero, cId, 'falta el id de la categoría');
    if (t === null) h.problema(f.numero, cRuta, 'falta la ruta de la categoría');
    if (id === null || id === MAL || t === null || t === MAL) continue;
    const n = niveles(t);
    if (n.some((x) => x === '')) {
      h.problema(f.numero, cRuta, `«${t}» tiene un nivel vacío`);
      continue;
    }
    const antes = ids.get(id);
    if (antes !== undefined) h.problema(f.numero, cId, `el id ${id} ya está en la fila ${antes}`);
    else ids.set(id, f.numero);
    const k = claveDeRuta(n);
    const otra = porRuta.get(k);
    if (otra) h.problema(f.numero, cRuta, `la categoría «${ruta(n)}» ya está en la fila ${otra.fila}`);
    else porRuta.set(k, { id, fila: f.numero });
    filas.push({ f, id, n });
  }
  const salida: Json[] = [];
  for (const { f, id, n } of filas) {
    let padre = 0;
    if (n.length > 1) {
      const arriba = porRuta.get(claveDeRuta(n.slice(0, -1)));
      if (!arriba) {
        h.problema(f.numero, cRuta, `falta en esta hoja la categoría de arriba, «${ruta(n.slice(0, -1))}»`);
        continue;
      }
      padre = arriba.id;
    }
    salida.push([id, n[n.length - 1]!, padre]);
  }
  return { rutas: new Map([...porRuta].map(([k, v]) => [k, v.id])), donde: `en la hoja "${HOJA.categorias}"`, lista: salida };
}

function leerZonas(h: HojaLeida): Json[] {
  const cId = h.col(COL.id);
  const cCodigo = h.col(COL.codigo);
  const cNombre = h.col(COL.nombre);
  const ids = new Map<number, number>();
  const zonas: Json[] = [];
  for (const f of h.filas) {
    const id = h.id(f, cId);
    const codigo = h.texto(f, cCodigo);
    const nombre = h.texto(f, cNombre);
    if (id === null) h.problema(f.numero, cId, 'falta el id de la zona');
    if (codigo === null) h.problema(f.numero, cCodigo, 'falta el código de la zona');
    if (nombre === null) h.problema(f.numero, cNombre, 'falta el nombre de la zona');
    if (id === null || id === MAL || codigo === null || codigo === MAL || nombre === null || nombre === MAL) continue;
    const antes = ids.get(id);
    if (antes !== undefined) h.problema(f.numero, cId, `el id ${id} ya está en la fila ${antes}`);
    ids.set(id, f.numero);
    zonas.push([id, codigo, nombre]);
  }
  return zonas;
}

function reglas(h: HojaLeida, f: Fila, pos: number | undefined): Leido<Json> {
  const v = h.celda(f, pos);
  if (v === null) return null;
  if (typeof v === 'number' && Number.isInteger(v) && v >= 0) return [v];
  const t = h.texto(f, pos);
  if (t === null || t === MAL) return t;
  const partes = t.split(/[;,\s]+/).filter((x) => x !== '');
  if (typeof v === 'number' || partes.some((x) => !/^\d+$/.test(x))) {
    h.problema(f.numero, pos, `«${t}» deben ser ids de reglas separados por «;» (p. ej. 2; 4)`);
    return MAL;
  }
  return partes.length > 0 ? partes.map(Number) : null;
}

function dinero(h: HojaLeida, f: Fila, pos: number | undefined, que: string): Leido<number> {
  return h.numero(f, pos, { negativo: `${que} no puede ser negativo` });
}

function existencia(h: HojaLeida, f: Fila, pos: number | undefined): Leido<number> {
  return h.numero(f, pos, { entero: true, negativo: 'la existencia no puede ser negativa' });
}

interface ProductoLeido {
  fila: number;
  id: number | null;
  obj: Record<string, Json>;
  base: JsonObjeto | undefined;
  /** Los atributos como textos; sin columnas de atributos, los de la base. */
  atributos: [string, string[]][];
  /** Posición de "Valores k" si los atributos vienen de la hoja. */
  colValores: Map<number, number> | null;
}

interface VariacionLeida {
  fila: number | null;
  id: number | null;
  obj: Record<string, Json>;
  base: JsonObjeto | undefined;
  a: string[];
}

/** Un "sí" va como 1; un "no" no se escribe, que es lo mismo para la app. */
function bandera(v: Leido<boolean>): Leido<Json> {
  return v === MAL ? MAL : v ? 1 : null;
}

class Lectura {
  readonly problemas: Problema[] = [];
  readonly avisos: string[] = [];
  private readonly ids = new Map<number, string>();
  private readonly sinId: { h: HojaLeida; fila: number; pos: number | undefined }[] = [];
  private readonly baseProductos: Map<number, JsonObjeto>;
  private readonly baseVariaciones = new Map<number, JsonObjeto>();
  private readonly sinUso: { total: number; primero: string | null } = { total: 0, primero: null };

  constructor(private readonly e: EntradaImportar) {
    this.baseProductos = indicePorId(e.base ? propia(e.base, 'p') : undefined);
    for (const p of this.baseProductos.values()) for (const [id, v] of indicePorId(propia(p, 'va'))) this.baseVariaciones.set(id, v);
  }

  private hoja(nombre: string): Hoja | undefined {
    return this.e.hojas.find((h) => clave(h.nombre) === clave(nombre));
  }

  /** Un id que ya usó otro producto o variación es un problema: en el carrito serían el mismo artículo. */
  private registrar(h: HojaLeida, f: Fila, pos: number | undefined, id: Leido<number>): number | null {
    if (id === MAL) return null;
    if (id === null) {
      this.sinId.push({ h, fila: f.numero, pos });
      return null;
    }
    const antes = this.ids.get(id);
    if (antes !== undefined) h.problema(f.numero, pos, `el id ${id} ya está en ${antes}`);
    else this.ids.set(id, `la hoja "${h.nombre}", fila ${f.numero}`);
    return id;
  }

  private seccion(claveDoc: string): Json | undefined {
    if (this.e.ajustes && propia(this.e.ajustes, claveDoc) !== undefined) return propia(this.e.ajustes, claveDoc);
    return this.e.base ? propia(this.e.base, claveDoc) : undefined;
  }

  private origen(claveDoc: string): string {
    if (this.e.ajustes && propia(this.e.ajustes, claveDoc) !== undefined) return 'ajustes.json';
    return this.e.base && propia(this.e.base, claveDoc) !== undefined ? 'la base' : '';
  }

  private avisarSobrantes(h: HojaLeida, conocidas: readonly string[], patrones: readonly RegExp[]): void {
    for (const t of columnasSobrantes(h, conocidas, patrones))
      this.avisos.push(`Aviso: la columna «${t}» de la hoja "${h.nombre}" no se usa`);
  }

  private categorias(): Categorias {
    const hoja = this.hoja(HOJA.categorias);
    if (hoja) {
      const h = HojaLeida.buscar(hoja, HOJA.categorias, 2, [COL.id, COL.ruta], this.problemas);
      if (h) {
        this.avisarSobrantes(h, [COL.id, COL.ruta], []);
        return leerCategorias(h);
      }
      return { rutas: new Map(), donde: `en la hoja "${HOJA.categorias}"`, lista: null };
    }
    const cat = this.seccion('cat');
    const donde = this.origen('cat');
    return {
      rutas: rutasDeLista(cat),
      donde: donde ? `en las categorías de ${donde}` : 'en ninguna parte: el libro no tiene hoja de categorías',
      lista: null,
    };
  }

  private producto(h: HojaLeida, f: Fila, cat: Categorias, attr: Map<number, number>, vals: Map<number, number>): ProductoLeido {
    const c = (t: string) => h.col(t);
    const id = this.registrar(h, f, c(COL.id), h.id(f, c(COL.id)));
    const base = id === null ? undefined : this.baseProductos.get(id);
    const obj: Record<string, Json> = {};
    if (id !== null) obj.i = id;
    const campo = (pos: number | undefined, k: string, leer: () => Leido<Json>) => {
      if (pos === undefined) {
        const b = base ? propia(base, k) : undefined;
        if (b !== undefined) obj[k] = b;
        return;
      }
      const v = leer();
      if (v !== null && v !== MAL) obj[k] = v;
    };
    const nombre = h.texto(f, c(COL.nombre));
    if (nombre === null) h.problema(f.numero, c(COL.nombre), 'falta el nombre');
    else if (nombre !== MAL) obj.n = nombre;
    campo(c(COL.categorias), 'c', () => {
      const t = h.texto(f, c(COL.categorias));
      if (t === null || t === MAL) return t;
      const ids: number[] = [];
      for (const r of elementos(t)) {
        const x = cat.rutas.get(claveDeRuta(niveles(r)));
        if (x === undefined) h.problema(f.numero, c(COL.categorias), `la categoría «${ruta(niveles(r))}» no está ${cat.donde}`);
        else ids.push(x);
      }
      return ids.length > 0 ? ids : null;
    });
    campo(c(COL.efectivo), 'ef', () => bandera(h.marca(f, c(COL.efectivo))));
    campo(c(COL.imagen), 'img', () => h.texto(f, c(COL.imagen), true));
    campo(c(COL.precio), 'pr', () => dinero(h, f, c(COL.precio), 'el precio'));
    campo(c(COL.oferta), 'po', () => dinero(h, f, c(COL.oferta), 'el precio de oferta'));
    campo(c(COL.existencia), 'q', () => existencia(h, f, c(COL.existencia)));
    campo(c(COL.reglas), 'r', () => reglas(h, f, c(COL.reglas)));
    campo(c(COL.destacado), 'd', () => bandera(h.marca(f, c(COL.destacado))));
    campo(c(COL.combo), 'cb', () => bandera(h.marca(f, c(COL.combo))));
    campo(c(COL.componentes), 'co', () => {
      const t = h.texto(f, c(COL.componentes));
      if (t === null || t === MAL) return t;
      const co: Json[] = [];
      for (const e of elementos(t)) {
        const x = COMPONENTE.exec(e);
        if (x) co.push([x[2]!.trim(), Number(x[1])]);
        else h.problema(f.numero, c(COL.componentes), `«${e}» debe ser cantidad × nombre (p. ej. «2 × Pan de molde»)`);
      }
      return co.length > 0 ? co : null;
    });

    let atributos: [string, string[]][] = [];
    let colValores: Map<number, number> | null = null;
    if (attr.size === 0 && vals.size === 0) {
      const at = base ? propia(base, 'at') : undefined;
      if (at !== undefined) obj.at = at;
      if (Array.isArray(at))
        atributos = at.map((a) => (Array.isArray(a) && Array.isArray(a[1]) ? [aTexto(a[0]), a[1].map(aTexto)] : ['', []]));
    } else {
      colValores = new Map();
      const maximo = Math.max(0, ...attr.keys(), ...vals.keys());
      let hueco: number | null = null;
      for (let k = 1; k <= maximo; k++) {
        const n = h.texto(f, attr.get(k));
        const v = h.texto(f, vals.get(k));
        if (n === MAL || v === MAL) continue;
        if (n === null && v === null) {
          hueco ??= k;
          continue;
        }
        if (hueco !== null) h.problema(f.numero, attr.get(k), `el atributo ${k} va sin el ${hueco}: escríbalos seguidos, desde el 1`);
        if (n === null) h.problema(f.numero, attr.get(k), 'falta el nombre del atributo');
        else if (v === null) h.problema(f.numero, vals.get(k), `faltan los valores del atributo «${n}»`);
        else {
          colValores.set(atributos.length, vals.get(k)!);
          atributos.push([n, elementos(v)]);
        }
      }
      if (atributos.length > 0) obj.at = atributos.map(([n, v]) => [n, v]);
    }
    return { fila: f.numero, id, obj, base, atributos, colValores };
  }

  private variacion(h: HojaLeida, f: Fila, cValor: Map<number, number>): { productoId: number | null; v: VariacionLeida } {
    const c = (t: string) => h.col(t);
    const id = this.registrar(h, f, c(COL.id), h.id(f, c(COL.id)));
    const producto = h.id(f, c(COL.producto));
    if (producto === null) h.problema(f.numero, c(COL.producto), 'falta el id del producto al que pertenece');
    const base = id === null ? undefined : this.baseVariaciones.get(id);
    const obj: Record<string, Json> = {};
    if (id !== null) obj.i = id;
    const campo = (pos: number | undefined, k: string, leer: () => Leido<Json>) => {
      if (pos === undefined) {
        const b = base ? propia(base, k) : undefined;
        if (b !== undefined) obj[k] = b;
        return;
      }
      const v = leer();
      if (v !== null && v !== MAL) obj[k] = v;
    };
    let a: string[] = [];
    if (cValor.size === 0) {
      const b = base ? propia(base, 'a') : undefined;
      if (Array.isArray(b)) a = b.map(aTexto);
    } else {
      const maximo = Math.max(...cValor.keys());
      const leidos: (string | null)[] = [];
      for (let k = 1; k <= maximo; k++) {
        const t = h.texto(f, cValor.get(k));
        leidos.push(t === MAL ? '' : t);
      }
      while (leidos.length > 0 && leidos[leidos.length - 1] === null) leidos.pop();
      const falta = leidos.indexOf(null);
      if (falta >= 0) h.problema(f.numero, cValor.get(falta + 1), `falta el valor ${falta + 1}`);
      a = leidos.map((x) => x ?? '');
    }
    obj.a = a;
    if (c(COL.precio) === undefined && !(base && typeof propia(base, 'pr') === 'number')) {
      h.problema(f.numero, undefined, `falta el precio: la hoja no tiene la columna «${COL.precio}»`);
    }
    campo(c(COL.precio), 'pr', () => {
      const v = dinero(h, f, c(COL.precio), 'el precio');
      if (v === null) h.problema(f.numero, c(COL.precio), 'falta el precio: una variación siempre lleva precio');
      return v;
    });
    campo(c(COL.oferta), 'po', () => dinero(h, f, c(COL.oferta), 'el precio de oferta'));
    campo(c(COL.existencia), 'q', () => existencia(h, f, c(COL.existencia)));
    campo(c(COL.imagen), 'img', () => h.texto(f, c(COL.imagen), true));
    campo(c(COL.efectivo), 'ef', () => {
      // Vacía: la variación hereda la marca del producto.
      const m = h.marca(f, c(COL.efectivo));
      return m === null || m === MAL ? m : m ? 1 : 0;
    });
    campo(c(COL.reglas), 'r', () => reglas(h, f, c(COL.reglas)));
    return { productoId: producto === MAL ? null : producto, v: { fila: f.numero, id, obj, base, a } };
  }

  /** Cada valor de una variación es de su atributo, cada valor de un atributo lo usa alguna variación. */
  private revisarVariaciones(
    hp: HojaLeida,
    hv: HojaLeida | null,
    p: ProductoLeido,
    vs: readonly VariacionLeida[],
    cValor: Map<number, number>,
  ): void {
    const at = p.atributos;
    const vistas = new Map<string, VariacionLeida>();
    for (const v of vs) {
      if (v.fila === null || !hv) continue;
      if (v.a.length !== at.length) {
        hv.problema(
          v.fila,
          cValor.get(1) ?? hv.col(COL.producto),
          `la variación tiene ${v.a.length} valores y el producto ${p.id} tiene ${at.length} atributos`,
        );
        continue;
      }
      v.a.forEach((x, k) => {
        if (!at[k]![1].includes(x)) {
          hv.problema(
            v.fila,
            cValor.get(k + 1),
            `«${x}» no es un valor del atributo «${at[k]![0]}» del producto ${p.id} (${lista(at[k]![1])})`,
          );
        }
      });
      const k = JSON.stringify(v.a);
      const otra = vistas.get(k);
      if (otra && at.length > 0)
        hv.problema(v.fila, cValor.get(1), `la variación ${v.id} tiene los mismos valores que la ${otra.id} (fila ${otra.fila})`);
      else vistas.set(k, v);
    }
    if (!p.colValores) return;
    // Un valor sin variación (una talla agotada) se publica y la app lo lee: se avisa, no se rechaza.
    at.forEach(([nombre, valores], k) => {
      for (const x of valores) {
        if (vs.some((v) => v.a[k] === x)) continue;
        this.sinUso.total++;
        this.sinUso.primero ??= `«${x}» del atributo «${nombre}», hoja "${hp.nombre}", fila ${p.fila}`;
      }
    });
  }

  private avisarSinUso(): void {
    const { total, primero } = this.sinUso;
    if (total === 0) return;
    this.avisos.push(
      `Aviso: ${total === 1 ? 'un valor de atributo no lo usa' : `${total} valores de atributos no los usa`} ninguna variación (${total === 1 ? '' : 'el primero, '}${primero}): la app los muestra sin poder elegirlos`,
    );
  }

  leer(): Importado {
    // Dos hojas que se leen con el mismo nombre ("Productos", "PRODUCTOS ", "Prodúctos"): no se adivina cuál.
    for (const n of [HOJA.productos, HOJA.variaciones, HOJA.categorias, HOJA.zonas]) {
      const iguales = this.e.hojas.filter((h) => clave(h.nombre) === clave(n));
      if (iguales.length > 1) {
        this.problemas.push({
          hoja: n,
          orden: 0,
          fila: null,
          columna: null,
          posicion: 0,
          texto: `el libro tiene ${iguales.length} hojas que se leen como "${n}" (${iguales.map((h) => `"${h.nombre}"`).join(', ')}): deje una sola o cambie el nombre de las otras`,
        });
      }
    }
    if (this.problemas.length > 0)
      return { doc: null, problemas: ordenarProblemas(this.problemas).map(formatear), avisos: this.avisos, productos: 0, variaciones: 0 };
    const productos =
      this.hoja(HOJA.productos) ??
      this.e.hojas.find((h) => ![HOJA.variaciones, HOJA.categorias, HOJA.zonas].some((n) => clave(n) === clave(h.nombre)));
    const vacio = (): Importado => ({
      doc: null,
      problemas: ordenarProblemas(this.problemas).map(formatear),
      avisos: this.avisos,
      productos: 0,
      variaciones: 0,
    });
    if (!productos) {
      this.problemas.push({
        hoja: HOJA.productos,
        orden: 0,
        fila: null,
        columna: null,
        posicion: 0,
        texto: 'el libro no tiene una hoja de productos',
      });
      return vacio();
    }
    const cat = this.categorias();
    let zon: Json | undefined;
    const hojaZonas = this.hoja(HOJA.zonas);
    if (hojaZonas) {
      const hz = HojaLeida.buscar(hojaZonas, HOJA.zonas, 3, [COL.id, COL.codigo, COL.nombre], this.problemas);
      if (hz) {
        this.avisarSobrantes(hz, [COL.id, COL.codigo, COL.nombre], []);
        zon = leerZonas(hz);
      }
    } else {
      zon = this.seccion('zon');
    }

    const hp = HojaLeida.buscar(productos, productos.nombre, 0, [COL.id, COL.nombre], this.problemas);
    if (!hp) return vacio();
    this.avisarSobrantes(hp, COLUMNAS_PRODUCTO, [ATRIBUTO, VALORES]);
    const attr = numeradas(hp, ATRIBUTO);
    const vals = numeradas(hp, VALORES);
    const leidos = hp.filas.map((f) => this.producto(hp, f, cat, attr, vals));

    const hojaVariaciones = this.hoja(HOJA.variaciones);
    const hv = hojaVariaciones ? HojaLeida.buscar(hojaVariaciones, HOJA.variaciones, 1, [COL.id, COL.producto], this.problemas) : null;
    const porProducto = new Map<number, VariacionLeida[]>();
    let cValor = new Map<number, number>();
    if (hv) {
      this.avisarSobrantes(hv, COLUMNAS_VARIACION, [VALOR]);
      cValor = numeradas(hv, VALOR);
      const ids = new Set(leidos.map((p) => p.id));
      for (const f of hv.filas) {
        const { productoId, v } = this.variacion(hv, f, cValor);
        if (productoId === null) continue;
        if (!ids.has(productoId)) {
          hv.problema(f.numero, hv.col(COL.producto), `no hay ningún producto con el id ${productoId} en la hoja "${hp.nombre}"`);
          continue;
        }
        porProducto.set(productoId, [...(porProducto.get(productoId) ?? []), v]);
      }
    } else if (!hojaVariaciones) {
      // Sin hoja de variaciones, cada producto conserva las suyas de la base.
      let conservadas = 0;
      for (const p of leidos) {
        const va = p.base ? propia(p.base, 'va') : undefined;
        if (!Array.isArray(va) || va.length === 0) continue;
        porProducto.set(
          p.id!,
          va
            .filter(esObjeto)
            .map((v) => ({ fila: null, id: null, obj: { ...v }, base: undefined, a: Array.isArray(v.a) ? v.a.map(aTexto) : [] })),
        );
        conservadas += va.length;
      }
      if (conservadas > 0)
        this.avisos.push(`Aviso: el libro no tiene hoja "${HOJA.variaciones}": se conservan las ${conservadas} variaciones de la base`);
    }

    for (const p of leidos) this.revisarVariaciones(hp, hv, p, p.id === null ? [] : (porProducto.get(p.id) ?? []), cValor);
    this.avisarSinUso();

    // Los que no tienen id: se propone uno libre para cada uno.
    let libre = 1;
    for (const id of this.ids.keys()) if (id >= libre) libre = id + 1;
    for (const s of this.sinId) s.h.problema(s.fila, s.pos, `falta el id (el primero libre es ${libre++})`);

    if (this.problemas.length > 0) return vacio();

    let variaciones = 0;
    const p = leidos.map((x) => {
      const vs = porProducto.get(x.id!) ?? [];
      variaciones += vs.length;
      if (vs.length > 0) x.obj.va = vs.map((v) => ordenado(v.obj, ORDEN_VARIACION, v.base));
      else delete x.obj.va;
      return ordenado(x.obj, ORDEN_PRODUCTO, x.base);
    });

    const doc: JsonObjeto = { v: this.e.version, t: this.e.fecha };
    const cfg = this.seccion('cfg');
    const reg = this.seccion('reg');
    const categorias = cat.lista ?? this.seccion('cat');
    if (cfg !== undefined) doc.cfg = cfg;
    if (zon !== undefined) doc.zon = zon;
    if (categorias !== undefined) doc.cat = categorias;
    if (reg !== undefined) doc.reg = reg;
    doc.p = p;
    if (this.e.base) for (const k of Object.keys(this.e.base)) if (!SECCIONES.includes(k)) poner(doc, k, this.e.base[k]!);
    if (cfg === undefined)
      this.avisos.push(
        'Aviso: sin --ajustes ni ajustes en la base: la app usará sus valores por defecto (moneda, decimales, formas de pago…)',
      );
    return { doc, problemas: [], avisos: this.avisos, productos: p.length, variaciones };
  }
}

export function importarHojas(e: EntradaImportar): Importado {
  return new Lectura(e).leer();
}
