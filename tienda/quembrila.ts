// El archivo .quembrila que escribe "publicar" al lado del espejo (y que "verificar" revisa como un
// teléfono): el manifiesto firmado, el catálogo completo y, con --con-imagenes, las fotos con su
// índice firmado.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { sha256 } from '@noble/hashes/sha2.js';
import { LIMITES_ARCHIVO, nombreArchivoCatalogo, escribirIndiceImagenes, tamanoAdmitido } from '../src/data/archivoCatalogo';
import { escribirArchivoCatalogo } from '../src/data/contenedor';
import { legible } from '../src/data/red';
import { comprobarArchivo } from '../src/data/recibido';
import { Catalogo } from '../src/data/modelos';
import { hex } from '../src/util/bytes';
import { propia, esObjeto } from '../src/util/json';
import type { JsonObjeto } from '../src/util/json';
import { ErrorTienda, motivo } from './comun';

/** "<nombre>-v<N>.quembrila", con el nombre de la tienda de "cfg". */
export function nombreArchivo(doc: JsonObjeto, version: number): string {
  const cfg = propia(doc, 'cfg');
  const tienda = esObjeto(cfg) ? propia(cfg, 'tienda') : undefined;
  return nombreArchivoCatalogo(typeof tienda === 'string' ? tienda : '', version);
}

export interface Fotos {
  /** El índice firmado: nombre y bytes. */
  indice: { nombre: string; bytes: Uint8Array };
  porSha: Map<string, Uint8Array>;
  /** Las URL sin foto en la carpeta o en la dirección dada. */
  faltan: string[];
}

/** Las fotos del catálogo, buscadas por el nombre de su URL en una carpeta o bajo una dirección. */
export async function juntarFotos(doc: JsonObjeto, origen: string): Promise<Fotos> {
  const urls = [...Catalogo.desdeJson(doc).urlsImagenes].sort();
  const indice = new Map<string, string>();
  const porSha = new Map<string, Uint8Array>();
  const faltan: string[] = [];
  let total = 0;
  for (const url of urls) {
    let nombre: string;
    try {
      nombre = decodeURIComponent(path.posix.basename(new URL(url).pathname));
    } catch {
      faltan.push(url);
      continue;
    }
    const bytes = await leerFoto(origen, nombre);
    if (!bytes) {
      faltan.push(url);
      continue;
    }
    const sha = hex(sha256(bytes));
    indice.set(url, sha);
    if (!porSha.has(sha)) {
      total += bytes.length;
      porSha.set(sha, bytes);
    }
    if (total > LIMITES_ARCHIVO.bytesImagenes) {
      throw new ErrorTienda(
        `Las fotos pasan de ${legible(LIMITES_ARCHIVO.bytesImagenes)}, el máximo de un archivo .quembrila: reduzca su tamaño`,
      );
    }
  }
  const bytes = escribirIndiceImagenes(indice);
  return { indice: { nombre: `imagenes-${hex(sha256(bytes)).slice(0, 12)}.json`, bytes }, porSha, faltan };
}

async function leerFoto(origen: string, nombre: string): Promise<Uint8Array | null> {
  if (nombre === '' || nombre.includes('/') || nombre.includes('\\') || nombre === '..') return null;
  if (/^https?:\/\//i.test(origen)) {
    try {
      const r = await fetch(new URL(encodeURIComponent(nombre), origen.endsWith('/') ? origen : origen + '/'));
      return r.ok ? new Uint8Array(await r.arrayBuffer()) : null;
    } catch {
      return null;
    }
  }
  try {
    return new Uint8Array(await fs.readFile(path.join(origen, nombre)));
  } catch {
    return null;
  }
}

/** El archivo entero, a partir de lo ya escrito para el espejo. */
export function escribirQuembrila(o: {
  manifiesto: Uint8Array;
  clave: string;
  catalogo: { nombre: string; bytes: Uint8Array };
  fotos?: Fotos;
}): Uint8Array {
  return escribirArchivoCatalogo({
    manifiesto: o.manifiesto,
    clave: o.clave,
    catalogo: o.catalogo,
    ...(o.fotos ? { indice: o.fotos.indice, imagenes: o.fotos.porSha } : {}),
  });
}

export interface RevisionQuembrila {
  problema: string | null;
  notas: string[];
}

/** Un .quembrila revisado como lo abre un teléfono de la tienda de esa clave. */
export async function revisarQuembrila(archivo: string, clavePublica: string): Promise<RevisionQuembrila> {
  let info;
  try {
    info = await fs.stat(archivo);
  } catch (e) {
    throw new ErrorTienda(`No se pudo leer ${archivo}: ${motivo(e)}`);
  }
  // Como el teléfono: el tamaño se mira antes de leerlo.
  if (!tamanoAdmitido(info.size)) {
    return {
      problema: `${legible(info.size)}: pasa del tamaño máximo de un catálogo (${legible(LIMITES_ARCHIVO.bytesArchivo)})`,
      notas: [],
    };
  }
  const r = comprobarArchivo(new Uint8Array(await fs.readFile(archivo)), clavePublica);
  if (typeof r === 'string') return { problema: r, notas: [] };
  const fotos = r.imagenes.size;
  return {
    problema: null,
    notas: [
      `Versión ${r.manifiesto.v}, ${r.modelo.productos.length} productos, ${fotos === 0 ? 'sin fotos' : `${fotos} fotos con su resumen firmado`}; ${legible(info.size)}.`,
    ],
  };
}
