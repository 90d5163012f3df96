// "verificar": un espejo publicado revisado como lo haría un teléfono (manifiesto, firma, resúmenes,
// cada delta) y, si está en la red, también las cabeceras que la app necesita del servidor.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Manifiesto } from '../src/data/manifiesto';
import { conLimite, getEntero, legible, segundos } from '../src/data/red';
import { LIMITES } from '../src/data/sincronizacion';
import { HttpNodo } from '../src/plataforma/nodo';
import { relojSistema } from '../src/plataforma/relojSistema';
import type { OpcionesGet } from '../src/plataforma/tipos';
import { ErrorTienda, leerArgumentos, posicionales, ruta, tabla } from './comun';
import type { Io } from './comun';
import { leerClavePublica } from './firma';
import { leerVersiones } from './publicar';
import { cabecera, nombresEn, pedir as pedirCrudo } from './red';
import type { OpcionesPedir, Respuesta } from './red';
import { avisosAndroid7 } from './raicesAndroid';
import { filasTamanos, revisarEspejo } from './telefono';

export const USO_VERIFICAR = 'verificar URL-O-CARPETA --clave CLAVE-PÚBLICA [--versiones CARPETA]';

const ORIGEN = 'http://127.0.0.1';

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

/** Las cabeceras que la app necesita de un archivo del espejo: CORS, ETag fuerte, rangos, sin compresión. */
async function revisarCabecerasArchivo(url: string, nombre: string, mal: (t: string) => void, red: Red): Promise<void> {
  const gz = { Origin: ORIGEN, 'Accept-Encoding': 'gzip, deflate, br' };
  const { limites: l, senal } = red;
  // Las pruebas solo miran estado y cabeceras: un cuerpo mayor de lo pedido se deja de leer.
  const pedir = (u: string, o: OpcionesPedir) => pedirCrudo(u, { maximo: l.bytesPrueba, totalMs: l.pruebaMs, truncar: true, ...o, senal });
  let entero: Respuesta;
  try {
    entero = await pedir(url, { cabeceras: gz, maximo: l.bytesArchivo, totalMs: l.archivoMs, truncar: false });
  } catch (e) {
    mal(`${nombre}: ${e instanceof Error ? e.message : String(e)}`);
    return;
  }
  if (entero.estado !== 200) return;
  const n = entero.cuerpo.length;
  if (cabecera(entero, 'content-encoding')) {
    mal(
      `${nombre}: el servidor lo envía con Content-Encoding "${cabecera(entero, 'content-encoding')}"; debe ir tal cual, sin comprimir por el camino (los rangos dejan de servir)`,
    );
  }
  revisarCors(entero, nombre, mal);
  const etag = cabecera(entero, 'etag');
  if (!etag) mal(`${nombre}: falta ETag; sin él una descarga cortada no se puede retomar`);
  else if (/^W\//.test(etag)) mal(`${nombre}: el ETag ${etag} es débil; If-Range necesita uno fuerte`);
  if (n < 2) return;

  const trozo = await pedir(url, { cabeceras: { ...gz, Range: 'bytes=1-1' } }).catch(() => null);
  if (!trozo || trozo.estado !== 206)
    mal(`${nombre}: un Range de un byte no devuelve 206 (da ${trozo?.estado ?? 'error'}); no admite rangos`);
  else if (cabecera(trozo, 'content-range') !== `bytes 1-1/${n}` || trozo.cuerpo.length !== 1 || trozo.cuerpo[0] !== entero.cuerpo[1]) {
    mal(`${nombre}: la respuesta 206 no es el byte pedido (Content-Range: ${cabecera(trozo, 'content-range') ?? 'falta'})`);
  }
  if (etag && !/^W\//.test(etag)) {
    // HEAD basta para ver el estado y no baja el archivo otra vez.
    const igual = await pedir(url, { metodo: 'HEAD', cabeceras: { ...gz, Range: 'bytes=1-', 'If-Range': etag } }).catch(() => null);
    if (!igual || igual.estado !== 206) mal(`${nombre}: con If-Range igual a su ETag no devuelve 206 (da ${igual?.estado ?? 'error'})`);
    const otro = await pedir(url, { metodo: 'HEAD', cabeceras: { ...gz, Range: 'bytes=1-', 'If-Range': '"otro-validador"' } }).catch(
      () => null,
    );
    if (!otro || otro.estado !== 200 || cabecera(otro, 'content-length') !== String(n)) {
      mal(`${nombre}: con If-Range de otro validador debe devolver el archivo entero con 200 (da ${otro?.estado ?? 'error'})`);
    }
  }
  const fuera = await pedir(url, { cabeceras: { ...gz, Range: `bytes=${n}-` } }).catch(() => null);
  if (!fuera || fuera.estado !== 416) mal(`${nombre}: un rango más allá del final debe dar 416 (da ${fuera?.estado ?? 'error'})`);
  else if (!cabecera(fuera, 'access-control-allow-origin')) mal(`${nombre}: la respuesta 416 no lleva CORS; la app no la puede leer`);

  const previa = await pedir(url, {
    metodo: 'OPTIONS',
    cabeceras: { Origin: ORIGEN, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'if-range,range' },
  }).catch(() => null);
  if (!previa || previa.estado < 200 || previa.estado > 299) {
    mal(`${nombre}: la consulta previa CORS (OPTIONS) no da 2xx (da ${previa?.estado ?? 'error'}); el navegador no enviará If-Range`);
  } else {
    const permitidas = nombresEn(cabecera(previa, 'access-control-allow-headers'));
    if (!permitidas.has('*') && !(permitidas.has('range') && permitidas.has('if-range'))) {
      mal(`${nombre}: la consulta previa no permite Range e If-Range (Access-Control-Allow-Headers)`);
    }
    if (!cabecera(previa, 'access-control-allow-origin')) mal(`${nombre}: la consulta previa no lleva Access-Control-Allow-Origin`);
  }
}

function revisarCors(r: Respuesta, nombre: string, mal: (t: string) => void): void {
  const origen = cabecera(r, 'access-control-allow-origin');
  if (origen !== '*' && origen !== ORIGEN) mal(`${nombre}: falta Access-Control-Allow-Origin: * (la app web no lo puede leer)`);
  const expuestas = nombresEn(cabecera(r, 'access-control-expose-headers'));
  const faltan = ['etag', 'content-range', 'content-encoding'].filter((h) => !expuestas.has(h) && !expuestas.has('*'));
  if (faltan.length > 0)
    mal(`${nombre}: Access-Control-Expose-Headers no expone ${faltan.join(', ')}; la app no puede comprobar un reanudado`);
}

async function revisarCabeceras(url: string, manifiesto: Manifiesto | null, mal: (t: string) => void, red: Red): Promise<void> {
  const { limites: l, senal } = red;
  const man = await pedirCrudo(url, {
    cabeceras: { Origin: ORIGEN, 'Accept-Encoding': 'gzip, deflate, br' },
    maximo: l.bytesManifiesto,
    totalMs: l.manifiestoMs,
    senal,
  }).catch(() => null);
  if (man && man.estado === 200) {
    const cc = (cabecera(man, 'cache-control') ?? '').toLowerCase();
    if (!/no-cache|no-store|max-age=0\b/.test(cc)) {
      mal(
        `manifest.json: debe enviarse con Cache-Control: no-cache (ahora: ${cc || 'falta'}); si no, los teléfonos pueden ver una versión vieja`,
      );
    }
    const origen = cabecera(man, 'access-control-allow-origin');
    if (origen !== '*' && origen !== ORIGEN) mal('manifest.json: falta Access-Control-Allow-Origin: * (la app web no lo puede leer)');
  }
  if (!manifiesto) return;
  const base = url.slice(0, url.lastIndexOf('/') + 1);
  const nombres = [...(manifiesto.full ? [manifiesto.full.u] : []), ...[...manifiesto.d.values()].map((e) => e.u)];
  for (const n of nombres) await revisarCabecerasArchivo(base + n, n, mal, red);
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
  versiones?: string,
  limites: LimitesVerificar = LIMITES_VERIFICAR,
): Promise<ResultadoVerificar> {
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
    await revisarCabeceras(url, revision.manifiesto, (t) => problemas.push(t), red);
    problemas.push(...atraso(revision.version, new URL(url).host));
    const notas = [...revision.notas, ...(await avisosAndroid7(url, red.senal))];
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

export async function ordenVerificar(args: readonly string[], io: Io): Promise<number> {
  const a = leerArgumentos(args, { clave: 'texto', versiones: 'texto' }, 'verificar');
  const [destino] = posicionales(a, ['la URL o la carpeta del espejo'], USO_VERIFICAR);
  if (!a.textos.has('clave')) throw new ErrorTienda(`Falta --clave con la clave pública de la tienda. Uso: ${USO_VERIFICAR}`, 2);
  const clave = await leerClavePublica(a.textos.get('clave')!, (r) => ruta(io, r));
  const versiones = a.textos.get('versiones');
  const r = await verificar(destino!, clave, io, versiones ? ruta(io, versiones) : undefined);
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
