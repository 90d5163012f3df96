import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Json, JsonObjeto } from '../util/json';
import { Catalogo, Categoria, ErrorCatalogo } from './modelos';

const cat = (doc: JsonObjeto) => Catalogo.desdeJson(doc);
const conProductos = (p: Json[], extra: JsonObjeto = {}) => cat({ v: 1, p, ...extra });

describe('lectura del catálogo', () => {
  it('{"v": 3} es un catálogo vacío de la versión 3', () => {
    const c = cat({ v: 3 });
    expect([c.version, c.fecha, c.ajustes, c.productos, c.categorias, c.zonas, c.reglas]).toEqual([3, null, {}, [], [], [], []]);
  });

  it('lee fechas con y sin desplazamiento; una fecha ilegible queda en nada', () => {
    expect(cat({ v: 1, t: '2025-03-01T08:30:00' }).fecha).toBe(new Date(2025, 2, 1, 8, 30).getTime());
    expect(cat({ v: 1, t: '2025-03-01T08:30:00Z' }).fecha).toBe(Date.UTC(2025, 2, 1, 8, 30));
    expect(cat({ v: 1, t: 'pronto' }).fecha).toBeNull();
  });

  it.each([
    ['sin "v"', {}],
    ['"v" como texto', { v: '3' }],
    ['"cfg" que no es objeto', { v: 1, cfg: [] }],
    ['"t" que no es texto', { v: 1, t: 5 }],
    ['producto sin "n"', { v: 1, p: [{ i: 1 }] }],
    ['producto con "i" null', { v: 1, p: [{ i: null, n: 'x' }] }],
    ['producto que no es objeto', { v: 1, p: ['x'] }],
    ['"pr" como texto', { v: 1, p: [{ i: 1, n: 'x', pr: '10' }] }],
    ['"c" con un texto dentro', { v: 1, p: [{ i: 1, n: 'x', c: [1, '2'] }] }],
    ['"img" que es número', { v: 1, p: [{ i: 1, n: 'x', img: 5 }] }],
    ['"ef" como true', { v: 1, p: [{ i: 1, n: 'x', ef: true }] }],
    ['variación sin "a"', { v: 1, p: [{ i: 1, n: 'x', va: [{ i: 2, pr: 1 }] }] }],
    ['variación sin "pr"', { v: 1, p: [{ i: 1, n: 'x', va: [{ i: 2, a: [] }] }] }],
    ['variación con "ef" null', { v: 1, p: [{ i: 1, n: 'x', va: [{ i: 2, a: [], pr: 1, ef: null }] }] }],
    ['atributo de un elemento', { v: 1, p: [{ i: 1, n: 'x', at: [['Talla']] }] }],
    ['componente con cantidad en texto', { v: 1, p: [{ i: 1, n: 'x', co: [['Arroz', '2']] }] }],
    ['categoría de dos elementos', { v: 1, cat: [[1, 'A']] }],
    ['zona con id en texto', { v: 1, zon: [['1', 'HAB', 'La Habana']] }],
    ['regla que no es objeto', { v: 1, reg: [3] }],
  ])('falla entera: %s', (_, doc) => {
    expect(() => cat(doc as JsonObjeto)).toThrow(ErrorCatalogo);
  });

  /** Una cadena de `n` niveles: 1 arriba, 2 hija de 1, y así; listadas de la más honda a la de arriba. */
  const cadena = (n: number) => Array.from({ length: n }, (_, i) => [n - i, `Nivel ${n - i}`, n - i - 1]);

  it.each<[string, unknown[][], string | null]>([
    ['32 niveles se aceptan', cadena(32), null],
    ['33 niveles no', cadena(33), 'Categoría 1: está a más de 32 niveles de la raíz (id 33)'],
    ['20 000 niveles tampoco, sin tardar', cadena(20_000), 'Categoría 19968: está a más de 32 niveles de la raíz (id 33)'],
    [
      'una categoría que es su propio padre',
      [
        [1, 'A', 0],
        [2, 'B', 2],
      ],
      'Categoría 2: su cadena de padres vuelve sobre sí misma (id 2, padre 2)',
    ],
    [
      'un ciclo de dos',
      [
        [1, 'A', 0],
        [8, 'C', 9],
        [9, 'D', 8],
      ],
      'Categoría 2: su cadena de padres vuelve sobre sí misma (id 8, padre 9)',
    ],
    [
      'lo que cuelga de un ciclo',
      [
        [10, 'E', 9],
        [8, 'C', 9],
        [9, 'D', 8],
      ],
      'Categoría 1: su cadena de padres vuelve sobre sí misma (id 10, padre 9)',
    ],
    [
      'un padre que no existe cuenta como raíz',
      [
        [1, 'A', 77],
        [2, 'B', 1],
      ],
      null,
    ],
  ])('árbol de categorías: %s', (_caso, cats, error) => {
    if (error === null) expect(cat({ v: 1, cat: cats } as JsonObjeto).categorias).toHaveLength(cats.length);
    else expect(() => cat({ v: 1, cat: cats } as JsonObjeto)).toThrow(error);
  });

  it('el error dice qué producto y qué clave', () => {
    expect(() =>
      conProductos([
        { i: 1, n: 'a' },
        { i: 77, n: 'b', va: [{ i: 5, a: [], pr: 'caro' }] },
      ]),
    ).toThrow('Producto 77: variación 1: id 5: la clave "pr" debe ser un número');
  });

  it('valores opcionales: null cuenta como ausente, "q" se trunca, "img" vacía es ninguna', () => {
    const [p] = conProductos([{ i: 10.9, n: 'Arroz', q: 2.9, img: '', pr: null, po: 80, ef: 1.0, d: 2, c: [3.7] }]).productos;
    expect(p).toMatchObject({
      id: 10,
      existencia: 2,
      imagen: null,
      precio: null,
      oferta: 80,
      efectivo: true,
      destacado: false,
      categorias: [3],
    });
  });

  it('la marca de efectivo de una variación tiene tres estados', () => {
    const [p] = conProductos([
      {
        i: 1,
        n: 'x',
        va: [
          { i: 2, a: [], pr: 1 },
          { i: 3, a: [], pr: 1, ef: 0 },
          { i: 4, a: [], pr: 1, ef: 1 },
        ],
      },
    ]).productos;
    expect(p!.variaciones.map((v) => v.efectivo)).toEqual([null, false, true]);
  });

  it('componentes: se saltan los que no son listas de dos; el resto da cantidad y nombre', () => {
    const [p] = conProductos([{ i: 1, n: 'Combo', cb: 1, co: ['suelto', ['solo'], ['Arroz', 2], [7, 1.5]] }]).productos;
    expect(p!.componentes.map((c) => [c.nombre, c.cantidad])).toEqual([
      ['Arroz', 2],
      ['7', 1],
    ]);
  });

  it('zonas y categorías pasan sus textos a texto', () => {
    const c = cat({
      v: 1,
      zon: [
        [3, 7, 'Centro'],
        [4, 'HAB', true],
      ],
      cat: [[1, 'Bebidas', 0, 'sobra']],
    });
    expect(c.zonas.map((z) => [z.id, z.codigo, z.nombre])).toEqual([
      [3, '7', 'Centro'],
      [4, 'HAB', 'true'],
    ]);
    expect(c.categorias[0]).toMatchObject({ id: 1, nombre: 'Bebidas', padre: 0 });
  });

  it('las claves desconocidas se ignoran, también "__proto__"', () => {
    const doc = JSON.parse('{"v":1,"__proto__":{"x":1},"p":[{"i":1,"n":"a","__proto__":{"pr":5}}]}') as JsonObjeto;
    const [p] = cat(doc).productos;
    expect(p!.precio).toBeNull();
  });
});

describe('artículos', () => {
  const c = conProductos([
    {
      i: 10,
      n: 'Camisa',
      at: [
        ['Color', ['Roja']],
        ['Talla', ['M']],
      ],
      va: [
        { i: 11, a: ['Roja', 'M'], pr: 5, q: 3 },
        { i: 12, a: [], pr: 6 },
      ],
    },
    { i: 20, n: 'Jabón', q: 4 },
    { i: 11, n: 'Repetido después', q: 1 },
  ]);

  it('el índice guarda las variaciones y no su producto; un id repetido después reemplaza', () => {
    expect(c.articulo(10)).toBeNull();
    expect(c.articulo(12)?.variacion?.precio).toBe(6);
    expect(c.articulo(20)?.variacion).toBeNull();
    expect(c.articulo(11)?.producto.nombre).toBe('Repetido después');
  });

  it('nombre: producto - valores de la variación; sin valores, solo el producto', () => {
    const d = conProductos([
      {
        i: 10,
        n: 'Camisa',
        va: [
          { i: 11, a: ['Roja', 'M'], pr: 5 },
          { i: 12, a: [], pr: 6 },
        ],
      },
    ]);
    expect(d.articulo(11)!.nombre).toBe('Camisa - Roja, M');
    expect(d.articulo(12)!.nombre).toBe('Camisa');
  });

  it('existenciaTotal: suma de variaciones, nada si una no se lleva; sin variaciones, la propia', () => {
    const d = conProductos([
      {
        i: 1,
        n: 'a',
        q: 9,
        va: [
          { i: 2, a: [], pr: 1, q: 0 },
          { i: 3, a: [], pr: 1, q: 3 },
        ],
      },
      {
        i: 4,
        n: 'b',
        va: [
          { i: 5, a: [], pr: 1, q: 2 },
          { i: 6, a: [], pr: 1 },
        ],
      },
      { i: 7, n: 'c', q: 5 },
      { i: 8, n: 'd' },
    ]);
    expect(d.productos.map((p) => p.existenciaTotal)).toEqual([3, null, 5, null]);
  });
});

describe('ajustes', () => {
  it('valores por defecto', () => {
    const c = cat({ v: 1 });
    expect([
      c.moneda,
      c.decimales,
      c.limiteLineas,
      c.tienda,
      c.webTienda,
      c.pctEfectivo,
      c.avisoEfectivo,
      c.avisoEfectivoEnListados,
    ]).toEqual(['', 0, 19, 'Quembrila', '', 0, '', false]);
    expect(c.tema).toEqual({});
    expect(c.pago).toEqual({});
  });

  it('lee y convierte los dados; los de otro tipo valen lo de defecto', () => {
    const c = cat({
      v: 1,
      cfg: {
        moneda: 'CUP ',
        dec: 2.9,
        lim: 5,
        tienda: 42,
        web: ' https://t.cu ',
        tema: [1],
        pago: { ef_pct: 10, ef_aviso: '  Solo efectivo ', ef_aviso_cat: 'true' },
      },
    });
    expect([
      c.moneda,
      c.decimales,
      c.limiteLineas,
      c.tienda,
      c.webTienda,
      c.pctEfectivo,
      c.avisoEfectivo,
      c.avisoEfectivoEnListados,
    ]).toEqual(['CUP ', 2, 5, '42', 'https://t.cu', 10, 'Solo efectivo', false]);
    expect(c.tema).toEqual({});
    const d = cat({ v: 1, cfg: { dec: '2', lim: 'mucho', pago: { ef_pct: '10', ef_aviso_cat: true } } });
    expect([d.decimales, d.limiteLineas, d.pctEfectivo, d.avisoEfectivoEnListados]).toEqual([0, 19, 0, true]);
  });

  it('formas de pago: las dos por defecto, o solo las dadas', () => {
    expect(cat({ v: 1 }).metodosPago).toEqual([
      { id: 'bacs', n: 'Pago en efectivo', p: 1 },
      { id: 'cheque', n: 'Transferencia', p: 2 },
    ]);
    const c = cat({ v: 1, cfg: { pago: { metodos: [{ id: 'zelle', n: 'Zelle', p: 3.7 }, 'x', { n: 'sin número' }, { p: 4 }] } } });
    expect(c.metodosPago).toEqual([
      { id: 'zelle', n: 'Zelle', p: 3 },
      { id: 'null', n: 'null', p: 4 },
    ]);
  });

  it.each([
    [{ comp: { t: ' ¡Mira! ', u: '' }, web: 'https://t.cu' }, '¡Mira!\nhttps://t.cu'],
    [{ comp: { t: 'Hola', u: 'https://u.cu' }, web: 'https://t.cu' }, 'Hola\nhttps://u.cu'],
    [{ comp: { u: 'https://u.cu' } }, 'https://u.cu'],
    [{ comp: 'raro' }, ''],
    [{}, ''],
  ])('mensajeCompartir de %j', (cfg, texto) => expect(cat({ v: 1, cfg: cfg as JsonObjeto }).mensajeCompartir).toBe(texto));

  it('precio de efectivo: porcentaje y redondeo a los decimales', () => {
    const c = cat({ v: 1, cfg: { pago: { ef_pct: 10 } } });
    expect(c.precioEfectivo(true, 1995)).toBe(1796);
    expect(c.precioEfectivo(false, 1995)).toBeNull();
    expect(cat({ v: 1 }).precioEfectivo(true, 1995)).toBeNull();
    expect(cat({ v: 1, cfg: { dec: 2, pago: { ef_pct: 12.5 } } }).precioEfectivo(true, 9.99)).toBe(8.74);
  });
});

describe('consultas', () => {
  const categorias = [
    [4, 'Nieta', 3],
    [3, 'Hija', 2],
    [2, 'Hija', 1],
    [1, 'Raíz', 0],
    [5, 'Vacía', 0],
    [6, 'Padre', 0],
    [7, 'Con hija', 6],
  ];
  const c = cat({
    v: 1,
    cat: categorias,
    zon: [
      [1, 'HAB', 'La Habana'],
      [1, 'OTRA', 'Repetida'],
    ],
    p: [
      { i: 1, n: 'Café Molido Premium', c: [4] },
      { i: 2, n: 'Café en grano', c: [1, 4] },
      { i: 3, n: 'Jabón', c: [7] },
      { i: 4, n: 'Ciclo', c: [8] },
    ],
  });

  it('ramaDe recorre toda la descendencia aunque estén desordenadas, y los ciclos terminan', () => {
    expect([...c.ramaDe(1)].sort()).toEqual([1, 2, 3, 4]);
    // El lector no deja pasar un ciclo; el modelo hecho a mano tampoco se cuelga con uno.
    const ciclo = new Catalogo(1, null, {}, [], [new Categoria(8, 'Ciclo', 9), new Categoria(9, 'Ciclo', 8)], [], []);
    expect([...ciclo.ramaDe(8)].sort()).toEqual([8, 9]);
    expect([...c.ramaDe(99)]).toEqual([99]);
  });

  it('hijas y enCategoria (sin repetir productos)', () => {
    expect(c.hijas(0).map((x) => x.id)).toEqual([1, 5, 6]);
    expect(c.enCategoria(1).map((p) => p.id)).toEqual([1, 2]);
  });

  it('categoriasInicio: las de arriba con productos en su rama, o las de "cat_ini" en su orden', () => {
    expect(c.categoriasInicio.map((x) => x.id)).toEqual([1, 6]);
    const d = cat({
      v: 1,
      cat: categorias,
      cfg: { tema: { cat_ini: [7, 3, 3, 42, 5, 'x'] } },
      p: [
        { i: 1, n: 'a', c: [4] },
        { i: 2, n: 'b', c: [7] },
      ],
    });
    expect(d.categoriasInicio.map((x) => x.id)).toEqual([7, 3, 3]);
  });

  it('zona da la primera con ese id', () => {
    expect(c.zona(1)?.codigo).toBe('HAB');
    expect(c.zona(2)).toBeNull();
  });

  it.each([
    ['  CAFÉ   molido  ', [1]],
    ['café', [1, 2]],
    ['fe mo', [1]],
    ['   ', []],
    ['', []],
    ['té', []],
    ['JABON', [3]],
  ])('buscar %j', (q, ids) => expect(c.buscar(q).map((p) => p.id)).toEqual(ids));

  it('destacados: como mucho 12, mismo orden con la misma semilla, otro con otra', () => {
    const d = conProductos(Array.from({ length: 20 }, (_, i) => ({ i: i + 1, n: `p${i}`, d: 1 })));
    const a = d.destacados(123).map((p) => p.id);
    expect(a).toHaveLength(12);
    expect(d.destacados(123).map((p) => p.id)).toEqual(a);
    expect(d.destacados(456).map((p) => p.id)).not.toEqual(a);
    const pocos = conProductos(Array.from({ length: 5 }, (_, i) => ({ i: i + 1, n: `p${i}`, d: i === 4 ? 0 : 1 })));
    expect(
      pocos
        .destacados(9)
        .map((p) => p.id)
        .sort(),
    ).toEqual([1, 2, 3, 4]);
  });

  it('urlsImagenes: logo, banners y luego productos y variaciones, sin repetir', () => {
    const d = cat({
      v: 1,
      cfg: { tema: { logo: 'l.png', banners: ['b1.png', '', 3, 'l.png', 'b2.png'] } },
      p: [
        {
          i: 1,
          n: 'a',
          img: 'p1.png',
          va: [
            { i: 2, a: [], pr: 1, img: 'v2.png' },
            { i: 3, a: [], pr: 1, img: 'p1.png' },
          ],
        },
        { i: 4, n: 'b' },
      ],
    });
    expect([...d.urlsImagenes]).toEqual(['l.png', 'b1.png', 'b2.png', 'p1.png', 'v2.png']);
  });
});

describe('cualquier documento', () => {
  it('o se lee o falla con ErrorCatalogo: nunca con otro error', async () => {
    const fc = (await import('fast-check')).default;
    const producto = fc.record(
      {
        i: fc.jsonValue(),
        n: fc.jsonValue(),
        va: fc.oneof(fc.jsonValue(), fc.array(fc.dictionary(fc.constantFrom('i', 'a', 'pr', 'ef', 'q', 'img'), fc.jsonValue()))),
        at: fc.jsonValue(),
        co: fc.jsonValue(),
        c: fc.jsonValue(),
      },
      { requiredKeys: [] },
    );
    const doc = fc.oneof(
      fc.jsonValue(),
      fc.record(
        {
          v: fc.oneof(fc.integer(), fc.jsonValue()),
          p: fc.oneof(fc.array(producto), fc.jsonValue()),
          cat: fc.jsonValue(),
          zon: fc.jsonValue(),
          reg: fc.jsonValue(),
          cfg: fc.jsonValue(),
          t: fc.jsonValue(),
        },
        { requiredKeys: [] },
      ),
    );
    fc.assert(
      fc.property(doc, (d) => {
        try {
          const c = Catalogo.desdeJson(d as Json);
          // Las consultas sobre un catálogo leído tampoco fallan, con los ajustes que sean.
          void [c.metodosPago, c.categoriasInicio, c.urlsImagenes, c.mensajeCompartir, c.destacados(1), c.buscar('a b')];
          for (const p of c.productos) void [p.existenciaTotal, c.articulo(p.id)?.nombre];
        } catch (e) {
          if (!(e instanceof ErrorCatalogo)) throw e;
        }
      }),
      { seed: 20261219, numRuns: 3000 },
    );
  });
});

describe('cuentas por categoría', () => {
  it('cuentaEn da lo mismo que enCategoria().length, con categorías repetidas y productos en varias', () => {
    const id = fc.integer({ min: 0, max: 8 });
    // Padres siempre de id menor: el lector rechaza las cadenas que vuelven sobre sí mismas.
    const categoria = fc.integer({ min: 1, max: 8 }).chain((i) => fc.tuple(fc.constant(i), fc.integer({ min: 0, max: i - 1 })));
    fc.assert(
      fc.property(fc.array(categoria, { maxLength: 14 }), fc.array(fc.array(id, { maxLength: 3 }), { maxLength: 25 }), (cats, prods) => {
        const c = Catalogo.desdeJson({
          v: 1,
          cat: cats.map(([i, padre]) => [i, `c${i}`, padre]),
          p: prods.map((cs, i) => ({ i: i + 1, n: `p${i}`, c: cs })),
        });
        for (let k = 0; k <= 8; k++) expect([k, c.cuentaEn(k)]).toEqual([k, c.enCategoria(k).length]);
      }),
    );
  });
});

describe('leer cediendo el hilo', () => {
  const productos = (n: number, malo = -1) =>
    Array.from({ length: n }, (_, i): JsonObjeto => (i === malo ? { i: i + 1 } : { i: i + 1, n: `p${i}` }));

  it('pregunta cada 1 000 productos, espera solo cuando cede y da el mismo catálogo; un producto malo falla igual', async () => {
    let preguntas = 0;
    let esperas = 0;
    // Cede una vez de cada tres.
    const ceder = () => (++preguntas % 3 === 0 ? Promise.resolve().then(() => void esperas++) : null);
    const c = await Catalogo.desdeJsonCediendo({ v: 3, p: productos(25_000) }, ceder);
    expect([preguntas, esperas, c.version, c.productos.length, c.productos[24_999]!.nombre]).toEqual([24, 8, 3, 25_000, 'p24999']);
    preguntas = 0;
    await Catalogo.desdeJsonCediendo({ v: 3, p: productos(900) }, ceder);
    expect(preguntas).toBe(0);
    await expect(Catalogo.desdeJsonCediendo({ v: 3, p: productos(25_000, 15_000) }, ceder)).rejects.toThrow(/Producto 15001: la clave "n"/);
  });
});
