// El ZIP del archivo .quembrila (ver archivoCatalogo.ts): escribirlo y abrirlo con sus topes.
import { zipSync, unzipSync } from 'fflate';
import type { Zippable } from 'fflate';
import {
  CARPETA_IMAGENES,
  FORMATO_ARCHIVO,
  LIMITES_ARCHIVO,
  NOMBRE_FORMATO,
  NOMBRE_MANIFIESTO,
  nombreSeguro,
  tamanoAdmitido,
  type FallaContenedor,
  type LimitesArchivo,
  type PartesArchivo,
} from './archivoCatalogo';
import { MIB } from './red';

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
