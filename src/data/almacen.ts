// El catálogo guardado en el teléfono, la hora de la última sincronización y la identidad de la
// tienda cuyos datos hay en disco. No guarda estado propio: la app y la tarea de fondo crean cada una
// el suyo y ven los mismos archivos y preferencias.
import type { Config } from '../config';
import type { Plataforma } from '../plataforma/tipos';
import { unir } from '../util/bytes';
import { aUtf8, deUtf8, esObjeto, propia } from '../util/json';
import type { Json, JsonObjeto } from '../util/json';
import { cediendo, deUnaVez, type Ceder } from '../util/pasos';
import { escribirAtomico } from './archivos';
import type { Manifiesto } from './manifiesto';
import { Catalogo } from './modelos';
import { CLAVE_LONGITUD, CLAVE_RESUMEN, ResumenInicio } from './resumenInicio';
import { anotarDesfase, anotarPublicacion, leerDesfase, leerPublicacion, type PublicacionVista } from './vigencia';

const CATALOGO = 'catalogo.json';
/** Cuántas huellas de manifiestos firmados se recuerdan: las de cada espejo, y alguna más. */
const HUELLAS_FIRMADAS = 4;
/** Lo publicado tal cual se verificó, para armar un .quembrila (nombres que la limpieza de abajo no toca). */
const PUBLICADO = 'publicado';
const PUBLICADO_MANIFIESTO = `${PUBLICADO}/manifest.json`;
const PUBLICADO_CATALOGO = `${PUBLICADO}/catalogo`;
const PUBLICADO_INDICE = `${PUBLICADO}/indice-imagenes.json`;
/** Tras un delta, en vez del gzip: las claves del documento en su orden, para armarlo al compartir. */
const PUBLICADO_POR_ARMAR = `${PUBLICADO}/por-armar.json`;
const NOMBRES_PUBLICADO = [PUBLICADO_MANIFIESTO, PUBLICADO_CATALOGO, PUBLICADO_INDICE, PUBLICADO_POR_ARMAR];
const RESTOS_COMPARTIR = ['completo.bin', 'completo.man.json', 'completo.bin.tmp', 'completo.man.json.tmp'];

/** Lo que el almacén usa de la plataforma. */
export type PlataformaAlmacen = Pick<Plataforma, 'archivos' | 'preferencias' | 'reloj' | 'azar'>;

/** Borra si existe; los demás errores siguen su camino. */
async function borrarSiExiste(p: Pick<Plataforma, 'archivos'>, ruta: string): Promise<void> {
  if (await p.archivos.info(ruta)) await p.archivos.borrar(ruta);
}

/** La carpeta de descargas parciales; borrarla nunca falla. */
export async function borrarCarpetaDescargas(p: Pick<Plataforma, 'archivos'>): Promise<void> {
  // Solo al cambiar de tienda: el descargador (y su SHA-256) no entra en lo que evalúa el arranque.
  const { Descarga } = await import('./descarga');
  return Descarga.borrarTodo(p);
}

/** Pone una clave como propiedad propia: "__proto__" o "constructor" quedan como claves corrientes. */
export function poner(o: JsonObjeto, clave: string, valor: Json): void {
  Object.defineProperty(o, clave, { value: valor, writable: true, enumerable: true, configurable: true });
}

function lista(v: Json | undefined, que: string): Json[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`El delta trae ${que} que no es una lista`);
  return v;
}

function idDe(producto: Json, donde: string): number {
  const i = esObjeto(producto) ? propia(producto, 'i') : undefined;
  if (typeof i !== 'number' || !Number.isFinite(i)) throw new TypeError(`Producto sin id numérico en ${donde}`);
  return Math.trunc(i);
}

/**
 * El catálogo guardado visto por la sincronización: su versión, y el documento solo cuando hace
 * falta (para aplicarle un delta), leído entonces del archivo. Así nadie guarda en memoria una
 * copia del documento al lado del modelo.
 */
export class CatalogoGuardado {
  constructor(
    /** La versión del guardado que se puede usar; null si no hay o no se puede leer. */
    readonly version: number | null,
    /** Con `ceder`, un archivo grande se lee en porciones. */
    readonly documento: (ceder?: Ceder) => Promise<JsonObjeto | null>,
  ) {}

  /**
   * Un documento que ya se tiene en memoria (la tarea de fondo, la línea de órdenes). Si la app no
   * lo puede leer, no está al día ni sirve de base a un delta: cuenta como ninguno.
   */
  static de(doc: JsonObjeto | null): CatalogoGuardado {
    if (doc === null || !seConstruye(doc)) return new CatalogoGuardado(null, async () => null);
    return new CatalogoGuardado(versionDe(doc), async () => doc);
  }
}

/** La versión que dice el documento, o null si no dice una. */
export function versionDe(doc: JsonObjeto): number | null {
  const v = propia(doc, 'v');
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

function seConstruye(doc: JsonObjeto): boolean {
  try {
    Catalogo.desdeJson(doc);
    return true;
  } catch {
    return false;
  }
}

/** El principio del archivo cuando lleva resumen: `{"ini_n":<bytes del resumen>,"ini":<resumen>`. */
const CABEZA = new RegExp(`^\\{"${CLAVE_LONGITUD}":(\\d{1,9}),"${CLAVE_RESUMEN}":`);
const LARGO_CABEZA = 32;
/** Productos por trozo del archivo: al abrir la app cada trozo se parsea aparte, cediendo entre uno y otro. */
const PRODUCTOS_POR_TROZO = 2_000;
/** Dónde está cada parte del archivo tras el resumen, anotado en él: lo demás del documento y cada trozo de "p". */
const CLAVE_TROZOS = 'tr';
const ANTES_DE_P = aUtf8(',"p":[');

export type { Ceder };
/** Productos que se pasan entre una pregunta a `ceder` y la siguiente al aplicar un delta. */
const TROZO_DELTA = 5_000;

interface Disposicion {
  /** Primer byte tras el resumen. */
  fin: number;
  /** Bytes de las demás claves del documento (sin llaves), antes de "p". */
  resto: number;
  /** Bytes de cada trozo de productos (sin corchetes). */
  trozos: number[];
}

function disposicionDe(v: Json | undefined, fin: number): Disposicion | null {
  if (!esObjeto(v)) return null;
  const resto = propia(v, 'r');
  const trozos = propia(v, 't');
  if (!Number.isInteger(resto) || (resto as number) < 0 || !Array.isArray(trozos)) return null;
  if (!trozos.every((t) => Number.isInteger(t) && (t as number) >= 0)) return null;
  return { fin, resto: resto as number, trozos: trozos as number[] };
}

/**
 * El archivo del catálogo tal como estaba al abrirlo: el resumen del inicio y el documento salen
 * de los mismos bytes. Leer el resumen no lee el resto del archivo donde la plataforma da un Blob.
 */
export class CatalogoEnDisco {
  private _disposicion: Disposicion | null = null;

  constructor(
    private readonly _bytes: Blob,
    /** Si el archivo cambió después de abrirlo y la plataforma ya no da los bytes de entonces. */
    private readonly _releer: () => Promise<JsonObjeto | null>,
  ) {}

  private async _trozo(desde: number, hasta: number): Promise<Uint8Array> {
    return new Uint8Array(await this._bytes.slice(desde, hasta).arrayBuffer());
  }

  /** El resumen del inicio; null si el archivo no lo trae o no se puede leer. */
  async resumen(): Promise<ResumenInicio | null> {
    try {
      // Solo se mira el principio, que es ASCII: un carácter cortado al final no importa.
      const m = CABEZA.exec(new TextDecoder().decode(await this._trozo(0, LARGO_CABEZA)));
      if (!m) return null;
      const desde = m[0].length;
      const n = Number(m[1]);
      // Tras el resumen sigue otra clave o el final del documento.
      const bytes = await this._trozo(desde, desde + n + 1);
      if (bytes.length !== n + 1 || (bytes[n] !== 0x2c && bytes[n] !== 0x7d)) return null;
      const json = JSON.parse(deUtf8(bytes.subarray(0, n))) as Json;
      const resumen = ResumenInicio.desdeJson(json);
      if (resumen && esObjeto(json)) this._disposicion = disposicionDe(propia(json, CLAVE_TROZOS), desde + n);
      return resumen;
    } catch {
      return null;
    }
  }

  /**
   * El documento entero, sin el resumen; null si no se puede leer. Si antes se leyó el resumen y
   * este dice dónde está cada trozo, se parsea por trozos preguntando a `ceder` entre uno y otro.
   */
  async documento(ceder: Ceder = () => null): Promise<JsonObjeto | null> {
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await this._bytes.arrayBuffer());
    } catch {
      return this._releer();
    }
    const d = this._disposicion;
    if (d) {
      try {
        const doc = await porTrozos(bytes, d, ceder);
        if (doc) return doc;
      } catch {
        // Unos trozos que no son lo que dice el resumen: se lee entero, como cualquier archivo.
      }
    }
    return documentoDe(bytes);
  }
}

function igualA(bytes: Uint8Array, desde: number, esperado: Uint8Array): boolean {
  for (let i = 0; i < esperado.length; i++) if (bytes[desde + i] !== esperado[i]) return false;
  return true;
}

/** El documento parseado trozo a trozo según `d`; null si los bytes no están donde dice. */
async function porTrozos(bytes: Uint8Array, d: Disposicion, ceder: Ceder): Promise<JsonObjeto | null> {
  let pos = d.fin;
  let doc: Json = {};
  if (d.resto > 0) {
    if (bytes[pos] !== 0x2c) return null;
    doc = JSON.parse('{' + deUtf8(bytes.subarray(pos + 1, pos + 1 + d.resto)) + '}') as Json;
    pos += 1 + d.resto;
  }
  if (!esObjeto(doc) || !igualA(bytes, pos, ANTES_DE_P)) return null;
  pos += ANTES_DE_P.length;
  const productos: Json[] = [];
  for (let i = 0; i < d.trozos.length; i++) {
    if (i > 0 && bytes[pos++] !== 0x2c) return null;
    const largo = d.trozos[i]!;
    const lista = JSON.parse('[' + deUtf8(bytes.subarray(pos, pos + largo)) + ']') as Json[];
    for (const p of lista) productos.push(p);
    pos += largo;
    const espera = ceder();
    if (espera) await espera;
  }
  if (pos + 2 !== bytes.length || bytes[pos] !== 0x5d || bytes[pos + 1] !== 0x7d) return null;
  poner(doc, 'p', productos);
  return doc;
}

function documentoDe(bytes: Uint8Array): JsonObjeto | null {
  let doc: Json;
  try {
    doc = JSON.parse(deUtf8(bytes)) as Json;
  } catch {
    return null;
  }
  if (!esObjeto(doc)) return null;
  delete doc[CLAVE_LONGITUD];
  delete doc[CLAVE_RESUMEN];
  return doc;
}

/**
 * Los bytes que se guardan: el documento, con el resumen del inicio delante si se puede leer como
 * catálogo (uno que no se puede leer se guarda igual, sin resumen). Con resumen, "p" va al final y
 * el resumen anota dónde empieza cada trozo de productos.
 */
export function bytesGuardados(doc: JsonObjeto, modelo?: Catalogo): Uint8Array {
  return deUnaVez(pasosGuardado(doc, modelo));
}

/** Lo mismo, cediendo el hilo entre trozo y trozo de productos: los bytes son los mismos. */
export function bytesGuardadosCediendo(doc: JsonObjeto, modelo: Catalogo, ceder: Ceder): Promise<Uint8Array> {
  return cediendo(pasosGuardado(doc, modelo), ceder);
}

function* pasosGuardado(doc: JsonObjeto, modelo?: Catalogo): Generator<void, Uint8Array, void> {
  const cuerpo: JsonObjeto = {};
  for (const k of Object.keys(doc)) if (k !== CLAVE_LONGITUD && k !== CLAVE_RESUMEN) poner(cuerpo, k, doc[k]!);
  let m = modelo;
  if (!m) {
    try {
      m = Catalogo.desdeJson(cuerpo);
    } catch {
      return aUtf8(JSON.stringify(cuerpo));
    }
  }
  const resumen = ResumenInicio.aJson(cuerpo, m);
  const productos = propia(cuerpo, 'p');
  if (!Array.isArray(productos)) {
    const texto = JSON.stringify(cuerpo);
    const r = aUtf8(JSON.stringify(resumen));
    return unir([aUtf8(`{"${CLAVE_LONGITUD}":${r.length},"${CLAVE_RESUMEN}":`), r, aUtf8(texto === '{}' ? '}' : ',' + texto.slice(1))]);
  }
  const sinP: JsonObjeto = {};
  for (const k of Object.keys(cuerpo)) if (k !== 'p') poner(sinP, k, cuerpo[k]!);
  const resto = aUtf8(JSON.stringify(sinP).slice(1, -1));
  const trozos: Uint8Array[] = [];
  for (let i = 0; i < productos.length; i += PRODUCTOS_POR_TROZO) {
    yield;
    trozos.push(aUtf8(JSON.stringify(productos.slice(i, i + PRODUCTOS_POR_TROZO)).slice(1, -1)));
  }
  yield;
  resumen[CLAVE_TROZOS] = { r: resto.length, t: trozos.map((t) => t.length) };
  const r = aUtf8(JSON.stringify(resumen));
  const partes = [aUtf8(`{"${CLAVE_LONGITUD}":${r.length},"${CLAVE_RESUMEN}":`), r];
  if (resto.length > 0) partes.push(aUtf8(','), resto);
  partes.push(ANTES_DE_P);
  trozos.forEach((t, i) => {
    if (i > 0) partes.push(aUtf8(','));
    partes.push(t);
  });
  partes.push(aUtf8(']}'));
  // Juntar de una vez los 24 MB de un catálogo de 100k es una tarea larga: también de a poco.
  const salida = new Uint8Array(partes.reduce((n, p) => n + p.length, 0));
  let desde = 0;
  for (let i = 0; i < partes.length; i++) {
    if (i > 0 && i % PARTES_POR_PASO === 0) yield;
    salida.set(partes[i]!, desde);
    desde += partes[i]!.length;
  }
  return salida;
}

/** Partes (un trozo de productos y su coma, casi todas) que se copian entre una pregunta a `ceder` y la siguiente. */
const PARTES_POR_PASO = 16;

/** Lo mismo como texto. */
export function textoGuardado(doc: JsonObjeto, modelo?: Catalogo): string {
  return deUtf8(bytesGuardados(doc, modelo));
}

/** El manifiesto firmado y los bytes publicados del catálogo que hay guardado. */
export interface Publicado {
  manifiesto: Uint8Array;
  catalogo: Uint8Array;
  /** El índice firmado de las fotos, si llegó con el catálogo. */
  indice: Uint8Array | null;
}

/**
 * Lo publicado de un catálogo que llegó por delta, sin su gzip: armarlo (el texto entero, su resumen
 * y gzip -9) es lo más caro de la actualización, y solo hace falta al compartir. Entonces se arma
 * del catálogo guardado y se comprueba contra el resumen que firma el manifiesto.
 */
export interface PublicadoPorArmar {
  manifiesto: Uint8Array;
  /** Las claves del documento en su orden: el guardado lleva "p" al final, el publicado no siempre. */
  claves: string[];
}

export class Almacen {
  constructor(
    private readonly _p: PlataformaAlmacen,
    private readonly _config: Config,
  ) {}

  private async _ruta(nombre = CATALOGO): Promise<string> {
    return (await this._p.archivos.carpetaSoporte()) + '/' + nombre;
  }

  async leer(): Promise<JsonObjeto | null> {
    try {
      return documentoDe(await this._p.archivos.leer(await this._ruta()));
    } catch {
      return null;
    }
  }

  /** El archivo del catálogo tal como está ahora, o null si no hay. */
  async abrir(): Promise<CatalogoEnDisco | null> {
    const a = this._p.archivos;
    const ruta = await this._ruta();
    try {
      if ((await a.info(ruta))?.tipo !== 'archivo') return null;
      const bytes = a.leerBlob ? await a.leerBlob(ruta) : new Blob([(await a.leer(ruta)) as BlobPart]);
      return new CatalogoEnDisco(bytes, () => this.leer());
    } catch {
      return null;
    }
  }

  /**
   * Reemplaza el catálogo de una vez; la app y la tarea de fondo pueden guardar a la vez. `modelo`
   * es el mismo documento ya leído, si se tiene: con él se arma el resumen del inicio sin leerlo otra vez.
   * Devuelve el sello (ver `sello`) del archivo recién escrito, o null si no se pudo anotar: si el
   * archivo sigue con ese sello, lo guardado es este documento.
   */
  async guardar(catalogo: JsonObjeto, modelo?: Catalogo, ceder?: Ceder): Promise<string | null> {
    const bytes = modelo && ceder ? await bytesGuardadosCediendo(catalogo, modelo, ceder) : bytesGuardados(catalogo, modelo);
    const ruta = await this._ruta();
    await escribirAtomico(this._p.archivos, ruta, bytes, { unico: this._p });
    // La cuenta de guardados, compartida con la tarea de fondo por las preferencias, dice a la app
    // que el archivo cambió aunque tenga el mismo tamaño y la misma fecha. Si no se puede anotar,
    // el catálogo ya está guardado: quedan el tamaño y la fecha.
    try {
      await this._p.preferencias.recargar();
      const n = (await this._p.preferencias.leerEntero('catalogo_guardados')) ?? 0;
      await this._p.preferencias.ponerEntero('catalogo_guardados', n + 1);
      const info = await this._p.archivos.info(ruta);
      return info?.tipo === 'archivo' ? `${n + 1}:${info.tamano}:${info.modificado}` : null;
    } catch {
      return null;
    }
  }

  /**
   * Lo que identifica el archivo guardado tal como está: cuenta de guardados, tamaño y fecha; null si
   * no hay. Si no cambió, el catálogo en memoria sigue valiendo y no hace falta leerlo otra vez.
   */
  async sello(): Promise<string | null> {
    const info = await this._p.archivos.info(await this._ruta());
    if (info?.tipo !== 'archivo') return null;
    await this._p.preferencias.recargar();
    const n = (await this._p.preferencias.leerEntero('catalogo_guardados')) ?? 0;
    return `${n}:${info.tamano}:${info.modificado}`;
  }

  /**
   * Guarda, después del catálogo, lo publicado que lo trajo; con `null` olvida lo anterior (un
   * catálogo que no se puede volver a armar byte a byte no se comparte). El catálogo va antes que el
   * manifiesto: quien comparte comprueba que el resumen del manifiesto sea el del catálogo.
   */
  async guardarPublicado(p: Publicado | PublicadoPorArmar | null): Promise<void> {
    const a = this._p.archivos;
    for (const n of NOMBRES_PUBLICADO) await borrarSiExiste(this._p, await this._ruta(n));
    if (!p) return;
    await a.crearCarpeta(await this._ruta(PUBLICADO));
    if ('claves' in p) {
      await escribirAtomico(a, await this._ruta(PUBLICADO_POR_ARMAR), aUtf8(JSON.stringify(p.claves)));
    } else {
      await escribirAtomico(a, await this._ruta(PUBLICADO_CATALOGO), p.catalogo);
      if (p.indice) await escribirAtomico(a, await this._ruta(PUBLICADO_INDICE), p.indice);
    }
    await escribirAtomico(a, await this._ruta(PUBLICADO_MANIFIESTO), p.manifiesto);
  }

  /** Lo publicado que falta armar (ver `PublicadoPorArmar`), o null si no es el caso. */
  async publicadoPorArmar(): Promise<PublicadoPorArmar | null> {
    const a = this._p.archivos;
    try {
      const claves = JSON.parse(deUtf8(await a.leer(await this._ruta(PUBLICADO_POR_ARMAR)))) as Json;
      if (!Array.isArray(claves) || !claves.every((k) => typeof k === 'string')) return null;
      return { manifiesto: await a.leer(await this._ruta(PUBLICADO_MANIFIESTO)), claves: claves as string[] };
    } catch {
      return null;
    }
  }

  /** Lo publicado guardado, o null si falta algo; quien lo use lo verifica. */
  async publicado(): Promise<Publicado | null> {
    const a = this._p.archivos;
    try {
      const manifiesto = await a.leer(await this._ruta(PUBLICADO_MANIFIESTO));
      const catalogo = await a.leer(await this._ruta(PUBLICADO_CATALOGO));
      const rutaIndice = await this._ruta(PUBLICADO_INDICE);
      const indice = (await a.info(rutaIndice)) ? await a.leer(rutaIndice) : null;
      return { manifiesto, catalogo, indice };
    } catch {
      return null;
    }
  }

  /** Bytes del catálogo publicado guardado, sin leerlo; null si no hay. */
  async tamanoPublicado(): Promise<number | null> {
    return (await this._p.archivos.info(await this._ruta(PUBLICADO_CATALOGO)))?.tamano ?? null;
  }

  async marcarSincronizacion(): Promise<void> {
    await this._p.preferencias.ponerEntero('ultima_sincronizacion', this._p.reloj.ahora());
  }

  /** Milisegundos de la última sincronización buena, o null. Relee: la tarea de fondo también escribe. */
  async ultimaSincronizacion(): Promise<number | null> {
    await this._p.preferencias.recargar();
    return this._p.preferencias.leerEntero('ultima_sincronizacion');
  }

  /** La publicación más nueva de un manifiesto que vio este teléfono (ver data/vigencia.ts). */
  publicacionVista(): Promise<PublicacionVista | null> {
    return leerPublicacion(this._p);
  }

  anotarPublicacion(manifiestos: readonly Manifiesto[], fechaServidor: number | null = null): Promise<PublicacionVista | null> {
    return anotarPublicacion(this._p, manifiestos, fechaServidor);
  }

  /** Lo que el reloj del teléfono iba desfasado de la hora del último espejo (ver data/vigencia.ts). */
  desfaseReloj(): Promise<number | null> {
    return leerDesfase(this._p);
  }

  anotarDesfase(desfase: number | null): Promise<void> {
    return anotarDesfase(this._p, desfase);
  }

  /** ¿Se comprobó ya la firma de un manifiesto con esta huella (ver `Sincronizador._manifiesto`)? */
  async manifiestoFirmado(huella: string): Promise<boolean> {
    return (await this._huellasFirmadas()).includes(huella);
  }

  /** Anota la huella de un manifiesto de firma buena; se recuerdan las últimas, una por espejo. */
  async anotarManifiestoFirmado(huella: string): Promise<void> {
    const otras = (await this._huellasFirmadas()).filter((h) => h !== huella);
    await this._p.preferencias.ponerTexto('manifiestos_firmados', [huella, ...otras].slice(0, HUELLAS_FIRMADAS).join(' '));
  }

  private async _huellasFirmadas(): Promise<string[]> {
    return ((await this._p.preferencias.leerTexto('manifiestos_firmados')) ?? '').split(' ').filter(Boolean);
  }

  /**
   * True cuando había en disco datos de otra tienda (ya borrados aquí), también si quien lo vio
   * primero fue la tarea de fondo: entonces queda la marca "tienda_cambiada" hasta que la app, que es
   * quien vacía el carrito y borra las imágenes, llame a `cambioDeTiendaAtendido`.
   */
  async comprobarClave(): Promise<boolean> {
    const preferencias = this._p.preferencias;
    const guardada = await preferencias.leerTexto('clave_catalogo');
    const actual = this._config.publicKeyB64;
    if (guardada === actual) return (await preferencias.leerBool('tienda_cambiada')) === true;
    for (const nombre of [CATALOGO, 'completo.bin', 'completo.man.json', ...NOMBRES_PUBLICADO]) {
      await borrarSiExiste(this._p, await this._ruta(nombre));
    }
    await preferencias.quitar('ultima_sincronizacion');
    // Las fechas de otra tienda no dicen nada de esta.
    await preferencias.quitar('publicacion_vista');
    await borrarCarpetaDescargas(this._p);
    // La marca va antes que la clave nueva: si esto se corta en medio, nadie pierde el cambio.
    if (guardada !== null) await preferencias.ponerBool('tienda_cambiada', true);
    await preferencias.ponerTexto('clave_catalogo', actual);
    return guardada !== null;
  }

  /** La app ya vació el carrito y borró las imágenes de la tienda anterior. */
  async cambioDeTiendaAtendido(): Promise<void> {
    await this._p.preferencias.quitar('tienda_cambiada');
  }

  /** Restos de la antigua función de compartir el catálogo; nunca falla. */
  async limpiarRestosCompartir(): Promise<void> {
    try {
      for (const nombre of RESTOS_COMPARTIR) await borrarSiExiste(this._p, await this._ruta(nombre));
      const tmp = await this._p.archivos.carpetaTemporal();
      if ((await this._p.archivos.info(tmp))?.tipo !== 'carpeta') return;
      for (const e of await this._p.archivos.listar(tmp)) {
        if (e.tipo === 'archivo' && e.ruta.endsWith('.zqcat')) await this._p.archivos.borrar(e.ruta);
      }
    } catch {
      // Una limpieza a medias se termina en el próximo arranque.
    }
  }

  /**
   * Aplica un delta: cambia secciones enteras, quita y pone productos por id y deja los productos
   * ordenados por id. No toca la base; el resultado comparte con ella lo que no cambió.
   */
  static aplicarDelta(base: JsonObjeto, delta: JsonObjeto): JsonObjeto {
    return deUnaVez(pasosDelta(base, delta));
  }

  /** Lo mismo, cediendo el hilo cada tantos productos. */
  static aplicarDeltaCediendo(base: JsonObjeto, delta: JsonObjeto, ceder: Ceder): Promise<JsonObjeto> {
    return cediendo(pasosDelta(base, delta), ceder);
  }
}

function* pasosDelta(base: JsonObjeto, delta: JsonObjeto): Generator<void, JsonObjeto, void> {
  const r: JsonObjeto = {};
  for (const k of Object.keys(base)) poner(r, k, base[k]!);
  const sec = propia(delta, 'sec');
  if (sec !== undefined && sec !== null) {
    if (!esObjeto(sec)) throw new TypeError('El delta trae "sec" que no es un objeto');
    for (const k of Object.keys(sec)) poner(r, k, sec[k]!);
  }
  const indice = new Map<number, Json>();
  const deBase = lista(propia(base, 'p'), '"p" en la base');
  for (let i = 0; i < deBase.length; i++) {
    if (i > 0 && i % TROZO_DELTA === 0) yield;
    const p = deBase[i]!;
    indice.set(idDe(p, 'el catálogo'), p);
  }
  for (const b of lista(propia(delta, 'b'), '"b"')) {
    if (typeof b !== 'number' || !Number.isFinite(b)) throw new TypeError('El delta trae en "b" un id que no es un número');
    indice.delete(Math.trunc(b));
  }
  for (const p of lista(propia(delta, 'p'), '"p"')) indice.set(idDe(p, 'el delta'), p);
  yield;
  // Un arreglo de números se ordena sin comparador, y mucho más rápido (los ids son enteros).
  const ids = Float64Array.from(indice.keys()).sort();
  yield;
  const productos = new Array<Json>(ids.length);
  for (let i = 0; i < ids.length; i++) {
    if (i > 0 && i % TROZO_DELTA === 0) yield;
    productos[i] = indice.get(ids[i]!)!;
  }
  poner(r, 'p', productos);
  poner(r, 'v', propia(delta, 'v') ?? null);
  poner(r, 't', propia(delta, 't') ?? null);
  return r;
}
