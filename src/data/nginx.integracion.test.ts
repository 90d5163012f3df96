// La misma sincronización contra el nginx de Debian sirviendo una carpeta de espejo: ETag, rangos y
// CORS tal como los da un servidor de verdad. Si nginx falta se instala; si no se puede, la prueba falla.
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ed } from '../pruebas/ed';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Config } from '../config';
import { crearPlataformaNodo } from '../plataforma/nodo';
import { RUTA_ESPEJO_A, catalogoDePrueba, esperarA, firmanteNoble, publicar } from '../pruebas/espejo';
import type { Publicacion } from '../pruebas/espejo';
import { aBase64 } from '../util/base64';
import { aUtf8 } from '../util/json';
import type { JsonObjeto } from '../util/json';
import { Almacen, CatalogoGuardado } from './almacen';
import { Descarga } from './descarga';
import { Sincronizador } from './sincronizacion';

const NGINX = '/usr/sbin/nginx';
const RAIZ_REPO = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const SECRETA = new Uint8Array(32).fill(42);
const CLAVE = aBase64(ed.getPublicKey(SECRETA));
const firmar = firmanteNoble(SECRETA);

let temp = '';
let raiz = '';
let pid = 0;
let origen = '';

function puertoLibre(): Promise<number> {
  return new Promise((resolver, rechazar) => {
    const s = createServer();
    s.once('error', rechazar);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolver(port));
    });
  });
}

function vivo(n: number): boolean {
  try {
    process.kill(n, 0);
    return true;
  } catch {
    return false;
  }
}

beforeAll(async () => {
  if (!existsSync(NGINX)) {
    const r = spawnSync('bash', [join(RAIZ_REPO, 'scripts', 'nginx.sh')], { encoding: 'utf8', timeout: 280_000 });
    if (!existsSync(NGINX)) {
      throw new Error(
        `Falta nginx en ${NGINX} y scripts/nginx.sh no pudo instalarlo (salida ${r.status}): ${r.stderr || r.error?.message || ''}`,
      );
    }
  }
  temp = mkdtempSync(join(tmpdir(), 'zq-nginx-'));
  raiz = join(temp, 'espejo');
  mkdirSync(raiz + RUTA_ESPEJO_A, { recursive: true });
  // Los procesos de trabajo de nginx no son root: tienen que poder leer el espejo.
  chmodSync(temp, 0o755);
  const puerto = await puertoLibre();
  origen = `http://127.0.0.1:${puerto}`;
  const conf = readFileSync(join(RAIZ_REPO, 'e2e', 'nginx', 'nginx.conf.plantilla'), 'utf8')
    .replaceAll('@PUERTO@', String(puerto))
    .replaceAll('@RAIZ@', raiz)
    .replaceAll('@TEMP@', temp);
  writeFileSync(join(temp, 'nginx.conf'), conf);
  const r = spawnSync(NGINX, ['-p', temp, '-c', join(temp, 'nginx.conf')], { encoding: 'utf8', timeout: 20_000 });
  if (r.status !== 0) throw new Error(`nginx no arrancó: ${r.stderr}`);
  await esperarA(() => existsSync(join(temp, 'nginx.pid')), 5000, 'el archivo pid de nginx');
  pid = Number(readFileSync(join(temp, 'nginx.pid'), 'utf8').trim());
}, 300_000);

afterAll(async () => {
  if (pid > 0 && vivo(pid)) {
    process.kill(pid, 'SIGTERM');
    await esperarA(() => !vivo(pid), 5000, 'la salida de nginx');
  }
  if (temp) rmSync(temp, { recursive: true, force: true });
});

function colocar(pub: Publicacion): void {
  const carpeta = raiz + RUTA_ESPEJO_A;
  // Primero los archivos y el manifiesto al final, como publicaría la tienda.
  for (const [nombre, datos] of pub.archivos) writeFileSync(join(carpeta, nombre), datos);
  writeFileSync(join(carpeta, 'manifest.json'), pub.manifiesto);
}

/** Las líneas del registro de nginx desde la marca dada: "MÉTODO ruta "Range" "If-Range" estado bytes". */
function registro(desde = 0): string[] {
  return readFileSync(join(temp, 'access.log'), 'utf8').split('\n').filter(Boolean).slice(desde);
}

function montar() {
  const datos = mkdtempSync(join(tmpdir(), 'zq-nginx-datos-'));
  const p = crearPlataformaNodo(datos);
  const config = Config.desdeAjustes({ tiendas: { quembrila: { hosts: [origen], clavePublica: CLAVE } } });
  const almacen = new Almacen(p, config);
  return { datos, p, almacen, s: new Sincronizador(p, almacen, config), fin: () => rmSync(datos, { recursive: true, force: true }) };
}

describe('contra nginx', () => {
  it('baja el completo en gzip y después solo el delta', async () => {
    const { s, almacen, fin } = montar();
    try {
      colocar(publicar(41, catalogoDePrueba(41), firmar, { gzip: true }));
      const marca = registro().length;
      expect(await s.sincronizar(null)).toEqual({ ok: true, mensaje: 'Catálogo actualizado a la versión 41' });
      expect(await almacen.leer()).toEqual(catalogoDePrueba(41));

      const actual = (await almacen.leer()) as JsonObjeto;
      const delta: JsonObjeto = { v: 42, t: '2026-01-20T08:00:00', b: [1, 2], p: [{ i: 9000, n: 'Nuevo', c: [1], pr: 5 }] };
      colocar(publicar(42, catalogoDePrueba(42), firmar, { deltas: { 41: delta }, gzip: true }));
      expect(await s.sincronizar(CatalogoGuardado.de(actual))).toEqual({ ok: true, mensaje: 'Catálogo actualizado a la versión 42' });
      expect(await almacen.leer()).toEqual(Almacen.aplicarDelta(actual, delta));
      expect(registro(marca).map((l) => l.split(' ').slice(0, 2).join(' '))).toEqual([
        `GET ${RUTA_ESPEJO_A}manifest.json`,
        `GET ${RUTA_ESPEJO_A}full-41.json.gz`,
        `GET ${RUTA_ESPEJO_A}manifest.json`,
        `GET ${RUTA_ESPEJO_A}delta-41-42.json.gz`,
      ]);
    } finally {
      fin();
    }
  });

  it('retoma un parcial con el ETag de nginx: pide solo lo que falta y nginx contesta 206', async () => {
    const { datos, p, s, almacen, fin } = montar();
    try {
      const pub = publicar(43, catalogoDePrueba(43), firmar);
      colocar(pub);
      const nombre = 'full-43.json';
      const entero = pub.archivos.get(nombre)!;
      const url = `${origen}${RUTA_ESPEJO_A}${nombre}`;
      const etag = (await fetch(url, { method: 'HEAD' })).headers.get('etag');
      expect(etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
      // Lo que dejó una descarga cortada: un tercio del archivo y su .meta.
      const corte = Math.floor(entero.length / 3);
      const descargas = await Descarga._carpetaPorDefecto(p.archivos);
      mkdirSync(descargas, { recursive: true });
      writeFileSync(join(descargas, `${Descarga._clave(url)}.part`), entero.subarray(0, corte));
      writeFileSync(join(descargas, `${Descarga._clave(url)}.meta`), aUtf8(JSON.stringify({ url, v: etag })));

      const marca = registro().length;
      expect((await s.sincronizar(null)).ok).toBe(true);
      expect(await almacen.leer()).toEqual(catalogoDePrueba(43));
      const linea = registro(marca).find((l) => l.includes(nombre));
      expect(linea).toBe(
        `GET ${RUTA_ESPEJO_A}${nombre} "bytes=${corte}-" "${etag!.replaceAll('"', '\\x22')}" 206 ${entero.length - corte}`,
      );
      expect(existsSync(join(datos, 'soporte', 'descargas', `${Descarga._clave(url)}.part`))).toBe(false);
    } finally {
      fin();
    }
  });

  it('sirve las cabeceras CORS que necesita una app en otro origen', async () => {
    colocar(publicar(44, catalogoDePrueba(44, 10), firmar));
    const previa = await fetch(`${origen}${RUTA_ESPEJO_A}full-44.json`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:1',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'range, if-range',
      },
    });
    expect(previa.status).toBe(204);
    expect(previa.headers.get('access-control-allow-headers')).toBe('Range, If-Range');
    const r = await fetch(`${origen}${RUTA_ESPEJO_A}full-44.json`, { headers: { Origin: 'http://127.0.0.1:1', Range: 'bytes=5-' } });
    await r.arrayBuffer();
    expect(r.status).toBe(206);
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    expect(r.headers.get('access-control-expose-headers')).toContain('ETag, Content-Range, Content-Encoding');
  });
});
