// Compartir desde el APK: en "Más" del armazón de Android salen "Compartir catálogo" y "Compartir la
// app"; el catálogo guardado viaja por el puente en trozos (e2e/nativo-falso.ts hace de armazón y
// exige, como él, los trozos en orden y sin pasarse) y lo que llega es el archivo firmado, con el
// manifiesto y el catálogo tal como los publicó el espejo.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RUTA_ESPEJO_A, ServidorEspejo, catalogoDePrueba, firmanteNoble, publicar } from '../src/pruebas/espejo';
import { TROZO_ARMAZON } from '../src/plataforma/android/compartir';
import { abrirNavegadorArmazon, armazonRed, ORIGEN, servirComoElApk, type ArmazonRed } from './armazon-red';
import { captura } from './capturas';
import { guionNativoFalso } from './nativo-falso';
import { nuevoTelefono } from './navegador';
import { pasarBienvenida } from './navegacion-montaje';
import { secretaPrueba } from './arnes/claves';
import { compilacion } from './arnes/contexto';

// El despliegue de la compilación "androidRed" del arnés.
const ESPEJO = 'https://espejo-uno.example';
const V = 21;

let espejo: ServidorEspejo;
let red: ArmazonRed;
let navegador: Browser;
let contexto: BrowserContext;
let pagina: Page;
const errores: string[] = [];

beforeAll(async () => {
  espejo = new ServidorEspejo({ cors: false });
  await espejo.iniciar();
  // Un catálogo que no cabe en un trozo: el archivo viaja en varios.
  espejo.colocar(RUTA_ESPEJO_A, publicar(V, catalogoDePrueba(V, 12_000), firmanteNoble(secretaPrueba())));
  red = await armazonRed({ [ESPEJO]: espejo.origen });
  navegador = await abrirNavegadorArmazon();
  contexto = await nuevoTelefono(navegador, { ignoreHTTPSErrors: true });
  await contexto.exposeBinding('__armazonRed', (_fuente, grupo: string, origenes: string) => red.permitir(grupo, origenes));
  await contexto.addInitScript({ content: guionNativoFalso({ whatsapp: false }) });
  await servirComoElApk(contexto, compilacion('androidRed'), red);
  pagina = await contexto.newPage();
  pagina.on('pageerror', (e) => errores.push(e.message));
}, 300_000);

afterAll(async () => {
  await contexto?.close();
  await navegador?.close();
  await red?.cerrar();
  await espejo?.cerrar();
});

const fila = (titulo: string) => pagina.locator('.fila', { has: pagina.locator('.fila__titulo', { hasText: new RegExp(`^${titulo}$`) }) });

describe('compartir desde el APK', () => {
  it('Más muestra compartir el catálogo y la app, y el catálogo llega al armazón byte a byte', async () => {
    await pagina.goto(ORIGEN + '/');
    await pasarBienvenida(pagina);
    await pagina.getByRole('heading', { name: 'Categorías' }).waitFor({ timeout: 60_000 });
    await pagina.getByRole('navigation').getByText('Más', { exact: true }).click();
    await pagina.getByText(/^Versión 21 · 12000 productos/).waitFor({ timeout: 20_000 });
    const titulos = await pagina.locator('.fila__titulo').allTextContents();
    expect(titulos.filter((t) => /catálogo recibido|^Compartir/.test(t))).toEqual([
      'Compartir catálogo',
      'Compartir la app',
      'Abrir catálogo recibido',
    ]);
    await fila('Compartir la app').scrollIntoViewIfNeeded();
    await captura(pagina, 'android-mas-compartir');

    await fila('Compartir catálogo').click();
    await pagina.getByText(/^Catálogo sin imágenes: [\d,]+\u00a0(kB|MB)$/).waitFor();
    await pagina.getByRole('button', { name: 'Compartir', exact: true }).click();
    await pagina
      .getByRole('status')
      .getByText(/^Elige en el menú del teléfono cómo pasarlo/)
      .waitFor({ timeout: 20_000 });
    await captura(pagina, 'android-compartir-catalogo');

    const falso = await pagina.evaluate(() => ({
      compartidos: window.__nativoFalso!.compartidos,
      trozos: window.__nativoFalso!.llamadas.filter((l) => l.metodo === 'compartirTrozo').map((l) => l.argumentos),
    }));
    expect(falso.compartidos).toHaveLength(1);
    const [compartido] = falso.compartidos;
    expect(compartido!.nombre).toMatch(/^[a-z0-9-]+-v21\.quembrila$/);
    const archivo = Buffer.concat(compartido!.trozos.map((t) => Buffer.from(t, 'base64')));
    expect(falso.trozos.length).toBe(Math.ceil(archivo.length / TROZO_ARMAZON));
    expect(falso.trozos.length).toBeGreaterThan(1);
    expect(falso.trozos.map((t) => t.desde)).toEqual(falso.trozos.map((_, i) => i * TROZO_ARMAZON));

    // El archivo del catálogo: el manifiesto firmado primero y el catálogo completo, tal como los publicó el espejo.
    const entradas = unzipSync(new Uint8Array(archivo));
    expect(Object.keys(entradas)[0]).toBe('manifest.json');
    expect(Buffer.from(entradas['manifest.json']!).equals(Buffer.from(espejo.archivos.get(RUTA_ESPEJO_A + 'manifest.json')!))).toBe(true);
    const completo = Buffer.from(espejo.archivos.get(`${RUTA_ESPEJO_A}full-${V}.json`)!);
    expect(Object.values(entradas).some((b) => Buffer.from(b).equals(completo))).toBe(true);
    expect(errores).toEqual([]);
  });

  it('"Compartir la app" pide el menú al armazón y dice cuando no hay a quién dárselo', async () => {
    await pagina.getByRole('button', { name: 'Atrás' }).click();
    await fila('Compartir la app').click();
    await expect.poll(() => pagina.evaluate(() => window.__nativoFalso!.compartidos.filter((c) => c.app).length)).toBe(1);
    await pagina.evaluate(() => Object.assign(window.__nativoFalso!.guion, { menuCompartir: false }));
    await fila('Compartir la app').click();
    await fila('Compartir la app').getByText('No hay ninguna app en este teléfono que pueda recibir el archivo.').waitFor();
    expect(errores).toEqual([]);
  });
});
