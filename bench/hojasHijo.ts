// Un trabajo de hojas en un proceso propio, para que su pico de memoria sea solo suyo. Imprime una línea
// JSON con los milisegundos del trabajo y el pico de memoria del proceso (maxRSS, en KB).
// tsx bench/hojasHijo.ts exportar CATALOGO.json SALIDA.xlsx | escritor CATALOGO.json SALIDA.xlsx
import { createWriteStream, promises as fs } from 'node:fs';
import { performance } from 'node:perf_hooks';
import ExcelJS from 'exceljs';
import { ejecutar } from '../tienda/cli';
import { exportarCatalogo } from '../tienda/hojas/aHojas';
import type { JsonObjeto } from '../src/util/json';

const [modo, catalogo, salida] = process.argv.slice(2) as [string, string, string];

/** El suelo: el escritor por partes de exceljs con las mismas celdas ya hechas, sin formatos ni nada más. */
async function escritor(): Promise<number> {
  const x = exportarCatalogo(JSON.parse(await fs.readFile(catalogo, 'utf8')) as JsonObjeto, 'xlsx');
  const t0 = performance.now();
  const libro = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: createWriteStream(salida), useSharedStrings: true });
  for (const t of x.tablas) {
    const ws = libro.addWorksheet(t.nombre);
    ws.addRow(t.columnas.map((c) => c.titulo)).commit();
    for (const f of t.filas) ws.addRow(f).commit();
    ws.commit();
  }
  await libro.commit();
  return performance.now() - t0;
}

async function exportar(): Promise<number> {
  const t0 = performance.now();
  const nada = () => undefined;
  const io = { out: nada, err: nada, entrada: async () => '', cwd: process.cwd(), env: {}, hastaParar: () => Promise.resolve() };
  const codigo = await ejecutar(['exportar', catalogo, '--salida', salida], io);
  if (codigo !== 0) throw new Error(`exportar terminó con ${codigo}`);
  return performance.now() - t0;
}

const ms = modo === 'exportar' ? await exportar() : await escritor();
console.log(JSON.stringify({ ms, maxRss: process.resourceUsage().maxRSS }));
