import { readFileSync } from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { generarCatalogo } from '../../bench/generador';
import { Catalogo } from '../../src/data/modelos';
import { carpetaTemporal, correr, escribirJson } from '../../src/pruebas/tienda';
import { generador } from '../../src/util/azar';
import type { JsonObjeto } from '../../src/util/json';
import { validarNuevo } from '../publicar';

/**
 * Un catálogo generado con todo lo que una tienda puede poner: tallas agotadas (valores que ninguna
 * variación usa, o con existencia 0), productos con atributos y sin variaciones, combos, ofertas,
 * imágenes y reglas en las variaciones, y la marca de efectivo en sus tres estados.
 */
function catalogo(semilla: number): JsonObjeto {
  const doc = generarCatalogo({ productos: 300, reglas: 12, semilla });
  const azar = generador(semilla * 31 + 1);
  const p = doc.p as JsonObjeto[];
  p.forEach((x, k) => {
    const va = x.va as JsonObjeto[] | undefined;
    if (va) {
      va.forEach((v, j) => {
        if (azar() < 0.3) v.q = 0;
        if (azar() < 0.3) v.po = Math.round((v.pr as number) * 0.9);
        if (azar() < 0.2) v.img = `https://tienda.example/img/v${v.i as number}.jpg`;
        if (azar() < 0.3) v.ef = j % 2;
      });
      // La primera talla se agotó y se quitaron sus variaciones: el valor queda en el atributo.
      if (azar() < 0.5) {
        const quedan = va.filter((v) => (v.a as string[])[0] !== 'XS');
        if (quedan.length > 0) x.va = quedan;
      }
    } else if (k % 37 === 0) {
      x.at = [['Sabor', ['Fresa', 'Mango']]];
    }
    if (k % 53 === 0) {
      x.cb = 1;
      x.co = [
        [String(p[(k + 1) % p.length]!.n), 2],
        [String(p[(k + 2) % p.length]!.n), 1],
      ];
    }
  });
  return doc;
}

/** Lo que la app lee del catálogo; una lista vacía y una clave que falta son lo mismo para ella. */
function leido(doc: JsonObjeto) {
  const c = Catalogo.desdeJson(doc);
  return { productos: c.productos, categorias: c.categorias, zonas: c.zonas, ajustes: c.ajustes, reglas: c.reglas };
}

function leerJson(archivo: string): JsonObjeto {
  return JSON.parse(readFileSync(archivo, 'utf8')) as JsonObjeto;
}

describe('todo catálogo que se publica vuelve igual de su libro', () => {
  it.each([
    [7, 'xlsx'],
    [7, 'csv'],
    [19, 'xlsx'],
    [19, 'csv'],
  ] as const)('generado con la semilla %i, por .%s, con y sin --base', async (semilla, tipo) => {
    const dir = carpetaTemporal('vuelta');
    const doc = catalogo(semilla);
    const original = path.join(dir, 'v100.json');
    await escribirJson(original, doc);
    // Lo que publicar acepta.
    validarNuevo({ archivo: original, version: 100, doc });
    const usados = (doc.p as JsonObjeto[]).filter((x) => {
      const at = x.at as [string, string[]][] | undefined;
      const va = (x.va as JsonObjeto[] | undefined) ?? [];
      return at?.some(([, vs], k) => vs.some((v) => !va.some((y) => (y.a as string[])[k] === v)));
    });
    expect(usados.length).toBeGreaterThan(10);

    const libro = path.join(dir, `productos.${tipo}`);
    const e = await correr(['exportar', original, '--salida', libro]);
    expect(e.err).toBe('');
    expect(e.codigo).toBe(0);
    const ajustes = path.join(dir, 'ajustes.json');

    const sola = await correr(['importar', libro, '--ajustes', ajustes, '--version', '100', '--salida', path.join(dir, 'sola.json')]);
    // Solo el aviso de las tallas agotadas, una vez para todo el libro.
    expect(sola.err.split('\n')).toEqual([
      expect.stringMatching(/^Aviso: \d+ valores de atributos no los usa ninguna variación \(el primero, «/),
    ]);
    expect(sola.codigo).toBe(0);
    const vuelta = leerJson(path.join(dir, 'sola.json'));
    expect(leido({ ...vuelta, t: doc.t! })).toEqual(leido(doc));

    const conBase = await correr(['importar', libro, '--ajustes', ajustes, '--base', original, '--salida', path.join(dir, 'v101.json')]);
    expect(conBase.codigo).toBe(0);
    const siguiente = leerJson(path.join(dir, 'v101.json'));
    expect(siguiente.v).toBe(101);
    expect(leido({ ...siguiente, v: 100, t: doc.t! })).toEqual(leido(doc));
  });
});

describe('el libro que escribe exportar', () => {
  it('lleva títulos en negrita fijos arriba, precios con sus decimales y el formato de cada columna para lo que se escriba', async () => {
    const dir = carpetaTemporal('formatos');
    const original = path.join(dir, 'v1.json');
    const doc = catalogo(3);
    (doc.cfg as JsonObjeto).dec = 2;
    (doc.p as JsonObjeto[])[0]!.pr = 1234.5;
    await escribirJson(original, doc);
    const libro = path.join(dir, 'productos.xlsx');
    expect((await correr(['exportar', original, '--salida', libro])).codigo).toBe(0);
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.readFile(libro);
    const ws = wb.getWorksheet('Productos')!;
    expect(ws.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });
    expect(ws.getCell('A1').font?.bold).toBe(true);
    expect(ws.getCell('D1').value).toBe('Precio');
    expect(ws.getCell('D2').value).toBe(1234.5);
    expect(ws.getCell('D2').numFmt).toBe('#,##0.00');
    expect(ws.getCell('B2').numFmt).toBe('@');
    // Una celda vacía de la fila 2 no se escribe, pero la columna trae el formato.
    expect(ws.getColumn(5).numFmt).toBe('#,##0.00');
    expect(ws.getColumn(2).numFmt).toBe('@');
  });
});
