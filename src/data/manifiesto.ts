// El manifiesto firmado de un espejo: {"m": texto firmado, "s": firma Ed25519 en base64}, y dentro
// de "m" la versión, el archivo completo y un delta por versión base; y, si quien publica los pone,
// cuándo se publicó ("pub"), cuántos segundos vale ("vig"), los bytes de cada archivo ("n") y el
// índice de las fotos que lleva el archivo .quembrila ("img"). El
// teléfono, el revisor de la tienda y quien publica leen y escriben con estas mismas funciones: lo que
// acepta uno lo acepta el otro. Un manifiesto sin esos campos se lee como siempre.
import { aBase64, base64Estricto } from '../util/base64';
import type { VerificarEd25519 } from '../plataforma/tipos';
import { verificarEd25519, verificarEd25519Fuera } from './ed25519';
import { leerFechaIso } from '../util/fechas';
import { aUtf8, deUtf8, esObjeto, propia } from '../util/json';
import type { Json, JsonObjeto } from '../util/json';

/** Un archivo del espejo: ruta relativa a la carpeta del manifiesto y SHA-256 del contenido sin gzip. */
export interface Entrada {
  u: string;
  sha: string;
  /** Bytes del archivo tal como lo sirve el espejo, si el manifiesto los dice. */
  n?: number;
  /** El mismo JSON en brotli, más pequeño; quien no lo conoce baja "u". */
  br?: Variante;
}

/**
 * Otra compresión del mismo archivo: su ruta, el SHA-256 de sus propios bytes y, si se dicen, cuántos
 * son. Descomprimida da el JSON de la entrada (el "sha" de la entrada).
 */
export interface Variante {
  u: string;
  sha: string;
  n?: number;
}

export interface Manifiesto {
  /** La versión, como entero. */
  v: number;
  /** El archivo completo, o null si el manifiesto no lo describe. */
  full: Entrada | null;
  /** Los deltas por versión base que un teléfono puede pedir. */
  d: ReadonlyMap<number, Entrada>;
  /** Lo que trae "d" y ningún teléfono usará: una base que no es una versión en decimal, o sin "u" y "sha". */
  descartados: ReadonlyArray<{ clave: string; falla: 'base' | 'entrada' }>;
  /** "d" está pero no es un objeto. */
  dNoEsObjeto: boolean;
  /** Cuándo se publicó, en milisegundos ("pub"); null si no lo dice. */
  publicado: number | null;
  /** Hasta cuándo vale, en milisegundos ("pub" más "vig"); null si no dice ambos. */
  vence: number | null;
  /** Los campos opcionales que están pero no se entienden ("pub", "vig", "full.n", "d.6.br"): se toman por ausentes. */
  malos: string[];
  /** El índice firmado de las fotos que viajan en un archivo .quembrila ("img"), si lo hay. */
  imagenes?: Entrada;
  /** Lo firmado, tal cual. */
  interior: JsonObjeto;
}

/** Por qué un manifiesto no se puede usar; cada quien lo dice con sus palabras. */
export type FallaManifiesto = 'json' | 'sobre' | 'firma' | 'interior' | 'version';

export type Lectura<T> = { ok: true; valor: T } | { ok: false; falla: FallaManifiesto };

/** El sobre {"m", "s"}: JSON en UTF-8 con dos textos. */
export function leerSobre(bytes: Uint8Array): Lectura<{ m: string; s: string }> {
  let doc: unknown;
  try {
    doc = JSON.parse(deUtf8(bytes));
  } catch {
    return { ok: false, falla: 'json' };
  }
  const m = esObjeto(doc) ? propia(doc, 'm') : undefined;
  const s = esObjeto(doc) ? propia(doc, 's') : undefined;
  if (typeof m !== 'string' || typeof s !== 'string') return { ok: false, falla: 'sobre' };
  return { ok: true, valor: { m, s } };
}

const esNatural = (n: unknown): n is number => typeof n === 'number' && Number.isSafeInteger(n) && n >= 0;

/** "u" y "n" opcional; con "n" ilegible, sin "n" y `malo`. */
function conTamano<T extends object>(v: JsonObjeto, base: T, malo: () => void): T & { n?: number } {
  const n = propia(v, 'n');
  if (n === undefined) return base;
  if (esNatural(n)) return { ...base, n };
  malo();
  return base;
}

// Los campos que no se conocen se pasan por alto: así un manifiesto con algo nuevo sigue sirviendo.
function entrada(v: Json | undefined, malo: (campo: string) => void = () => undefined): Entrada | null {
  if (!esObjeto(v)) return null;
  const u = propia(v, 'u');
  const sha = propia(v, 'sha');
  if (typeof u !== 'string' || typeof sha !== 'string') return null;
  const e: Entrada = conTamano(v, { u, sha }, () => malo('n'));
  const br = propia(v, 'br');
  if (br === undefined) return e;
  const ubr = esObjeto(br) ? propia(br, 'u') : undefined;
  const shabr = esObjeto(br) ? propia(br, 'sha') : undefined;
  if (!esObjeto(br) || typeof ubr !== 'string' || typeof shabr !== 'string') {
    malo('br');
    return e;
  }
  return { ...e, br: conTamano(br, { u: ubr, sha: shabr }, () => malo('br.n')) };
}

// Con su zona: sin ella cada teléfono la leería en su hora local.
const CON_ZONA = /(?:Z|z|[+-]\d{2}(?::?\d{2})?)$/;

/** "pub": fecha ISO 8601 con zona; null si falta o no se entiende. */
function publicacion(v: Json | undefined): number | null {
  return typeof v === 'string' && CON_ZONA.test(v) ? leerFechaIso(v) : null;
}

// Un teléfono busca el delta por el texto decimal de su versión: solo esas claves se pueden pedir.
const BASE_DECIMAL = /^(?:0|-?[1-9][0-9]*)$/;

/** Lo firmado, ya leído. No comprueba la firma: eso lo hace `leerManifiesto`. */
export function leerInterior(m: string): Lectura<Manifiesto> {
  let interior: unknown;
  try {
    interior = JSON.parse(m);
  } catch {
    interior = null;
  }
  if (!esObjeto(interior)) return { ok: false, falla: 'interior' };
  const vm = propia(interior, 'v');
  if (typeof vm !== 'number' || !Number.isFinite(vm)) return { ok: false, falla: 'version' };
  const malos: string[] = [];
  const d = new Map<number, Entrada>();
  const descartados: { clave: string; falla: 'base' | 'entrada' }[] = [];
  const crudo = propia(interior, 'd');
  for (const [clave, valor] of esObjeto(crudo) ? Object.entries(crudo) : []) {
    const e = entrada(valor, (c) => malos.push(`d.${clave}.${c}`));
    if (!BASE_DECIMAL.test(clave)) descartados.push({ clave, falla: 'base' });
    else if (!e) descartados.push({ clave, falla: 'entrada' });
    else d.set(Number(clave), e);
  }
  const full = entrada(propia(interior, 'full'), (c) => malos.push(`full.${c}`));
  const img = propia(interior, 'img');
  const imagenes = img === undefined ? null : entrada(img, (c) => malos.push(`img.${c}`));
  if (img !== undefined && imagenes === null) malos.push('img');
  const pubCrudo = propia(interior, 'pub');
  const publicado = publicacion(pubCrudo);
  if (pubCrudo !== undefined && publicado === null) malos.push('pub');
  const vig = propia(interior, 'vig');
  const vigencia = esNatural(vig) && vig > 0 ? vig : null;
  if (vig !== undefined && vigencia === null) malos.push('vig');
  return {
    ok: true,
    valor: {
      v: Math.trunc(vm),
      full,
      d,
      descartados,
      dNoEsObjeto: crudo !== undefined && crudo !== null && !esObjeto(crudo),
      publicado,
      vence: publicado !== null && vigencia !== null ? publicado + vigencia * 1000 : null,
      malos,
      ...(imagenes ? { imagenes } : {}),
      interior,
    },
  };
}

/**
 * Firma Ed25519 de "m" con la clave de la tienda, en la verificación estricta (RFC 8032): se
 * rechazan codificaciones no canónicas y claves de orden pequeño. Clave y firma deben ser base64
 * canónico de 32 y 64 bytes. Nunca falla.
 */
export function verificarFirma(m: string, s: string, clavePublicaB64: string): boolean {
  try {
    const clave = base64Estricto(clavePublicaB64, 32);
    const firma = base64Estricto(s, 64);
    if (!clave || !firma) return false;
    return verificarEd25519(firma, aUtf8(m), clave);
  } catch {
    return false;
  }
}

/**
 * ¿La firma de este manifiesto vale, comprobada por `fuera` (la plataforma, sin ocupar el hilo)?
 * False si no se pudo decir: entonces `leerManifiesto` la comprueba aquí y da la falla que toque.
 */
export async function firmaValeFuera(bytes: Uint8Array, clavePublicaB64: string, fuera: VerificarEd25519): Promise<boolean> {
  try {
    const sobre = leerSobre(bytes);
    if (!sobre.ok) return false;
    const clave = base64Estricto(clavePublicaB64, 32);
    const firma = base64Estricto(sobre.valor.s, 64);
    if (!clave || !firma) return false;
    return (await verificarEd25519Fuera(firma, aUtf8(sobre.valor.m), clave, fuera)) === true;
  } catch {
    return false;
  }
}

/**
 * Los bytes de un manifiesto leídos como los lee un teléfono: sobre, firma, lo firmado. Con
 * `firmaComprobada`, estos mismos bytes ya pasaron la firma con esta clave y no se comprueba otra vez.
 */
export function leerManifiesto(bytes: Uint8Array, clavePublicaB64: string, o: { firmaComprobada?: boolean } = {}): Lectura<Manifiesto> {
  const sobre = leerSobre(bytes);
  if (!sobre.ok) return sobre;
  if (!o.firmaComprobada && !verificarFirma(sobre.valor.m, sobre.valor.s, clavePublicaB64)) return { ok: false, falla: 'firma' };
  return leerInterior(sobre.valor.m);
}

export interface NuevoManifiesto {
  v: number;
  full: Entrada;
  /** Los deltas por versión base, en el orden en que se escriben. */
  d?: Iterable<readonly [number, Entrada]>;
  /** Cuándo se publica, en milisegundos: va como "pub", en UTC. */
  publicado?: number;
  /** Segundos que vale desde `publicado` ("vig"). */
  vigenciaS?: number;
  /** El índice de las fotos del archivo .quembrila ("img"). */
  imagenes?: Entrada;
}

function aJson(e: Entrada): JsonObjeto {
  const j: JsonObjeto = { u: e.u, sha: e.sha };
  if (e.n !== undefined) j.n = e.n;
  if (e.br) j.br = e.br.n === undefined ? { u: e.br.u, sha: e.br.sha } : { u: e.br.u, sha: e.br.sha, n: e.br.n };
  return j;
}

/** Firma Ed25519 de unos bytes: los 64 bytes de la firma. */
export type Firmante = (mensaje: Uint8Array) => Uint8Array;

/** Los bytes de `manifest.json`: lo firmado (sin "d" si no hay deltas, y sin lo opcional que no se dé) y su firma. */
export function escribirManifiesto(nuevo: NuevoManifiesto, firmar: Firmante): Uint8Array {
  const interior: JsonObjeto = { v: nuevo.v, full: aJson(nuevo.full) };
  const d = [...(nuevo.d ?? [])];
  if (d.length > 0) {
    // Sin Object.fromEntries, que llegó en Chromium 73.
    const deltas: JsonObjeto = {};
    for (const [base, e] of d) deltas[String(base)] = aJson(e);
    interior.d = deltas;
  }
  if (nuevo.publicado !== undefined) interior.pub = new Date(nuevo.publicado).toISOString();
  if (nuevo.vigenciaS !== undefined) interior.vig = nuevo.vigenciaS;
  if (nuevo.imagenes !== undefined) interior.img = aJson(nuevo.imagenes);
  const m = JSON.stringify(interior);
  return aUtf8(JSON.stringify({ m, s: aBase64(firmar(aUtf8(m))) }) + '\n');
}
