// Un trabajo de hojas en un proceso propio, para que su pico de memoria sea solo suyo. Imprime una línea
// JSON con los milisegundos del trabajo y el pico de memoria del proceso (maxRSS, en KB).
// tsx bench/hojasHijo.ts exportar CATALOGO.json SALIDA.xlsx | escritor CATALOGO.json SALIDA.xlsx
//   | importar LIBRO.xlsx|.csv SALIDA.json BASE.json (importar con --base, el de una vuelta completa)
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

async function orden(args: string[]): Promise<number> {
  const t0 = performance.now();
  const nada = () => undefined;
  let err = '';
  const io = {
    out: nada,
    err: (t: string) => void (err += t + '\n'),
    entrada: async () => '',
    cwd: process.cwd(),
    env: {},
    hastaParar: () => Promise.resolve(),
  };
  const codigo = await ejecutar(args, io);
  if (codigo !== 0) throw new Error(`${args[0]} terminó con ${codigo}: ${err.slice(0, 500)}`);
  return performance.now() - t0;
}

const ms =
  modo === 'exportar'
    ? await orden(['exportar', catalogo, '--salida', salida])
    : modo === 'importar'
      ? await orden(['importar', catalogo, '--base', process.argv[5]!, '--salida', salida])
      : await escritor();
console.log(JSON.stringify({ ms, maxRss: process.resourceUsage().maxRSS }));
