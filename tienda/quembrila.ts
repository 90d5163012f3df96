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
  /** Por qué falta la primera (qué se buscó y qué pasó). */
  motivoPrimera?: string;
}

// Cuánto se espera a cada foto de una dirección: un servidor que no contesta no deja la orden colgada.
const ESPERA_FOTO_MS = 30_000;

/** Las fotos del catálogo, buscadas por el nombre de su URL en una carpeta o bajo una dirección http(s). */
export async function juntarFotos(doc: JsonObjeto, origen: string): Promise<Fotos> {
  const leer = await lectorDeFotos(origen);
  const urls = [...Catalogo.desdeJson(doc).urlsImagenes].sort();
  const indice = new Map<string, string>();
  const porSha = new Map<string, Uint8Array>();
  const faltan: string[] = [];
  let motivoPrimera: string | undefined;
  let total = 0;
  const demasiado = () =>
    new ErrorTienda(`Las fotos pasan de ${legible(LIMITES_ARCHIVO.bytesImagenes)}, el máximo de un archivo .quembrila: reduzca su tamaño`);
  for (const url of urls) {
    let nombre: string;
    try {
      nombre = decodeURIComponent(path.posix.basename(new URL(url).pathname));
    } catch {
      nombre = '';
    }
    const leida =
      nombre === '' || nombre.includes('/') || nombre.includes('\\') || nombre === '..'
        ? { falta: 'su URL no termina en un nombre de archivo' }
        : await leer(nombre, LIMITES_ARCHIVO.bytesImagenes - total);
    if ('falta' in leida) {
      faltan.push(url);
      motivoPrimera ??= leida.falta;
      continue;
    }
    if (leida.demasiado) throw demasiado();
    const sha = hex(sha256(leida.bytes));
    indice.set(url, sha);
    if (!porSha.has(sha)) {
      total += leida.bytes.length;
      porSha.set(sha, leida.bytes);
    }
    if (total > LIMITES_ARCHIVO.bytesImagenes) throw demasiado();
  }
  const bytes = escribirIndiceImagenes(indice);
  return {
    indice: { nombre: `imagenes-${hex(sha256(bytes)).slice(0, 12)}.json`, bytes },
    porSha,
    faltan,
    ...(motivoPrimera !== undefined ? { motivoPrimera } : {}),
  };
}

type Leida = { bytes: Uint8Array; demasiado?: false } | { demasiado: true } | { falta: string };

/**
 * Cómo leer una foto por su nombre. Una carpeta que no existe, una dirección que no es http(s) o un
 * servidor al que no se llega paran la orden: publicar sin las fotos pedidas no es lo que se quería.
 */
async function lectorDeFotos(origen: string): Promise<(nombre: string, queda: number) => Promise<Leida>> {
  if (/^https?:\/\//i.test(origen)) {
    const base = origen.endsWith('/') ? origen : origen + '/';
    return async (nombre, queda) => {
      const url = new URL(encodeURIComponent(nombre), base);
      let r: Response;
      try {
        r = await fetch(url, { signal: AbortSignal.timeout(ESPERA_FOTO_MS) });
      } catch (e) {
        const causa = (e as { cause?: unknown }).cause;
        const porque = e instanceof Error && e.name === 'TimeoutError' ? `no contestó en ${ESPERA_FOTO_MS / 1000} s` : motivo(causa ?? e);
        throw new ErrorTienda(`No se pudieron traer las fotos de ${origen}: ${porque} (${url.href})`);
      }
      if (!r.ok) {
        void r.body?.cancel();
        return { falta: `${url.href} contestó ${r.status}` };
      }
      // Una que dice pasar de lo que queda no se baja.
      if (Number(r.headers.get('content-length') ?? 0) > queda) {
        void r.body?.cancel();
        return { demasiado: true };
      }
      return { bytes: new Uint8Array(await r.arrayBuffer()) };
    };
  }
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(origen)) {
    throw new ErrorTienda(`--con-imagenes ${origen}: las fotos se buscan en una carpeta o en una dirección http:// o https://`);
  }
  let info;
  try {
    info = await fs.stat(origen);
  } catch (e) {
    throw new ErrorTienda(`--con-imagenes: la carpeta ${origen} ${motivo(e)}`);
  }
  if (!info.isDirectory()) throw new ErrorTienda(`--con-imagenes: ${origen} no es una carpeta`);
  return async (nombre) => {
    try {
      return { bytes: new Uint8Array(await fs.readFile(path.join(origen, nombre))) };
    } catch (e) {
      return { falta: `${path.join(origen, nombre)} ${motivo(e)}` };
    }
  };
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
