import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { ArchivosMemoria } from '../plataforma/memoria';
import type { JsonObjeto } from '../util/json';
import { Carrito, CambioCarrito } from './carrito';
import { catalogoDe } from '../pruebas/catalogos';

const RUTA = '/soporte/cart.json';

const PRODUCTOS: JsonObjeto[] = [
  { i: 1, n: 'Arroz', pr: 10, q: 5 },
  { i: 2, n: 'Café', pr: 20 },
  { i: 3, n: 'Jabón', pr: 5, q: 0 },
  {
    i: 4,
    n: 'Camisa',
    va: [
      { i: 41, a: ['Roja', 'M'], pr: 30, q: 2 },
      { i: 42, a: ['Azul'], pr: 30 },
    ],
  },
  ...Array.from({ length: 30 }, (_, k): JsonObjeto => ({ i: 100 + k, n: `Producto ${k}`, pr: 1 })),
];
const CAT = catalogoDe(PRODUCTOS, [], {
  pago: {
    metodos: [
      { id: 'bacs', n: 'Efectivo', p: 1 },
      { id: 'cheque', n: 'Transferencia', p: 2 },
    ],
  },
});

function leerDisco(fs: ArchivosMemoria): unknown {
  const bytes = fs.contenido(RUTA);
  return bytes === null ? null : JSON.parse(new TextDecoder().decode(bytes));
}

function escrituras(fs: ArchivosMemoria): number {
  return fs.registro.filter((r) => r.op === 'escribir' && r.ruta.startsWith(RUTA)).length;
}

async function nuevo(contenido?: unknown) {
  const fs = new ArchivosMemoria();
  if (contenido !== undefined)
    await fs.escribir(RUTA, new TextEncoder().encode(typeof contenido === 'string' ? contenido : JSON.stringify(contenido)));
  const carrito = new Carrito(fs);
  await carrito.cargar();
  let avisos = 0;
  carrito.escuchar(() => avisos++);
  return { fs, carrito, avisos: () => avisos };
}

const lineas = (c: Carrito) => c.lineas.map((l) => [l.id, l.cantidad]);

describe('poner y agregar', () => {
  it.each<[string, Array<[number, number]>, 'poner' | 'agregar', number, number, CambioCarrito, Array<[number, number]>]>([
    ['agregar por encima de la existencia', [[1, 4]], 'agregar', 1, 3, CambioCarrito.tope, [[1, 5]]],
    ['agregar dentro de la existencia', [[1, 1]], 'agregar', 1, 3, CambioCarrito.ok, [[1, 4]]],
    ['poner sin existencia llevada se topa en 9999', [], 'poner', 2, 20000, CambioCarrito.ok, [[2, 9999]]],
    ['agregar hasta pasar de 9999', [[2, 9000]], 'agregar', 2, 5000, CambioCarrito.ok, [[2, 9999]]],
    [
      'poner 0 quita la línea',
      [
        [2, 3],
        [1, 1],
      ],
      'poner',
      2,
      0,
      CambioCarrito.ok,
      [[1, 1]],
    ],
    ['poner negativo quita la línea', [[2, 3]], 'poner', 2, -2, CambioCarrito.ok, []],
    [
      'agotado quita la línea',
      [
        [3, 1],
        [2, 1],
      ],
      'poner',
      3,
      2,
      CambioCarrito.tope,
      [[2, 1]],
    ],
    ['agotado no agrega línea', [], 'agregar', 3, 1, CambioCarrito.tope, []],
    ['una variación usa su existencia', [], 'agregar', 41, 5, CambioCarrito.tope, [[41, 2]]],
    [
      'poner cambia la cantidad en su sitio',
      [
        [2, 1],
        [42, 1],
      ],
      'poner',
      2,
      7,
      CambioCarrito.ok,
      [
        [2, 7],
        [42, 1],
      ],
    ],
    [
      'las nuevas van al final',
      [[2, 1]],
      'agregar',
      42,
      2,
      CambioCarrito.ok,
      [
        [2, 1],
        [42, 2],
      ],
    ],
  ])('%s', async (_n, iniciales, op, id, cantidad, resultado, esperado) => {
    const { carrito, fs, avisos } = await nuevo({ pago: 1, l: iniciales });
    expect(carrito[op](CAT, id, cantidad)).toBe(resultado);
    expect(lineas(carrito)).toEqual(esperado);
    expect(avisos()).toBe(1);
    await carrito.guardado();
    expect(leerDisco(fs)).toEqual({ pago: 1, l: esperado });
  });

  it.each(['poner', 'agregar'] as const)('%s de un artículo que no existe no cambia nada', async (op) => {
    const { carrito, fs, avisos } = await nuevo({ pago: 1, l: [[2, 1]] });
    expect(carrito[op](CAT, 999, 1)).toBe(CambioCarrito.noExiste);
    await carrito.guardado();
    expect([lineas(carrito), avisos(), escrituras(fs)]).toEqual([[[2, 1]], 0, 1]);
  });

  it('con el carrito en el límite no entra una línea nueva, pero las que están siguen creciendo', async () => {
    const llenas = Array.from({ length: 19 }, (_, k): [number, number] => [100 + k, 1]);
    const { carrito, fs, avisos } = await nuevo({ pago: 1, l: llenas });
    expect(carrito.agregar(CAT, 2, 1)).toBe(CambioCarrito.limiteLineas);
    expect(carrito.poner(CAT, 2, 1)).toBe(CambioCarrito.limiteLineas);
    await carrito.guardado();
    expect([carrito.lineas.length, avisos(), escrituras(fs)]).toEqual([19, 0, 1]);
    expect(carrito.agregar(CAT, 100, 2)).toBe(CambioCarrito.ok);
    expect(carrito.cantidadDe(100)).toBe(3);
    const corto = catalogoDe(PRODUCTOS, [], { lim: 2 });
    const otro = (
      await nuevo({
        l: [
          [100, 1],
          [101, 1],
        ],
      })
    ).carrito;
    expect(otro.agregar(corto, 102, 1)).toBe(CambioCarrito.limiteLineas);
  });

  it('el orden del resultado es el que leen las pantallas', () => {
    expect([CambioCarrito.ok, CambioCarrito.tope, CambioCarrito.limiteLineas, CambioCarrito.noExiste]).toEqual([0, 1, 2, 3]);
  });
});

describe('quitar, vaciar y forma de pago', () => {
  it('quitar un id que no está igual avisa y escribe', async () => {
    const { carrito, fs, avisos } = await nuevo({ pago: 2, l: [[2, 1]] });
    carrito.quitar(77);
    await carrito.guardado();
    expect([avisos(), escrituras(fs), leerDisco(fs)]).toEqual([1, 2, { pago: 2, l: [[2, 1]] }]);
  });

  it('quitar saca todas las líneas de ese id', async () => {
    const { carrito } = await nuevo({
      l: [
        [2, 1],
        [1, 1],
        [2, 4],
      ],
    });
    carrito.quitar(2);
    expect(lineas(carrito)).toEqual([[1, 1]]);
  });

  it('vaciar conserva la forma de pago', async () => {
    const { carrito, fs } = await nuevo({ pago: 2, l: [[2, 1]] });
    carrito.vaciar();
    await carrito.guardado();
    expect([carrito.vacio, carrito.unidades, leerDisco(fs)]).toEqual([true, 0, { pago: 2, l: [] }]);
  });

  it('elegir la misma forma de pago no hace nada; otra avisa y escribe', async () => {
    const { carrito, fs, avisos } = await nuevo();
    carrito.elegirPago(1);
    await carrito.guardado();
    expect([avisos(), escrituras(fs)]).toEqual([0, 0]);
    carrito.elegirPago(2);
    await carrito.guardado();
    expect([avisos(), carrito.pago, leerDisco(fs)]).toEqual([1, 2, { pago: 2, l: [] }]);
  });
});

describe('items, unidades y cantidadDe', () => {
  it('items salta las líneas cuyo artículo desapareció sin quitarlas; unidades las cuenta', async () => {
    const { carrito } = await nuevo({
      l: [
        [2, 2],
        [555, 3],
        [41, 1],
      ],
    });
    expect(carrito.items(CAT).map((it) => [it.articulo.id, it.cantidad])).toEqual([
      [2, 2],
      [41, 1],
    ]);
    expect([carrito.lineas.length, carrito.unidades, carrito.cantidadDe(555), carrito.cantidadDe(1)]).toEqual([3, 6, 3, 0]);
  });
});

describe('ajustarA', () => {
  it('quita lo que ya no existe o se agotó y baja lo que supera la existencia, con sus avisos en orden', async () => {
    const { carrito, fs, avisos } = await nuevo({
      pago: 1,
      l: [
        [555, 1],
        [41, 5],
        [2, 3],
        [3, 2],
        [1, 5],
      ],
    });
    expect(carrito.ajustarA(CAT)).toEqual([
      'Se quitó del carrito un artículo que ya no está en el catálogo.',
      'Camisa - Roja, M: hay menos unidades disponibles, se ajustó la cantidad.',
      'Jabón: agotado, se quitó del carrito.',
    ]);
    await carrito.guardado();
    expect([lineas(carrito), avisos()]).toEqual([
      [
        [41, 2],
        [2, 3],
        [1, 5],
      ],
      1,
    ]);
    expect(leerDisco(fs)).toEqual({
      pago: 1,
      l: [
        [41, 2],
        [2, 3],
        [1, 5],
      ],
    });
  });

  it('lo que el catálogo nuevo ya no tiene se nombra con el anterior', async () => {
    const { carrito } = await nuevo({
      pago: 1,
      l: [
        [1, 1],
        [2, 1],
      ],
    });
    const sinCafe = catalogoDe(
      PRODUCTOS.filter((p) => p.i !== 2),
      [],
      { pago: { metodos: [{ id: 'bacs', n: 'Efectivo', p: 1 }] } },
    );
    expect(carrito.ajustarA(sinCafe, CAT)).toEqual(['Café: ya no está en el catálogo, se quitó del carrito.']);
  });

  it('sin nada que cambiar ni avisa ni escribe', async () => {
    const { carrito, fs, avisos } = await nuevo({
      pago: 2,
      l: [
        [2, 20000],
        [1, 5],
      ],
    });
    expect(carrito.ajustarA(CAT)).toEqual([]);
    await carrito.guardado();
    expect([avisos(), escrituras(fs), lineas(carrito)]).toEqual([
      0,
      1,
      [
        [2, 20000],
        [1, 5],
      ],
    ]);
  });

  it('un "lim" más bajo deja las líneas que ya estaban, que cuentan, y lo avisa', async () => {
    const { carrito } = await nuevo({
      pago: 1,
      l: [
        [2, 1],
        [1, 5],
        [41, 1],
      ],
    });
    expect(carrito.ajustarA(catalogoDe(PRODUCTOS, [], { lim: 2 }))).toEqual([
      'Tu carrito tiene 3 artículos distintos y la tienda ahora admite hasta 2: se cuentan todos, pero no puedes añadir otro.',
    ]);
    expect(lineas(carrito)).toEqual([
      [2, 1],
      [1, 5],
      [41, 1],
    ]);
  });

  it('una forma de pago que ya no existe pasa a la primera de la lista y se escribe aunque no cambien líneas', async () => {
    const { carrito, fs, avisos } = await nuevo({ pago: 7, l: [[2, 1]] });
    const cat = catalogoDe(PRODUCTOS, [], {
      pago: {
        metodos: [
          { id: 'cheque', n: 'Transferencia', p: 2 },
          { id: 'bacs', n: 'Efectivo', p: 1 },
        ],
      },
    });
    expect(carrito.ajustarA(cat)).toEqual([]);
    await carrito.guardado();
    expect([carrito.pago, avisos(), leerDisco(fs)]).toEqual([2, 1, { pago: 2, l: [[2, 1]] }]);
  });
});

describe('cargar', () => {
  it.each<[string, unknown, number, Array<[number, number]>]>([
    ['cantidad real truncada', { l: [[5, 2.9]] }, 1, [[5, 2]]],
    ['pago truncado', { pago: 2.7, l: [] }, 2, []],
    ['pago null', { pago: null, l: null }, 1, []],
    ['pago de texto', { pago: '2', l: [[1, 1]] }, 1, [[1, 1]]],
    [
      'elementos rotos se saltan',
      { pago: 2, l: [[1, 2], 'x', [3], [4, '5'], null, [6, 7, 8], { a: 1 }] },
      2,
      [
        [1, 2],
        [6, 7],
      ],
    ],
    [
      'cantidades por debajo de 1 se saltan',
      {
        l: [
          [1, 0],
          [2, -3],
          [3, 0.5],
          [4, 1],
        ],
      },
      1,
      [[4, 1]],
    ],
    [
      'sin validar existencias, límite ni duplicados',
      {
        l: [
          [1, 20000],
          [1, 2],
        ],
      },
      1,
      [
        [1, 20000],
        [1, 2],
      ],
    ],
    ['"l" que no es lista', { pago: 2, l: { 0: [1, 1] } }, 2, []],
    ['no es un objeto', [[1, 2]], 1, []],
    ['no es JSON', '{"pago":', 1, []],
    ['sin archivo', undefined, 1, []],
  ])('%s', async (_n, contenido, pago, esperado) => {
    const fs = new ArchivosMemoria();
    if (contenido !== undefined)
      await fs.escribir(RUTA, new TextEncoder().encode(typeof contenido === 'string' ? contenido : JSON.stringify(contenido)));
    const carrito = new Carrito(fs);
    let avisos = 0;
    carrito.escuchar(() => avisos++);
    await carrito.cargar();
    await carrito.guardado();
    expect([carrito.pago, lineas(carrito), avisos, escrituras(fs)]).toEqual([pago, esperado, 1, contenido === undefined ? 0 : 1]);
  });

  it('un fallo al leer deja el carrito vacío y no detiene el arranque', async () => {
    const fs = new ArchivosMemoria();
    await fs.escribir(RUTA, new TextEncoder().encode('{"pago":2,"l":[[1,1]]}'));
    fs.fallarSi((op) => op === 'leer');
    const carrito = new Carrito(fs);
    await carrito.cargar();
    expect([carrito.pago, carrito.vacio]).toEqual([1, true]);
  });

  it('un carrito guardado y vuelto a leer es el mismo carrito', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: -5, max: 1000 }),
        fc.uniqueArray(fc.tuple(fc.integer({ min: -1e6, max: 1e9 }), fc.integer({ min: 1, max: 9999 })), {
          selector: (t) => t[0],
          maxLength: 25,
        }),
        async (pago, pares) => {
          const fs = new ArchivosMemoria();
          const a = new Carrito(fs);
          for (const [id, q] of pares) {
            const cat = catalogoDe([{ i: id, n: 'X', pr: 1 }], [], { lim: 100 });
            a.poner(cat, id, q);
          }
          a.elegirPago(pago);
          await a.guardado();
          const b = new Carrito(fs);
          await b.cargar();
          expect([b.pago, lineas(b)]).toEqual([a.pago, lineas(a)]);
          expect(new TextDecoder().decode(fs.contenido(RUTA)!)).toBe(JSON.stringify(a.aJson()));
        },
      ),
      { seed: 4101, numRuns: 60 },
    );
  });
});

describe('escrituras', () => {
  it('el archivo es compacto y con las claves en orden', async () => {
    const { carrito, fs } = await nuevo();
    carrito.agregar(CAT, 2, 2);
    carrito.agregar(CAT, 41, 1);
    await carrito.guardado();
    expect(new TextDecoder().decode(fs.contenido(RUTA)!)).toBe('{"pago":1,"l":[[2,2],[41,1]]}');
  });

  it('tras muchos cambios seguidos con hasta cuatro fallos de escritura inyectados, en disco queda el último estado', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(fc.constantFrom(1, 2, 41, 42, 100, 101), fc.integer({ min: -1, max: 12 })), { minLength: 1, maxLength: 40 }),
        fc.array(fc.integer({ min: 1, max: 30 }), { maxLength: 4 }),
        async (cambios, fallos) => {
          const fs = new ArchivosMemoria();
          const carrito = new Carrito(fs);
          for (const k of fallos) fs.fallarEn(k);
          for (const [i, [id, q]] of cambios.entries()) {
            carrito.poner(CAT, id, q);
            if (i % 7 === 3) await Promise.resolve();
            if (i % 11 === 5) carrito.elegirPago(1 + (i % 2));
          }
          await carrito.guardado();
          expect(leerDisco(fs)).toEqual(carrito.aJson());
        },
      ),
      { seed: 4102, numRuns: 80 },
    );
  });

  it('un disco que sigue fallando no se reintenta sin fin; el siguiente cambio vuelve a escribir todo', async () => {
    const { carrito, fs } = await nuevo();
    carrito.agregar(CAT, 2, 1);
    await carrito.guardado();
    fs.fallarSi((op) => op === 'renombrar', 5);
    carrito.agregar(CAT, 42, 1);
    await carrito.guardado();
    expect(leerDisco(fs)).toEqual({ pago: 1, l: [[2, 1]] });
    expect(fs.registro.filter((r) => r.op === 'renombrar').length).toBe(1 + 5);
    carrito.agregar(CAT, 2, 1);
    await carrito.guardado();
    expect(leerDisco(fs)).toEqual({
      pago: 1,
      l: [
        [2, 2],
        [42, 1],
      ],
    });
  });

  it('una caída a media escritura deja el carrito anterior entero', async () => {
    const { carrito, fs } = await nuevo();
    carrito.agregar(CAT, 2, 1);
    await carrito.guardado();
    fs.fallarSi((op) => op === 'escribir', 5);
    carrito.agregar(CAT, 42, 5);
    await carrito.guardado();
    fs.caer();
    const otro = new Carrito(fs);
    await otro.cargar();
    expect(lineas(otro)).toEqual([[2, 1]]);
  });
});

describe('borrarTodo', () => {
  it('vacía, vuelve al pago 1, borra el archivo y avisa sin escribir', async () => {
    const { carrito, fs, avisos } = await nuevo({ pago: 2, l: [[2, 1]] });
    await carrito.borrarTodo();
    await carrito.guardado();
    expect([carrito.vacio, carrito.pago, fs.contenido(RUTA), avisos(), escrituras(fs)]).toEqual([true, 1, null, 1, 1]);
  });

  it('una escritura en curso no resucita el carrito borrado', async () => {
    const { carrito, fs } = await nuevo();
    carrito.agregar(CAT, 2, 1);
    carrito.agregar(CAT, 41, 1);
    await carrito.borrarTodo();
    await carrito.guardado();
    expect(fs.contenido(RUTA)).toBeNull();
    const otro = new Carrito(fs);
    await otro.cargar();
    expect(otro.vacio).toBe(true);
  });

  it('un cambio mientras se borra queda en disco', async () => {
    const { carrito, fs } = await nuevo({ l: [[1, 1]] });
    carrito.agregar(CAT, 2, 1);
    const borrado = carrito.borrarTodo();
    carrito.agregar(CAT, 42, 3);
    await borrado;
    await carrito.guardado();
    expect(leerDisco(fs)).toEqual({ pago: 1, l: [[42, 3]] });
  });

  it('un fallo al borrar se ignora', async () => {
    const { carrito, fs } = await nuevo({ pago: 2, l: [[2, 1]] });
    fs.fallarSi((op) => op === 'borrar');
    await expect(carrito.borrarTodo()).resolves.toBeUndefined();
    expect([carrito.vacio, carrito.pago]).toEqual([true, 1]);
  });
});
