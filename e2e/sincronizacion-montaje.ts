// Montaje de las pruebas de sincronización en Chromium: un espejo con CORS en otro origen, la app
// compilada con ese espejo y la clave de prueba en sus ajustes (la compilación "sincronizacion" del
// arnés: los lleva dentro, también el service worker), la app servida en otro puerto y el navegador.
//
// El espejo escucha en el puerto que el arnés eligió para esta corrida, no enrutado por Playwright:
// así el service worker de verdad (src/sw.ts) sincroniza contra él y las consultas previas de CORS le
// llegan (Playwright contesta él mismo las de las peticiones enrutadas).
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { firmanteNoble } from '../src/pruebas/espejo';
import type { Firmante } from '../src/data/manifiesto';
import { abrirNavegador, nuevoTelefono } from './navegador';
import { ServidorEspejo } from '../src/pruebas/espejo';
import type { OpcionesEspejo } from '../src/pruebas/espejo';
import { servirCarpeta } from './servidor';
import type { Servidor } from './servidor';
import { secretaPrueba } from './arnes/claves';
import { compilacion, puertoEspejo } from './arnes/contexto';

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

export async function montar(o: { sinOpfs?: boolean; espejo?: OpcionesEspejo } = {}): Promise<Montaje> {
  const espejo = new ServidorEspejo(o.espejo ?? { cors: true });
  await espejo.iniciar(puertoEspejo());
  let app: Servidor | null = null;
  try {
    app = await servirCarpeta(compilacion('sincronizacion'));
    const navegador = await abrirNavegador();
    const servida = app;
    return {
      espejo,
      app,
      navegador,
      firmar: firmanteNoble(secretaPrueba()),
      sinOpfs: o.sinOpfs ?? false,
      cerrar: async () => {
        await navegador.close();
        await servida.cerrar();
        await espejo.cerrar();
      },
    };
  } catch (e) {
    // Si no, el espejo se queda con el puerto de la corrida y el montaje siguiente no arranca.
    await app?.cerrar();
    await espejo.cerrar();
    throw e;
  }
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
