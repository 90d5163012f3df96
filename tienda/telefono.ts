// Un espejo visto como lo ve un teléfono: manifiesto, firma, resúmenes de cada archivo y cada delta
// aplicado con las mismas funciones de la app. Lo usan "publicar" (antes de dar por buena la carpeta)
// y "verificar" (sobre una carpeta o un espejo en la red).
import { sha256 } from '@noble/hashes/sha2.js';
import { Gunzip, gunzipSync } from 'fflate';
import { brotliDecompressSync } from 'node:zlib';
import { Almacen } from '../src/data/almacen';
import { Catalogo } from '../src/data/modelos';
import { leerManifiesto } from '../src/data/manifiesto';
import type { Entrada, FallaManifiesto, Manifiesto } from '../src/data/manifiesto';
import { legible } from '../src/data/red';
import { LIMITES, Sincronizador } from '../src/data/sincronizacion';
import { hex } from '../src/util/bytes';
import { propia } from '../src/util/json';
import type { JsonObjeto } from '../src/util/json';
import { choqueDeIds } from './articulos';
import { tamano } from './comun';
import { diferencias } from './delta';

export const SHA_VALIDO = /^[0-9a-f]{64}$/;

/** Cómo se traen los archivos del espejo: de una carpeta o por HTTP. */
export type Lector = (u: string) => Promise<Uint8Array>;

export interface ArchivoRevisado {
  u: string;
  /** "completo" o la versión base del delta. */
  que: 'completo' | number;
  /** La variante brotli del mismo archivo. */
  br?: true;
  bytes: number;
  descomprimido: number;
}

export interface Revision {
  problemas: string[];
  version: number | null;
  archivos: ArchivoRevisado[];
  /** El manifiesto, ya leído (para quien quiera mirar más, como las cabeceras). */
  manifiesto: Manifiesto | null;
  /** Lo que dice el manifiesto de su publicación, su vigencia y sus tamaños, en líneas para la tienda. */
  notas: string[];
  /** Las fotos del catálogo completo. */
  imagenes: string[];
}

export interface OpcionesRevision {
  clavePublica: string;
  /** Los catálogos de versiones anteriores, por versión: con ellos cada delta se aplica a su base. */
  bases?: ReadonlyMap<number, JsonObjeto>;
  /** La hora con que se mira la vigencia; la del equipo si no se da. */
  ahora?: number;
}

/** Qué debe ser cada campo opcional que un teléfono pasó por alto. */
function campoMalo(c: string): string {
  if (c === 'pub') return '"pub" debe ser una fecha ISO 8601 con zona, como 2026-12-20T07:30:00Z';
  if (c === 'vig') return '"vig" debe ser un número entero de segundos mayor que 0';
  if (c.endsWith('.br')) return `"${c}" debe ser un objeto con la ruta "u" y el "sha" de los bytes de la variante brotli`;
  return `"${c}" debe ser el número entero de bytes del archivo`;
}

const utc = (ms: number) => new Date(ms).toISOString().slice(0, 16).replace('T', ' ') + ' UTC';

/** Publicación, vigencia y tamaños: notas para la tienda, y problemas si algo no sirve o ya venció. */
function revisarOpcionales(man: Manifiesto, ahora: number, mal: (t: string) => void): string[] {
  for (const c of man.malos) mal(`manifest.json: ${campoMalo(c)}; los teléfonos lo pasan por alto`);
  const notas: string[] = [];
  if (man.publicado === null) {
    notas.push('Sin fecha de publicación ("pub"): los teléfonos no pueden rechazar un manifiesto viejo repetido.');
  } else {
    notas.push(
      `Publicado el ${utc(man.publicado)}; ` + (man.vence === null ? 'sin vigencia ("vig").' : `vale hasta el ${utc(man.vence)}.`),
    );
    if (man.vence !== null && ahora > man.vence) {
      mal(`manifest.json: venció el ${utc(man.vence)}; los teléfonos avisan que la tienda no renovó el catálogo: publique otra vez`);
    }
  }
  const entradas = [man.full, ...man.d.values()].filter((e) => e !== null);
  const conTamano = entradas.filter((e) => e.n !== undefined).length;
  notas.push(
    conTamano === entradas.length
      ? 'Tamaños de los archivos en el manifiesto ("n"): sí.'
      : `Tamaños de los archivos en el manifiesto ("n"): ${conTamano} de ${entradas.length}.`,
  );
  return notas;
}

/** Lo que dice la tienda de un manifiesto que un teléfono no usaría. */
const FALLAS: Record<FallaManifiesto, string> = {
  json: 'no es JSON válido en UTF-8',
  sobre: 'le falta "m" o "s", o no son textos',
  firma: 'firma del catálogo no válida con esta clave pública',
  interior: 'lo firmado ("m") no es un objeto JSON',
  version: 'lo firmado no dice la versión ("v")',
};

function esGzip(b: Uint8Array): boolean {
  return b.length >= 3 && b[0] === 0x1f && b[1] === 0x8b;
}

/** Por qué un archivo no abre, dicho con lo que se puede averiguar. */
function porQueNoAbre(bytes: Uint8Array, sha: string): string {
  if (!SHA_VALIDO.test(sha)) return `su "sha" no son 64 cifras hexadecimales en minúsculas (el teléfono lo rechaza)`;
  let datos = bytes;
  if (esGzip(bytes)) {
    try {
      datos = gunzipSync(bytes);
    } catch {
      return 'el gzip está roto';
    }
    if (hex(sha256(bytes)) === sha) return 'el "sha" se calculó sobre los bytes comprimidos; debe ser sobre el contenido descomprimido';
  }
  if (hex(sha256(datos)) !== sha) return 'el resumen SHA-256 no coincide con el del manifiesto (archivo incompleto o alterado)';
  return 'no es un objeto JSON en UTF-8';
}

/**
 * Bytes tras descomprimir, contados a trozos sin guardarlos; null si pasan del máximo del teléfono
 * (una bomba gzip no llega a la memoria).
 */
function tamanoDescomprimido(bytes: Uint8Array): number | null {
  if (!esGzip(bytes)) return bytes.length;
  let total = 0;
  const g = new Gunzip((trozo) => {
    total += trozo.length;
    if (total > LIMITES.bytesDescomprimido) throw new RangeError('demasiado');
  });
  try {
    for (let i = 0; i < bytes.length; i += 16 * 1024) g.push(bytes.subarray(i, i + 16 * 1024), i + 16 * 1024 >= bytes.length);
  } catch (e) {
    if (e instanceof RangeError) return null;
    return bytes.length;
  }
  return total;
}

/** Revisa un espejo; cada problema es una línea. Nunca lanza por culpa del espejo. */
export async function revisarEspejo(leer: Lector, o: OpcionesRevision): Promise<Revision> {
  const r: Revision = { problemas: [], version: null, archivos: [], manifiesto: null, notas: [], imagenes: [] };
  const mal = (t: string) => r.problemas.push(t);
  const traer = async (u: string): Promise<Uint8Array | null> => {
    try {
      return await leer(u);
    } catch (e) {
      mal(`${u}: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  };

  const bytesManifiesto = await traer('manifest.json');
  if (!bytesManifiesto) return r;
  const lectura = leerManifiesto(bytesManifiesto, o.clavePublica);
  if (!lectura.ok) {
    mal(`manifest.json: ${FALLAS[lectura.falla]}`);
    return r;
  }
  const man = lectura.valor;
  r.manifiesto = man;
  const V = man.v;
  r.version = V;
  r.notas = revisarOpcionales(man, o.ahora ?? Date.now(), mal);

  /** Los bytes de "u", si es una ruta relativa, llega y no pasa del tamaño que baja un teléfono. */
  const traerArchivo = async (u: string, n: number | undefined, nombre: string): Promise<Uint8Array | null> => {
    if (/^[a-z][a-z0-9+.-]*:/i.test(u) || u.startsWith('/')) {
      mal(`${nombre}: "u" debe ser una ruta relativa a la carpeta del manifiesto`);
      return null;
    }
    const bytes = await traer(u);
    if (!bytes) return null;
    if (n !== undefined && n !== bytes.length)
      mal(`${nombre}: el manifiesto dice ${n} bytes y tiene ${bytes.length}; el progreso de los teléfonos saldría mal`);
    if (bytes.length > LIMITES.bytesArchivo) {
      mal(`${nombre}: pesa ${legible(bytes.length)} y un teléfono no baja archivos de más de ${legible(LIMITES.bytesArchivo)}`);
      return null;
    }
    return bytes;
  };

  /** La variante brotli: el mismo JSON que el gzip, con el mismo resumen y el mismo tope al descomprimir. */
  const revisarBrotli = async ({ br, sha }: Entrada, que: 'completo' | number): Promise<void> => {
    if (!br) return;
    const nombre = que === 'completo' ? `${br.u} (brotli del completo)` : `${br.u} (brotli del delta desde la versión ${que})`;
    const bytes = await traerArchivo(br.u, br.n, nombre);
    if (!bytes) return;
    if (hex(sha256(bytes)) !== br.sha) {
      mal(`${nombre}: sus bytes no tienen el SHA-256 que dice el manifiesto; las apps nuevas bajan el gzip en su lugar`);
      return;
    }
    let datos: Buffer;
    try {
      datos = brotliDecompressSync(bytes, { maxOutputLength: LIMITES.bytesDescomprimido });
    } catch (e) {
      const grande = (e as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE';
      mal(
        `${nombre}: ${grande ? `descomprimido pasa de ${legible(LIMITES.bytesDescomprimido)}` : 'no es brotli válido'}; las apps nuevas bajan el gzip en su lugar`,
      );
      return;
    }
    r.archivos.push({ u: br.u, que, br: true, bytes: bytes.length, descomprimido: datos.length });
    if (hex(sha256(datos)) !== sha)
      mal(
        `${nombre}: no es el mismo contenido que ${que === 'completo' ? 'el completo' : 'el delta'} en gzip (otro SHA-256); las apps nuevas bajan el gzip en su lugar`,
      );
  };

  const abrir = async (e: Entrada, que: 'completo' | number): Promise<JsonObjeto | null> => {
    const { u, sha, n } = e;
    const nombre = que === 'completo' ? `${u} (completo)` : `${u} (delta desde la versión ${que})`;
    const bytes = await traerArchivo(u, n, nombre);
    await revisarBrotli(e, que);
    if (!bytes) return null;
    const descomprimido = tamanoDescomprimido(bytes);
    r.archivos.push({ u, que, bytes: bytes.length, descomprimido: descomprimido ?? LIMITES.bytesDescomprimido });
    if (descomprimido === null) {
      mal(`${nombre}: descomprimido pasa de ${legible(LIMITES.bytesDescomprimido)} y un teléfono no lo abre`);
      return null;
    }
    const json = Sincronizador.abrirJson(bytes, sha);
    if (!json) mal(`${nombre}: ${porQueNoAbre(bytes, sha)}`);
    return json;
  };

  const full = man.full;
  let completo: JsonObjeto | null = null;
  if (!full) mal('manifest.json: no describe el archivo completo ("full" con "u" y "sha")');
  else completo = await abrir(full, 'completo');
  if (completo) {
    try {
      const catalogo = Catalogo.desdeJson(completo);
      r.imagenes = [...catalogo.urlsImagenes];
      const choque = choqueDeIds(catalogo);
      if (choque) mal(`${full!.u}: ${choque}`);
    } catch (e) {
      mal(`${full!.u}: la app no lo acepta: ${e instanceof Error ? e.message : String(e)}`);
    }
    const vc = propia(completo, 'v');
    if (typeof vc !== 'number' || Math.trunc(vc) !== V) mal(`${full!.u}: su versión no coincide con la del manifiesto (${V})`);
  }

  if (man.dNoEsObjeto) mal('manifest.json: "d" debe ser un objeto de deltas por versión base');
  for (const { clave, falla } of man.descartados) {
    if (falla === 'base') mal(`manifest.json: la base de delta "${clave}" no es una versión en decimal; ningún teléfono la usará`);
    else mal(`manifest.json: el delta desde la versión ${Number(clave)} no tiene "u" y "sha"`);
  }
  for (const [base, e] of man.d) {
    if (base >= V) mal(`${e.u}: la base ${base} no es anterior a la versión ${V}; ningún teléfono lo bajará`);
    const delta = await abrir(e, base);
    if (!delta || !completo) continue;
    const vd = propia(delta, 'v');
    if (typeof vd !== 'number' || Math.trunc(vd) !== V) {
      mal(`${e.u}: su "v" no es la versión del manifiesto (${V})`);
      continue;
    }
    const catalogoBase = o.bases?.get(base);
    try {
      if (catalogoBase) {
        const resultado = Almacen.aplicarDelta(catalogoBase, delta);
        const dif = diferencias(resultado, completo);
        if (dif.length > 0) mal(`${e.u}: aplicado a la versión ${base} no da el archivo completo: ${dif.join(', ')}`);
      } else {
        // Sin la base a mano: lo que el delta pone tiene que ser lo que ya dice el completo.
        const dif = diferencias(Almacen.aplicarDelta(completo, delta), completo);
        if (dif.length > 0) mal(`${e.u}: no concuerda con el archivo completo: ${dif.join(', ')}`);
      }
    } catch (err) {
      mal(`${e.u}: la app no lo puede aplicar: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
  return r;
}

/** Tabla de tamaños: bytes publicados, descomprimidos y lo que ahorra cada delta frente al completo. */
export function filasTamanos(archivos: readonly ArchivoRevisado[]): string[][] {
  // Cada delta frente al completo en la misma compresión.
  const completoDe = (br: boolean) => archivos.find((a) => a.que === 'completo' && !!a.br === br);
  const filas = [['archivo', 'qué es', 'tamaño', 'sin gzip', 'ahorra']];
  for (const a of archivos) {
    let ahorro = '';
    const completo = completoDe(!!a.br);
    if (a.que !== 'completo' && completo && completo.bytes > 0) {
      ahorro = `${Math.round((1 - a.bytes / completo.bytes) * 100)} %`;
    }
    const que = a.que === 'completo' ? 'completo' : `delta desde v${a.que}`;
    filas.push([a.u, a.br ? `${que} (brotli)` : que, tamano(a.bytes), tamano(a.descomprimido), ahorro]);
  }
  return filas;
}
