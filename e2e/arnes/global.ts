// Preparación de cada corrida de las pruebas de punta a punta, antes del primer archivo:
//   1. una carpeta temporal propia (también TMPDIR de las pruebas y de Chromium), borrada al final;
//   2. la tienda de demostración preparada una vez, con el par de prueba de e2e/claves;
//   3. cada compilación de COMPILACIONES (compilaciones.ts), todas a la vez, fuera de dist/, así que
//      "npm start" o "npx vite build" al lado no las tocan.
// Las pruebas lo reciben con inject (contexto.ts).
//
// Otra configuración de la app: una entrada en COMPILACIONES con sus ajustes (y sus páginas de prueba,
// si las tiene); la prueba la pide con compilacion('nombre'). Si necesita algo de esta corrida (un
// puerto, una clave), se añade a Corrida aquí y se le pasa. Un servidor de verdad (nginx, Apache) sirve
// la carpeta de compilacion('predeterminada') o de la que haga falta; nada se compila dentro de una prueba.
// Un archivo nuevo corre a la vez que otros (grupo "app" de e2e/vitest.config.ts): si comparte algo
// fijo de la corrida, como el puerto del espejo, o mide tiempos, va en el grupo de los que lo comparten.
import { execFile } from 'node:child_process';
import { chmodSync, copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { libre } from '../antiguo/puertos';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { carpetasDemo, preparar } from '../../tienda/demo';
import type { Io } from '../../tienda/comun';
import { ARCHIVO_PRIVADA, ARCHIVO_PUBLICA } from '../../tienda/firma';
import { corridaTemporal } from '../../scripts/corridaTemporal';
import { RAIZ } from '../rutas';
import { CARPETA_CLAVES, clavePublicaPrueba } from './claves';
import { COMPILACIONES, type Compilacion, type Corrida, type Despliegue, type NombreCompilacion } from './compilaciones';
import { usarFueraDeVitest, type Arnes } from './contexto';

const TSX = join(RAIZ, 'node_modules/.bin/tsx');
const COMPILAR = join(RAIZ, 'e2e/arnes/compilar.ts');

const silencio: Io = {
  out: () => undefined,
  err: () => undefined,
  entrada: async () => '',
  cwd: RAIZ,
  env: {},
  hastaParar: () => new Promise(() => undefined),
};

/** Un puerto libre por debajo de los efímeros de Linux (32768 en adelante): ningún "puerto 0" lo toma mientras tanto. */
async function puertoParaLaCorrida(): Promise<number> {
  for (let i = 0; i < 100; i++) {
    const p = 20_000 + Math.floor(Math.random() * 12_000);
    if (await libre(p)) return p;
  }
  throw new Error('No hay un puerto libre entre 20000 y 32000.');
}

async function prepararTienda(raiz: string): Promise<Despliegue> {
  const c = carpetasDemo(raiz);
  mkdirSync(c.claves, { recursive: true });
  for (const a of [ARCHIVO_PRIVADA, ARCHIVO_PUBLICA]) copyFileSync(join(CARPETA_CLAVES, a), join(c.claves, a));
  // git no guarda los permisos: la privada, como la deja "claves", solo para su dueño.
  chmodSync(join(c.claves, ARCHIVO_PRIVADA), 0o600);
  await preparar(c, silencio);
  return JSON.parse(readFileSync(c.despliegue, 'utf8')) as Despliegue;
}

function compilar(nombre: string, comp: Compilacion, corrida: Corrida, raiz: string): Promise<string> {
  const salida = join(raiz, 'compilaciones', nombre);
  const ajustes = comp.despliegue(corrida);
  const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production' };
  delete env.QUEMBRILA_DESPLIEGUE;
  if (ajustes) {
    const archivo = join(raiz, `despliegue-${nombre}.json`);
    writeFileSync(archivo, JSON.stringify(ajustes, null, 2));
    env.QUEMBRILA_DESPLIEGUE = archivo;
  }
  return new Promise((ok, mal) => {
    execFile(TSX, [COMPILAR, JSON.stringify({ salida, entradas: comp.entradas })], { cwd: RAIZ, env }, (error, _out, err) => {
      if (error) mal(new Error(`La compilación "${nombre}" falló:\n${err || error.message}`));
      else ok(salida);
    });
  });
}

/** Prepara en `raiz` la tienda y las compilaciones pedidas (todas, si no se dice). */
export async function prepararArnes(raiz: string, nombres = Object.keys(COMPILACIONES) as NombreCompilacion[]): Promise<Arnes> {
  const tienda = join(raiz, 'tienda');
  const datos: Corrida = {
    clavePublica: clavePublicaPrueba(),
    despliegueTienda: await prepararTienda(tienda),
    puertoEspejo: await puertoParaLaCorrida(),
  };
  const carpetas = await Promise.all(nombres.map((n) => compilar(n, COMPILACIONES[n], datos, raiz)));
  return {
    compilaciones: Object.fromEntries(nombres.map((n, i) => [n, carpetas[i]!])),
    tiendaPreparada: tienda,
    puertoEspejo: datos.puertoEspejo,
  };
}

// Chromium pone su socket en TMPDIR (org.chromium.Chromium.XXXXXX/SingletonSocket) y no arranca si la
// ruta pasa de lo que cabe en un socket de Unix (107 bytes).
const SOCKET_CHROMIUM = 'org.chromium.Chromium.XXXXXX/SingletonSocket';

function corridaE2e() {
  const corrida = corridaTemporal('zq-arnes-');
  const socket = join(corrida.raiz, SOCKET_CHROMIUM);
  if (Buffer.byteLength(socket) > 107) {
    corrida.quitar();
    throw new Error(`La carpeta temporal es demasiado larga para Chromium (${socket}): use un TMPDIR más corto.`);
  }
  return corrida;
}

export default async function prepararCorrida(project: TestProject): Promise<() => void> {
  const corrida = corridaE2e();
  try {
    project.provide('arnes', await prepararArnes(corrida.raiz));
  } catch (e) {
    corrida.quitar();
    throw e;
  }
  return corrida.quitar;
}

/** Lo mismo para un programa de fuera de Vitest (bench/navegador.ts): devuelve con qué terminar. */
export async function arnesFuera(nombres: NombreCompilacion[]): Promise<() => void> {
  const corrida = corridaE2e();
  try {
    usarFueraDeVitest(await prepararArnes(corrida.raiz, nombres));
  } catch (e) {
    corrida.quitar();
    throw e;
  }
  return () => {
    usarFueraDeVitest(null);
    corrida.quitar();
  };
}
