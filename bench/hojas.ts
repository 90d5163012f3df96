// Importar un libro de 100 000 productos frente a solo abrirlo y recorrer sus celdas con exceljs: lo
// que cuesta de más leer las columnas, revisar y escribir el catálogo. Y exportarlo frente al escritor
// por partes de exceljs, con su pico de memoria.
import { execFile } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { performance } from 'node:perf_hooks';
import ExcelJS from 'exceljs';
import { exportarCatalogo } from '../tienda/hojas/aHojas';
import { escribirLibro } from '../tienda/hojas/libro';
import { importar } from '../tienda/importar';
import { informar, mediana } from './comun';
import { Catalogo } from '../src/data/modelos';
import type { JsonObjeto } from '../src/util/json';
import { generarCatalogo } from './generador';

const ejecutarArchivo = promisify(execFile);

async function tiempo(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/** Como cocienteIntercalado, para trabajos asíncronos: a, b, b, a… y mediana(a) / mediana(b). */
async function cocienteAsincrono(a: () => Promise<unknown>, b: () => Promise<unknown>, vueltas: number) {
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < vueltas; i++) {
    if (i % 2 === 0) {
      ta.push(await tiempo(a));
      tb.push(await tiempo(b));
    } else {
      tb.push(await tiempo(b));
      ta.push(await tiempo(a));
    }
  }
  const medianaA = mediana(ta);
  const medianaB = mediana(tb);
  return { cociente: medianaA / medianaB, medianaA, medianaB };
}

/** Un trabajo de bench/hojasHijo.ts en su propio proceso: sus milisegundos y su pico de memoria. */
async function enHijo(modo: 'exportar' | 'escritor' | 'importar', ...args: string[]): Promise<{ ms: number; maxRss: number }> {
  const { stdout } = await ejecutarArchivo(process.execPath, ['--import', 'tsx', path.resolve('bench/hojasHijo.ts'), modo, ...args], {
    maxBuffer: 1024 * 1024,
  });
  return JSON.parse(stdout.trim().split('\n').pop()!) as { ms: number; maxRss: number };
}

/** exportar entero (leer el catálogo, armar las filas, escribir con formatos) frente al escritor de exceljs solo. */
async function exportar(dir: string, doc: JsonObjeto, productos: number): Promise<void> {
  const catalogo = path.join(dir, 'catalogo-exportar.json');
  await fs.writeFile(catalogo, JSON.stringify(doc));
  const a: { ms: number; maxRss: number }[] = [];
  const b: { ms: number; maxRss: number }[] = [];
  for (let i = 0; i < 3; i++) {
    const orden = i % 2 === 0 ? (['exportar', 'escritor'] as const) : (['escritor', 'exportar'] as const);
    for (const m of orden) (m === 'exportar' ? a : b).push(await enHijo(m, catalogo, path.join(dir, `${m}.xlsx`)));
  }
  const c = { medianaA: mediana(a.map((x) => x.ms)), medianaB: mediana(b.map((x) => x.ms)), cociente: 0 };
  c.cociente = c.medianaA / c.medianaB;
  const pico = Math.max(...a.map((x) => x.maxRss)) / 1024;
  const picoSuelo = Math.max(...b.map((x) => x.maxRss)) / 1024;
  console.log(
    `   (${productos / 1000}k productos: exportar ${(c.medianaA / 1000).toFixed(1)} s y ${pico.toFixed(0)} MB de pico; el escritor por partes de exceljs solo ${(c.medianaB / 1000).toFixed(1)} s, y su proceso ${picoSuelo.toFixed(0)} MB)`,
  );
  informar(`exportar un .xlsx / el escritor por partes de exceljs con las mismas celdas (${productos / 1000}k productos)`, c, 1.5);
  informar(
    `pico de memoria de exportar / 1 GB (${productos / 1000}k productos)`,
    { cociente: pico / 1024, medianaA: pico, medianaB: 1024 },
    1,
  );
}

/** Lo que la app lee de un catálogo: así se compara el que vuelve de las hojas con el original. */
function leido(doc: JsonObjeto): string {
  const c = Catalogo.desdeJson(doc);
  return JSON.stringify({ productos: c.productos, categorias: c.categorias, zonas: c.zonas, ajustes: c.ajustes, reglas: c.reglas });
}

/** La vuelta entera por la línea de órdenes, cada paso en su proceso: exportar y luego importar con --base. */
async function vuelta(dir: string, doc: JsonObjeto, productos: number): Promise<void> {
  const catalogo = path.join(dir, 'catalogo-exportar.json');
  for (const tipo of ['xlsx', 'csv'] as const) {
    const libro = path.join(dir, `vuelta.${tipo}`);
    const salida = path.join(dir, `vuelta-${tipo}.json`);
    const e = await enHijo('exportar', catalogo, libro);
    const i = await enHijo('importar', libro, salida, catalogo);
    const vuelto = JSON.parse(await fs.readFile(salida, 'utf8')) as JsonObjeto;
    const igual = leido({ ...vuelto, v: doc.v!, t: doc.t! }) === leido(doc);
    const pico = Math.max(e.maxRss, i.maxRss) / 1024;
    console.log(
      `${igual ? 'ok ' : 'NO '} la vuelta por .${tipo} de ${productos / 1000}k productos da el mismo catálogo (exportar ${(e.ms / 1000).toFixed(1)} s y ${(e.maxRss / 1024).toFixed(0)} MB de pico; importar --base ${(i.ms / 1000).toFixed(1)} s y ${(i.maxRss / 1024).toFixed(0)} MB)`,
    );
    informar(
      `pico de memoria de la vuelta por .${tipo} / 1 GB (${productos / 1000}k productos)`,
      { cociente: pico / 1024, medianaA: pico, medianaB: 1024 },
      1,
    );
  }
}

export async function bench(): Promise<void> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'quembrila-banco-hojas-'));
  try {
    const productos = 100_000;
    // Tal como sale del generador, con tallas que ninguna variación usa: importar las acepta.
    const doc = generarCatalogo({ productos });
    await exportar(dir, doc, productos);
    await vuelta(dir, doc, productos);
    const x = exportarCatalogo(doc, 'xlsx');
    const libro = path.join(dir, 'productos.xlsx');
    await escribirLibro(libro, x.tablas, x.decimales);
    const ajustes = path.join(dir, 'ajustes.json');
    await fs.writeFile(ajustes, JSON.stringify(x.ajustes));
    const salida = path.join(dir, 'catalogo.json');
    const soloLeer = async () => {
      const wb = new ExcelJS.Workbook();
      await wb.xlsx.readFile(libro);
      let celdas = 0;
      for (const ws of wb.worksheets) ws.eachRow((r) => r.eachCell(() => celdas++));
      return celdas;
    };
    const conImportar = () => importar({ libro, ajustes, base: null, version: 2, salida, ahora: new Date() });
    const c = await cocienteAsincrono(conImportar, soloLeer, 3);
    console.log(
      `   (${productos / 1000}k productos y ${x.variaciones} variaciones, ${((await fs.stat(libro)).size / 1e6).toFixed(1)} MB: importar ${(c.medianaA / 1000).toFixed(1)} s, exceljs solo ${(c.medianaB / 1000).toFixed(1)} s)`,
    );
    informar(`importar un .xlsx / abrirlo y recorrerlo con exceljs (${productos / 1000}k productos)`, c, 1.6);
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}
