// Primer arranque y la pantalla de inicio, como un cliente: sin catálogo, sin red, la descarga, la
// tienda con su logo, banners, categorías y destacados, y la banda de actualización en sus aspectos.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { abrirNavegador, montarTienda, pasarBienvenida, telefono, type TiendaPrueba } from './navegacion-montaje';
import { describir, revisarAccesibilidad } from './axe';
import { captura } from './capturas';
import { nuevoTelefono } from './navegador';
import { RAIZ } from './rutas';
import { publicar } from '../tienda/publicar';
import { ARCHIVO_PRIVADA } from '../tienda/firma';
import type { JsonObjeto } from '../src/util/json';

let tienda: TiendaPrueba;
let navegador: Browser;
let contexto: BrowserContext;
let pagina: Page;
let errores: string[];

// La de Inicio: la pestaña Más tiene la suya, oculta.
const banda = () => pagina.locator('.pestana:not(.pestana--oculta) .barra-actualizacion');
const descargar = () => pagina.locator('.sin-catalogo button');

async function sinInfracciones(momento: string) {
  const inf = await revisarAccesibilidad(pagina);
  expect(inf, `${momento}:\n${describir(inf)}`).toEqual([]);
}

beforeAll(async () => {
  tienda = await montarTienda();
  navegador = await abrirNavegador();
  ({ contexto, pagina, errores } = await telefono(navegador, tienda));
  // El reloj de la página se puede adelantar para envejecer el catálogo.
  await pagina.clock.install();
}, 120_000);

afterAll(async () => {
  await contexto?.close();
  await navegador?.close();
  await tienda?.parar();
});

describe('inicio', () => {
  it('primer arranque con los espejos caídos: la oferta de descarga con el motivo del fallo', async () => {
    tienda.espejos = 'caidos';
    await pagina.goto(tienda.app);
    await pasarBienvenida(pagina);
    // Nadie contestó: "no responde", no un nombre de clase ni el texto técnico (ese queda en Más).
    await expect
      .poll(() => pagina.locator('.sin-catalogo__mensaje').textContent())
      .toBe('No se pudo actualizar: la tienda no responde. Todavía no hay catálogo en el teléfono.');
    await expect.poll(() => pagina.title()).toBe('Quembrila offline');
    expect(await pagina.getByText('Todavía no hay catálogo en este teléfono.').isVisible()).toBe(true);
    expect(await descargar().textContent()).toBe('Descargar catálogo');
    expect(await descargar().isEnabled()).toBe(true);
    await captura(pagina, 'inicio-sin-catalogo-espejo-caido');
    await sinInfracciones('sin catálogo');
  });

  it('un espejo que no deja leerlo desde la app: CORS dicho para el cliente en Inicio y con su nombre en Más', async () => {
    tienda.espejos = 'sinCors';
    try {
      await descargar().click();
      await expect
        .poll(() => pagina.locator('.sin-catalogo__mensaje').textContent())
        .toBe('No se pudo actualizar: el servidor del catálogo no deja leerlo desde la app. Todavía no hay catálogo en el teléfono.');
      await captura(pagina, 'inicio-sin-catalogo-sin-cors');
      await pagina.getByRole('navigation').getByRole('button', { name: /Más$/ }).click();
      const fila = pagina.getByText(
        /^No se pudo actualizar: El servidor del catálogo no permite leerlo desde la app \(CORS\) en 127\.0\.0\.1/,
      );
      await expect.poll(() => fila.isVisible()).toBe(true);
      await captura(pagina, 'mas-sin-cors');
      await pagina
        .getByRole('navigation')
        .getByRole('button', { name: /Inicio$/ })
        .click();
    } finally {
      tienda.espejos = 'caidos';
    }
  });

  it('sin red, recargada desde el service worker: botón desactivado y la banda sin conexión', async () => {
    // Con el reloj falso la página no tiene temporizadores reales: se pregunta desde aquí.
    await expect
      .poll(
        () =>
          pagina.evaluate(async () => {
            const r = await navigator.serviceWorker.getRegistration();
            return [
              navigator.serviceWorker.controller !== null,
              r?.active?.state ?? null,
              r?.installing?.state ?? null,
              document.readyState,
            ];
          }),
        { timeout: 15_000 },
      )
      .toEqual([true, 'activated', null, 'complete']);
    await contexto.setOffline(true);
    await pagina.reload();
    await descargar().waitFor();
    expect(await descargar().isDisabled()).toBe(true);
    expect(await descargar().textContent()).toBe('Descargar catálogo');
    expect(await banda().locator('p').textContent()).toBe('Sin conexión · sin actualizar todavía');
    expect(await banda().getByRole('button', { name: 'ACTUALIZAR' }).isDisabled()).toBe(true);
    expect(await banda().getAttribute('class')).toContain('barra-actualizacion--sinConexion');
    await captura(pagina, 'inicio-sin-red');
    await sinInfracciones('sin red');
  });

  it('vuelve la red: la descarga empieza sola ("Descargando…") y luego se ve la tienda', async () => {
    tienda.espejos = 'retenidos';
    await contexto.setOffline(false);
    await expect.poll(() => descargar().textContent()).toBe('Descargando…');
    expect(await descargar().isDisabled()).toBe(true);
    expect(await banda().locator('p').textContent()).toBe('Actualizando catálogo…');
    await captura(pagina, 'inicio-descargando');
    tienda.espejos = 'bien';
    tienda.soltar();
    await pagina.getByRole('heading', { name: 'Categorías' }).waitFor({ timeout: 20_000 });
    expect(await banda().locator('p').textContent()).toBe('Actualizado hace un momento');
    expect(await banda().getAttribute('class')).toContain('barra-actualizacion--conectado');
  });

  it('la tienda: logo, compartir, banners, categorías con sus cuentas y destacados', async () => {
    // El logo y los banners llegan al caché de imágenes tras la sincronización.
    await pagina.locator('.inicio__marca img').waitFor({ timeout: 20_000 });
    await pagina.locator('.inicio__banners img').first().waitFor({ timeout: 20_000 });
    const filas = await pagina.locator('.inicio .fila').allTextContents();
    expect(filas).toEqual([
      'Despensa39',
      'Bebidas17',
      'Carnes, lácteos y huevos15',
      'Aseo13',
      'Hogar y ferretería16',
      'Ropa y calzado9',
      'Combos6',
      'Todos los productos115',
    ]);
    expect(await pagina.locator('.carrusel__pagina').count()).toBe(3);
    const destacados = pagina.locator('.fila-destacados .tarjeta-destacado');
    expect(await destacados.count()).toBe(12);
    // Cada página del carrusel ocupa el 92 % del ancho: se asoman las vecinas.
    const pag = await pagina.locator('.carrusel__pagina').first().boundingBox();
    expect(pag!.width).toBeGreaterThan(412 * 0.85);
    expect(pag!.width).toBeLessThan(412 * 0.95);
    await captura(pagina, 'inicio-tienda');
    await pagina.locator('.fila-destacados').scrollIntoViewIfNeeded();
    await pagina.locator('.fila-destacados img').first().waitFor({ timeout: 20_000 });
    await captura(pagina, 'inicio-destacados');
    await sinInfracciones('inicio con catálogo');
  });

  it('ACTUALIZAR con los espejos caídos lo dice abajo en palabras del cliente, y la banda pierde la nube de hecho', async () => {
    const fondo = () => banda().evaluate((b) => getComputedStyle(b).backgroundColor);
    const menta = await fondo();
    tienda.espejos = 'caidos';
    await banda().getByRole('button', { name: 'ACTUALIZAR' }).click();
    await expect
      .poll(() => pagina.locator('.aviso__texto').textContent(), { timeout: 20_000 })
      .toBe('No se pudo actualizar: la tienda no responde. Se mantiene el catálogo de hace un momento.');
    expect(await banda().getAttribute('class')).toContain('barra-actualizacion--fallida');
    // El color de "al día" no queda en una actualización que falló (tras el paso de color de la banda).
    await expect.poll(fondo, { timeout: 2000 }).not.toBe(menta);
    await captura(pagina, 'inicio-actualizar-fallido');
    await sinInfracciones('actualización fallida');
    tienda.espejos = 'bien';
    await pagina.locator('.aviso').waitFor({ state: 'detached', timeout: 10_000 });
  });

  it('compartir sin WhatsApp avisa al pie', async () => {
    await pagina.getByRole('button', { name: 'Compartir' }).click();
    await expect.poll(() => pagina.locator('.aviso__texto').textContent()).toBe('No se pudo abrir WhatsApp.');
    const llamadas = await pagina.evaluate(() => (window as unknown as { __nativoFalso: { llamadas: unknown[] } }).__nativoFalso.llamadas);
    expect(llamadas).toContainEqual({
      metodo: 'abrirWhatsApp',
      argumentos: {
        numero: '',
        texto: 'Mira el catálogo de Quembrila: compras sin conexión y pides por SMS.\nhttps://tienda.quembrila.example',
      },
    });
  });

  it('el catálogo envejece con el reloj: aviso de catálogo viejo, y sin red añade "Sin conexión."', async () => {
    // La alarma de la demostración es de 72 h; el refresco de cada 15 min vuelve a dibujar la banda.
    await pagina.clock.fastForward(73 * 3_600_000);
    await expect
      .poll(() => banda().locator('p').textContent())
      .toBe('Catálogo sin actualizar hace 3 días. Precios y existencias pueden haber cambiado.');
    expect(await banda().getAttribute('class')).toContain('barra-actualizacion--viejo');
    await contexto.setOffline(true);
    await expect
      .poll(() => banda().locator('p').textContent())
      .toBe('Catálogo sin actualizar hace 3 días. Precios y existencias pueden haber cambiado. Sin conexión.');
    await captura(pagina, 'inicio-catalogo-viejo-sin-red');
    await sinInfracciones('catálogo viejo');
  });

  it('al actualizar, la banda deja de avisar lo viejo mientras sincroniza y muestra el indicador', async () => {
    tienda.espejos = 'retenidos';
    await contexto.setOffline(false);
    // La vuelta de la red ya inicia la sincronización.
    await expect.poll(() => banda().locator('p').textContent()).toBe('Actualizando catálogo…');
    expect(await banda().getAttribute('class')).toContain('barra-actualizacion--conectado');
    expect(await banda().locator('button[aria-busy="true"]').isDisabled()).toBe(true);
    await captura(pagina, 'inicio-sincronizando');
    tienda.espejos = 'bien';
    tienda.soltar();
    await expect.poll(() => banda().locator('p').textContent(), { timeout: 20_000 }).toBe('Actualizado hace un momento');
    expect(errores).toEqual([]);
  });
});

describe('con la app abierta, una versión nueva del catálogo', () => {
  it('llega al volver al primer plano pasados 15 minutos, y el precio cambiado del carrito se avisa en Buscar con "Ver"', async () => {
    // Arroz blanco 1 kg (id 101, 480 CUP) al carrito, y el cliente se queda en Buscar.
    await pagina.getByRole('navigation').getByRole('button', { name: 'Buscar' }).click();
    const buscar = pagina.locator('.pestana:not(.pestana--oculta) > .capa:not(.capa--tapada)');
    await buscar.locator('input').fill('arroz blanco');
    await buscar.locator('.tarjeta-producto', { hasText: 'Arroz blanco 1 kg' }).click();
    const ficha = pagina.locator('.capa-superior[data-arriba]');
    await ficha.locator('.compra__boton').click();
    await pagina.goBack();
    await ficha.waitFor({ state: 'detached' });
    await pagina.locator('.aviso').waitFor({ state: 'detached', timeout: 10_000 });

    // La tienda publica una versión con el arroz más caro.
    const v1 = JSON.parse(readFileSync(join(RAIZ, 'demo/catalogos/v1.json'), 'utf8')) as JsonObjeto;
    const productos = (v1['p'] as JsonObjeto[]).map((x) => (x['i'] === 101 ? { ...x, pr: 520 } : x));
    const carpeta = join(tienda.c.raiz, 'otra-version');
    mkdirSync(carpeta, { recursive: true });
    writeFileSync(join(carpeta, 'v2000.json'), JSON.stringify({ ...v1, v: 2000, p: productos }));
    await publicar({ versiones: carpeta, clave: join(tienda.c.claves, ARCHIVO_PRIVADA), salida: tienda.c.espejo, conservar: 0 });

    // Sin tocar nada: pasan 16 minutos y la app vuelve al primer plano.
    await pagina.clock.fastForward(16 * 60_000);
    await pagina.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    const aviso = pagina.locator('.aviso', { hasText: 'Tu carrito cambió con el catálogo nuevo' });
    await aviso.waitFor({ timeout: 30_000 });
    await captura(pagina, 'buscar-aviso-carrito-cambio');
    await aviso.getByRole('button', { name: 'Ver' }).click();
    await expect.poll(() => pagina.locator('.destino[aria-current="page"] .destino__etiqueta').textContent()).toBe('Carrito');
    expect(await pagina.locator('.pestana:not(.pestana--oculta)').textContent()).toContain(
      'Arroz blanco 1 kg: el precio cambió de 480 CUP a 520 CUP.',
    );
    await captura(pagina, 'carrito-aviso-precio');
  });
});

describe('la bienvenida en un navegador, sin lado nativo', () => {
  it('la página del catálogo habla de la app web: se pone al día al abrirla y cómo tenerla en la pantalla de inicio', async () => {
    const web = await nuevoTelefono(navegador);
    try {
      const p = await web.newPage();
      await p.goto(tienda.app);
      await p.getByRole('button', { name: 'Acepto, continuar' }).click();
      await p.getByRole('button', { name: 'Continuar' }).click();
      await p.getByRole('heading', { level: 1, name: 'Catálogo al día' }).waitFor();
      const texto = (await p.locator('.bienvenida').textContent())!;
      expect(texto).toContain('Cada vez que abres la app con datos o wifi, se pone al día sola');
      expect(texto).toContain('Tenla en tu pantalla de inicio');
      expect(texto).not.toContain('Android');
      expect(texto).not.toContain('Sin restricción de batería');
      await captura(p, 'bienvenida-web-catalogo');
      const inf = await revisarAccesibilidad(p);
      expect(inf, describir(inf)).toEqual([]);
    } finally {
      await web.close();
    }
  });
});
