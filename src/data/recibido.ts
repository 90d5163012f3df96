// Un catálogo que llega en un archivo .quembrila (de otro teléfono o de la tienda), comprobado como
// la sincronización comprueba un espejo: firma con la clave de la tienda configurada, SHA-256 del
// catálogo, el lector estricto, la versión (nunca una más vieja; igual = nada que hacer) y la fecha de
// publicación. Solo si todo pasa se guarda; si no, nada cambia. Las fotos valen solo si el índice
// firmado nombra su resumen.
import { sha256 } from '@noble/hashes/sha2.js';
import { Gzip, gzipSync } from 'fflate';
import type { Config } from '../config';
import { hex, unir } from '../util/bytes';
import { aUtf8 } from '../util/json';
import type { JsonObjeto } from '../util/json';
import { cediendo, type Ceder } from '../util/pasos';
import { poner, type Almacen, type Publicado, type PublicadoPorArmar } from './almacen';
import { CARPETA_IMAGENES, LIMITES_ARCHIVO, TEXTOS_CONTENEDOR, leerIndiceImagenes, type LimitesArchivo } from './archivoCatalogo';
import { abrirContenedor, escribirArchivoCatalogo } from './contenedor';
import { leerManifiesto } from './manifiesto';
import type { Manifiesto } from './manifiesto';
import { Catalogo } from './modelos';
import { LIMITES, Sincronizador } from './sincronizacion';
import { esVueltaAtras, sinRenovarDesde, textoSinRenovar } from './vigencia';

export const OTRA_TIENDA = 'Este catálogo es de otra tienda.';

export type ResultadoRecibido =
  | { ok: false; mensaje: string }
  | {
      ok: true;
      mensaje: string;
      /** False cuando ya se tenía esa versión: no se guardó nada. */
      guardado: boolean;
      /** Las fotos que nombra el índice firmado, por URL. */
      imagenes: Map<string, Uint8Array>;
    };

const no = (mensaje: string): ResultadoRecibido => ({ ok: false, mensaje });

interface Comprobado {
  manifiesto: Manifiesto;
  documento: JsonObjeto;
  modelo: Catalogo;
  publicado: Publicado;
  imagenes: Map<string, Uint8Array>;
}

/** Todo lo que no depende de lo guardado; un texto si el archivo no sirve. */
export function comprobarArchivo(bytes: Uint8Array, clave: string, limites: LimitesArchivo = LIMITES_ARCHIVO): Comprobado | string {
  const c = abrirContenedor(bytes, limites);
  if (!c.ok) return TEXTOS_CONTENEDOR[c.falla];
  const { entradas, clave: dicha } = c.valor;
  const lectura = leerManifiesto(c.valor.manifiesto, clave);
  if (!lectura.ok) {
    if (lectura.falla !== 'firma') return 'El manifiesto del archivo no se puede leer.';
    // Firmado de verdad, pero con otra clave: otra tienda. Si no, alguien lo cambió.
    if (dicha !== null && dicha !== clave && leerManifiesto(c.valor.manifiesto, dicha).ok) return OTRA_TIENDA;
    return 'La firma del catálogo no es válida: el archivo fue alterado.';
  }
  const m = lectura.valor;
  if (!m.full) return 'El manifiesto del archivo no describe el catálogo completo.';
  const crudo = entradas.get(m.full.u);
  if (!crudo) return 'Al archivo le falta el catálogo que nombra su manifiesto.';
  const a = Sincronizador._abrir(crudo, m.full.sha, LIMITES);
  if ('falla' in a) {
    return a.falla === 'grande' ? 'El catálogo del archivo pasa del tamaño máximo.' : 'El catálogo del archivo está alterado o incompleto.';
  }
  let modelo: Catalogo;
  try {
    Sincronizador._comprobarVersion(a.json, m.v);
    modelo = Catalogo.desdeJson(a.json);
  } catch (e) {
    return `El catálogo del archivo no se puede leer: ${e instanceof Error ? e.message : String(e)}`;
  }
  const imagenes = new Map<string, Uint8Array>();
  let indice: Uint8Array | null = null;
  // Un archivo sin fotos puede venir de una publicación con fotos: sin el índice no se toma ninguna.
  indice = m.imagenes ? (entradas.get(m.imagenes.u) ?? null) : null;
  if (m.imagenes && indice) {
    const lista = hex(sha256(indice)) === m.imagenes.sha ? leerIndiceImagenes(indice) : null;
    if (!lista) return 'El índice de las fotos del archivo está alterado.';
    const porSha = new Map<string, string[]>();
    for (const [url, sha] of lista) if (modelo.urlsImagenes.has(url)) porSha.set(sha, [...(porSha.get(sha) ?? []), url]);
    for (const [nombre, foto] of entradas) {
      if (!nombre.startsWith(CARPETA_IMAGENES)) continue;
      const sha = nombre.slice(CARPETA_IMAGENES.length);
      if (hex(sha256(foto)) !== sha) return 'Una foto del archivo está alterada.';
      for (const url of porSha.get(sha) ?? []) imagenes.set(url, foto);
    }
  }
  return { manifiesto: m, documento: a.json, modelo, publicado: { manifiesto: c.valor.manifiesto, catalogo: crudo, indice }, imagenes };
}

/** Comprueba el archivo y, si trae una versión más nueva, la guarda. `actual`: la versión guardada. */
export async function abrirRecibido(
  bytes: Uint8Array,
  o: { almacen: Almacen; config: Config; ahora: number; actual: number | null },
): Promise<ResultadoRecibido> {
  const r = comprobarArchivo(bytes, o.config.publicKeyB64);
  if (typeof r === 'string') return no(r);
  const m = r.manifiesto;
  if (esVueltaAtras(await o.almacen.publicacionVista(), m)) {
    return no('Este catálogo se publicó antes que el último que vio este teléfono: no se usa.');
  }
  if (o.actual !== null && m.v < o.actual)
    return no(`Este catálogo (versión ${m.v}) es más viejo que el que ya tienes (versión ${o.actual}).`);
  const vista = await o.almacen.anotarPublicacion([m]);
  const desde = sinRenovarDesde(vista, o.ahora);
  const aviso = desde === null ? '' : `. ${textoSinRenovar(desde)}`;
  if (o.actual !== null && m.v === o.actual)
    return { ok: true, mensaje: `Ya tienes esta versión del catálogo${aviso}`, guardado: false, imagenes: r.imagenes };
  await o.almacen.guardar(r.documento, r.modelo);
  await o.almacen.guardarPublicado(r.publicado);
  return { ok: true, mensaje: `Catálogo actualizado a la versión ${m.v} desde el archivo${aviso}`, guardado: true, imagenes: r.imagenes };
}

// Como lo escribe "publicar": gzip -9 sin fecha, así salen los mismos bytes que el archivo publicado.
const comoPublicado = (json: Uint8Array): Uint8Array => gzipSync(json, { level: 9, mtime: 0 });

/**
 * Lo que guardó la sincronización: los bytes bajados del completo; si se bajó su variante brotli
 * (`plano`: el JSON), ese JSON en gzip, que cualquier teléfono abre; tras un delta, lo que hace falta
 * para volver a armarlo al compartir (ver `armarPublicado`).
 */
export function publicadoDe(
  manifiesto: Uint8Array,
  m: Manifiesto,
  doc: JsonObjeto,
  bajado: { bytes: Uint8Array; plano: boolean } | null,
): Publicado | PublicadoPorArmar | null {
  if (!m.full) return null;
  if (bajado) return { manifiesto, catalogo: bajado.plano ? comoPublicado(bajado.bytes) : bajado.bytes, indice: null };
  return { manifiesto, claves: Object.keys(doc) };
}

/**
 * Lo publicado tras un delta, armado del documento guardado con las claves en el orden de entonces;
 * null si no da el resumen que firma el manifiesto (entonces no hay nada fiel que compartir).
 */
export async function armarPublicado(
  p: PublicadoPorArmar,
  m: Manifiesto,
  guardado: JsonObjeto,
  ceder: Ceder = () => null,
): Promise<Publicado | null> {
  if (!m.full) return null;
  const doc: JsonObjeto = {};
  for (const k of p.claves) if (Object.prototype.hasOwnProperty.call(guardado, k)) poner(doc, k, guardado[k]!);
  // Quien publica escribe JSON.stringify del documento en gzip: si da el mismo resumen, es lo publicado.
  // Con un catálogo grande, el texto, su resumen y el gzip van por trozos, cediendo entre uno y otro.
  const resumen = sha256.create();
  const salida: Uint8Array[] = [];
  const gz = new Gzip({ level: 9, mtime: 0 }, (trozo) => salida.push(trozo));
  await cediendo(
    (function* () {
      for (const texto of trozosJson(doc)) {
        const bytes = aUtf8(texto);
        // El gzip más fuerte es lo más lento: de a poco.
        for (let i = 0; i < bytes.length; i += BYTES_POR_PASO) {
          const paso = bytes.subarray(i, i + BYTES_POR_PASO);
          resumen.update(paso);
          gz.push(paso);
          yield;
        }
      }
    })(),
    ceder,
  );
  if (hex(resumen.digest()) !== m.full.sha) return null;
  gz.push(new Uint8Array(0), true);
  return { manifiesto: p.manifiesto, catalogo: unir(salida), indice: null };
}

/**
 * Arma y guarda lo publicado que quedó por armar tras un delta, si es de esta versión del catálogo;
 * null si no hay o no da el resumen firmado (entonces se olvida, y no se vuelve a probar).
 */
export async function armarGuardado(almacen: Almacen, clave: string, version: number, ceder: Ceder): Promise<Publicado | null> {
  const pendiente = await almacen.publicadoPorArmar();
  if (!pendiente) return null;
  const lectura = leerManifiesto(pendiente.manifiesto, clave);
  if (!lectura.ok || lectura.valor.v !== version) return null;
  const archivo = await almacen.abrir();
  if (!archivo) return null;
  await archivo.resumen();
  const doc = await archivo.documento(ceder);
  const p = doc ? await armarPublicado(pendiente, lectura.valor, doc, ceder) : null;
  // Si entretanto otro contexto (la tarea de fondo) guardó lo suyo, queda lo suyo.
  const ahora = await almacen.publicadoPorArmar();
  if (ahora && mismosBytes(ahora.manifiesto, pendiente.manifiesto)) await almacen.guardarPublicado(p);
  return p;
}

const mismosBytes = (a: Uint8Array, b: Uint8Array): boolean => a.length === b.length && a.every((x, i) => x === b[i]);

const BYTES_POR_PASO = 64 * 1024;
/** Productos por trozo del texto de un documento. */
const PRODUCTOS_POR_TROZO = 2_000;

/** JSON.stringify(doc) en trozos que, juntos, dan el mismo texto: la lista "p" va de tantos en tantos. */
export function* trozosJson(doc: JsonObjeto): Generator<string, void, void> {
  let antes = '{';
  for (const k of Object.keys(doc)) {
    const v = doc[k]!;
    const clave = antes + JSON.stringify(k) + ':';
    antes = ',';
    if (k !== 'p' || !Array.isArray(v) || v.length <= PRODUCTOS_POR_TROZO) {
      yield clave + JSON.stringify(v);
      continue;
    }
    for (let i = 0; i < v.length; i += PRODUCTOS_POR_TROZO) {
      const trozo = JSON.stringify(v.slice(i, i + PRODUCTOS_POR_TROZO)).slice(1, -1);
      yield (i === 0 ? clave + '[' : ',') + trozo;
    }
    yield ']';
  }
  yield antes === '{' ? '{}' : '}';
}

/**
 * ¿Lo publicado guardado es de esta tienda, de esta versión y entero? Entonces, el índice de las
 * fotos que firma (vacío si no hay); si no, null. Se mira entero antes de compartirlo.
 */
export function comprobarPublicado(p: Publicado, clave: string, version: number): Map<string, string> | null {
  const lectura = leerManifiesto(p.manifiesto, clave);
  if (!lectura.ok || lectura.valor.v !== version) return null;
  const m = lectura.valor;
  if (!m.full || 'falla' in Sincronizador._abrir(p.catalogo, m.full.sha, LIMITES)) return null;
  if (!m.imagenes || !p.indice || hex(sha256(p.indice)) !== m.imagenes.sha) return new Map();
  return leerIndiceImagenes(p.indice) ?? new Map();
}

/** El .quembrila de lo publicado guardado, con las fotos dadas (por SHA-256) si el índice las nombra. */
export function armarArchivo(p: Publicado, clave: string, fotos: ReadonlyMap<string, Uint8Array> = new Map()): Uint8Array | null {
  const lectura = leerManifiesto(p.manifiesto, clave);
  if (!lectura.ok) return null;
  const m = lectura.valor;
  if (!m.full) return null;
  const indice = m.imagenes && p.indice && fotos.size > 0 ? { nombre: m.imagenes.u, bytes: p.indice } : undefined;
  return escribirArchivoCatalogo({
    manifiesto: p.manifiesto,
    clave,
    catalogo: { nombre: m.full.u, bytes: p.catalogo },
    ...(indice ? { indice, imagenes: fotos } : {}),
  });
}
