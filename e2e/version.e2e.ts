// La app web instalada pasa a una versión nueva cuando el cliente quiere: dos compilaciones servidas
// una tras otra en el mismo sitio; el service worker nuevo espera hasta "Actualizar".
// VUELTAS=12 corre la prueba en 12 teléfonos a la vez (cada uno con su tienda): así salía, 1 de cada
// 12 veces, el paso que se quedaba esperando cuando una foto se pedía mientras el viejo se paraba.
import { cpSync, rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { abrirNavegador, montarTienda, pasarBienvenida, telefono, type TiendaPrueba } from './navegacion-montaje';
import { captura } from './capturas';
import { compilacion } from './arnes/contexto';

const VUELTAS = Math.max(1, Number(process.env.VUELTAS ?? '1') || 1);

let navegador: Browser;

beforeAll(async () => {
  navegador = await abrirNavegador();
}, 180_000);

afterAll(async () => {
  await navegador?.close();
});

/** La otra compilación (los mismos espejos y uno más de reserva al final) en la misma carpeta servida. */
function servirLaOtra(tienda: TiendaPrueba): void {
  rmSync(tienda.dist, { recursive: true, force: true });
  cpSync(compilacion('tiendaConReserva'), tienda.dist, { recursive: true });
}

const guion = (pagina: Page) => pagina.evaluate(() => document.querySelector('script[type=module][src]')?.getAttribute('src') ?? '');

async function unaVuelta(vuelta: number): Promise<void> {
  const tienda = await montarTienda(undefined, { appPropia: true });
  const { contexto, pagina } = await telefono(navegador, tienda);
  try {
    await pagina.goto(tienda.app);
    await pasarBienvenida(pagina);
    await pagina.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
    const antes = await guion(pagina);
    const aviso = pagina.locator('.aviso', { hasText: 'La app tiene una actualización lista' });
    expect(await aviso.count()).toBe(0);

    servirLaOtra(tienda);
    await pagina.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await aviso.waitFor({ timeout: 30_000 });
    // Hasta que el cliente quiera, la página sigue con la versión que cargó.
    expect(await guion(pagina)).toBe(antes);
    if (vuelta === 0) await captura(pagina, 'version-nueva');
    const recargada = pagina.waitForEvent('load', { timeout: 60_000 }).then(
      () => null,
      (e: Error) => e,
    );
    await aviso.getByRole('button', { name: 'Actualizar' }).click({ timeout: 30_000 });
    // Si no recarga, que el fallo diga en qué quedó el service worker y qué vio el cliente.
    const sinRecarga = await recargada;
    if (sinRecarga) {
      const sw = await pagina.evaluate(async () => {
        const r = await navigator.serviceWorker.getRegistration();
        return {
          controla: navigator.serviceWorker.controller?.state,
          activo: r?.active?.state,
          esperando: r?.waiting?.state,
          instalando: r?.installing?.state,
          texto: document.querySelector('.aviso')?.textContent ?? '',
        };
      });
      throw new Error(`vuelta ${vuelta}: ${sinRecarga.message}; service worker: ${JSON.stringify(sw)}`);
    }
    await pagina.getByRole('navigation').waitFor();
    expect(await guion(pagina)).not.toBe(antes);
    expect(await pagina.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull();
    expect(await aviso.count()).toBe(0);
  } finally {
    await contexto.close();
    await tienda.parar();
  }
}

describe('versión nueva de la app web', () => {
  // El service worker baja dos veces todo lo precacheado: más que el minuto de las demás pruebas si la
  // máquina está ocupada.
  it(
    'aparece el aviso "La app tiene una actualización lista" y "Actualizar" recarga ya con la nueva',
    async () => {
      const r = await Promise.allSettled(Array.from({ length: VUELTAS }, (_, i) => unaVuelta(i)));
      const fallos = r.flatMap((x) => (x.status === 'rejected' ? [String((x.reason as Error)?.message ?? x.reason)] : []));
      expect(fallos, `${fallos.length} de ${VUELTAS} vueltas sin pasar`).toEqual([]);
    },
    180_000 + 20_000 * VUELTAS,
  );
});
