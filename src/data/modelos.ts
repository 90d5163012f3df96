// El catálogo en memoria, leído con rigor del documento "catalogo.json", y las consultas que le hacen
// las pantallas y los precios. Una clave obligatoria que falta o un valor de otro tipo hace fallar
// toda la lectura: un catálogo a medias nunca llega a la app.
import { enteroHasta, generador } from '../util/azar';
import { leerFechaIso } from '../util/fechas';
import { Buscador } from './busqueda';
import { aTexto, esObjeto, propia } from '../util/json';
import type { Json, JsonObjeto } from '../util/json';
import { normalizar, redondear } from '../util/texto';
import { cediendo, deUnaVez, type Ceder } from '../util/pasos';

/** La lectura del catálogo falló; el mensaje dice dónde. */
export class ErrorCatalogo extends Error {
  constructor(mensaje: string) {
    super(mensaje);
    this.name = 'ErrorCatalogo';
  }
}

function fallo(clave: string, debe: string): never {
  throw new ErrorCatalogo(`la clave "${clave}" ${debe}`);
}

/** El mismo fallo, diciendo dónde ocurrió. */
function conLugar(e: unknown, lugar: string): unknown {
  return e instanceof ErrorCatalogo ? new ErrorCatalogo(`${lugar}: ${e.message}`) : e;
}

function en<T>(donde: () => string, leer: () => T): T {
  try {
    return leer();
  } catch (e) {
    throw conLugar(e, donde());
  }
}

// Las claves del catálogo son fijas y ninguna está en Object.prototype: se leen directamente.
function valor(o: JsonObjeto, clave: string): Json | undefined {
  const v = o[clave];
  return v === null ? undefined : v;
}

/** Número opcional como real. */
export function _num(o: JsonObjeto, clave: string): number | null {
  const v = valor(o, clave);
  if (v === undefined) return null;
  if (typeof v !== 'number') fallo(clave, 'debe ser un número');
  return v;
}

/** Número opcional como entero (truncado hacia cero). */
export function _int(o: JsonObjeto, clave: string): number | null {
  const v = _num(o, clave);
  return v === null ? null : Math.trunc(v);
}

/** Lista de enteros; ausente es vacía. */
export function _ints(o: JsonObjeto, clave: string): number[] {
  const v = valor(o, clave);
  if (v === undefined) return [];
  if (!Array.isArray(v)) fallo(clave, 'debe ser una lista de números');
  let enteros = true;
  for (let i = 0; i < v.length; i++) {
    const x = v[i];
    if (typeof x !== 'number') fallo(clave, 'debe ser una lista de números');
    if (!Number.isInteger(x)) enteros = false;
  }
  // El documento no se modifica nunca: si ya son enteros, se comparte la lista.
  return enteros ? (v as number[]) : (v as number[]).map(Math.trunc);
}

/** Cada elemento en su forma de texto; si ya son textos, se comparte la lista. */
function _textos(v: Json[]): string[] {
  for (let i = 0; i < v.length; i++) if (typeof v[i] !== 'string') return v.map(aTexto);
  return v as string[];
}

function _requerido(o: JsonObjeto, clave: string): number {
  const v = _num(o, clave);
  if (v === null) fallo(clave, 'es obligatoria');
  return v;
}

function _bandera(o: JsonObjeto, clave: string): boolean {
  return _num(o, clave) === 1;
}

/**
 * Con `vistas`, la misma URL da siempre el mismo texto: JSON.parse hace una copia por producto y los
 * catálogos repiten imágenes (variaciones con la del producto, fotos genéricas). Los motores de hoy
 * juntan esas copias solos; Chromium 80 las guarda todas.
 */
function _imagen(o: JsonObjeto, clave: string, vistas?: Map<string, string>): string | null {
  const v = valor(o, clave);
  if (v === undefined) return null;
  if (typeof v !== 'string') fallo(clave, 'debe ser un texto');
  if (v === '') return null;
  if (!vistas) return v;
  const antes = vistas.get(v);
  if (antes !== undefined) return antes;
  vistas.set(v, v);
  return v;
}

const VACIA: Json[] = [];

function _lista(o: JsonObjeto, clave: string): Json[] {
  const v = valor(o, clave);
  if (v === undefined) return VACIA;
  if (!Array.isArray(v)) fallo(clave, 'debe ser una lista');
  return v;
}

function _entrada(v: Json, minimo: number): Json[] {
  if (!Array.isArray(v) || v.length < minimo) throw new ErrorCatalogo(`debe ser una lista de al menos ${minimo} elementos`);
  return v;
}

function _numeroEn(e: Json[], i: number): number {
  const v = e[i];
  if (typeof v !== 'number') throw new ErrorCatalogo(`el elemento ${i + 1} debe ser un número`);
  return Math.trunc(v);
}

export class Zona {
  constructor(
    readonly id: number,
    readonly codigo: string,
    readonly nombre: string,
  ) {}
}

export class Categoria {
  constructor(
    readonly id: number,
    readonly nombre: string,
    readonly padre: number,
  ) {}
}

export class Atributo {
  constructor(
    readonly nombre: string,
    readonly valores: string[],
  ) {}
}

export class Componente {
  constructor(
    readonly nombre: string,
    readonly cantidad: number,
  ) {}
}

export class Variacion {
  constructor(
    readonly id: number,
    readonly valores: string[],
    readonly precio: number,
    readonly oferta: number | null,
    readonly existencia: number | null,
    readonly imagen: string | null,
    /** null: hereda la marca de efectivo del producto. */
    readonly efectivo: boolean | null,
    readonly reglas: number[],
  ) {}

  static desdeJson(o: Json, imagenes?: Map<string, string>): Variacion {
    if (!esObjeto(o)) throw new ErrorCatalogo('debe ser un objeto');
    const id = Math.trunc(_requerido(o, 'i'));
    try {
      const a = o['a'];
      if (!Array.isArray(a)) fallo('a', 'es obligatoria y debe ser una lista');
      const ef = o['ef'];
      if (ef !== undefined && typeof ef !== 'number') fallo('ef', 'debe ser un número');
      return new Variacion(
        id,
        _textos(a),
        _requerido(o, 'pr'),
        _num(o, 'po'),
        _int(o, 'q'),
        _imagen(o, 'img', imagenes),
        ef === undefined ? null : ef === 1,
        _ints(o, 'r'),
      );
    } catch (e) {
      throw conLugar(e, `id ${id}`);
    }
  }
}

// Listas vacías compartidas: la mayoría de los productos no tiene atributos, variaciones ni componentes.
const SIN_ATRIBUTOS = Object.freeze([]) as unknown as Atributo[];
const SIN_VARIACIONES = Object.freeze([]) as unknown as Variacion[];
const SIN_COMPONENTES = Object.freeze([]) as unknown as Componente[];

export class Producto {
  private _normalizado: string | null = null;
  private _marcas = -1;

  constructor(
    readonly id: number,
    readonly nombre: string,
    readonly categorias: number[],
    readonly efectivo: boolean,
    readonly imagen: string | null,
    readonly precio: number | null,
    readonly oferta: number | null,
    readonly existencia: number | null,
    readonly reglas: number[],
    readonly atributos: Atributo[],
    readonly variaciones: Variacion[],
    readonly destacado: boolean,
    readonly combo: boolean,
    readonly componentes: Componente[],
  ) {}

  /** El nombre plegado para buscar; se calcula una vez, la primera vez que se pide. */
  get nombreNormalizado(): string {
    return (this._normalizado ??= normalizar(this.nombre));
  }

  /**
   * Lo que cada fila de un listado pregunta, calculado una vez: 1 si el producto o una de sus
   * variaciones lleva precio en efectivo, 2 si está agotado (existencia conocida y menor que 1).
   */
  get marcas(): number {
    if (this._marcas < 0) {
      const q = this.existenciaTotal;
      this._marcas = (this.efectivo || this.variaciones.some((v) => v.efectivo === true) ? 1 : 0) + (q !== null && q < 1 ? 2 : 0);
    }
    return this._marcas;
  }

  /** `imagenes`: las URL ya vistas en este catálogo, para compartir el texto de las repetidas. */
  static desdeJson(o: Json, posicion: number, imagenes?: Map<string, string>): Producto {
    if (!esObjeto(o)) throw new ErrorCatalogo(`Producto ${posicion + 1}: debe ser un objeto`);
    const id = en(
      () => `Producto ${posicion + 1}`,
      () => Math.trunc(_requerido(o, 'i')),
    );
    try {
      const nombre = o['n'];
      if (typeof nombre !== 'string') fallo('n', 'es obligatoria y debe ser un texto');
      const at = _lista(o, 'at');
      const atributos = at.length === 0 ? SIN_ATRIBUTOS : new Array<Atributo>(at.length);
      for (let i = 0; i < at.length; i++) {
        atributos[i] = en(
          () => `atributo ${i + 1}`,
          () => {
            const entrada = _entrada(at[i]!, 2);
            const valores = entrada[1];
            if (!Array.isArray(valores)) throw new ErrorCatalogo('los valores deben ser una lista');
            return new Atributo(aTexto(entrada[0]!), _textos(valores));
          },
        );
      }
      const va = _lista(o, 'va');
      const variaciones = va.length === 0 ? SIN_VARIACIONES : new Array<Variacion>(va.length);
      for (let i = 0; i < va.length; i++) {
        try {
          variaciones[i] = Variacion.desdeJson(va[i]!, imagenes);
        } catch (e) {
          throw conLugar(e, `variación ${i + 1}`);
        }
      }
      const co = _lista(o, 'co');
      const componentes: Componente[] = co.length === 0 ? SIN_COMPONENTES : [];
      for (let i = 0; i < co.length; i++) {
        const e = co[i];
        if (!Array.isArray(e) || e.length < 2) continue;
        componentes.push(
          new Componente(
            aTexto(e[0]!),
            en(
              () => `componente ${i + 1}`,
              () => _numeroEn(e, 1),
            ),
          ),
        );
      }
      return new Producto(
        id,
        nombre,
        _ints(o, 'c'),
        _bandera(o, 'ef'),
        _imagen(o, 'img', imagenes),
        _num(o, 'pr'),
        _num(o, 'po'),
        _int(o, 'q'),
        _ints(o, 'r'),
        atributos,
        variaciones,
        _bandera(o, 'd'),
        _bandera(o, 'cb'),
        componentes,
      );
    } catch (e) {
      throw conLugar(e, `Producto ${id}`);
    }
  }

  /** Existencia de la tarjeta: la propia sin variaciones; con ellas, la suma (null si alguna no se lleva). */
  get existenciaTotal(): number | null {
    if (this.variaciones.length === 0) return this.existencia;
    let suma = 0;
    for (const v of this.variaciones) {
      if (v.existencia === null) return null;
      suma += v.existencia;
    }
    return suma;
  }

  /** Todos los términos aparecen en el nombre plegado. */
  coincide(terminos: readonly string[]): boolean {
    for (const t of terminos) if (!this.nombreNormalizado.includes(t)) return false;
    return true;
  }
}

/** Lo que se vende: un producto, con una de sus variaciones o sin ninguna. */
export class Articulo {
  constructor(
    readonly producto: Producto,
    readonly variacion: Variacion | null,
  ) {}

  get id(): number {
    return this.variacion ? this.variacion.id : this.producto.id;
  }

  get nombre(): string {
    const v = this.variacion;
    return v && v.valores.length > 0 ? `${this.producto.nombre} - ${v.valores.join(', ')}` : this.producto.nombre;
  }

  /** Unidades en existencia; null si no se llevan. */
  get existencia(): number | null {
    return this.variacion ? this.variacion.existencia : this.producto.existencia;
  }

  /** Ids de las reglas que le tocan. */
  get reglas(): number[] {
    return this.variacion ? this.variacion.reglas : this.producto.reglas;
  }

  /** Lleva precio de efectivo: la marca de la variación si la tiene, si no la del producto. */
  get efectivo(): boolean {
    return this.variacion?.efectivo ?? this.producto.efectivo;
  }
}

export interface MetodoPago {
  id: string;
  n: string;
  p: number;
}

const METODOS_POR_DEFECTO: readonly MetodoPago[] = [
  { id: 'bacs', n: 'Pago en efectivo', p: 1 },
  { id: 'cheque', n: 'Transferencia', p: 2 },
];

function objetoDe(v: Json | undefined): JsonObjeto {
  return esObjeto(v) ? v : {};
}

function textoDe(v: Json | undefined, siFalta: string): string {
  return v === undefined || v === null ? siFalta : aTexto(v);
}

/** Niveles como máximo del árbol de categorías: una tienda real usa pocos, y cada nivel cuesta al mostrarlas. */
export const NIVELES_CATEGORIAS = 32;

/**
 * El árbol de categorías tiene como mucho `NIVELES_CATEGORIAS` niveles y ninguna cadena de padres
 * vuelve sobre sí misma. Raíz es la categoría cuyo padre no es ninguna categoría del catálogo (0 u otro).
 */
function revisarArbol(categorias: readonly Categoria[]): void {
  const ids = new Set(categorias.map((c) => c.id));
  const hijas = new Map<number, Categoria[]>();
  for (const c of categorias) {
    const lista = hijas.get(c.padre);
    if (lista) lista.push(c);
    else hijas.set(c.padre, [c]);
  }
  const nivel = new Map<number, number>();
  let frente: number[] = [];
  for (const c of categorias) {
    if (ids.has(c.padre) || nivel.has(c.id)) continue;
    nivel.set(c.id, 1);
    frente.push(c.id);
  }
  for (let n = 2; frente.length > 0; n++) {
    const siguiente: number[] = [];
    for (const id of frente) {
      for (const h of hijas.get(id) ?? []) {
        if (nivel.has(h.id)) continue;
        if (n > NIVELES_CATEGORIAS) {
          throw new ErrorCatalogo(
            `Categoría ${categorias.indexOf(h) + 1}: está a más de ${NIVELES_CATEGORIAS} niveles de la raíz (id ${h.id})`,
          );
        }
        nivel.set(h.id, n);
        siguiente.push(h.id);
      }
    }
    frente = siguiente;
  }
  const i = categorias.findIndex((c) => !nivel.has(c.id));
  if (i >= 0) {
    const c = categorias[i]!;
    throw new ErrorCatalogo(`Categoría ${i + 1}: su cadena de padres vuelve sobre sí misma (id ${c.id}, padre ${c.padre})`);
  }
}

/** Productos que se cuentan entre una pregunta a `ceder` y la siguiente, al preparar los índices. */
const TROZO_INDICES = 5_000;

export class Catalogo {
  private _articulos: Map<number, Articulo> | null = null;
  private _productos: Map<number, Producto> | null = null;
  private _buscador: Buscador<Producto> | null = null;
  private _cuentasRama: Map<number, number> | null = null;
  private _destacados: { semilla: number; lista: Producto[] } | null = null;
  private _urls: ReadonlySet<string> | null = null;

  constructor(
    readonly version: number,
    /** Fecha de publicación en milisegundos, o null. */
    readonly fecha: number | null,
    readonly ajustes: JsonObjeto,
    readonly zonas: Zona[],
    readonly categorias: Categoria[],
    readonly reglas: JsonObjeto[],
    readonly productos: Producto[],
  ) {}

  static desdeJson(doc: Json): Catalogo {
    return deUnaVez(Catalogo._construir(doc));
  }

  /**
   * Lo mismo, preguntando a `ceder` cada tantos productos si devuelve el hilo (una promesa que se
   * espera) o sigue (null): con un catálogo grande, leer los productos no se suma en una sola tarea
   * larga al JSON.parse que la precede.
   */
  static desdeJsonCediendo(doc: Json, ceder: Ceder): Promise<Catalogo> {
    return cediendo(Catalogo._construir(doc), ceder);
  }

  /** Productos que se leen entre una pregunta a `ceder` y la siguiente. */
  static readonly TROZO_LECTURA = 1_000;

  private static *_construir(doc: Json): Generator<void, Catalogo, void> {
    if (!esObjeto(doc)) throw new ErrorCatalogo('El catálogo debe ser un objeto JSON');
    const raiz = () => 'Catálogo';
    const t = valor(doc, 't');
    if (t !== undefined && typeof t !== 'string') en(raiz, () => fallo('t', 'debe ser un texto'));
    const version = Math.trunc(en(raiz, () => _requerido(doc, 'v')));
    const cfg = valor(doc, 'cfg');
    if (cfg !== undefined && !esObjeto(cfg)) en(raiz, () => fallo('cfg', 'debe ser un objeto'));
    const zonas = en(raiz, () => _lista(doc, 'zon')).map((e, i) =>
      en(
        () => `Zona ${i + 1}`,
        () => {
          const z = _entrada(e, 3);
          return new Zona(_numeroEn(z, 0), aTexto(z[1]!), aTexto(z[2]!));
        },
      ),
    );
    const categorias = en(raiz, () => _lista(doc, 'cat')).map((e, i) =>
      en(
        () => `Categoría ${i + 1}`,
        () => {
          const c = _entrada(e, 3);
          return new Categoria(_numeroEn(c, 0), aTexto(c[1]!), _numeroEn(c, 2));
        },
      ),
    );
    revisarArbol(categorias);
    const reglas = en(raiz, () => _lista(doc, 'reg')).map((r, i) => {
      if (!esObjeto(r)) throw new ErrorCatalogo(`Regla ${i + 1}: debe ser un objeto`);
      return r;
    });
    const lista = en(raiz, () => _lista(doc, 'p'));
    const productos = new Array<Producto>(lista.length);
    const imagenes = new Map<string, string>();
    for (let i = 0; i < lista.length; i++) {
      if (i > 0 && i % Catalogo.TROZO_LECTURA === 0) yield;
      productos[i] = Producto.desdeJson(lista[i]!, i, imagenes);
    }
    const fecha = typeof t === 'string' ? leerFechaIso(t) : null;
    return new Catalogo(version, fecha, esObjeto(cfg) ? cfg : {}, zonas, categorias, reglas, productos);
  }

  // Ajustes de la tienda, con sus valores por defecto. Un valor de otro tipo cuenta como ausente.

  private _ajuste(clave: string): Json | undefined {
    return propia(this.ajustes, clave);
  }

  get tema(): JsonObjeto {
    return objetoDe(this._ajuste('tema'));
  }

  get moneda(): string {
    return textoDe(this._ajuste('moneda'), '');
  }

  get decimales(): number {
    const v = this._ajuste('dec');
    return typeof v === 'number' ? Math.trunc(v) : 0;
  }

  get limiteLineas(): number {
    const v = this._ajuste('lim');
    return typeof v === 'number' ? Math.trunc(v) : 19;
  }

  get tienda(): string {
    return textoDe(this._ajuste('tienda'), 'Quembrila');
  }

  get webTienda(): string {
    return textoDe(this._ajuste('web'), '').trim();
  }

  get pago(): JsonObjeto {
    return objetoDe(this._ajuste('pago'));
  }

  get pctEfectivo(): number {
    const v = propia(this.pago, 'ef_pct');
    return typeof v === 'number' ? v : 0;
  }

  get avisoEfectivo(): string {
    return textoDe(propia(this.pago, 'ef_aviso'), '').trim();
  }

  get avisoEfectivoEnListados(): boolean {
    return propia(this.pago, 'ef_aviso_cat') === true;
  }

  /** Formas de pago; nunca vacía. Se saltan las entradas que no son objetos o no tienen "p" numérico. */
  get metodosPago(): MetodoPago[] {
    const metodos = propia(this.pago, 'metodos');
    const lista: MetodoPago[] = [];
    if (Array.isArray(metodos)) {
      for (const m of metodos) {
        if (!esObjeto(m)) continue;
        const p = propia(m, 'p');
        if (typeof p !== 'number') continue;
        lista.push({ id: aTexto(propia(m, 'id')), n: aTexto(propia(m, 'n')), p: Math.trunc(p) });
      }
    }
    return lista.length > 0 ? lista : METODOS_POR_DEFECTO.map((m) => ({ ...m }));
  }

  get mensajeCompartir(): string {
    const comp = objetoDe(this._ajuste('comp'));
    const t = textoDe(propia(comp, 't'), '').trim();
    let u = textoDe(propia(comp, 'u'), '').trim();
    if (u === '') u = this.webTienda;
    return [t, u].filter((x) => x !== '').join('\n');
  }

  precioEfectivo(marcado: boolean, precio: number): number | null {
    const pct = this.pctEfectivo;
    if (!marcado || pct <= 0) return null;
    return redondear(this.decimales, precio * (1 - pct / 100));
  }

  zona(id: number): Zona | null {
    return this.zonas.find((z) => z.id === id) ?? null;
  }

  private get _indice(): Map<number, Articulo> {
    if (!this._articulos) {
      const indice = new Map<number, Articulo>();
      for (const p of this.productos) {
        if (p.variaciones.length === 0) indice.set(p.id, new Articulo(p, null));
        else for (const v of p.variaciones) indice.set(v.id, new Articulo(p, v));
      }
      this._articulos = indice;
    }
    return this._articulos;
  }

  articulo(id: number): Articulo | null {
    return this._indice.get(id) ?? null;
  }

  /** El producto con ese id en este catálogo: lo que se guardó de uno anterior se muestra con el de ahora. */
  producto(id: number): Producto | null {
    this._productos ??= new Map(this.productos.map((p) => [p.id, p]));
    return this._productos.get(id) ?? null;
  }

  ramaDe(id: number): Set<number> {
    const rama = new Set([id]);
    for (let crecio = true; crecio;) {
      crecio = false;
      for (const c of this.categorias) {
        if (!rama.has(c.id) && rama.has(c.padre)) {
          rama.add(c.id);
          crecio = true;
        }
      }
    }
    return rama;
  }

  hijas(id: number): Categoria[] {
    return this.categorias.filter((c) => c.padre === id);
  }

  enCategoria(id: number): Producto[] {
    const rama = this.ramaDe(id);
    return this.productos.filter((p) => p.categorias.some((c) => rama.has(c)));
  }

  /**
   * Productos en la rama de cada categoría (como `enCategoria(id).length`), contados una vez por
   * catálogo y en una sola pasada: cada producto suma en su categoría y en todas las de encima.
   */
  private get _cuentas(): Map<number, number> {
    return this._cuentasRama ?? deUnaVez(this._pasosCuentas());
  }

  private *_pasosCuentas(): Generator<void, Map<number, number>, void> {
    const padres = new Map<number, number[]>();
    for (const c of this.categorias) {
      const ps = padres.get(c.id);
      if (ps) ps.push(c.padre);
      else padres.set(c.id, [c.padre]);
    }
    // Las de encima de cada categoría, con ella; una categoría puede estar dos veces, y un ciclo se corta.
    const arriba = new Map<number, number[]>();
    const deArriba = (id: number): number[] => {
      let r = arriba.get(id);
      if (r) return r;
      const vistas = new Set([id]);
      const cola = [id];
      while (cola.length > 0) {
        for (const padre of padres.get(cola.pop()!) ?? []) {
          if (!vistas.has(padre)) {
            vistas.add(padre);
            cola.push(padre);
          }
        }
      }
      r = [...vistas];
      arriba.set(id, r);
      return r;
    };
    const cuentas = new Map<number, number>();
    const sumar = (id: number) => cuentas.set(id, (cuentas.get(id) ?? 0) + 1);
    const productos = this.productos;
    for (let i = 0; i < productos.length; i++) {
      if (i > 0 && i % TROZO_INDICES === 0) yield;
      const cs = productos[i]!.categorias;
      if (cs.length === 1) {
        for (const id of deArriba(cs[0]!)) sumar(id);
      } else if (cs.length > 1) {
        const todas = new Set<number>();
        for (const c of cs) for (const id of deArriba(c)) todas.add(id);
        for (const id of todas) sumar(id);
      }
    }
    this._cuentasRama = cuentas;
    return cuentas;
  }

  /** Cuántos productos hay en la rama de la categoría. */
  cuentaEn(id: number): number {
    return this._cuentas.get(id) ?? 0;
  }

  get categoriasInicio(): Categoria[] {
    return this.categoriasDeInicio((id) => this.cuentaEn(id));
  }

  /** Las categorías del inicio ("cat_ini" del tema, o las de primer nivel) con productos según `cuenta`. */
  categoriasDeInicio(cuenta: (id: number) => number): Categoria[] {
    const ini = propia(this.tema, 'cat_ini');
    const ids = Array.isArray(ini) ? ini.filter((x): x is number => typeof x === 'number').map(Math.trunc) : [];
    // Sin flatMap, que llegó en Chromium 69.
    const elegidas =
      ids.length > 0 ? ids.reduce<Categoria[]>((a, id) => a.concat(this.categorias.filter((c) => c.id === id)), []) : this.hijas(0);
    return elegidas.filter((c) => cuenta(c.id) > 0);
  }

  /** Hasta 12 destacados en un orden que depende de la semilla; el último pedido se recuerda. */
  destacados(semilla: number): Producto[] {
    if (this._destacados?.semilla !== semilla) this._destacados = { semilla, lista: this._barajarDestacados(semilla) };
    return this._destacados.lista;
  }

  private _barajarDestacados(semilla: number): Producto[] {
    const lista = this.productos.filter((p) => p.destacado);
    const siguiente = generador(semilla);
    for (let k = lista.length; k >= 2; k--) {
      const pos = enteroHasta(siguiente, k);
      [lista[k - 1], lista[pos]] = [lista[pos]!, lista[k - 1]!];
    }
    return lista.slice(0, 12);
  }

  /** La búsqueda de este catálogo: recuerda la última consulta para estrechar la que la alarga. */
  get buscador(): Buscador<Producto> {
    return (this._buscador ??= new Buscador(this.productos));
  }

  /** Productos con todas las palabras de la consulta, los que las tienen al comienzo de una palabra primero. */
  buscar(consulta: string): Producto[] {
    return this.buscador.buscar(consulta);
  }

  /** Las imágenes del catálogo (el logo, los banners, productos y variaciones); se juntan una vez. */
  get urlsImagenes(): ReadonlySet<string> {
    return this._urls ?? deUnaVez(this._pasosUrls());
  }

  private *_pasosUrls(): Generator<void, ReadonlySet<string>, void> {
    const urls = new Set<string>();
    const tema = this.tema;
    const logo = propia(tema, 'logo');
    if (typeof logo === 'string' && logo !== '') urls.add(logo);
    const banners = propia(tema, 'banners');
    if (Array.isArray(banners)) for (const b of banners) if (typeof b === 'string' && b !== '') urls.add(b);
    const productos = this.productos;
    for (let i = 0; i < productos.length; i++) {
      if (i > 0 && i % TROZO_INDICES === 0) yield;
      const p = productos[i]!;
      if (p.imagen) urls.add(p.imagen);
      for (const v of p.variaciones) if (v.imagen) urls.add(v.imagen);
    }
    this._urls = urls;
    return urls;
  }

  /**
   * Las cuentas por categoría (el inicio, el resumen que se guarda) y las imágenes (las que se bajan)
   * de un catálogo grande, por porciones: sin esto, quien las pida primero se lleva una tarea larga.
   */
  async prepararIndices(ceder: Ceder): Promise<void> {
    if (!this._cuentasRama) await cediendo(this._pasosCuentas(), ceder);
    if (!this._urls) await cediendo(this._pasosUrls(), ceder);
  }
}
