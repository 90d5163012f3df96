// Un espejo de la tienda en otro puerto de 127.0.0.1 (otro origen que la app), con lo que un espejo
// debe mandar para que el navegador deje leer la respuesta: CORS con preflight para Range/If-Range y
// las cabeceras ETag, Content-Range, Content-Encoding y Last-Modified expuestas. Sabe cortar la
// conexión o quedarse callado a mitad de un archivo, y anota cada petición.
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Socket } from 'node:net';
import { sha1 } from '@noble/hashes/legacy.js';
import { hex } from '../src/util/bytes';
import type { Publicacion } from '../src/pruebas/espejo';

export const CARPETA_QUEMBRILA = '/wp-content/uploads/zqao-catalogo/quembrila/';

export interface PeticionEspejo {
  metodo: string;
  ruta: string;
  origen: string | null;
  rango: string | null;
  ifRange: string | null;
  /** En un preflight: las cabeceras que el navegador pidió permiso para mandar. */
  pideCabeceras: string | null;
  estado: number;
  /** Bytes del archivo mandados: [desde, hasta). */
  desde: number;
  hasta: number;
}

export interface PlanEspejo {
  /** Corta la conexión tras mandar hasta este desplazamiento del archivo. */
  cortarEn?: number;
  /** Manda hasta este desplazamiento y se queda callado (hasta que se cierre la conexión). */
  callarEn?: number;
}

const EXPUESTAS = 'ETag, Content-Range, Content-Encoding, Last-Modified';

export class EspejoCors {
  readonly archivos = new Map<string, Uint8Array>();
  readonly peticiones: PeticionEspejo[] = [];
  plan: (ruta: string) => PlanEspejo | undefined = () => undefined;
  private _servidor: Server | null = null;
  private readonly _conexiones = new Set<Socket>();
  puerto = 0;

  get origen(): string {
    return `http://127.0.0.1:${this.puerto}`;
  }

  publicar(pub: Publicacion, carpeta = CARPETA_QUEMBRILA): void {
    this.archivos.set(carpeta + 'manifest.json', pub.manifiesto);
    for (const [nombre, datos] of pub.archivos) this.archivos.set(carpeta + nombre, datos);
  }

  etag(ruta: string): string {
    return `"${hex(sha1(this.archivos.get(ruta) ?? new Uint8Array(0))).slice(0, 16)}"`;
  }

  /** Peticiones GET (sin preflights) de rutas que terminan así. */
  gets(fin: string): PeticionEspejo[] {
    return this.peticiones.filter((p) => p.metodo === 'GET' && p.ruta.endsWith(fin));
  }

  async iniciar(): Promise<void> {
    this._servidor = createServer((req, res) => this._atender(req, res));
    this._servidor.on('connection', (s) => {
      this._conexiones.add(s);
      s.on('close', () => this._conexiones.delete(s));
      s.on('error', () => undefined);
    });
    await new Promise<void>((r) => this._servidor!.listen(0, '127.0.0.1', r));
    this.puerto = (this._servidor.address() as AddressInfo).port;
  }

  /** Suelta las conexiones que se quedaron calladas. */
  cortarTodo(): void {
    for (const s of this._conexiones) s.destroy();
  }

  async cerrar(): Promise<void> {
    const s = this._servidor;
    if (!s) return;
    this.cortarTodo();
    await new Promise<void>((r) => s.close(() => r()));
  }

  private _atender(req: IncomingMessage, res: ServerResponse): void {
    const ruta = new URL(req.url ?? '/', 'http://x').pathname;
    const vista: PeticionEspejo = {
      metodo: req.method ?? '',
      ruta,
      origen: req.headers.origin ?? null,
      rango: req.headers.range ?? null,
      ifRange: (req.headers['if-range'] as string | undefined) ?? null,
      pideCabeceras: (req.headers['access-control-request-headers'] as string | undefined) ?? null,
      estado: 0,
      desde: 0,
      hasta: 0,
    };
    this.peticiones.push(vista);
    res.on('error', () => undefined);
    const cors: Record<string, string> = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Expose-Headers': EXPUESTAS,
      Vary: 'Origin',
    };
    if (req.method === 'OPTIONS') {
      vista.estado = 204;
      res.writeHead(204, {
        ...cors,
        'Access-Control-Allow-Methods': 'GET',
        'Access-Control-Allow-Headers': 'Range, If-Range',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    const datos = this.archivos.get(ruta);
    if (req.method !== 'GET' || !datos) {
      vista.estado = 404;
      res.writeHead(404, { ...cors, 'Content-Type': 'text/plain' });
      res.end('no existe');
      return;
    }
    const etag = this.etag(ruta);
    const cabeceras: Record<string, string> = {
      ...cors,
      'Content-Type': 'application/octet-stream',
      'Accept-Ranges': 'bytes',
      ETag: etag,
      'Last-Modified': 'Thu, 01 Jan 2026 08:00:00 GMT',
    };
    let desde = 0;
    const m = /^bytes=(\d+)-$/.exec(vista.rango ?? '');
    if (m && (vista.ifRange === null || vista.ifRange === etag)) {
      desde = Number(m[1]);
      if (desde >= datos.length) {
        vista.estado = 416;
        res.writeHead(416, { ...cors, 'Content-Range': `bytes */${datos.length}` });
        res.end();
        return;
      }
      vista.estado = 206;
      cabeceras['Content-Range'] = `bytes ${desde}-${datos.length - 1}/${datos.length}`;
    } else {
      vista.estado = 200;
    }
    vista.desde = desde;
    res.writeHead(vista.estado, { ...cabeceras, 'Content-Length': String(datos.length - desde) });
    const plan = this.plan(ruta) ?? {};
    const fin = Math.min(datos.length, plan.cortarEn ?? plan.callarEn ?? datos.length);
    const parte = datos.subarray(desde, Math.max(desde, fin));
    vista.hasta = desde + parte.length;
    res.write(parte, () => {
      if (fin >= datos.length) res.end();
      else if (plan.cortarEn !== undefined) setTimeout(() => res.socket?.destroy(), 50);
      // Con callarEn la conexión sigue abierta sin mandar nada más.
    });
  }
}
