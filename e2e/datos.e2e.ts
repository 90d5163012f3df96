// Para quien paga cada megabyte, en Chromium: el tamaño y el avance de la descarga del catálogo contra
// un espejo que sirve un tamaño conocido, las imágenes "Solo con wifi" con la red cortada y un tipo de
// red falso, y los datos usados en "Más".
import { readFileSync, readdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { deTotal } from '../src/util/tamanos';
import { abrirNavegador, montarTienda, pasarBienvenida, telefono, type TiendaPrueba } from './navegacion-montaje';
import { describir, revisarAccesibilidad } from './axe';
import { captura } from './capturas';

let tienda: TiendaPrueba;
let navegador: Browser;
let contexto: BrowserContext;
let pagina: Page;
let lento: Server;
let puertoLento = 0;
let soltarLento: () => void = () => undefined;
const imagenesPedidas: string[] = [];

// El tipo de red como lo da Android (navigator.connection), que la prueba cambia con window.__red.
const RED_FALSA = `(() => {
  const c = new EventTarget();
  c.type = 'cellular';
  Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => c });
  window.__red = (t) => { c.type = t; c.dispatchEvent(new Event('change')); };
})();`;

const ES_COMPLETO = /\/(catalogo-v\d+-[0-9a-f]{12}\.json\.gz)$/;

const pestana = (nombre: string) =>
  pagina
    .getByRole('navigation')
    .getByRole('button', { name: new RegExp(nombre + '$') })
    .click();
const banda = () => pagina.locator('.pestana:not(.pestana--oculta) .barra-actualizacion');

async function sinInfracciones(momento: string) {
  const inf = await revisarAccesibilidad(pagina);
  expect(inf, `${momento}:\n${describir(inf)}`).toEqual([]);
}

beforeAll(async () => {
  tienda = await montarTienda();
  // El archivo completo, servido con su Content-Length: la primera mitad, y el resto cuando la prueba lo suelta.
  lento = createServer((req, res) => {
    const nombre = (req.url ?? '').slice(1);
    const bytes = readFileSync(join(tienda.c.espejo, nombre));
    res.writeHead(200, {
      'content-type': 'application/octet-stream',
      'content-length': String(bytes.length),
      etag: '"lento"',
      'access-control-allow-origin': '*',
      'access-control-expose-headers': 'ETag, Content-Range, Content-Encoding',
    });
    res.write(bytes.subarray(0, bytes.length >> 1));
    new Promise<void>((ok) => (soltarLento = ok)).then(() => res.end(bytes.subarray(bytes.length >> 1)));
  });
  await new Promise<void>((ok) => lento.listen(0, '127.0.0.1', ok));
  puertoLento = (lento.address() as AddressInfo).port;
  navegador = await abrirNavegador();
  ({ contexto, pagina } = await telefono(navegador, tienda));
  await contexto.addInitScript({ content: RED_FALSA });
  await contexto.route(/^http:\/\/127\.0\.0\.1:879[01]\//, async (route) => {
    const u = route.request().url();
    if (u.includes('/quembrila-demo/') && !u.endsWith('.json')) imagenesPedidas.push(u);
    const m = ES_COMPLETO.exec(new URL(u).pathname);
    if (m) return route.continue({ url: `http://127.0.0.1:${puertoLento}/${m[1]}` });
    return route.fallback();
  });
}, 120_000);

afterAll(async () => {
  soltarLento();
  await contexto?.close();
  await navegador?.close();
  await new Promise((ok) => lento?.close(ok));
  await tienda?.parar();
});

describe('datos que cuestan', () => {
  it('"Solo con wifi" en Más, y la primera descarga con su tamaño: "Descargando catálogo: X de Y MB" con barra', async () => {
    tienda.espejos = 'caidos';
    await pagina.goto(tienda.app);
    await pasarBienvenida(pagina);
    await expect.poll(() => pagina.locator('.sin-catalogo__mensaje').textContent()).toMatch(/^No se pudo actualizar: /);

    await pestana('Más');
    await pagina.getByRole('button', { name: 'Solo con wifi' }).click();
    expect(await pagina.getByRole('button', { name: 'Solo con wifi' }).getAttribute('aria-pressed')).toBe('true');
    await pestana('Inicio');

    tienda.espejos = 'bien';
    await pagina.locator('.sin-catalogo button').click();
    const nombre = readdirSync(tienda.c.espejo).find((n) => ES_COMPLETO.test('/' + n))!;
    const total = readFileSync(join(tienda.c.espejo, nombre)).length;
    const texto = 'Descargando catálogo: ' + deTotal(total >> 1, total);
    await expect.poll(() => pagina.locator('.sin-catalogo .avance-descarga__texto').textContent(), { timeout: 20_000 }).toBe(texto);
    // Una sola vez: la banda de arriba no lo repite.
    expect(await banda().locator('.avance-descarga').count()).toBe(0);
    const barra = pagina.locator('.sin-catalogo [role="progressbar"]');
    expect(await barra.getAttribute('aria-valuenow')).toBe(String(Math.round(((total >> 1) / total) * 100)));
    await captura(pagina, 'datos-primer-arranque-descargando');
    await sinInfracciones('descargando');
    soltarLento();
    await pagina.getByRole('heading', { name: 'Categorías' }).waitFor({ timeout: 20_000 });
  });

  it('con datos móviles las imágenes esperan (también tras cortar y volver la red); al pasar a wifi bajan', async () => {
    await expect.poll(() => banda().locator('.avance-descarga__texto').textContent()).toMatch(/^Imágenes: 0 de \d+ · esperan una wifi$/);
    expect(imagenesPedidas).toEqual([]);
    await captura(pagina, 'datos-banda-imagenes-esperan');
    await contexto.setOffline(true);
    await expect.poll(() => banda().getAttribute('class')).toContain('barra-actualizacion--sinConexion');
    await contexto.setOffline(false);
    await expect.poll(() => banda().getAttribute('class')).not.toContain('barra-actualizacion--sinConexion');
    await pagina.waitForTimeout(500);
    expect(imagenesPedidas).toEqual([]);

    await pagina.evaluate(() => (window as unknown as { __red: (t: string) => void }).__red('wifi'));
    await expect.poll(() => imagenesPedidas.length, { timeout: 20_000 }).toBeGreaterThan(0);
    await expect.poll(() => banda().locator('.avance-descarga').count(), { timeout: 30_000 }).toBe(0);
  });

  it('"Más" cuenta los datos del catálogo y de las imágenes, y "Reiniciar" los pone a cero', async () => {
    await pestana('Más');
    const datos = pagina.locator('.fila', { hasText: 'Datos usados' }).locator('.fila__subtitulo');
    await expect
      .poll(() => datos.textContent())
      .toMatch(/^Este mes: [\d,.]+\u00a0(kB|MB) · catálogo [\d,.]+\u00a0(kB|MB) · imágenes [\d,.]+\u00a0(kB|MB)En total: /);
    await captura(pagina, 'datos-mas');
    await sinInfracciones('más');
    await pagina.getByRole('button', { name: 'Reiniciar' }).click();
    await pagina.getByRole('dialog').getByRole('button', { name: 'Poner a cero' }).click();
    await expect
      .poll(() => datos.textContent())
      .toBe(
        'Este mes: 0\u00a0bytes · catálogo 0\u00a0bytes · imágenes 0\u00a0bytesEn total: 0\u00a0bytes · catálogo 0\u00a0bytes · imágenes 0\u00a0bytes',
      );
  });
});
