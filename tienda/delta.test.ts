/*
 * Checks that a delta built from two catalogues and applied with the app's own function gives back
 * the new one. Random pairs of catalogues go through crearDelta, Almacen.aplicarDelta and
 * diferencias, which must end in an empty list. The fixed cases then pin down the exact shape of
 * the delta and the wording of the differences, since the random test leans on diferencias and
 * would prove little if that function missed something.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Almacen } from '../src/data/almacen';
import type { Json, JsonObjeto } from '../src/util/json';
import { crearDelta, diferencias, ordenadoPorId } from './delta';

/**
 * The ranges are tiny so that base and new catalogue often share a value and the "unchanged"
 * branch is exercised too. Null is included because a null section has to count as absent.
 */
const valor: fc.Arbitrary<Json> = fc.oneof(
  fc.integer({ min: -5, max: 5 }),
  fc.constantFrom('a', 'b', ''),
  fc.constant(null),
  fc.array(fc.integer({ min: 0, max: 3 }), { maxLength: 3 }),
);

/**
 * The trip through JSON drops keys whose value is undefined: a product with q undefined ends up
 * without q, as it would in a catalogue read from disk.
 */
const producto = (id: number) =>
  fc
    .record({
      n: fc.constantFrom('Arroz', 'Café', 'Ron'),
      pr: fc.integer({ min: 1, max: 9 }),
      q: fc.option(fc.integer({ min: 0, max: 3 }), { nil: undefined }),
    })
    .map((p) => JSON.parse(JSON.stringify({ i: id, ...p })) as JsonObjeto);

/** Un catálogo con secciones sueltas (también "__proto__") y productos con ids de un rango pequeño. */
const catalogo = (version: number) =>
  fc
    .record({
      secciones: fc.dictionary(fc.constantFrom('cfg', 'cat', 'zon', 'reg', 'x', '__proto__'), valor, { maxKeys: 4 }),
      ids: fc.uniqueArray(fc.integer({ min: 1, max: 12 }), { maxLength: 8 }),
      t: fc.option(fc.constantFrom('2025-01-01', '2025-02-01'), { nil: undefined }),
    })
    .chain(({ secciones, ids, t }) =>
      fc.tuple(...ids.map(producto)).map((productos) => {
        // Object.fromEntries defines own properties, so a section named "__proto__" stays as data;
        // a plain assignment would change the prototype instead.
        const doc = Object.fromEntries([...Object.entries(secciones), ['v', version], ['p', productos]]) as JsonObjeto;
        if (t !== undefined) doc.t = t;
        return doc;
      }),
    );

describe('crearDelta', () => {
  it('aplicado con la función de la app a su base da el catálogo nuevo (ordenado por id)', () => {
    fc.assert(
      fc.property(catalogo(1), catalogo(2), (base, nuevo) => {
        // Applying a delta leaves the products sorted by id, so the target must be sorted too or
        // diferencias would report the order.
        const destino = ordenadoPorId(nuevo).doc;
        const delta = crearDelta(base, destino);
        expect(diferencias(Almacen.aplicarDelta(base, delta), destino)).toEqual([]);
        // Solo viajan los productos nuevos o cambiados.
        const viejos = new Map(((base.p as JsonObjeto[]) ?? []).map((p) => [p.i, JSON.stringify(p)]));
        // A new product has no old text, so undefined differs from its JSON and passes.
        for (const p of (delta.p as JsonObjeto[] | undefined) ?? []) expect(viejos.get(p.i)).not.toBe(JSON.stringify(p));
      }),
      { numRuns: 300 },
    );
  });

  it('un caso a mano: cambia una sección, quita uno, cambia otro y añade otro', () => {
    const base: JsonObjeto = {
      v: 1,
      t: 'a',
      cfg: { moneda: 'CUP' },
      zon: [[1, 'HAB', 'La Habana']],
      p: [
        { i: 5, n: 'Ron', pr: 10 },
        { i: 2, n: 'Arroz', pr: 5 },
        { i: 9, n: 'Café', pr: 20 },
      ],
    };
    const nuevo: JsonObjeto = {
      v: 2,
      t: 'b',
      cfg: { moneda: 'CUP' },
      zon: [
        [1, 'HAB', 'La Habana'],
        [2, 'MAY', 'Mayabeque'],
      ],
      p: [
        { i: 2, n: 'Arroz', pr: 6 },
        { i: 7, n: 'Azúcar', pr: 4 },
        { i: 9, n: 'Café', pr: 20 },
      ],
    };
    // Product 9 and cfg are equal in both, so neither travels; 5 goes in "b", and 2 and 7 come
    // sorted by id.
    expect(crearDelta(base, nuevo)).toEqual({
      v: 2,
      t: 'b',
      sec: {
        zon: [
          [1, 'HAB', 'La Habana'],
          [2, 'MAY', 'Mayabeque'],
        ],
      },
      b: [5],
      p: [
        { i: 2, n: 'Arroz', pr: 6 },
        { i: 7, n: 'Azúcar', pr: 4 },
      ],
    });
  });

  it('una sección que desaparece va en null, y diferencias la da por igual a ausente', () => {
    const delta = crearDelta({ v: 1, reg: [{ i: 1 }], p: [] }, { v: 2, p: [] });
    expect(delta.sec).toEqual({ reg: null });
    // The applied side may hold reg as null while the expected one lacks it; diferencias reads
    // both as null.
    expect(diferencias(Almacen.aplicarDelta({ v: 1, reg: [{ i: 1 }], p: [] }, delta), { v: 2, t: null, p: [] })).toEqual([]);
  });

  it('diferencias nombra lo que no coincide', () => {
    const a: JsonObjeto = {
      v: 2,
      cfg: {},
      p: [
        { i: 1, n: 'A' },
        { i: 2, n: 'B' },
      ],
    };
    expect(diferencias(a, { ...a, v: 3 })).toEqual(['la versión']);
    expect(diferencias(a, { ...a, cfg: { x: 1 } })).toEqual(['la sección "cfg"']);
    // The lengths differ here, but the order message stays out because a difference is already
    // listed.
    expect(diferencias(a, { ...a, p: [{ i: 1, n: 'A' }] })).toEqual(['el producto 2 sobra']);
    expect(
      diferencias(a, {
        ...a,
        p: [
          { i: 1, n: 'A' },
          { i: 2, n: 'C' },
        ],
      }),
    ).toEqual(['el producto 2 es distinto']);
    // Same ids and same length in other positions: nothing else is reported, so the order message
    // appears.
    expect(
      diferencias(a, {
        ...a,
        p: [
          { i: 2, n: 'B' },
          { i: 1, n: 'A' },
        ],
      }),
    ).toEqual(['el orden de los productos']);
  });
});
