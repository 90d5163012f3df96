import { promises as fs } from 'node:fs';
import type { Server } from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pedir } from './red';
import type { Respuesta } from './red';
import { cerrar, crearServidor, escuchar } from './servir';
import { carpetaTemporal, correr } from '../src/pruebas/tienda';

let servidor: Server;
let base: string;
let afuera: string;
const contenidoArchivo = 'x'.repeat(1000);

beforeAll(async () => {
  const raiz = carpetaTemporal('servir');
  const carpeta = path.join(raiz, 'espejo');
  afuera = path.join(raiz, 'secreto.txt');
  await fs.mkdir(path.join(carpeta, 'sub'), { recursive: true });
  await fs.writeFile(path.join(carpeta, 'catalogo.json.gz'), contenidoArchivo);
  await fs.writeFile(path.join(carpeta, 'manifest.json'), '{"m":"{}","s":""}');
  await fs.writeFile(path.join(carpeta, 'catalogo-v3-0123456789ab.json.gz'), contenidoArchivo);
  await fs.writeFile(path.join(carpeta, 'delta-v2-v3-0123456789ab.json.gz'), contenidoArchivo);
  await fs.writeFile(path.join(carpeta, '.oculto'), 'secreto oculto');
  await fs.mkdir(path.join(carpeta, '.git'));
  await fs.writeFile(path.join(carpeta, '.git', 'config'), 'secreto de git');
  await fs.symlink('.oculto', path.join(carpeta, 'visible.txt'));
  await fs.symlink('.git/config', path.join(carpeta, 'config.txt'));
  await fs.writeFile(afuera, 'secreto');
  await fs.symlink(afuera, path.join(carpeta, 'enlace.txt'));
  servidor = crearServidor({ montajes: [{ prefijo: '/zq/', carpeta }] });
  base = `http://127.0.0.1:${await escuchar(servidor, 0)}/zq/`;
});

afterAll(async () => {
  await cerrar(servidor);
});

const h = (r: Respuesta, n: string) => r.cabeceras[n] as string | undefined;

describe('servir', () => {
  it('sirve el archivo entero con ETag fuerte, CORS, cabeceras expuestas y sin comprimir', async () => {
    const r = await pedir(base + 'catalogo.json.gz', { cabeceras: { 'Accept-Encoding': 'gzip, br', Origin: 'http://app' } });
    expect(r.estado).toBe(200);
    expect(new TextDecoder().decode(r.cuerpo)).toBe(contenidoArchivo);
    expect(h(r, 'etag')).toMatch(/^"[^"]+"$/);
    expect(h(r, 'content-encoding')).toBeUndefined();
    expect(h(r, 'access-control-allow-origin')).toBe('*');
    expect(h(r, 'access-control-expose-headers')).toMatch(/ETag.*Content-Range.*Content-Encoding.*Last-Modified/);
    expect(h(r, 'accept-ranges')).toBe('bytes');
    expect(h(r, 'cache-control')).not.toMatch(/no-cache/);
  });

  it.each([
    ['manifest.json', 'no-cache'],
    ['catalogo-v3-0123456789ab.json.gz', 'public, max-age=31536000, immutable'],
    ['delta-v2-v3-0123456789ab.json.gz', 'public, max-age=31536000, immutable'],
    // Sin el resumen en el nombre puede cambiar sin cambiar de nombre: poco tiempo en caché.
    ['catalogo.json.gz', 'public, max-age=300'],
  ])('%s lleva Cache-Control: %s', async (nombre, cache) => {
    expect(h(await pedir(base + nombre), 'cache-control')).toBe(cache);
  });

  it('rangos: 206 con Content-Range, If-Range igual da 206, distinto o débil da 200 entero, fuera del final 416', async () => {
    const etag = h(await pedir(base + 'catalogo.json.gz'), 'etag')!;
    const casos: [Record<string, string>, number, string | null, number][] = [
      [{ Range: 'bytes=10-19' }, 206, 'bytes 10-19/1000', 10],
      [{ Range: 'bytes=990-' }, 206, 'bytes 990-999/1000', 10],
      [{ Range: 'bytes=-5' }, 206, 'bytes 995-999/1000', 5],
      [{ Range: 'bytes=10-', 'If-Range': etag }, 206, 'bytes 10-999/1000', 990],
      [{ Range: 'bytes=10-', 'If-Range': '"otro"' }, 200, null, 1000],
      [{ Range: 'bytes=10-', 'If-Range': `W/${etag}` }, 200, null, 1000],
      // Varios rangos no se atienden: llega el archivo entero.
      [{ Range: 'bytes=0-1,5-6' }, 200, null, 1000],
      [{ Range: 'bytes=1000-' }, 416, 'bytes */1000', -1],
    ];
    for (const [cabeceras, estado, rango, largo] of casos) {
      const r = await pedir(base + 'catalogo.json.gz', { cabeceras: { ...cabeceras, Origin: 'http://app' } });
      expect([cabeceras, r.estado]).toEqual([cabeceras, estado]);
      expect(h(r, 'content-range') ?? null).toBe(rango);
      if (largo >= 0) expect(r.cuerpo.length).toBe(largo);
      // También el 416 lleva CORS, o la app no podría leerlo.
      expect(h(r, 'access-control-allow-origin')).toBe('*');
    }
  });

  it('la consulta previa CORS permite Range e If-Range', async () => {
    const r = await pedir(base + 'catalogo.json.gz', {
      metodo: 'OPTIONS',
      cabeceras: { Origin: 'http://app', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'if-range, range' },
    });
    expect(r.estado).toBe(204);
    expect(h(r, 'access-control-allow-origin')).toBe('*');
    expect(h(r, 'access-control-allow-headers')).toMatch(/Range, If-Range/);
    expect(h(r, 'access-control-allow-methods')).toContain('GET');
  });

  it.each([
    ['un archivo oculto', '.oculto'],
    ['subir con ..', '..%2Fsecreto.txt'],
    ['subir con .. sin codificar', 'sub/../../secreto.txt'],
    ['un enlace simbólico que sale de la carpeta', 'enlace.txt'],
    ['un enlace a un archivo oculto', 'visible.txt'],
    ['un enlace a un archivo de una carpeta oculta', 'config.txt'],
    ['una carpeta', 'sub'],
    ['un archivo que no existe', 'nada.json'],
    ['una barra invertida', 'sub%5C..%5C..%5Csecreto.txt'],
  ])('no sirve %s', async (_caso, ruta) => {
    const r = await pedir(base + ruta);
    expect(r.estado).toBe(404);
    expect(new TextDecoder().decode(r.cuerpo)).not.toContain('secreto');
  });

  it('fuera del prefijo no hay nada, y solo se admiten GET, HEAD y OPTIONS', async () => {
    expect((await pedir(base.replace('/zq/', '/catalogo.json.gz'))).estado).toBe(404);
    const post = await pedir(base + 'manifest.json', { metodo: 'POST' });
    expect(post.estado).toBe(405);
    const head = await pedir(base + 'catalogo.json.gz', { metodo: 'HEAD' });
    expect([head.estado, h(head, 'content-length')]).toEqual([200, '1000']);
  });

  it('la orden servir escucha, dice dónde y para cuando se le pide', async () => {
    const dir = carpetaTemporal();
    await fs.writeFile(path.join(dir, 'manifest.json'), '{}');
    let parar!: () => void;
    const hasta = new Promise<void>((r) => (parar = r));
    const corrida = correr(['servir', dir, '--puerto', '0', '--ruta', 'a/b'], { parar: hasta });
    // La orden imprime su dirección antes de esperar; se espera a que escuche de verdad.
    await new Promise((r) => setTimeout(r, 100));
    parar();
    const r = await corrida;
    expect(r.codigo).toBe(0);
    expect(r.out).toMatch(/^Sirviendo .* en http:\/\/127\.0\.0\.1:\d+\/a\/b\/ \(Ctrl-C para parar\)\nParado\.$/);
  });

  it('rechaza una carpeta que no existe y un puerto ocupado', async () => {
    const r = await correr(['servir', path.join(carpetaTemporal(), 'nada')]);
    expect(r.codigo).toBe(1);
    expect(r.err).toMatch(/^No se puede servir .*nada: no existe$/);
    const puerto = new URL(base).port;
    const ocupado = await correr(['servir', carpetaTemporal(), '--puerto', puerto]);
    expect(ocupado.err).toBe(`No se pudo escuchar en 127.0.0.1:${puerto}: el puerto ya está en uso`);
    expect((await correr(['servir', carpetaTemporal(), '--puerto', '70000'])).err).toBe('--puerto debe estar entre 0 y 65535');
  });
});
