// Importar un libro de 100 000 productos frente a solo abrirlo y recorrer sus celdas con exceljs: lo
// que cuesta de más leer las columnas, revisar y escribir el catálogo.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import ExcelJS from 'exceljs';
import { exportarCatalogo } from '../tienda/hojas/aHojas';
import { escribirLibro } from '../tienda/hojas/libro';
import { importar } from '../tienda/importar';
import { informar, mediana } from './comun';
import type { JsonObjeto } from '../src/util/json';
import { generarCatalogo } from './generador';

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

/** El catálogo del generador, con cada atributo reducido a los valores que usa alguna variación (importar rechaza los que no). */
function catalogoImportable(productos: number): JsonObjeto {
  const doc = generarCatalogo({ productos });
  for (const p of doc.p as JsonObjeto[]) {
    const at = p.at as [string, string[]][] | undefined;
    const va = (p.va ?? []) as JsonObjeto[];
    if (at) p.at = at.map(([n, valores], k) => [n, valores.filter((x) => va.some((v) => (v.a as string[])[k] === x))]);
  }
  return doc;
}

export async function bench(): Promise<void> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'quembrila-banco-hojas-'));
  try {
    const productos = 100_000;
    const x = exportarCatalogo(catalogoImportable(productos), 'xlsx');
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
