import { existsSync, promises as fs } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { comprobarArchivo, OTRA_TIENDA } from '../src/data/recibido';
import { carpetaTemporal, catalogoPequeno, correr, escribirJson } from '../src/pruebas/tienda';

let claves: string;
let publica: string;
let otraPublica: string;

const FOTO = 'https://img.ejemplo/fotos/arroz%20blanco.png';
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7, 7]);

beforeAll(async () => {
  claves = carpetaTemporal('claves');
  publica = (await correr(['claves', claves])).out.trim().split('\n').pop()!;
  otraPublica = (await correr(['claves', carpetaTemporal('otras')])).out.trim().split('\n').pop()!;
});

/** Los pasos de publicar con el catálogo de dos productos; sin comprobar que salió bien. */
async function intentarPublicar(...mas: string[]) {
  const dir = carpetaTemporal('versiones');
  const v = catalogoPequeno(2, {
    cfg: { moneda: 'CUP', dec: 0, tienda: 'Bodega Doña Ñeca' },
    p: [
      { i: 1, n: 'Arroz 1 kg', c: [1], pr: 500, img: FOTO },
      { i: 2, n: 'Café', c: [1], pr: 900, img: 'https://img.ejemplo/fotos/no-esta.png' },
    ],
  });
  await escribirJson(path.join(dir, 'v2.json'), v);
  const salida = path.join(carpetaTemporal('salida'), 'espejo');
  const r = await correr(['publicar', '--versiones', dir, '--clave', path.join(claves, 'clave-privada.pem'), '--salida', salida, ...mas]);
  return { r, salida, archivo: path.join(salida, 'bodega-dona-neca-v2.quembrila') };
}

async function publicarCon(...mas: string[]) {
  const p = await intentarPublicar(...mas);
  expect(p.r.codigo, p.r.err).toBe(0);
  return p;
}

describe('publicar y verificar el .quembrila', () => {
  it('sin fotos: el archivo lleva el manifiesto del espejo tal cual y un teléfono de la tienda lo acepta', async () => {
    const { archivo, salida } = await publicarCon();
    const bytes = new Uint8Array(await fs.readFile(archivo));
    const dentro = unzipSync(bytes);
    expect(Object.keys(dentro)[0]).toBe('manifest.json');
    expect(dentro['manifest.json']).toEqual(new Uint8Array(await fs.readFile(path.join(salida, 'manifest.json'))));
    expect(comprobarArchivo(bytes, publica)).toMatchObject({ manifiesto: { v: 2 }, imagenes: new Map() });
    expect(comprobarArchivo(bytes, otraPublica)).toBe(OTRA_TIENDA);
    const v = await correr(['verificar', archivo, '--clave', publica]);
    expect(v.codigo, v.err).toBe(0);
    expect(v.out).toContain('Versión 2, 2 productos, sin fotos');
  });

  it('--con-imagenes: la foto va con su resumen en el índice firmado; la que falta se avisa', async () => {
    const fotos = carpetaTemporal('fotos');
    await fs.writeFile(path.join(fotos, 'arroz blanco.png'), PNG);
    const { r, archivo } = await publicarCon('--con-imagenes', fotos);
    expect(r.err).toContain('1 de las fotos del catálogo no están');
    const c = comprobarArchivo(new Uint8Array(await fs.readFile(archivo)), publica);
    expect(typeof c !== 'string' && [...c.imagenes]).toEqual([[FOTO, PNG]]);
    expect((await correr(['verificar', archivo, '--clave', publica])).out).toContain('1 fotos con su resumen firmado');
  });

  it('verificar rechaza un archivo de otra tienda o cambiado, con el motivo', async () => {
    const { archivo } = await publicarCon();
    const otra = await correr(['verificar', archivo, '--clave', otraPublica]);
    expect(otra.codigo).toBe(1);
    expect(otra.err).toContain(OTRA_TIENDA);
    const bytes = new Uint8Array(await fs.readFile(archivo));
    // Dentro del catálogo (su gzip empieza por 1f 8b 08).
    const gz = bytes.findIndex((b, i) => b === 0x1f && bytes[i + 1] === 0x8b && bytes[i + 2] === 0x08);
    bytes[gz + 40]! ^= 0xff;
    const roto = path.join(carpetaTemporal('roto'), 'x.quembrila');
    await fs.writeFile(roto, bytes);
    const r = await correr(['verificar', roto, '--clave', publica]);
    expect(r.codigo).toBe(1);
    expect(r.err).toMatch(/✗ .*(dañado|alterad)/);
  });
});

describe('--con-imagenes con una dirección', () => {
  // El servidor de fotos de la tienda: la de arroz está, la de café no; /grande dice pasar del tope.
  const pedidas: string[] = [];
  const servidor = createServer((q, r) => {
    pedidas.push(q.url ?? '');
    if (q.url === '/fotos/arroz%20blanco.png') r.end(PNG);
    else if (q.url?.startsWith('/grande/')) {
      r.writeHead(200, { 'content-length': String(30 * 1024 * 1024) });
      r.write(PNG);
    } else {
      r.statusCode = 404;
      r.end('no está');
    }
  });
  let base = '';
  beforeAll(async () => {
    await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
    base = `http://127.0.0.1:${(servidor.address() as { port: number }).port}`;
  });
  afterAll(() => {
    servidor.closeAllConnections();
    servidor.close();
  });

  it.each([
    ['con la barra final', '/fotos/'],
    ['sin ella', '/fotos'],
  ])('trae cada foto por su nombre (%s) y dice qué contestó la que falta', async (_n, ruta) => {
    pedidas.length = 0;
    const { r, archivo } = await publicarCon('--con-imagenes', base + ruta);
    expect(pedidas.sort()).toEqual(['/fotos/arroz%20blanco.png', '/fotos/no-esta.png']);
    expect(r.err).toContain(`1 de las fotos del catálogo no están en ${base + ruta}`);
    expect(r.err).toContain(`la primera: https://img.ejemplo/fotos/no-esta.png; ${base}/fotos/no-esta.png contestó 404`);
    const c = comprobarArchivo(new Uint8Array(await fs.readFile(archivo)), publica);
    expect(typeof c !== 'string' && [...c.imagenes]).toEqual([[FOTO, PNG]]);
    expect((await correr(['verificar', archivo, '--clave', publica])).out).toContain('1 fotos con su resumen firmado');
  });

  it.each([
    [
      'otro esquema',
      () => 'ftp://127.0.0.1/fotos/',
      /ftp:\/\/127\.0\.0\.1\/fotos\/: las fotos se buscan en una carpeta o en una dirección http:\/\/ o https:\/\//,
    ],
    ['un archivo local como dirección', () => 'file:///tmp/', /file:\/\/\/tmp\/: las fotos se buscan en una carpeta/],
    [
      'un servidor al que no se llega',
      () => 'http://127.0.0.1:1/fotos/',
      /No se pudieron traer las fotos de http:\/\/127\.0\.0\.1:1\/fotos\//,
    ],
    ['una foto que dice pasar del tope', () => base + '/grande/', /Las fotos pasan de 24 MiB/],
    ['una carpeta que no existe', () => path.join(carpetaTemporal('nada'), 'no-hay'), /--con-imagenes: la carpeta .*no-hay no existe/],
  ])('se niega sin publicar nada: %s', async (_n, origen, error) => {
    const { r, salida } = await intentarPublicar('--con-imagenes', origen());
    expect(r.codigo).toBe(1);
    expect(r.err).toMatch(error);
    expect(existsSync(salida)).toBe(false);
  });
});
