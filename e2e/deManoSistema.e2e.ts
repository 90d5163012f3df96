// El catálogo de mano en mano por los caminos del sistema, en la app web: lo que el sistema comparte
// con la app instalada (el POST del share_target que atiende el service worker, hecho aquí con un
// formulario del mismo origen), "Abrir con" (launchQueue) y el menú de compartir (navigator.share).
// Este Chromium de Linux no tiene ni menú de compartir archivos ni app instalada: la prueba pone en su
// lugar lo que el sistema haría y mira lo que la app hace con ello.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { unzipSync, zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { TIPO_ARCHIVO } from '../src/data/archivoCatalogo';
import { captura } from './capturas';
import { Cliente } from './cliente';
import { abrirNavegador, montarTienda, pasarBienvenida, telefono, type TiendaPrueba } from './navegacion-montaje';

let tienda: TiendaPrueba;
let navegador: Browser;
const contextos: BrowserContext[] = [];
const ESPEJOS = /^http:\/\/127\.0\.0\.1:879[01]\//;

beforeAll(async () => {
  tienda = await montarTienda();
  navegador = await abrirNavegador();
}, 180_000);

afterAll(async () => {
  for (const c of contextos) await c.close();
  await navegador?.close();
  await tienda?.parar();
});

/** Un teléfono nuevo; `sinRed`: cada petición a un espejo o a una foto se corta (y se cuenta). */
async function nuevo(o: { sinRed?: boolean; guion?: string } = {}): Promise<{ c: Cliente; cortadas: string[] }> {
  const t = await telefono(navegador, tienda, {});
  contextos.push(t.contexto);
  const cortadas: string[] = [];
  if (o.sinRed)
    await t.contexto.route(ESPEJOS, (r) => {
      cortadas.push(r.request().url());
      return r.abort('internetdisconnected');
    });
  if (o.guion) await t.contexto.addInitScript({ content: o.guion });
  return { c: new Cliente(t.pagina, t.contexto, t.errores), cortadas };
}

/** El .quembrila que publicó la tienda de la prueba (sin fotos). */
function archivoPublicado(): Uint8Array {
  const n = readdirSync(tienda.c.espejo).find((x) => x.endsWith('.quembrila'));
  if (!n) throw new Error('La tienda de la prueba no publicó ningún .quembrila.');
  return new Uint8Array(readFileSync(join(tienda.c.espejo, n)));
}

/** Con el service worker ya al mando de la página: sin él, el POST compartido no tiene quien lo atienda. */
async function conServiceWorker(p: Page): Promise<void> {
  await p.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
}

/**
 * Lo que hace el sistema al compartir un archivo con la app instalada: una navegación POST multiparte
 * a la dirección del share_target. Devuelve la ficha con que la app se abrió.
 */
async function compartirConLaApp(p: Page, nombre: string, bytes: Uint8Array, tipo = TIPO_ARCHIVO): Promise<string> {
  const vistas: string[] = [];
  const mirar = (f: { url(): string }) => vistas.push(f.url());
  p.on('framenavigated', mirar);
  await p.evaluate(() => {
    const f = document.createElement('form');
    f.method = 'post';
    f.enctype = 'multipart/form-data';
    f.action = new URL('compartir', location.href).href;
    f.id = 'compartir-prueba';
    f.innerHTML = '<input type="file" name="archivo"><input name="texto" value="Te paso el catálogo">';
    document.body.append(f);
  });
  await p.locator('#compartir-prueba input[type=file]').setInputFiles({ name: nombre, mimeType: tipo, buffer: Buffer.from(bytes) });
  await Promise.all([p.waitForEvent('load'), p.evaluate(() => (document.getElementById('compartir-prueba') as HTMLFormElement).submit())]);
  p.off('framenavigated', mirar);
  const conFicha = vistas.map((u) => new URL(u).searchParams.get('abrir')).find((f) => f !== null);
  expect(conFicha, vistas.join(' ')).toMatch(/^[0-9a-f]{32}$/);
  return conFicha!;
}

/** Versión y productos que dice "Más" (sin el "actualizado hace…": abrir un archivo no es sincronizar). */
async function versionEnMas(c: Cliente): Promise<string | null> {
  await c.pestana('Más');
  const t = await c.pagina.getByText(/^Versión \d+ · \d+ productos/).textContent({ timeout: 20_000 });
  return /^Versión \d+ · \d+ productos/.exec(t ?? '')?.[0] ?? null;
}

describe('lo que el sistema comparte con la app web instalada', () => {
  it('un .quembrila compartido se abre sin red, queda guardado y se recorre; la ficha vale una vez; uno falso no cambia nada', async () => {
    const { c, cortadas } = await nuevo({ sinRed: true });
    const p = c.pagina;
    await p.goto(tienda.app);
    await p.getByRole('heading', { name: 'Bienvenido a Quembrila offline' }).waitFor({ timeout: 20_000 });
    await conServiceWorker(p);

    const bueno = archivoPublicado();
    const ficha = await compartirConLaApp(p, 'quembrila-v4.quembrila', bueno);
    // La misma comprobación y el mismo aviso que con el selector, en la primera pantalla.
    await p
      .getByRole('status')
      .getByText(/^Catálogo actualizado a la versión \d+ desde el archivo$/)
      .waitFor({ timeout: 20_000 });
    expect(new URL(p.url()).search).toBe('');
    await p.getByRole('heading', { name: 'Condiciones de uso' }).waitFor();
    await captura(p, 'bienvenida-compartido');
    await pasarBienvenida(p);
    await c.agregar('mermelada', 'Mermelada de guayaba 500 g');
    const version = await versionEnMas(c);
    expect(version).toMatch(/^Versión \d+ · \d+ productos/);

    // Guardado: sigue tras volver a abrir la app. La ficha ya se usó: no entrega nada.
    await p.reload();
    expect(await versionEnMas(c)).toBe(version);
    expect(await p.evaluate(async (f) => (await fetch(`/_recibido/${f}`)).status, ficha)).toBe(404);
    await p.goto(`${tienda.app}?abrir=${ficha}`);
    expect(await versionEnMas(c)).toBe(version);
    // Nada que abrir: la fila dice lo de siempre.
    expect(await p.getByRole('button', { name: /^Abrir catálogo recibido/ }).textContent()).toBe(
      'Abrir catálogo recibidoUn archivo .quembrila que te pasaron, sin usar datos',
    );

    // Uno falso por el mismo camino: el catálogo con un byte cambiado.
    const entradas = unzipSync(bueno);
    const cat = Object.keys(entradas).find((n) => n.startsWith('catalogo-'))!;
    const cambiado = entradas[cat]!.slice();
    cambiado[50]! ^= 1;
    const falso = zipSync(Object.fromEntries(Object.entries({ ...entradas, [cat]: cambiado }).map(([n, b]) => [n, [b, { level: 0 }]])));
    await compartirConLaApp(p, 'quembrila-v4.quembrila', falso);
    await c.pestana('Más');
    await expect
      .poll(() => p.getByRole('button', { name: /^Abrir catálogo recibido/ }).textContent(), { timeout: 20_000 })
      .toMatch(/alterado o incompleto/);
    await captura(p, 'mas-compartido-falso');
    expect(await versionEnMas(c)).toBe(version);
    await c.pestana('Carrito');
    await p.locator('.linea-carrito__nombre', { hasText: 'Mermelada de guayaba 500 g' }).waitFor();

    expect(cortadas.length).toBeGreaterThan(0);
    expect(c.errores).toEqual([]);
  });

  it('un texto compartido (la respuesta de la tienda) sigue llegando a la dirección de siempre', async () => {
    const { c } = await nuevo();
    const p = c.pagina;
    await p.goto(tienda.app);
    await conServiceWorker(p);
    const vistas: string[] = [];
    p.on('framenavigated', (f) => vistas.push(f.url()));
    await p.evaluate(() => {
      const f = document.createElement('form');
      f.method = 'post';
      f.enctype = 'multipart/form-data';
      f.action = new URL('compartir', location.href).href;
      f.innerHTML = '<input name="titulo" value=""><input name="texto" value="Pedido Q1: Entregado">';
      document.body.append(f);
      f.submit();
    });
    await expect
      .poll(() => vistas.some((u) => new URL(u).searchParams.get('texto') === 'Pedido Q1: Entregado'), { timeout: 20_000 })
      .toBe(true);
    expect(vistas.every((u) => !new URL(u).searchParams.has('titulo') && !new URL(u).searchParams.has('abrir'))).toBe(true);
  });
});

// En el teléfono: el menú de compartir del sistema acepta archivos y guarda aquí el que recibe.
const GUION_COMPARTIR = `
  window.__compartido = null;
  navigator.canShare = (d) => !!d && Array.isArray(d.files) && d.files.length > 0;
  navigator.share = async (d) => {
    const f = d.files[0];
    window.__compartido = { nombre: f.name, tipo: f.type, bytes: Array.from(new Uint8Array(await f.arrayBuffer())), veces: (window.__veces = (window.__veces || 0) + 1) };
  };
`;

// La app instalada abierta con "Abrir con": el motor pasa un manejador de archivo a launchQueue.
const GUION_LANZAMIENTO = `
  Object.defineProperty(window, 'launchQueue', {
    configurable: true,
    value: { setConsumer: (f) => { window.__consumidor = f; } },
  });
`;

describe('el menú de compartir y "Abrir con"', () => {
  it('A entrega al menú de compartir el archivo justo; B lo abre sin red por "Abrir con"', async () => {
    const { c: a } = await nuevo({ guion: GUION_COMPARTIR });
    await a.pagina.goto(tienda.app);
    await pasarBienvenida(a.pagina);
    const version = await versionEnMas(a);
    await a.pagina.getByRole('button', { name: /^Compartir catálogo/ }).click();
    await a.pagina.getByText(/^Catálogo sin imágenes: /).waitFor();
    let descargas = 0;
    a.pagina.on('download', () => descargas++);
    await a.boton('Compartir').click();
    await a.pagina.getByRole('status').getByText('Catálogo compartido.').waitFor();
    const dado = (await a.pagina.evaluate(() => (window as unknown as { __compartido: unknown }).__compartido)) as {
      nombre: string;
      tipo: string;
      bytes: number[];
      veces: number;
    };
    const n = /^Versión (\d+)/.exec(version ?? '')?.[1];
    expect(dado.nombre).toBe(`quembrila-v${n}.quembrila`);
    expect(dado.tipo).toBe(TIPO_ARCHIVO);
    expect(dado.veces).toBe(1);
    expect(descargas).toBe(0);
    // Lo que viaja: el manifiesto firmado tal como lo publicó la tienda y su catálogo.
    const llego = unzipSync(new Uint8Array(dado.bytes));
    const publicado = unzipSync(archivoPublicado());
    expect(Object.keys(llego)).toEqual(Object.keys(publicado));
    expect(Buffer.from(llego['manifest.json']!).equals(Buffer.from(publicado['manifest.json']!))).toBe(true);

    const { c: b, cortadas } = await nuevo({ sinRed: true, guion: GUION_LANZAMIENTO });
    await b.pagina.goto(tienda.app);
    await b.pagina.getByRole('heading', { name: 'Bienvenido a Quembrila offline' }).waitFor({ timeout: 20_000 });
    await b.pagina.waitForFunction(() => typeof (window as unknown as { __consumidor?: unknown }).__consumidor === 'function');
    await b.pagina.evaluate((d) => {
      const archivo = new File([new Uint8Array(d.bytes)], d.nombre, { type: d.tipo });
      // Un FileSystemFileHandle: lo que la app usa de él es getFile().
      (window as unknown as { __consumidor: (p: unknown) => void }).__consumidor({
        files: [{ kind: 'file', name: d.nombre, getFile: async () => archivo }],
      });
    }, dado);
    await b.pagina
      .getByRole('status')
      .getByText(/^Catálogo actualizado a la versión \d+ desde el archivo$/)
      .waitFor({ timeout: 20_000 });
    await pasarBienvenida(b.pagina);
    expect(await versionEnMas(b)).toBe(version);
    await b.agregar('café mezclado', 'Café mezclado 460 g');
    expect(cortadas.length).toBeGreaterThan(0);
    expect(a.errores).toEqual([]);
    expect(b.errores).toEqual([]);
  });
});
