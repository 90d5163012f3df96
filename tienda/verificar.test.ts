import { promises as fs } from 'node:fs';
import { createServer } from 'node:http';
import type { Server, ServerResponse } from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { sha256 } from '@noble/hashes/sha2.js';
import { gzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { legible } from '../src/data/red';
import { LIMITES } from '../src/data/sincronizacion';
import { aBase64 } from '../src/util/base64';
import { hex } from '../src/util/bytes';
import { aUtf8 } from '../src/util/json';
import type { Io } from './comun';
import { clavePrivadaDePem, firmar } from './firma';
import { carpetaTemporal, catalogoPequeno, correr, escribirJson } from '../src/pruebas/tienda';
import { cerrar, crearServidor, escuchar } from './servir';
import { LIMITES_VERIFICAR, verificar } from './verificar';

let claves: string;
let publica: string;
let versiones: string;
let espejo: string;
const abiertos: Server[] = [];

async function servir(s: Server): Promise<string> {
  abiertos.push(s);
  return `http://127.0.0.1:${await escuchar(s, 0)}`;
}

beforeAll(async () => {
  claves = carpetaTemporal('claves');
  publica = (await correr(['claves', claves])).out.trim().split('\n').pop()!;
  versiones = carpetaTemporal('versiones');
  for (const v of [1, 2, 3]) await escribirJson(path.join(versiones, `v${v}.json`), catalogoPequeno(v));
  espejo = path.join(carpetaTemporal('espejo'), 'espejo');
  const r = await correr(['publicar', '--versiones', versiones, '--clave', path.join(claves, 'clave-privada.pem'), '--salida', espejo]);
  expect(r.codigo).toBe(0);
});

afterAll(async () => {
  await Promise.all(abiertos.map(cerrar));
});

/** Copia del espejo en otra carpeta, para estropearla. */
async function copia(): Promise<string> {
  const dir = carpetaTemporal('copia');
  for (const n of await fs.readdir(espejo)) await fs.copyFile(path.join(espejo, n), path.join(dir, n));
  return dir;
}

async function manifiestoDe(dir: string) {
  const doc = JSON.parse(await fs.readFile(path.join(dir, 'manifest.json'), 'utf8')) as { m: string };
  type E = { u: string; sha: string; br?: { u: string; sha: string; n?: number } };
  return JSON.parse(doc.m) as { v: number; full: E; d: Record<string, E> };
}

/** Firma otro manifiesto con la clave de la prueba. */
async function firmarManifiesto(dir: string, interior: unknown): Promise<void> {
  const clave = clavePrivadaDePem(await fs.readFile(path.join(claves, 'clave-privada.pem'), 'utf8'), 'prueba');
  const m = JSON.stringify(interior);
  await fs.writeFile(path.join(dir, 'manifest.json'), JSON.stringify({ m, s: aBase64(firmar(clave, aUtf8(m))) }));
}

/** Otros bytes para la variante brotli del completo o de un delta, con el manifiesto firmado otra vez para ellos. */
async function cambiarBrotli(dir: string, cual: 'full' | string, bytes: Uint8Array): Promise<void> {
  const doc = JSON.parse(await fs.readFile(path.join(dir, 'manifest.json'), 'utf8')) as { m: string };
  const interior = JSON.parse(doc.m) as Awaited<ReturnType<typeof manifiestoDe>>;
  const e = cual === 'full' ? interior.full : interior.d[cual]!;
  await fs.writeFile(path.join(dir, e.br!.u), bytes);
  e.br = { u: e.br!.u, sha: hex(sha256(bytes)), n: bytes.length };
  await firmarManifiesto(dir, interior);
}

describe('verificar una carpeta', () => {
  it('un espejo recién publicado pasa, también aplicando cada delta a su base', async () => {
    const r = await correr(['verificar', espejo, '--clave', publica, '--versiones', versiones]);
    expect(r.err).toBe('');
    expect(r.codigo).toBe(0);
    expect(r.out).toMatch(/Espejo correcto: versión 3/);
    expect(r.out).toMatch(/delta desde v1/);
  });

  it.each([
    [
      'un byte cambiado en el completo',
      async (dir: string) => {
        const { full } = await manifiestoDe(dir);
        const b = await fs.readFile(path.join(dir, full.u));
        const i = Math.floor(b.length / 2);
        b[i] = b[i]! ^ 0xff;
        await fs.writeFile(path.join(dir, full.u), b);
      },
      /catalogo-v3-.*\(completo\): (el gzip está roto|el resumen SHA-256 no coincide)/,
    ],
    [
      'el manifiesto con un blanco añadido en lo firmado',
      async (dir: string) => {
        const doc = JSON.parse(await fs.readFile(path.join(dir, 'manifest.json'), 'utf8')) as { m: string; s: string };
        await fs.writeFile(path.join(dir, 'manifest.json'), JSON.stringify({ m: doc.m + ' ', s: doc.s }));
      },
      /^✗ manifest\.json: firma del catálogo no válida/,
    ],
    [
      'un delta que falta',
      async (dir: string) => fs.rm(path.join(dir, (await manifiestoDe(dir)).d['1']!.u)),
      /delta-v1-v3-.*: no está en la carpeta/,
    ],
    [
      'el sha del completo calculado sobre los bytes comprimidos',
      async (dir: string) => {
        const m = await manifiestoDe(dir);
        m.full.sha = hex(sha256(new Uint8Array(await fs.readFile(path.join(dir, m.full.u)))));
        await firmarManifiesto(dir, m);
      },
      /el "sha" se calculó sobre los bytes comprimidos/,
    ],
    [
      'un sha en mayúsculas',
      async (dir: string) => {
        const m = await manifiestoDe(dir);
        m.full.sha = m.full.sha.toUpperCase();
        await firmarManifiesto(dir, m);
      },
      /su "sha" no son 64 cifras hexadecimales en minúsculas/,
    ],
    [
      'un delta que no lleva al completo',
      async (dir: string) => {
        const m = await manifiestoDe(dir);
        const malo = gzipSync(aUtf8(JSON.stringify({ v: 3, t: 'x', b: [1] })));
        await fs.writeFile(path.join(dir, 'delta-malo.json.gz'), malo);
        m.d['2'] = { u: 'delta-malo.json.gz', sha: hex(sha256(aUtf8(JSON.stringify({ v: 3, t: 'x', b: [1] })))) };
        await firmarManifiesto(dir, m);
      },
      /delta-malo\.json\.gz: aplicado a la versión 2 no da el archivo completo: la fecha "t", falta el producto 1/,
    ],
    [
      'una variación que usa el id de otro producto',
      async (dir: string) => {
        const m = await manifiestoDe(dir);
        const completo = catalogoPequeno(3, {
          p: [
            { i: 1, n: 'Arroz', pr: 480 },
            { i: 2, n: 'Camisa', at: [['Talla', ['M']]], va: [{ i: 1, a: ['M'], pr: 1 }] },
          ],
        });
        await fs.writeFile(path.join(dir, 'choque.json'), JSON.stringify(completo));
        m.full = { u: 'choque.json', sha: hex(sha256(aUtf8(JSON.stringify(completo)))) };
        await firmarManifiesto(dir, m);
      },
      /choque\.json: el id 1 lo usan el producto 1 \("Arroz"\) y la variación 1 del producto 2 \("Camisa"\)/,
    ],
    [
      'una "u" que sale de la carpeta',
      async (dir: string) => {
        const m = await manifiestoDe(dir);
        m.d['1']!.u = '../otro/delta.json.gz';
        await firmarManifiesto(dir, m);
      },
      /\.\.\/otro\/delta\.json\.gz: la ruta sale de la carpeta del espejo/,
    ],
    [
      'un byte cambiado en el brotli del completo',
      async (dir: string) => {
        const { full } = await manifiestoDe(dir);
        const b = await fs.readFile(path.join(dir, full.br!.u));
        const i = Math.floor(b.length / 2);
        b[i] = b[i]! ^ 0xff;
        await fs.writeFile(path.join(dir, full.br!.u), b);
      },
      /catalogo-v3-.*\.json\.br \(brotli del completo\): sus bytes no tienen el SHA-256 que dice el manifiesto/,
    ],
    [
      'un brotli del delta con otro contenido',
      async (dir: string) => {
        await cambiarBrotli(dir, '2', zlib.brotliCompressSync(aUtf8('{"v":3}')));
      },
      /delta-v2-v3-.*\.json\.br \(brotli del delta desde la versión 2\): no es el mismo contenido que el delta en gzip/,
    ],
    [
      'una bomba brotli',
      async (dir: string) => {
        await cambiarBrotli(dir, 'full', zlib.brotliCompressSync(new Uint8Array(LIMITES.bytesDescomprimido + 1)));
      },
      new RegExp(`catalogo-v3-.*\\.json\\.br \\(brotli del completo\\): descomprimido pasa de ${legible(LIMITES.bytesDescomprimido)}`),
    ],
    [
      'un brotli firmado que no es brotli',
      async (dir: string) => cambiarBrotli(dir, 'full', new Uint8Array(300).fill(0xff)),
      /catalogo-v3-.*\.json\.br \(brotli del completo\): no es brotli válido/,
    ],
    [
      'un brotli que falta',
      async (dir: string) => fs.rm(path.join(dir, (await manifiestoDe(dir)).d['1']!.br!.u)),
      /delta-v1-v3-.*\.json\.br: no está en la carpeta/,
    ],
  ])('encuentra %s', async (_caso, estropear, mensaje) => {
    const dir = await copia();
    await estropear(dir);
    const r = await correr(['verificar', dir, '--clave', publica, '--versiones', versiones]);
    expect(r.codigo).toBe(1);
    expect(r.err).toMatch(mensaje);
    expect(r.err.split('\n').pop()).toMatch(/^(Un problema|\d+ problemas) en /);
  });

  it('sin las versiones, un delta se compara con el completo', async () => {
    const dir = await copia();
    const m = await manifiestoDe(dir);
    const delta = { v: 3, t: catalogoPequeno(3).t, p: [{ i: 1, n: 'Otro arroz', pr: 1 }] };
    await fs.writeFile(path.join(dir, 'd.json'), JSON.stringify(delta));
    m.d['1'] = { u: 'd.json', sha: hex(sha256(aUtf8(JSON.stringify(delta)))) };
    await firmarManifiesto(dir, m);
    const r = await correr(['verificar', dir, '--clave', publica]);
    expect(r.err).toMatch(/d\.json: no concuerda con el archivo completo: el producto 1 es distinto/);
  });

  it('rechaza una clave pública mal escrita', async () => {
    const r = await correr(['verificar', espejo, '--clave', 'QUJD']);
    expect(r.codigo).toBe(1);
    expect(r.err).toMatch(/^No se pudo leer la clave pública .*QUJD: no existe \(se esperan los 44 caracteres/);
  });
});

describe('verificar un espejo en la red', () => {
  it('servido por "servir", pasa también la revisión de cabeceras', async () => {
    const url = await servir(crearServidor({ montajes: [{ prefijo: '/espejo/', carpeta: espejo }] }));
    const r = await correr(['verificar', `${url}/espejo/`, '--clave', publica, '--versiones', versiones]);
    expect(r.err).toBe('');
    expect(r.out).toMatch(/firma, resúmenes, deltas y cabeceras en orden/);
  });

  it('un servidor sin CORS, sin ETag, sin rangos y que comprime dice cada problema en su línea', async () => {
    // Un servidor descuidado: sin validadores ni rangos, comprime por el camino y deja guardar el manifiesto.
    const url = await servir(
      createServer((req, res) => {
        const nombre = path.basename(new URL(req.url ?? '/', 'http://x').pathname);
        fs.readFile(path.join(espejo, nombre)).then(
          (b) => {
            if (nombre === 'manifest.json') res.setHeader('Cache-Control', 'max-age=3600');
            else res.setHeader('Content-Encoding', 'gzip');
            res.end(nombre === 'manifest.json' ? b : gzipSync(b));
          },
          () => {
            res.statusCode = 404;
            res.end();
          },
        );
      }),
    );
    const r = await correr(['verificar', `${url}/manifest.json`, '--clave', publica, '--origen', 'https://app.example']);
    expect(r.codigo).toBe(1);
    const lineas = r.err.split('\n');
    for (const esperado of [
      /^✗ manifest\.json: se envía con Cache-Control: max-age=3600; tras publicar, los teléfonos .* siguen viendo la versión vieja/,
      /^✗ manifest\.json \(desde la app web \(https:\/\/app\.example\)\): la respuesta 200 no lleva Access-Control-Allow-Origin; el cliente no puede leer el catálogo/,
      /^✗ catalogo-v3-.*: el servidor lo comprime al vuelo \(Content-Encoding: gzip\)/,
      /^✗ catalogo-v3-.*: no lleva ETag ni Last-Modified/,
      /^✗ catalogo-v3-.* \(desde la app web \(https:\/\/app\.example\)\): la respuesta 200 no lleva Access-Control-Allow-Origin; el cliente no puede bajar el catálogo/,
      /^✗ catalogo-v3-.*: un Range de un byte da 200 en vez de 206: no atiende rangos/,
    ]) {
      expect(
        lineas.some((l) => esperado.test(l)),
        String(esperado),
      ).toBe(true);
    }
  });

  it('un servidor que manda el .br con Content-Encoding: br lo dice: los teléfonos no lo pueden retomar', async () => {
    const servido = crearServidor({ montajes: [{ prefijo: '/espejo/', carpeta: espejo }] });
    const url = await servir(
      createServer((req, res) => {
        if (req.url?.endsWith('.br')) res.setHeader('Content-Encoding', 'br');
        servido.emit('request', req, res);
      }),
    );
    const r = await correr(['verificar', `${url}/espejo/`, '--clave', publica]);
    expect(r.codigo).toBe(1);
    expect(r.err).toMatch(/^✗ catalogo-v3-.*\.json\.br: el servidor lo comprime al vuelo \(Content-Encoding: br\)/m);
    expect(r.err).not.toMatch(/^✗ catalogo-v3-[0-9a-f]+\.json\.gz/m);
  });

  it('un espejo que no contesta', async () => {
    const s = createServer();
    const url = await servir(s);
    await cerrar(s);
    const r = await correr(['verificar', url + '/', '--clave', publica]);
    expect(r.codigo).toBe(1);
    expect(r.err).toMatch(/^✗ manifest\.json: no se pudo conectar con 127\.0\.0\.1$/m);
  });
});

// Un espejo hostil no puede hacer leer a verificar más que a un teléfono, ni tenerlo esperando sin fin.
describe('verificar ante un espejo hostil', () => {
  const MIB = 1024 * 1024;
  const cero = Buffer.alloc(256 * 1024);
  const io = (): Io => ({
    out: () => undefined,
    err: () => undefined,
    entrada: async () => '',
    cwd: process.cwd(),
    env: {},
    hastaParar: async () => undefined,
  });

  /** Un espejo cuyo manifiesto es el publicado y cuyo completo sirve `completo`. */
  async function espejoCon(completo: (res: ServerResponse) => void, manifiesto?: (res: ServerResponse) => void) {
    const m = await manifiestoDe(espejo);
    const s = createServer((req, res) => {
      const nombre = (req.url ?? '/').slice(1);
      if (nombre === 'manifest.json') {
        if (manifiesto) return manifiesto(res);
        return void fs.readFile(path.join(espejo, 'manifest.json')).then((b) => res.end(b));
      }
      if (nombre === m.full.u) return completo(res);
      res.statusCode = 404;
      res.end();
    });
    return { url: `${await servir(s)}/manifest.json` };
  }

  /** Manda ceros sin fin; cuenta lo que de verdad salió. */
  function sinFin(res: ServerResponse, cuenta: { bytes: number }): void {
    const seguir = () => {
      while (!res.destroyed && res.write(cero)) cuenta.bytes += cero.length;
      if (!res.destroyed) res.once('drain', seguir);
    };
    seguir();
  }

  it('un manifiesto y un completo sin fin se dejan de leer en los topes del teléfono (1 MiB y 64 MiB)', async () => {
    const man = { bytes: 0 };
    const a = await espejoCon(
      () => undefined,
      (res) => sinFin(res, man),
    );
    const r1 = await correr(['verificar', a.url, '--clave', publica]);
    expect(r1.err).toMatch(/^✗ manifest\.json: pasa de 1 MiB; un teléfono no lo baja$/m);
    expect(man.bytes).toBeLessThan(16 * MIB);

    const completo = { bytes: 0 };
    const b = await espejoCon((res) => sinFin(res, completo));
    const r2 = await correr(['verificar', b.url, '--clave', publica]);
    expect(r2.codigo).toBe(1);
    expect(r2.err).toMatch(/^✗ catalogo-v3-[0-9a-f]+\.json\.gz: pasa de 64 MiB; un teléfono no lo baja$/m);
    // Dos lecturas (la del teléfono y la de las cabeceras), cada una cortada en 64 MiB.
    expect(completo.bytes).toBeLessThan(2 * 64 * MIB + 32 * MIB);
  });

  it('un completo que anuncia 2,2 GB no se empieza a leer', async () => {
    const cuenta = { bytes: 0 };
    const a = await espejoCon((res) => {
      res.setHeader('Content-Length', String(2.2e9));
      sinFin(res, cuenta);
    });
    const r = await correr(['verificar', a.url, '--clave', publica]);
    expect(r.err).toMatch(/^✗ catalogo-v3-.*: pasa de 64 MiB; un teléfono no lo baja$/m);
    expect(cuenta.bytes).toBeLessThan(8 * MIB);
  });

  const corto = { ...LIMITES_VERIFICAR, manifiestoMs: 400, archivoMs: 400, pruebaMs: 300, totalMs: 5_000 };
  const goteo = (res: ServerResponse) => {
    const t = setInterval(() => (res.destroyed ? clearInterval(t) : res.write('x')), 50);
    res.on('close', () => clearInterval(t));
  };

  it('un completo que gotea sin terminar se corta en el plazo de un archivo', async () => {
    const a = await espejoCon(goteo);
    const inicio = Date.now();
    const r = await verificar(a.url, publica, io(), undefined, corto);
    expect(r.problemas.some((p) => /^catalogo-v3-.*: no llegó entero en 0,4 segundos; un teléfono lo corta ahí$/.test(p))).toBe(true);
    expect(Date.now() - inicio).toBeLessThan(corto.totalMs);
  });

  it('la revisión entera tiene su plazo aunque cada petición cumpla el suyo', async () => {
    // Cada respuesta tarda casi su plazo: con muchos archivos, la suma no acabaría nunca.
    const a = await espejoCon(goteo, goteo);
    const inicio = Date.now();
    await expect(verificar(a.url, publica, io(), undefined, { ...corto, manifiestoMs: 60_000, totalMs: 700 })).rejects.toThrow(
      /^La revisión de .* pasó de 0,7 segundos y se cortó: el espejo responde demasiado despacio$/,
    );
    expect(Date.now() - inicio).toBeLessThan(3_000);
  });

  it('una bomba gzip se cuenta sin descomprimirla entera', async () => {
    const dir = await copia();
    const m = await manifiestoDe(dir);
    const z = zlib.createGzip({ level: 9 });
    const partes: Buffer[] = [];
    z.on('data', (b: Buffer) => partes.push(b));
    const hecho = new Promise((resolve) => z.on('end', resolve));
    // Un poco más de lo que el teléfono descomprime.
    for (let i = 0; i < LIMITES.bytesDescomprimido / MIB + 4; i++) z.write(Buffer.alloc(MIB));
    z.end();
    await hecho;
    await fs.writeFile(path.join(dir, m.full.u), Buffer.concat(partes));
    const r = await correr(['verificar', dir, '--clave', publica]);
    expect(r.err).toContain(`(completo): descomprimido pasa de ${legible(LIMITES.bytesDescomprimido)} y un teléfono no lo abre`);
  });
});

describe('sincronizar', () => {
  it('baja el completo, luego dice que está al día, y tras publicar otra versión llega por delta', async () => {
    const dir = carpetaTemporal('sync');
    const vers = carpetaTemporal('vers');
    const salida = path.join(carpetaTemporal('espejo'), 'espejo');
    const clave = path.join(claves, 'clave-privada.pem');
    for (const v of [1, 2]) await escribirJson(path.join(vers, `v${v}.json`), catalogoPequeno(v));
    expect((await correr(['publicar', '--versiones', vers, '--clave', clave, '--salida', salida])).codigo).toBe(0);
    const url = await servir(crearServidor({ montajes: [{ prefijo: '/zq/', carpeta: path.dirname(salida) }] }));
    // El primer espejo no existe: la app pasa al segundo.
    const caido = await servir(crearServidor({ montajes: [], caido: () => true }));
    const args = [
      'sincronizar',
      dir,
      '--espejo',
      `${caido}/m/manifest.json`,
      '--espejo',
      `${url}/zq/espejo/manifest.json`,
      '--clave',
      publica,
    ];

    const primera = await correr(args);
    expect(primera.codigo).toBe(0);
    expect(primera.out).toContain(`✗ ${caido}/m/manifest.json: HTTP 503 en 127.0.0.1`);
    expect(primera.out).toMatch(/bajado: catalogo-v2-/);
    expect(primera.out.split('\n').pop()).toBe('Catálogo actualizado a la versión 2');
    const guardado = JSON.parse(await fs.readFile(path.join(dir, 'soporte', 'catalogo.json'), 'utf8')) as { v: number };
    expect(guardado.v).toBe(2);

    expect((await correr(args)).out.split('\n').pop()).toBe('Ya tienes la última versión');

    // Un espejo que se queda en la versión 2 mientras el otro recibe la 3.
    const viejo = path.join(path.dirname(salida), 'viejo');
    await fs.cp(salida, viejo, { recursive: true });
    await escribirJson(path.join(vers, 'v3.json'), catalogoPequeno(3));
    expect((await correr(['publicar', '--versiones', vers, '--clave', clave, '--salida', salida])).codigo).toBe(0);
    const conViejo = [
      'sincronizar',
      dir,
      '--espejo',
      `${url}/zq/viejo/manifest.json`,
      '--espejo',
      `${url}/zq/espejo/manifest.json`,
      '--clave',
      publica,
    ];
    const tercera = await correr(conViejo);
    expect(tercera.out).toMatch(/bajado: delta-v2-v3-/);
    expect(tercera.out.split('\n').pop()).toBe('Catálogo actualizado a la versión 3');
    const cuarta = await correr(conViejo);
    // Su manifiesto se publicó antes que el de la 3, que el teléfono ya vio: se rechaza por volver atrás.
    expect(cuarta.out).toContain(
      `✗ ${url}/zq/viejo/manifest.json: 127.0.0.1 sirve un catálogo publicado antes que el último visto; no se usa`,
    );
    expect(cuarta.out.split('\n').pop()).toBe('Ya tienes la última versión');

    const revisado = await correr(['verificar', viejo, '--clave', publica, '--versiones', vers]);
    expect(revisado.codigo).toBe(1);
    expect(revisado.err).toContain(`✗ El espejo ${viejo} tiene una versión anterior (2) a la más nueva de --versiones (3)`);
  });

  it('dice que es la vista de Node y revisa como un navegador: un espejo sin CORS lo lee Node pero no un teléfono', async () => {
    // Un servidor estático cualquiera, sin ninguna cabecera de CORS.
    const url = await servir(
      createServer((req, res) => {
        const nombre = path.basename(new URL(req.url ?? '/', 'http://x').pathname);
        fs.readFile(path.join(espejo, nombre)).then(
          (b) => res.end(b),
          () => {
            res.statusCode = 404;
            res.end();
          },
        );
      }),
    );
    const r = await correr([
      'sincronizar',
      carpetaTemporal(),
      '--espejo',
      `${url}/manifest.json`,
      '--clave',
      publica,
      '--origen',
      'https://app.example',
    ]);
    expect(r.out.split('\n')[0]).toMatch(/^Vista de Node: /);
    expect(r.out).toContain('Catálogo actualizado a la versión 3 (vista de Node)');
    expect(r.out).toMatch(
      /^✗ 127\.0\.0\.1: manifest\.json \(desde la app web \(https:\/\/app\.example\)\): la respuesta 200 no lleva Access-Control-Allow-Origin/m,
    );
    expect(r.codigo).toBe(1);
    expect(r.err).toMatch(/^Un teléfono no lo recibiría así: \d+ problemas de navegador arriba/);

    // El mismo espejo servido con CORS: sin problemas, y el resultado de siempre al final.
    const bien = await servir(crearServidor({ montajes: [{ prefijo: '/', carpeta: espejo }] }));
    const ok = await correr(['sincronizar', carpetaTemporal(), '--espejo', `${bien}/manifest.json`, '--clave', publica]);
    expect(ok.codigo).toBe(0);
    expect(ok.out).toContain(`${bien}/manifest.json: sin problemas para un navegador`);
  });

  it('todos los espejos fallan: el último error, en una línea y con código 1', async () => {
    const caido = await servir(crearServidor({ montajes: [], caido: () => true }));
    const r = await correr(['sincronizar', carpetaTemporal(), '--espejo', `${caido}/a/manifest.json`, '--clave', publica]);
    expect(r.codigo).toBe(1);
    expect(r.err).toBe('No se pudo actualizar: HTTP 503 en 127.0.0.1');
  });

  it('con otra clave, la firma no vale', async () => {
    const url = await servir(crearServidor({ montajes: [{ prefijo: '/', carpeta: espejo }] }));
    const otra = (await correr(['claves', carpetaTemporal()])).out.trim().split('\n').pop()!;
    const r = await correr(['sincronizar', carpetaTemporal(), '--espejo', `${url}/manifest.json`, '--clave', otra]);
    expect(r.err).toBe('No se pudo actualizar: Firma del catálogo no válida');
  });

  it('sin --espejo ni --clave toma los ajustes del despliegue', async () => {
    const url = await servir(crearServidor({ montajes: [{ prefijo: '/wp-content/uploads/zqao-catalogo/', carpeta: espejo }] }));
    const ajustes = path.join(carpetaTemporal(), 'despliegue.json');
    await escribirJson(ajustes, { tiendas: { quembrila: { hosts: ['http://127.0.0.1:1', url], clavePublica: publica } } });
    const r = await correr(['sincronizar', carpetaTemporal()], { env: { QUEMBRILA_DESPLIEGUE: ajustes } });
    expect(r.out).toContain('✗ http://127.0.0.1:1/wp-content/uploads/zqao-catalogo/quembrila/manifest.json');
    expect(r.out.split('\n').pop()).toBe('Catálogo actualizado a la versión 3');
    await escribirJson(ajustes, { tiendas: { quembrila: { hosts: [url], clavePublica: 'corta' } } });
    const mal = await correr(['sincronizar', carpetaTemporal()], { env: { QUEMBRILA_DESPLIEGUE: ajustes } });
    expect(mal.err).toMatch(/despliegue\.json: La clave pública de la tienda "quembrila" no es válida/);
  });
});
