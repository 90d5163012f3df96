// La guarda de index.html en Chromium: un motor por debajo del piso ve el mensaje en HTML, y un error
// del arranque no deja la página en blanco ni cargando para siempre.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { captura } from './capturas';
import { abrirNavegador, nuevoTelefono } from './navegador';
import { compilacion } from './arnes/contexto';
import { servirCarpeta, type Servidor } from './servidor';

let app: Servidor;
let navegador: Browser;

beforeAll(async () => {
  app = await servirCarpeta(compilacion('predeterminada'));
  navegador = await abrirNavegador();
});

afterAll(async () => {
  await navegador?.close();
  await app?.cerrar();
});

describe('arranque', () => {
  it.each([
    ['sin ResizeObserver (Chromium 63)', 'delete window.ResizeObserver;'],
    ['sin IndexedDB', 'delete window.indexedDB;'],
  ])('%s: "Tu navegador es muy antiguo para esta app" y qué hacer', async (_, quitar) => {
    const contexto = await nuevoTelefono(navegador, { serviceWorkers: 'block' });
    try {
      await contexto.addInitScript({ content: quitar });
      const pagina = await contexto.newPage();
      await pagina.goto(app.url + '/');
      const aviso = pagina.getByRole('alert');
      await aviso.getByRole('heading', { name: 'Tu navegador es muy antiguo para esta app' }).waitFor();
      const dice = (await aviso.textContent())!.replace(/\s+/g, ' ');
      expect(dice).toContain('Hace falta la versión 64 o una más nueva');
      expect(dice).toContain('com.google.android.webview');
      expect(dice).toContain('si no tienes Play Store, pide a la tienda el APK de «Android System WebView»');
      expect(dice).toContain('por WhatsApp o por SMS');
      expect(await pagina.locator('#raiz').isVisible()).toBe(false);
      await captura(pagina, 'arranque-antiguo');
    } finally {
      await contexto.close();
    }
  });

  it('un error al cargar la app muestra el motivo y "Volver a intentar", que la abre cuando el error se va', async () => {
    const contexto = await nuevoTelefono(navegador, { serviceWorkers: 'block' });
    try {
      let romper = true;
      await contexto.route(/\/assets\/index-[^/]*\.js$/, (r) =>
        romper ? r.fulfill({ contentType: 'text/javascript', body: 'throw new Error("módulo roto");' }) : r.continue(),
      );
      const pagina = await contexto.newPage();
      const errores: string[] = [];
      pagina.on('pageerror', (e) => errores.push(e.message));
      await pagina.goto(app.url + '/');
      const aviso = pagina.getByRole('alert');
      await aviso.getByRole('heading', { name: 'La app no pudo abrirse' }).waitFor();
      expect(await aviso.textContent()).toContain('módulo roto');
      expect(await pagina.locator('.progreso-circular, [role=progressbar]').count()).toBe(0);
      await captura(pagina, 'arranque-fallo');
      expect(errores).toEqual(['módulo roto']);
      romper = false;
      await pagina.getByRole('button', { name: 'Volver a intentar' }).click();
      await pagina.getByRole('heading', { name: 'Bienvenido a Quembrila offline' }).waitFor();
      expect(await pagina.getByRole('alert').count()).toBe(0);
    } finally {
      await contexto.close();
    }
  });
});
