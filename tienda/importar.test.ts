import { promises as fs, readFileSync } from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { leerFechaIso } from '../src/util/fechas';
import type { JsonObjeto } from '../src/util/json';
import { carpetaTemporal, correr, escribirJson } from '../src/pruebas/tienda';

const DEMO = path.resolve('demo/catalogos');

function leerJson(archivo: string): JsonObjeto {
  return JSON.parse(readFileSync(archivo, 'utf8')) as JsonObjeto;
}

function sinFecha(doc: JsonObjeto): JsonObjeto {
  const { t: _t, ...resto } = doc;
  return resto;
}

async function exportar(catalogo: string, salida: string) {
  const r = await correr(['exportar', catalogo, '--salida', salida]);
  expect(r.err).toBe('');
  expect(r.codigo).toBe(0);
  return r;
}

/** Un libro hecho a mano con exceljs: cada hoja, sus filas tal cual (la primera, los títulos). */
async function libro(archivo: string, hojas: Record<string, ExcelJS.CellValue[][]>): Promise<void> {
  const wb = new ExcelJS.Workbook();
  for (const [nombre, filas] of Object.entries(hojas)) {
    const ws = wb.addWorksheet(nombre);
    filas.forEach((f, i) => {
      f.forEach((v, j) => {
        if (v !== undefined && v !== null) ws.getCell(i + 1, j + 1).value = v;
      });
    });
  }
  await wb.xlsx.writeFile(archivo);
}

describe('exportar e importar', () => {
  it.each(
    [1, 2, 3, 4].flatMap(
      (v) =>
        [
          [v, 'xlsx'],
          [v, 'csv'],
        ] as const,
    ),
  )('la versión %i de la demostración vuelve igual de un .%s (salvo la fecha, que es la de la importación)', async (v, tipo) => {
    const dir = carpetaTemporal('hoja');
    const original = path.join(DEMO, `v${v}.json`);
    await exportar(original, path.join(dir, `productos.${tipo}`));
    const r = await correr([
      'importar',
      path.join(dir, `productos.${tipo}`),
      '--ajustes',
      path.join(dir, 'ajustes.json'),
      '--version',
      String(v),
      '--salida',
      path.join(dir, 'v.json'),
    ]);
    expect(r.err).toBe('');
    expect(r.codigo).toBe(0);
    const vuelta = leerJson(path.join(dir, 'v.json'));
    expect(sinFecha(vuelta)).toEqual(sinFecha(leerJson(original)));
    expect(leerFechaIso(vuelta.t as string)).not.toBeNull();
  });

  it('un catálogo con decimales, marcas de efectivo en tres estados, combos y claves que la app no lee', async () => {
    const dir = carpetaTemporal('hoja');
    const doc: JsonObjeto = {
      v: 7,
      t: '2025-01-01T00:00:00Z',
      cfg: { moneda: 'EUR', dec: 2 },
      cat: [
        [1, 'Ropa', 0],
        [2, 'Hombre', 1],
        [3, 'Combos', 0],
      ],
      zon: [[1, 'MAD', 'Madrid']],
      reg: [{ i: 9, t: 'simple' }],
      x: { propia: 'de la tienda' },
      p: [
        {
          i: 10,
          n: 'Camisa',
          c: [2, 3],
          ef: 1,
          img: 'https://t.example/c.png',
          r: [9],
          at: [
            ['Color', ['Roja', 'Azul']],
            ['Talla', ['S', 'M']],
          ],
          va: [
            { i: 11, a: ['Roja', 'S'], pr: 12.5, po: 10.99, q: 3, ef: 0, r: [9] },
            { i: 12, a: ['Roja', 'M'], pr: 12.5, q: 0, ef: 1, img: 'https://t.example/r.png' },
            { i: 13, a: ['Azul', 'S'], pr: 1234.56 },
            { i: 14, a: ['Azul', 'M'], pr: 0.1 },
          ],
          d: 1,
          nota: 'interna',
        },
        {
          i: 20,
          n: 'Combo 2 × 1',
          c: [3],
          pr: 19.95,
          cb: 1,
          co: [
            ['Camisa', 2],
            ['Bolsa de tela', 1],
          ],
        },
      ],
    };
    const original = path.join(dir, 'v7.json');
    await escribirJson(original, doc);
    for (const tipo of ['xlsx', 'csv']) {
      await exportar(original, path.join(dir, `p.${tipo}`));
      // Con la base, las claves que la hoja no tiene ("nota", "x") vuelven de ella.
      const r = await correr([
        'importar',
        path.join(dir, `p.${tipo}`),
        '--ajustes',
        path.join(dir, 'ajustes.json'),
        '--base',
        original,
        '--version',
        '8',
        '--salida',
        path.join(dir, `v8-${tipo}.json`),
      ]);
      expect(r.err).toBe('');
      expect(sinFecha(leerJson(path.join(dir, `v8-${tipo}.json`)))).toEqual({ ...sinFecha(doc), v: 8 });
      expect(r.out).toContain('Ningún producto cambia.');
    }
  });

  it('en .csv un nombre que empieza como una fórmula sale con apóstrofo y vuelve igual', async () => {
    const dir = carpetaTemporal('hoja');
    const nombres = ['=HYPERLINK("http://x.example","gratis")', '+53 ron', '-Oferta', '@casa', 'Normal'];
    const doc: JsonObjeto = { v: 1, cat: [[1, 'Todo', 0]], p: nombres.map((n, i) => ({ i: i + 1, n, c: [1], pr: 10 })) };
    await escribirJson(path.join(dir, 'v1.json'), doc);
    await exportar(path.join(dir, 'v1.json'), path.join(dir, 'p.csv'));
    const crudo = readFileSync(path.join(dir, 'p.csv'), 'utf8');
    const celdas = crudo.split(/\r\n/).flatMap((l) => l.split(';'));
    expect(celdas.filter((c) => /^"?[=+\-@]/.test(c))).toEqual([]);
    expect(crudo).toContain(`"'=HYPERLINK(""http://x.example"",""gratis"")"`);
    const r = await correr([
      'importar',
      path.join(dir, 'p.csv'),
      '--ajustes',
      path.join(dir, 'ajustes.json'),
      '--version',
      '2',
      '--salida',
      path.join(dir, 'v2.json'),
    ]);
    expect(r.codigo).toBe(0);
    expect((leerJson(path.join(dir, 'v2.json')).p as JsonObjeto[]).map((p) => p.n)).toEqual(nombres);
  });

  it('lee un libro de LibreOffice: títulos combinados encima, números en español, fórmulas, fila vacía y blancos de más', async () => {
    const dir = carpetaTemporal('hoja');
    await escribirJson(path.join(dir, 'ajustes.json'), { cfg: { moneda: 'CUP', dec: 2 } });
    const r = await correr([
      'importar',
      path.resolve('tienda/hojas/pruebas/libro-ajeno.xlsx'),
      '--ajustes',
      path.join(dir, 'ajustes.json'),
      '--version',
      '1',
      '--salida',
      path.join(dir, 'v1.json'),
    ]);
    expect(r.err).toBe('');
    expect(r.codigo).toBe(0);
    const doc = leerJson(path.join(dir, 'v1.json'));
    expect(doc.cat).toEqual([
      [1, 'Despensa', 0],
      [11, 'Granos', 1],
      [12, 'Café', 1],
      [2, 'Ropa', 0],
    ]);
    expect(doc.p).toEqual([
      { i: 101, n: 'Arroz blanco 1 kg', c: [11], img: 'https://bodega.example/img/arroz.png', pr: 1234.5, q: 8, d: 1 },
      { i: 102, n: 'Frijoles negros 1 kg', c: [11], pr: 1250.75, po: 1100, q: 12 },
      { i: 103, n: 'Café molido 250 g', c: [12], pr: 2469, q: 0 },
      {
        i: 104,
        n: 'Pulóver',
        c: [2],
        at: [['Talla', ['S', 'M']]],
        va: [
          { i: 5001, a: ['S'], pr: 2500.5, q: 3 },
          { i: 5002, a: ['M'], pr: 2600, q: 10 },
        ],
      },
    ]);
  });

  it('cuenta cada problema de una vez, con hoja, fila y columna, y no escribe nada', async () => {
    const dir = carpetaTemporal('hoja');
    const archivo = path.join(dir, 'errores.xlsx');
    await libro(archivo, {
      Productos: [
        ['Id', 'Nombre', 'Categorías', 'Precio', 'Existencia', 'Atributo 1', 'Valores 1'],
        [1, 'Arroz', 'Despensa', 100, 5],
        [2, 'Frijoles', 'Despensa', '12,5x', 3],
        [2, 'Frijoles rojos', 'Despensa', 50, 1],
        [3, 'Café', 'Despensa > Granos', 80, -3],
        [4, 'Camisa', 'Ropa', null, null, 'Color', 'Roja; Verde; Azul'],
        [null, 'Jabón', 'Despensa', 10, 1],
        [6, 'Pan', 'Despensa', { formula: 'D2*2' } as ExcelJS.CellFormulaValue, 2],
      ],
      Variaciones: [
        ['Id', 'Producto', 'Valor 1', 'Precio'],
        [5001, 4, 'Roja', 300],
        [5002, 4, 'Verde', 300],
        [5003, 99, 'Roja', 300],
        [5004, 4, 'Negra', 300],
      ],
      Categorías: [
        ['Id', 'Ruta'],
        [1, 'Despensa'],
        [2, 'Ropa'],
      ],
      Zonas: [
        ['Código', 'Nombre'],
        ['HAB', 'La Habana'],
      ],
    });
    const salida = path.join(dir, 'v2.json');
    const r = await correr(['importar', archivo, '--version', '2', '--salida', salida]);
    expect(r.codigo).toBe(1);
    expect(r.err.split('\n')).toEqual([
      'Hoja "Productos", fila 3, columna "Precio": «12,5x» no es un número',
      'Hoja "Productos", fila 4, columna "Id": el id 2 ya está en la hoja "Productos", fila 3',
      'Hoja "Productos", fila 5, columna "Categorías": la categoría «Despensa > Granos» no está en la hoja "Categorías"',
      'Hoja "Productos", fila 5, columna "Existencia": «-3»: la existencia no puede ser negativa',
      'Hoja "Productos", fila 7, columna "Id": falta el id (el primero libre es 5005)',
      'Hoja "Productos", fila 8, columna "Precio": la fórmula no tiene un valor guardado: ábrala y guárdela en su programa de hojas',
      'Hoja "Variaciones", fila 4, columna "Producto": no hay ningún producto con el id 99 en la hoja "Productos"',
      'Hoja "Variaciones", fila 5, columna "Valor 1": «Negra» no es un valor del atributo «Color» del producto 4 (Roja; Verde; Azul)',
      'Hoja "Zonas": no se encontró la fila de títulos (con «Id» y «Código» y «Nombre») en sus primeras diez filas',
      'No se escribió nada: hay 9 problemas en errores.xlsx.',
    ]);
    await expect(fs.stat(salida)).rejects.toThrow();
  });
});

/** Las filas de una hoja cuyo "Id" es `id`. */
function filaDeId(ws: ExcelJS.Worksheet, id: number): number {
  let n = 0;
  ws.eachRow((r, i) => {
    if (r.getCell(1).value === id) n = i;
  });
  expect(n).toBeGreaterThan(0);
  return n;
}

function columnaDe(ws: ExcelJS.Worksheet, titulo: string): number {
  let c = 0;
  ws.getRow(1).eachCell((x, i) => {
    if (x.value === titulo) c = i;
  });
  expect(c).toBeGreaterThan(0);
  return c;
}

describe('importar sobre una base', () => {
  it('la única hoja de un libro es la de productos aunque se llame de otro modo; una columna desconocida se avisa', async () => {
    const dir = carpetaTemporal('hoja');
    const archivo = path.join(dir, 'descargado.xlsx');
    await libro(archivo, {
      'Hoja 1': [
        ['id', 'NOMBRE', 'Precio', 'Proveedor'],
        [7, 'Azúcar 1 kg', '1.250,5', 'Central'],
      ],
    });
    const r = await correr(['importar', archivo, '--version', '3', '--salida', path.join(dir, 'v3.json')]);
    expect(r.codigo).toBe(0);
    expect(r.err).toContain('Aviso: la columna «Proveedor» de la hoja "Hoja 1" no se usa');
    expect(leerJson(path.join(dir, 'v3.json')).p).toEqual([{ i: 7, n: 'Azúcar 1 kg', pr: 1250.5 }]);
  });

  it('lo que el libro no trae sale de la base, y el resumen de cambios es el mismo que imprime publicar', async () => {
    const dir = carpetaTemporal('hoja');
    const versiones = path.join(dir, 'catalogos');
    await fs.mkdir(versiones);
    await fs.copyFile(path.join(DEMO, 'v3.json'), path.join(versiones, 'v3.json'));
    const libroXlsx = path.join(dir, 'productos.xlsx');
    await exportar(path.join(versiones, 'v3.json'), libroXlsx);

    // La tienda edita: sube un precio, quita un producto, añade otro, repone una talla y borra la columna de imágenes.
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.readFile(libroXlsx);
    const ps = wb.getWorksheet('Productos')!;
    ps.getCell(filaDeId(ps, 101), columnaDe(ps, 'Precio')).value = 530;
    ps.spliceRows(filaDeId(ps, 103), 1);
    const nueva = ps.addRow([]);
    nueva.getCell(columnaDe(ps, 'Id')).value = 300;
    nueva.getCell(columnaDe(ps, 'Nombre')).value = 'Arroz integral 1 kg';
    nueva.getCell(columnaDe(ps, 'Categorías')).value = 'Despensa > Granos y legumbres';
    nueva.getCell(columnaDe(ps, 'Precio')).value = 600;
    ps.spliceColumns(columnaDe(ps, 'Imagen'), 1);
    const vs = wb.getWorksheet('Variaciones')!;
    vs.getCell(filaDeId(vs, 5016), columnaDe(vs, 'Existencia')).value = 4;
    await wb.xlsx.writeFile(libroXlsx);

    const r = await correr(['importar', libroXlsx, '--base', path.join(versiones, 'v3.json'), '--salida', path.join(versiones, 'v4.json')]);
    expect(r.err).toBe('');
    expect(r.codigo).toBe(0);
    const resumen = [
      'Cambios desde la versión 3:',
      '  Productos nuevos (1): 300 Arroz integral 1 kg',
      '  Productos quitados (1): 103 Frijoles colorados 1 kg',
      '  Precios que cambian (1):',
      '    Arroz blanco 1 kg: 510 CUP → 530 CUP',
      '  Existencias que cambian (1):',
      '    Pulóver de algodón - Blanco, M: 0 → 4',
    ].join('\n');
    expect(r.out).toContain(resumen + '\n\n');
    expect(r.out).toContain('versión 4, 118 productos y 60 variaciones');

    const base = leerJson(path.join(versiones, 'v3.json'));
    const v4 = leerJson(path.join(versiones, 'v4.json'));
    expect(v4.v).toBe(4);
    for (const k of ['cfg', 'reg', 'zon', 'cat']) expect(v4[k]).toEqual(base[k]);
    const arroz = (v4.p as JsonObjeto[]).find((p) => p.i === 101)!;
    expect(arroz.img).toBe((base.p as JsonObjeto[]).find((p) => p.i === 101)!.img);
    expect((v4.p as JsonObjeto[]).at(-1)).toEqual({ i: 300, n: 'Arroz integral 1 kg', c: [11], pr: 600 });

    const claves = path.join(dir, 'claves');
    await correr(['claves', claves]);
    const p = await correr([
      'publicar',
      '--versiones',
      versiones,
      '--clave',
      path.join(claves, 'clave-privada.pem'),
      '--salida',
      path.join(dir, 'espejo'),
    ]);
    expect(p.codigo).toBe(0);
    expect(p.out).toContain(resumen + '\n\n');
  });

  it('un .csv de Excel en Windows: Windows-1252, ";", coma decimal, filas vacías; sin hoja de variaciones se conservan las de la base', async () => {
    const dir = carpetaTemporal('hoja');
    const csv = ['Id;Nombre;Precio;Existencia', '101;Arroz blanco 1 kg  ;1.234,50;8', ';;;', '', '201;"Pulóver de algodón";;', ''].join(
      '\r\n',
    );
    await fs.writeFile(path.join(dir, 'productos.csv'), Buffer.from(csv, 'latin1'));
    const base = path.join(DEMO, 'v3.json');
    // Quita casi todos los productos de la base a propósito: de ahí --permitir-quitar.
    const r = await correr([
      'importar',
      path.join(dir, 'productos.csv'),
      '--base',
      base,
      '--permitir-quitar',
      '--salida',
      path.join(dir, 'v4.json'),
    ]);
    expect(r.codigo).toBe(0);
    expect(r.err.split('\n')).toEqual([
      'Aviso: productos.csv no está en UTF-8; se leyó como Windows-1252',
      'Aviso: el libro no tiene hoja "Variaciones": se conservan las 12 variaciones de la base',
    ]);
    const [b101, b201] = [101, 201].map((id) => (leerJson(base).p as JsonObjeto[]).find((p) => p.i === id)!);
    expect(leerJson(path.join(dir, 'v4.json')).p).toEqual([
      { ...b101, pr: 1234.5, q: 8 },
      { ...b201, n: 'Pulóver de algodón' },
    ]);
  });

  it('un libro sin productos o que quita más de la mitad de la base no se escribe sin --permitir-quitar; publicar avisa', async () => {
    const dir = carpetaTemporal('hoja');
    const versiones = path.join(dir, 'catalogos');
    await fs.mkdir(versiones);
    const base = path.join(versiones, 'v3.json');
    await fs.copyFile(path.join(DEMO, 'v3.json'), base);
    const todos = (leerJson(base).p as JsonObjeto[]).map((p) => p.i as number);
    const csv = (ids: number[]) => ['Id;Nombre;Precio', ...ids.map((i) => `${i};Producto ${i};100`)].join('\r\n');
    const casos: [string, string, number | null][] = [
      ['solo títulos', 'Id;Nombre;Precio\r\n', 1],
      ['títulos y puntos y comas', 'Id;Nombre;Precio\r\n' + ';;\r\n'.repeat(500), 1],
      ['quita más de la mitad', csv(todos.slice(0, Math.floor(todos.length / 2) - 1)), 1],
      ['quita justo la mitad', csv(todos.slice(0, Math.ceil(todos.length / 2))), 0],
    ];
    for (const [caso, texto, codigo] of casos) {
      await fs.writeFile(path.join(dir, 'p.csv'), texto);
      const salida = path.join(dir, 'v4.json');
      await fs.rm(salida, { force: true });
      const r = await correr(['importar', path.join(dir, 'p.csv'), '--base', base, '--salida', salida]);
      expect(r.codigo, caso).toBe(codigo);
      if (codigo === 1) {
        expect(r.err, caso).toMatch(
          /^p\.csv (no trae ningún producto|quita \d+ de los \d+ productos de la versión anterior, más de la mitad): no se escribió nada\. .*--permitir-quitar\.$/,
        );
        await expect(fs.stat(salida), caso).rejects.toThrow();
      }
    }
    // Sin base también: un libro vacío no es un catálogo.
    await fs.writeFile(path.join(dir, 'p.csv'), 'Id;Nombre;Precio\r\n');
    const sinBase = await correr(['importar', path.join(dir, 'p.csv'), '--version', '9', '--salida', path.join(dir, 'v9.json')]);
    expect(sinBase.err).toContain('p.csv no trae ningún producto');
    expect(sinBase.codigo).toBe(1);

    // Con la bandera se escribe, y publicar lo publica con su aviso.
    await fs.writeFile(path.join(dir, 'p.csv'), csv(todos.slice(0, 3)));
    const r = await correr([
      'importar',
      path.join(dir, 'p.csv'),
      '--base',
      base,
      '--permitir-quitar',
      '--salida',
      path.join(versiones, 'v4.json'),
    ]);
    expect(r.codigo).toBe(0);
    const claves = path.join(dir, 'claves');
    await correr(['claves', claves]);
    const p = await correr([
      'publicar',
      '--versiones',
      versiones,
      '--clave',
      path.join(claves, 'clave-privada.pem'),
      '--salida',
      path.join(dir, 'espejo'),
    ]);
    expect(p.codigo).toBe(0);
    expect(p.err).toContain(
      `Aviso: la versión 4 quita ${todos.length - 3} de los ${todos.length} productos de la versión anterior, más de la mitad; revise que sea el catálogo correcto antes de subirlo`,
    );
  });

  it.each([
    [
      'un formato que no es .xlsx ni .csv',
      ['importar', 'p.ods', '--version', '2', '--salida', 'o.json'],
      2,
      'p.ods: use un libro .xlsx o un .csv',
    ],
    ['sin versión ni base', ['importar', 'p.xlsx', '--salida', 'o.json'], 2, 'Falta --version (o --base'],
    [
      'una versión que no sube',
      ['importar', 'p.xlsx', '--base', 'v3.json', '--version', '3', '--salida', 'o.json'],
      2,
      'La versión 3 no es mayor que la de la base (3)',
    ],
    [
      'escribir encima de la base',
      ['importar', 'p.xlsx', '--base', 'v3.json', '--salida', 'v3.json'],
      2,
      '--salida no puede ser el mismo archivo que --base',
    ],
    [
      'ajustes que la app rechazaría',
      ['importar', 'p.xlsx', '--ajustes', 'malos.json', '--version', '9', '--salida', 'o.json'],
      1,
      'El catálogo o.json no se publica: Catálogo: la clave "cfg" debe ser un objeto',
    ],
    [
      'exportar un catálogo que la app no lee',
      ['exportar', 'roto.json', '--salida', 'r.xlsx'],
      1,
      'El catálogo no se puede exportar: la app no lo leería (Producto 1: la clave "n" es obligatoria y debe ser un texto)',
    ],
  ])('%s se rechaza sin escribir nada', async (_caso, args, codigo, mensaje) => {
    const dir = carpetaTemporal('hoja');
    await fs.copyFile(path.join(DEMO, 'v3.json'), path.join(dir, 'v3.json'));
    await exportar(path.join(dir, 'v3.json'), path.join(dir, 'p.xlsx'));
    await escribirJson(path.join(dir, 'malos.json'), { cfg: 'ninguno' });
    await escribirJson(path.join(dir, 'roto.json'), { v: 1, p: [{ i: 1 }] });
    const antes = await fs.readdir(dir);
    const r = await correr(args, { cwd: dir });
    expect(r.err).toContain(mensaje);
    expect(r.codigo).toBe(codigo);
    expect(await fs.readdir(dir)).toEqual(antes);
  });
});
