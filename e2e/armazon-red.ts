// El armazón de Android de pie para las pruebas en Chromium: sirve la app compilada en el origen del
// APK y atiende su ruta de red (/_red) como lo hace android/…/nucleo/Traedor.java: pide al espejo
// sin Origin ni CORS, pasa Range/If-Range, sigue redirecciones solo a https, devuelve un 304 como
// 204 con X-Quembrila-Estado, y dice con X-Quembrila-Fallo cuándo no hubo respuesta. El cuerpo va en
// flujo: un corte del espejo es un corte para la página, como cuando falla la lectura nativa.
//
// La ruta se atiende en un servidor https de 127.0.0.1 (certificado propio hecho con openssl al
// montar; el contexto del navegador ignora que no es de confianza) al que Playwright manda las
// peticiones de la página a /_red sin que ella lo note. Los hosts https del catálogo se llevan a
// servidores http locales con `destinos`.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { request, type IncomingMessage } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { createGunzip, createInflate } from 'node:zlib';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { BANDERAS, rutaChromium } from './navegador';

export const ORIGEN = 'https://appassets.androidplatform.net';

/**
 * El navegador de estas pruebas: la ruta la atiende un servidor de 127.0.0.1 que Playwright pone en
 * lugar del armazón, y Chromium no deja que una página de un origen público llegue a la máquina
 * propia. En el teléfono la ruta nunca sale de la app.
 */
export function abrirNavegadorArmazon(): Promise<Browser> {
  return chromium.launch({
    executablePath: rutaChromium(),
    args: [...BANDERAS, '--disable-features=LocalNetworkAccessChecks'],
    headless: true,
  });
}

const TIPOS: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
};

/** Sirve la app compilada en el origen del APK, con la misma regla de rutas que el armazón. */
export async function servirComoElApk(contexto: BrowserContext, dist: string, red?: ArmazonRed): Promise<void> {
  await contexto.route(`${ORIGEN}/**`, async (ruta) => {
    const u = new URL(ruta.request().url());
    if (red && u.pathname === '/_red') return ruta.continue({ url: `https://127.0.0.1:${red.puerto}${u.pathname}${u.search}` });
    const camino = decodeURIComponent(u.pathname);
    const archivo = join(dist, extname(camino) === '' ? 'index.html' : camino);
    if (camino.includes('..') || !existsSync(archivo) || !statSync(archivo).isFile()) return ruta.fulfill({ status: 404, body: '' });
    await ruta.fulfill({ status: 200, contentType: TIPOS[extname(archivo)] ?? 'application/octet-stream', body: readFileSync(archivo) });
  });
}

const PEDIBLES: Record<string, string> = {
  range: 'range',
  'if-range': 'if-range',
  'if-none-match': 'if-none-match',
  'if-modified-since': 'if-modified-since',
};
const DEVUELTAS = [
  'content-type',
  'content-length',
  'content-range',
  'accept-ranges',
  'etag',
  'last-modified',
  'cache-control',
  'age',
  'date',
];

export interface PedidoRuta {
  destino: string;
  cabeceras: Record<string, string>;
  /** El estado que vio la página, y el fallo si no hubo respuesta. */
  estado: number;
  fallo: string | null;
}

export interface ArmazonRed {
  puerto: number;
  /** Lo que la app mandó con "permitirRed", por grupo. */
  permitidos: Map<string, string[]>;
  pedidos: PedidoRuta[];
  /** Lo que hace el armazón con "permitirRed": reemplaza el grupo y dice cuántos quedaron. */
  permitir(grupo: string, origenes: string): number;
  cerrar(): Promise<void>;
}

function certificado(): { key: Buffer; cert: Buffer } {
  const carpeta = mkdtempSync(join(tmpdir(), 'zq-armazon-'));
  try {
    const [clave, cert] = [join(carpeta, 'clave.pem'), join(carpeta, 'cert.pem')];
    const pedido = ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '2'];
    execFileSync(
      'openssl',
      [...pedido, '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', clave, '-out', cert],
      { stdio: 'ignore' },
    );
    return { key: readFileSync(clave), cert: readFileSync(cert) };
  } finally {
    rmSync(carpeta, { recursive: true, force: true });
  }
}

/** `destinos`: origen https del catálogo → servidor http local que lo atiende. */
export async function armazonRed(destinos: Record<string, string>): Promise<ArmazonRed> {
  const permitidos = new Map<string, string[]>();
  const pedidos: PedidoRuta[] = [];
  const servidor: Server = createServer(certificado(), (req, res) => {
    res.on('error', () => undefined);
    const u = new URL(req.url ?? '/', 'https://x');
    const pedido: PedidoRuta = { destino: '', cabeceras: {}, estado: 0, fallo: null };
    pedidos.push(pedido);
    const fallo = (estado: number, codigo: string) => {
      pedido.estado = estado;
      pedido.fallo = codigo;
      res.writeHead(estado, { 'x-quembrila-fallo': codigo, 'cache-control': 'no-store' });
      res.end();
    };
    if (req.method !== 'GET') return fallo(405, 'metodo');
    for (const [n, v] of u.searchParams) {
      if (n === 'u') pedido.destino = v;
      else if (PEDIBLES[n] && !(n in pedido.cabeceras)) pedido.cabeceras[n] = v;
      else return fallo(400, 'pedido');
    }
    let destino: URL;
    try {
      destino = new URL(pedido.destino);
    } catch {
      return fallo(400, 'pedido');
    }
    if (destino.protocol !== 'https:') return fallo(400, 'pedido');
    if (![...permitidos.values()].some((g) => g.includes(destino.origin))) return fallo(403, 'no_permitido');

    const traer = (url: URL, saltos: number) => {
      const base = destinos[url.origin];
      if (!base) return fallo(502, 'red');
      const local = new URL(base);
      const arriba = request(
        {
          host: local.hostname,
          port: local.port,
          path: url.pathname + url.search,
          headers: { 'accept-encoding': 'identity', ...pedido.cabeceras },
        },
        (r) => responder(url, saltos, r),
      );
      arriba.on('error', () => (res.headersSent ? res.destroy() : fallo(502, 'red')));
      arriba.end();
    };

    const responder = (url: URL, saltos: number, r: IncomingMessage) => {
      const estado = r.statusCode ?? 502;
      if (estado >= 300 && estado <= 399 && estado !== 304) {
        r.resume();
        let sigue: URL | null = null;
        try {
          sigue = new URL(r.headers.location ?? '', url);
        } catch {
          sigue = null;
        }
        if (!r.headers.location || !sigue || sigue.protocol !== 'https:' || saltos >= 5) return fallo(502, 'redireccion');
        return traer(sigue, saltos + 1);
      }
      const cabeceras: Record<string, string> = {};
      for (const n of DEVUELTAS) {
        const v = r.headers[n];
        if (typeof v === 'string') cabeceras[n] = v;
      }
      if (!((estado >= 100 && estado <= 299) || (estado >= 400 && estado <= 599))) {
        r.resume();
        pedido.estado = 204;
        res.writeHead(204, { ...cabeceras, 'x-quembrila-estado': String(estado) });
        return res.end();
      }
      const codificacion = (r.headers['content-encoding'] ?? 'identity').trim().toLowerCase();
      let cuerpo: NodeJS.ReadableStream = r;
      if (codificacion !== 'identity' && codificacion !== '') {
        if (codificacion === 'gzip' || codificacion === 'x-gzip') cuerpo = r.pipe(createGunzip());
        else if (codificacion === 'deflate') cuerpo = r.pipe(createInflate());
        else {
          r.resume();
          return fallo(502, 'codificacion');
        }
        delete cabeceras['content-length'];
        cabeceras['x-quembrila-codificacion'] = codificacion;
      }
      pedido.estado = estado;
      res.writeHead(estado, cabeceras);
      cuerpo.pipe(res);
      // El espejo cortó: la página ve el mismo corte a mitad del cuerpo.
      r.on('close', () => {
        if (!r.complete) res.socket?.end();
      });
    };
    traer(destino, 0);
  });
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
  return {
    puerto: (servidor.address() as AddressInfo).port,
    permitidos,
    pedidos,
    permitir(grupo, origenes) {
      const lista = origenes.split(/\s+/).filter((o) => /^https:\/\/[^/]+$/.test(o));
      permitidos.set(grupo, lista);
      return lista.length;
    },
    cerrar: () =>
      new Promise<void>((ok) => {
        servidor.closeAllConnections();
        servidor.close(() => ok());
      }),
  };
}
