// El archivo .quembrila: una versión del catálogo de una tienda que pasa de mano en mano. Es un ZIP
// corriente (cualquier programa lo abre y se lee de principio a fin sin saltar), con todo guardado
// sin comprimir: el catálogo ya va en gzip y las fotos ya están comprimidas. En orden:
//   manifest.json        el manifiesto firmado tal como se publicó (lo que hace fiable al archivo)
//   quembrila.json       {"formato":1,"clave":"<clave pública de quien firmó>"}
//   <full.u>             el catálogo completo que nombra el manifiesto
//   <img.u>              (si hay fotos) el índice URL → SHA-256 que nombra el manifiesto en "img"
//   imagenes/<sha256>    (si hay fotos) cada foto bajo su resumen
// La clave de quembrila.json no da confianza a nada: solo permite decir "es de otra tienda" en vez de
// "firma no válida". Lo que vale lo dice la firma con la clave configurada. Aquí, nombres, topes y
// textos (sin el código del ZIP, que está en contenedor.ts y se carga al usarlo).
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

/** ¿Se puede leer un archivo de este tamaño? Se pregunta antes de leerlo. */
export function tamanoAdmitido(bytes: number, limites: Pick<LimitesArchivo, 'bytesArchivo'> = LIMITES_ARCHIVO): boolean {
  return bytes <= limites.bytesArchivo;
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
