// Piezas que comparten las órdenes de la tienda: errores de una línea, opciones de la línea de órdenes,
// lectura de archivos JSON y escritura de carpetas que nunca quedan a medias.
import { constants, promises as fs } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { gunzipSync } from 'fflate';
import { deUtf8, esObjeto } from '../src/util/json';
import { conOrdenDeReglas } from '../src/util/ordenReglas';
import type { Json, JsonObjeto } from '../src/util/json';
import { limpiarArchivosHuerfanos, limpiarCarpetasHuerfanas, prefijoTemporal, temporalDe } from './restos';

/** Un fallo que se cuenta al usuario en una línea, sin traza. */
export class ErrorTienda extends Error {
  constructor(
    mensaje: string,
    readonly codigo = 1,
  ) {
    super(mensaje);
    this.name = 'ErrorTienda';
  }
}

/** Entrada y salida de una orden: el proceso real, o un doble que las pruebas leen. */
export interface Io {
  out(texto: string): void;
  err(texto: string): void;
  /**
   * Lo que llega por la entrada estándar. Con `maximo` (bytes) deja de leer en cuanto llega más que
   * eso y devuelve lo leído, que ya pasa del máximo.
   */
  entrada(maximo?: number): Promise<string>;
  /** Carpeta desde la que se resuelven las rutas relativas. */
  cwd: string;
  env: Record<string, string | undefined>;
  /** Espera a que el usuario pida parar (Ctrl-C); las pruebas la resuelven a mano. */
  hastaParar(): Promise<void>;
}

export type TipoOpcion = 'texto' | 'bandera' | 'lista';

export interface Argumentos {
  posicionales: string[];
  textos: Map<string, string>;
  banderas: Set<string>;
  listas: Map<string, string[]>;
}

/** Separa posicionales y opciones "--nombre valor" / "--nombre=valor"; rechaza lo desconocido. */
export function leerArgumentos(args: readonly string[], opciones: Record<string, TipoOpcion>, orden: string): Argumentos {
  const r: Argumentos = { posicionales: [], textos: new Map(), banderas: new Set(), listas: new Map() };
  let soloPosicionales = false;
  for (let i = 0; i < args.length; i++) {
    const a = args[i]!;
    if (soloPosicionales || !a.startsWith('--') || a === '-') {
      r.posicionales.push(a);
      continue;
    }
    if (a === '--') {
      soloPosicionales = true;
      continue;
    }
    const igual = a.indexOf('=');
    const nombre = igual > 0 ? a.slice(2, igual) : a.slice(2);
    const tipo = Object.prototype.hasOwnProperty.call(opciones, nombre) ? opciones[nombre] : undefined;
    if (tipo === undefined) {
      // Un PEM pegado empieza por "-----": no se repite en el mensaje.
      const dicha = /^[a-z_][a-z0-9_-]{0,39}$/i.test(nombre)
        ? `--${nombre}`
        : 'un argumento que empieza por "--" y no es una opción (no se muestra)';
      throw new ErrorTienda(`Opción desconocida para "${orden}": ${dicha} (vea "npm run tienda -- ayuda ${orden}")`, 2);
    }
    if (tipo === 'bandera') {
      if (igual > 0) throw new ErrorTienda(`La opción --${nombre} no lleva valor`, 2);
      r.banderas.add(nombre);
      continue;
    }
    let valor: string | undefined;
    if (igual > 0) valor = a.slice(igual + 1);
    else valor = args[++i];
    if (valor === undefined) throw new ErrorTienda(`Falta el valor de --${nombre}`, 2);
    if (tipo === 'lista') r.listas.set(nombre, [...(r.listas.get(nombre) ?? []), valor]);
    else {
      if (r.textos.has(nombre)) throw new ErrorTienda(`La opción --${nombre} se dio dos veces`, 2);
      r.textos.set(nombre, valor);
    }
  }
  return r;
}

/** Exactamente `n` posicionales; si no, el error dice cómo se usa la orden. */
export function posicionales(a: Argumentos, nombres: readonly string[], uso: string, opcionales = 0): string[] {
  const minimo = nombres.length - opcionales;
  if (a.posicionales.length < minimo) throw new ErrorTienda(`Falta ${nombres[a.posicionales.length]}. Uso: ${uso}`, 2);
  if (a.posicionales.length > nombres.length) {
    const sobra = a.posicionales[nombres.length]!;
    const dicho = pareceClave(sobra)
      ? 'un argumento que parece una clave (no se muestra; las claves se dan por la ruta de su archivo)'
      : `el argumento "${sobra}"`;
    throw new ErrorTienda(`Sobra ${dicho}. Uso: ${uso}`, 2);
  }
  return a.posicionales;
}

/**
 * Texto que puede ser una clave pegada en la línea de órdenes (un PEM o una tira larga de base64): los
 * mensajes nunca lo repiten, dicen qué se esperaba.
 */
export function pareceClave(texto: string): boolean {
  const t = texto.trim();
  // Una tira de base64 de 40 o más con cifras, mayúsculas y minúsculas; una ruta empieza por "/" o "."
  // y casi nunca mezcla las tres cosas sin un punto ni un guion.
  const base64 = /^[A-Za-z0-9+][A-Za-z0-9+/]{39,}={0,2}$/.test(t) && /\d/.test(t) && /[A-Z]/.test(t) && /[a-z]/.test(t);
  return pareceTrozoDeClave(texto) || base64;
}

// El comienzo en base64 de una clave Ed25519 en DER: la privada PKCS#8 y la pública SPKI.
const CABECERAS_DER = ['MC4CAQAwBQYDK2VwBCIE', 'MCowBQYDK2VwAyEA'];

/** Un PEM o el cuerpo de una clave en cualquier parte del texto (también dentro de una ruta). */
function pareceTrozoDeClave(texto: string): boolean {
  return /-----|[\r\n]/.test(texto) || CABECERAS_DER.some((c) => texto.includes(c));
}

/** Una ruta para un mensaje: la misma, salvo que lleve una clave pegada. */
export function rutaParaMensaje(ruta: string): string {
  return pareceTrozoDeClave(ruta) || pareceClave(path.basename(ruta)) ? '(una ruta que parece una clave; no se muestra)' : ruta;
}

/** Entero estricto de una opción ("12abc" no es 12). */
export function enteroOpcion(valor: string, nombre: string, minimo: number, maximo = Number.MAX_SAFE_INTEGER): number {
  if (!/^[+-]?\d+$/.test(valor.trim())) throw new ErrorTienda(`--${nombre} debe ser un número entero, no "${valor}"`, 2);
  const n = Number(valor.trim());
  if (n < minimo || n > maximo) throw new ErrorTienda(`--${nombre} debe estar entre ${minimo} y ${maximo}`, 2);
  return n;
}

export function ruta(io: Io, dada: string): string {
  return path.resolve(io.cwd, dada);
}

/**
 * Lee un archivo entero; el error nombra el archivo y dice qué pasó en español. Solo archivos normales:
 * una tubería o un dispositivo dejarían la orden esperando para siempre.
 */
export async function leerArchivo(archivo: string, que: string): Promise<Uint8Array> {
  let h: FileHandle;
  try {
    // Sin bloquear: abrir una tubería para leer espera a que alguien escriba en ella.
    h = await fs.open(archivo, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch (e) {
    throw new ErrorTienda(`No se pudo leer ${que} ${rutaParaMensaje(archivo)}: ${motivo(e)}`);
  }
  try {
    if (!(await h.stat()).isFile()) {
      throw new ErrorTienda(
        `No se pudo leer ${que} ${rutaParaMensaje(archivo)}: no es un archivo normal (es una carpeta, una tubería o un dispositivo)`,
      );
    }
    return new Uint8Array(await h.readFile());
  } catch (e) {
    if (e instanceof ErrorTienda) throw e;
    throw new ErrorTienda(`No se pudo leer ${que} ${rutaParaMensaje(archivo)}: ${motivo(e)}`);
  } finally {
    await h.close();
  }
}

/** El motivo de un fallo del sistema, en pocas palabras. */
export function motivo(e: unknown): string {
  const codigo = (e as { code?: unknown } | null)?.code;
  switch (codigo) {
    case 'ENOENT':
      return 'no existe';
    case 'EACCES':
    case 'EPERM':
      return 'no hay permiso';
    case 'EISDIR':
      return 'es una carpeta';
    case 'ENOTDIR':
      return 'una parte de la ruta no es una carpeta';
    case 'EEXIST':
      return 'ya existe';
    case 'ENOSPC':
      return 'no queda espacio en el disco';
    case 'EROFS':
      return 'el disco es de solo lectura';
    case 'EADDRINUSE':
      return 'el puerto ya está en uso';
    case 'ENAMETOOLONG':
      return 'el nombre es demasiado largo';
    case 'ELOOP':
      return 'los enlaces simbólicos dan vueltas';
    default:
      // El mensaje de un fallo del sistema lleva la ruta, que puede ser lo que se pegó en una opción.
      if (typeof codigo === 'string' && typeof (e as { syscall?: unknown }).syscall === 'string') return `fallo del sistema (${codigo})`;
      return e instanceof Error ? e.message : String(e);
  }
}

/** JSON de un archivo, plano o en gzip; el nivel de arriba debe ser un objeto. */
export function jsonDeBytes(bytes: Uint8Array, que: string): JsonObjeto {
  let datos = bytes;
  if (datos.length >= 3 && datos[0] === 0x1f && datos[1] === 0x8b) {
    try {
      datos = gunzipSync(datos);
    } catch {
      throw new ErrorTienda(`${que} parece gzip pero no se puede descomprimir`);
    }
  }
  let doc: Json;
  let texto: string;
  try {
    texto = deUtf8(datos);
    doc = JSON.parse(texto) as Json;
  } catch (e) {
    // Lo que dice el lector de JSON va en inglés; de él solo sirve dónde se paró.
    const m = e instanceof Error ? /position (\d+)/.exec(e.message) : null;
    const donde = m ? ` (se paró en el carácter ${Number(m[1]) + 1})` : '';
    const utf8 = e instanceof TypeError ? ': no está en UTF-8' : '';
    throw new ErrorTienda(`${que} no es JSON válido${utf8 || donde}`);
  }
  if (!esObjeto(doc)) throw new ErrorTienda(`${que} debe ser un objeto JSON`);
  // Un catálogo con listas-mapa en sus reglas las conserva en su orden, como la app.
  return conOrdenDeReglas(texto, doc);
}

export async function leerJsonArchivo(archivo: string, que: string): Promise<JsonObjeto> {
  return jsonDeBytes(await leerArchivo(archivo, que), `${que[0]!.toUpperCase()}${que.slice(1)} ${archivo}`);
}

/**
 * Crea una carpeta y las que le falten, de arriba abajo. mkdir recursivo de Node da vueltas sin fin
 * donde el sistema dice "no existe" sobre un padre que existe (/proc).
 */
export async function crearCarpetas(carpeta: string, modo?: number): Promise<void> {
  const st = await fs.stat(carpeta).catch((e: NodeJS.ErrnoException) => (e.code === 'ENOENT' ? null : Promise.reject(e)));
  if (st) {
    if (!st.isDirectory()) throw Object.assign(new Error('no es una carpeta'), { code: 'ENOTDIR' });
    return;
  }
  const padre = path.dirname(carpeta);
  if (padre !== carpeta) await crearCarpetas(padre, modo);
  try {
    await fs.mkdir(carpeta, modo === undefined ? undefined : { mode: modo });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
}

/**
 * Escribe una carpeta entera de una vez: todo va a una carpeta temporal junto al destino y al final se
 * cambia por la anterior con dos renombres. Si algo falla antes, el destino queda como estaba. Un
 * destino que es un enlace simbólico se escribe donde apunta: el enlace sigue valiendo.
 */
export async function escribirCarpeta(dado: string, llenar: (temporal: string) => Promise<void>): Promise<void> {
  const destino = await prepararDestino(dado);
  const padre = path.dirname(destino);
  const base = path.basename(destino);
  let temporal: string;
  try {
    temporal = await fs.mkdtemp(path.join(padre, prefijoTemporal(base, 'nuevo')));
  } catch (e) {
    throw new ErrorTienda(`No se puede escribir en ${padre}: ${motivo(e)}`);
  }
  try {
    await llenar(temporal);
    await fs.chmod(temporal, 0o755);
    const vieja = path.join(padre, prefijoTemporal(base, 'viejo') + path.basename(temporal).slice(-6));
    let habia = false;
    try {
      await fs.rename(destino, vieja);
      habia = true;
    } catch (e) {
      if ((e as { code?: string }).code !== 'ENOENT') throw e;
    }
    try {
      await fs.rename(temporal, destino);
    } catch (e) {
      // Se devuelve la carpeta anterior a su sitio antes de contar el fallo.
      if (habia) await fs.rename(vieja, destino).catch(() => undefined);
      throw e;
    }
    if (habia) await fs.rm(vieja, { recursive: true, force: true });
  } catch (e) {
    await fs.rm(temporal, { recursive: true, force: true }).catch(() => undefined);
    if (e instanceof ErrorTienda) throw e;
    throw new ErrorTienda(`No se pudo escribir ${destino}: ${motivo(e)}`);
  }
}

/**
 * La carpeta que de verdad se va a escribir (donde lleve un enlace simbólico), con su padre creado y
 * sin los restos de corridas muertas; una que quedó apartada a medio cambio vuelve a su sitio.
 */
export async function prepararDestino(dado: string): Promise<string> {
  const destino = await destinoReal(dado);
  const padre = path.dirname(destino);
  try {
    await crearCarpetas(padre);
    await limpiarCarpetasHuerfanas(padre, path.basename(destino));
  } catch (e) {
    throw new ErrorTienda(`No se puede crear la carpeta ${padre}: ${motivo(e)}`);
  }
  return destino;
}

/** La carpeta a la que lleva un enlace simbólico, o la dada si no es un enlace. */
async function destinoReal(dado: string): Promise<string> {
  const info = await fs.lstat(dado).catch(() => null);
  if (!info?.isSymbolicLink()) return dado;
  let real: string;
  try {
    real = await fs.realpath(dado);
  } catch (e) {
    throw new ErrorTienda(
      `${dado} es un enlace simbólico que no lleva a ninguna carpeta (${motivo(e)}); cree la carpeta o dé la ruta real`,
    );
  }
  if (!(await fs.stat(real)).isDirectory()) throw new ErrorTienda(`${dado} es un enlace a ${real}, que no es una carpeta`);
  return real;
}

/** Escribe un archivo al lado y lo renombra encima: nadie lee uno a medias. */
export async function escribirArchivoAtomico(destino: string, datos: Uint8Array | string, modo = 0o644): Promise<void> {
  await escribirAtomicoCon(destino, async (tmp) => {
    const h = await fs.open(tmp, 'w', modo);
    try {
      await h.writeFile(datos);
    } finally {
      await h.close();
    }
  });
}

/** Como escribirArchivoAtomico, para lo que se escribe por partes: `escribir` llena el temporal que recibe. */
export async function escribirAtomicoCon(destino: string, escribir: (tmp: string) => Promise<void>): Promise<void> {
  const tmp = temporalDe(destino);
  try {
    await crearCarpetas(path.dirname(destino));
    await limpiarArchivosHuerfanos(destino);
    await escribir(tmp);
    const h = await fs.open(tmp, 'r+');
    try {
      await h.sync();
    } finally {
      await h.close();
    }
    await fs.rename(tmp, destino);
  } catch (e) {
    await fs.rm(tmp, { force: true }).catch(() => undefined);
    throw new ErrorTienda(`No se pudo escribir ${destino}: ${motivo(e)}`);
  }
}

/** Igualdad de valores JSON; el orden de las claves de un objeto no cuenta. */
export function igualJson(a: Json | undefined, b: Json | undefined): boolean {
  if (a === b) return true;
  if (a === null || b === null || a === undefined || b === undefined) return false;
  if (typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!igualJson(a[i], b[i])) return false;
    return true;
  }
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka) {
    if (!Object.prototype.hasOwnProperty.call(b, k) || !igualJson(a[k], b[k])) return false;
  }
  return true;
}

/** Tamaño legible: 1,2 MB, 830 B. */
export function tamano(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  const unidades = ['KB', 'MB', 'GB'];
  let v = bytes / 1024;
  let u = 0;
  while (v >= 1024 && u < unidades.length - 1) {
    v /= 1024;
    u++;
  }
  return `${v.toFixed(1).replace('.', ',')} ${unidades[u]}`;
}

/** Una tabla de texto con columnas alineadas; las de números, a la derecha. */
export function tabla(filas: readonly (readonly string[])[], derecha: readonly boolean[] = []): string {
  const anchos: number[] = [];
  for (const f of filas) f.forEach((c, i) => (anchos[i] = Math.max(anchos[i] ?? 0, [...c].length)));
  return filas
    .map((f) =>
      f
        .map((c, i) => {
          const relleno = ' '.repeat((anchos[i] ?? 0) - [...c].length);
          return derecha[i] ? relleno + c : c + relleno;
        })
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}
