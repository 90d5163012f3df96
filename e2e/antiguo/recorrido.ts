// El recorrido de un cliente en un motor viejo (el 64 del piso o el 80, los dos sin OPFS), manejado por
// CDP con puppeteer-core (1.7 para el 64, 2.1 para el 80): la tienda de demostración servida en
// 127.0.0.1, la bienvenida con la descarga del catálogo del espejo local, una categoría, una búsqueda
// con tilde, un producto con variaciones, dos artículos al carrito, precios y total, los datos del
// cliente, el texto del pedido por WhatsApp (su código se lee de vuelta con el lector de la tienda),
// una recarga sin red y, con la red de vuelta, una versión nueva que llega como delta (en brotli, con
// el descompresor ya anotado como bajado). Falla ante cualquier excepción sin atender en la página.
// Deja capturas en test-results/.
//
//   npx tsx e2e/antiguo/recorrido.ts [--motor 64|80]
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ElementHandle, Page } from 'puppeteer-core';
import { pisoChromium } from '../../scripts/piso.ts';
import { leerCodigo } from '../../src/data/lectorCodigo';
import { carpetasDemo, preparar, puertosDesde, servirDemo, siguiente } from '../../tienda/demo';
import { BANDERAS } from '../navegador';
import { RAIZ } from '../rutas';
import { ioDeDemo, puertoBase } from './puertos';
import { MOTORES, chromiumViejo, puppeteerDe } from './chromiumViejo';
import type { Motor } from './chromiumViejo';

const CAPTURAS = join(RAIZ, 'test-results');
const ESPERA_MS = 30_000;

class Fallo extends Error {}

function comprobar(cond: unknown, que: string): asserts cond {
  if (!cond) throw new Fallo(que);
}

// Se instala en cada documento como texto: el compilador de TypeScript mete ayudantes (`__name`) en
// las funciones con nombre, y en la página no existen.
const BUSCADOR = `window.__buscar = function (tipo, que, texto) {
  function visible(e) {
    var r = e.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    for (var a = e; a; a = a.parentElement) if (getComputedStyle(a).visibility === 'hidden') return false;
    return true;
  }
  function limpio(s) { return (s || '').replace(/\\s+/g, ' ').trim(); }
  var candidatos;
  if (tipo === 'boton') {
    var patron = que.charAt(0) === '/' ? new RegExp(que.slice(1, -1)) : null;
    candidatos = Array.prototype.filter.call(document.querySelectorAll('button, [role=button], [role=radio]'), function (b) {
      var nombre = b.getAttribute('aria-label') || limpio(b.textContent);
      return patron ? patron.test(nombre) : nombre === que;
    });
  } else if (tipo === 'campo') {
    candidatos = [];
    Array.prototype.forEach.call(document.querySelectorAll('label'), function (l) {
      if (limpio(l.textContent) === que && l.control) candidatos.push(l.control);
    });
    Array.prototype.push.apply(candidatos, document.querySelectorAll('[aria-label="' + que + '"]'));
  } else {
    candidatos = Array.prototype.filter.call(document.querySelectorAll(que), function (e) {
      return texto === undefined || texto === null || limpio(e.textContent).indexOf(texto) >= 0;
    });
  }
  window.__hallado = candidatos.filter(visible)[0];
  return window.__hallado !== undefined;
};`;

/** El primer elemento visible que cumple: botón por nombre, campo por etiqueta, o selector con texto. */
async function buscar(pagina: Page, tipo: 'boton' | 'campo' | 'css', que: string, texto?: string): Promise<ElementHandle> {
  const llamada = `window.__buscar(${JSON.stringify(tipo)}, ${JSON.stringify(que)}, ${JSON.stringify(texto ?? null)})`;
  await pagina.waitForFunction(llamada, { timeout: ESPERA_MS, polling: 100 }).catch(() => {
    throw new Fallo(`No aparece ${tipo} "${que}"${texto ? ` con "${texto}"` : ''}`);
  });
  const h = await pagina.evaluateHandle(() => (window as unknown as { __hallado: Element }).__hallado);
  return h.asElement()!;
}

/**
 * Un toque en el centro del elemento. ElementHandle.click pide DOM.getContentQuads, que Chromium 64
 * no tiene: el centro se lee de la página.
 */
async function tocar(pagina: Page, h: ElementHandle): Promise<void> {
  const [x, y] = await pagina.evaluate((e: Element) => {
    e.scrollIntoView({ block: 'center' });
    const r = e.getBoundingClientRect();
    return [r.left + r.width / 2, r.top + r.height / 2];
  }, h as never);
  await pagina.mouse.click(x!, y!);
}

/**
 * Teclea como una persona. Lo que no está en el teclado (las tildes, la ñ) puppeteer lo manda con
 * Input.insertText, que Chromium 64 no tiene: va como evento "char" del teclado.
 */
async function escribir(pagina: Page, texto: string): Promise<void> {
  const cdp = await pagina.target().createCDPSession();
  for (const c of texto) {
    if (/^[ -~]$/.test(c)) await pagina.keyboard.type(c);
    else await cdp.send('Input.dispatchKeyEvent', { type: 'char', text: c });
    await new Promise((ok) => setTimeout(ok, 20));
  }
}

async function pulsar(pagina: Page, nombre: string): Promise<void> {
  await tocar(pagina, await buscar(pagina, 'boton', nombre));
}

// Las funciones que van a la página no llevan ?? ni ?.: tsx no las rebaja y Chromium 64 no las entiende.
async function texto(pagina: Page, selector: string): Promise<string[]> {
  return pagina.evaluate(
    (s: string) => Array.from(document.querySelectorAll(s), (e) => (e.textContent || '').replace(/\s+/g, ' ').trim()),
    selector,
  );
}

/** La cuenta de la fila "Todos los productos" de Inicio. */
async function todosLosProductos(pagina: Page): Promise<string> {
  const fila = (await texto(pagina, 'button')).find((t) => t.startsWith('Todos los productos'));
  comprobar(fila, 'la fila "Todos los productos" en Inicio');
  return fila.replace('Todos los productos', '').trim();
}

async function captura(pagina: Page, nombre: string): Promise<void> {
  mkdirSync(CAPTURAS, { recursive: true });
  // Las transiciones (la pestaña elegida tarda 200 ms en pintarse) acaban antes de la foto, como en
  // las capturas de Playwright.
  await new Promise((ok) => setTimeout(ok, 250));
  await pagina.screenshot({ path: join(CAPTURAS, `antiguo-${motorPedido()}-${nombre}.png`) });
}

/** Agrega un producto buscándolo; con `opciones` elige antes la primera variación que haya en existencia. */
async function agregar(pagina: Page, busqueda: string, nombre: string, opciones: string[] = []): Promise<string | null> {
  await pulsar(pagina, '/Buscar$/');
  const campo = await buscar(pagina, 'campo', 'Buscar productos');
  await tocar(pagina, campo);
  await pagina.evaluate(() => (document.activeElement as HTMLInputElement).select());
  await escribir(pagina, busqueda);
  await tocar(pagina, await buscar(pagina, 'css', '.tarjeta-producto', nombre));
  let elegida: string | null = null;
  for (const o of opciones) {
    await tocar(pagina, await buscar(pagina, 'css', '.chip', o));
    const hay = await pagina.evaluate(() =>
      Array.from(document.querySelectorAll('button')).some((b) => (b.textContent || '').trim() === 'Agregar al carrito' && !b.disabled),
    );
    if (hay) {
      elegida = o;
      break;
    }
  }
  comprobar(opciones.length === 0 || elegida !== null, `${nombre}: ninguna variación en existencia`);
  if (elegida) await captura(pagina, 'producto');
  await pulsar(pagina, 'Agregar al carrito');
  await buscar(pagina, 'css', '.compra__en-carrito');
  await pulsar(pagina, 'Atrás');
  return elegida;
}

async function recorrer(pagina: Page, app: string, errores: string[], publicarOtra: () => Promise<number>): Promise<void> {
  await pagina.goto(app, { waitUntil: 'load' });
  await buscar(pagina, 'css', 'h1, h2, h3', 'Bienvenido a Quembrila offline');
  await captura(pagina, 'bienvenida');
  // El catálogo baja del espejo local mientras se lee la bienvenida; entonces aparecen sus condiciones.
  await buscar(pagina, 'css', 'h1, h2, h3', 'Condiciones de uso');
  // Este motor no separa con gap en flexbox: index.html lo vio y el CSS usa los márgenes de respaldo.
  comprobar(
    await pagina.evaluate(() => document.documentElement.classList.contains('sin-hueco-flex')),
    'falta la clase sin-hueco-flex en <html>',
  );
  // Sin OPFS el catálogo quedó en IndexedDB, y la elección guardada para el origen lo dice.
  const enlace = await pagina.evaluate(
    () =>
      new Promise<unknown>((ok) => {
        const p = indexedDB.open('quembrila-archivos');
        p.onsuccess = () => {
          const g = p.result.transaction('ajustes').objectStore('ajustes').get('enlace');
          g.onsuccess = () => ok(g.result);
          g.onerror = () => ok(null);
        };
        p.onerror = () => ok(null);
      }),
  );
  comprobar(enlace === 'indexeddb', `el enlace de archivos elegido es ${String(enlace)}`);
  await pulsar(pagina, 'Acepto, continuar');
  await pulsar(pagina, '/^(Ahora no|Continuar)$/');
  await pulsar(pagina, 'Empezar');
  await buscar(pagina, 'css', 'nav');
  await captura(pagina, 'inicio');
  const todosAntes = await todosLosProductos(pagina);

  await pulsar(pagina, '/^Bebidas/');
  await buscar(pagina, 'css', '.tarjeta-producto');
  await captura(pagina, 'categoria');
  await pulsar(pagina, 'Atrás');

  const aroma = await agregar(pagina, 'jabón', 'Jabón de tocador', ['Avena', 'Coco', 'Lavanda']);
  await agregar(pagina, 'café mezclado', 'Café mezclado 460 g');
  await captura(pagina, 'buscar');

  await pulsar(pagina, '/Carrito$/');
  await buscar(pagina, 'css', '.linea-carrito', 'Café mezclado 460 g');
  const lineas = await texto(pagina, '.linea-carrito');
  comprobar(lineas.length === 2, `dos líneas en el carrito, no ${lineas.length}`);
  comprobar(
    lineas.some((l) => l.includes('Jabón de tocador') && l.includes(aroma!)),
    `el jabón (${aroma}) en el carrito: ${lineas.join(' | ')}`,
  );
  comprobar(
    lineas.every((l) => /\d[\d.,]* CUP/.test(l)),
    `cada línea con su precio: ${lineas.join(' | ')}`,
  );
  const total = (await texto(pagina, '.resumen__total')).join(' ');
  comprobar(/\d[\d.,]* CUP/.test(total), `el total del carrito: "${total}"`);
  await captura(pagina, 'carrito');

  await pulsar(pagina, '/^Hacer pedido · /');
  for (const [etiqueta, valor] of [
    ['Nombre', 'María José'],
    ['Apellidos', 'Cañizares Núñez'],
    ['Teléfono móvil', '52123456'],
    ['Dirección', 'Calle 23 #456, Vedado'],
  ]) {
    await tocar(pagina, await buscar(pagina, 'campo', etiqueta!));
    await escribir(pagina, valor!);
  }
  const zona = await buscar(pagina, 'campo', 'Zona de entrega');
  // Como lo hace ElementHandle.select de puppeteer 2.1, que el 1.7 no tiene.
  const elegida = await pagina.evaluate((s: HTMLSelectElement) => {
    const o = Array.from(s.options).find((x) => x.text === 'La Habana');
    if (!o) return false;
    s.value = o.value;
    s.dispatchEvent(new Event('input', { bubbles: true }));
    s.dispatchEvent(new Event('change', { bubbles: true }));
    return true;
  }, zona as never);
  comprobar(elegida, 'la zona La Habana entre las de entrega');
  await captura(pagina, 'datos');
  await pulsar(pagina, 'Guardar y seguir');
  await buscar(pagina, 'css', 'h1, h2, h3', 'Enviar pedido');
  await captura(pagina, 'enviar');

  await pulsar(pagina, 'Enviar por WhatsApp');
  await buscar(pagina, 'css', 'dialog[open]', 'Se abrió WhatsApp con el pedido.');
  const abiertas = await pagina.evaluate(() => (window as unknown as { __abiertas: string[] }).__abiertas);
  const url = abiertas.find((u) => u.startsWith('https://wa.me/'));
  comprobar(url, `se abrió WhatsApp: ${abiertas.join(', ')}`);
  const mensaje = new URL(url).searchParams.get('text') ?? '';
  comprobar(mensaje.startsWith('Pedido desde Quembrila offline\n'), `el texto del pedido: ${mensaje}`);
  const leido = leerCodigo(mensaje);
  comprobar(leido.ok, `el código del pedido se lee: ${JSON.stringify(leido)}`);
  comprobar(leido.pedido.lineas.length === 2, `dos líneas en el código: ${JSON.stringify(leido.pedido.lineas)}`);
  comprobar(leido.pedido.cliente?.telefono === '52123456', `el cliente en el código: ${JSON.stringify(leido.pedido.cliente)}`);
  // La caja del diálogo entra con una animación corta.
  await new Promise((ok) => setTimeout(ok, 500));
  await captura(pagina, 'whatsapp');
  await pulsar(pagina, 'Todavía no');

  // Un teléfono que ya usó el descompresor brotli (lo anota la app al cargarlo): el delta de abajo
  // llega en brotli, descomprimido en este motor. Se lee al volver a cargar la página.
  const anotado = await pagina.evaluate(
    () =>
      new Promise<boolean>((ok) => {
        const p = indexedDB.open('quembrila');
        p.onsuccess = () => {
          const t = p.result.transaction('preferencias', 'readwrite');
          t.objectStore('preferencias').put(true, 'descompresor_brotli');
          t.oncomplete = () => ok(true);
          t.onerror = () => ok(false);
        };
        p.onerror = () => ok(false);
      }),
  );
  comprobar(anotado, 'no se pudo anotar el descompresor brotli en las preferencias');

  // Sin red: el service worker abre la app y el carrito sigue ahí.
  await pagina.waitForFunction(() => navigator.serviceWorker.controller !== null, { timeout: ESPERA_MS });
  await pagina.setOfflineMode(true);
  await pagina.reload({ waitUntil: 'load' });
  // El pedido quedó en WhatsApp sin respuesta: al volver a cargar, la app lo retoma y pregunta otra vez.
  await buscar(pagina, 'css', 'dialog[open]', '¿Enviaste el mensaje?');
  await pulsar(pagina, 'Todavía no');
  await pulsar(pagina, 'Atrás');
  await buscar(pagina, 'css', 'nav');
  await pulsar(pagina, '/Carrito$/');
  await buscar(pagina, 'css', '.linea-carrito', 'Jabón de tocador');
  await captura(pagina, 'sin-red');

  // La tienda publica otra versión y vuelve la red: ACTUALIZAR en Inicio baja solo su delta.
  const nueva = await publicarOtra();
  const bajados: string[] = [];
  pagina.on('requestfinished', (r) => bajados.push(r.url()));
  await pagina.setOfflineMode(false);
  await pulsar(pagina, '/Inicio$/');
  const libre = () =>
    pagina.waitForFunction(
      () => {
        const b = document.querySelector('.barra-actualizacion button');
        return b !== null && !(b as HTMLButtonElement).disabled && b.getAttribute('aria-busy') !== 'true';
      },
      { timeout: ESPERA_MS, polling: 100 },
    );
  await libre();
  const delta = new RegExp(`/delta-v\\d+-v${nueva}-`);
  if (!bajados.some((u) => delta.test(u))) await pulsar(pagina, 'ACTUALIZAR');
  for (let t = Date.now(); !bajados.some((u) => delta.test(u)); await new Promise((ok) => setTimeout(ok, 100))) {
    comprobar(Date.now() - t < ESPERA_MS, `no se bajó el delta a la versión ${nueva}: ${bajados.join(', ')}`);
  }
  await libre();
  comprobar(!bajados.some((u) => u.includes('/catalogo-v')), `se bajó el catálogo completo en vez del delta: ${bajados.join(', ')}`);
  comprobar(
    bajados.some((u) => new RegExp(`/delta-v\\d+-v${nueva}-[0-9a-f]{12}\\.json\\.br$`).test(u)) &&
      bajados.some((u) => /\/assets\/brotli-[\w-]+\.js$/.test(u)),
    `el delta no llegó en brotli con su descompresor: ${bajados.join(', ')}`,
  );
  await pagina
    .waitForFunction(
      (n: string) =>
        Array.from(document.querySelectorAll('button')).some(
          (b) => /^Todos los productos/.test((b.textContent || '').trim()) && (b.textContent || '').indexOf(n) < 0,
        ),
      { timeout: ESPERA_MS, polling: 100 },
      todosAntes,
    )
    .catch(() => {
      throw new Fallo(`tras el delta "Todos los productos" sigue en ${todosAntes}`);
    });
  await captura(pagina, 'delta');

  // Más dice el espacio que da el motor (navigator.storage.estimate, desde Chromium 61).
  await pulsar(pagina, '/Más$/');
  await buscar(pagina, 'css', '.fila', 'La app ocupa');
  await pagina.evaluate(() => {
    const filas = Array.from(document.querySelectorAll('.fila')).filter(
      (f) => (f.textContent || '').indexOf('Espacio en el teléfono') >= 0,
    );
    if (filas[0]) filas[0].scrollIntoView({ block: 'center' });
  });
  await captura(pagina, 'mas');
  comprobar(errores.length === 0, `excepciones sin atender en la página:\n${errores.join('\n')}`);
}

/** El motor de `--motor N`; sin él, el del piso. */
function motorPedido(): Motor {
  const i = process.argv.indexOf('--motor');
  const motor = Number(i >= 0 ? process.argv[i + 1] : pisoChromium());
  if (!(motor in MOTORES)) throw new Error(`No hay Chromium ${motor}: hay ${Object.keys(MOTORES).join(' y ')}.`);
  return motor as Motor;
}

async function principal(): Promise<void> {
  const motor = motorPedido();
  const binario = chromiumViejo(motor);
  const raiz = mkdtempSync(join(tmpdir(), 'zq-antiguo-'));
  const base = await puertoBase();
  const io = ioDeDemo(base);
  const c = carpetasDemo(raiz);
  await preparar(c, io);
  const dist = join(raiz, 'app');
  // Sin el candado de "vite build": la salida es solo de este recorrido y "npm start" puede compilar al lado.
  execFileSync('npx', ['vite', 'build', '--bypass-lock', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: RAIZ,
    env: { ...process.env, NODE_ENV: 'production', QUEMBRILA_DESPLIEGUE: c.despliegue },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const demo = await servirDemo(c, { fallaPrimero: false, dist, puertos: puertosDesde(base) });
  const navegador = await (
    await puppeteerDe(motor)
  ).launch({ executablePath: binario, headless: true, args: ['--no-sandbox', ...BANDERAS] });
  try {
    const version = await navegador.version();
    const mayor = Number(/\/(\d+)\./.exec(version)?.[1]);
    comprobar(mayor === motor, `el Chromium viejo es ${version} y se pidió el ${motor}`);
    const pagina = await navegador.newPage();
    await pagina.setViewport({ width: 412, height: 915, isMobile: true, hasTouch: true });
    // Las páginas que la app abre fuera (WhatsApp) se anotan en vez de abrirse.
    await pagina.evaluateOnNewDocument(
      `window.__abiertas = []; window.open = function (u) { window.__abiertas.push(String(u)); return {}; };`,
    );
    await pagina.evaluateOnNewDocument(BUSCADOR);
    const errores: string[] = [];
    pagina.on('pageerror', (e) => errores.push(String(e)));
    const inicio = Date.now();
    try {
      await recorrer(pagina, `http://127.0.0.1:${demo.puertos.app}/`, errores, () => siguiente(c, io));
    } catch (e) {
      await captura(pagina, 'fallo').catch(() => undefined);
      if (errores.length > 0) console.error(`Excepciones en la página:\n${errores.join('\n')}`);
      throw e;
    }
    console.log(`Recorrido en ${version}: bien, sin excepciones (${((Date.now() - inicio) / 1000).toFixed(1)} s).`);
  } finally {
    await navegador.close();
    await demo.parar();
    rmSync(raiz, { recursive: true, force: true });
  }
}

principal().catch((e: unknown) => {
  console.error(e instanceof Fallo ? `Recorrido en el Chromium viejo: ${e.message}` : e);
  process.exit(1);
});
