// Las hojas de un .xlsx ya revisado, fila a fila, con el lector por partes de exceljs: del libro solo
// quedan en memoria los textos compartidos y los estilos. El zip lo abre zip.ts (con fflate) y no el de
// exceljs, que con Node 20 a veces termina antes de tiempo y se salta los textos o el workbook.xml; de
// paso cada parte llega ya como texto, sin letras partidas entre dos trozos.
import { Readable } from 'node:stream';
import ExcelJS from 'exceljs';
import type { DetalleHoja, LibroRevisado } from './zip';

/** Lo de WorkbookReader que se usa aquí: las partes del libro se le dan una a una y en orden. */
interface Lector {
  _parseRels(parte: Readable): Promise<void>;
  _parseWorkbook(parte: Readable): Promise<void>;
  _parseStyles(parte: Readable): Promise<void>;
  _parseSharedStrings(parte: Readable): AsyncIterable<unknown>;
  _parseWorksheet(parte: Readable, numero: string): Iterable<{ value: AsyncIterable<ExcelJS.Row> & { name?: string } }>;
  sharedStrings?: unknown[];
  workbookRels?: { Id: string; Target: string }[];
  model?: { sheets?: { name: string; rId: string }[] };
}

export class LibroIlegible extends Error {}

export interface HojaLeida {
  nombre: string;
  detalle: DetalleHoja | undefined;
  filas: AsyncIterable<ExcelJS.Row>;
}

/** "worksheets/sheet1.xml" o "/xl/worksheets/sheet1.xml" → "xl/worksheets/sheet1.xml". */
function rutaDe(destino: string): string {
  const t = destino.replace(/^\/+/, '');
  return t.startsWith('xl/') ? t : `xl/${t}`;
}

/** Las hojas en el orden del libro; lanza `LibroIlegible` si falta el workbook.xml o sus relaciones. */
export async function* hojasXlsx(libro: LibroRevisado): AsyncGenerator<HojaLeida> {
  const lector = new ExcelJS.stream.xlsx.WorkbookReader(null as unknown as string, {
    sharedStrings: 'cache',
    styles: 'cache',
    hyperlinks: 'ignore',
    worksheets: 'emit',
    entries: 'ignore',
  }) as unknown as Lector;
  const parte = (nombre: string): Readable | null => {
    const t = libro.texto(nombre);
    return t === null ? null : Readable.from(t);
  };
  const rels = parte('xl/_rels/workbook.xml.rels');
  const wb = parte('xl/workbook.xml');
  if (!rels || !wb) throw new LibroIlegible();
  await lector._parseRels(rels);
  await lector._parseWorkbook(wb);
  const estilos = parte('xl/styles.xml');
  if (estilos) await lector._parseStyles(estilos);
  const textos = parte('xl/sharedStrings.xml');
  if (textos) for await (const _ of lector._parseSharedStrings(textos));
  else lector.sharedStrings = [];
  const hojas = lector.model?.sheets;
  if (!Array.isArray(hojas) || !Array.isArray(lector.workbookRels)) throw new LibroIlegible();
  for (const [k, h] of hojas.entries()) {
    const destino = lector.workbookRels.find((r) => r.Id === h.rId)?.Target;
    const ruta = destino === undefined ? null : rutaDe(destino);
    const contenido = ruta === null ? null : parte(ruta);
    if (ruta === null || contenido === null) continue;
    for (const { value } of lector._parseWorksheet(contenido, String(k + 1))) {
      yield { nombre: h.name, detalle: libro.detalles.get(ruta), filas: value };
    }
  }
}
