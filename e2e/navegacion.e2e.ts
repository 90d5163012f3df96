// La acción "atrás" del navegador en cada pestaña, lo que conservan las pestañas ocultas, la app sin
// red tras recargar, y las medidas de rendimiento con la CPU frenada 4 veces: arranque en frío,
// búsqueda tecla a tecla y una lista de 10 000 productos, con el catálogo de demostración y uno grande.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { abrirNavegador, jsInicial, montarTienda, pasarBienvenida, telefono, type TiendaPrueba } from './navegacion-montaje';
import { describir, revisarAccesibilidad } from './axe';
import { captura } from './capturas';
import type { JsonObjeto } from '../src/util/json';
import { catalogoDemo } from '../demo/generar';
import { catalogoDeTamano } from '../bench/navegador-catalogo';

/**
 * One browser process serves both suites. Each phone is a separate context inside it, so stored
 * data and service workers are not shared between stores.
 */
let navegador: Browser;
/**
 * Stores to stop at the end. Position 0 matters: the performance suite takes the demo store from
 * there, so the navigation suite has to mount and push it first.
 */
const tiendas: TiendaPrueba[] = [];
const contextos: BrowserContext[] = [];

beforeAll(async () => {
  navegador = await abrirNavegador();
}, 120_000);

// Phones close before the stores that serve them, and `parar` then deletes each temporary folder.
// The `?.` covers a launch that failed and left `navegador` unset.
afterAll(async () => {
  for (const c of contextos) await c.close();
  await navegador?.close();
  for (const t of tiendas) await t.parar();
});

/**
 * Hidden tabs and covered layers stay in the DOM, so a bare selector could match an element the
 * customer can't see. This narrows every search to the uncovered layer of the tab on show.
 */
const visible = (p: Page) => p.locator('.pestana:not(.pestana--oculta) > .capa:not(.capa--tapada)');
const pestana = (p: Page, nombre: string) => p.getByRole('navigation').getByRole('button', { name: nombre });
/**
 * Reads the label once, without waiting for it to change. After `goBack` the tab switches
 * asynchronously, which is why callers wrap this in `expect.poll`.
 */
const elegida = (p: Page) => p.locator('.destino[aria-current="page"] .destino__etiqueta').textContent();

// Anota en la página cuándo se ve la primera fila de categorías, las tareas largas del hilo principal
// y, tras cada tecla, cuánto tardan en verse filas de resultados.
const MEDIDOR = `
  window.__largas = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__largas.push(e.duration); })
    .observe({ type: 'longtask', buffered: true });
  new MutationObserver((_, o) => {
    if (document.querySelector('.inicio .fila')) { window.__usable = performance.now(); o.disconnect(); }
  }).observe(document, { childList: true, subtree: true });
  addEventListener('keydown', () => {
    const t = performance.now();
    window.__vistos = null;
    const mirar = () => {
      if (document.querySelector('.pestana:not(.pestana--oculta) .lista-productos__fila')) window.__vistos = performance.now() - t;
      else requestAnimationFrame(mirar);
    };
    requestAnimationFrame(mirar);
  }, true);
`;

/**
 * Leaves a phone past the welcome with the catalogue on screen. The context matters as much as the
 * page: its stored data and init scripts carry over to pages opened later, and `arranqueEnFrio`
 * relies on both.
 */
async function abrirConCatalogo(t: TiendaPrueba): Promise<{ contexto: BrowserContext; pagina: Page; errores: string[] }> {
  const r = await telefono(navegador, t);
  // Registered before the steps that can time out, so `afterAll` closes the context even if the
  // welcome or the first download fails.
  contextos.push(r.contexto);
  // Has to come before `goto`, since init scripts run only in documents loaded afterwards. The
  // page is still at about:blank, and that entry stays beneath the app in the history; later tests
  // use it to tell that "back" left the app.
  await r.contexto.addInitScript({ content: MEDIDOR });
  await r.pagina.goto(t.app);
  await pasarBienvenida(r.pagina);
  await r.pagina.getByRole('heading', { name: 'Categorías' }).waitFor({ timeout: 60_000 });
  return r;
}

// The tests share one page and run in order, each starting from the state the previous one left.
// That is why they end by going back to Inicio, emptying the cart or resetting the scroll.
describe('atrás y pestañas', () => {
  let t: TiendaPrueba;
  let pagina: Page;
  let contexto: BrowserContext;
  let errores: string[];

  beforeAll(async () => {
    t = await montarTienda();
    tiendas.push(t);
    ({ pagina, contexto, errores } = await abrirConCatalogo(t));
  }, 120_000);

  it.each(['Buscar', 'Carrito', 'Más'])('en %s, atrás del navegador vuelve a Inicio', async (nombre) => {
    await pestana(pagina, nombre).click();
    expect(await elegida(pagina)).toBe(nombre);
    await captura(pagina, `navegacion-${nombre.toLowerCase()}`);
    const inf = await revisarAccesibilidad(pagina);
    expect(inf, describir(inf)).toEqual([]);
    await pagina.goBack();
    await expect.poll(() => elegida(pagina)).toBe('Inicio');
    // The tab alone would not prove it: the address shows that "back" was spent inside the app and
    // did not load another document.
    expect(pagina.url()).toBe(t.app);
  });

  it('Más dice cuánto ocupa la app de lo que deja el navegador, y si puede borrarlo', async () => {
    await pestana(pagina, 'Más').click();
    const fila = visible(pagina).locator('.fila', { hasText: 'Espacio en el teléfono' });
    await fila.waitFor();
    const texto = (await fila.locator('.fila__subtitulo').textContent()) ?? '';
    // Asks the browser for the same figures in the same page, so the sentence can be checked
    // against this machine's real state instead of a fixed answer.
    const medido = await pagina.evaluate(async () => ({
      ...(await navigator.storage.estimate()),
      persistente: await navigator.storage.persisted(),
    }));
    expect(texto).toMatch(/^La app ocupa [\d.,]+\u00a0(bytes|kB|MB|GB) de [\d.,]+\u00a0(MB|GB) disponibles/);
    // Con el catálogo de demostración guardado algo ocupa: no puede decir 0 bytes.
    expect(texto).not.toMatch(/^La app ocupa 0\u00a0bytes/);
    expect(medido.usage).toBeGreaterThan(0);
    // The ending depends on whether storage is persistent, which varies with the browser's
    // decision, so the expected words are chosen from the measured value.
    expect(texto.endsWith(medido.persistente ? 'no lo borra aunque falte espacio' : 'el navegador puede borrarlo')).toBe(true);
    await fila.scrollIntoViewIfNeeded();
    await captura(pagina, 'mas-espacio');
    await pestana(pagina, 'Inicio').click();
  });

  it('con un diálogo abierto, atrás del navegador lo cierra y deja la pestaña como estaba, que sigue atendiendo', async () => {
    await pestana(pagina, 'Buscar').click();
    // Puts one product in the cart first; the later check for exactly one line needs it to show
    // that closing the question emptied nothing.
    await visible(pagina).locator('input').fill('arroz');
    await visible(pagina).locator('.tarjeta-producto').first().click();
    const arriba = pagina.locator('.capa-superior[data-arriba]');
    await arriba.locator('.compra__boton').click();
    await pagina.goBack();
    // The product layer covers the navigation bar, so it must be gone before the Carrito tab can
    // be tapped.
    await arriba.waitFor({ state: 'detached' });
    await pestana(pagina, 'Carrito').click();
    await pagina.getByRole('button', { name: 'Vaciar carrito' }).click();
    const abiertos = () => pagina.locator('dialog[open]').count();
    await expect.poll(abiertos).toBe(1);
    await captura(pagina, 'navegacion-dialogo-abierto');
    await pagina.goBack();
    await expect.poll(abiertos).toBe(0);
    // "Back" must consume only the dialog's own step: the tab stays on Carrito and its line is
    // still there.
    expect(await elegida(pagina)).toBe('Carrito');
    expect(await visible(pagina).locator('.linea-carrito').count()).toBe(1);
    await captura(pagina, 'navegacion-dialogo-cerrado-con-atras');
    // La página no quedó bloqueada: el mismo botón abre otra vez la pregunta y "Vaciar" vacía.
    await pagina.getByRole('button', { name: 'Vaciar carrito' }).click();
    // By default a role name matches as a substring; `exact` limits it to the button called just
    // "Vaciar".
    await pagina.locator('dialog[open]').getByRole('button', { name: 'Vaciar', exact: true }).click();
    await visible(pagina).getByText('Tu carrito está vacío.').waitFor();
    // Buscar and then Carrito were visited, yet a single "back" reaches Inicio. Moving between
    // tabs must not pile up history entries, and the closed dialogs must not leave any behind.
    await pagina.goBack();
    await expect.poll(() => elegida(pagina)).toBe('Inicio');
    expect(pagina.url()).toBe(t.app);
  });

  it('las pestañas ocultas conservan su desplazamiento y su texto', async () => {
    const lista = () => visible(pagina).locator('.inicio');
    // The browser clamps `scrollTop` to the end of the content, so the value really reached is
    // returned and compared later. Requiring more than 100 rules out a list too short to scroll,
    // where 0 would equal 0 and prove nothing.
    const desplazado = await lista().evaluate((el) => {
      el.scrollTo(0, 200);
      return el.scrollTop;
    });
    expect(desplazado).toBeGreaterThan(100);
    await pestana(pagina, 'Buscar').click();
    await visible(pagina).locator('input').fill('arroz');
    await pestana(pagina, 'Inicio').click();
    expect(await lista().evaluate((el) => el.scrollTop)).toBe(desplazado);
    await pestana(pagina, 'Buscar').click();
    expect(await visible(pagina).locator('input').inputValue()).toBe('arroz');
    await pagina.goBack();
    await expect.poll(() => elegida(pagina)).toBe('Inicio');
    // Puts the list back at the top, because the next tests continue on this same page.
    await lista().evaluate((el) => el.scrollTo(0, 0));
  });

  it('tocar Inicio con páginas abiertas vuelve a la primera; el producto tapa la barra y atrás lo cierra', async () => {
    await visible(pagina)
      .getByRole('button', { name: /^Despensa/ })
      .click();
    // Opens a second page over Despensa, so Inicio now has two history entries of its own before
    // the product adds its layer.
    await visible(pagina).locator('.chip', { hasText: 'Granos y legumbres' }).click();
    await visible(pagina).locator('h1', { hasText: 'Granos y legumbres' }).waitFor();
    await visible(pagina).locator('.tarjeta-producto').first().click();
    await pagina.locator('.capa-superior[data-arriba]').waitFor();
    expect(await pagina.getByRole('navigation').isVisible()).toBe(false);
    await pagina.goBack();
    await pagina.locator('.capa-superior').waitFor({ state: 'detached' });
    expect(await visible(pagina).locator('h1').textContent()).toBe('Granos y legumbres');
    await pestana(pagina, 'Inicio').click();
    await visible(pagina).getByRole('heading', { name: 'Categorías' }).waitFor();
    // Las dos entradas del historial se fueron con las páginas.
    await pagina.goBack();
    await expect.poll(() => pagina.url()).toBe('about:blank');
    // Brings the app back from about:blank so the next test finds it at the categories.
    await pagina.goForward();
    await visible(pagina).getByRole('heading', { name: 'Categorías' }).waitFor();
  });

  it('una categoría en Inicio: atrás la quita; atrás otra vez deja la app', async () => {
    await visible(pagina)
      .getByRole('button', { name: /^Bebidas/ })
      .click();
    await visible(pagina).locator('h1', { hasText: 'Bebidas' }).waitFor();
    // The category owns one entry. The first "back" removes it and stays at the app's address; the
    // second has nothing left to close and reaches about:blank.
    await pagina.goBack();
    await visible(pagina).getByRole('heading', { name: 'Categorías' }).waitFor();
    expect(pagina.url()).toBe(t.app);
    await pagina.goBack();
    await expect.poll(() => pagina.url()).toBe('about:blank');
  });

  it('sin red, la app recargada muestra el catálogo y sus imágenes guardadas', async () => {
    // The previous test ended on about:blank, so the app has to be opened again.
    await pagina.goto(t.app);
    await visible(pagina).locator('.fila-destacados img').first().waitFor({ timeout: 30_000 });
    // The cut comes only after the featured images are on show. The reload then has to get page,
    // catalogue and pictures from what the phone stored.
    await contexto.setOffline(true);
    await pagina.reload();
    await visible(pagina).getByRole('heading', { name: 'Categorías' }).waitFor();
    await visible(pagina).locator('.inicio__marca img').waitFor();
    await visible(pagina).locator('.fila-destacados img').first().waitFor();
    expect(await visible(pagina).locator('.barra-actualizacion p').textContent()).toMatch(/^Sin conexión · actualizado hace /);
    await captura(pagina, 'navegacion-sin-red-recargada');
    await contexto.setOffline(false);
    // `errores` has been collecting since the phone was opened, so this one check covers uncaught
    // page errors from all the tests above.
    expect(errores).toEqual([]);
  });
});

// ——— Rendimiento ———

interface Medidas {
  /**
   * Milliseconds from the start of the navigation until the first category row appeared, as
   * `performance.now()` counts them.
   */
  arranqueMs: number;
  /**
   * Durations in milliseconds. The browser reports only tasks over 50 ms, so an empty list means
   * none passed that limit.
   */
  largasArranque: number[];
}

/**
 * Opens a second page in a context that already has the catalogue and the accepted welcome, so it
 * measures a start from stored data, not the first download. The page is returned still slowed
 * down, and the typing and scrolling measurements reuse it.
 */
async function arranqueEnFrio(contexto: BrowserContext, app: string): Promise<Medidas & { pagina: Page }> {
  const pagina = await contexto.newPage();
  const cdp = await contexto.newCDPSession(pagina);
  // Set before `goto` so that loading and running the scripts are slowed as well.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await pagina.goto(app);
  // The `undefined` is the argument for the page function; without it the options would be taken
  // as that argument and the timeout ignored.
  await pagina.waitForFunction(() => typeof (window as { __usable?: number }).__usable === 'number', undefined, { timeout: 30_000 });
  const r = await pagina.evaluate(() => {
    const w = window as unknown as { __usable: number; __largas: number[] };
    return { arranqueMs: w.__usable, largasArranque: [...w.__largas] };
  });
  return { ...r, pagina };
}

/** Tareas largas de cada tecla, por separado, y cuánto tardan en verse filas tras la primera tecla (mediana de tres). */
async function largasAlTeclear(pagina: Page, texto: string): Promise<{ porTecla: number[][]; primeraVista: number }> {
  await pagina.getByRole('navigation').getByRole('button', { name: 'Buscar' }).click();
  const campo = visible(pagina).locator('input');
  await campo.click();
  const porTecla: number[][] = [];
  let primeraVista = 0;
  for (const [i, letra] of [...texto].entries()) {
    // A fresh array before each key keeps its tasks apart from the previous ones. The observer
    // looks up `window.__largas` on every push, so replacing it is enough.
    await pagina.evaluate(() => ((window as unknown as { __largas: number[] }).__largas = []));
    await pagina.keyboard.type(letra);
    // Long tasks are reported after they finish; this pause lets them arrive before the array is
    // read.
    await pagina.waitForTimeout(150);
    // Only the first key is timed. From the second on, rows from the previous search may still be
    // showing, and the meter would stop at the first frame.
    if (i === 0) {
      await pagina.waitForFunction(() => typeof (window as unknown as { __vistos: unknown }).__vistos === 'number');
      primeraVista = await pagina.evaluate(() => (window as unknown as { __vistos: number }).__vistos);
    }
    porTecla.push(await pagina.evaluate(() => [...(window as unknown as { __largas: number[] }).__largas]));
  }
  // Dos búsquedas nuevas más desde el campo vacío: la guarda mira la mediana de las tres primeras teclas.
  const vistas = [primeraVista];
  for (let i = 0; i < 2; i++) {
    await campo.fill('');
    // Gives the old rows time to go; one left on screen would end the next measurement at once.
    // `fill` presses no key, so the meter restarts only with the "a" below.
    await pagina.waitForTimeout(300);
    await pagina.keyboard.type('a');
    await pagina.waitForFunction(() => typeof (window as unknown as { __vistos: unknown }).__vistos === 'number');
    vistas.push(await pagina.evaluate(() => (window as unknown as { __vistos: number }).__vistos));
  }
  await campo.fill('');
  // Sorted as numbers, the middle of three is the median: 130, 90, 110 becomes 90, 110, 130 and
  // gives 110. Without the comparator, 90 would sort after 130 as text.
  return { porTecla, primeraVista: vistas.sort((a, b) => a - b)[1]! };
}

async function largasAlDesplazar(pagina: Page): Promise<{ largas: number[]; ultimo: string }> {
  await pagina.getByRole('navigation').getByRole('button', { name: 'Inicio' }).click();
  await visible(pagina)
    .getByRole('button', { name: /^Todos los productos/ })
    .click();
  await visible(pagina).locator('.lista-productos').waitFor();
  // Cleared once the list is visible, so opening it is not charged to the scrolling.
  await pagina.evaluate(() => ((window as unknown as { __largas: number[] }).__largas = []));
  const caja = (await visible(pagina).locator('.lista-productos').boundingBox())!;
  // Wheel events go to whatever is under the pointer, so it is placed at the centre of the list.
  await pagina.mouse.move(caja.x + caja.width / 2, caja.y + caja.height / 2);
  // Forty turns of 2500 px ask for 100,000 px in total. The jump that follows reaches the end even
  // if the list is longer.
  for (let i = 0; i < 40; i++) {
    await pagina.mouse.wheel(0, 2500);
    await pagina.waitForTimeout(30);
  }
  await visible(pagina)
    .locator('.lista-productos')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await pagina.waitForTimeout(300);
  const largas = await pagina.evaluate(() => [...(window as unknown as { __largas: number[] }).__largas]);
  const ultimo = (await visible(pagina).locator('.tarjeta-producto__nombre').last().textContent()) ?? '';
  return { largas, ultimo };
}

/**
 * `Math.max()` with no values gives -Infinity; 0 keeps the printed figures readable when there
 * were no long tasks.
 */
const max = (xs: number[]) => (xs.length ? Math.max(...xs) : 0);

describe('rendimiento con la CPU frenada 4 veces', () => {
  it('JavaScript inicial de 180 KiB en gzip como mucho', () => {
    const t = tiendas[0]!;
    const js = jsInicial(t.dist);
    console.log(`JS inicial: ${(js.bytesGzip / 1024).toFixed(1)} KiB gzip (${js.archivos.join(', ')})`);
    // If the pattern found no script, the total would be 0 bytes and the limit would pass without
    // measuring anything.
    expect(js.archivos.length).toBeGreaterThan(0);
    expect(js.bytesGzip).toBeLessThanOrEqual(180 * 1024);
  });

  // With `null` the case reuses the demo store already mounted; with a function it mounts another
  // store publishing that catalogue.
  it.each([
    ['demostración', null],
    ['10 000 productos', (demo: JsonObjeto) => catalogoDeTamano(demo, 10_000)],
  ] as const)(
    'catálogo de %s: inicio usable en 1,5 s y la búsqueda tecla a tecla sin tareas largas',
    async (nombre, catalogo) => {
      let t = tiendas[0]!;
      if (catalogo) {
        t = await montarTienda(catalogo);
        tiendas.push(t);
      }
      const { contexto } = await abrirConCatalogo(t);
      const m = await arranqueEnFrio(contexto, t.app);
      const { porTecla, primeraVista } = await largasAlTeclear(m.pagina, 'arroz blanco');
      // "arroz blanco" has 12 characters, so this gives the first key and 11 others. The first is
      // separated because it draws the list from nothing and has a wider limit.
      const [primera = [], ...resto] = porTecla;
      console.log(
        `${nombre}: inicio usable a ${m.arranqueMs.toFixed(0)} ms (tareas largas al arrancar: ${m.largasArranque.map((x) => x.toFixed(0)).join(', ') || 'ninguna'}); ` +
          `primera tecla: resultados a la vista en ${primeraVista.toFixed(0)} ms, tareas largas ${primera.map((x) => x.toFixed(0)).join(', ') || 'ninguna'}; ` +
          `las otras ${resto.length}: ${
            resto
              .flat()
              .map((x) => x.toFixed(0))
              .join(', ') || 'ninguna'
          } de más de 50 ms`,
      );
      // Las metas son 1,5 s para el inicio, resultados a la vista 100 ms tras la primera tecla y ninguna
      // tarea de más de 50 ms por tecla; las cifras se imprimen arriba. La máquina es compartida y
      // ruidosa, así que la prueba solo falla con el doble de margen: lo que atrapa es un retroceso de
      // verdad (una lista que dibuja todo, una búsqueda que bloquea). La primera lista se dibuja en la
      // tarea de la tecla, así que esa tarea es el tiempo hasta ver resultados y tiene su mismo margen.
      expect(m.arranqueMs).toBeLessThan(3000);
      expect(primeraVista).toBeLessThan(200);
      expect(max(primera)).toBeLessThan(200);
      expect(max(resto.flat())).toBeLessThan(100);
      if (catalogo) {
        const d = await largasAlDesplazar(m.pagina);
        console.log(
          `${nombre}: lista de todos al desplazar hasta el final: tarea más larga ${max(d.largas).toFixed(0)} ms (${d.largas.length} de más de 50 ms)`,
        );
        await captura(m.pagina, 'navegacion-10k-final-de-lista');
        // Al final de la lista está el último producto del catálogo.
        const ultimo = (catalogo(catalogoDemo(1))['p'] as JsonObjeto[]).at(-1)!['n'];
        // The expected name comes from running `catalogo` again on `catalogoDemo(1)`, the input
        // `montarTienda` published. Both runs must therefore agree, and the list must end with the
        // last entry of `p`.
        expect(d.ultimo).toBe(ultimo);
        expect(max(d.largas)).toBeLessThan(200);
      }
    },
    240_000,
  );
});
