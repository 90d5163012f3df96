// Montaje de las pruebas de sincronización en Chromium: un espejo con CORS en un puerto propio, la
// app compilada con ese espejo y una clave de prueba en sus ajustes de despliegue (la compilación
// los lleva dentro, también el service worker), la app servida en otro puerto y el navegador.
//
// Se compila aparte, en una carpeta temporal, en vez de usar dist/: así el puerto del espejo puede
// ser uno libre cualquiera y el service worker de verdad (src/sw.ts) sincroniza contra él.
import { ed } from '../src/pruebas/ed';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { firmanteNoble } from '../src/pruebas/espejo';
import type { Firmante } from '../src/data/manifiesto';
import { aBase64 } from '../src/util/base64';
import { abrirNavegador, nuevoTelefono } from './navegador';
import { RAIZ } from './rutas';
import { ServidorEspejo } from '../src/pruebas/espejo';
import type { OpcionesEspejo } from '../src/pruebas/espejo';
import { servirCarpeta } from './servidor';
import type { Servidor } from './servidor';

export const PAGINA = '/e2e/sincronizacion.html';

/** Script de inicio que deja la página como un navegador sin OPFS (Chromium de antes de 86/109). */
export const QUITAR_OPFS = `
  delete StorageManager.prototype.getDirectory;
  if (self.FileSystemFileHandle) delete FileSystemFileHandle.prototype.createWritable;
  if (self.FileSystemHandle) delete FileSystemHandle.prototype.move;
  if (self.FileSystemFileHandle) delete FileSystemFileHandle.prototype.move;
`;

/** Los dos enlaces de archivos que se prueban con las mismas pruebas. */
export const ENLACES = [
  { nombre: 'OPFS', sinOpfs: false, enlace: 'opfs' },
  { nombre: 'IndexedDB (sin OPFS)', sinOpfs: true, enlace: 'indexeddb' },
] as const;

export interface Montaje {
  espejo: ServidorEspejo;
  app: Servidor;
  navegador: Browser;
  firmar: Firmante;
  /** Cada teléfono nuevo abre sus páginas sin OPFS. */
  sinOpfs: boolean;
  cerrar(): Promise<void>;
}

async function compilar(carpeta: string, ajustes: unknown): Promise<string> {
  const archivoAjustes = join(carpeta, 'despliegue.json');
  writeFileSync(archivoAjustes, JSON.stringify(ajustes));
  const salida = join(carpeta, 'dist');
  const antes = process.env.QUEMBRILA_DESPLIEGUE;
  process.env.QUEMBRILA_DESPLIEGUE = archivoAjustes;
  try {
    await build({
      root: RAIZ,
      configFile: join(RAIZ, 'vite.config.ts'),
      logLevel: 'error',
      build: {
        outDir: salida,
        emptyOutDir: true,
        rollupOptions: { input: { sincronizacion: join(RAIZ, 'e2e/sincronizacion.html'), fondo: join(RAIZ, 'fondo.html') } },
      },
    });
  } finally {
    if (antes === undefined) delete process.env.QUEMBRILA_DESPLIEGUE;
    else process.env.QUEMBRILA_DESPLIEGUE = antes;
  }
  return salida;
}

export async function montar(o: { sinOpfs?: boolean; espejo?: OpcionesEspejo } = {}): Promise<Montaje> {
  const secreta = ed.utils.randomSecretKey();
  const clave = aBase64(ed.getPublicKey(secreta));
  const espejo = new ServidorEspejo(o.espejo ?? { cors: true });
  await espejo.iniciar();
  const carpeta = mkdtempSync(join(tmpdir(), 'quembrila-sinc-'));
  const dist = await compilar(carpeta, { tiendas: { quembrila: { hosts: [espejo.origen], clavePublica: clave } } });
  const app = await servirCarpeta(dist);
  const navegador = await abrirNavegador();
  return {
    espejo,
    app,
    navegador,
    firmar: firmanteNoble(secreta),
    sinOpfs: o.sinOpfs ?? false,
    cerrar: async () => {
      await navegador.close();
      await app.cerrar();
      await espejo.cerrar();
      rmSync(carpeta, { recursive: true, force: true });
    },
  };
}

/** Un teléfono nuevo (almacenamiento vacío) con la página de prueba abierta. */
export async function abrirPagina(m: Montaje, contexto?: BrowserContext): Promise<{ contexto: BrowserContext; pagina: Page }> {
  let c = contexto;
  if (!c) {
    c = await nuevoTelefono(m.navegador);
    if (m.sinOpfs) await c.addInitScript(QUITAR_OPFS);
  }
  const pagina = await c.newPage();
  await irAPagina(m, pagina);
  return { contexto: c, pagina };
}

export async function irAPagina(m: Montaje, pagina: Page): Promise<void> {
  await pagina.goto(m.app.url + PAGINA);
  await pagina.waitForFunction(() => document.body.dataset.lista === 'si');
}

/** Espera a que se cumpla una condición que se pregunta cada poco; falla con `que`. */
export async function esperar(cond: () => boolean | Promise<boolean>, que: string, ms = 10_000): Promise<void> {
  const fin = Date.now() + ms;
  while (!(await cond())) {
    if (Date.now() > fin) throw new Error(`No se cumplió en ${ms} ms: ${que}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}
