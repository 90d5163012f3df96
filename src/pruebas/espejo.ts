// Ayudas de las pruebas de integración: un espejo de la tienda servido por un `node:http` real en
// 127.0.0.1 (con CORS, como un espejo de otro origen, si se pide), que sabe portarse mal a propósito
// (cortes, atascos, silencios, rangos mal contestados, gzip…), y la publicación de un catálogo con manifiesto firmado, archivo completo y deltas.
import { ed } from './ed';
import { sha1 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { gzipSync } from 'fflate';
import { createServer } from 'node:http';
import { brotliCompressSync } from 'node:zlib';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { escribirManifiesto } from '../data/manifiesto';
import type { Firmante } from '../data/manifiesto';
import { hex } from '../util/bytes';
import { aUtf8 } from '../util/json';
import type { JsonObjeto } from '../util/json';

export const RUTA_ESPEJO_A = '/wp-content/uploads/zqao-catalogo/quembrila/';
export const RUTA_ESPEJO_B = '/wp-content/uploads/zqao-catalogo/';

export const resumen = (b: Uint8Array) => hex(sha256(b));

/** Un catálogo pequeño pero con cuerpo: `n` productos con nombre, precio, existencias e imagen. */
export function catalogoDePrueba(v: number, n = 3000, semilla = 1): JsonObjeto {
  const p: JsonObjeto[] = [];
  for (let i = 1; i <= n; i++) {
    p.push({
      i,
      n: `Producto ${i} de la versión ${v} (${(i * semilla) % 97})`,
      c: [1 + (i % 7)],
      pr: 50 + ((i * 37) % 5000),
      q: i % 40,
      img: `https://tienda.ejemplo/img/p${i}.jpg`,
    });
  }
  return {
    v,
    t: `2026-01-${String(10 + (v % 18)).padStart(2, '0')}T08:00:00`,
    cfg: { moneda: 'CUP', dec: 2 },
    cat: [[1, 'Alimentos', 0]],
    zon: [],
    p,
  };
}

export interface Publicacion {
  manifiesto: Uint8Array;
  archivos: Map<string, Uint8Array>;
}

export function firmanteNoble(secreta: Uint8Array): Firmante {
  return (m) => ed.sign(m, secreta);
}

/** Los archivos de una versión: manifiesto firmado, completo y un delta por versión base. */
export function publicar(
  v: number,
  completo: JsonObjeto,
  firmar: Firmante,
  o: {
    deltas?: Record<number, JsonObjeto>;
    gzip?: boolean;
    publicado?: number;
    vigenciaS?: number;
    tamanos?: boolean;
    /** Nombres con el comienzo del resumen, como los que publica la tienda ("full-42-1a2b3c4d5e6f.json"). */
    conResumen?: boolean;
    /** Con cada archivo, su variante brotli (".br") nombrada en el manifiesto, como hace "publicar". */
    brotli?: boolean;
  } = {},
): Publicacion {
  const archivos = new Map<string, Uint8Array>();
  const poner = (nombre: string, obj: JsonObjeto) => {
    const plano = aUtf8(JSON.stringify(obj));
    const conResumen = o.conResumen ? nombre.replace(/\.json$/, `-${resumen(plano).slice(0, 12)}.json`) : nombre;
    const final = o.gzip ? `${conResumen}.gz` : conResumen;
    const bytes = o.gzip ? gzipSync(plano) : plano;
    archivos.set(final, bytes);
    const br = o.brotli ? new Uint8Array(brotliCompressSync(plano)) : null;
    if (br) archivos.set(`${conResumen}.br`, br);
    return {
      u: final,
      sha: resumen(plano),
      ...(o.tamanos ? { n: bytes.length } : {}),
      ...(br ? { br: { u: `${conResumen}.br`, sha: resumen(br), ...(o.tamanos ? { n: br.length } : {}) } } : {}),
    };
  };
  const d = Object.entries(o.deltas ?? {}).map(([base, delta]) => [Number(base), poner(`delta-${base}-${v}.json`, delta)] as const);
  const extra = {
    ...(o.publicado !== undefined ? { publicado: o.publicado } : {}),
    ...(o.vigenciaS !== undefined ? { vigenciaS: o.vigenciaS } : {}),
  };
  return { manifiesto: escribirManifiesto({ v, full: poner(`full-${v}.json`, completo), d, ...extra }, firmar), archivos };
}

/** Cómo contestar una petición concreta; sin plan, el espejo se porta bien. */
export interface Plan {
  /** Contesta este estado sin cuerpo útil. */
  estado?: number;
  /** Manda el archivo entero con 200 aunque pidan un rango. */
  ignorarRango?: boolean;
  /** Cambia la cabecera content-range de un 206 (null: sin ella). */
  contentRange?: string | null;
  /** Corta la conexión al llegar a este desplazamiento del archivo. */
  cortarEn?: number;
  /** Espera antes de mandar estado y cabeceras. */
  atascarAntesMs?: number;
  /** Se queda callado a mitad del cuerpo durante un rato y luego sigue. */
  atascarEn?: { en: number; ms: number };
  /** Manda hasta este desplazamiento y se calla hasta que se cierre la conexión (`cortarTodo`). */
  callarEn?: number;
  /** Comprime la respuesta con content-encoding gzip aunque pidan identity. */
  gzip?: boolean;
  /** Ni etag ni last-modified. */
  sinValidador?: boolean;
}

export interface PeticionVista {
  metodo: string;
  ruta: string;
  origen: string | null;
  rango: string | null;
  ifRange: string | null;
  acceptEncoding: string | null;
  /** En una consulta previa CORS: las cabeceras que el navegador pidió permiso para mandar. */
  pideCabeceras: string | null;
  estado: number;
  /** Primer byte del archivo que se mandó y hasta dónde llegó (exclusivo). */
  desde: number;
  hasta: number;
  /** Tamaño del ".part" del cliente cuando llegó la petición, si la prueba sabe medirlo. */
  parcialAlLlegar: number | null;
}

export interface OpcionesEspejo {
  /**
   * Lo que un espejo en otro origen debe mandar para que el navegador deje leer la respuesta: CORS
   * en cada respuesta, consulta previa para Range/If-Range y las cabeceras de la descarga expuestas.
   */
  cors?: boolean;
  /**
   * Las recetas CORS de una línea: Access-Control-Allow-Origin en todo, nada expuesto, y la consulta
   * previa (OPTIONS) contestada con 405 como cualquier método que el servidor no conoce.
   */
  corsDeUnaLinea?: boolean;
  /** Contesta toda petición con 301 a este origen, con la misma ruta (un espejo que se mudó). */
  redirigirA?: string;
  /** Cierra cada conexión sin contestar nada (un host que no atiende). */
  sinRespuesta?: boolean;
}

const EXPUESTAS = 'ETag, Content-Range, Content-Encoding, Last-Modified';
const MODIFICADO = 'Thu, 01 Jan 2026 08:00:00 GMT';

const dormir = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export class ServidorEspejo {
  /** Ruta → bytes. */
  readonly archivos = new Map<string, Uint8Array>();
  /** Bytes que cruzaron la red, en los dos sentidos y con las cabeceras, desde `iniciar` o `contarDesdeCero`. */
  private _bytesCerrados = 0;
  /** Ruta → ETag; sin entrada se deriva del contenido. */
  readonly etags = new Map<string, string>();
  readonly peticiones: PeticionVista[] = [];
  /** Decide cómo contestar cada petición GET (el índice cuenta las anteriores de esa ruta). */
  plan: (ruta: string, indice: number) => Plan | undefined = () => undefined;
  /** Tamaño del ".part" del cliente para una ruta (lo usan las pruebas de cortes). */
  medirParcial: ((ruta: string) => number | null) | null = null;
  /** Antes de cortar, espera a que el cliente haya guardado hasta el corte (sin él se espera un poco). */
  esperarCliente: ((ruta: string, bytes: number) => Promise<void>) | null = null;
  private _servidor: Server | null = null;
  private readonly _conexiones = new Set<Socket>();
  puerto = 0;

  /** Se pueden cambiar entre una prueba y otra. */
  constructor(readonly opciones: OpcionesEspejo = {}) {}

  /** Bytes de la red (peticiones y respuestas enteras, cabeceras incluidas) desde la última puesta a cero. */
  get bytesRed(): number {
    let abiertas = 0;
    for (const s of this._conexiones) abiertas += s.bytesRead + s.bytesWritten - ((s as { _yaContados?: number })._yaContados ?? 0);
    return this._bytesCerrados + abiertas;
  }

  contarDesdeCero(): void {
    this._bytesCerrados = 0;
    for (const s of this._conexiones) (s as { _yaContados?: number })._yaContados = s.bytesRead + s.bytesWritten;
  }

  get origen(): string {
    return `http://127.0.0.1:${this.puerto}`;
  }

  /** Publica una versión bajo la carpeta de un espejo. */
  colocar(carpeta: string, pub: Publicacion): void {
    this.archivos.set(carpeta + 'manifest.json', pub.manifiesto);
    for (const [nombre, datos] of pub.archivos) this.archivos.set(carpeta + nombre, datos);
  }

  etag(ruta: string): string {
    return this.etags.get(ruta) ?? `"${hex(sha1(this.archivos.get(ruta) ?? new Uint8Array(0))).slice(0, 16)}"`;
  }

  /** Peticiones GET (sin consultas previas) de rutas que terminan así. */
  gets(fin: string): PeticionVista[] {
    return this.peticiones.filter((p) => p.metodo === 'GET' && p.ruta.endsWith(fin));
  }

  /** Puerto 0: uno libre cualquiera. Otro: el que una compilación ya lleva dentro. */
  async iniciar(puerto = 0): Promise<void> {
    this._servidor = createServer((req, res) => {
      this._atender(req, res).catch(() => res.destroy());
    });
    this._servidor.on('connection', (s) => {
      this._conexiones.add(s);
      s.on('close', () => {
        this._bytesCerrados += s.bytesRead + s.bytesWritten - ((s as { _yaContados?: number })._yaContados ?? 0);
        this._conexiones.delete(s);
      });
      s.on('error', () => undefined);
    });
    await new Promise<void>((ok, mal) => {
      this._servidor!.once('error', mal);
      this._servidor!.listen(puerto, '127.0.0.1', () => ok());
    });
    this.puerto = (this._servidor.address() as AddressInfo).port;
  }

  /** Suelta las conexiones abiertas, también las que se quedaron calladas. */
  cortarTodo(): void {
    for (const s of this._conexiones) s.destroy();
  }

  async cerrar(): Promise<void> {
    const s = this._servidor;
    if (!s) return;
    this.cortarTodo();
    s.closeAllConnections();
    await new Promise<void>((r) => s.close(() => r()));
  }

  private async _atender(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const ruta = new URL(req.url ?? '/', 'http://x').pathname;
    const metodo = req.method ?? '';
    const plan =
      metodo === 'GET' ? (this.plan(ruta, this.peticiones.filter((p) => p.metodo === 'GET' && p.ruta === ruta).length) ?? {}) : {};
    const vista: PeticionVista = {
      metodo,
      ruta,
      origen: req.headers.origin ?? null,
      rango: req.headers['range'] ?? null,
      ifRange: (req.headers['if-range'] as string | undefined) ?? null,
      acceptEncoding: (req.headers['accept-encoding'] as string | undefined) ?? null,
      pideCabeceras: (req.headers['access-control-request-headers'] as string | undefined) ?? null,
      estado: 0,
      desde: 0,
      hasta: 0,
      parcialAlLlegar: this.medirParcial?.(ruta) ?? null,
    };
    this.peticiones.push(vista);
    res.on('error', () => undefined);
    req.socket.on('error', () => undefined);
    const o = this.opciones;
    if (o.sinRespuesta) {
      req.socket.destroy();
      return;
    }
    const cors: Record<string, string> = o.corsDeUnaLinea
      ? { 'access-control-allow-origin': '*' }
      : o.cors
        ? { 'access-control-allow-origin': '*', 'access-control-expose-headers': EXPUESTAS, vary: 'Origin' }
        : {};
    if (o.redirigirA !== undefined) {
      vista.estado = 301;
      res.writeHead(301, { ...cors, location: o.redirigirA + (req.url ?? '/') });
      res.end();
      return;
    }
    if (metodo === 'OPTIONS' && o.corsDeUnaLinea) {
      vista.estado = 405;
      res.writeHead(405, { ...cors, allow: 'GET, HEAD', 'content-type': 'text/plain' });
      res.end('Método no permitido');
      return;
    }
    if (metodo === 'OPTIONS' && this.opciones.cors) {
      vista.estado = 204;
      res.writeHead(204, {
        ...cors,
        'access-control-allow-methods': 'GET',
        'access-control-allow-headers': 'Range, If-Range',
        'access-control-max-age': '600',
      });
      res.end();
      return;
    }
    if (plan.atascarAntesMs) await dormir(plan.atascarAntesMs);
    if (res.destroyed) return;

    const datos = this.archivos.get(ruta);
    if (plan.estado !== undefined || !datos || metodo !== 'GET') {
      vista.estado = plan.estado ?? 404;
      res.writeHead(vista.estado, { ...cors, 'content-type': 'text/plain' });
      res.end(vista.estado === 404 ? 'no existe' : 'no disponible');
      return;
    }

    const etag = this.etag(ruta);
    const cabeceras: Record<string, string> = { ...cors, 'content-type': 'application/octet-stream', 'accept-ranges': 'bytes' };
    if (!plan.sinValidador) {
      cabeceras['etag'] = etag;
      cabeceras['last-modified'] = MODIFICADO;
    }

    // Un GET condicional cuya copia sigue valiendo: 304 sin cuerpo, como cualquier servidor estático.
    const siNo = req.headers['if-none-match'];
    const siDesde = req.headers['if-modified-since'];
    if (!plan.sinValidador && vista.rango === null && (siNo !== undefined ? siNo === etag : siDesde === MODIFICADO)) {
      vista.estado = 304;
      res.writeHead(304, { ...cors, etag, 'last-modified': MODIFICADO });
      res.end();
      return;
    }

    let desde = 0;
    const m = /^bytes=(\d+)-$/.exec(vista.rango ?? '');
    const valeRango = m && !plan.ignorarRango && (vista.ifRange === null || vista.ifRange === etag);
    if (m && valeRango) {
      desde = Number(m[1]);
      if (desde >= datos.length) {
        vista.estado = 416;
        res.writeHead(416, { ...cors, 'content-range': `bytes */${datos.length}` });
        res.end();
        return;
      }
    }
    vista.desde = desde;
    vista.estado = desde > 0 || (m && valeRango) ? 206 : 200;
    if (vista.estado === 206) {
      const cr = plan.contentRange === undefined ? `bytes ${desde}-${datos.length - 1}/${datos.length}` : plan.contentRange;
      if (cr !== null) cabeceras['content-range'] = cr;
    }

    if (plan.gzip) {
      const cuerpo = gzipSync(datos.subarray(desde));
      res.writeHead(vista.estado, { ...cabeceras, 'content-encoding': 'gzip', 'content-length': String(cuerpo.length) });
      res.end(cuerpo);
      vista.hasta = datos.length;
      return;
    }

    res.writeHead(vista.estado, { ...cabeceras, 'content-length': String(datos.length - desde) });
    let fin = datos.length;
    if (plan.cortarEn !== undefined) fin = Math.min(fin, plan.cortarEn);
    if (plan.atascarEn) fin = Math.min(fin, plan.atascarEn.en);
    if (plan.callarEn !== undefined) fin = Math.min(fin, plan.callarEn);
    await escribir(res, datos.subarray(desde, Math.max(desde, fin)));
    vista.hasta = Math.max(desde, fin);
    if (plan.cortarEn !== undefined && plan.cortarEn < datos.length) {
      // Sin medir al cliente se le da un segundo: Chromium tira lo recibido y aún no leído cuando la
      // conexión se cierra antes de tiempo. Se cierra con FIN, que no se lleva nada por delante.
      await (this.esperarCliente ? this.esperarCliente(ruta, plan.cortarEn) : dormir(1000));
      res.socket?.end();
      return;
    }
    // Callado: la conexión sigue abierta sin mandar nada más.
    if (plan.callarEn !== undefined && plan.callarEn < datos.length) return;
    if (plan.atascarEn) {
      await dormir(plan.atascarEn.ms);
      if (res.destroyed || res.socket?.destroyed) return;
      await escribir(res, datos.subarray(fin));
      vista.hasta = datos.length;
    }
    res.end();
  }
}

function escribir(res: ServerResponse, datos: Uint8Array): Promise<void> {
  return new Promise((r) => {
    if (datos.length === 0 || res.destroyed) return r();
    res.write(datos, () => r());
  });
}

/** Espera hasta que `cond` se cumpla, preguntando cada poco; falla tras `ms`. */
export async function esperarA(cond: () => boolean, ms = 3000, que = 'la condición'): Promise<void> {
  const fin = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > fin) throw new Error(`No se cumplió ${que} en ${ms} ms`);
    await dormir(5);
  }
}
