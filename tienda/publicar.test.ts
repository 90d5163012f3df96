import { execFileSync, spawnSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { gunzipSync } from 'fflate';
import { beforeAll, describe, expect, it } from 'vitest';
import { Almacen } from '../src/data/almacen';
import { Sincronizador } from '../src/data/sincronizacion';
import type { JsonObjeto } from '../src/util/json';
import { carpetaTemporal, catalogoPequeno, contenido, correr, escribirJson } from '../src/pruebas/tienda';

let claves: string;
let publica: string;

beforeAll(async () => {
  claves = carpetaTemporal('claves');
  const r = await correr(['claves', claves]);
  publica = r.out.trim().split('\n').pop()!;
});

async function versiones(...docs: Record<string, unknown>[]): Promise<string> {
  const dir = carpetaTemporal('versiones');
  for (const [k, d] of docs.entries()) await escribirJson(path.join(dir, `v${k + 1}.json`), d);
  return dir;
}

async function publicar(dir: string, salida: string, ...mas: string[]) {
  return correr(['publicar', '--versiones', dir, '--clave', path.join(claves, 'clave-privada.pem'), '--salida', salida, ...mas]);
}

async function leerManifiesto(salida: string): Promise<{ m: string; s: string; interior: JsonObjeto }> {
  const doc = JSON.parse(await fs.readFile(path.join(salida, 'manifest.json'), 'utf8')) as { m: string; s: string };
  return { ...doc, interior: JSON.parse(doc.m) as JsonObjeto };
}

async function abrir(salida: string, u: string, sha: string): Promise<JsonObjeto> {
  const json = Sincronizador.abrirJson(new Uint8Array(await fs.readFile(path.join(salida, u))), sha);
  expect(json).not.toBeNull();
  return json!;
}

describe('publicar', () => {
  it('escribe el completo, un delta por versión conservada y el manifiesto firmado, como los lee la app', async () => {
    const v1 = catalogoPequeno(1);
    const v2 = catalogoPequeno(2, { cfg: { moneda: 'CUP', dec: 0 } });
    // La 3 quita un producto, cambia otro, añade uno y deja de tener zonas.
    const v3 = catalogoPequeno(3, {
      zon: undefined,
      p: [
        { i: 4, n: 'Café 250 g', c: [1], pr: 1200 },
        { i: 1, n: 'Arroz 1 kg', c: [1], pr: 520, q: 10 },
        { i: 3, n: 'Aceite 1 L', c: [1], pr: 900 },
      ],
    });
    delete v3.zon;
    const dir = await versiones(v1, v2, v3);
    const salida = path.join(carpetaTemporal('salida'), 'espejo');
    const r = await publicar(dir, salida);
    expect(r.err).toContain('ordenados por id');
    expect(r.codigo).toBe(0);
    expect(r.out).toContain('Publicada la versión 3');
    expect(r.out).toMatch(/delta desde v1 .* %/);

    const { m, s, interior } = await leerManifiesto(salida);
    expect(Sincronizador.verificarFirma(m, s, publica)).toBe(true);
    expect(interior.v).toBe(3);
    const full = interior.full as { u: string; sha: string };
    expect(full.sha).toMatch(/^[0-9a-f]{64}$/);
    expect(full.u).toMatch(/^catalogo-v3-[0-9a-f]{12}\.json\.gz$/);
    const completo = await abrir(salida, full.u, full.sha);
    expect((completo.p as JsonObjeto[]).map((p) => p.i)).toEqual([1, 3, 4]);

    const d = interior.d as Record<string, { u: string; sha: string }>;
    expect(Object.keys(d).sort()).toEqual(['1', '2']);
    for (const [base, doc] of [
      ['1', v1],
      ['2', v2],
    ] as const) {
      const delta = await abrir(salida, d[base]!.u, d[base]!.sha);
      const r = Almacen.aplicarDelta(doc as JsonObjeto, delta);
      // La zona que ya no existe queda en null, que la app lee como ausente.
      expect(r.zon).toBeNull();
      expect({ ...r, zon: undefined }).toEqual({ ...completo, zon: undefined });
    }
    const delta1 = await abrir(salida, d['1']!.u, d['1']!.sha);
    expect(delta1.b).toEqual([2]);
    expect((delta1.p as JsonObjeto[]).map((p) => p.i)).toEqual([1, 4]);
    // La 3 vuelve a los ajustes de la 1: desde la 1 solo cambian las zonas, desde la 2 también "cfg".
    expect(Object.keys(delta1.sec as JsonObjeto)).toEqual(['zon']);
    const delta2 = await abrir(salida, d['2']!.u, d['2']!.sha);
    expect(Object.keys(delta2.sec as JsonObjeto).sort()).toEqual(['cfg', 'zon']);
    // Los archivos van comprimidos con gzip.
    const bytes = new Uint8Array(await fs.readFile(path.join(salida, full.u)));
    expect([bytes[0], bytes[1]]).toEqual([0x1f, 0x8b]);
    expect(JSON.parse(new TextDecoder().decode(gunzipSync(bytes)))).toEqual(completo);
    expect((await contenido(path.dirname(salida))).filter((n) => n.startsWith('.'))).toEqual([]);
  });

  it('--conservar limita los deltas a las últimas versiones; 0 deja solo el completo', async () => {
    const dir = await versiones(catalogoPequeno(1), catalogoPequeno(2), catalogoPequeno(5));
    const salida = carpetaTemporal('salida');
    expect((await publicar(dir, salida, '--conservar', '1')).codigo).toBe(0);
    expect(Object.keys((await leerManifiesto(salida)).interior.d as object)).toEqual(['2']);
    expect((await publicar(dir, carpetaTemporal('salida'), '--conservar', '0')).out).toContain('Sin deltas');
    expect((await publicar(dir, salida, '--conservar', 'dos')).err).toBe('--conservar debe ser un número entero, no "dos"');
  });

  it('acepta una clave hecha con openssl genpkey', async () => {
    const dir = carpetaTemporal('openssl');
    const pem = path.join(dir, 'tienda.pem');
    execFileSync('openssl', ['genpkey', '-algorithm', 'ed25519', '-out', pem]);
    const pubPem = execFileSync('openssl', ['pkey', '-in', pem, '-pubout']).toString();
    const versionesDir = await versiones(catalogoPequeno(1), catalogoPequeno(2));
    const salida = path.join(dir, 'espejo');
    const r = await correr(['publicar', '--versiones', versionesDir, '--clave', pem, '--salida', salida]);
    expect(r.codigo).toBe(0);
    // La pública se saca del PEM público de openssl y verifica la firma.
    const pubArchivo = path.join(dir, 'publica.pem');
    await fs.writeFile(pubArchivo, pubPem);
    const v = await correr(['verificar', salida, '--clave', pubArchivo]);
    expect(v.err).toBe('');
    expect(v.codigo).toBe(0);
    // Con la clave de otra tienda, la firma no vale.
    const otra = await correr(['verificar', salida, '--clave', publica]);
    expect(otra.codigo).toBe(1);
    expect(otra.err).toContain('firma del catálogo no válida');
  });

  describe('rechazos: una línea, código distinto de cero y la salida intacta', () => {
    let salida: string;
    let antes: string[];
    let manifiestoAntes: string;

    beforeAll(async () => {
      salida = path.join(carpetaTemporal('intacta'), 'espejo');
      expect((await publicar(await versiones(catalogoPequeno(1), catalogoPequeno(4)), salida)).codigo).toBe(0);
      antes = await contenido(path.dirname(salida));
      manifiestoAntes = await fs.readFile(path.join(salida, 'manifest.json'), 'utf8');
    });

    const casos: [string, () => Promise<string[]>, RegExp][] = [
      [
        'un catálogo que la app no lee',
        async () => ['--versiones', await versiones(catalogoPequeno(1), catalogoPequeno(5, { p: [{ i: 7, n: 'Ron', pr: 'caro' }] }))],
        /^El catálogo v2\.json no se publica: Producto 7: .*"pr".*número/,
      ],
      [
        'un árbol de categorías sin fondo',
        async () => [
          '--versiones',
          await versiones(catalogoPequeno(5, { cat: Array.from({ length: 40 }, (_, i) => [i + 1, `Nivel ${i + 1}`, i]) })),
        ],
        /^El catálogo v1\.json no se publica: Categoría 33: está a más de 32 niveles de la raíz \(id 33\)$/,
      ],
      [
        'ids de producto repetidos',
        async () => [
          '--versiones',
          await versiones(
            catalogoPequeno(5, {
              p: [
                { i: 7, n: 'A' },
                { i: 7, n: 'B' },
              ],
            }),
          ),
        ],
        /^El catálogo v1\.json no se publica: el id de producto 7 está repetido$/,
      ],
      [
        'una variación con el id de otro producto',
        async () => [
          '--versiones',
          await versiones(
            catalogoPequeno(5, {
              p: [
                { i: 1, n: 'Arroz blanco 1 kg', pr: 480 },
                { i: 2, n: 'Camisa', at: [['Talla', ['M']]], va: [{ i: 1, a: ['M'], pr: 1 }] },
              ],
            }),
          ),
        ],
        /^El catálogo v1\.json no se publica: el id 1 lo usan el producto 1 \("Arroz blanco 1 kg"\) y la variación 1 del producto 2 \("Camisa"\); cada producto y cada variación necesita un id propio$/,
      ],
      ...(
        [
          [
            'una versión de 1e308',
            '{"v":1e308,"p":[]}',
            /: "v" vale 1e\+308: la versión debe ser un entero de como mucho 9007199254740991/,
          ],
          ['"lim" −1', '{"v":5,"cfg":{"lim":-1},"p":[]}', /: "cfg": "lim" vale -1: el carrito admite de 1 a 9999 líneas distintas$/],
          ['"lim" 0,5', '{"v":5,"cfg":{"lim":0.5},"p":[]}', /: "cfg": "lim" vale 0\.5: el carrito admite de 1 a 9999/],
          [
            'un precio de 1e309',
            '{"v":5,"p":[{"i":7,"n":"Ron","pr":1e309}]}',
            /: Producto 7: "pr": el número no cabe en JSON \(se publicaría como null\)$/,
          ],
          [
            'un número infinito en los ajustes',
            '{"v":5,"cfg":{"pago":{"metodos":[{"p":1},{"p":-1e999}]}},"p":[]}',
            /: "cfg": "pago": "metodos": elemento 2: "p": el número no cabe en JSON/,
          ],
          [
            'una variación de precio negativo',
            '{"v":5,"p":[{"i":2,"n":"Camisa","at":[["Talla",["M"]]],"va":[{"i":20,"a":["M"],"pr":-5}]}]}',
            /: Producto 2: variación 1: "pr" vale -5; un precio va de 0 a 1000000000000$/,
          ],
          [
            'un descuento por efectivo de más de 100',
            '{"v":5,"cfg":{"pago":{"ef_pct":150}},"p":[]}',
            /: "cfg": "pago": "ef_pct" vale 150: el descuento por efectivo va de 0 a 100$/,
          ],
          [
            'un id que no es un entero exacto',
            '{"v":5,"p":[{"i":1e20,"n":"Ron","pr":1}]}',
            /: Producto 100000000000000000000: "i" no es un entero exacto/,
          ],
          ...['ini', 'ini_n'].map(
            (clave) =>
              [
                `una clave "${clave}" de la tienda`,
                `{"v":5,"${clave}":{"a":1},"p":[]}`,
                new RegExp(`: la clave "${clave}" la usa el teléfono para guardar el catálogo y no llegaría; cámbiele el nombre$`),
              ] as const,
          ),
          [
            'una marca más larga de lo que lee "pedido"',
            `{"v":5,"cfg":{"marca":"${'M'.repeat(70)}"},"p":[]}`,
            /: "cfg": "marca" da un prefijo de 71 caracteres en los códigos de pedido; "pedido" los lee hasta 64$/,
          ],
        ] as const
      ).map(([caso, texto, mensaje]): [string, () => Promise<string[]>, RegExp] => [
        caso,
        async () => {
          const dir = carpetaTemporal('inusable');
          await fs.writeFile(path.join(dir, 'v1.json'), texto);
          return ['--versiones', dir];
        },
        new RegExp(`^El catálogo v1\\.json no se publica${mensaje.source}`),
      ]),
      [
        'dos variaciones de productos distintos con el mismo id',
        async () => [
          '--versiones',
          await versiones(
            catalogoPequeno(5, {
              p: [
                { i: 1, n: 'Camisa', at: [['Talla', ['M']]], va: [{ i: 10, a: ['M'], pr: 1 }] },
                {
                  i: 2,
                  n: 'Pantalón',
                  at: [['Talla', ['L', 'M']]],
                  va: [
                    { i: 11, a: ['L'], pr: 2 },
                    { i: 10, a: ['M'], pr: 3 },
                  ],
                },
              ],
            }),
          ),
        ],
        /el id 10 lo usan la variación 1 del producto 1 \("Camisa"\) y la variación 2 del producto 2 \("Pantalón"\)/,
      ],
      [
        'versiones que no suben en el orden de los nombres',
        async () => ['--versiones', await versiones(catalogoPequeno(3), catalogoPequeno(3))],
        /^Las versiones deben subir en el orden de los nombres: v2\.json tiene la versión 3/,
      ],
      [
        'una versión menor que la ya publicada',
        async () => ['--versiones', await versiones(catalogoPequeno(3))],
        /^La versión 3 no es mayor que la ya publicada en .* \(4\)$/,
      ],
      [
        'la misma versión con otro contenido',
        async () => ['--versiones', await versiones(catalogoPequeno(4, { cfg: { moneda: 'USD' } }))],
        /^La versión 4 ya está publicada en .* con otro contenido: suba "v"/,
      ],
      ['un catálogo sin versión', async () => ['--versiones', await versiones({ p: [] })], /^El catálogo v1\.json no tiene versión/],
      ['una carpeta de versiones vacía', async () => ['--versiones', carpetaTemporal('vacia')], /^No hay catálogos/],
      [
        'una clave que falta',
        async () => ['--versiones', await versiones(catalogoPequeno(9)), '--clave', path.join(carpetaTemporal(), 'no.pem')],
        /^No se pudo leer la clave privada .*no\.pem: no existe \(se espera la ruta del archivo PEM/,
      ],
      [
        'una clave que no es un PEM',
        async () => {
          const f = path.join(carpetaTemporal(), 'mala.pem');
          await fs.writeFile(f, 'esto no es una clave');
          return ['--versiones', await versiones(catalogoPequeno(9)), '--clave', f];
        },
        /^La clave privada .*mala\.pem no se puede leer: se espera un archivo PEM de Ed25519/,
      ],
    ];

    it.each(casos)('%s', async (_nombre, args, mensaje) => {
      const extra = await args();
      const conClave = extra.includes('--clave') ? extra : [...extra, '--clave', path.join(claves, 'clave-privada.pem')];
      const r = await correr(['publicar', ...conClave, '--salida', salida]);
      expect(r.err).toMatch(mensaje);
      expect(r.err.split('\n')).toHaveLength(1);
      expect(r.codigo).toBe(1);
      expect(await contenido(path.dirname(salida))).toEqual(antes);
      expect(await fs.readFile(path.join(salida, 'manifest.json'), 'utf8')).toBe(manifiestoAntes);
    });

    it('una salida que no se puede escribir', async () => {
      const base = carpetaTemporal();
      await fs.writeFile(path.join(base, 'archivo'), 'x');
      const r = await publicar(await versiones(catalogoPequeno(1)), path.join(base, 'archivo', 'espejo'));
      expect(r.codigo).toBe(1);
      expect(r.err).toMatch(/^No se puede crear la carpeta .*\/archivo: una parte de la ruta no es una carpeta$/);
      expect(await contenido(base)).toEqual(['archivo']);
    });

    it('una salida con archivos que no son de un espejo no se pisa', async () => {
      const web = carpetaTemporal('web');
      await fs.writeFile(path.join(web, 'index.html'), '<p>mi sitio</p>');
      const r = await publicar(await versiones(catalogoPequeno(1)), web);
      expect(r.codigo).toBe(1);
      expect(r.err).toMatch(/tiene "index\.html", que no es de un espejo/);
      expect(await contenido(web)).toEqual(['index.html']);
    });

    it('faltan opciones obligatorias', async () => {
      const r = await correr(['publicar', '--versiones', 'x']);
      expect(r.codigo).toBe(2);
      expect(r.err).toMatch(/^Falta --clave\. Uso: publicar/);
    });
  });

  it('volver a publicar lo mismo deja el espejo válido con los mismos nombres', async () => {
    const dir = await versiones(catalogoPequeno(1), catalogoPequeno(2));
    const salida = carpetaTemporal('repetida');
    expect((await publicar(dir, salida)).codigo).toBe(0);
    const antes = await contenido(salida);
    expect((await publicar(dir, salida)).codigo).toBe(0);
    expect(await contenido(salida)).toEqual(antes);
  });
});

describe('publicar: enlaces simbólicos y restos de corridas matadas', () => {
  const version = async (salida: string) => JSON.parse((await leerManifiesto(salida)).m) as { v: number };
  // El pid de un proceso que ya terminó: nadie es dueño de sus temporales.
  const pidMuerto = () => spawnSync(process.execPath, ['-e', '']).pid;

  it('sobre un enlace a la carpeta del espejo, publica donde apunta y el enlace sigue siendo un enlace', async () => {
    const raiz = carpetaTemporal('enlace');
    const real = path.join(raiz, 'real');
    expect((await publicar(await versiones(catalogoPequeno(1)), real)).codigo).toBe(0);
    await fs.symlink('real', path.join(raiz, 'espejo'));
    const r = await publicar(await versiones(catalogoPequeno(1), catalogoPequeno(2)), path.join(raiz, 'espejo'));
    expect(r.codigo).toBe(0);
    expect((await fs.lstat(path.join(raiz, 'espejo'))).isSymbolicLink()).toBe(true);
    expect((await version(real)).v).toBe(2);
    expect(await fs.readdir(raiz)).toEqual(expect.arrayContaining(['espejo', 'real']));
    expect(await fs.readdir(raiz)).toHaveLength(2);
  });

  it('un enlace que no lleva a ninguna carpeta se rechaza con un mensaje claro', async () => {
    const raiz = carpetaTemporal('roto');
    await fs.symlink('no-esta', path.join(raiz, 'espejo'));
    const r = await publicar(await versiones(catalogoPequeno(1)), path.join(raiz, 'espejo'));
    expect(r.codigo).toBe(1);
    expect(r.err).toMatch(/espejo es un enlace simbólico que no lleva a ninguna carpeta \(no existe\)/);
    expect(await fs.readdir(raiz)).toEqual(['espejo']);
  });

  it('quita los temporales de corridas muertas y deja los de una corrida viva', async () => {
    const raiz = carpetaTemporal('restos');
    const muerto = pidMuerto();
    const restos = [`.espejo.nuevo-${muerto}-aB3xYz`, `.espejo.viejo-${muerto}-Qw9EeR`, '.espejo.nuevo-Zz0Zz0'];
    for (const d of restos) {
      await fs.mkdir(path.join(raiz, d));
      await fs.writeFile(path.join(raiz, d, 'manifest.json'), '{}');
    }
    // Un temporal de antes, sin pid: se da por muerto pasado un día.
    const ayer = new Date(Date.now() - 25 * 3600 * 1000);
    await fs.utimes(path.join(raiz, '.espejo.nuevo-Zz0Zz0'), ayer, ayer);
    const vivo = `.espejo.nuevo-${process.pid}-vIvO00`;
    await fs.mkdir(path.join(raiz, vivo));
    expect((await publicar(await versiones(catalogoPequeno(1)), path.join(raiz, 'espejo'))).codigo).toBe(0);
    expect((await fs.readdir(raiz)).sort()).toEqual([vivo, 'espejo'].sort());
  });

  it('un espejo apartado por una corrida que murió entre los dos renombres vuelve a su sitio', async () => {
    const raiz = carpetaTemporal('apartado');
    const espejo = path.join(raiz, 'espejo');
    expect((await publicar(await versiones(catalogoPequeno(1), catalogoPequeno(2)), espejo)).codigo).toBe(0);
    await fs.rename(espejo, path.join(raiz, `.espejo.viejo-${pidMuerto()}-k1LLed`));
    // La versión 2 publicada sigue protegiendo la carpeta: una 1 no la pisa.
    const r = await publicar(await versiones(catalogoPequeno(1)), espejo);
    expect(r.err).toMatch(/^La versión 1 no es mayor que la ya publicada en .* \(2\)$/);
    expect((await version(espejo)).v).toBe(2);
    expect(await fs.readdir(raiz)).toEqual(['espejo']);
  });
});
