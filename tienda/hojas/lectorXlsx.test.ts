// El .xlsx leído por partes da lo mismo que daba el libro abierto entero: hojas en el orden y con el
// nombre del libro, enlaces, celdas combinadas y letras que caen entre dos trozos del zip.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { carpetaTemporal } from '../../src/pruebas/tienda';
import { enteroHasta, generador } from '../../src/util/azar';
import { Enlace, leerLibro } from './libro';
import { libroAMano } from './pruebas/aMano';

async function leer(bytes: Uint8Array) {
  const archivo = path.join(carpetaTemporal('porpartes'), 'p.xlsx');
  await fs.writeFile(archivo, bytes);
  return (await leerLibro(archivo)).hojas;
}

describe('leer un .xlsx por partes', () => {
  it('sigue el orden y los nombres del libro, los enlaces y las combinadas, aunque las hojas no se llamen sheetN.xml', async () => {
    const hojas = await leer(
      libroAMano([
        {
          nombre: 'Productos',
          archivo: 'productos.xml',
          filas: [
            ['Lista de precios', 'escondido bajo la combinada', null],
            ['Id', 'Nombre', 'Imagen'],
            [1, 'Arroz', 'foto'],
            [2, 'Café', 'https://a.example/cafe.png'],
          ],
          combinadas: ['A1:C1'],
          enlaces: { C3: 'https://a.example/arroz.png?t=1&v=2', B4: 'https://a.example/ficha-cafe' },
        },
        { nombre: 'Variaciones', archivo: 'sheet7.xml', filas: [['Id', 'Producto']] },
      ]),
    );
    expect(hojas.map((h) => h.nombre)).toEqual(['Productos', 'Variaciones']);
    const [productos] = hojas;
    expect(productos!.filas.map((f) => f.numero)).toEqual([1, 2, 3, 4]);
    expect(productos!.filas[0]!.celdas).toEqual(['Lista de precios', null]);
    expect(productos!.filas[2]!.celdas).toEqual([1, 'Arroz', new Enlace('foto', 'https://a.example/arroz.png?t=1&v=2')]);
    expect(productos!.filas[3]!.celdas).toEqual([2, new Enlace('Café', 'https://a.example/ficha-cafe'), 'https://a.example/cafe.png']);
  });

  it('treinta mil nombres de tildes, eñes, rayas y comillas vuelven letra por letra', async () => {
    // Casi todo letras de dos y tres bytes, al azar: el zip no las aprieta y los trozos caen donde sea.
    const azar = generador(32);
    const letras = [...'ñÑáéíóúü€—«»“”'];
    const nombres = Array.from(
      { length: 30_000 },
      (_, i) => `${i} ` + Array.from({ length: 12 }, () => letras[enteroHasta(azar, letras.length)]).join(''),
    );
    const wb = new ExcelJS.Workbook();
    const ws = wb.addWorksheet('Productos');
    ws.addRow(['Id', 'Nombre']);
    nombres.forEach((n, i) => ws.addRow([i + 1, n]));
    const bytes = new Uint8Array((await wb.xlsx.writeBuffer()) as ArrayBuffer);
    // Mucho más que un trozo de 64 KB de entrada.
    expect(bytes.length).toBeGreaterThan(256 * 1024);
    const [hoja] = await leer(bytes);
    expect(hoja!.filas.slice(1).map((f) => f.celdas[1])).toEqual(nombres);
  });
});
