// El archivo .quembrila: una versión del catálogo de una tienda que pasa de mano en mano. Es un ZIP
// corriente (cualquier programa lo abre y se lee de principio a fin sin saltar), con todo guardado
// sin comprimir: el catálogo ya va en gzip y las fotos ya están comprimidas. En orden:
//   manifest.json        el manifiesto firmado tal como se publicó (lo que hace fiable al archivo)
//   quembrila.json       {"formato":1,"clave":"<clave pública de quien firmó>"}
//   <full.u>             el catálogo completo que nombra el manifiesto
//   <img.u>              (si hay fotos) el índice URL → SHA-256 que nombra el manifiesto en "img"
//   imagenes/<sha256>    (si hay fotos) cada foto bajo su resumen
// La clave de quembrila.json no da confianza a nada: solo permite decir "es de otra tienda" en vez de
// "firma no válida". Lo que vale lo dice la firma con la clave configurada.
import { zipSync, unzipSync } from 'fflate';
import type { Zippable } from 'fflate';
import { MIB } from './red';

export const FORMATO_ARCHIVO = 1;
export const EXTENSION_ARCHIVO = '.quembrila';
export const TIPO_ARCHIVO = 'application/vnd.quembrila.catalogo+zip';
export const NOMBRE_MANIFIESTO = 'manifest.json';
export const NOMBRE_FORMATO = 'quembrila.json';
export const CARPETA_IMAGENES = 'imagenes/';

export interface LimitesArchivo {
  bytesManifiesto: number;
  /** El catálogo tal como está en el archivo (en gzip); descomprimido vale el tope de la sincronización. */
  bytesCatalogo: number;
  /** El índice de las fotos. */
  bytesIndice: number;
  /** Todas las fotos juntas. */
  bytesImagenes: number;
  /** El archivo entero: se mira antes de leerlo. */
  bytesArchivo: number;
  entradas: number;
}

export const LIMITES_ARCHIVO: Readonly<LimitesArchivo> = {
  bytesManifiesto: MIB,
  bytesCatalogo: 64 * MIB,
  bytesIndice: MIB,
  bytesImagenes: 24 * MIB,
  // Manifiesto, catálogo, índice y fotos, con holgura para las cabeceras del ZIP: menos de 100 MB.
  bytesArchivo: 90 * MIB,
  entradas: 20_000,
};

/** "<tienda>-v<N>.quembrila": el nombre de la tienda en minúsculas, sin acentos ni signos. */
export function nombreArchivoCatalogo(tienda: string, version: number): string {
  const base = tienda
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
  const limpio = base
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40);
  return `${limpio || 'catalogo'}-v${version}${EXTENSION_ARCHIVO}`;
}

/** Lo que va dentro, antes de escribirlo. */
export interface PartesArchivo {
  manifiesto: Uint8Array;
  clave: string;
  catalogo: { nombre: string; bytes: Uint8Array };
  indice?: { nombre: string; bytes: Uint8Array };
  /** Cada foto por su SHA-256 en hexadecimal. */
  imagenes?: ReadonlyMap<string, Uint8Array>;
}

/** Un nombre de entrada que cualquiera puede descomprimir sin salirse de su carpeta. */
export function nombreSeguro(nombre: string): boolean {
  if (nombre === '' || nombre.length > 200 || nombre.startsWith('/') || nombre.includes('\\') || nombre.includes('\0')) return false;
  return nombre.split('/').every((parte) => parte !== '' && parte !== '.' && parte !== '..' && !/^[A-Za-z]:/.test(parte));
}

// Fecha fija: el mismo contenido da siempre los mismos bytes.
const FECHA = new Date(1980, 0, 1);

export function escribirArchivoCatalogo(p: PartesArchivo): Uint8Array {
  const formato = new TextEncoder().encode(JSON.stringify({ formato: FORMATO_ARCHIVO, clave: p.clave }));
  // Un objeto conserva el orden de inserción con estos nombres (ninguno parece un entero).
  const datos: Zippable = {};
  const poner = (nombre: string, bytes: Uint8Array) => {
    if (!nombreSeguro(nombre) || nombre in datos) throw new Error(`Nombre de entrada no válido: ${nombre}`);
    datos[nombre] = [bytes, { level: 0, mtime: FECHA }];
  };
  poner(NOMBRE_MANIFIESTO, p.manifiesto);
  poner(NOMBRE_FORMATO, formato);
  poner(p.catalogo.nombre, p.catalogo.bytes);
  if (p.indice) {
    poner(p.indice.nombre, p.indice.bytes);
    for (const [sha, bytes] of p.imagenes ?? []) poner(CARPETA_IMAGENES + sha, bytes);
  }
  return zipSync(datos);
}

/** Por qué un archivo no se pudo ni abrir; cada una con su texto para el cliente. */
export type FallaContenedor = 'grande' | 'danado' | 'ruta' | 'comprimido' | 'sinManifiesto' | 'formato' | 'nuevo';

export const TEXTOS_CONTENEDOR: Record<FallaContenedor, string> = {
  grande: `El archivo pasa del tamaño máximo de un catálogo (${LIMITES_ARCHIVO.bytesArchivo / MIB} MiB).`,
  danado: 'El archivo está dañado o incompleto.',
  ruta: 'El archivo trae una ruta no permitida.',
  comprimido: 'El archivo no es un catálogo de esta app: trae partes comprimidas de otra forma.',
  sinManifiesto: 'Al archivo le falta el manifiesto firmado de la tienda.',
  formato: 'El archivo no es un catálogo de esta app.',
  nuevo: 'El archivo es de una versión más nueva de la app: actualícela para abrirlo.',
};

export interface Contenedor {
  /** Las entradas por nombre, tal cual. */
  entradas: ReadonlyMap<string, Uint8Array>;
  manifiesto: Uint8Array;
  /** La clave que dice el archivo (sin valor de confianza). */
  clave: string | null;
}

class Rechazo extends Error {
  constructor(readonly falla: FallaContenedor) {
    super(falla);
  }
}

/** ¿Se puede leer un archivo de este tamaño? Se pregunta antes de leerlo. */
export function tamanoAdmitido(bytes: number, limites: Pick<LimitesArchivo, 'bytesArchivo'> = LIMITES_ARCHIVO): boolean {
  return bytes <= limites.bytesArchivo;
}

/**
 * Las entradas del ZIP, con los topes de cada parte mirados en el directorio antes de copiar nada.
 * Solo entradas guardadas sin comprimir: así ninguna crece al leerla.
 */
export function abrirContenedor(
  bytes: Uint8Array,
  limites: LimitesArchivo = LIMITES_ARCHIVO,
): { ok: true; valor: Contenedor } | { ok: false; falla: FallaContenedor } {
  if (!tamanoAdmitido(bytes.length, limites)) return { ok: false, falla: 'grande' };
  if (bytes.length < 4 || bytes[0] !== 0x50 || bytes[1] !== 0x4b || bytes[2] !== 0x03 || bytes[3] !== 0x04)
    return { ok: false, falla: 'formato' };
  let entradas = 0;
  let imagenes = 0;
  let otros = 0;
  const vistos = new Set<string>();
  let crudo: Record<string, Uint8Array>;
  try {
    crudo = unzipSync(bytes, {
      filter: (f) => {
        if (!nombreSeguro(f.name) || vistos.has(f.name)) throw new Rechazo('ruta');
        vistos.add(f.name);
        if (f.compression !== 0 || f.size !== f.originalSize) throw new Rechazo('comprimido');
        if (++entradas > limites.entradas) throw new Rechazo('grande');
        if (f.name.startsWith(CARPETA_IMAGENES)) imagenes += f.originalSize;
        else if (f.name === NOMBRE_MANIFIESTO && f.originalSize > limites.bytesManifiesto) throw new Rechazo('grande');
        else otros += f.originalSize;
        if (imagenes > limites.bytesImagenes || otros > limites.bytesCatalogo + limites.bytesIndice + MIB) throw new Rechazo('grande');
        return true;
      },
    });
  } catch (e) {
    return { ok: false, falla: e instanceof Rechazo ? e.falla : 'danado' };
  }
  const mapa = new Map(Object.entries(crudo));
  // Lo que dice el directorio tiene que estar entero: una entrada cortada no llega a la mitad.
  const manifiesto = mapa.get(NOMBRE_MANIFIESTO);
  if (!manifiesto) return { ok: false, falla: 'sinManifiesto' };
  const formato = mapa.get(NOMBRE_FORMATO);
  let clave: string | null = null;
  if (formato) {
    let doc: unknown;
    try {
      doc = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(formato));
    } catch {
      return { ok: false, falla: 'formato' };
    }
    const f = typeof doc === 'object' && doc !== null ? (doc as Record<string, unknown>) : {};
    if (typeof f.formato !== 'number' || !Number.isInteger(f.formato) || f.formato < 1) return { ok: false, falla: 'formato' };
    if (f.formato > FORMATO_ARCHIVO) return { ok: false, falla: 'nuevo' };
    if (typeof f.clave === 'string') clave = f.clave;
  }
  return { ok: true, valor: { entradas: mapa, manifiesto, clave } };
}

/** El índice de las fotos: URL → SHA-256 en hexadecimal; null si no tiene esa forma. */
export function leerIndiceImagenes(bytes: Uint8Array): Map<string, string> | null {
  let doc: unknown;
  try {
    doc = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return null;
  }
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) return null;
  const r = new Map<string, string>();
  for (const [url, sha] of Object.entries(doc as Record<string, unknown>)) {
    if (typeof sha !== 'string' || !/^[0-9a-f]{64}$/.test(sha)) return null;
    r.set(url, sha);
  }
  return r;
}

/** Los bytes del índice de las fotos, ordenado por URL: el mismo conjunto da los mismos bytes. */
export function escribirIndiceImagenes(indice: ReadonlyMap<string, string>): Uint8Array {
  const pares = [...indice].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const doc: Record<string, string> = {};
  for (const [url, sha] of pares) Object.defineProperty(doc, url, { value: sha, enumerable: true, writable: true, configurable: true });
  return new TextEncoder().encode(JSON.stringify(doc));
}
