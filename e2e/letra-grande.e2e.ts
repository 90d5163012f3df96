// Con la letra grande, cada pantalla crece hacia abajo: nada se sale por el costado ni queda cortado.
// Dos formas de agrandarla: la raíz al 200 % y el "tamaño mínimo de fuente" de Chrome a 24 px (en un
// perfil propio, como lo guarda el navegador). Capturas de cada pantalla a 412×915 y a 320×640.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { abrirNavegador, montarTienda, pasarBienvenida, prepararTelefono, type TiendaPrueba } from './navegacion-montaje';
import { BANDERAS, rutaChromium, TELEFONO } from './navegador';
import { captura } from './capturas';
import { compilacion } from './arnes/contexto';
import { Cliente, DATOS } from './cliente';
import { catalogoDemo } from '../demo/generar';
import { publicar } from '../tienda/publicar';
import { ARCHIVO_PRIVADA } from '../tienda/firma';

let tienda: TiendaPrueba;
let navegador: Browser;

beforeAll(async () => {
  tienda = await montarTienda();
  navegador = await abrirNavegador();
}, 180_000);

afterAll(async () => {
  await navegador?.close();
  await tienda?.parar();
});

type Letra = '100' | '200' | 'min24';

/** Un contexto de teléfono con la letra de siempre, o agrandada de una de las dos formas. */
async function contextoCon(letra: Letra, ancho: number, alto: number): Promise<BrowserContext> {
  const tamano = { viewport: { width: ancho, height: alto }, screen: { width: ancho, height: alto } };
  if (letra !== 'min24') return navegador.newContext({ ...TELEFONO, ...tamano });
  const perfil = mkdtempSync(join(tmpdir(), 'zq-letra-'));
  mkdirSync(join(perfil, 'Default'));
  const webprefs = { minimum_font_size: 24, minimum_logical_font_size: 24 };
  writeFileSync(join(perfil, 'Default', 'Preferences'), JSON.stringify({ webkit: { webprefs } }));
  return chromium.launchPersistentContext(perfil, {
    executablePath: rutaChromium(),
    args: BANDERAS,
    headless: true,
    ...TELEFONO,
    ...tamano,
  });
}

/** Lo que asoma por el costado de la pantalla, fuera de las filas que se desplazan a lo ancho. */
function fueraDelAncho(p: Page): Promise<string[]> {
  return p.evaluate(() => {
    const ancho = document.documentElement.clientWidth;
    const desplazable = (e: Element | null): boolean => {
      // Un diálogo abierto va por encima de todo: ninguna caja de abajo lo recorta.
      if (e?.tagName === 'DIALOG') return false;
      for (let x = e?.parentElement ?? null; x; x = x.parentElement) {
        const o = getComputedStyle(x).overflowX;
        if (o === 'auto' || o === 'scroll' || o === 'hidden' || o === 'clip') return true;
      }
      return false;
    };
    const malos: string[] = [];
    for (const e of document.querySelectorAll('body *')) {
      const r = e.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || getComputedStyle(e).visibility === 'hidden') continue;
      if (e.closest('[inert], .pestana--oculta')) continue;
      if ((r.right > ancho + 1 || r.left < -1) && !desplazable(e))
        malos.push(`${e.tagName.toLowerCase()}.${e.className} (${Math.round(r.left)}–${Math.round(r.right)})`);
    }
    return malos;
  });
}

/** Textos cortados (con puntos suspensivos o recortados por su caja), por la clase de su elemento. */
function cortados(p: Page): Promise<string[]> {
  return p.evaluate(() => {
    const malos = new Set<string>();
    for (const e of document.querySelectorAll<HTMLElement>('body *')) {
      // Los de solo lectores van recortados a propósito; los nombres de dos líneas y el título de la barra
      // superior (una línea) se cortan con puntos suspensivos por diseño.
      if (e.closest('[inert], .pestana--oculta, [aria-hidden="true"], .solo-lectores, .dos-lineas, .barra-superior__titulo')) continue;
      if (![...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')) continue;
      // Lo escrito en un campo de varias líneas se desplaza dentro de él.
      if (e.tagName === 'TEXTAREA') continue;
      const st = getComputedStyle(e);
      const recorta = st.overflowX !== 'visible' || st.textOverflow === 'ellipsis';
      const ancho = recorta && e.scrollWidth > e.clientWidth + 1;
      const alto = st.overflowY !== 'visible' && e.scrollHeight > e.clientHeight + 1;
      if (ancho || alto) malos.add(`${e.tagName.toLowerCase()}.${e.className} «${(e.textContent ?? '').trim().slice(0, 24)}»`);
    }
    return [...malos];
  });
}

/** Textos que se montan sobre otro texto (dos cajas de texto hermanas que se cruzan). */
function encimados(p: Page): Promise<string[]> {
  return p.evaluate(() => {
    const conTexto = (e: Element) => [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
    const malos: string[] = [];
    for (const padre of document.querySelectorAll('body *')) {
      if (padre.closest('[inert], .pestana--oculta, [aria-hidden="true"], .solo-lectores')) continue;
      const hijos = [...padre.children].filter((h) => conTexto(h) && getComputedStyle(h).position !== 'absolute');
      for (let i = 0; i < hijos.length; i++)
        for (let j = i + 1; j < hijos.length; j++) {
          const a = hijos[i]!.getBoundingClientRect();
          const b = hijos[j]!.getBoundingClientRect();
          const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
          const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
          if (x > 2 && y > 2)
            malos.push(
              `«${(hijos[i]!.textContent ?? '').trim().slice(0, 20)}» sobre «${(hijos[j]!.textContent ?? '').trim().slice(0, 20)}»`,
            );
        }
    }
    return malos;
  });
}

/** Lo visible de la barra de pestañas: cada etiqueta entera dentro de su botón. */
function pestanasCortadas(p: Page): Promise<string[]> {
  return p.evaluate(() => {
    const malos: string[] = [];
    for (const b of document.querySelectorAll('nav button')) {
      const caja = b.getBoundingClientRect();
      for (const e of b.querySelectorAll('*')) {
        const r = e.getBoundingClientRect();
        if (r.width === 0) continue;
        if (r.left < caja.left - 1 || r.right > caja.right + 1 || r.top < caja.top - 1 || r.bottom > caja.bottom + 1)
          malos.push(`${e.tagName.toLowerCase()}.${e.getAttribute('class') ?? ''} de «${(b.textContent ?? '').trim()}»`);
      }
    }
    return malos;
  });
}

async function faltas(p: Page): Promise<string[]> {
  await p.waitForTimeout(150);
  return [...(await fueraDelAncho(p)), ...(await cortados(p)), ...(await encimados(p)), ...(await pestanasCortadas(p))];
}

/** Revisa la pantalla de ahora, anota sus faltas en `fallos` y la captura como `<prefijo>-<nombre>`. */
function revisor(p: Page, prefijo: string, fallos: string[]): (nombre: string) => Promise<void> {
  return async (nombre) => {
    const malos = await faltas(p);
    if (malos.length > 0) fallos.push(nombre + ': ' + malos.join(', '));
    await captura(p, `${prefijo}-${nombre}`);
  };
}

type Paso = [nombre: string, ir: (c: Cliente) => Promise<void>, salir?: (c: Cliente) => Promise<void>];

const PANTALLAS: Paso[] = [
  ['inicio', (c) => c.pestana('Inicio')],
  [
    'categoria',
    async (c) => {
      await c.pestana('Inicio');
      await c.pagina.getByRole('button', { name: /^Despensa/ }).click();
      await c.pagina.locator('h1', { hasText: 'Despensa' }).waitFor();
    },
    (c) => c.pagina.goBack().then(() => undefined),
  ],
  [
    'buscar',
    async (c) => {
      await c.pestana('Buscar');
      await c.pagina.getByLabel('Buscar productos').fill('arroz');
    },
  ],
  [
    'producto',
    async (c) => {
      await c.pestana('Buscar');
      await c.pagina.locator('.tarjeta-producto').first().click();
      await c.boton('Agregar al carrito').waitFor();
    },
  ],
  [
    'producto-efectivo',
    async (c) => {
      await c.pestana('Buscar');
      await c.pagina.getByLabel('Buscar productos').fill('cerveza clara');
      await c.pagina.locator('.tarjeta-producto', { hasText: 'Cerveza clara' }).click();
      await c.pagina.locator('.vista-precio__efectivo').waitFor();
    },
  ],
  ['carrito', (c) => c.pestana('Carrito')],
  ['mas', (c) => c.pestana('Más')],
  [
    'mas-reiniciar',
    async (c) => {
      await c.pestana('Más');
      await c.boton('Reiniciar').click();
      await c.dialogo().getByText('¿Poner a cero los datos usados?').waitFor();
    },
    async (c) => {
      await c.dialogo().getByRole('button', { name: 'Cancelar' }).click();
      await c.dialogo().waitFor({ state: 'detached' });
    },
  ],
  [
    'datos-descartar',
    async (c) => {
      await c.pestana('Más');
      await c.pagina.locator('.fila', { hasText: 'Mis datos' }).click();
      await c.pagina.getByLabel('Nombre', { exact: true }).fill('Ana');
      await c.boton('Atrás').click();
      await c.dialogo().getByText('¿Descartar los cambios?').waitFor();
    },
    async (c) => {
      await c.dialogo().getByRole('button', { name: 'Descartar' }).click();
      await aLasPestanas(c);
    },
  ],
  [
    'datos',
    async (c) => {
      await c.pestana('Más');
      await c.pagina.locator('.fila', { hasText: 'Mis datos' }).click();
      await c.pagina.getByLabel('Dirección').waitFor();
    },
  ],
  [
    'pedidos',
    async (c) => {
      await c.pestana('Más');
      await c.pagina.locator('.fila', { hasText: 'Mis pedidos' }).click();
      await c.pagina.getByRole('heading', { name: 'Mis pedidos' }).waitFor();
    },
  ],
];

/** Vuelve a las pestañas, sin ninguna página encima. */
async function aLasPestanas(c: Cliente): Promise<void> {
  const p = c.pagina;
  while ((await p.getByRole('navigation').count()) === 0 || (await p.locator('.capa-superior').count()) > 0) await c.boton('Atrás').click();
}

describe.each<Letra>(['100', '200', 'min24'])('letra %s', (letra) => {
  it.each([
    [412, 915],
    [320, 640],
  ])(
    'a %i×%i cada pantalla crece hacia abajo: nada se sale, se corta ni se monta',
    async (ancho, alto) => {
      const prefijo = `letra-${letra}-${ancho}`;
      const fallos: string[] = [];
      const contexto = await contextoCon(letra, ancho, alto);
      try {
        const t = await prepararTelefono(contexto, tienda);
        await t.pagina.clock.install();
        const c = new Cliente(t.pagina, t.contexto, t.errores);
        const p = c.pagina;
        const revisar = revisor(p, prefijo, fallos);
        await p.goto(tienda.app);
        if (letra === '200') await p.evaluate(() => (document.documentElement.style.fontSize = '200%'));
        // La bienvenida, página por página.
        await c.boton('Acepto, continuar').waitFor();
        await revisar('bienvenida-1');
        await c.boton('Acepto, continuar').click();
        const seguir = c.boton(/^(Ahora no|Continuar)$/);
        await seguir.waitFor();
        await revisar('bienvenida-2');
        await seguir.click();
        await c.boton('Empezar').waitFor();
        await revisar('bienvenida-3');
        await c.boton('Empezar').click();
        await p.getByRole('heading', { name: 'Categorías' }).waitFor({ timeout: 30_000 });
        await c.agregar('mermelada', 'Mermelada de guayaba 500 g');
        // Con su descuento: la línea del carrito lleva su cuenta.
        await c.agregar('café', 'Café mezclado 460 g');

        for (const [nombre, ir, salir] of PANTALLAS) {
          await ir(c);
          await revisar(nombre);
          await (salir ?? aLasPestanas)(c);
        }

        // El envío: los datos que faltan, la pantalla de envío y sus diálogos.
        await c.pestana('Carrito');
        await c.boton(/^Hacer pedido · /).click();
        await p.getByLabel('Nombre', { exact: true }).fill(DATOS.nombre);
        await p.getByLabel('Apellidos').fill(DATOS.apellido);
        await p.getByLabel('Teléfono móvil').fill('52123456');
        await p.getByLabel('Zona de entrega').selectOption({ label: 'La Habana' });
        await p.getByLabel('Dirección').fill(DATOS.dir);
        await revisar('datos-llenos');
        await c.boton('Guardar y seguir').click();
        await p.getByRole('heading', { name: 'Enviar pedido' }).waitFor();
        await revisar('enviar');
        await c.guion({ permiso: false, concederPermiso: false });
        await c.boton(/^Enviar por SMS \(/).click();
        await c.dialogo().getByText('¿Enviaste el mensaje?').waitFor();
        await revisar('enviar-enviaste');
        await c.dialogo().getByRole('button', { name: 'Todavía no' }).click();
        await c.dialogo().waitFor({ state: 'detached' });
        await c.guion({ permiso: true, sms: ['colgado', 'enviado'] });
        await c.boton(/^Enviar por SMS \(/).click();
        await p.getByText('Enviando SMS…').waitFor();
        await revisar('enviar-enviando');
        await p.clock.fastForward(90_000);
        await c.dialogo().getByText('Sin confirmación').waitFor();
        await revisar('enviar-sin-confirmacion');
        await c.dialogo().getByRole('button', { name: 'Reintentar' }).click();
        await c.dialogo().getByText('Pedido enviado').waitFor();
        await revisar('enviar-enviado');
        await c.dialogo().getByRole('button', { name: 'Aceptar' }).click();
        await p.getByRole('navigation').waitFor();
        // "Pedir otra vez" con el carrito ya con algo: la pregunta.
        await c.agregar('mermelada', 'Mermelada de guayaba 500 g');
        await c.pestana('Más');
        await p.locator('.fila', { hasText: 'Mis pedidos' }).click();
        await p.locator('.pedido__resumen').first().click();
        await revisar('pedidos-abierto');
        await c.boton('Pedir otra vez').first().click();
        await c.dialogo().getByText('Tu carrito ya tiene artículos').waitFor();
        await revisar('pedidos-pedir-otra-vez');
        await c.dialogo().getByRole('button', { name: 'Sumar' }).click();
        await p.locator('.linea-carrito').first().waitFor();
        await revisar('carrito-sumado');
      } finally {
        await contexto.close();
      }
      expect(fallos, fallos.join('\n')).toEqual([]);
    },
    240_000,
  );
});

const TAMANOS: [number, number][] = [
  [412, 915],
  [320, 640],
];

/** Un teléfono de `tienda` con esa letra y ese tamaño, en la app y con la raíz ya agrandada si toca. */
async function abrirCon(letra: Letra, ancho: number, alto: number, t: TiendaPrueba, reloj = false) {
  const contexto = await contextoCon(letra, ancho, alto);
  const tel = await prepararTelefono(contexto, t);
  if (reloj) await tel.pagina.clock.install();
  const c = new Cliente(tel.pagina, tel.contexto, tel.errores);
  await c.pagina.goto(t.app);
  if (letra === '200') await c.pagina.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  return { contexto, c, p: c.pagina };
}

describe.each<Letra>(['100', '200', 'min24'])('letra %s: la zona que la tienda ya no tiene', (letra) => {
  let conZonas: TiendaPrueba;
  // Cada caso publica la demostración entera y después la misma sin La Habana: versiones que siempre suben.
  let version = 3000;
  const publicarSin = async (zonaFuera: number | null) => {
    const carpeta = mkdtempSync(join(conZonas.c.raiz, 'version-'));
    const demo = catalogoDemo(1);
    const zon = (demo['zon'] as [number, string, string][]).filter((z) => z[0] !== zonaFuera);
    writeFileSync(join(carpeta, `v${++version}.json`), JSON.stringify({ ...demo, v: version, zon }));
    await publicar({ versiones: carpeta, clave: join(conZonas.c.claves, ARCHIVO_PRIVADA), salida: conZonas.c.espejo, conservar: 0 });
  };
  beforeAll(async () => {
    conZonas = await montarTienda();
  }, 180_000);
  afterAll(async () => {
    await conZonas?.parar();
  });

  it.each(TAMANOS)(
    'a %i×%i el envío y Mis datos piden otra zona: nada se sale, se corta ni se monta',
    async (ancho, alto) => {
      const fallos: string[] = [];
      await publicarSin(null);
      const { contexto, c, p } = await abrirCon(letra, ancho, alto, conZonas, true);
      try {
        const revisar = revisor(p, `letra-${letra}-${ancho}`, fallos);
        await pasarBienvenida(p);
        await p.getByRole('heading', { name: 'Categorías' }).waitFor({ timeout: 30_000 });
        await c.agregar('mermelada', 'Mermelada de guayaba 500 g');
        await c.pestana('Carrito');
        await c.boton(/^Hacer pedido · /).click();
        await p.getByLabel('Nombre', { exact: true }).fill(DATOS.nombre);
        await p.getByLabel('Apellidos').fill(DATOS.apellido);
        await p.getByLabel('Teléfono móvil').fill('52123456');
        await p.getByLabel('Zona de entrega').selectOption({ label: 'La Habana' });
        await p.getByLabel('Dirección').fill(DATOS.dir);
        await c.boton('Guardar y seguir').click();
        await p.getByRole('heading', { name: 'Enviar pedido' }).waitFor();

        // La tienda deja de llevar a La Habana mientras el pedido está en pantalla; la app vuelve al primer plano.
        await publicarSin(1);
        await p.clock.fastForward(16 * 60_000);
        await p.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
        await p.getByText('Elige tu zona: la tienda ya no tiene la tuya').waitFor({ timeout: 30_000 });
        expect(await p.locator('.envio__cliente-datos').textContent()).not.toContain('La Habana');
        await revisar('enviar-zona-perdida');
        await c.boton(/^Enviar por SMS \(/).click();
        await c.dialogo().getByText('La tienda ya no tiene la zona que elegiste').waitFor();
        await revisar('enviar-elige-zona');
        await c.dialogo().getByRole('button', { name: 'Elegir zona' }).click();
        const zona = p.getByLabel('Zona de entrega');
        await zona.waitFor();
        // La zona perdida se suelta: el selector queda sin elegir y los demás datos siguen.
        expect(await zona.evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.textContent ?? '')).not.toContain('La Habana');
        expect(await p.getByLabel('Dirección').inputValue()).toBe(DATOS.dir);
        // La captura muestra el selector vacío, no solo los primeros campos.
        await zona.scrollIntoViewIfNeeded();
        await revisar('datos-zona-perdida');
        await zona.selectOption({ label: 'Mayabeque' });
        await c.boton('Guardar').click();
        await p.getByRole('heading', { name: 'Enviar pedido' }).waitFor();
        await expect.poll(() => p.locator('.envio__cliente-datos').textContent()).toContain('Mayabeque');
        expect(await p.getByText('la tienda ya no tiene la tuya').count()).toBe(0);
      } finally {
        await contexto.close();
      }
      expect(fallos, fallos.join('\n')).toEqual([]);
    },
    120_000,
  );
});

describe.each<Letra>(['100', '200', 'min24'])('letra %s: la actualización de la app web en Más', (letra) => {
  it.each(TAMANOS)(
    'a %i×%i el aviso y la fila de Más: nada se sale, se corta ni se monta',
    async (ancho, alto) => {
      const fallos: string[] = [];
      // Su propia copia de la app: la prueba sirve otra compilación en la misma carpeta (como version.e2e.ts).
      const propia = await montarTienda(undefined, { appPropia: true });
      const { contexto, c, p } = await abrirCon(letra, ancho, alto, propia, true);
      try {
        const revisar = revisor(p, `letra-${letra}-${ancho}`, fallos);
        await pasarBienvenida(p);
        await p.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
        rmSync(propia.dist, { recursive: true, force: true });
        cpSync(compilacion('tiendaConReserva'), propia.dist, { recursive: true });
        await p.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
        await p.locator('.aviso', { hasText: 'La app tiene una actualización lista' }).waitFor({ timeout: 30_000 });
        await revisar('aviso-actualizacion');
        await c.pestana('Más');
        await revisar('mas-actualizacion-aviso');
        // El aviso se va al minuto; la fila sigue en Más.
        await p.clock.fastForward(61_000);
        await p.locator('.aviso').waitFor({ state: 'detached' });
        const fila = p.locator('.fila', { hasText: 'Actualización de la app lista' });
        await fila.scrollIntoViewIfNeeded();
        await revisar('mas-actualizacion');
      } finally {
        await contexto.close();
        await propia.parar();
      }
      expect(fallos, fallos.join('\n')).toEqual([]);
    },
    120_000,
  );
});

describe('la palabra del efectivo en las tarjetas de una lista', () => {
  let sinAviso: TiendaPrueba;
  beforeAll(async () => {
    // Sin el aviso de la tienda en los listados: las tarjetas dicen la palabra ellas mismas.
    sinAviso = await montarTienda((demo) => {
      const cfg = demo['cfg'] as Record<string, Record<string, unknown>>;
      return { ...demo, cfg: { ...cfg, pago: { ...cfg['pago'], ef_aviso_cat: false } } };
    });
  }, 180_000);
  afterAll(async () => {
    await sinAviso?.parar();
  });

  it.each([
    [412, 915, '100'],
    [320, 640, '200'],
  ])('a %i×%i con la raíz al %s %: la palabra junto a cada precio en efectivo, sin montarse las filas', async (ancho, alto, raiz) => {
    const contexto = await navegador.newContext({ ...TELEFONO, viewport: { width: ancho, height: alto } });
    try {
      const t = await prepararTelefono(contexto, sinAviso);
      const c = new Cliente(t.pagina, t.contexto, t.errores);
      const p = c.pagina;
      await p.goto(sinAviso.app);
      await p.evaluate((r) => (document.documentElement.style.fontSize = r + '%'), raiz);
      await pasarBienvenida(p);
      await p.getByRole('heading', { name: 'Categorías' }).waitFor({ timeout: 30_000 });
      await c.pestana('Buscar');
      await p.getByLabel('Buscar productos').fill('cerveza');
      await p.locator('.tarjeta-producto', { hasText: 'Cerveza negra' }).waitFor();
      await p.waitForTimeout(300);
      const tarjetas = await p.locator('.tarjeta-producto').evaluateAll((ts) =>
        ts.map((t) => {
          const r = t.getBoundingClientRect();
          return {
            arriba: r.top,
            abajo: r.bottom,
            texto: t.textContent ?? '',
            linea: t.querySelector('.aviso-efectivo')?.textContent ?? null,
          };
        }),
      );
      const cervezas = tarjetas.filter((x) => x.texto.startsWith('Cerveza'));
      expect(cervezas.length).toBeGreaterThan(1);
      for (const x of cervezas) expect(x.linea, x.texto).toBe('pagando en efectivo');
      const ordenadas = [...tarjetas].sort((a, b) => a.arriba - b.arriba);
      for (let i = 1; i < ordenadas.length; i++)
        expect(ordenadas[i]!.arriba, ordenadas[i]!.texto).toBeGreaterThanOrEqual(ordenadas[i - 1]!.abajo - 1);
      expect(await cortados(p)).toEqual([]);
      await captura(p, `tarjetas-efectivo-${ancho}-${raiz}`);
    } finally {
      await contexto.close();
    }
  });
});

describe('la pantalla de envío con el carrito lleno', () => {
  // 19 artículos distintos: el "lim" de la demostración.
  const NOMBRES = [
    'Arroz blanco 1 kg',
    'Frijoles negros 1 kg',
    'Frijoles colorados 1 kg',
    'Chícharos 500 g',
    'Lentejas 500 g',
    'Garbanzos 500 g',
    'Harina de maíz 1 kg',
    'Espaguetis 500 g',
    'Coditos 500 g',
    'Harina de trigo 1 kg',
    'Fideos finos 400 g',
    'Aceite de girasol 1 L',
    'Vinagre de manzana 500 ml',
    'Sal fina 1 kg',
    'Azúcar blanca 1 kg',
    'Azúcar morena 1 kg',
    'Puré de tomate 400 g',
    'Sazón completo 100 g',
    'Comino molido 50 g',
  ];

  it('con 19 líneas a 412×915 (y con la letra al doble) la tarjeta del cliente se ve entera', async () => {
    const contexto = await navegador.newContext(TELEFONO);
    try {
      const t = await prepararTelefono(contexto, tienda);
      const c = new Cliente(t.pagina, t.contexto, t.errores);
      const p = c.pagina;
      await p.goto(tienda.app);
      await pasarBienvenida(p);
      await p.getByRole('heading', { name: 'Categorías' }).waitFor({ timeout: 30_000 });
      for (const n of NOMBRES) await c.agregar(n, n);
      await c.pestana('Carrito');
      expect(await p.locator('.linea-carrito').count()).toBe(19);
      await c.boton(/^Hacer pedido · /).click();
      await p.getByLabel('Nombre', { exact: true }).fill(DATOS.nombre);
      await p.getByLabel('Apellidos').fill(DATOS.apellido);
      await p.getByLabel('Teléfono móvil').fill('52123456');
      await p.getByLabel('Zona de entrega').selectOption({ label: 'La Habana' });
      await p.getByLabel('Dirección').fill(DATOS.dir);
      await c.boton('Guardar y seguir').click();
      await p.getByRole('heading', { name: 'Enviar pedido' }).waitFor();
      for (const [letra, nombre] of [
        ['', 'enviar-19-lineas'],
        ['200%', 'enviar-19-lineas-letra-200'],
      ] as const) {
        await p.evaluate((l) => (document.documentElement.style.fontSize = l), letra);
        const tarjeta = await p.evaluate(() => {
          const t = document.querySelector('.envio .tarjeta')!;
          const r = t.getBoundingClientRect();
          const datos = [...t.querySelectorAll('.envio__cliente-datos > *')].map((e) => e.textContent);
          return { cortada: t.scrollHeight - t.clientHeight, alto: r.height, datos };
        });
        expect(tarjeta.cortada, nombre).toBeLessThanOrEqual(1);
        expect(tarjeta.datos, nombre).toEqual(['María José Cañizares Núñez', '52123456', 'La Habana', DATOS.dir]);
        expect(await c.boton('Cambiar').isVisible(), nombre).toBe(true);
        await captura(p, nombre);
      }
    } finally {
      await contexto.close();
    }
  }, 120_000);
});
