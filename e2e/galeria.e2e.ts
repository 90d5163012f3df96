// La galería de componentes en un teléfono: todo se dibuja, se usa y pasa la revisión de accesibilidad.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { abrirNavegador, nuevoTelefono } from './navegador';
import { servirCarpeta, type Servidor } from './servidor';
import { describir, revisarAccesibilidad } from './axe';
import { captura } from './capturas';
import { compilacion } from './arnes/contexto';

let servidor: Servidor;
let navegador: Browser;
let contexto: BrowserContext;
let pagina: Page;
const errores: string[] = [];

const SECCIONES = [
  'tema',
  'botones',
  'botones-icono',
  'barra-navegacion',
  'filas',
  'tarjetas',
  'chips',
  'dialogo',
  'avisos',
  'carrusel',
  'progreso',
  'campos',
];

async function sinInfracciones(momento: string) {
  const inf = await revisarAccesibilidad(pagina);
  expect(inf, `${momento}:\n${describir(inf)}`).toEqual([]);
}

beforeAll(async () => {
  servidor = await servirCarpeta(compilacion('predeterminada'));
  navegador = await abrirNavegador();
  contexto = await nuevoTelefono(navegador);
  pagina = await contexto.newPage();
  pagina.on('pageerror', (e) => errores.push(e.message));
  pagina.on('console', (m) => {
    if (m.type() === 'error') errores.push(m.text());
  });
  await pagina.goto(servidor.url + '/galeria.html');
  await pagina.locator('[data-componente="campos"]').waitFor();
});

afterAll(async () => {
  await contexto?.close();
  await navegador?.close();
  await servidor?.cerrar();
});

describe('galería de componentes', () => {
  it('dibuja cada componente dentro del ancho del teléfono', async () => {
    await captura(pagina, 'galeria-completa', { completa: true });
    await captura(pagina, 'galeria-arriba');
    for (const id of SECCIONES) {
      const caja = await pagina.locator(`[data-componente="${id}"]`).boundingBox();
      expect(caja, id).not.toBeNull();
      expect(caja!.height, id).toBeGreaterThan(60);
    }
    // Nada se sale de lado: la página no se desliza horizontalmente.
    const ancho = await pagina.evaluate(() => document.documentElement.scrollWidth);
    expect(ancho).toBeLessThanOrEqual(412);

    // El título largo de la barra superior se corta en una línea.
    const titulo = pagina.locator('.barra-superior__titulo');
    const t = await titulo.evaluate((el) => ({ alto: el.clientHeight, desborda: el.scrollWidth > el.clientWidth }));
    expect(t.alto).toBe(28);
    expect(t.desborda).toBe(true);

    await expect.poll(() => pagina.getByRole('button', { name: 'Atrás' }).count()).toBe(1);
    expect(await pagina.getByRole('navigation', { name: 'Secciones' }).getByRole('button').count()).toBe(4);
    expect(await pagina.getByRole('progressbar').count()).toBeGreaterThanOrEqual(5);
    expect(await pagina.getByLabel('Móvil').inputValue()).toBe('5512');
    await expect.poll(() => pagina.getByText('Escribe los 8 dígitos del móvil, empezando por 5.').isVisible()).toBe(true);
    expect(await pagina.getByRole('img').count()).toBe(0);

    // Los iconos se ven (SVG con tamaño), no como cajas vacías.
    const icono = await pagina.locator('.destino .icono svg').first().boundingBox();
    expect(icono?.width).toBe(24);
  });

  it('los botones tienen 48 px de zona táctil aunque se vean de 40', async () => {
    const b = pagina.getByRole('button', { name: 'Agregar al carrito' });
    const caja = (await b.boundingBox())!;
    expect(caja.height).toBe(40);
    // Un toque 3 px por encima del borde visible cae todavía en el botón.
    const tocado = await pagina.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.textContent ?? null, {
      x: caja.x + caja.width / 2,
      y: caja.y - 3,
    });
    expect(tocado).toBe('Agregar al carrito');
    for (const nombre of ['Compartir', 'Sumar uno', 'Inicio']) {
      const c = (await pagina.getByRole('button', { name: nombre }).first().boundingBox())!;
      expect(Math.min(c.width, c.height), nombre).toBeGreaterThanOrEqual(48);
    }
    const chip = (await pagina.getByRole('button', { name: 'Refrescos' }).boundingBox())!;
    expect(chip.height).toBeGreaterThanOrEqual(48);
  });

  it('axe-core no encuentra infracciones graves ni críticas', async () => {
    await sinInfracciones('galería al abrir');
  });

  it('chips de elección: marcar, desmarcar y el desactivado no responde', async () => {
    const m = pagina.getByRole('button', { name: 'M', exact: true });
    const l = pagina.getByRole('button', { name: 'L', exact: true });
    expect(await m.getAttribute('aria-pressed')).toBe('true');
    await l.click();
    expect(await l.getAttribute('aria-pressed')).toBe('true');
    expect(await m.getAttribute('aria-pressed')).toBe('false');
    await l.click();
    expect(await l.getAttribute('aria-pressed')).toBe('false');
    const xl = pagina.getByRole('button', { name: 'XL', exact: true });
    expect(await xl.isDisabled()).toBe(true);
    const xxl = pagina.getByRole('button', { name: /XXL/ });
    expect(await xxl.getAttribute('aria-pressed')).toBe('true');
    expect(await xxl.isDisabled()).toBe(true);
  });

  it('barra de navegación: insignia con "99+" desde 100 y destino elegido', async () => {
    const nav = pagina.getByRole('navigation', { name: 'Secciones' });
    const insignia = nav.locator('.insignia');
    expect(await insignia.textContent()).toBe('3');
    await pagina.getByRole('button', { name: 'Sumar cien' }).click();
    expect(await insignia.textContent()).toBe('99+');
    for (let i = 0; i < 4; i++) await pagina.getByRole('button', { name: 'Quitar uno' }).click();
    expect(await insignia.textContent()).toBe('99');
    await nav.getByRole('button', { name: /Carrito/ }).click();
    expect(await nav.getByRole('button', { name: /Carrito/ }).getAttribute('aria-current')).toBe('page');
    expect(await nav.getByRole('button', { name: 'Inicio' }).getAttribute('aria-current')).toBeNull();
    await nav.scrollIntoViewIfNeeded();
    await captura(pagina, 'galeria-navegacion');
  });

  it('diálogo modal: botones con nombre, Escape lo cierra, un botón responde', async () => {
    await pagina.getByRole('button', { name: 'Abrir diálogo' }).click();
    const dialogo = pagina.getByRole('dialog', { name: '¿Se envió el SMS?' });
    await dialogo.waitFor();
    expect(await dialogo.evaluate((d) => (d as HTMLDialogElement).open && d.matches(':modal'))).toBe(true);
    // El foco queda dentro del diálogo.
    expect(await pagina.evaluate(() => !!document.activeElement?.closest('dialog'))).toBe(true);
    await sinInfracciones('diálogo abierto');
    await captura(pagina, 'galeria-dialogo');

    await pagina.keyboard.press('Escape');
    await expect.poll(() => dialogo.count()).toBe(0);

    await pagina.getByRole('button', { name: 'Abrir diálogo' }).click();
    await pagina.getByRole('button', { name: 'Sí, se envió' }).click();
    await expect.poll(() => pagina.locator('[data-respuesta]').textContent()).toBe('Sí');
    expect(await pagina.getByRole('dialog').count()).toBe(0);
  });

  it('aviso al pie: aparece en la región que se anuncia, uno reemplaza al de su tipo y el de otro tipo vuelve después', async () => {
    await pagina.getByRole('button', { name: 'Mostrar aviso' }).click();
    const region = pagina.getByRole('status');
    await expect.poll(() => region.textContent()).toBe('Agregado: 2 × Café molido 250 g');
    const caja = (await region.locator('.aviso').boundingBox())!;
    // Abajo del todo, a lo ancho del teléfono con sus márgenes.
    expect(caja.y + caja.height).toBeGreaterThan(915 - 80);
    expect(caja.width).toBe(412 - 32);
    await sinInfracciones('aviso visible');
    await captura(pagina, 'galeria-aviso');

    await pagina.getByRole('button', { name: 'Aviso con acción' }).click();
    await pagina.getByRole('button', { name: 'Mostrar aviso' }).click();
    await expect.poll(() => region.textContent()).toBe('Agregado: 2 × Café molido 250 g');
    // El de otro tipo no se pierde: vuelve cuando el "Agregado" se va.
    await expect.poll(() => region.textContent(), { timeout: 6000 }).toBe('Aviso en cola 1Deshacer');
    await expect.poll(() => region.textContent(), { timeout: 6000 }).toBe('');
  });

  it('carrusel: las páginas se detienen centradas y dejan ver la vecina', async () => {
    const carrusel = pagina.getByRole('region', { name: 'Ofertas' });
    await carrusel.scrollIntoViewIfNeeded();
    const centros = () =>
      carrusel.evaluate((c) => {
        const r = c.getBoundingClientRect();
        return [...c.querySelectorAll('.carrusel__pagina')].map((p) => {
          const q = p.getBoundingClientRect();
          return Math.round(q.left + q.width / 2 - (r.left + r.width / 2));
        });
      });
    // Al empezar, la primera página está centrada y la segunda asoma por la derecha.
    const inicio = await centros();
    expect(Math.abs(inicio[0]!)).toBeLessThanOrEqual(1);
    const anchoPagina = await carrusel
      .locator('.carrusel__pagina')
      .first()
      .evaluate((p) => p.getBoundingClientRect().width);
    expect(anchoPagina).toBeCloseTo(412 * 0.92, 0);

    await carrusel.focus();
    await pagina.keyboard.press('ArrowRight');
    await expect.poll(async () => Math.abs((await centros())[1]!), { timeout: 3000 }).toBeLessThanOrEqual(1);
    await captura(pagina, 'galeria-carrusel');
  });

  it('tema: los colores nuevos llegan con una transición de 200 ms y el texto sigue legible', async () => {
    const fondoBoton = () =>
      pagina.getByRole('button', { name: 'Agregar al carrito' }).evaluate((b) => getComputedStyle(b).backgroundColor);
    expect(await fondoBoton()).toBe('rgb(30, 115, 190)');

    await pagina.getByRole('button', { name: 'Verde' }).click();
    // Un esquema que no se conoce se pone al cargarse su generador, unos milisegundos después del toque.
    const transiciones = () =>
      pagina.evaluate(() => {
        getComputedStyle(document.documentElement).getPropertyValue('--md-sys-color-primary');
        return document
          .getAnimations()
          .filter((a): a is CSSTransition => a instanceof CSSTransition && a.transitionProperty === '--md-sys-color-primary')
          .map((a) => a.effect?.getTiming().duration);
      });
    await expect.poll(transiciones, { interval: 5 }).toEqual([200]);
    await expect.poll(fondoBoton).toBe('rgb(46, 125, 50)');
    expect(await pagina.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'))).toBe('#2e7d32');

    // Un primario claro: el texto encima pasa a oscuro y axe no ve falta de contraste.
    await pagina.getByRole('button', { name: 'Amarillo' }).click();
    await expect.poll(fondoBoton).toBe('rgb(255, 213, 79)');
    const texto = await pagina.getByRole('button', { name: 'Agregar al carrito' }).evaluate((b) => getComputedStyle(b).color);
    const [r, g, b] = texto.match(/\d+/g)!.map(Number);
    expect(r! + g! + b!).toBeLessThan(200);
    await sinInfracciones('tema amarillo');
    await pagina.evaluate(() => window.scrollTo(0, 0));
    await captura(pagina, 'galeria-tema-amarillo');
    await pagina.getByRole('button', { name: 'Azul' }).click();
  });

  it('campos de texto: la etiqueta sube al escribir y el botón de borrar vacía', async () => {
    const buscar = pagina.getByRole('searchbox', { name: 'Buscar' });
    expect(await pagina.getByRole('button', { name: 'Borrar texto' }).count()).toBe(0);
    await buscar.fill('café');
    await pagina.getByRole('button', { name: 'Borrar texto' }).click();
    expect(await buscar.inputValue()).toBe('');

    const movil = pagina.getByLabel('Móvil');
    const etiqueta = pagina.locator('label', { hasText: 'Móvil' });
    // Altura de la etiqueta respecto del borde del campo (la página puede desplazarse entre medidas).
    const altura = async () => (await etiqueta.boundingBox())!.y - (await movil.boundingBox())!.y;
    // Vacía y sin foco, la etiqueta ocupa el lugar del texto; con texto, se sube al borde superior.
    await movil.fill('');
    await pagina.getByLabel('Nombre').focus();
    await expect.poll(altura).toBe(16);
    await movil.fill('55123456');
    await pagina.getByLabel('Nombre').focus();
    await expect.poll(altura).toBe(-9);
    expect(await movil.getAttribute('aria-invalid')).toBeNull();
    expect(await pagina.getByRole('alert').count()).toBe(0);
    await movil.fill('12');
    expect(await movil.getAttribute('aria-invalid')).toBe('true');
    await pagina.getByText('Escribe los 8 dígitos').scrollIntoViewIfNeeded();
    await captura(pagina, 'galeria-campos');
  });

  it('sin errores en la consola', () => {
    expect(errores).toEqual([]);
  });
});
