// "verificar" frente a servidores que imitan lo que hacen de verdad los alojamientos: cada caso estropea
// una cosa de un espejo bien servido y la revisión tiene que decirla (o callar, si el espejo funciona).
import { promises as fs } from 'node:fs';
import { createServer } from 'node:http';
import type { IncomingMessage, RequestListener, Server, ServerResponse } from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { carpetaTemporal, catalogoPequeno, correr, escribirJson } from '../src/pruebas/tienda';
import { pareceImagen } from './comoNavegador';
import type { Io } from './comun';
import { cerrar, crearServidor, escuchar } from './servir';
import { verificar } from './verificar';

const WEB = 'https://app.example';
// Un PNG de 1×1.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwAEAQH/1Lq1FQAAAABJRU5ErkJggg==', 'base64');

const io: Io = {
  out: () => undefined,
  err: () => undefined,
  entrada: async () => '',
  cwd: process.cwd(),
  env: {},
  hastaParar: async () => undefined,
};

type Deformar = (req: IncomingMessage, res: ServerResponse, seguir: () => void) => void;

/** Quita (o cambia) cabeceras de lo que contesta el servidor bueno. */
function cabeceras(res: ServerResponse, cambiar: (nombre: string, valor: string | number | readonly string[]) => string | null): void {
  const poner = res.setHeader.bind(res);
  res.setHeader = (nombre: string, valor: string | number | readonly string[]) => {
    const v = cambiar(nombre.toLowerCase(), valor);
    return v === null ? res : poner(nombre, v);
  };
}

const sinCors = (n: string, v: string | number | readonly string[]) => (n.startsWith('access-control-') ? null : String(v));
const html = (res: ServerResponse) => {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Access-Control-Allow-Origin': '*' });
  res.end('<!doctype html><title>Mi tienda</title><p>Inicio</p>');
};
const existe = (carpeta: string, pedido: string) =>
  fs.stat(path.join(carpeta, pedido)).then(
    (s) => s.isFile(),
    () => false,
  );

let claves: string;
let publica: string;
let puerto: number;
let otroPuerto: number;
const servidores: Server[] = [];
/** Por caso: el manejador de "servir" sobre su espejo y sus fotos, y su carpeta. */
const buenos = new Map<string, { manejar: RequestListener; raiz: string }>();
const deformaciones = new Map<string, Deformar>();

/** Publica el espejo de un caso: sus fotos apuntan a su propia carpeta en este servidor. */
async function prepararCaso(caso: string, versiones = 2): Promise<string> {
  const raiz = carpetaTemporal(`caso-${caso}`);
  const vers = path.join(raiz, 'versiones');
  const img = `http://127.0.0.1:${puerto}/${caso}/img/`;
  for (let v = 1; v <= versiones; v++) {
    await escribirJson(
      path.join(vers, `v${v}.json`),
      catalogoPequeno(v, {
        p: [
          { i: 1, n: 'Arroz', c: [1], pr: 500 + v, img: img + 'arroz.png' },
          { i: 2, n: 'Frijoles', c: [1], pr: 700, img: img + 'frijoles.png' },
        ],
      }),
    );
  }
  const r = await correr([
    'publicar',
    '--versiones',
    vers,
    '--clave',
    path.join(claves, 'clave-privada.pem'),
    '--salida',
    path.join(raiz, 'espejo'),
  ]);
  expect(r.codigo, r.err).toBe(0);
  await fs.mkdir(path.join(raiz, 'img'));
  for (const f of ['arroz.png', 'frijoles.png']) await fs.writeFile(path.join(raiz, 'img', f), PNG);
  const s = crearServidor({
    montajes: [
      { prefijo: `/${caso}/espejo/`, carpeta: path.join(raiz, 'espejo') },
      { prefijo: `/${caso}/img/`, carpeta: path.join(raiz, 'img') },
    ],
  });
  buenos.set(caso, { manejar: s.listeners('request')[0] as RequestListener, raiz });
  return raiz;
}

function atender(req: IncomingMessage, res: ServerResponse): void {
  const caso = (req.url ?? '/').split('/')[1] ?? '';
  const bueno = buenos.get(caso);
  if (!bueno) {
    res.statusCode = 404;
    res.end();
    return;
  }
  const seguir = () => bueno.manejar(req, res);
  const deformar = deformaciones.get(caso);
  if (deformar) deformar(req, res, seguir);
  else seguir();
}

beforeAll(async () => {
  claves = carpetaTemporal('claves');
  publica = (await correr(['claves', claves])).out.trim().split('\n').pop()!;
  for (const s of [createServer(atender), createServer(atender)]) servidores.push(s);
  puerto = await escuchar(servidores[0]!, 0);
  otroPuerto = await escuchar(servidores[1]!, 0);
});

afterAll(async () => {
  await Promise.all(servidores.map(cerrar));
});

const url = (caso: string) => `http://127.0.0.1:${puerto}/${caso}/espejo/`;

interface Caso {
  caso: string;
  deformar?: Deformar;
  /** Cada problema esperado; ninguno si el espejo funciona. */
  problemas: RegExp[];
  notas?: RegExp[];
}

const CASOS: Caso[] = [
  { caso: 'bien', problemas: [] },
  {
    caso: 'previa405',
    // La receta de una línea: CORS en las respuestas, pero OPTIONS no lo conoce el servidor.
    deformar: (req, res, seguir) => {
      if (req.method !== 'OPTIONS') return seguir();
      res.writeHead(405, { Allow: 'GET, HEAD' });
      res.end();
    },
    problemas: [
      /^catalogo-v2-\w+\.json\.gz \(desde la app web \(https:\/\/app\.example\)\): la consulta previa de un reanudado .* da 405 sin Access-Control-Allow-Origin ni Access-Control-Allow-Headers; .*un corte no se puede retomar/,
    ],
    notas: [/consulta previa de If-None-Match no pasa/],
  },
  {
    caso: 'previaSinCabeceras',
    deformar: (req, res, seguir) => {
      if (req.method !== 'OPTIONS') return seguir();
      res.writeHead(200, { 'Access-Control-Allow-Origin': '*' });
      res.end();
    },
    problemas: [
      /^catalogo-v2-.*: la consulta previa de un reanudado .* da 200 sin Access-Control-Allow-Headers;/,
      /^delta-v1-v2-.*: la consulta previa/,
    ],
  },
  {
    caso: 'corsSoloEnElEspejo',
    // CORS solo para la carpeta del catálogo: las fotos no llevan.
    deformar: (req, res, seguir) => {
      if ((req.url ?? '').includes('/img/')) cabeceras(res, sinCors);
      seguir();
    },
    problemas: [
      /^la foto http:\/\/.*\/img\/arroz\.png \(desde .*\): la respuesta 200 no lleva Access-Control-Allow-Origin; ninguna foto de esa carpeta llega al teléfono/,
    ],
    notas: [/una foto que no existe en .*: el 404 no lleva CORS/],
  },
  {
    caso: 'paginaEnVezDeFoto',
    deformar: (req, res, seguir) => ((req.url ?? '').includes('/img/') ? html(res) : seguir()),
    problemas: [
      /^la foto .*arroz\.png: llega como text\/html; charset=utf-8 y no es una imagen/,
      /^una foto que no existe en .*: da 200 \(text\/html\) en vez de 404/,
    ],
  },
  {
    caso: 'soft404',
    // WordPress: lo que no existe da la página de inicio con 200.
    deformar: (req, res, seguir) => {
      const b = buenos.get('soft404')!;
      const pedido = (req.url ?? '').split('?')[0]!.replace('/soft404/', '');
      void existe(b.raiz, pedido).then((si) => (si ? seguir() : html(res)));
    },
    problemas: [/^un archivo que no existe del espejo: da 200 \(text\/html\) en vez de 404: la app toma esa página por el catálogo/],
  },
  {
    caso: 'redirige404AlInicio',
    deformar: (req, res, seguir) => {
      const b = buenos.get('redirige404AlInicio')!;
      const pedido = (req.url ?? '').split('?')[0]!.replace('/redirige404AlInicio/', '');
      if (pedido === 'inicio') return html(res);
      void existe(b.raiz, pedido).then((si) => {
        if (si) return seguir();
        res.writeHead(302, { Location: '/redirige404AlInicio/inicio', 'Access-Control-Allow-Origin': '*' });
        res.end();
      });
    },
    problemas: [/^un archivo que no existe del espejo: redirige a http:\/\/.*\/inicio y da 200 \(text\/html\) en vez de 404/],
  },
  {
    caso: 'comprimeAlVuelo',
    deformar: (req, res, seguir) => {
      if (!req.headers.range && /gzip/.test(req.headers['accept-encoding'] ?? '') && (req.url ?? '').endsWith('.gz')) {
        res.setHeader('Content-Encoding', 'gzip');
      }
      seguir();
    },
    problemas: [/^catalogo-v2-.*: el servidor lo comprime al vuelo \(Content-Encoding: gzip\); .*cada corte obliga a bajarlo entero/],
  },
  {
    caso: 'cacheDelante',
    // Un Varnish o una CDN: el manifiesto sale de su caché, con edad y un max-age largo.
    deformar: (req, res, seguir) => {
      if ((req.url ?? '').endsWith('manifest.json')) {
        cabeceras(res, (n, v) => (n === 'cache-control' ? 'public, max-age=600' : String(v)));
        res.setHeader('Age', '120');
      }
      seguir();
    },
    problemas: [
      /^manifest\.json: se envía con Cache-Control: public, max-age=600; tras publicar/,
      /^manifest\.json: llega con Age: 120: lo sirve una caché/,
    ],
  },
  {
    caso: 'cacheCorta',
    // Una CDN con un plazo de borde corto y stale-if-error: lo guarda menos de un minuto, está bien.
    deformar: (req, res, seguir) => {
      if ((req.url ?? '').endsWith('manifest.json')) {
        cabeceras(res, (n, v) => (n === 'cache-control' ? 'public, max-age=60, stale-if-error=86400' : String(v)));
        res.setHeader('Age', '45');
      }
      seguir();
    },
    problemas: [],
  },
  {
    caso: 'expiraEnUnaHora',
    // Sin Cache-Control, con un Expires de una hora (mod_expires de Apache).
    deformar: (req, res, seguir) => {
      if ((req.url ?? '').endsWith('manifest.json')) {
        cabeceras(res, (n, v) => (n === 'cache-control' ? null : String(v)));
        res.setHeader('Expires', new Date(Date.now() + 3_600_000).toUTCString());
      }
      seguir();
    },
    problemas: [/^manifest\.json: se envía con Expires: .* GMT; tras publicar, .* siguen viendo la versión vieja hasta (59 min|1 h)/],
  },
  {
    caso: 'headRoto',
    // HEAD no lo atiende (405), pero un teléfono nunca lo usa: el espejo funciona.
    deformar: (req, res, seguir) => {
      if (req.method !== 'HEAD') return seguir();
      res.writeHead(405, { 'Access-Control-Allow-Origin': '*' });
      res.end();
    },
    problemas: [],
  },
  {
    caso: 'soloLastModified',
    deformar: (_req, res, seguir) => {
      cabeceras(res, (n, v) => (n === 'etag' ? null : String(v)));
      seguir();
    },
    problemas: [],
  },
  {
    caso: 'sinRangos',
    deformar: (req, _res, seguir) => {
      delete req.headers.range;
      seguir();
    },
    problemas: [/^catalogo-v2-.*: un Range de un byte da 200 en vez de 206: no atiende rangos/],
  },
  {
    caso: 'ecoDeUnOrigen',
    // Una lista de orígenes permitidos con solo la app web basta: la app Android pide por el armazón, sin CORS.
    deformar: (req, res, seguir) => {
      cabeceras(res, (n, v) => (n === 'access-control-allow-origin' ? (req.headers.origin === WEB ? WEB : null) : String(v)));
      seguir();
    },
    problemas: [],
  },
  {
    caso: 'exponeNada',
    deformar: (_req, res, seguir) => {
      cabeceras(res, (n, v) => (n === 'access-control-expose-headers' ? null : String(v)));
      seguir();
    },
    problemas: [/^catalogo-v2-.* \(desde .*\): Access-Control-Expose-Headers no expone content-range, content-encoding/],
  },
  {
    caso: 'sinCorsEn416',
    deformar: (req, res, seguir) => {
      if (/bytes=[1-9]/.test(req.headers.range ?? '')) cabeceras(res, sinCors);
      seguir();
    },
    problemas: [],
    notas: [
      /^catalogo-v2-.*: la respuesta 416 \(rango fuera del archivo\) no lleva CORS desde la app web \(https:\/\/app\.example\); .*lo vuelve a bajar de cero/,
    ],
  },
];

describe('verificar ve el espejo como un navegador', () => {
  it.each(CASOS)('$caso', async ({ caso, deformar, problemas, notas = [] }) => {
    await prepararCaso(caso);
    if (deformar) deformaciones.set(caso, deformar);
    const r = await verificar(url(caso), publica, io, { origen: WEB });
    if (problemas.length === 0) expect(r.problemas).toEqual([]);
    for (const p of problemas) {
      expect(
        r.problemas.some((x) => p.test(x)),
        `${String(p)}\nen:\n${r.problemas.join('\n')}`,
      ).toBe(true);
    }
    for (const n of notas)
      expect(
        r.notas.some((x) => n.test(x)),
        `${String(n)}\nen:\n${r.notas.join('\n')}`,
      ).toBe(true);
    // Cada problema dice qué sufre el cliente o cómo se arregla.
    for (const x of r.problemas) expect(x).toMatch(/cliente|teléfono|corte|Arreglo/);
  });

  it('una redirección a otro origen sin CORS en el 301 deja sin catálogo; con CORS, el manifiesto pasa y los archivos no', async () => {
    await prepararCaso('bien2');
    const destinoDe = (req: IncomingMessage) => `http://127.0.0.1:${otroPuerto}${(req.url ?? '').replace(/^\/[^/]+\//, '/bien2/')}`;
    for (const [caso, cors] of [
      ['aHttpsSinCors', false],
      ['aHttpsConCors', true],
    ] as const) {
      await prepararCaso(caso);
      deformaciones.set(caso, (req, res) => {
        res.writeHead(301, { Location: destinoDe(req), ...(cors ? { 'Access-Control-Allow-Origin': '*' } : {}) });
        res.end();
      });
    }
    const sin = await verificar(url('aHttpsSinCors'), publica, io, { origen: WEB });
    expect(sin.problemas.join('\n')).toMatch(
      /^manifest\.json \(desde .*\): la respuesta 301 no lleva Access-Control-Allow-Origin; el cliente no puede leer el catálogo/m,
    );

    const con = await verificar(url('aHttpsConCors'), publica, io, { origen: WEB });
    expect(con.problemas.some((p) => p.startsWith('manifest.json'))).toBe(false);
    expect(con.notas.join('\n')).toMatch(
      new RegExp(`manifest\\.json redirige a http://127\\.0\\.0\\.1:${otroPuerto}/bien2/espejo/manifest\\.json`),
    );
    expect(con.problemas.join('\n')).toMatch(/^catalogo-v2-.*: redirige a .*una consulta previa no puede seguir una redirección/m);
    expect(con.problemas.join('\n')).toMatch(/^catalogo-v2-.*: la consulta previa de un reanudado .* redirige \(301\)/m);
  });

  it('una redirección a http desde la app en https se bloquea: la app Android (https) se queda sin catálogo', async () => {
    await prepararCaso('aHttp');
    deformaciones.set('aHttp', (req, res) => {
      res.writeHead(301, { Location: `http://tienda.invalid${req.url ?? '/'}`, 'Access-Control-Allow-Origin': '*' });
      res.end();
    });
    const r = await verificar(url('aHttp'), publica, io, { origen: 'http://127.0.0.1:1' });
    const todo = r.problemas.join('\n');
    expect(todo).toMatch(
      /^manifest\.json \(desde la app Android\): http:\/\/tienda\.invalid\/aHttp\/espejo\/manifest\.json es http y la app corre en https: el navegador no lo pide/m,
    );
    // Desde una app web en http no hay contenido mixto: lo que falla es llegar al servidor.
    expect(todo).not.toMatch(/desde la app web \(http:\/\/127\.0\.0\.1:1\)\): http:\/\/tienda\.invalid.* es http/);
  });

  it('tras pasar por otro origen el navegador manda Origin: null: una lista de orígenes permitidos ya no vale', async () => {
    await prepararCaso('lista');
    const permitidos = new Set([WEB, 'https://appassets.androidplatform.net']);
    deformaciones.set('lista', (req, res, seguir) => {
      const o = req.headers.origin ?? '';
      cabeceras(res, (n, v) => (n === 'access-control-allow-origin' ? (permitidos.has(o) ? o : null) : String(v)));
      seguir();
    });
    await prepararCaso('haciaLista');
    deformaciones.set('haciaLista', (req, res) => {
      res.writeHead(302, {
        Location: `http://127.0.0.1:${otroPuerto}${(req.url ?? '').replace('/haciaLista/', '/lista/')}`,
        'Access-Control-Allow-Origin': '*',
      });
      res.end();
    });
    expect((await verificar(url('lista'), publica, io, { origen: WEB })).problemas).toEqual([]);
    // localhost y 127.0.0.1 son orígenes distintos: tras el salto, Origin es "null" y la lista no lo tiene.
    const tras = await verificar(`http://localhost:${puerto}/haciaLista/espejo/`, publica, io, { origen: WEB });
    expect(tras.problemas.join('\n')).toMatch(
      /^manifest\.json \(desde .*\): la respuesta 200 de http:\/\/127\.0\.0\.1:\d+\/lista\/espejo\/manifest\.json \(tras la redirección\) no lleva Access-Control-Allow-Origin/m,
    );
  });

  it('con --carpeta, un servidor que sirve una versión anterior a la publicada lo dice', async () => {
    const raiz = await prepararCaso('atrasado', 2);
    // La tienda publicó la versión 3 en su carpeta, pero no la subió.
    const local = path.join(raiz, 'local');
    const vers = path.join(raiz, 'versiones');
    await escribirJson(path.join(vers, 'v3.json'), catalogoPequeno(3));
    expect(
      (await correr(['publicar', '--versiones', vers, '--clave', path.join(claves, 'clave-privada.pem'), '--salida', local])).codigo,
    ).toBe(0);
    const r = await correr(['verificar', url('atrasado'), '--clave', publica, '--origen', WEB, '--carpeta', local]);
    expect(r.codigo).toBe(1);
    expect(r.err).toMatch(/El servidor sirve la versión 2 y la carpeta publicada tiene la 3: falta subir el manifiesto nuevo, o una caché/);
  });

  it('sin --origen revisa desde la app Android y lo avisa', async () => {
    await prepararCaso('soloApk');
    const r = await correr(['verificar', url('soloApk'), '--clave', publica]);
    expect(r.codigo).toBe(0);
    expect(r.out).toMatch(/Sin --origen solo se revisó desde la app Android/);
  });
});

describe('pareceImagen', () => {
  it.each([
    ['PNG', PNG, 'image/png', true],
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'image/jpeg', true],
    ['GIF', Buffer.from('GIF89a'), 'image/gif', true],
    ['WebP', Buffer.from('RIFF\0\0\0\0WEBPVP8 '), 'image/webp', true],
    ['SVG', Buffer.from('<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml', true],
    ['una página con tipo de imagen', Buffer.from('<!doctype html><p>404</p>'), 'image/png', false],
    ['vacío', Buffer.alloc(0), 'image/jpeg', false],
  ])('%s', (_n, b, tipo, sale) => {
    expect(pareceImagen(new Uint8Array(b), tipo)).toBe(sale);
  });
});
