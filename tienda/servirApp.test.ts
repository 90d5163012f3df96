// La app compilada servida como la app: variantes hechas al compilar según Accept-Encoding, y caché
// para siempre solo en lo que lleva hash. Un espejo con un .gz al lado sigue sin comprimirse.
import { promises as fs } from 'node:fs';
import type { Server } from 'node:http';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precomprimir } from '../scripts/precomprimir';
import { pedir } from './red';
import { aceptada, cerrar, crearServidor, escuchar, ordenServir } from './servir';
import type { Io } from './comun';
import { carpetaTemporal, correr } from '../src/pruebas/tienda';

let servidor: Server;
let base: string;
let app: string;
const JS = 'export const x = "' + 'á'.repeat(3000) + '";\n';
const PAGINA = '<!doctype html><title>App</title>' + '<p>hola</p>'.repeat(200);

beforeAll(async () => {
  const raiz = carpetaTemporal('servir-app');
  app = path.join(raiz, 'app');
  const espejo = path.join(raiz, 'espejo');
  await fs.mkdir(path.join(app, 'assets'), { recursive: true });
  await fs.mkdir(path.join(app, 'iconos'), { recursive: true });
  await fs.mkdir(espejo);
  await fs.writeFile(path.join(app, 'index.html'), PAGINA);
  await fs.writeFile(path.join(app, 'assets', 'index-Fab-Ebb9.js'), JS);
  await fs.writeFile(path.join(app, 'sw.js'), JS);
  await fs.writeFile(path.join(app, 'manifest.webmanifest'), JSON.stringify({ name: 'x'.repeat(500) }));
  await fs.writeFile(path.join(app, 'iconos', 'icono-192.png'), new Uint8Array(400));
  await fs.writeFile(path.join(espejo, 'catalogo.json'), '{"v":1}'.repeat(300));
  await fs.writeFile(path.join(espejo, 'catalogo.json.gz'), 'no es para la app');
  expect(await precomprimir(app)).toBe(8);
  servidor = crearServidor({
    montajes: [
      { prefijo: '/espejo/', carpeta: espejo },
      { prefijo: '/', carpeta: app, respaldo: 'index.html', app: true },
    ],
  });
  base = `http://127.0.0.1:${await escuchar(servidor, 0)}/`;
});

afterAll(async () => {
  await cerrar(servidor);
});

const INMUTABLE = 'public, max-age=31536000, immutable';

describe('servir la app', () => {
  it.each([
    // ruta, Accept-Encoding, codificación que llega, Cache-Control
    ['assets/index-Fab-Ebb9.js', 'gzip, deflate, br', 'br', INMUTABLE],
    ['assets/index-Fab-Ebb9.js', 'gzip', 'gzip', INMUTABLE],
    ['assets/index-Fab-Ebb9.js', 'br;q=0, gzip', 'gzip', INMUTABLE],
    ['assets/index-Fab-Ebb9.js', '', null, INMUTABLE],
    ['', 'br', 'br', 'no-cache'],
    ['index.html', 'gzip', 'gzip', 'no-cache'],
    // Una ruta de la app de una sola página da la página.
    ['carrito', 'br', 'br', 'no-cache'],
    ['sw.js', 'br', 'br', 'no-cache'],
    ['manifest.webmanifest', 'gzip', 'gzip', 'no-cache'],
    ['iconos/icono-192.png', 'br', null, 'public, max-age=300'],
  ])('/%s con "%s" llega en %s, Cache-Control %s', async (ruta, ae, codificacion, cache) => {
    const r = await pedir(base + ruta, { cabeceras: ae ? { 'Accept-Encoding': ae } : {} });
    expect(r.estado).toBe(200);
    expect(r.cabeceras['content-encoding'] ?? null).toBe(codificacion);
    expect(r.cabeceras['cache-control']).toBe(cache);
    const original = await fs.readFile(path.join(app, ruta === '' || ruta === 'carrito' ? 'index.html' : ruta));
    const cuerpo = Buffer.from(r.cuerpo);
    const claro = codificacion === 'br' ? brotliDecompressSync(cuerpo) : codificacion === 'gzip' ? gunzipSync(cuerpo) : cuerpo;
    expect(claro.equals(original)).toBe(true);
    if (codificacion) expect(cuerpo.length).toBeLessThan(original.length);
    if (!ruta.endsWith('.png')) {
      expect(r.cabeceras['vary']).toMatch(/Accept-Encoding/);
      // El tipo es el del archivo, no el de ".br" o ".gz".
      expect(r.cabeceras['content-type']).toMatch(/^(text\/javascript|text\/html|application\/manifest\+json)/);
    }
  });

  it('cada variante tiene su propio ETag, y un rango llega del archivo sin comprimir', async () => {
    const url = base + 'assets/index-Fab-Ebb9.js';
    const br = await pedir(url, { cabeceras: { 'Accept-Encoding': 'br' } });
    const claro = await pedir(url);
    expect(br.cabeceras['etag']).not.toBe(claro.cabeceras['etag']);
    const trozo = await pedir(url, { cabeceras: { 'Accept-Encoding': 'br', Range: 'bytes=0-9' } });
    expect([trozo.estado, trozo.cabeceras['content-encoding']]).toEqual([206, undefined]);
    expect(Buffer.from(trozo.cuerpo).toString('latin1')).toBe('export con');
  });

  it('un espejo no se comprime aunque tenga un .gz al lado', async () => {
    const r = await pedir(base + 'espejo/catalogo.json', { cabeceras: { 'Accept-Encoding': 'gzip, br' } });
    expect(r.cabeceras['content-encoding']).toBeUndefined();
    expect(r.cuerpo.length).toBe(2100);
  });

  it('la orden servir reconoce la app por su index.html', async () => {
    let parar!: () => void;
    const hasta = new Promise<void>((r) => (parar = r));
    const corrida = correr(['servir', app, '--puerto', '0'], { parar: hasta });
    await new Promise((r) => setTimeout(r, 100));
    parar();
    expect((await corrida).out).toMatch(/^Sirviendo la app de .*app en http:\/\/127\.0\.0\.1:\d+\/ /);
  });

  it('la orden servir da mostrador/index.html bajo /mostrador/ y no sirve una variante enlazada fuera de la carpeta', async () => {
    const raiz = carpetaTemporal('servir-mostrador');
    const dist = path.join(raiz, 'dist');
    await fs.mkdir(path.join(dist, 'mostrador'), { recursive: true });
    await fs.mkdir(path.join(dist, 'assets'));
    await fs.writeFile(path.join(dist, 'index.html'), 'APP');
    await fs.writeFile(path.join(dist, 'mostrador', 'index.html'), 'MOSTRADOR');
    await fs.writeFile(path.join(dist, 'assets', 'x.js'), 'claro');
    await fs.writeFile(path.join(raiz, 'secreto.txt'), 'SECRETO');
    await fs.symlink(path.join(raiz, 'secreto.txt'), path.join(dist, 'assets', 'x.js.br'));
    await fs.symlink(path.join(raiz, 'secreto.txt'), path.join(dist, 'index.html.gz'));
    const lineas: string[] = [];
    let parar!: () => void;
    const hasta = new Promise<void>((r) => (parar = r));
    const io: Io = {
      out: (t) => lineas.push(t),
      err: (t) => lineas.push(t),
      entrada: async () => '',
      cwd: raiz,
      env: {},
      hastaParar: () => hasta,
    };
    const corrida = ordenServir([dist, '--puerto', '0'], io);
    await expect.poll(() => lineas.length).toBeGreaterThan(0);
    const url = /http:\/\/127\.0\.0\.1:\d+\//.exec(lineas[0]!)![0];
    try {
      for (const [ruta, cuerpo] of [
        ['mostrador/', 'MOSTRADOR'],
        ['mostrador/recibir?texto=QB1*O', 'MOSTRADOR'],
        ['mostrador/pedido/abcdefgh', 'MOSTRADOR'],
        ['mostrador/recepcion', 'MOSTRADOR'],
        ['carrito', 'APP'],
      ]) {
        const r = await pedir(url + ruta);
        expect([ruta, r.estado, Buffer.from(r.cuerpo).toString()]).toEqual([ruta, 200, cuerpo]);
      }
      for (const [ruta, claro] of [
        ['assets/x.js', 'claro'],
        ['', 'APP'],
      ]) {
        const r = await pedir(url + ruta, { cabeceras: { 'Accept-Encoding': 'br, gzip' } });
        expect([r.estado, r.cabeceras['content-encoding'], Buffer.from(r.cuerpo).toString()]).toEqual([200, undefined, claro]);
      }
    } finally {
      parar();
      await corrida;
    }
  });

  it.each([
    ['gzip, deflate, br', 'br', true],
    ['GZIP;q=0.5', 'gzip', true],
    ['br;q=0', 'br', false],
    ['*', 'br', true],
    ['identity', 'gzip', false],
    ['brotli', 'br', false],
  ] as const)('Accept-Encoding "%s" acepta %s: %s', (cabecera, cod, si) => {
    expect(aceptada(cabecera, cod)).toBe(si);
  });
});
