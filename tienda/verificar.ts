// "verificar": un espejo publicado revisado como lo haría un teléfono (manifiesto, firma, resúmenes,
// cada delta) y, si está en la red, también como lo ve un navegador desde cada origen de la app.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { conLimite, getEntero, legible, segundos } from '../src/data/red';
import { LIMITES } from '../src/data/sincronizacion';
import { HttpNodo } from '../src/plataforma/nodo';
import { relojSistema } from '../src/plataforma/relojSistema';
import type { OpcionesGet } from '../src/plataforma/tipos';
import { ErrorTienda, leerArgumentos, posicionales, ruta, tabla } from './comun';
import type { Io } from './comun';
import { leerClavePublica } from './firma';
import { leerVersiones } from './publicar';
import { leerManifiesto } from '../src/data/manifiesto';
import { ORIGEN_APK, verComoNavegador } from './comoNavegador';
import { avisosAndroid7 } from './raicesAndroid';
import { filasTamanos, revisarEspejo } from './telefono';

export const USO_VERIFICAR =
  'verificar URL-O-CARPETA|ARCHIVO.quembrila --clave CLAVE-PÚBLICA [--origen URL-DE-LA-APP-WEB] [--versiones CARPETA] [--carpeta ESPEJO-LOCAL]';

/** La URL del manifiesto: dada tal cual, o la carpeta a la que se le añade "manifest.json". */
export function urlManifiesto(dada: string): string {
  if (dada.endsWith('/')) return dada + 'manifest.json';
  return /\/[^/]*\.json$/.test(new URL(dada).pathname) ? dada : dada + '/manifest.json';
}

function lectorCarpeta(carpeta: string, manifiesto: string) {
  return async (u: string): Promise<Uint8Array> => {
    // "u" es relativo a la carpeta del manifiesto y no puede salir de ella.
    if (u === 'manifest.json') return new Uint8Array(await fs.readFile(manifiesto));
    const destino = path.resolve(carpeta, u);
    if (!destino.startsWith(carpeta + path.sep) || u.includes('\\') || u.split('/').includes('..')) {
      throw new Error('la ruta sale de la carpeta del espejo');
    }
    try {
      return new Uint8Array(await fs.readFile(destino));
    } catch {
      throw new Error('no está en la carpeta');
    }
  };
}

/**
 * Los mismos topes que el teléfono para el manifiesto y cada archivo, uno pequeño para las pruebas
 * de cabeceras y uno para la revisión entera: un espejo hostil no la alarga sin fin.
 */
export interface LimitesVerificar {
  bytesManifiesto: number;
  manifiestoMs: number;
  bytesArchivo: number;
  /** Plazo de un archivo entero: respuesta y cuerpo, como los suma el teléfono. */
  archivoMs: number;
  /** Respuestas de las pruebas de rangos, HEAD y OPTIONS. */
  bytesPrueba: number;
  pruebaMs: number;
  totalMs: number;
}

export const LIMITES_VERIFICAR: Readonly<LimitesVerificar> = {
  bytesManifiesto: LIMITES.bytesManifiesto,
  manifiestoMs: LIMITES.manifiestoMs,
  bytesArchivo: LIMITES.bytesArchivo,
  archivoMs: LIMITES.respuestaMs + LIMITES.totalMs,
  bytesPrueba: 64 * 1024,
  pruebaMs: LIMITES.respuestaMs,
  totalMs: 20 * 60_000,
};

interface Red {
  limites: LimitesVerificar;
  /** Se dispara al pasar del plazo de la revisión entera: corta lo que esté en curso. */
  senal: AbortSignal;
}

/** Lee el manifiesto y los archivos como el teléfono: GET entero con plazo total y tope de bytes. */
function lectorRed(url: string, red: Red) {
  const base = url.slice(0, url.lastIndexOf('/') + 1);
  const nodo = new HttpNodo();
  const p = {
    reloj: relojSistema,
    http: {
      flujo: (u: string, o: OpcionesGet = {}) =>
        nodo.flujo(u, { ...o, senal: o.senal ? AbortSignal.any([o.senal, red.senal]) : red.senal }),
    },
  };
  const l = red.limites;
  return async (u: string): Promise<Uint8Array> => {
    const esManifiesto = u === 'manifest.json';
    const maxBytes = esManifiesto ? l.bytesManifiesto : l.bytesArchivo;
    const plazoMs = esManifiesto ? l.manifiestoMs : l.archivoMs;
    return getEntero(p, esManifiesto ? url : base + u, {
      plazoMs,
      maxBytes,
      sinCache: esManifiesto,
      tarde: () => new Error(`no llegó entero en ${segundos(plazoMs)}; un teléfono lo corta ahí`),
      demasiado: () => new Error(`pasa de ${legible(maxBytes)}; un teléfono no lo baja`),
    });
  };
}

/** El origen de la app web dado con --origen: solo esquema, host y puerto. */
export function origenDado(dado: string): string {
  let u: URL;
  try {
    u = new URL(dado);
  } catch {
    throw new ErrorTienda(`--origen debe ser la dirección de la app web, como https://tienda.example: ${dado}`, 2);
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') throw new ErrorTienda(`--origen debe ser http(s): ${dado}`, 2);
  return u.origin;
}

export interface OpcionesVerificar {
  /** Los catálogos publicados, para aplicar cada delta y saber la versión más nueva. */
  versiones?: string;
  /** El origen de la app web; la de Android se revisa siempre. */
  origen?: string;
  /** La carpeta publicada antes de subirla: lo servido debe ser su versión. */
  carpeta?: string;
}

export interface ResultadoVerificar {
  problemas: string[];
  notas: string[];
  version: number | null;
  tabla: string[][];
}

export async function verificar(
  destino: string,
  clavePublica: string,
  io: Io,
  o: OpcionesVerificar = {},
  limites: LimitesVerificar = LIMITES_VERIFICAR,
): Promise<ResultadoVerificar> {
  const { versiones } = o;
  const bases = versiones ? new Map((await leerVersiones(versiones)).map((v) => [v.version, v.doc])) : undefined;
  const opciones = { clavePublica, ...(bases ? { bases } : {}) };
  // Un espejo que se quedó atrás (una subida que faltó, una caché que no suelta el manifiesto).
  const masNueva = bases ? Math.max(...bases.keys()) : null;
  const atraso = (version: number | null, donde: string): string[] =>
    masNueva !== null && version !== null && version < masNueva
      ? [`El espejo ${donde} tiene una versión anterior (${version}) a la más nueva de --versiones (${masNueva})`]
      : [];
  if (!/^https?:\/\//i.test(destino)) {
    let carpeta = ruta(io, destino);
    let manifiesto = path.join(carpeta, 'manifest.json');
    const info = await fs.stat(carpeta).catch(() => null);
    if (!info) throw new ErrorTienda(`No existe ${carpeta}`);
    if (info.isFile()) {
      manifiesto = carpeta;
      carpeta = path.dirname(carpeta);
    }
    const revision = await revisarEspejo(lectorCarpeta(carpeta, manifiesto), opciones);
    return {
      problemas: [...revision.problemas, ...atraso(revision.version, destino)],
      notas: revision.notas,
      version: revision.version,
      tabla: filasTamanos(revision.archivos),
    };
  }
  let url: string;
  try {
    url = urlManifiesto(destino);
  } catch {
    throw new ErrorTienda(`Dirección no válida: ${destino}`);
  }
  const control = new AbortController();
  const red: Red = { limites, senal: control.signal };
  const revisar = async (): Promise<ResultadoVerificar> => {
    const revision = await revisarEspejo(lectorRed(url, red), opciones);
    const problemas = [...revision.problemas];
    const notas = [...revision.notas];
    const m = revision.manifiesto;
    const vista = await verComoNavegador(url, {
      origenes: o.origen ? [o.origen, ORIGEN_APK] : [ORIGEN_APK],
      archivos: m ? [...(m.full ? [m.full] : []), ...m.d.values()].flatMap((e) => (e.br ? [e.u, e.br.u] : [e.u])) : [],
      imagenes: revision.imagenes,
      limites: { bytesPrueba: limites.bytesPrueba, pruebaMs: limites.pruebaMs },
      senal: red.senal,
    });
    problemas.push(...vista.problemas);
    notas.push(...vista.notas);
    if (!o.origen) notas.push('Sin --origen solo se revisó desde la app Android; dé la dirección de la app web para revisarla también.');
    problemas.push(...atraso(revision.version, new URL(url).host));
    if (o.carpeta) problemas.push(...(await comparadoConCarpeta(o.carpeta, clavePublica, revision.version, vista.manifiesto?.respuesta)));
    notas.push(...(await avisosAndroid7(url, red.senal)));
    return { problemas, notas, version: revision.version, tabla: filasTamanos(revision.archivos) };
  };
  try {
    return await conLimite(relojSistema, limites.totalMs, revisar(), () => {
      control.abort();
      return new ErrorTienda(
        `La revisión de ${destino} pasó de ${segundos(limites.totalMs)} y se cortó: el espejo responde demasiado despacio`,
      );
    });
  } finally {
    control.abort();
  }
}

/** La versión servida frente a la de la carpeta publicada: una caché o una subida que faltó. */
async function comparadoConCarpeta(
  carpeta: string,
  clave: string,
  servida: number | null,
  respuesta: { cabeceras: Record<string, unknown> } | undefined,
): Promise<string[]> {
  const bytes = await fs.readFile(path.join(carpeta, 'manifest.json')).catch(() => null);
  if (!bytes) throw new ErrorTienda(`No hay manifest.json en ${carpeta}`);
  const local = leerManifiesto(new Uint8Array(bytes), clave);
  if (!local.ok) return [`${carpeta}/manifest.json: la firma no vale con esta clave; no se compara con lo servido`];
  if (servida === null || servida >= local.valor.v) return [];
  const edad = respuesta ? Number(respuesta.cabeceras['age'] ?? 0) : 0;
  const porque =
    edad > 0
      ? `lo da una caché (Age: ${edad}) que no soltó el manifiesto nuevo`
      : 'falta subir el manifiesto nuevo, o una caché entre medias sirve el viejo';
  return [
    `El servidor sirve la versión ${servida} y la carpeta publicada tiene la ${local.valor.v}: ${porque}; los teléfonos dicen "Ya tienes la última versión"`,
  ];
}

/** Un .quembrila, como lo abriría un teléfono de esta tienda. */
async function verificarArchivo(archivo: string, clave: string, io: Io): Promise<number> {
  const { revisarQuembrila } = await import('./quembrila');
  const r = await revisarQuembrila(archivo, clave);
  if (r.problema === null) {
    for (const n of r.notas) io.out(n);
    io.out(`Archivo correcto: un teléfono de esta tienda lo abre (firma, resumen del catálogo y de cada foto).`);
    return 0;
  }
  io.err(`✗ ${r.problema}`);
  return 1;
}

export async function ordenVerificar(args: readonly string[], io: Io): Promise<number> {
  const a = leerArgumentos(args, { clave: 'texto', versiones: 'texto', origen: 'texto', carpeta: 'texto' }, 'verificar');
  const [destino] = posicionales(a, ['la URL o la carpeta del espejo'], USO_VERIFICAR);
  if (!a.textos.has('clave')) throw new ErrorTienda(`Falta --clave con la clave pública de la tienda. Uso: ${USO_VERIFICAR}`, 2);
  const clave = await leerClavePublica(a.textos.get('clave')!, (r) => ruta(io, r));
  if (destino!.endsWith('.quembrila')) return verificarArchivo(ruta(io, destino!), clave, io);
  const versiones = a.textos.get('versiones');
  const carpeta = a.textos.get('carpeta');
  const origen = a.textos.get('origen');
  const r = await verificar(destino!, clave, io, {
    ...(versiones ? { versiones: ruta(io, versiones) } : {}),
    ...(carpeta ? { carpeta: ruta(io, carpeta) } : {}),
    ...(origen ? { origen: origenDado(origen) } : {}),
  });
  if (r.tabla.length > 1) {
    io.out(tabla(r.tabla, [false, false, true, true, true]));
    io.out('');
  }
  for (const n of r.notas) io.out(n);
  if (r.problemas.length === 0) {
    io.out(`Espejo correcto: versión ${r.version}, firma, resúmenes, deltas${/^https?:/i.test(destino!) ? ' y cabeceras' : ''} en orden.`);
    return 0;
  }
  for (const p of r.problemas) io.err(`✗ ${p}`);
  io.err(`${r.problemas.length === 1 ? 'Un problema' : `${r.problemas.length} problemas`} en ${destino}.`);
  return 1;
}
