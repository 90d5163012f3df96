// El catálogo de mano en mano: el teléfono A lo baja del espejo y lo comparte en un .quembrila; el
// teléfono B, con todas las peticiones a los espejos y a las fotos cortadas, lo abre, lo recorre,
// arma un carrito y envía un pedido que la tienda calcula con su catálogo. Un archivo con fotos llena
// la carpeta de imágenes de B sin red, y uno de otra tienda no cambia nada.
import { mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync, zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { archivoVersion } from '../demo/generar';
import { leerCodigo } from '../src/data/lectorCodigo';
import { correr } from '../src/pruebas/tienda';
import { publicar } from '../tienda/publicar';
import { ARCHIVO_PRIVADA } from '../tienda/firma';
import { captura } from './capturas';
import { Cliente, DATOS } from './cliente';
import { abrirNavegador, montarTienda, pasarBienvenida, telefono, type TiendaPrueba } from './navegacion-montaje';

let tienda: TiendaPrueba;
let navegador: Browser;
const carpeta = mkdtempSync(join(tmpdir(), 'zq-de-mano-'));

beforeAll(async () => {
  tienda = await montarTienda();
  navegador = await abrirNavegador();
}, 180_000);

afterAll(async () => {
  await navegador?.close();
  await tienda?.parar();
});

/** Un teléfono nuevo sin red hacia la tienda: cada petición a un espejo o a una foto se corta (y se cuenta). */
async function sinRed(): Promise<{ c: Cliente; cortadas: string[] }> {
  const t = await telefono(navegador, tienda, { whatsapp: true });
  const cortadas: string[] = [];
  // La última ruta puesta es la primera que contesta: va antes que la de la tienda.
  await t.contexto.route(/^http:\/\/127\.0\.0\.1:879[01]\//, (r) => {
    cortadas.push(r.request().url());
    return r.abort('internetdisconnected');
  });
  return { c: new Cliente(t.pagina, t.contexto, t.errores), cortadas };
}

/** Las versiones de la tienda y una más con el mismo contenido: publicarla da un catálogo más nuevo. */
function unaMas(): string {
  const d = mkdtempSync(join(tmpdir(), 'zq-nueva-'));
  let ultima: { v: number } & Record<string, unknown> = { v: 0 };
  for (const n of readdirSync(tienda.c.versiones).filter((x) => /^v\d+\.json$/.test(x))) {
    const doc = JSON.parse(readFileSync(join(tienda.c.versiones, n), 'utf8')) as { v: number } & Record<string, unknown>;
    writeFileSync(join(d, n), JSON.stringify(doc));
    if (doc.v > ultima.v) ultima = doc;
  }
  writeFileSync(join(d, `v${ultima.v + 1}.json`), JSON.stringify({ ...ultima, v: ultima.v + 1 }));
  return d;
}

/** Elige el archivo en el selector que abre el botón o la fila. */
async function elegir(p: Page, boton: ReturnType<Page['getByRole']>, archivo: string): Promise<void> {
  const [selector] = await Promise.all([p.waitForEvent('filechooser'), boton.click()]);
  await selector.setFiles(archivo);
}

/** Los archivos de la carpeta de imágenes de la app (sin la marca .nomedia). */
function fotosGuardadas(p: Page): Promise<number> {
  return p.evaluate(async () => {
    const raiz = await navigator.storage.getDirectory();
    const img = await (await raiz.getDirectoryHandle('soporte')).getDirectoryHandle('img');
    let n = 0;
    for await (const [nombre] of (img as unknown as { entries(): AsyncIterable<[string, unknown]> }).entries())
      if (!nombre.startsWith('.')) n++;
    return n;
  });
}

describe('de mano en mano', () => {
  let archivoA = '';
  let archivoConFotos = '';
  const contextos: BrowserContext[] = [];

  afterAll(async () => {
    for (const c of contextos) await c.close();
  });

  it('A sincroniza con el espejo y comparte el catálogo (se descarga: este Chromium no comparte archivos)', async () => {
    const a = await telefono(navegador, tienda, {});
    contextos.push(a.contexto);
    const p = a.pagina;
    await p.goto(tienda.app);
    await p.getByRole('heading', { name: 'Condiciones de uso' }).waitFor({ timeout: 20_000 });
    await pasarBienvenida(p);
    const c = new Cliente(p, a.contexto, a.errores);
    await c.pestana('Más');
    await p.getByText(/^Versión \d+ · \d+ productos/).waitFor({ timeout: 20_000 });
    await p.getByRole('button', { name: /^Compartir catálogo/ }).click();
    await p.getByText(/^Catálogo sin imágenes: [\d,]+\u00a0kB$/).waitFor();
    await captura(p, 'compartir-catalogo');
    await c.sinInfracciones('compartir catálogo');
    const [descarga] = await Promise.all([p.waitForEvent('download'), c.boton('Compartir').click()]);
    expect(descarga.suggestedFilename()).toMatch(/^quembrila-v\d+\.quembrila$/);
    archivoA = join(carpeta, descarga.suggestedFilename());
    await descarga.saveAs(archivoA);
    await p.getByText(/^Guardado como quembrila-v\d+\.quembrila en Descargas/).waitFor();
    expect(a.errores).toEqual([]);
  });

  it('B, sin tocar la red, lo abre en la primera pantalla, lo recorre y envía un pedido que la tienda calcula', async () => {
    const { c, cortadas } = await sinRed();
    contextos.push(c.contexto);
    const p = c.pagina;
    await p.goto(tienda.app);
    await p.getByRole('heading', { name: 'Bienvenido a Quembrila offline' }).waitFor();
    await captura(p, 'bienvenida-abrir-recibido');
    await c.sinInfracciones('bienvenida con abrir catálogo recibido');
    await elegir(p, c.boton('Abrir catálogo recibido'), archivoA);
    await p
      .getByRole('status')
      .getByText(/^Catálogo actualizado a la versión \d+ desde el archivo$/)
      .waitFor({ timeout: 20_000 });
    await p.getByRole('heading', { name: 'Condiciones de uso' }).waitFor();
    await captura(p, 'bienvenida-recibido');
    await pasarBienvenida(p);

    await c.agregar('mermelada', 'Mermelada de guayaba 500 g');
    await c.agregar('café mezclado', 'Café mezclado 460 g');
    await c.pestana('Carrito');
    await p.getByRole('radio', { name: 'Efectivo al recibir' }).check();
    await c.boton(/^Hacer pedido · /).click();
    await p.getByLabel('Nombre', { exact: true }).fill(DATOS.nombre);
    await p.getByLabel('Apellidos').fill(DATOS.apellido);
    await p.getByLabel('Teléfono móvil').pressSequentially('+53 5212 3456');
    await p.getByLabel('Zona de entrega').selectOption({ label: 'La Habana' });
    await p.getByLabel('Dirección').fill(DATOS.dir);
    await c.boton('Guardar y seguir').click();
    await c.boton('Atrás').click();
    const total = ((await c.boton(/^Hacer pedido · /).textContent()) ?? '').replace(/^Hacer pedido · /, '').replace(/\u00a0/g, ' ');
    await c.boton(/^Hacer pedido · /).click();
    await c.boton('Enviar por WhatsApp').click();
    const texto = await c.ultimoTexto('abrirWhatsApp');
    const leido = leerCodigo(texto);
    expect(leido.ok, JSON.stringify(leido)).toBe(true);
    if (!leido.ok) return;
    expect(leido.pedido.lineas).toHaveLength(2);
    // La tienda lo calcula con su catálogo de esa versión, con el mismo motor que el mostrador.
    const r = await correr(['pedido', '--catalogo', archivoVersion(leido.pedido.version), texto]);
    expect(r.codigo, r.err).toBe(0);
    expect(r.out).toContain(`Total estimado: ${total}`);
    // Nada salió a la red: cada petición a la tienda (manifiesto, fotos) se cortó.
    expect(cortadas.length).toBeGreaterThan(0);
    expect(cortadas.every((u) => /^http:\/\/127\.0\.0\.1:879[01]\//.test(u))).toBe(true);
    expect(c.errores).toEqual([]);
  });

  it('un archivo con fotos llena la carpeta de imágenes sin red; uno de otra tienda no cambia nada', async () => {
    const conFotos = join(carpeta, 'con-fotos');
    await publicar({
      versiones: tienda.c.versiones,
      clave: join(tienda.c.claves, ARCHIVO_PRIVADA),
      salida: conFotos,
      conservar: 0,
      conImagenes: tienda.c.imagenes,
    });
    const archivo = join(
      conFotos,
      readdirSync(conFotos).find((n) => n.endsWith('.quembrila'))!,
    );
    archivoConFotos = archivo;
    const { c } = await sinRed();
    contextos.push(c.contexto);
    const p = c.pagina;
    await p.goto(tienda.app);
    await pasarBienvenida(p);
    await c.pestana('Más');
    await captura(p, 'mas-abrir-recibido');
    await elegir(p, p.getByRole('button', { name: /^Abrir catálogo recibido/ }), archivo);
    await p.getByText(/^Catálogo actualizado a la versión \d+ desde el archivo$/).waitFor({ timeout: 20_000 });
    await expect.poll(() => fotosGuardadas(p), { timeout: 20_000 }).toBeGreaterThan(10);
    const fotos = await fotosGuardadas(p);
    await c.pestana('Inicio');
    // Las fotos se ven sin red.
    await expect
      .poll(() => p.evaluate(() => [...document.querySelectorAll('img')].filter((i) => i.complete && i.naturalWidth > 0).length), {
        timeout: 20_000,
      })
      .toBeGreaterThan(3);

    // El de otra tienda: el mismo archivo con otro par de claves.
    const otras = join(carpeta, 'otras');
    await correr(['claves', otras]);
    const ajena = join(carpeta, 'ajena');
    await publicar({ versiones: tienda.c.versiones, clave: join(otras, ARCHIVO_PRIVADA), salida: ajena, conservar: 0 });
    const archivoAjeno = join(carpeta, 'ajena.quembrila');
    writeFileSync(
      archivoAjeno,
      readFileSync(
        join(
          ajena,
          readdirSync(ajena).find((n) => n.endsWith('.quembrila'))!,
        ),
      ),
    );
    await c.pestana('Más');
    const version = await p.getByText(/^Versión \d+ · /).textContent();
    await elegir(p, p.getByRole('button', { name: /^Abrir catálogo recibido/ }), archivoAjeno);
    await p.getByText('Este catálogo es de otra tienda.').first().waitFor();
    expect(await p.getByText(/^Versión \d+ · /).textContent()).toBe(version);
    expect(await fotosGuardadas(p)).toBe(fotos);
    expect(c.errores).toEqual([]);
  });

  it('cada archivo dañado, cambiado, viejo o con una ruta que sale de su carpeta se rechaza con su motivo y nada cambia', async () => {
    const bueno = new Uint8Array(readFileSync(archivoConFotos));
    const entradas = unzipSync(bueno);
    const rehacer = (cambio: (e: Record<string, Uint8Array>) => void) => {
      const e = { ...entradas };
      cambio(e);
      return zipSync(Object.fromEntries(Object.entries(e).map(([n, b]) => [n, [b, { level: 0 }]])));
    };
    const voltear = (b: Uint8Array, i: number) => {
      const c = b.slice();
      c[i]! ^= 1;
      return c;
    };
    const catalogo = Object.keys(entradas).find((n) => n.startsWith('catalogo-'))!;
    const foto = Object.keys(entradas).find((n) => n.startsWith('imagenes/'))!;
    const nueva = join(carpeta, 'nueva');
    const r = await correr(['publicar', '--versiones', unaMas(), '--clave', join(tienda.c.claves, ARCHIVO_PRIVADA), '--salida', nueva]);
    expect(r.codigo, r.err).toBe(0);
    const archivoNuevo = join(
      nueva,
      readdirSync(nueva).find((n) => n.endsWith('.quembrila'))!,
    );
    const casos: [string, Uint8Array, RegExp][] = [
      [
        'manifiesto',
        rehacer((e) => (e['manifest.json'] = voltear(e['manifest.json']!, 20))),
        /firma del catálogo no es válida|no se puede leer/,
      ],
      ['catálogo', rehacer((e) => (e[catalogo] = voltear(e[catalogo]!, 50))), /alterado o incompleto/],
      ['foto', rehacer((e) => (e[foto] = voltear(e[foto]!, 60))), /Una foto del archivo está alterada/],
      ['cortado', bueno.slice(0, Math.floor(bueno.length / 2)), /dañado o incompleto/],
      ['ruta', rehacer((e) => (e['../x'] = new Uint8Array([1]))), /ruta no permitida/],
      // Más viejo y publicado antes: lo dice la regla de la fecha de publicación, que va primero.
      ['viejo', bueno, /se publicó antes que el último que vio este teléfono|es más viejo que el que ya tienes/],
    ];
    const { c } = await sinRed();
    contextos.push(c.contexto);
    const p = c.pagina;
    await p.goto(tienda.app);
    await pasarBienvenida(p);
    await c.pestana('Más');
    const fila = p.getByRole('button', { name: /^Abrir catálogo recibido/ });
    await elegir(p, fila, archivoConFotos);
    await p.getByText(/^Catálogo actualizado a la versión \d+ desde el archivo$/).waitFor({ timeout: 20_000 });
    // Después, la versión siguiente: el de las fotos queda más viejo que el guardado.
    await elegir(p, fila, archivoNuevo);
    await expect.poll(() => fila.textContent(), { timeout: 20_000 }).toMatch(/Catálogo actualizado a la versión \d+ desde el archivo/);
    const version = await p.getByText(/^Versión \d+ · /).textContent();
    await expect.poll(() => fotosGuardadas(p), { timeout: 20_000 }).toBeGreaterThan(10);
    const fotos = await fotosGuardadas(p);
    for (const [nombre, bytes, motivo] of casos) {
      const ruta = join(carpeta, `malo-${nombre}.quembrila`);
      writeFileSync(ruta, bytes);
      await elegir(p, fila, ruta);
      await expect.poll(() => fila.textContent(), { message: nombre, timeout: 20_000 }).toMatch(motivo);
      expect(await p.getByText(/^Versión \d+ · /).textContent(), nombre).toBe(version);
      expect(await fotosGuardadas(p), nombre).toBe(fotos);
    }
    expect(c.errores).toEqual([]);
  });
});
