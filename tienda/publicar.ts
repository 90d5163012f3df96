// "publicar": de los catálogos de varias versiones, una carpeta de espejo lista para subir: el archivo
// completo de la versión más nueva, un delta desde cada una de las N anteriores (en gzip y en brotli,
// nombres con versión y resumen que nunca cambian de contenido) y el manifiesto firmado. Nada se
// escribe hasta que todo pasó la revisión de un teléfono.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { sha256 } from '@noble/hashes/sha2.js';
import { gzipSync } from 'fflate';
import { brotliCompressSync, constants } from 'node:zlib';
import { Catalogo, ErrorCatalogo } from '../src/data/modelos';
import { escribirManifiesto, leerInterior, leerSobre } from '../src/data/manifiesto';
import { AJUSTE_CLAVE } from '../src/data/respuestaTienda';
import { CLAVE_LONGITUD, CLAVE_RESUMEN } from '../src/data/resumenInicio';
import { base64Estricto } from '../src/util/base64';
import { hex } from '../src/util/bytes';
import { aUtf8, propia } from '../src/util/json';
import type { JsonObjeto } from '../src/util/json';
import { choqueDeIds } from './articulos';
import {
  ErrorTienda,
  enteroOpcion,
  escribirCarpeta,
  leerArgumentos,
  leerArchivo,
  jsonDeBytes,
  motivo,
  posicionales,
  prepararDestino,
  ruta,
  tabla,
} from './comun';
import type { Io } from './comun';
import { informeDeCambios } from './cambios';
import { leerDestino } from './espejos/destino';
import { crearDelta, idProducto, idsRepetidos, ordenadoPorId, productosDe } from './delta';
import { firmar, leerClavePrivada } from './firma';
import { quitaDemasiado } from './quitados';
import { comprobarReloj, horaDelEspejo } from './relojEspejo';
import { filasTamanos, revisarEspejo } from './telefono';
import { escribirQuembrila, juntarFotos, nombreArchivo, revisarQuembrila } from './quembrila';
import { valorInusable } from './valores';

export const USO_PUBLICAR =
  'publicar --versiones CARPETA --clave CLAVE.pem --salida CARPETA [--clave-mostrador CLAVE] [--conservar N] [--vigencia 7d] [--espejo URL] [--aceptar-fecha-futura] [--con-imagenes CARPETA_O_URL] [--subir DESTINO…]';
export const CONSERVAR_POR_DEFECTO = 5;

// Lo único que puede haber en una carpeta de espejo; otra cosa indica que --salida apunta mal.
const NOMBRE_DE_ESPEJO =
  /^(?:manifest\.json|catalogo-v\d+-[0-9a-f]{12}\.json\.(?:gz|br)|delta-v-?\d+-v\d+-[0-9a-f]{12}\.json\.(?:gz|br)|[a-z0-9-]+-v\d+\.quembrila)$/;

export interface VersionLeida {
  archivo: string;
  version: number;
  doc: JsonObjeto;
}

const VIGENCIA = /^(\d{1,4})([dh])$/;
const MAX_VIGENCIA_S = 366 * 86_400;

/** "--vigencia": días ("7d") u horas ("12h"), de una hora a un año; en segundos. */
export function leerVigencia(texto: string): number {
  const m = VIGENCIA.exec(texto.trim());
  const s = m ? Number(m[1]) * (m[2] === 'd' ? 86_400 : 3_600) : 0;
  if (s < 3_600 || s > MAX_VIGENCIA_S) {
    throw new ErrorTienda(`--vigencia debe ser días u horas, como 7d o 12h, entre 1h y 366d; no "${texto}"`, 2);
  }
  return s;
}

/** Orden natural de nombres: "v2.json" antes que "v10.json". */
function compararNombres(a: string, b: string): number {
  return a.localeCompare(b, 'es', { numeric: true, sensitivity: 'base' }) || (a < b ? -1 : a > b ? 1 : 0);
}

/** Los catálogos de la carpeta, en el orden de sus nombres, con versiones que deben subir. */
export async function leerVersiones(carpeta: string): Promise<VersionLeida[]> {
  let nombres: string[];
  try {
    nombres = (await fs.readdir(carpeta, { withFileTypes: true }))
      .filter((e) => e.isFile() && !e.name.startsWith('.') && /\.json(?:\.gz)?$/.test(e.name))
      .map((e) => e.name)
      .sort(compararNombres);
  } catch (e) {
    throw new ErrorTienda(`No se pudo leer la carpeta de versiones ${carpeta}: ${motivo(e)}`);
  }
  if (nombres.length === 0) throw new ErrorTienda(`No hay catálogos (*.json o *.json.gz) en ${carpeta}`);
  const versiones: VersionLeida[] = [];
  for (const nombre of nombres) {
    const archivo = path.join(carpeta, nombre);
    const doc = jsonDeBytes(await leerArchivo(archivo, 'el catálogo'), `El catálogo ${nombre}`);
    const v = propia(doc, 'v');
    if (typeof v !== 'number' || !Number.isFinite(v))
      throw new ErrorTienda(`El catálogo ${nombre} no tiene versión: "v" debe ser un número`);
    const version = Math.trunc(v);
    const anterior = versiones[versiones.length - 1];
    if (anterior && version <= anterior.version) {
      throw new ErrorTienda(
        `Las versiones deben subir en el orden de los nombres: ${nombre} tiene la versión ${version} y ${path.basename(anterior.archivo)}, antes, la ${anterior.version}`,
      );
    }
    versiones.push({ archivo, version, doc });
  }
  return versiones;
}

/**
 * El teléfono guarda el catálogo con su resumen del inicio delante, en "ini" e "ini_n": una clave de
 * la tienda con ese nombre no llegaría guardada, así que no se publica.
 */
function claveReservada(doc: JsonObjeto): string | null {
  const clave = [CLAVE_RESUMEN, CLAVE_LONGITUD].find((k) => Object.prototype.hasOwnProperty.call(doc, k));
  return clave === undefined ? null : `la clave "${clave}" la usa el teléfono para guardar el catálogo y no llegaría; cámbiele el nombre`;
}

/** El catálogo nuevo pasa el lector estricto de la app y no repite ids de producto. */
export function validarNuevo(v: VersionLeida): void {
  const nombre = path.basename(v.archivo);
  let catalogo: Catalogo;
  try {
    catalogo = Catalogo.desdeJson(v.doc);
  } catch (e) {
    const texto = e instanceof ErrorCatalogo || e instanceof Error ? e.message : String(e);
    throw new ErrorTienda(`El catálogo ${nombre} no se publica: ${texto}`);
  }
  const repetidos = idsRepetidos(productosDe(v.doc));
  if (repetidos.length > 0) {
    throw new ErrorTienda(`El catálogo ${nombre} no se publica: el id de producto ${repetidos.join(', ')} está repetido`);
  }
  const problema = claveReservada(v.doc) ?? choqueDeIds(catalogo) ?? valorInusable(v.doc, catalogo);
  if (problema) throw new ErrorTienda(`El catálogo ${nombre} no se publica: ${problema}`);
}

/** Una versión anterior sirve de base si todos sus productos tienen id numérico. */
function validarBase(v: VersionLeida): void {
  const p = propia(v.doc, 'p');
  if (p !== undefined && p !== null && !Array.isArray(p)) {
    throw new ErrorTienda(`El catálogo ${path.basename(v.archivo)} no sirve de base para un delta: "p" no es una lista`);
  }
  const sinId = productosDe(v.doc).findIndex((x) => idProducto(x) === null);
  if (sinId >= 0) {
    throw new ErrorTienda(
      `El catálogo ${path.basename(v.archivo)} no sirve de base para un delta: el producto ${sinId + 1} no tiene "i" numérico`,
    );
  }
}

/** El catálogo con la clave del mostrador en sus ajustes; lo demás de "cfg" queda igual. */
function conClaveMostrador(v: VersionLeida, claveMostrador: string): VersionLeida {
  const cfg = propia(v.doc, 'cfg');
  const ajustes = cfg !== null && typeof cfg === 'object' && !Array.isArray(cfg) ? cfg : {};
  return { ...v, doc: { ...v.doc, cfg: { ...ajustes, [AJUSTE_CLAVE]: claveMostrador } } };
}

/** "--clave-mostrador": la clave tal cual (base64 de 32 bytes, como la muestra el mostrador) o un archivo que la tiene. */
export async function leerClaveMostrador(dada: string, io: Io): Promise<string> {
  const directa = dada.trim();
  if (base64Estricto(directa, 32)) return directa;
  const uso =
    '--clave-mostrador debe ser la clave pública del mostrador (44 caracteres de base64, en Ajustes del mostrador) o un archivo que la tenga';
  let texto: string;
  try {
    texto = new TextDecoder().decode(await leerArchivo(ruta(io, dada), 'la clave del mostrador')).trim();
  } catch (e) {
    throw new ErrorTienda(`${uso}. ${e instanceof Error ? e.message : String(e)}`, 2);
  }
  if (base64Estricto(texto, 32)) return texto;
  throw new ErrorTienda(uso, 2);
}

interface Publicado {
  version: number;
  shaCompleto: string | null;
  /** Su fecha de publicación, si la dice. */
  publicado: number | null;
}

/** Lo que ya hay en la carpeta de salida; se niega a pisar una carpeta que no es un espejo. */
async function publicadoEn(salida: string): Promise<Publicado | null> {
  let entradas;
  try {
    const info = await fs.stat(salida);
    if (!info.isDirectory()) throw new ErrorTienda(`La salida ${salida} existe y no es una carpeta`);
    entradas = await fs.readdir(salida);
  } catch (e) {
    if (e instanceof ErrorTienda) throw e;
    if ((e as { code?: string }).code === 'ENOENT') return null;
    throw new ErrorTienda(`No se pudo leer la carpeta de salida ${salida}: ${motivo(e)}`);
  }
  const ajeno = entradas.find((n) => !NOMBRE_DE_ESPEJO.test(n));
  if (ajeno !== undefined) {
    throw new ErrorTienda(
      `La carpeta de salida ${salida} tiene "${ajeno}", que no es de un espejo; elija una carpeta vacía o solo para el espejo`,
    );
  }
  if (!entradas.includes('manifest.json')) return null;
  // Lo ya publicado se lee sin comprobar la firma: protege igual aunque se firmara con otra clave.
  const sobre = leerSobre(new Uint8Array(await fs.readFile(path.join(salida, 'manifest.json')).catch(() => Buffer.alloc(0))));
  const lectura = sobre.ok ? leerInterior(sobre.valor.m) : sobre;
  // Un manifiesto ilegible no protege nada: se reemplaza.
  if (!lectura.ok) return null;
  return { version: lectura.valor.v, shaCompleto: lectura.valor.full?.sha ?? null, publicado: lectura.valor.publicado };
}

interface ArchivoNuevo {
  /** El nombre del gzip; el brotli es el mismo con ".br" en lugar de ".gz". */
  nombre: string;
  gz: Uint8Array;
  br: Uint8Array;
  sha: string;
}

/** El mismo JSON en brotli, como lo mide el banco: calidad 11 y ventana de 16 MiB. */
export function comprimirBrotli(crudo: Uint8Array): Uint8Array {
  return new Uint8Array(
    brotliCompressSync(crudo, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_LGWIN]: 24,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: crudo.length,
      },
    }),
  );
}

export const nombreBrotli = (nombreGz: string): string => nombreGz.replace(/\.gz$/, '.br');

function empaquetar(doc: JsonObjeto, nombre: (sha: string) => string): ArchivoNuevo {
  const crudo = aUtf8(JSON.stringify(doc));
  const sha = hex(sha256(crudo));
  // Sin fecha en la cabecera gzip: el mismo contenido da siempre los mismos bytes.
  return { nombre: nombre(sha), gz: gzipSync(crudo, { level: 9, mtime: 0 }), br: comprimirBrotli(crudo), sha };
}

/** La entrada del manifiesto: el gzip, que lee cualquier app, y la variante brotli para las que la conocen. */
const entradaDe = (a: ArchivoNuevo) => ({
  u: a.nombre,
  sha: a.sha,
  n: a.gz.length,
  br: { u: nombreBrotli(a.nombre), sha: hex(sha256(a.br)), n: a.br.length },
});

export interface ResultadoPublicar {
  version: number;
  deltas: number[];
  tabla: string[][];
  avisos: string[];
  /** Publicación, vigencia y tamaños, como los cuenta "verificar". */
  notas: string[];
  /** Qué cambia frente a la versión anterior de la carpeta, si la hay. */
  cambios: string[] | null;
}

export interface OpcionesPublicar {
  versiones: string;
  clave: string;
  /** --clave tal como se dio (para no repetirla si es la clave misma). */
  claveDada?: string;
  salida: string;
  conservar: number;
  /** Segundos que vale lo publicado; sin ella, el manifiesto no vence. */
  vigenciaS?: number;
  /** La hora de publicación; la del equipo si no se da. */
  ahora?: number;
  /** Una dirección del espejo: con su cabecera Date se comprueba el reloj de este equipo. */
  espejo?: string;
  /** Publica aunque lo ya publicado tenga fecha futura (se publicó con el reloj adelantado). */
  aceptarFechaFutura?: boolean;
  /** Carpeta o dirección con las fotos del catálogo (por el nombre de su URL): van en el .quembrila. */
  conImagenes?: string;
  /** La clave pública del mostrador (base64 de 32 bytes): va en "cfg" del catálogo nuevo, que el manifiesto firma. */
  claveMostrador?: string;
}

export async function publicar(o: OpcionesPublicar): Promise<ResultadoPublicar> {
  const { clave, aviso } = await leerClavePrivada(o.clave, o.claveDada);
  const avisos = aviso ? [aviso] : [];
  const versiones = await leerVersiones(o.versiones);
  if (o.claveMostrador !== undefined) {
    if (o.claveMostrador === clave.publica) {
      throw new ErrorTienda('--clave-mostrador es la clave pública del catálogo: el mostrador tiene la suya, la que muestra en Ajustes');
    }
    versiones[versiones.length - 1] = conClaveMostrador(versiones[versiones.length - 1]!, o.claveMostrador);
  }
  const nueva = versiones[versiones.length - 1]!;
  const previa = versiones.length > 1 ? versiones[versiones.length - 2]! : null;
  validarNuevo(nueva);
  const demasiado = quitaDemasiado(nueva.doc, previa?.doc ?? null);
  if (demasiado) avisos.push(`Aviso: la versión ${nueva.version} ${demasiado}; revise que sea el catálogo correcto antes de subirlo`);
  const bases = versiones.slice(Math.max(0, versiones.length - 1 - o.conservar), versiones.length - 1);
  for (const b of bases) validarBase(b);

  const { doc: completo, cambio } = ordenadoPorId(nueva.doc);
  if (cambio) avisos.push('Aviso: los productos se publican ordenados por id, el orden en que los deja un delta');
  const V = nueva.version;
  const full = empaquetar(completo, (sha) => `catalogo-v${V}-${sha.slice(0, 12)}.json.gz`);

  const ahora = o.ahora ?? Date.now();
  if (o.espejo !== undefined) {
    const h = await horaDelEspejo(o.espejo);
    if ('hora' in h) comprobarReloj(ahora, h.hora, o.espejo);
    else avisos.push(h.aviso);
  }
  const salida = await prepararDestino(o.salida);
  const anterior = await publicadoEn(salida);
  if (anterior) {
    if (V < anterior.version) {
      throw new ErrorTienda(`La versión ${V} no es mayor que la ya publicada en ${o.salida} (${anterior.version})`);
    }
    if (V === anterior.version && anterior.shaCompleto !== full.sha) {
      throw new ErrorTienda(`La versión ${V} ya está publicada en ${o.salida} con otro contenido: suba "v" en el catálogo nuevo`);
    }
    // Los teléfonos que vieron la publicación anterior rechazarían esta por más vieja.
    if (anterior.publicado !== null && anterior.publicado > ahora && !o.aceptarFechaFutura) {
      throw new ErrorTienda(
        `Lo publicado en ${o.salida} tiene fecha ${new Date(anterior.publicado).toISOString()}, posterior a la hora de este equipo. Si este reloj está mal, corríjalo antes de publicar; si el que estaba mal era el de la publicación anterior, repita con --aceptar-fecha-futura (los teléfonos olvidan esa fecha al ver la hora del espejo)`,
      );
    }
    if (anterior.publicado !== null && anterior.publicado > ahora) {
      avisos.push(
        `Aviso: lo publicado antes tenía fecha ${new Date(anterior.publicado).toISOString()}, en el futuro; se publica igual por --aceptar-fecha-futura`,
      );
    }
  }

  const fotos = o.conImagenes !== undefined ? await juntarFotos(completo, o.conImagenes) : undefined;
  if (fotos && fotos.faltan.length > 0) {
    avisos.push(
      `Aviso: ${fotos.faltan.length} de las fotos del catálogo no están en ${o.conImagenes} y el archivo .quembrila va sin ellas (la primera: ${fotos.faltan[0]}; ${fotos.motivoPrimera})`,
    );
  }
  const deltas = bases.map((b) => ({
    base: b.version,
    ...empaquetar(crearDelta(b.doc, completo), (sha) => `delta-v${b.version}-v${V}-${sha.slice(0, 12)}.json.gz`),
  }));
  const manifiesto = escribirManifiesto(
    {
      v: V,
      full: entradaDe(full),
      d: deltas.map((d) => [d.base, entradaDe(d)] as const),
      publicado: ahora,
      ...(o.vigenciaS !== undefined ? { vigenciaS: o.vigenciaS } : {}),
      ...(fotos ? { imagenes: { u: fotos.indice.nombre, sha: hex(sha256(fotos.indice.bytes)), n: fotos.indice.bytes.length } } : {}),
    },
    (m) => firmar(clave, m),
  );
  const quembrila = escribirQuembrila({
    manifiesto,
    clave: clave.publica,
    catalogo: { nombre: full.nombre, bytes: full.gz },
    ...(fotos ? { fotos } : {}),
  });
  const nombreQuembrila = nombreArchivo(completo, V);

  let revision: Awaited<ReturnType<typeof revisarEspejo>> | null = null;
  let notaQuembrila = '';
  await escribirCarpeta(salida, async (tmp) => {
    for (const a of [full, ...deltas]) {
      await fs.writeFile(path.join(tmp, a.nombre), a.gz, { mode: 0o644 });
      await fs.writeFile(path.join(tmp, nombreBrotli(a.nombre)), a.br, { mode: 0o644 });
    }
    await fs.writeFile(path.join(tmp, 'manifest.json'), manifiesto, { mode: 0o644 });
    await fs.writeFile(path.join(tmp, nombreQuembrila), quembrila, { mode: 0o644 });
    // La misma revisión que haría un teléfono, sobre lo recién escrito y antes de ponerlo en su sitio.
    revision = await revisarEspejo((u) => fs.readFile(path.join(tmp, path.basename(u))).then((b) => new Uint8Array(b)), {
      clavePublica: clave.publica,
      ahora,
      bases: new Map(bases.map((b) => [b.version, b.doc])),
    });
    if (revision.problemas.length > 0) {
      throw new ErrorTienda(`El espejo no pasó la revisión y no se publicó: ${revision.problemas[0]}`);
    }
    const archivo = await revisarQuembrila(path.join(tmp, nombreQuembrila), clave.publica);
    if (archivo.problema) throw new ErrorTienda(`${nombreQuembrila} no pasó la revisión y no se publicó: ${archivo.problema}`);
    notaQuembrila = `${nombreQuembrila}: ${archivo.notas.join(' ')}`;
  });
  return {
    version: V,
    deltas: deltas.map((d) => d.base),
    tabla: filasTamanos(revision!.archivos),
    avisos,
    notas: [...revision!.notas, notaQuembrila],
    cambios: previa ? informeDeCambios(previa.version, previa.doc, nueva.doc) : null,
  };
}

/** Una dirección va tal cual (las que no son http(s) se rechazan al buscar); una carpeta, desde donde se corre la orden. */
function fotosDadas(io: Io, dada: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(dada) ? dada : ruta(io, dada);
}

export async function ordenPublicar(args: readonly string[], io: Io): Promise<number> {
  const a = leerArgumentos(
    args,
    {
      versiones: 'texto',
      clave: 'texto',
      salida: 'texto',
      conservar: 'texto',
      vigencia: 'texto',
      espejo: 'texto',
      'aceptar-fecha-futura': 'bandera',
      'con-imagenes': 'texto',
      'clave-mostrador': 'texto',
      subir: 'lista',
    },
    'publicar',
  );
  posicionales(a, [], USO_PUBLICAR);
  const falta = ['versiones', 'clave', 'salida'].find((k) => !a.textos.has(k));
  if (falta) throw new ErrorTienda(`Falta --${falta}. Uso: ${USO_PUBLICAR}`, 2);
  // Un destino mal dado (o con la contraseña) se dice antes de publicar nada.
  for (const e of a.listas.get('subir') ?? []) leerDestino(e, io.cwd);
  const conservar = a.textos.has('conservar') ? enteroOpcion(a.textos.get('conservar')!, 'conservar', 0, 1000) : CONSERVAR_POR_DEFECTO;
  const r = await publicar({
    versiones: ruta(io, a.textos.get('versiones')!),
    clave: ruta(io, a.textos.get('clave')!),
    claveDada: a.textos.get('clave')!,
    salida: ruta(io, a.textos.get('salida')!),
    conservar,
    ...(a.textos.has('vigencia') ? { vigenciaS: leerVigencia(a.textos.get('vigencia')!) } : {}),
    ...(a.textos.has('espejo') ? { espejo: a.textos.get('espejo')! } : {}),
    aceptarFechaFutura: a.banderas.has('aceptar-fecha-futura'),
    ...(a.textos.has('con-imagenes') ? { conImagenes: fotosDadas(io, a.textos.get('con-imagenes')!) } : {}),
    ...(a.textos.has('clave-mostrador') ? { claveMostrador: await leerClaveMostrador(a.textos.get('clave-mostrador')!, io) } : {}),
  });
  for (const aviso of r.avisos) io.err(aviso);
  io.out(`Publicada la versión ${r.version} en ${ruta(io, a.textos.get('salida')!)}`);
  io.out(r.deltas.length > 0 ? `Deltas desde las versiones ${r.deltas.join(', ')}.` : 'Sin deltas: solo el archivo completo.');
  for (const n of r.notas) io.out(n);
  if (r.cambios) {
    io.out('');
    for (const l of r.cambios) io.out(l);
  }
  io.out('');
  io.out(tabla(r.tabla, [false, false, true, true, true]));
  io.out('');
  const espejos = a.listas.get('subir') ?? [];
  if (espejos.length === 0) {
    io.out('Suba la carpeta entera al espejo (manifest.json el último) y compruébelo con "verificar".');
    return 0;
  }
  // Al cargarla aquí, "subir" (que usa "verificar", que usa este archivo) no forma un ciclo.
  const { informar, subirEspejos } = await import('./subir');
  const { clave } = await leerClavePrivada(ruta(io, a.textos.get('clave')!), a.textos.get('clave')!);
  const salida = ruta(io, a.textos.get('salida')!);
  return informar(await subirEspejos({ carpeta: salida, espejos, clavePublica: clave.publica }, io), io);
}
