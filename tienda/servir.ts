// "servir": una carpeta de espejo en 127.0.0.1 como la tiene que servir un servidor de verdad:
// ETag fuerte, un rango por petición con If-Range, 206 y 416, CORS con la consulta previa de
// If-Range y las cabeceras expuestas, el manifiesto sin caché y nada comprimido por el camino.
// Una carpeta de la app compilada se sirve en cambio como la app: sus archivos comprimidos al compilar
// (brotli o gzip, según Accept-Encoding) y los recursos con hash en caché para siempre.
// Los rangos y validadores los resuelve `send`; aquí solo se elige qué archivo y qué cabeceras.
import { promises as fs, realpathSync } from 'node:fs';
import type { Stats } from 'node:fs';
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import send from 'send';
import { ErrorTienda, enteroOpcion, leerArgumentos, motivo, pareceClave, posicionales, ruta } from './comun';
import type { Io } from './comun';

export const USO_SERVIR = 'servir CARPETA [--puerto N] [--ruta /PREFIJO/]';
export const PUERTO_POR_DEFECTO = 8790;

// Date: con ella el teléfono no recuerda una publicación fechada por un reloj adelantado.
const EXPUESTAS = 'ETag, Content-Range, Content-Encoding, Content-Length, Accept-Ranges, Last-Modified, Date';

export interface Montaje {
  /** Prefijo de la URL, con "/" al principio y al final. */
  prefijo: string;
  carpeta: string;
  /** Archivo que se sirve para una ruta que no existe (una app de una sola página), o ninguno. */
  respaldo?: string;
  /** La app compilada: variantes .br y .gz y la caché de la app (ver `cacheApp`). */
  app?: boolean;
}

export interface OpcionesServidor {
  montajes: readonly Montaje[];
  /** Archivos de un espejo que nunca se guardan en caché (por nombre). */
  sinCache?: (nombre: string) => boolean;
  /** Responder 503 a todo: un espejo caído, para ver cómo la app pasa al siguiente. */
  caido?: () => boolean;
}

// Tipos de lo que se sirve comprimido: send lo deduciría de ".br" o ".gz".
const TIPOS: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

/** Los nombres que pone Vite a lo que cambia de nombre cuando cambia: "index-Fab-Ebbn.js". */
const CON_HASH = /^\/assets\/.+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** Lo que publica "publicar" con el resumen de su contenido en el nombre: si cambia, cambia de nombre. */
const CON_RESUMEN = /^(?:catalogo-v\d+|delta-v-?\d+-v\d+)-[0-9a-f]{12}\.json\.(?:gz|br)$/;

/** Caché de un archivo de espejo: el manifiesto se revalida siempre; lo que lleva resumen, nunca. */
export function cacheEspejo(nombre: string, sinCache: (nombre: string) => boolean): string {
  if (sinCache(nombre)) return 'no-cache';
  return CON_RESUMEN.test(nombre) ? 'public, max-age=31536000, immutable' : 'public, max-age=300';
}

/**
 * Caché de la app: lo que lleva hash no cambia nunca; la página, el service worker y el manifiesto
 * web se revalidan siempre, así se ve enseguida la app nueva; lo demás (iconos), unos minutos.
 */
export function cacheApp(relativa: string): string {
  if (CON_HASH.test(relativa)) return 'public, max-age=31536000, immutable';
  const nombre = path.posix.basename(relativa);
  if (nombre.endsWith('.html') || nombre === 'sw.js' || nombre.endsWith('.webmanifest') || nombre === 'registerSW.js') return 'no-cache';
  return 'public, max-age=300';
}

/** La codificación aceptada (br antes que gzip); "q=0" la rechaza. */
export function aceptada(cabecera: string | undefined, codificacion: 'br' | 'gzip'): boolean {
  if (!cabecera) return false;
  return cabecera.split(',').some((parte) => {
    const [nombre = '', ...params] = parte.trim().toLowerCase().split(';');
    if (nombre.trim() !== codificacion && nombre.trim() !== '*') return false;
    const q = params.map((x) => x.trim()).find((x) => x.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

async function esArchivo(p: string): Promise<boolean> {
  return fs.stat(p).then(
    (s) => s.isFile(),
    () => false,
  );
}

function ponerCors(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Expose-Headers', EXPUESTAS);
  res.setHeader('Vary', 'Origin');
}

function responder(res: ServerResponse, estado: number, texto: string, cabeceras: Record<string, string> = {}): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  for (const nombre of res.getHeaderNames()) res.removeHeader(nombre);
  ponerCors(res);
  for (const [k, v] of Object.entries(cabeceras)) res.setHeader(k, v);
  res.statusCode = estado;
  res.setHeader('Content-Type', 'text/plain; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  res.end(texto + '\n');
}

/** ETag fuerte del archivo tal como está en disco: cambia si cambia su tamaño, su fecha o el archivo. */
export function etagFuerte(st: Stats): string {
  return `"${st.ino.toString(36)}-${st.size.toString(36)}-${Math.floor(st.mtimeMs).toString(36)}"`;
}

/** La ruta pedida dentro de la carpeta, o null si no se debe servir (fuera de ella, oculta, rara). */
function rutaSegura(resto: string): string | null {
  let decodificada: string;
  try {
    decodificada = decodeURIComponent(resto);
  } catch {
    return null;
  }
  if (decodificada.includes('\0') || decodificada.includes('\\')) return null;
  const partes = decodificada.split('/').filter((p) => p !== '');
  // Ni "..", ni "." ni archivos o carpetas ocultos.
  if (partes.some((p) => p.startsWith('.'))) return null;
  return '/' + partes.join('/');
}

/** Un enlace simbólico que lleva fuera de la carpeta, o a algo oculto dentro de ella, tampoco se sigue. */
async function dentroDe(carpetaReal: string, archivo: string): Promise<boolean> {
  try {
    const real = await fs.realpath(archivo);
    if (real === carpetaReal) return true;
    if (!real.startsWith(carpetaReal + path.sep)) return false;
    return !path
      .relative(carpetaReal, real)
      .split(path.sep)
      .some((p) => p.startsWith('.'));
  } catch {
    // Lo que no existe lo contesta send con 404.
    return true;
  }
}

export function crearServidor(o: OpcionesServidor): Server {
  const montajes = o.montajes.map((m) => {
    let real: string;
    try {
      real = realpathSync(m.carpeta);
    } catch (e) {
      throw new ErrorTienda(`No se puede servir ${m.carpeta}: ${motivo(e)}`);
    }
    return { ...m, real };
  });
  const sinCache = o.sinCache ?? ((n: string) => n === 'manifest.json');

  return createServer((req: IncomingMessage, res: ServerResponse) => {
    void atender(req, res).catch(() => responder(res, 500, 'Error interno'));
  });

  async function atender(req: IncomingMessage, res: ServerResponse): Promise<void> {
    ponerCors(res);
    if (req.method === 'OPTIONS') {
      res.statusCode = 204;
      res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, OPTIONS');
      res.setHeader('Access-Control-Allow-Headers', 'Range, If-Range, If-None-Match, If-Modified-Since, Cache-Control, Pragma');
      res.setHeader('Access-Control-Max-Age', '86400');
      res.end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      responder(res, 405, 'Método no permitido', { Allow: 'GET, HEAD, OPTIONS' });
      return;
    }
    if (o.caido?.()) {
      responder(res, 503, 'Espejo caído a propósito (demostración de paso al siguiente espejo)');
      return;
    }
    let pathname: string;
    try {
      pathname = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    } catch {
      responder(res, 400, 'Petición mal formada');
      return;
    }
    const m = montajes.find((x) => pathname.startsWith(x.prefijo));
    if (!m) {
      responder(res, 404, 'No existe');
      return;
    }
    let relativa = rutaSegura(pathname.slice(m.prefijo.length - 1));
    if (relativa === null) {
      responder(res, 404, 'No existe');
      return;
    }
    if (relativa === '/' && m.respaldo) relativa = '/' + m.respaldo;
    if (
      m.respaldo &&
      !(await fs.stat(path.join(m.real, relativa)).then(
        (s) => s.isFile(),
        () => false,
      ))
    ) {
      // Una app de una sola página: las rutas que no son archivos dan su página, no un 404.
      if (!path.extname(relativa)) relativa = '/' + m.respaldo;
    }
    if (!(await dentroDe(m.real, path.join(m.real, relativa)))) {
      responder(res, 404, 'No existe');
      return;
    }
    const nombre = path.posix.basename(relativa);
    // If-Range exige comparación fuerte: un validador débil nunca vale para pedir un trozo.
    const ifRange = req.headers['if-range'];
    if (typeof ifRange === 'string' && /^\s*W\//.test(ifRange)) req.headers['if-range'] = '"débil"';

    let servida = relativa;
    if (m.app) {
      const tipo = TIPOS[path.posix.extname(relativa)];
      if (tipo) {
        res.setHeader('Vary', 'Origin, Accept-Encoding');
        // Un trozo se pide siempre del archivo tal cual: los rangos no se mezclan con la compresión.
        const ae = req.headers['range'] ? undefined : req.headers['accept-encoding'];
        for (const [cod, ext] of [
          ['br', '.br'],
          ['gzip', '.gz'],
        ] as const) {
          // La variante se comprueba como el archivo: un .br enlazado fuera de la carpeta no se sirve.
          const variante = path.join(m.real, relativa + ext);
          if (aceptada(ae, cod) && (await esArchivo(variante)) && (await dentroDe(m.real, variante))) {
            servida = relativa + ext;
            res.setHeader('Content-Encoding', cod);
            res.setHeader('Content-Type', tipo);
            break;
          }
        }
      }
    }

    const flujo = send(req, encodeURI(servida), {
      root: m.real,
      dotfiles: 'deny',
      index: false,
      etag: false,
      lastModified: true,
      acceptRanges: true,
      cacheControl: false,
    });
    flujo.on('file', (_ruta: string, st: Stats) => {
      res.setHeader('ETag', etagFuerte(st));
      res.setHeader('Cache-Control', m.app ? cacheApp(relativa) : cacheEspejo(nombre, sinCache));
      res.setHeader('X-Content-Type-Options', 'nosniff');
    });
    flujo.on('directory', () => responder(res, 404, 'No existe'));
    flujo.on('error', (e: { status?: number; statusCode?: number; headers?: Record<string, string> }) => {
      const estado = e.status ?? e.statusCode ?? 500;
      if (estado === 416) {
        responder(res, 416, 'Rango fuera del archivo', e.headers ?? {});
        return;
      }
      responder(
        res,
        estado === 403 ? 404 : estado,
        estado === 412 ? 'Condición no cumplida' : estado >= 500 ? 'Error del servidor' : 'No existe',
      );
    });
    flujo.pipe(res);
  }
}

/** Escucha en 127.0.0.1; el error de un puerto ocupado se cuenta en español. */
export function escuchar(servidor: Server, puerto: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const fallo = (e: unknown) => reject(new ErrorTienda(`No se pudo escuchar en 127.0.0.1:${puerto}: ${motivo(e)}`));
    servidor.once('error', fallo);
    servidor.listen(puerto, '127.0.0.1', () => {
      servidor.off('error', fallo);
      resolve((servidor.address() as AddressInfo).port);
    });
  });
}

export function cerrar(servidor: Server): Promise<void> {
  return new Promise((resolve) => {
    servidor.close(() => resolve());
    servidor.closeAllConnections();
  });
}

/** Prefijo de URL normalizado: "/a/b/" (o "/"). */
export function prefijoDe(dado: string): string {
  const partes = dado.split('/').filter((p) => p !== '');
  if (partes.some((p) => p === '.' || p === '..')) throw new ErrorTienda(`--ruta no puede tener "." ni "..": ${dado}`, 2);
  return partes.length === 0 ? '/' : `/${partes.join('/')}/`;
}

export async function ordenServir(args: readonly string[], io: Io): Promise<number> {
  const a = leerArgumentos(args, { puerto: 'texto', ruta: 'texto' }, 'servir');
  const [dir] = posicionales(a, ['la carpeta a servir'], USO_SERVIR);
  if (pareceClave(dir!))
    throw new ErrorTienda(`servir espera la carpeta del espejo; lo dado parece una clave (no se muestra). Uso: ${USO_SERVIR}`, 2);
  const carpeta = ruta(io, dir!);
  const info = await fs.stat(carpeta).catch((e: unknown) => {
    throw new ErrorTienda(`No se puede servir ${carpeta}: ${motivo(e)}`);
  });
  if (!info.isDirectory()) throw new ErrorTienda(`No se puede servir ${carpeta}: no es una carpeta`);
  // Un espejo no tiene index.html; la app compilada sí, y se sirve como la app.
  const app = await esArchivo(path.join(carpeta, 'index.html'));
  const puerto = a.textos.has('puerto') ? enteroOpcion(a.textos.get('puerto')!, 'puerto', 0, 65535) : PUERTO_POR_DEFECTO;
  const prefijo = prefijoDe(a.textos.get('ruta') ?? '/');
  // El mostrador va al lado de la app: sus direcciones que no son archivos dan su propia página.
  const mostrador = app && (await esArchivo(path.join(carpeta, 'mostrador', 'index.html')));
  const servidor = crearServidor({
    montajes: app
      ? [
          ...(mostrador
            ? [{ prefijo: prefijo + 'mostrador/', carpeta: path.join(carpeta, 'mostrador'), app, respaldo: 'index.html' }]
            : []),
          { prefijo, carpeta, app, respaldo: 'index.html' },
        ]
      : [{ prefijo, carpeta }],
  });
  const real = await escuchar(servidor, puerto);
  io.out(`Sirviendo ${app ? 'la app de ' : ''}${carpeta} en http://127.0.0.1:${real}${prefijo} (Ctrl-C para parar)`);
  await io.hastaParar();
  await cerrar(servidor);
  io.out('Parado.');
  return 0;
}
