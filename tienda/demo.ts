// La tienda de demostración de "npm start": claves, imágenes y espejo en .demo/, los dos espejos y la
// app servidos en 127.0.0.1, y "demo siguiente" para publicar la versión que sigue.
//
//   .demo/claves/                  el par de claves de la demostración
//   .demo/versiones/               los catálogos publicados hasta ahora (v1.json … vN.json)
//   .demo/web/                     la raíz del sitio web de la tienda (segundo espejo, puerto 8791)
//     wp-content/uploads/zqao-catalogo/    el espejo que escribe "publicar"
//     wp-content/uploads/quembrila-demo/   las imágenes
//   .demo/despliegue.json          los ajustes con que se compila la app
//   .demo/estado.json              qué versión de demostración está publicada y en qué puertos
import { existsSync, promises as fs } from 'node:fs';
import path from 'node:path';
import { sha256 } from '@noble/hashes/sha2.js';
import { hex } from '../src/util/bytes';
import { aUtf8, propia } from '../src/util/json';
import type { JsonObjeto } from '../src/util/json';
import { HOST_IMAGENES, ULTIMA_VERSION, archivoVersion, catalogoDemo } from '../demo/generar';
import { VERSION_DIBUJO, escribirImagenes } from '../demo/imagenes';
import { ErrorTienda, escribirArchivoAtomico, escribirCarpeta, leerArgumentos, leerJsonArchivo, tabla } from './comun';
import type { Io } from './comun';
import { crearClaves } from './claves';
import { ordenadoPorId } from './delta';
import { ARCHIVO_PRIVADA, ARCHIVO_PUBLICA, leerClavePublica } from './firma';
import { CONSERVAR_POR_DEFECTO, publicar } from './publicar';
import { cerrar, crearServidor, escuchar } from './servir';
import { RAIZ } from './sincronizar';
import { revisarEspejo } from './telefono';

export const PUERTO_BASE = 8790;

export interface Puertos {
  primero: number;
  segundo: number;
  app: number;
}

/** Tres puertos seguidos: primer espejo, segundo espejo (el sitio, con las imágenes) y la app. */
export function puertosDesde(base: number): Puertos {
  return { primero: base, segundo: base + 1, app: base + 2 };
}
const RUTA_ESPEJO = 'wp-content/uploads/zqao-catalogo';
const RUTA_IMAGENES = 'wp-content/uploads/quembrila-demo';
/** Dónde queda el mostrador de la tienda en el sitio de la app. */
export const RUTA_MOSTRADOR = 'mostrador';
const PREFIJO_PRIMERO = '/wp-content/uploads/zqao-catalogo/quembrila/';

export interface CarpetasDemo {
  raiz: string;
  claves: string;
  versiones: string;
  web: string;
  espejo: string;
  imagenes: string;
  despliegue: string;
  estado: string;
}

export function carpetasDemo(raiz: string): CarpetasDemo {
  const web = path.join(raiz, 'web');
  return {
    raiz,
    claves: path.join(raiz, 'claves'),
    versiones: path.join(raiz, 'versiones'),
    web,
    espejo: path.join(web, RUTA_ESPEJO),
    imagenes: path.join(web, RUTA_IMAGENES),
    despliegue: path.join(raiz, 'despliegue.json'),
    estado: path.join(raiz, 'estado.json'),
  };
}

/** La carpeta de la demostración: .demo/ del repositorio, u otra con QUEMBRILA_DEMO. */
export function raizDemo(io: Io): string {
  return io.env.QUEMBRILA_DEMO ? path.resolve(io.cwd, io.env.QUEMBRILA_DEMO) : path.join(RAIZ, '.demo');
}

async function existe(p: string): Promise<boolean> {
  return fs.stat(p).then(
    () => true,
    () => false,
  );
}

interface Estado {
  version: number;
  /** Primer puerto de los tres. */
  puerto: number;
}

async function leerEstado(c: CarpetasDemo): Promise<Estado | null> {
  if (!(await existe(c.estado))) return null;
  const doc = await leerJsonArchivo(c.estado, 'el estado de la demostración');
  const v = propia(doc, 'version');
  const p = propia(doc, 'puerto') ?? PUERTO_BASE;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > ULTIMA_VERSION || typeof p !== 'number') {
    throw new ErrorTienda(`${c.estado} no dice una versión de demostración entre 1 y ${ULTIMA_VERSION}; bórrelo para empezar de nuevo`);
  }
  return { version: v, puerto: p };
}

function guardarEstado(c: CarpetasDemo, e: Estado): Promise<void> {
  return escribirArchivoAtomico(c.estado, JSON.stringify(e) + '\n');
}

/** QUEMBRILA_PUERTO elige el primero de los tres puertos (cuando 8790–8792 están ocupados). */
function puertoPedido(io: Io): number | null {
  const dado = io.env.QUEMBRILA_PUERTO;
  if (dado === undefined || dado === '') return null;
  const n = Number(dado);
  if (!/^\d+$/.test(dado) || n < 1024 || n > 65533)
    throw new ErrorTienda(`QUEMBRILA_PUERTO debe ser un número entre 1024 y 65533, no "${dado}"`, 2);
  return n;
}

function rango(base: number): string {
  const p = puertosDesde(base);
  return `${p.primero}–${p.app}`;
}

/**
 * Los puertos que no son los de siempre quedan en el estado de la demostración: "demo siguiente" y el
 * próximo "npm start" publican y sirven con ellos. Se dice al darlos y cada vez que se usan así.
 */
function avisarPuertos(c: CarpetasDemo, io: Io, pedido: number | null, puerto: number): void {
  if (puerto === PUERTO_BASE) return;
  const volver = `QUEMBRILA_PUERTO=${PUERTO_BASE} npm start vuelve a ${rango(PUERTO_BASE)}`;
  if (pedido !== null) {
    io.out(
      `Puertos ${rango(puerto)} (QUEMBRILA_PUERTO=${pedido}): quedan anotados en ${c.estado} para los próximos "npm start" y "demo siguiente"; ${volver}.`,
    );
  } else {
    io.out(`Puertos ${rango(puerto)}, los de un QUEMBRILA_PUERTO=${puerto} anterior anotado en ${c.estado}; ${volver}.`);
  }
}

/** Los catálogos de la demostración: los de demo/catalogos si están, si no los del generador. */
async function catalogo(version: number, puerto = PUERTO_BASE): Promise<JsonObjeto> {
  const archivo = archivoVersion(version);
  const doc = (await existe(archivo)) ? await leerJsonArchivo(archivo, 'el catálogo de demostración') : catalogoDemo(version);
  const host = `http://127.0.0.1:${puertosDesde(puerto).segundo}`;
  // Las imágenes están en el segundo espejo: si cambian los puertos, cambian sus direcciones.
  return host === HOST_IMAGENES
    ? doc
    : (JSON.parse(
        JSON.stringify(doc)
          .split(HOST_IMAGENES + '/')
          .join(host + '/'),
      ) as JsonObjeto);
}

async function clavePublicaDemo(c: CarpetasDemo, io: Io): Promise<string> {
  if (!(await existe(path.join(c.claves, ARCHIVO_PRIVADA)))) {
    await crearClaves(c.claves);
    io.out(`Claves de demostración creadas en ${c.claves}`);
  }
  return leerClavePublica(path.join(c.claves, ARCHIVO_PUBLICA), (r) => r);
}

/** Las imágenes se dibujan si faltan o si cambió el dibujo o la lista de imágenes. */
async function prepararImagenes(c: CarpetasDemo, io: Io): Promise<void> {
  const todos = await Promise.all(Array.from({ length: ULTIMA_VERSION }, (_, i) => catalogo(i + 1)));
  const sello = hex(
    sha256(aUtf8(JSON.stringify([VERSION_DIBUJO, todos.map((d) => propia(d, 'p')), todos.map((d) => propia(d, 'cfg'))]))),
  ).slice(0, 16);
  const archivoSello = path.join(c.imagenes, '.sello');
  const actual = await fs.readFile(archivoSello, 'utf8').catch(() => '');
  if (actual.trim() === sello) return;
  let n = 0;
  await escribirCarpeta(c.imagenes, async (tmp) => {
    n = await escribirImagenes(tmp, todos);
    await fs.writeFile(path.join(tmp, '.sello'), sello + '\n');
  });
  io.out(`Imágenes de demostración dibujadas: ${n}`);
}

/** Copia las versiones 1…N y publica el espejo si no está al día. */
async function publicarHasta(c: CarpetasDemo, e: Estado, clavePublica: string, io: Io, forzar: boolean): Promise<boolean> {
  const docs = await Promise.all(Array.from({ length: e.version }, (_, i) => catalogo(i + 1, e.puerto)));
  await escribirCarpeta(c.versiones, async (tmp) => {
    for (const [i, d] of docs.entries()) await fs.writeFile(path.join(tmp, `v${i + 1}.json`), JSON.stringify(d, null, 1) + '\n');
  });
  if (!forzar && (await espejoAlDia(c, docs, clavePublica))) return false;
  const r = await publicar({
    versiones: c.versiones,
    clave: path.join(c.claves, ARCHIVO_PRIVADA),
    salida: c.espejo,
    conservar: CONSERVAR_POR_DEFECTO,
  });
  for (const a of r.avisos) io.err(a);
  io.out(`Espejo de demostración publicado: versión ${r.version}${r.deltas.length ? `, deltas desde ${r.deltas.join(', ')}` : ''}`);
  io.out(tabla(r.tabla, [false, false, true, true, true]));
  return true;
}

/** El espejo publicado es de esta versión, con esta clave, y pasa la revisión de un teléfono. */
async function espejoAlDia(c: CarpetasDemo, docs: JsonObjeto[], clavePublica: string): Promise<boolean> {
  if (!(await existe(path.join(c.espejo, 'manifest.json')))) return false;
  const bases = new Map(docs.slice(0, -1).map((d, i) => [i + 1, d]));
  const r = await revisarEspejo((u) => fs.readFile(path.join(c.espejo, path.basename(u))).then((b) => new Uint8Array(b)), {
    clavePublica,
    bases,
  });
  const conDelta = r.manifiesto?.d.size ?? 0;
  if (r.problemas.length > 0 || r.version !== docs.length || conDelta !== Math.min(bases.size, CONSERVAR_POR_DEFECTO)) return false;
  // El completo publicado debe ser el catálogo de ahora (el de demo/catalogos pudo cambiar).
  return r.manifiesto?.full?.sha === hex(sha256(aUtf8(JSON.stringify(ordenadoPorId(docs[docs.length - 1]!).doc))));
}

async function escribirDespliegue(c: CarpetasDemo, clavePublica: string, puerto: number): Promise<void> {
  const p = puertosDesde(puerto);
  const hosts = [`http://127.0.0.1:${p.primero}`, `http://127.0.0.1:${p.segundo}`];
  const doc = {
    tiendas: {
      quembrila: { hosts, clavePublica },
      prueba: { nombre: 'Tienda de prueba', hosts, clavePublica },
    },
  };
  await escribirArchivoAtomico(c.despliegue, JSON.stringify(doc, null, 2) + '\n');
}

export async function preparar(c: CarpetasDemo, io: Io): Promise<{ version: number; clavePublica: string }> {
  await fs.mkdir(c.raiz, { recursive: true });
  const clavePublica = await clavePublicaDemo(c, io);
  const antes = await leerEstado(c);
  const pedido = puertoPedido(io);
  const e: Estado = { version: antes?.version ?? 1, puerto: pedido ?? antes?.puerto ?? PUERTO_BASE };
  avisarPuertos(c, io, pedido, e.puerto);
  // Con otros puertos cambian las direcciones de las imágenes: la demostración se publica de nuevo.
  if (antes && antes.puerto !== e.puerto) await fs.rm(c.espejo, { recursive: true, force: true });
  await prepararImagenes(c, io);
  if (!(await publicarHasta(c, e, clavePublica, io, false))) io.out(`Espejo de demostración al día (versión ${e.version}).`);
  await guardarEstado(c, e);
  await escribirDespliegue(c, clavePublica, e.puerto);
  return { version: e.version, clavePublica };
}

export async function siguiente(c: CarpetasDemo, io: Io): Promise<number> {
  if (!(await existe(path.join(c.espejo, 'manifest.json')))) {
    throw new ErrorTienda(`No hay espejo de demostración en ${c.espejo}: ejecute antes "npm start"`);
  }
  const e = (await leerEstado(c)) ?? { version: 1, puerto: PUERTO_BASE };
  const actual = e.version;
  if (actual >= ULTIMA_VERSION) {
    throw new ErrorTienda(
      `Ya está publicada la última versión de demostración (${ULTIMA_VERSION}). Para empezar de nuevo borre ${c.raiz} y los datos de la app en el navegador`,
    );
  }
  const clavePublica = await clavePublicaDemo(c, io);
  await prepararImagenes(c, io);
  await publicarHasta(c, { ...e, version: actual + 1 }, clavePublica, io, true);
  await guardarEstado(c, { ...e, version: actual + 1 });
  io.out('');
  io.out(`La app abierta verá la versión ${actual + 1} en su próxima sincronización (botón de actualizar), con un delta.`);
  return actual + 1;
}

export interface DemoEnMarcha {
  puertos: { primero: number; segundo: number; app: number | null };
  parar: () => Promise<void>;
}

/** Los dos espejos y, si está compilada, la app. Puerto 0 en las pruebas: uno libre. */
export async function servirDemo(
  c: CarpetasDemo,
  o: { fallaPrimero: boolean; dist: string | null; puertos?: Puertos },
): Promise<DemoEnMarcha> {
  const puertos = o.puertos ?? puertosDesde((await leerEstado(c))?.puerto ?? PUERTO_BASE);
  const primero = crearServidor({ montajes: [{ prefijo: PREFIJO_PRIMERO, carpeta: c.espejo }], caido: () => o.fallaPrimero });
  const segundo = crearServidor({ montajes: [{ prefijo: '/', carpeta: c.web }] });
  const app = o.dist
    ? crearServidor({
        montajes: [
          // El mostrador de la tienda, la otra app del mismo sitio, con su propia página.
          ...(existsSync(path.join(o.dist, RUTA_MOSTRADOR, 'index.html'))
            ? [{ prefijo: `/${RUTA_MOSTRADOR}/`, carpeta: path.join(o.dist, RUTA_MOSTRADOR), respaldo: 'index.html', app: true }]
            : []),
          { prefijo: '/', carpeta: o.dist, respaldo: 'index.html', app: true },
        ],
      })
    : null;
  const abiertos = [primero, segundo, ...(app ? [app] : [])];
  try {
    const p1 = await escuchar(primero, puertos.primero);
    const p2 = await escuchar(segundo, puertos.segundo);
    const p3 = app ? await escuchar(app, puertos.app) : null;
    return { puertos: { primero: p1, segundo: p2, app: p3 }, parar: async () => void (await Promise.all(abiertos.map(cerrar))) };
  } catch (e) {
    await Promise.all(abiertos.map((s) => (s.listening ? cerrar(s) : Promise.resolve())));
    throw e;
  }
}

export async function ordenDemo(args: readonly string[], io: Io): Promise<number> {
  const [sub, ...resto] = args;
  const c = carpetasDemo(raizDemo(io));
  switch (sub) {
    case 'siguiente': {
      leerArgumentos(resto, {}, 'demo siguiente');
      await siguiente(c, io);
      return 0;
    }
    case 'preparar': {
      leerArgumentos(resto, {}, 'demo preparar');
      await preparar(c, io);
      return 0;
    }
    case 'servir': {
      const a = leerArgumentos(resto, { 'falla-primero': 'bandera', dist: 'texto', 'sin-app': 'bandera' }, 'demo servir');
      if (!(await existe(path.join(c.espejo, 'manifest.json'))))
        throw new ErrorTienda('Falta el espejo de demostración: ejecute "npm run tienda -- demo preparar"');
      const dist = path.resolve(io.cwd, a.textos.get('dist') ?? path.join(RAIZ, 'dist'));
      // "npm run dev" sirve la app con el servidor de Vite: aquí solo los espejos.
      const sinApp = a.banderas.has('sin-app');
      const hayApp = !sinApp && (await existe(path.join(dist, 'index.html')));
      let demo: DemoEnMarcha;
      try {
        demo = await servirDemo(c, { fallaPrimero: a.banderas.has('falla-primero'), dist: hayApp ? dist : null });
      } catch (e) {
        if (e instanceof ErrorTienda && e.message.endsWith('el puerto ya está en uso')) {
          throw new ErrorTienda(`${e.message}; elija otros con, por ejemplo, QUEMBRILA_PUERTO=8800 npm start`);
        }
        throw e;
      }
      const { primero, segundo, app } = demo.puertos;
      io.out('');
      io.out(
        `Espejo 1: http://127.0.0.1:${primero}${PREFIJO_PRIMERO}manifest.json${a.banderas.has('falla-primero') ? '  (caído a propósito: responde 503)' : ''}`,
      );
      io.out(`Espejo 2: http://127.0.0.1:${segundo}/${RUTA_ESPEJO}/manifest.json  (también sirve las imágenes)`);
      if (app) {
        io.out('');
        io.out(`Abra la app en http://127.0.0.1:${app}/ en una ventana del tamaño de un teléfono, por ejemplo:`);
        io.out(`  chromium --app=http://127.0.0.1:${app}/ --window-size=412,860 --user-data-dir=${path.join(c.raiz, 'navegador')}`);
        io.out('  (o las herramientas de desarrollo del navegador en modo dispositivo).');
        if (existsSync(path.join(dist, RUTA_MOSTRADOR, 'index.html'))) {
          io.out(`El mostrador de la tienda (los pedidos que llegan): http://127.0.0.1:${app}/${RUTA_MOSTRADOR}/`);
        }
      } else if (!sinApp) {
        io.out('');
        io.out('La app web todavía no está compilada (falta dist/index.html): solo se sirven los espejos.');
      }
      io.out('Otra versión del catálogo: npm run tienda -- demo siguiente');
      io.out('Ctrl-C para parar.');
      await io.hastaParar();
      await demo.parar();
      io.out('Parado.');
      return 0;
    }
    default:
      throw new ErrorTienda(`Uso: npm run tienda -- demo siguiente | demo preparar | demo servir [--falla-primero]`, 2);
  }
}
