// Sirve una carpeta (una compilación de la app) en un puerto libre de 127.0.0.1, como lo haría un espejo estático.
import { createServer } from 'node:http';
import { existsSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { AddressInfo } from 'node:net';
import send from 'send';

export interface Servidor {
  /** Sin barra final: `${url}/galeria.html`. */
  url: string;
  puerto: number;
  /** Rutas pedidas, en orden (para comprobar qué llegó a la red). */
  peticiones: string[];
  cerrar(): Promise<void>;
}

export async function servirCarpeta(carpeta: string): Promise<Servidor> {
  if (!existsSync(join(carpeta, 'index.html'))) {
    throw new Error(`No hay ${join(carpeta, 'index.html')}: ¿es una compilación de la app?`);
  }
  const peticiones: string[] = [];
  const servidor = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    peticiones.push(url.pathname);
    let ruta = url.pathname;
    try {
      ruta = decodeURIComponent(ruta);
    } catch {
      res.statusCode = 400;
      res.end();
      return;
    }
    // Rutas de la app sin archivo (historial del navegador): se sirve el armazón.
    const archivo = join(carpeta, ruta);
    if (extname(ruta) === '' && !(existsSync(archivo) && statSync(archivo).isDirectory())) {
      ruta = ruta.startsWith('/mostrador/') ? '/mostrador/index.html' : '/index.html';
    }
    // El service worker se revisa siempre, como piden los navegadores.
    if (ruta.endsWith('/sw.js')) res.setHeader('Cache-Control', 'no-cache');
    send(req, ruta, { root: carpeta, index: ['index.html'], dotfiles: 'deny' })
      .on('error', (e: { status?: number }) => {
        res.statusCode = e.status ?? 500;
        res.end();
      })
      .pipe(res);
  });
  await new Promise<void>((ok, mal) => {
    servidor.once('error', mal);
    servidor.listen(0, '127.0.0.1', () => ok());
  });
  const puerto = (servidor.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${puerto}`,
    puerto,
    peticiones,
    cerrar: () =>
      new Promise<void>((ok) => {
        servidor.closeAllConnections();
        servidor.close(() => ok());
      }),
  };
}
