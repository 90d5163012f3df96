// La app web instalada pasa a una versión nueva cuando el cliente quiere: dos compilaciones servidas
// una tras otra en el mismo sitio; el service worker nuevo espera hasta "Actualizar".
import { cpSync, rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { abrirNavegador, montarTienda, pasarBienvenida, telefono, type TiendaPrueba } from './navegacion-montaje';
import { captura } from './capturas';
import { compilacion } from './arnes/contexto';

let tienda: TiendaPrueba;
let navegador: Browser;
let contexto: BrowserContext;
let pagina: Page;

beforeAll(async () => {
  tienda = await montarTienda(undefined, { appPropia: true });
  navegador = await abrirNavegador();
  ({ contexto, pagina } = await telefono(navegador, tienda));
}, 180_000);

afterAll(async () => {
  await contexto?.close();
  await navegador?.close();
  await tienda?.parar();
});

/** La otra compilación (los mismos espejos y uno más de reserva al final) en la misma carpeta servida. */
function servirLaOtra(): void {
  rmSync(tienda.dist, { recursive: true, force: true });
  cpSync(compilacion('tiendaConReserva'), tienda.dist, { recursive: true });
}

const guion = () => pagina.evaluate(() => document.querySelector('script[type=module][src]')?.getAttribute('src') ?? '');

describe('versión nueva de la app web', () => {
  // El service worker baja dos veces todo lo precacheado: más que el minuto de las demás pruebas si la
  // máquina está ocupada.
  it('aparece el aviso "Hay una versión nueva de la app" y "Actualizar" recarga ya con la nueva', async () => {
    await pagina.goto(tienda.app);
    await pasarBienvenida(pagina);
    await pagina.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
    const antes = await guion();
    const aviso = pagina.locator('.aviso', { hasText: 'Hay una versión nueva de la app' });
    expect(await aviso.count()).toBe(0);

    servirLaOtra();
    await pagina.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await aviso.waitFor({ timeout: 30_000 });
    // Hasta que el cliente quiera, la página sigue con la versión que cargó.
    expect(await guion()).toBe(antes);
    await captura(pagina, 'version-nueva');
    const recargada = pagina.waitForEvent('load', { timeout: 60_000 }).then(
      () => null,
      (e: Error) => e,
    );
    await aviso.getByRole('button', { name: 'Actualizar' }).click({ timeout: 30_000 });
    // Si no recarga, que el fallo diga en qué quedó el service worker.
    const sinRecarga = await recargada;
    if (sinRecarga) {
      const sw = await pagina.evaluate(async () => {
        const r = await navigator.serviceWorker.getRegistration();
        return {
          controla: navigator.serviceWorker.controller?.state,
          activo: r?.active?.state,
          esperando: r?.waiting?.state,
          instalando: r?.installing?.state,
        };
      });
      throw new Error(`${sinRecarga.message}; aviso a la vista: ${await aviso.count()}; service worker: ${JSON.stringify(sw)}`);
    }
    await pagina.getByRole('navigation').waitFor();
    expect(await guion()).not.toBe(antes);
    expect(await pagina.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull();
    expect(await aviso.count()).toBe(0);
  }, 180_000);
});
