// Leer y escribir libros de hojas (.xlsx con exceljs, .csv con csv-parse y csv-stringify) como filas de
// valores sencillos. Aquí no se sabe nada del catálogo: solo de celdas, fórmulas y archivos.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import ExcelJS from 'exceljs';
import { ErrorTienda, escribirArchivoAtomico, escribirAtomicoCon, leerArchivo } from '../comun';
import { escribirNumero } from './numeros';
import { HOJA } from './columnas';
import { type HojaLeida, hojasXlsx } from './lectorXlsx';
import { demasiadasCeldas, LibroRechazado, type LibroRevisado, revisarXlsx, TOPES_XLSX } from './zip';

/**
 * El CSV de productos de un catálogo generado de 100 000 productos ocupa 13,5 MB (0,56 veces su JSON de
 * 24 MB), y el de variaciones 11,1 MB. Uno sin variaciones de 64 MiB de JSON, el más grande que se
 * publica, cabe con holgura.
 */
export const TOPE_CSV_BYTES = 96 * 1024 * 1024;

/** Una celda con enlace: se lee su texto, salvo donde se espera una URL. */
export class Enlace {
  constructor(
    readonly texto: string,
    readonly destino: string,
  ) {}
}

/** Una celda que no se puede leer como valor (un error de fórmula, una fórmula sin valor guardado). */
export class FalloCelda {
  constructor(readonly motivo: string) {}
}

export type Valor = null | number | string | boolean | Date | Enlace | FalloCelda;

export interface Fila {
  /** Número de fila como lo muestra el programa de hojas (la primera es 1). */
  numero: number;
  /** Por columna, la A primero; null en las vacías. */
  celdas: Valor[];
}

export interface Hoja {
  nombre: string;
  /** Solo las filas con algo escrito. */
  filas: Fila[];
}

export type Formato = 'dinero' | 'entero' | 'texto';

export interface Columna {
  titulo: string;
  formato: Formato;
  ancho: number;
}

export interface Tabla {
  nombre: string;
  columnas: Columna[];
  filas: (string | number | null)[][];
}

export type Tipo = 'xlsx' | 'csv';

export function tipoDe(archivo: string): Tipo {
  const ext = path.extname(archivo).toLowerCase();
  if (ext === '.xlsx' || ext === '.xlsm') return 'xlsx';
  if (ext === '.csv' || ext === '.txt') return 'csv';
  throw new ErrorTienda(`${path.basename(archivo)}: use un libro .xlsx o un .csv (guarde las hojas .ods o .xls como .xlsx)`, 2);
}

/** El .csv de las variaciones que acompaña al de los productos. */
export function csvDeVariaciones(archivo: string): string {
  const ext = path.extname(archivo);
  return `${archivo.slice(0, archivo.length - ext.length)}-variaciones${ext}`;
}

function texto(v: string): string | null {
  const t = v.trim();
  return t === '' ? null : t;
}

// En un CSV un texto que empieza como una fórmula se escribe con un apóstrofo delante, para que la hoja
// lo muestre y no lo calcule; al leerlo se quita.
const COMO_FORMULA = /^[=+\-@\t\r]/;
const NEUTRALIZADO = /^'(?=[=+\-@\t\r])/;

function textoDeCsv(v: string): string | null {
  const t = texto(v);
  return t === null ? null : t.replace(NEUTRALIZADO, '');
}

function valorExcel(v: ExcelJS.CellValue): Valor {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number' || typeof v === 'boolean') return v;
  if (typeof v === 'string') return texto(v);
  if (v instanceof Date) return v;
  if ('error' in v) return new FalloCelda(`la celda tiene el error ${v.error}`);
  if ('richText' in v) return texto(v.richText.map((r) => r.text).join(''));
  if ('formula' in v || 'sharedFormula' in v) {
    // De una fórmula vale lo que el programa guardó al calcularla.
    const r = (v as { result?: unknown }).result;
    if (r === undefined) return new FalloCelda('la fórmula no tiene un valor guardado: ábrala y guárdela en su programa de hojas');
    if (typeof r === 'object' && r !== null && 'error' in r)
      return new FalloCelda(`la fórmula da el error ${String((r as { error: unknown }).error)}`);
    return valorExcel(r as ExcelJS.CellValue);
  }
  return null;
}

/** "B3" → fila 3, columna 2. */
function celda(ref: string): { fila: number; columna: number } | null {
  const m = /^([A-Z]{1,3})(\d+)$/.exec(ref.toUpperCase());
  if (!m) return null;
  let columna = 0;
  for (const l of m[1]!) columna = columna * 26 + l.charCodeAt(0) - 64;
  return { fila: Number(m[2]), columna };
}

interface Zona {
  desde: { fila: number; columna: number };
  hasta: { fila: number; columna: number };
}

function zonas(combinadas: readonly string[]): Zona[] {
  const r: Zona[] = [];
  for (const z of combinadas) {
    const [a, b] = z.split(':');
    const desde = celda(a ?? '');
    const hasta = celda(b ?? a ?? '');
    if (desde && hasta) r.push({ desde, hasta });
  }
  return r;
}

// El libro se lee por partes: abrirlo entero como modelo de exceljs costaba 950 MB con cien mil
// productos. Las combinadas y los enlaces los anotó ya la revisión del zip.
async function leerXlsx(archivo: string): Promise<Hoja[]> {
  const bytes = await leerArchivo(archivo, 'el libro');
  const nombre = path.basename(archivo);
  let libro: LibroRevisado;
  try {
    libro = revisarXlsx(bytes);
  } catch (e) {
    if (e instanceof LibroRechazado) throw new ErrorTienda(`${nombre} ${e.message}`);
    throw e;
  }
  const hojas: Hoja[] = [];
  try {
    for await (const h of hojasXlsx(libro)) hojas.push({ nombre: h.nombre, filas: await filasDe(h) });
  } catch {
    // Lo que dicen exceljs y su lector de XML ("Unexpected close tag"…) no le sirve a la tienda.
    throw new ErrorTienda(
      `${nombre} no es un libro .xlsx legible: está dañado o no lo escribió un programa de hojas. Ábralo en Excel o LibreOffice y guárdelo otra vez como .xlsx`,
    );
  }
  return hojas;
}

async function filasDe(h: HojaLeida): Promise<Fila[]> {
  const combinadas = zonas(h.detalle?.combinadas ?? []);
  const enlaces = h.detalle?.enlaces ?? new Map<string, string>();
  const filas: Fila[] = [];
  for await (const row of h.filas) {
    const n = row.number;
    const aqui = combinadas.filter((z) => z.desde.fila <= n && n <= z.hasta.fila);
    const celdas: Valor[] = [];
    let algo = false;
    row.eachCell({ includeEmpty: false }, (c, col) => {
      // De una celda combinada solo cuenta la primera; las demás están vacías.
      const oculta = aqui.some((z) => z.desde.columna <= col && col <= z.hasta.columna && (z.desde.fila !== n || z.desde.columna !== col));
      let v = oculta ? null : valorExcel(c.value);
      const destino = oculta ? undefined : enlaces.get(c.address);
      if (destino !== undefined) {
        const t = typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null;
        v = new Enlace(t ?? destino, destino);
      }
      celdas[col - 1] = v;
      if (v !== null) algo = true;
    });
    for (let i = 0; i < celdas.length; i++) if (celdas[i] === undefined) celdas[i] = null;
    if (algo) filas.push({ numero: n, celdas });
  }
  return filas;
}

/** El separador del CSV: el que más aparece en la primera línea (";" en las hojas en español). */
function separadorDe(contenido: string): string {
  const primera = contenido.slice(0, contenido.indexOf('\n') >>> 0).replace(/"[^"]*"/g, '');
  let mejor = ';';
  let cuantos = -1;
  for (const s of [';', ',', '\t']) {
    const n = primera.split(s).length;
    if (n > cuantos) [mejor, cuantos] = [s, n];
  }
  return mejor;
}

/** El texto de un CSV: UTF-8, UTF-16 (con o sin BOM, como lo guarda Excel en "Texto Unicode") o Windows-1252. */
function decodificarCsv(bytes: Uint8Array, nombre: string, avisos: string[]): string {
  let utf16: 'utf-16le' | 'utf-16be' | null = null;
  if (bytes[0] === 0xff && bytes[1] === 0xfe) utf16 = 'utf-16le';
  else if (bytes[0] === 0xfe && bytes[1] === 0xff) utf16 = 'utf-16be';
  else if (bytes.length >= 4) {
    // Sin BOM: en un texto casi todo ASCII, uno de cada dos bytes es cero.
    let pares = 0;
    let impares = 0;
    const n = Math.min(bytes.length, 4096) & ~1;
    for (let i = 0; i < n; i += 2) {
      if (bytes[i] === 0) pares++;
      if (bytes[i + 1] === 0) impares++;
    }
    if (impares > n / 4 && pares === 0) utf16 = 'utf-16le';
    else if (pares > n / 4 && impares === 0) utf16 = 'utf-16be';
  }
  if (utf16) {
    avisos.push(`Aviso: ${nombre} está en UTF-16; se leyó como tal`);
    return new TextDecoder(utf16).decode(bytes).replace(/^\uFEFF/, '');
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // Excel en Windows guarda los CSV en su página de códigos, no en UTF-8.
    avisos.push(`Aviso: ${nombre} no está en UTF-8; se leyó como Windows-1252`);
    return new TextDecoder('windows-1252').decode(bytes);
  }
}

/** Lo que dice csv-parse, en palabras de la tienda. */
function errorDeCsv(e: unknown, nombre: string): ErrorTienda {
  const { code, lines } = (e ?? {}) as { code?: unknown; lines?: unknown };
  const donde = typeof lines === 'number' ? ` (cerca de la línea ${lines})` : '';
  const que =
    code === 'CSV_QUOTE_NOT_CLOSED'
      ? `unas comillas se abren y no se cierran${donde}`
      : code === 'CSV_INVALID_CLOSING_QUOTE' || code === 'CSV_NON_TRIMABLE_CHAR_AFTER_CLOSING_QUOTE'
        ? `hay texto pegado detrás de unas comillas de cierre${donde}`
        : code === 'CSV_MAX_RECORD_SIZE'
          ? `una fila es demasiado larga${donde}`
          : `no se pudo partir en filas y columnas${donde}`;
  return new ErrorTienda(`${nombre} no es un CSV legible: ${que}. Ábralo en su programa de hojas y guárdelo otra vez como CSV`);
}

async function leerCsv(archivo: string, nombre: string, avisos: string[]): Promise<Hoja> {
  const bytes = await leerArchivo(archivo, 'la hoja');
  const base = path.basename(archivo);
  if (bytes.length > TOPE_CSV_BYTES) {
    throw new ErrorTienda(
      `${base} ocupa ${Math.round(bytes.length / (1024 * 1024))} MB; un CSV de catálogo se lee hasta ${TOPE_CSV_BYTES / (1024 * 1024)} MB`,
    );
  }
  const contenido = decodificarCsv(bytes, base, avisos);
  const separador = separadorDe(contenido.replace(/^\uFEFF/, ''));
  // Antes de partirlo, lo que puede llegar a dar: cada separador o salto de línea abre una celda.
  let celdas = 1;
  const s = separador.charCodeAt(0);
  for (let i = 0; i < contenido.length; i++) {
    const c = contenido.charCodeAt(i);
    if (c === 10 || c === s) celdas++;
  }
  if (celdas > TOPES_XLSX.valoresPorLibro) throw new ErrorTienda(`${base} ${demasiadasCeldas('', celdas).trimStart()}`);
  let registros: string[][];
  try {
    registros = parse(contenido, {
      bom: true,
      delimiter: separador,
      relax_column_count: true,
      // Un «Televisor 32"» sin comillas alrededor es texto, no un error.
      relax_quotes: true,
      max_record_size: 1024 * 1024,
    }) as string[][];
  } catch (e) {
    throw errorDeCsv(e, base);
  }
  if (registros.length > TOPES_XLSX.filasPorHoja) {
    throw new ErrorTienda(`${base} tiene ${registros.length} filas; se leen como mucho ${TOPES_XLSX.filasPorHoja}`);
  }
  const filas: Fila[] = [];
  registros.forEach((r, i) => {
    const celdas = r.map(textoDeCsv);
    if (celdas.some((c) => c !== null)) filas.push({ numero: i + 1, celdas });
  });
  return { nombre, filas };
}

async function existe(archivo: string): Promise<boolean> {
  return fs.stat(archivo).then(
    (s) => s.isFile(),
    () => false,
  );
}

export interface Libro {
  hojas: Hoja[];
  avisos: string[];
}

/** Las hojas de un .xlsx; de un .csv, la de productos y, si está al lado, la de variaciones. */
export async function leerLibro(archivo: string): Promise<Libro> {
  const avisos: string[] = [];
  if (tipoDe(archivo) === 'xlsx') return { hojas: await leerXlsx(archivo), avisos };
  const hojas = [await leerCsv(archivo, HOJA.productos, avisos)];
  const variaciones = csvDeVariaciones(archivo);
  if (await existe(variaciones)) hojas.push(await leerCsv(variaciones, HOJA.variaciones, avisos));
  return { hojas, avisos };
}

function formatoExcel(f: Formato, decimales: number): string {
  if (f === 'dinero') return decimales > 0 ? `#,##0.${'0'.repeat(decimales)}` : '#,##0';
  if (f === 'entero') return '0';
  return '@';
}

// Con el escritor por partes de exceljs: cada fila sale al archivo en cuanto se escribe, y cien mil
// productos no se quedan enteros en memoria como modelo del libro.
async function escribirXlsx(archivo: string, tablas: readonly Tabla[], decimales: number): Promise<void> {
  await escribirAtomicoCon(archivo, async (tmp) => {
    const libro = new ExcelJS.stream.xlsx.WorkbookWriter({ filename: tmp, useStyles: true, useSharedStrings: true });
    const sinEstilo = {};
    for (const t of tablas) {
      const ws = libro.addWorksheet(t.nombre, { views: [{ state: 'frozen', ySplit: 1 }] });
      const estilos = t.columnas.map((c) => ({ numFmt: formatoExcel(c.formato, decimales) }));
      ws.columns = t.columnas.map((c, k) => ({ header: c.titulo, width: c.ancho, style: estilos[k] }));
      const titulos = ws.getRow(1);
      titulos.font = { bold: true };
      titulos.commit();
      for (const f of t.filas) {
        // Una celda vacía no se escribe: la columna ya lleva el formato para lo que se escriba en ella.
        const fila = ws.addRow(f.map((v) => v ?? undefined));
        // El mismo objeto de estilo en toda la columna, y uno vacío en todas las filas: exceljs los
        // reconoce y no vuelve a armar su XML en cada celda y cada fila.
        (fila as unknown as { style: object }).style = sinEstilo;
        fila.eachCell((c, n) => {
          c.style = estilos[n - 1]!;
        });
        fila.commit();
      }
      ws.commit();
    }
    await libro.commit();
  });
}

function csv(t: Tabla): string {
  const filas = [
    t.columnas.map((c) => c.titulo),
    ...t.filas.map((f) => f.map((v) => (typeof v === 'number' ? escribirNumero(v) : v === null ? '' : COMO_FORMULA.test(v) ? "'" + v : v))),
  ];
  // Con BOM y ";": así lo abre bien un Excel o un LibreOffice en español.
  return '\uFEFF' + stringify(filas, { delimiter: ';', record_delimiter: '\r\n' });
}

/** Escribe las tablas; en .csv, la primera en el archivo y la segunda en el de variaciones. Da los archivos escritos. */
export async function escribirLibro(archivo: string, tablas: readonly Tabla[], decimales: number): Promise<string[]> {
  if (tipoDe(archivo) === 'xlsx') {
    await escribirXlsx(archivo, tablas, decimales);
    return [archivo];
  }
  const destinos = [archivo, csvDeVariaciones(archivo)];
  for (let i = 0; i < Math.min(2, tablas.length); i++) await escribirArchivoAtomico(destinos[i]!, csv(tablas[i]!));
  return destinos.slice(0, Math.min(2, tablas.length));
}
