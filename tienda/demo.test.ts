import { promises as fs } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Catalogo } from '../src/data/modelos';
import type { JsonObjeto } from '../src/util/json';
import { HOST_IMAGENES, RUTA_IMAGENES, ULTIMA_VERSION, archivoVersion, catalogoDemo, formatear } from '../demo/generar';
import { dibujos } from '../demo/imagenes';
import { carpetasDemo, servirDemo } from './demo';
import type { DemoEnMarcha } from './demo';
import { precomprimir } from '../scripts/precomprimir';
import { pedir } from './red';
import { carpetaTemporal, correr } from '../src/pruebas/tienda';
import { puertoLibre } from '../src/pruebas/servidoresWeb';

/** Tres puertos seguidos libres: la demostración publica sus fotos en el segundo. */
async function puertosSeguidos(): Promise<number> {
  for (;;) {
    const p = await puertoLibre();
    if (p > 65533) continue;
    const libre = (n: number) =>
      new Promise<boolean>((resolve) => {
        const s = createServer();
        s.once('error', () => resolve(false));
        s.listen(n, '127.0.0.1', () => s.close(() => resolve(true)));
      });
    if ((await libre(p + 1)) && (await libre(p + 2))) return p;
  }
}

const versiones = Array.from({ length: ULTIMA_VERSION }, (_, i) => i + 1);
const docs = new Map<number, JsonObjeto>();

beforeAll(async () => {
  for (const v of versiones) docs.set(v, JSON.parse(await fs.readFile(archivoVersion(v), 'utf8')) as JsonObjeto);
});

type P = JsonObjeto & { i: number; va?: JsonObjeto[] };
const productos = (v: number) => docs.get(v)!.p as P[];

describe('los catálogos de demostración', () => {
  it('los archivos de demo/catalogos son los que da el generador', async () => {
    for (const v of versiones) expect(await fs.readFile(archivoVersion(v), 'utf8')).toBe(formatear(catalogoDemo(v)));
  });

  it('la app los lee todos, y tienen lo que una tienda de verdad usa', () => {
    expect(versiones.length).toBeGreaterThanOrEqual(3);
    for (const v of versiones) {
      const c = Catalogo.desdeJson(docs.get(v)!);
      expect(c.version).toBe(v);
      expect(c.productos.length).toBeGreaterThanOrEqual(80);
      expect(c.categorias.filter((k) => k.padre !== 0).length).toBeGreaterThan(10);
      expect(c.categoriasInicio.length).toBeGreaterThan(5);
      expect(c.productos.some((p) => p.variaciones.length > 0 && p.atributos.length === 2)).toBe(true);
      expect(c.productos.some((p) => p.combo && p.componentes.length > 2)).toBe(true);
      expect(c.productos.some((p) => p.existenciaTotal === 0)).toBe(true);
      expect(c.productos.some((p) => p.existencia === null && p.variaciones.length === 0)).toBe(true);
      expect(c.productos.some((p) => p.oferta !== null)).toBe(true);
      expect(c.productos.some((p) => p.efectivo)).toBe(true);
      expect(c.productos.filter((p) => p.destacado).length).toBeGreaterThan(12);
      expect(c.zonas.length).toBeGreaterThanOrEqual(3);
      expect(c.metodosPago.map((m) => m.p)).toEqual([1, 2]);
      expect(c.pctEfectivo).toBeGreaterThan(0);
      expect(Object.keys(c.tema)).toEqual(expect.arrayContaining(['c1', 'c2', 'logo', 'banners']));
      for (const k of ['sms', 'wa', 'cond', 'marca', 'web']) expect(typeof c.ajustes[k]).toBe('string');
      const tipos = new Set(c.reglas.map((r) => r.t));
      for (const t of ['simple', 'bulk', 'set', 'cart', 'bxgx', 'bxgy', 'envio']) expect(tipos.has(t)).toBe(true);
      expect(c.reglas.some((r) => r.conf === true)).toBe(true);
      expect(c.reglas.filter((r) => Array.isArray(r.cond) && r.cond.length > 0).length).toBeGreaterThan(5);
      // Cada regla la nombra algún artículo; si no, nunca se aplicaría.
      const nombradas = new Set(c.productos.flatMap((p) => [...p.reglas, ...p.variaciones.flatMap((x) => x.reglas)]));
      for (const r of c.reglas) expect(nombradas.has(r.i as number), `regla ${String(r.i)}`).toBe(true);
    }
  });

  it('de una versión a la siguiente cambian precios, existencias y productos, y los ids nunca se reusan', () => {
    for (const v of versiones.slice(1)) {
      const antes = new Map(productos(v - 1).map((p) => [p.i, p]));
      const ahora = productos(v);
      const comunes = ahora.filter((p) => antes.has(p.i));
      expect(
        comunes.some((p) => p.pr !== antes.get(p.i)!.pr),
        `precios v${v}`,
      ).toBe(true);
      expect(
        comunes.some((p) => p.q !== antes.get(p.i)!.q),
        `existencias v${v}`,
      ).toBe(true);
      expect(
        ahora.some((p) => !antes.has(p.i)),
        `productos nuevos v${v}`,
      ).toBe(true);
      for (const p of comunes) expect(p.n).toBe(antes.get(p.i)!.n);
    }
    expect(productos(3).length).toBeLessThan(productos(2).length + 3);
  });

  it('las imágenes salen del espejo de demostración y el dibujante las hace todas, como PNG', () => {
    const urls = new Set<string>();
    for (const v of versiones) for (const u of Catalogo.desdeJson(docs.get(v)!).urlsImagenes) urls.add(u);
    expect(urls.size).toBeGreaterThan(100);
    const hechas = new Map(dibujos([...docs.values()]).map((d) => [d.nombre, d]));
    for (const u of urls) {
      expect(u.startsWith(HOST_IMAGENES + RUTA_IMAGENES)).toBe(true);
      expect(hechas.has(u.slice((HOST_IMAGENES + RUTA_IMAGENES).length, -4)), u).toBe(true);
    }
    const png = hechas.get('logo')!.pintar();
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(new DataView(png.buffer, png.byteOffset).getUint32(16)).toBe(512);
  });
});

describe('la demostración en marcha', () => {
  let raiz: string;
  let demo: DemoEnMarcha;
  // Puertos propios y no los de siempre (8790…): las fotos publicadas apuntan a los que de verdad se sirven.
  let base: number;
  const env = () => ({ QUEMBRILA_DEMO: raiz, QUEMBRILA_PUERTO: String(base) });

  beforeAll(async () => {
    raiz = path.join(carpetaTemporal('demo'), '.demo');
    base = await puertosSeguidos();
    const r = await correr(['demo', 'preparar'], { env: env() });
    expect(r.err).toBe('');
    expect(r.codigo).toBe(0);
    demo = await servirDemo(carpetasDemo(raiz), { fallaPrimero: true, dist: null, puertos: { primero: base, segundo: base + 1, app: 0 } });
  }, 30_000);

  afterAll(async () => {
    await demo?.parar();
  });

  it('prepara claves solo para su dueño y unos ajustes de despliegue que apuntan a los dos espejos', async () => {
    const c = carpetasDemo(raiz);
    expect((await fs.stat(path.join(c.claves, 'clave-privada.pem'))).mode & 0o777).toBe(0o600);
    const ajustes = JSON.parse(await fs.readFile(c.despliegue, 'utf8')) as {
      tiendas: { quembrila: { hosts: string[]; clavePublica: string } };
    };
    expect(ajustes.tiendas.quembrila.hosts).toEqual([`http://127.0.0.1:${base}`, `http://127.0.0.1:${base + 1}`]);
    expect(ajustes.tiendas.quembrila.clavePublica).toBe((await fs.readFile(path.join(c.claves, 'clave-publica.txt'), 'utf8')).trim());
  });

  it('el espejo recién publicado pasa "verificar" en la red; el primero está caído a propósito', async () => {
    const clave = path.join(raiz, 'claves', 'clave-publica.txt');
    const segundo = `http://127.0.0.1:${demo.puertos.segundo}/wp-content/uploads/zqao-catalogo/`;
    const r = await correr(['verificar', segundo, '--clave', clave]);
    expect(r.err).toBe('');
    expect(r.out).toMatch(/Espejo correcto: versión 1/);
    const primero = await pedir(`http://127.0.0.1:${demo.puertos.primero}/wp-content/uploads/zqao-catalogo/quembrila/manifest.json`);
    expect(primero.estado).toBe(503);
  });

  it('la app se sirve comprimida al compilar y la página sin caché', async () => {
    const dist = carpetaTemporal('demo-app');
    await fs.writeFile(path.join(dist, 'index.html'), '<!doctype html>' + '<p>hola</p>'.repeat(100));
    await precomprimir(dist);
    const conApp = await servirDemo(carpetasDemo(raiz), { fallaPrimero: false, dist, puertos: { primero: 0, segundo: 0, app: 0 } });
    try {
      const r = await pedir(`http://127.0.0.1:${conApp.puertos.app}/`, { cabeceras: { 'Accept-Encoding': 'gzip, br' } });
      expect([r.cabeceras['content-encoding'], r.cabeceras['cache-control'], r.cabeceras['vary']]).toEqual([
        'br',
        'no-cache',
        'Origin, Accept-Encoding',
      ]);
    } finally {
      await conApp.parar();
    }
  });

  it('las imágenes se sirven con CORS desde la raíz del sitio', async () => {
    const r = await pedir(`http://127.0.0.1:${demo.puertos.segundo}${RUTA_IMAGENES}logo.png`);
    expect(r.estado).toBe(200);
    expect(r.cabeceras['content-type']).toBe('image/png');
    expect(r.cabeceras['access-control-allow-origin']).toBe('*');
    expect((await pedir(`http://127.0.0.1:${demo.puertos.segundo}${RUTA_IMAGENES}.sello`)).estado).toBe(404);
  });

  it('preparar otra vez no vuelve a publicar; "demo siguiente" publica la versión que sigue con delta', async () => {
    const manifiesto = path.join(carpetasDemo(raiz).espejo, 'manifest.json');
    const antes = (await fs.stat(manifiesto)).ino;
    const otra = await correr(['demo', 'preparar'], { env: env() });
    expect(otra.out).toContain('Espejo de demostración al día (versión 1).');
    expect((await fs.stat(manifiesto)).ino).toBe(antes);

    const datos = carpetaTemporal('telefono');
    const espejos = [
      '--espejo',
      `http://127.0.0.1:${demo.puertos.primero}/wp-content/uploads/zqao-catalogo/quembrila/manifest.json`,
      '--espejo',
      `http://127.0.0.1:${demo.puertos.segundo}/wp-content/uploads/zqao-catalogo/manifest.json`,
      '--clave',
      path.join(raiz, 'claves', 'clave-publica.txt'),
    ];
    expect((await correr(['sincronizar', datos, ...espejos])).out).toMatch(/Catálogo actualizado a la versión 1$/);

    const s = await correr(['demo', 'siguiente'], { env: env() });
    expect(s.codigo).toBe(0);
    expect(s.out).toMatch(/versión 2, deltas desde 1/);
    const r = await correr(['sincronizar', datos, ...espejos]);
    expect(r.out).toMatch(/✗ .*HTTP 503/);
    expect(r.out).toMatch(/bajado: delta-v1-v2-/);
    expect(r.out).toMatch(/Catálogo actualizado a la versión 2$/);
  });

  it('después de la última versión, "demo siguiente" lo dice y no toca nada', async () => {
    const c = carpetasDemo(raiz);
    await fs.writeFile(c.estado, JSON.stringify({ version: ULTIMA_VERSION }));
    const r = await correr(['demo', 'siguiente'], { env: env() });
    expect(r.codigo).toBe(1);
    expect(r.err).toMatch(new RegExp(`^Ya está publicada la última versión de demostración \\(${ULTIMA_VERSION}\\)`));
    expect((await correr(['demo', 'otra'], { env: env() })).codigo).toBe(2);
  });

  it('QUEMBRILA_PUERTO mueve los tres puertos, y con ellos los ajustes y las direcciones de las imágenes', async () => {
    const siempre = path.join(carpetaTemporal('puertos'), '.demo');
    expect((await correr(['demo', 'preparar'], { env: { QUEMBRILA_DEMO: siempre } })).codigo).toBe(0);
    const deSiempre = JSON.parse(await fs.readFile(carpetasDemo(siempre).despliegue, 'utf8')) as {
      tiendas: { quembrila: { hosts: string[] } };
    };
    expect(deSiempre.tiendas.quembrila.hosts).toEqual(['http://127.0.0.1:8790', 'http://127.0.0.1:8791']);
    const otra = path.join(carpetaTemporal('puertos'), '.demo');
    const r = await correr(['demo', 'preparar'], { env: { QUEMBRILA_DEMO: otra, QUEMBRILA_PUERTO: '18790' } });
    expect(r.codigo).toBe(0);
    const c = carpetasDemo(otra);
    const ajustes = JSON.parse(await fs.readFile(c.despliegue, 'utf8')) as { tiendas: { quembrila: { hosts: string[] } } };
    expect(ajustes.tiendas.quembrila.hosts).toEqual(['http://127.0.0.1:18790', 'http://127.0.0.1:18791']);
    const version1 = JSON.parse(await fs.readFile(path.join(c.versiones, 'v1.json'), 'utf8')) as { cfg: { tema: { logo: string } } };
    expect(version1.cfg.tema.logo).toBe(`http://127.0.0.1:18791${RUTA_IMAGENES}logo.png`);
    expect(await fs.readFile(path.join(c.espejo, 'manifest.json'), 'utf8')).toBeTruthy();
    // Se recuerdan, y se dice: al darlos, cada vez que se usan sin darlos, y nada al volver a los de siempre.
    expect(r.out).toContain(`Puertos 18790–18792 (QUEMBRILA_PUERTO=18790): quedan anotados en ${c.estado}`);
    const otraVez = await correr(['demo', 'preparar'], { env: { QUEMBRILA_DEMO: otra } });
    expect(otraVez.out).toContain(
      `Puertos 18790–18792, los de un QUEMBRILA_PUERTO=18790 anterior anotado en ${c.estado}; QUEMBRILA_PUERTO=8790 npm start vuelve a 8790–8792.`,
    );
    expect((JSON.parse(await fs.readFile(c.despliegue, 'utf8')) as typeof ajustes).tiendas.quembrila.hosts[0]).toBe(
      'http://127.0.0.1:18790',
    );
    const volver = await correr(['demo', 'preparar'], { env: { QUEMBRILA_DEMO: otra, QUEMBRILA_PUERTO: '8790' } });
    expect(volver.out).not.toContain('Puertos');
    const mal = await correr(['demo', 'preparar'], { env: { QUEMBRILA_DEMO: otra, QUEMBRILA_PUERTO: '80' } });
    expect([mal.codigo, mal.err]).toEqual([2, 'QUEMBRILA_PUERTO debe ser un número entre 1024 y 65533, no "80"']);
  });

  it('la app y el mostrador reciben cada uno su página en las rutas que no son archivos, y sus service workers nunca se guardan en caché', async () => {
    const dist = path.join(raiz, 'app');
    await fs.mkdir(path.join(dist, 'mostrador'), { recursive: true });
    await fs.writeFile(path.join(dist, 'index.html'), 'app de los clientes');
    await fs.writeFile(path.join(dist, 'sw.js'), '// sw de la app');
    await fs.writeFile(path.join(dist, 'mostrador', 'index.html'), 'mostrador');
    await fs.writeFile(path.join(dist, 'mostrador', 'sw.js'), '// sw del mostrador');
    const demo = await servirDemo(carpetasDemo(raiz), { fallaPrimero: false, dist, puertos: { primero: 0, segundo: 0, app: 0 } });
    try {
      const app = `http://127.0.0.1:${demo.puertos.app}`;
      const texto = async (ruta: string) => new TextDecoder().decode((await pedir(app + ruta)).cuerpo);
      expect(await texto('/')).toBe('app de los clientes');
      expect(await texto('/carrito')).toBe('app de los clientes');
      expect(await texto('/mostrador/')).toBe('mostrador');
      expect(await texto('/mostrador/pedido/k3x9a0b2')).toBe('mostrador');
      expect(await texto('/mostrador/recibir?texto=QB1*O')).toBe('mostrador');
      const sw = await pedir(app + '/mostrador/sw.js');
      expect(new TextDecoder().decode(sw.cuerpo)).toBe('// sw del mostrador');
      expect(sw.cabeceras['cache-control']).toMatch(/no-cache/);
    } finally {
      await demo.parar();
    }
  });

  it('sin espejo preparado, "demo siguiente" pide arrancar antes', async () => {
    const r = await correr(['demo', 'siguiente'], { env: { QUEMBRILA_DEMO: carpetaTemporal('vacia') } });
    expect(r.codigo).toBe(1);
    expect(r.err).toMatch(/^No hay espejo de demostración en .*: ejecute antes "npm start"$/);
  });
});
