// Libros hechos para tumbar a importar: bombas de zip, directorios que mienten, millones de filas,
// miles de celdas combinadas, CSV enormes, en UTF-16 o con comillas sueltas. Cada uno se rechaza con
// un motivo en español (o se lee bien) sin gastar la memoria de la máquina.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import type { JsonObjeto } from '../../src/util/json';
import { carpetaTemporal, correr } from '../../src/pruebas/tienda';
import { TOPE_CSV_BYTES } from './libro';
import { libroAMano } from './pruebas/aMano';
import { LibroRechazado, revisarXlsx, TOPES_XLSX } from './zip';

const enc = (t: string) => new TextEncoder().encode(t);

/**
 * String parts are encoded as UTF-8 and byte arrays go in as they are. Level 0 stores the parts
 * without compressing them, so highly repetitive content can reach the count limits instead of
 * being stopped for its growth ratio.
 */
function zip(partes: Record<string, string | Uint8Array>, nivel: 0 | 9 = 9): Uint8Array {
  const z: Record<string, Uint8Array> = {};
  for (const [k, v] of Object.entries(partes)) z[k] = typeof v === 'string' ? enc(v) : v;
  return zipSync(z, { level: nivel });
}

/**
 * Runs the real import command on bytes saved under the given name and returns its result together
 * with the parsed output, or null if no output was written. The name matters twice: its extension
 * selects the reader, and the error messages begin with it.
 */
async function importar(dir: string, nombre: string, bytes: Uint8Array | string) {
  await fs.writeFile(path.join(dir, nombre), bytes);
  const salida = path.join(dir, 'v.json');
  const r = await correr(['importar', path.join(dir, nombre), '--version', '2', '--salida', salida]);
  // The second handler covers a failed read only. Output that exists but is not valid JSON makes
  // the promise reject, so it cannot pass for a missing file.
  const escrito = await fs.readFile(salida, 'utf8').then(
    (t) => JSON.parse(t) as JsonObjeto,
    () => null,
  );
  // Several tests import repeatedly into one directory. Without this removal, a rejected import
  // could pick up the previous run's output and escrito would not be null. The force option keeps
  // it quiet when nothing was written.
  await fs.rm(salida, { force: true });
  return { ...r, escrito };
}

// Nada en inglés de las bibliotecas: ni "Bug", ni "Invalid", ni "Can't", ni "Quote".
const EN_INGLES = /\b(Bug|Invalid|Can't|Corrupted|Quote|Error:|undefined|end of central)\b/;

const MB = (n: number) => n / (1024 * 1024);

/** `total` bytes de blancos en partes de casi 1 MB, todas con el mismo contenido. */
function bomba(total: number): Record<string, Uint8Array> {
  const paso = 1024 * 1024 - 1;
  const blancos = new Uint8Array(paso).fill(32);
  const partes: Record<string, Uint8Array> = {};
  // The parts share one buffer through subarray, so the uncompressed filler costs about 1 MB of
  // memory whatever the total. The last part is trimmed to make the sum exact: for 2,000,000
  // bytes, the first has 1,048,575 and the second 951,425.
  for (let i = 0; i * paso < total; i++) partes[`xl/media/blanco${i}.xml`] = blancos.subarray(0, Math.min(paso, total - i * paso));
  return partes;
}

async function libroBueno(): Promise<Uint8Array> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('Productos');
  ws.addRow(['Id', 'Nombre', 'Precio']);
  ws.addRow([1, 'Arroz', 100]);
  return new Uint8Array((await wb.xlsx.writeBuffer()) as ArrayBuffer);
}

/** El directorio central de un zip dice otro tamaño descomprimido para su primera parte. */
function mentirTamano(b: Uint8Array, tamano: number): Uint8Array {
  // Works on a copy because the caller goes on to cut the same good book. The copy also has its
  // own buffer starting at offset 0, so DataView positions match array indexes.
  const c = b.slice();
  const v = new DataView(c.buffer);
  // The zip end record takes at least 22 bytes, so the backwards search starts there and moves
  // towards the front in case a trailing comment follows the record.
  for (let i = c.length - 22; i >= 0; i--) {
    if (v.getUint32(i, true) === 0x06054b50) {
      // The end record holds the start of the central directory at offset 16, and a directory
      // entry holds its uncompressed size at offset 24. Both are little-endian. The compressed
      // data stays untouched, so just the declared size is false.
      const cd = v.getUint32(i + 16, true);
      v.setUint32(cd + 24, tamano, true);
      return c;
    }
  }
  throw new Error('sin directorio');
}

describe('libros hostiles', () => {
  it.each([
    [
      // Partes de menos de 1 MB, para que no las pare antes la proporción.
      `una bomba: ${MB(TOPES_XLSX.bytesDescomprimidos) + 8} MB de blancos`,
      () => zip(bomba(TOPES_XLSX.bytesDescomprimidos + 8 * 1024 * 1024)),
      new RegExp(`^p\\.xlsx descomprimido ocuparía más de ${MB(TOPES_XLSX.bytesDescomprimidos)} MB`),
    ],
    [
      'una hoja que crece mil veces',
      () => zip({ 'xl/worksheets/sheet1.xml': new Uint8Array(4 * 1024 * 1024).fill(32) }),
      /^p\.xlsx xl\/worksheets\/sheet1\.xml crece \d+ veces al descomprimirlo/,
    ],
    [
      `más de ${TOPES_XLSX.filasPorHoja} filas`,
      () => zip({ 'xl/worksheets/sheet1.xml': '<sheetData>' + '<row r="1"/>'.repeat(TOPES_XLSX.filasPorHoja + 1) + '</sheetData>' }, 0),
      new RegExp(`^p\\.xlsx una hoja tiene ${TOPES_XLSX.filasPorHoja + 1} filas; se leen como mucho ${TOPES_XLSX.filasPorHoja}\\.`),
    ],
    [
      `más de ${TOPES_XLSX.combinadasPorHoja} celdas combinadas`,
      () =>
        zip({
          'xl/worksheets/sheet1.xml':
            '<mergeCells>' + '<mergeCell ref="A1:B1"/>'.repeat(TOPES_XLSX.combinadasPorHoja + 1) + '</mergeCells>',
        }),
      /^p\.xlsx una hoja tiene 2001 celdas combinadas/,
    ],
    [
      `más de ${TOPES_XLSX.valoresPorLibro} celdas con algo escrito`,
      () =>
        zip(
          {
            'xl/worksheets/sheet1.xml': '<v>'.repeat(TOPES_XLSX.valoresPorLibro / 2),
            'xl/worksheets/sheet2.xml': '<is>'.repeat(TOPES_XLSX.valoresPorLibro / 2 + 1),
          },
          0,
        ),
      new RegExp(
        `^p\\.xlsx el libro tiene ${TOPES_XLSX.valoresPorLibro + 1} celdas con algo escrito; se leen como mucho ${TOPES_XLSX.valoresPorLibro}\\.`,
      ),
    ],
    [
      'un archivo que no es un zip',
      () => enc('hola, esto no es un libro'),
      /^p\.xlsx no es un libro \.xlsx legible \(el archivo está cortado o dañado\)/,
    ],
    [
      'un zip con las partes de Excel rotas',
      () => zip({ '[Content_Types].xml': '<Types', 'xl/workbook.xml': '<workbook><sheets><sheet' }),
      /^p\.xlsx no es un libro \.xlsx legible: está dañado o no lo escribió un programa de hojas/,
    ],
  ])('%s se rechaza en español', async (_caso, hacer, mensaje) => {
    const r = await importar(carpetaTemporal('hostil'), 'p.xlsx', hacer());
    expect(r.codigo).toBe(1);
    expect(r.err).toMatch(mensaje);
    expect(r.err).not.toMatch(EN_INGLES);
    // A rejection must leave no output behind, not merely return code 1.
    expect(r.escrito).toBeNull();
  });

  // Medio giga de blancos, dos veces, comprimido y revisado: tarda más que las demás.
  it('en el borde de los topes: justo en el tope se importa, uno más se rechaza', async () => {
    const dir = carpetaTemporal('hostil');
    const productos = (vacias: number) => ({
      nombre: 'Productos',
      archivo: 'sheet1.xml',
      filas: [
        ['Id', 'Nombre', 'Precio'],
        [1, 'Arroz', 100],
      ],
      vacias,
    });
    const filas = TOPES_XLSX.filasPorHoja;
    const base = libroAMano([productos(0)]);
    // The filler has to complete the book to the exact byte, so the uncompressed size of its own
    // parts is subtracted first. If they add up to 5,000 bytes, the filler is the limit minus
    // 5,000. This relies on libroAMano adding the filler without altering the other parts.
    const ocupa = Object.values(unzipSync(base)).reduce((n, p) => n + p.length, 0);
    const casos = [
      [`${filas} filas`, libroAMano([productos(filas - 2)]), null],
      [`${filas + 1} filas`, libroAMano([productos(filas - 1)]), `una hoja tiene ${filas + 1} filas`],
      [`${MB(TOPES_XLSX.bytesDescomprimidos)} MB`, libroAMano([productos(0)], bomba(TOPES_XLSX.bytesDescomprimidos - ocupa)), null],
      [
        `${MB(TOPES_XLSX.bytesDescomprimidos)} MB y un byte`,
        libroAMano([productos(0)], bomba(TOPES_XLSX.bytesDescomprimidos - ocupa + 1)),
        `descomprimido ocuparía más de ${MB(TOPES_XLSX.bytesDescomprimidos)} MB`,
      ],
    ] as const;
    for (const [caso, bytes, rechazo] of casos) {
      const r = await importar(dir, 'p.xlsx', bytes);
      if (rechazo === null) {
        expect(r.codigo, caso).toBe(0);
        expect(
          (r.escrito?.p as JsonObjeto[] | undefined)?.map((p) => p.n),
          caso,
        ).toEqual(['Arroz']);
      } else {
        expect(r.codigo, caso).toBe(1);
        expect(r.err, caso).toContain(rechazo);
        expect(r.escrito, caso).toBeNull();
      }
    }
  }, 120_000);

  it('celdas con algo escrito: justo en el tope se abre, una más se rechaza', () => {
    // Sin comprimir, para que no lo pare antes la proporción.
    const libro = (n: number) => zip({ 'xl/worksheets/sheet1.xml': '<v>'.repeat(n) }, 0);
    // Calls revisarXlsx directly because this zip has no workbook.xml: a full import would fail
    // even at the limit, for another reason, and hide whether the count was accepted.
    expect(() => revisarXlsx(libro(TOPES_XLSX.valoresPorLibro))).not.toThrow();
    expect(() => revisarXlsx(libro(TOPES_XLSX.valoresPorLibro + 1))).toThrow(LibroRechazado);
  });

  it('un directorio central que miente, o un libro cortado, se rechazan antes de descomprimir', async () => {
    const dir = carpetaTemporal('hostil');
    const bueno = await libroBueno();
    // Control run: the undamaged book imports, so the rejections below come from the damage.
    expect((await importar(dir, 'p.xlsx', bueno)).codigo).toBe(0);
    for (const malo of [mentirTamano(bueno, 10), bueno.slice(0, bueno.length - 100), bueno.slice(0, bueno.length / 2)]) {
      const r = await importar(dir, 'p.xlsx', malo);
      expect(r.codigo).toBe(1);
      expect(r.err).toMatch(/^p\.xlsx no es un libro \.xlsx legible/);
      expect(r.err).not.toMatch(EN_INGLES);
    }
  });

  it('CSV: demasiado grande, demasiadas filas, comillas sin cerrar; en UTF-16 y con comillas sueltas se lee', async () => {
    const dir = carpetaTemporal('hostil');
    const grande = await importar(dir, 'p.csv', ';'.repeat(TOPE_CSV_BYTES + 1));
    // The size in the message is rounded, so one byte over the limit still prints the same figure
    // as the limit itself.
    expect(grande.err).toBe(`p.csv ocupa ${MB(TOPE_CSV_BYTES)} MB; un CSV de catálogo se lee hasta ${MB(TOPE_CSV_BYTES)} MB`);
    // The title row makes the total one more than the limit, and the final line break adds no
    // record. leerCsv counts cells before rows, so this content, at two cells per row, must stay
    // under the cell limit to reach the row check.
    const filas = await importar(dir, 'p.csv', 'Id;Nombre\n' + '1;a\n'.repeat(TOPES_XLSX.filasPorHoja));
    expect(filas.err).toBe(`p.csv tiene ${TOPES_XLSX.filasPorHoja + 1} filas; se leen como mucho ${TOPES_XLSX.filasPorHoja}`);
    // Dos celdas en los títulos y una más por cada separador o salto de línea.
    const celdas = await importar(dir, 'p.csv', 'Id;Nombre\n' + ';'.repeat(TOPES_XLSX.valoresPorLibro - 2));
    // leerCsv starts at 1, the titles' separator and line break bring it to 3, and the remaining
    // valoresPorLibro - 2 separators give the limit plus one.
    expect(celdas.err).toMatch(
      new RegExp(
        `^p\\.csv tiene ${TOPES_XLSX.valoresPorLibro + 1} celdas con algo escrito; se leen como mucho ${TOPES_XLSX.valoresPorLibro}\\.`,
      ),
    );
    // The quote opens at the start of a field, so it swallows the rest of the file. The relaxed
    // quote mode tolerates quotes inside unquoted text, as in the television below, but not this.
    const comillas = await importar(dir, 'p.csv', 'Id;Nombre;Precio\n1;"Arroz;100\n2;Frijol;50\n');
    expect(comillas.err).toMatch(/^p\.csv no es un CSV legible: unas comillas se abren y no se cierran \(cerca de la línea \d+\)\. /);
    for (const r of [grande, filas, celdas, comillas]) {
      expect(r.codigo).toBe(1);
      expect(r.err).not.toMatch(EN_INGLES);
    }

    const texto = 'Id;Nombre;Precio\r\n1;Televisor 32" LED;15000\r\n2;Café «Serrano»;100\r\n';
    const utf16le = new Uint8Array(Buffer.from('\uFEFF' + texto, 'utf16le'));
    // With no BOM, detection depends on zero bytes. All these characters, accents and «» included,
    // are below U+0100, so every second byte is zero and none of the first ones are, which
    // decodificarCsv takes as little endian.
    const sinBom = new Uint8Array(Buffer.from(texto, 'utf16le'));
    const be = Buffer.from('\uFEFF' + texto, 'utf16le');
    // Swaps the bytes in place, BOM included, which turns FF FE into FE FF.
    be.swap16();
    for (const [caso, bytes] of [
      ['UTF-16 con BOM', utf16le],
      ['UTF-16 sin BOM', sinBom],
      ['UTF-16 big endian', new Uint8Array(be)],
      ['UTF-8', enc(texto)],
    ] as const) {
      const r = await importar(dir, 'p.csv', bytes);
      expect(r.codigo, caso).toBe(0);
      expect(
        (r.escrito!.p as JsonObjeto[]).map((p) => p.n),
        caso,
      ).toEqual(['Televisor 32" LED', 'Café «Serrano»']);
      if (caso !== 'UTF-8') expect(r.err, caso).toContain('Aviso: p.csv está en UTF-16; se leyó como tal');
    }
  });

  it('un JSON roto dice dónde se paró, sin el mensaje en inglés', async () => {
    const dir = carpetaTemporal('hostil');
    await fs.writeFile(path.join(dir, 'base.json'), '{"v": 1, "p": [}');
    // This CSV is valid, so the broken base is what the command has to complain about.
    await fs.writeFile(path.join(dir, 'p.csv'), 'Id;Nombre;Precio\n1;Arroz;100\n');
    const r = await correr([
      'importar',
      path.join(dir, 'p.csv'),
      '--base',
      path.join(dir, 'base.json'),
      '--salida',
      path.join(dir, 'v.json'),
    ]);
    // The position is optional because the text of JSON.parse errors depends on the engine and may
    // not include one.
    expect(r.err).toMatch(/base\.json no es JSON válido( \(se paró en el carácter \d+\))?$/);
    expect(r.err).not.toMatch(/Unexpected|token/);
  });
});
