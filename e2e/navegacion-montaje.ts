// La app compilada contra una tienda de demostración propia en una carpeta temporal: una copia de la
// que el arnés preparó con la clave de prueba (imágenes, espejo firmado: el catálogo de demostración,
// retocado si la prueba quiere), y un teléfono en Chromium cuyas peticiones a los espejos de la
// demostración (puertos 8790 y 8791, los de su compilación) van a los servidores de esta prueba, que
// escuchan en puertos libres.
import { cpSync, mkdtempSync, rmSync, writeFileSync, mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { carpetasDemo, servirDemo, type CarpetasDemo, type DemoEnMarcha } from '../tienda/demo';
import { publicar } from '../tienda/publicar';
import { ARCHIVO_PRIVADA } from '../tienda/firma';
import { catalogoDemo } from '../demo/generar';
import type { JsonObjeto } from '../src/util/json';
import { abrirNavegador, nuevoTelefono } from './navegador';
import { guionNativoFalso, type GuionNativo } from './nativo-falso';
import { compilacion, tiendaPreparada } from './arnes/contexto';

export interface TiendaPrueba {
  c: CarpetasDemo;
  app: string;
  demo: DemoEnMarcha;
  dist: string;
  /**
   * Qué hacen los espejos: responder, estar caídos, esperar a que la prueba los suelte, o responder
   * sin CORS (el navegador no deja leer la respuesta).
   */
  espejos: 'bien' | 'caidos' | 'retenidos' | 'sinCors';
  soltar(): void;
  parar(): Promise<void>;
}

/**
 * Una tienda propia servida con la compilación "tienda". `catalogo` reemplaza la versión publicada;
 * con `appPropia` la app servida es una copia que la prueba puede cambiar.
 */
export async function montarTienda(catalogo?: (demo: JsonObjeto) => JsonObjeto, o: { appPropia?: boolean } = {}): Promise<TiendaPrueba> {
  const raiz = mkdtempSync(join(tmpdir(), 'zq-e2e-'));
  cpSync(tiendaPreparada(), raiz, { recursive: true });
  const c = carpetasDemo(raiz);
  if (catalogo) {
    const propias = join(raiz, 'propias');
    mkdirSync(propias, { recursive: true });
    // Otra versión que la de demostración ya publicada en la carpeta del espejo.
    writeFileSync(join(propias, 'v1000.json'), JSON.stringify({ ...catalogo(catalogoDemo(1)), v: 1000 }));
    await publicar({ versiones: propias, clave: join(c.claves, ARCHIVO_PRIVADA), salida: c.espejo, conservar: 0 });
  }
  let dist = compilacion('tienda');
  if (o.appPropia) {
    dist = join(raiz, 'app');
    cpSync(compilacion('tienda'), dist, { recursive: true });
  }
  const demo = await servirDemo(c, { fallaPrimero: false, dist, puertos: { primero: 0, segundo: 0, app: 0 } });
  let liberar: () => void = () => undefined;
  let retenidos = new Promise<void>((ok) => (liberar = ok));
  const t: TiendaPrueba = {
    c,
    dist,
    demo,
    app: `http://127.0.0.1:${demo.puertos.app}/`,
    espejos: 'bien',
    soltar() {
      liberar();
      retenidos = new Promise<void>((ok) => (liberar = ok));
    },
    async parar() {
      liberar();
      await demo.parar();
      rmSync(raiz, { recursive: true, force: true });
    },
  };
  Object.defineProperty(t, '_retenidos', { get: () => retenidos });
  return t;
}

/** Un teléfono nuevo (datos vacíos) cuyas peticiones a los espejos de la demostración llegan a esta tienda. */
export async function telefono(
  navegador: Browser,
  t: TiendaPrueba,
  guion: GuionNativo = {},
): Promise<{ contexto: BrowserContext; pagina: Page; errores: string[] }> {
  return prepararTelefono(await nuevoTelefono(navegador), t, guion);
}

/** Un contexto ya abierto (por ejemplo, con un perfil propio) hecho teléfono de esta tienda. */
export async function prepararTelefono(
  contexto: BrowserContext,
  t: TiendaPrueba,
  guion: GuionNativo = {},
): Promise<{ contexto: BrowserContext; pagina: Page; errores: string[] }> {
  const puertos: Record<string, number> = { '8790': t.demo.puertos.primero, '8791': t.demo.puertos.segundo };
  await contexto.route(/^http:\/\/127\.0\.0\.1:879[01]\//, async (route: Route) => {
    if (t.espejos === 'caidos') return route.abort('connectionrefused');
    // Con otro origen permitido: sin la cabecera, Playwright la pondría él mismo.
    if (t.espejos === 'sinCors')
      return route.fulfill({ status: 200, headers: { 'access-control-allow-origin': 'https://otra-tienda.ejemplo' }, body: '{}' });
    if (t.espejos === 'retenidos') await (t as unknown as { _retenidos: Promise<void> })._retenidos;
    const u = new URL(route.request().url());
    u.port = String(puertos[u.port]);
    try {
      const respuesta = await route.fetch({ url: u.href });
      await route.fulfill({ response: respuesta });
    } catch {
      await route.abort('failed').catch(() => undefined);
    }
  });
  await contexto.addInitScript({ content: guionNativoFalso({ whatsapp: false, ...guion }) });
  const pagina = await contexto.newPage();
  const errores: string[] = [];
  pagina.on('pageerror', (e) => errores.push(e.message));
  return { contexto, pagina, errores };
}

/** Pasa la bienvenida de la primera vez con sus botones, como un cliente. */
export async function pasarBienvenida(pagina: Page): Promise<void> {
  await pagina.getByRole('button', { name: 'Acepto, continuar' }).click();
  const seguir = pagina.getByRole('button', { name: /^(Ahora no|Continuar)$/ });
  await seguir.click();
  await pagina.getByRole('button', { name: 'Empezar' }).click();
  await pagina.getByRole('navigation').waitFor();
}

export { abrirNavegador };

/** Tamaño en gzip del JavaScript que la página carga al abrir (el módulo de entrada y lo que precarga). */
export function jsInicial(dist: string): { archivos: string[]; bytesGzip: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const archivos = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
  const bytesGzip = archivos.reduce((s, a) => s + gzipSync(readFileSync(join(dist, a)), { level: 9 }).length, 0);
  return { archivos, bytesGzip };
}
