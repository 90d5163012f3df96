import { promises as fs } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { ERROR_DEMASIADO_LARGO } from '../src/data/lectorCodigo';
import { construirCodigo } from '../src/data/orden';
import { CATALOGO_REDONDEOS, PEDIDOS_REDONDEOS } from '../src/pruebas/redondeos';
import { carpetaTemporal, correr, escribirJson } from '../src/pruebas/tienda';

// Un catálogo con un descuento por línea, uno del carrito por zona y un artículo solo para efectivo.
const CATALOGO = {
  v: 7,
  cfg: {
    moneda: 'CUP',
    dec: 0,
    marca: 'QB1',
    pago: {
      ef_pct: 10,
      ef_restr: true,
      metodos: [
        { id: 'bacs', n: 'Efectivo', p: 1 },
        { id: 'cheque', n: 'Transferencia', p: 2 },
      ],
    },
  },
  zon: [[3, 'HAB', 'La Habana']],
  reg: [
    { i: 1, t: 'simple', n: '10 % en arroz', adj: { type: 'percentage', value: 10 } },
    {
      i: 2,
      t: 'cart',
      n: 'Entrega en La Habana',
      cond: [{ t: 'shipping_state', o: { operator: 'in_list', value: ['CU:HAB'] } }],
      adj: { type: 'flat_in_subtotal', value: 100 },
    },
    { i: 3, t: 'bxgx', n: 'Ron 2 + 1', adj: { ranges: [{ from: 2, recursive: 1, free_qty: 1 }] } },
    { i: 4, t: 'envio', n: 'Envío gratis' },
  ],
  p: [
    { i: 1, n: 'Arroz 1 kg', pr: 500, r: [1, 2] },
    { i: 2, n: 'Ron', pr: 1000, ef: 1, r: [2, 3, 4] },
    { i: 3, n: 'Camisa', at: [['Talla', ['M', 'L']]], va: [{ i: 30, a: ['M'], pr: 2000, r: [2] }] },
  ],
};

const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

let dir: string;
let catalogo: string;

beforeAll(async () => {
  dir = carpetaTemporal('precios');
  catalogo = path.join(dir, 'catalogo.json');
  await escribirJson(catalogo, CATALOGO);
});

const cliente = { nombre: 'Ana', apellido: 'Pérez', telefono: '5212 3456', email: 'ana@correo.cu', direccion: 'Calle 23 #456' };
const codigo = (version = 7, zona = 3) =>
  construirCodigo(
    version,
    cliente,
    [
      { id: 1, cantidad: 3 },
      { id: 2, cantidad: 2 },
      { id: 99, cantidad: 1 },
    ],
    'QB1',
    1,
    'k3x9a0b2',
    zona,
  );

describe('calcular', () => {
  async function carrito(contenido: unknown): Promise<string> {
    const f = path.join(dir, `carrito-${Math.random().toString(36).slice(2)}.json`);
    await escribirJson(f, contenido);
    return f;
  }

  it('con efectivo y zona: descuentos por línea y del carrito, precio de efectivo, regalo y posibles', async () => {
    const r = await correr([
      'calcular',
      catalogo,
      await carrito({
        pago: 1,
        l: [
          [1, 3],
          [2, 2],
          [99, 1],
        ],
      }),
      '--zona',
      'HAB',
      '--json',
    ]);
    expect(r.codigo).toBe(0);
    const c = JSON.parse(r.out) as Record<string, unknown> & { lineas: Array<Record<string, unknown>> };
    expect(c.lineas.map((l) => [l.id, l.precioUnidad, l.subtotal])).toEqual([
      [1, 500, 1350],
      [2, 900, 1800],
    ]);
    expect(c.descuentos).toEqual([{ etiqueta: 'Entrega en La Habana', monto: 100 }]);
    expect([c.total, c.bloqueado, c.ausentes]).toEqual([3050, false, [99]]);
    expect(c.regalos).toEqual(['+1 × Ron gratis (lo agrega la tienda)']);
    expect(c.posibles).toEqual(['Envío gratis']);
  });

  it('--pago cambia la forma de pago del carrito: sin precio de efectivo y con el aviso que bloquea', async () => {
    const f = await carrito({
      pago: 1,
      l: [
        [2, 1],
        [30, 1],
      ],
    });
    const r = await correr(['calcular', catalogo, f, '--pago', '2']);
    expect(r.codigo).toBe(0);
    expect(r.out).toContain('Transferencia');
    expect(r.out).toMatch(/1\s+2\s+Ron\s+1\.000 CUP/);
    expect(r.out).toMatch(/Camisa - M\s+2\.000 CUP/);
    expect(r.out).toContain('Total estimado: 3.000 CUP');
    expect(r.out).toContain('Aviso: Solo se venden pagando en efectivo: Ron.');
    expect(r.out).toContain('Con esta forma de pago la app no deja enviar el pedido.');
  });

  it('las listas de una regla que llegan como mapa valen en el orden del archivo, como en la app', async () => {
    const archivo = path.join(dir, 'mapa.json');
    // Escrito a mano: JSON.stringify de un objeto ya no guardaría "2" antes que "1".
    await fs.writeFile(
      archivo,
      '{"v":1,"cfg":{"moneda":"CUP","dec":0},"p":[{"i":1,"n":"Arroz","pr":100,"r":[1]}],' +
        '"reg":[{"i":1,"t":"bulk","n":"Bulto","adj":{"type":"percentage","ranges":{"2":{"from":5,"value":20},"1":{"from":1,"value":10}}}}]}',
    );
    const r = await correr(['calcular', archivo, await carrito({ pago: 1, l: [[1, 6]] }), '--json']);
    const c = JSON.parse(r.out) as { lineas: Array<{ descuentos: unknown }> };
    expect(c.lineas[0]!.descuentos).toEqual([{ etiqueta: 'Bulto', monto: 120 }]);
  });

  it('--ahora decide las condiciones de fecha; una zona desconocida se avisa', async () => {
    await escribirJson(path.join(dir, 'fechas.json'), {
      ...CATALOGO,
      reg: [
        {
          i: 1,
          t: 'simple',
          n: 'Sábados',
          cond: [{ t: 'order_days', o: { operator: 'in_list', value: ['saturday'] } }],
          adj: { value: 50 },
        },
      ],
    });
    const f = await carrito({ pago: 1, l: [[1, 1]] });
    const sabado = await correr(['calcular', path.join(dir, 'fechas.json'), f, '--ahora', '2025-03-01T10:00', '--zona', 'XX']);
    expect(sabado.out).toContain('Total estimado: 250 CUP');
    expect(sabado.err).toBe('Aviso: ninguna zona del catálogo tiene el código "XX"');
    const domingo = await correr(['calcular', path.join(dir, 'fechas.json'), f, '--ahora', '2025-03-02T10:00']);
    expect(domingo.out).toContain('Total estimado: 500 CUP');
  });

  it.each([
    [['calcular', 'x.json'], /^Falta el carrito\. Uso: calcular/, 2],
    [['calcular', 'nada.json', 'nada.json'], /^No se pudo leer el catálogo .*nada\.json: no existe$/, 1],
    [['calcular', '{cat}', '{cat}', '--ahora', 'ayer'], /^--ahora no es una fecha ISO/, 2],
    [['calcular', '{cat}', '{cat}', '--pago', '1.5'], /^--pago debe ser un número entero/, 2],
    [['calcular', '{roto}', '{cat}'], /^La app no acepta el catálogo .*: Producto 5: .*"n"/, 1],
    [['calcular', '{cat}', '{nojson}'], /^El carrito .* no es JSON válido$/, 1],
  ])('rechaza %j', async (argv, mensaje, codigoSalida) => {
    await escribirJson(path.join(dir, 'roto.json'), { v: 1, p: [{ i: 5 }] });
    await fs.writeFile(path.join(dir, 'nojson.json'), '{pago: 1');
    const sustituir = (a: string) =>
      a.replace('{cat}', catalogo).replace('{roto}', path.join(dir, 'roto.json')).replace('{nojson}', path.join(dir, 'nojson.json'));
    const r = await correr(argv.map(sustituir), { cwd: dir });
    expect(r.err).toMatch(mensaje);
    expect(r.codigo).toBe(codigoSalida);
  });
});

describe('pedido', () => {
  it('lee el código dentro de un mensaje de WhatsApp y lo cuenta con nombres, precios y total', async () => {
    const mensaje = `Hola! Quiero hacer este pedido:\n- 3 × Arroz\n- 2 × Ron\n\n${codigo()}\nGracias`;
    const r = await correr(['pedido', '--catalogo', catalogo, mensaje]);
    expect(r.err).toBe('');
    expect(r.codigo).toBe(0);
    for (const texto of [
      'Pedido k3x9a0b2',
      'Catálogo: versión 7',
      'Pago: Efectivo',
      'Zona: La Habana (HAB)',
      'Cliente: Ana Perez',
      'Teléfono: 52123456',
      'Correo: ana@correo.cu',
      'Dirección: Calle 23 #456',
      'Artículo 99 (× 1): no está en el catálogo, no se cobra.',
      'Entrega en La Habana: -100 CUP',
      'Total estimado: 3.050 CUP',
      'Regalo: +1 × Ron gratis (lo agrega la tienda)',
    ]) {
      expect(r.out).toContain(texto);
    }
    expect(r.out).toMatch(/3\s+1\s+Arroz 1 kg\s+500 CUP\s+1\.500 CUP\n\s+10 % en arroz\s+-150 CUP/);
  });

  it('el texto puede llegar por la entrada estándar; --json da el pedido y el cálculo', async () => {
    const r = await correr(['pedido', '--catalogo', catalogo, '--json'], { entrada: `SMS: ${codigo()}` });
    const doc = JSON.parse(r.out) as { pedido: Record<string, unknown>; zonaNombre: string; calculo: { total: number } };
    expect(doc.pedido).toMatchObject({
      uid: 'k3x9a0b2',
      version: 7,
      pago: 1,
      zona: 3,
      lineas: [
        { id: 1, cantidad: 3 },
        { id: 2, cantidad: 2 },
        { id: 99, cantidad: 1 },
      ],
    });
    expect([doc.zonaNombre, doc.calculo.total]).toEqual(['La Habana', 3050]);
  });

  it('avisa cuando el catálogo dado es de otra versión, y sin catálogo muestra solo lo que trae el código', async () => {
    const otra = await correr(['pedido', '--catalogo', catalogo, codigo(6)]);
    expect(otra.codigo).toBe(0);
    expect(otra.err).toMatch(/^Aviso: el pedido se hizo con la versión 6 del catálogo y el dado es la 7/);
    const sin = await correr(['pedido', codigo(7, 0)]);
    expect(sin.out).toContain('Zona: ninguna');
    expect(sin.out).toContain('3 × artículo 1');
    expect(sin.out).toContain('Sin --catalogo no se muestran nombres, precios ni total.');
  });

  it.each([
    [
      'una suma de control que no coincide',
      codigo().replace('Ana', 'Eva'),
      'No se pudo leer el código de pedido: el código fue alterado o está incompleto',
    ],
    ['un texto sin código', 'Hola, ¿tienen arroz?', 'No se pudo leer el código de pedido: no se encontró un código de pedido'],
  ])('rechaza %s', async (_caso, texto, mensaje) => {
    const r = await correr(['pedido', texto]);
    expect(r.codigo).toBe(1);
    expect(r.err).toBe(mensaje);
    expect(r.out).toBe('');
  });

  // Códigos con la suma bien hecha pero que el carrito de la app nunca guarda (hechos a mano).
  describe('códigos que la app no pudo escribir', () => {
    const con = (lineas: Array<[number, number]>) =>
      construirCodigo(
        7,
        cliente,
        lineas.map(([id, cantidad]) => ({ id, cantidad })),
        'QB1',
        2,
        'k3x9a0b2',
        0,
      );

    it.each([
      [
        'cantidad negativa',
        con([
          [1, 1],
          [2, -3],
        ]),
        ['la línea 2 (artículo 2 × -3) pide -3 unidades'],
        450,
      ],
      [
        'cantidad cero',
        con([
          [1, 1],
          [2, 0],
        ]),
        ['la línea 2 (artículo 2 × 0) pide 0 unidades'],
        450,
      ],
      [
        '10^15 unidades',
        con([
          [2, 1],
          [1, 10 ** 15],
        ]),
        [`la línea 2 (artículo 1 × ${10 ** 15}) pide ${10 ** 15} unidades`],
        1000,
      ],
      [
        'un artículo en dos líneas',
        con([
          [1, 2],
          [2, 1],
          [1, 5],
        ]),
        ['la línea 3 (artículo 1 × 5) repite un artículo'],
        1900,
      ],
    ])('%s: lo avisa y lo deja fuera del total', async (_caso, codigoMalo, avisos, total) => {
      const r = await correr(['pedido', '--catalogo', catalogo, codigoMalo]);
      expect(r.codigo).toBe(0);
      expect(r.err).toMatch(/^Este código no lo pudo escribir la app: /);
      for (const a of avisos) expect(r.err).toContain(a);
      expect(r.out.split('\n')[0]).toBe(`⚠ ${r.err}`);
      expect(r.out).toContain(`Total estimado: ${String(total).replace(/(\d)(\d{3})$/, '$1.$2')} CUP`);
      // El JSON cuenta lo mismo: las líneas fuera no entran en el cálculo.
      const j = JSON.parse((await correr(['pedido', '--catalogo', catalogo, '--json', codigoMalo])).out) as {
        pedido: { imposibles: Array<{ linea: number }> };
        calculo: { total: number; lineas: unknown[] };
      };
      expect(j.calculo.total).toBe(total);
      expect(j.pedido.imposibles.length).toBe(avisos.length);
    });

    it('sin catálogo también se avisa, y el aviso no crece con miles de líneas falsas', async () => {
      const r = await correr(['pedido', con(Array.from({ length: 3000 }, (): [number, number] => [1, 0]))]);
      expect(r.err).toMatch(
        /^Este código no lo pudo escribir la app: la línea 1 \(artículo 1 × 0\) pide 0 unidades.*y 2995 líneas más\. Esas líneas quedan fuera/,
      );
      expect(r.err.length).toBeLessThan(600);
      expect(r.out).not.toMatch(/^0 × artículo 1$/m);
      expect(r.out).toContain('Fuera del pedido: línea 3000, 0 × artículo 1: pide 0 unidades');
    });

    it('más líneas que un "lim" bajado después: la app las pudo escribir con el catálogo de antes; cuentan todas y se avisa', async () => {
      const bajado = path.join(dir, 'catalogo-lim-2.json');
      await escribirJson(bajado, { ...CATALOGO, cfg: { ...CATALOGO.cfg, lim: 2 } });
      const tres = con([
        [1, 1],
        [2, 1],
        [30, 1],
      ]);
      const aviso =
        'El pedido trae 3 artículos distintos y el catálogo admite ahora hasta 2: se hizo con un catálogo de antes y se cuentan todos.';
      const r = await correr(['pedido', '--catalogo', bajado, tres]);
      expect(r.codigo).toBe(0);
      expect(r.err).toContain(aviso);
      expect(r.out).toContain(`⚠ ${aviso}`);
      expect(r.out).toContain('Total estimado: 3.450 CUP');
      const total = async (cat: string) =>
        (JSON.parse((await correr(['pedido', '--catalogo', cat, '--json', tres])).out) as { calculo: { total: number } }).calculo.total;
      expect(await total(bajado)).toBe(await total(catalogo));
    });

    it('un código que la app sí pudo escribir no lleva aviso', async () => {
      const r = await correr([
        'pedido',
        '--catalogo',
        catalogo,
        con([
          [1, 9999],
          [2, 1],
        ]),
      ]);
      expect(r.err).toBe('');
      expect(r.out).not.toContain('⚠');
    });
  });

  it('un mensaje más largo que cualquier código se rechaza sin leerlo entero, también por la entrada estándar', async () => {
    const enorme = `${'x'.repeat(300_000)}\n${codigo()}`;
    const r = await correr(['pedido', enorme]);
    expect(r.codigo).toBe(1);
    expect(r.err).toBe(`No se pudo leer el código de pedido: ${ERROR_DEMASIADO_LARGO}`);
    // El proceso de verdad deja de leer la entrada al pasar el máximo: 64 MB no llegan a memoria.
    const hijo = spawn(process.execPath, ['--import', 'tsx', path.join(RAIZ, 'tienda', 'main.ts'), 'pedido'], { cwd: RAIZ });
    let err = '';
    hijo.stderr.on('data', (b: Buffer) => (err += b.toString()));
    hijo.stdin.on('error', () => undefined);
    const trozo = Buffer.alloc(1024 * 1024, 'a');
    let escritos = 0;
    const escribir = () => {
      while (escritos < 64 && hijo.stdin.writable) {
        escritos++;
        if (!hijo.stdin.write(trozo)) return void hijo.stdin.once('drain', escribir);
      }
      hijo.stdin.end();
    };
    escribir();
    const salida = await new Promise<number | null>((resolve) => hijo.on('close', resolve));
    expect(err.trim()).toBe(`No se pudo leer el código de pedido: ${ERROR_DEMASIADO_LARGO}`);
    expect(salida).toBe(1);
    expect(escritos).toBeLessThan(64);
  }, 30_000);

  describe('las cifras restan a la vista, con el total de siempre', () => {
    // "2.425 CUP" / "-38 CUP" → 2425 / 38 (el catálogo de prueba no tiene decimales).
    const monto = (t: string) =>
      Number(
        t
          .replace(/^-/u, '')
          .replace(/\s*CUP$/u, '')
          .replace(/\./gu, ''),
      );

    it.each(PEDIDOS_REDONDEOS)('$caso', async ({ lineas, total }) => {
      const archivo = path.join(dir, 'redondeos.json');
      await escribirJson(archivo, CATALOGO_REDONDEOS);
      const r = await correr(['pedido', '--catalogo', archivo, construirCodigo(3, cliente, lineas, 'QB1', 1, 'k3x9a0b2', 0)]);
      expect(r.codigo).toBe(0);
      const filas = r.out.split('\n');
      // Cada línea: su importe menos sus descuentos; juntas, el subtotal.
      let resta = 0;
      let linea = 0;
      for (const f of filas) {
        const articulo = /^\s+\d+\s+\d+\s+\S.*?\s+[\d.]+ CUP\s+([\d.]+ CUP)$/u.exec(f);
        const descuento = /^\s{3,}\S.*?\s+(-[\d.]+ CUP)$/u.exec(f);
        if (articulo) linea = monto(articulo[1]!);
        else if (f.includes('total de la línea')) expect(linea, f).toBe(monto(/([\d.]+ CUP)$/u.exec(f)![1]!));
        else if (descuento) {
          linea -= monto(descuento[1]!);
          resta -= monto(descuento[1]!);
        }
        if (articulo) resta += linea;
      }
      const valor = (etiqueta: string) => {
        const f = filas.find((x) => x.startsWith(etiqueta));
        return f === undefined ? 0 : monto(f.slice(f.lastIndexOf(': ') + 2));
      };
      expect(resta).toBe(valor('Subtotal:'));
      expect(valor('Productos') - valor('Descuentos en productos:')).toBe(valor('Subtotal:'));
      expect(valor('Subtotal:') - valor('Cupón:')).toBe(valor('Total estimado:'));
      expect(valor('Total estimado:')).toBe(total);
    });
  });
});
