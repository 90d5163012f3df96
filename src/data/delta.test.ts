import { describe, expect, it } from 'vitest';
import type { Json, JsonObjeto } from '../util/json';
import { Almacen } from './almacen';

const prod = (i: number, n = `P${i}`): JsonObjeto => ({ i, n });
const ids = (r: JsonObjeto) => (r['p'] as JsonObjeto[]).map((p) => p['i']);

function base(): JsonObjeto {
  return {
    v: 41,
    t: '2026-01-10T08:00:00',
    cfg: { moneda: 'CUP' },
    cat: [{ i: 1 }],
    zon: [],
    p: [prod(5), prod(2), { i: 12.7, n: 'base', extra: 1 }, prod(9)],
  };
}

describe('Almacen.aplicarDelta', () => {
  it('con solo "v" y "t" deja las secciones y ordena los productos por id', () => {
    const b = base();
    const r = Almacen.aplicarDelta(b, { v: 42, t: '2026-01-12T08:00:00' });
    expect(ids(r)).toEqual([2, 5, 9, 12.7]);
    expect(r['v']).toBe(42);
    expect(r['t']).toBe('2026-01-12T08:00:00');
    // Comparte lo que no cambió y no toca la base.
    expect(r['cfg']).toBe(b['cfg']);
    expect((r['p'] as Json[])[0]).toBe((b['p'] as Json[])[1]);
    expect(b).toEqual(base());
    expect(Object.keys(r)).toEqual(['v', 't', 'cfg', 'cat', 'zon', 'p']);
  });

  it.each<[string, JsonObjeto, number[], Record<number, string>]>([
    ['un producto nuevo entra en su sitio', { p: [prod(7)] }, [2, 5, 7, 9, 12.7], {}],
    ['quitar y poner el mismo id deja el del delta', { b: [2], p: [prod(2, 'nuevo')] }, [2, 5, 9, 12.7], { 2: 'nuevo' }],
    ['un id a quitar que no existe no cambia nada', { b: [77] }, [2, 5, 9, 12.7], {}],
    ['quitar con fracción quita el entero', { b: [5.9, 12] }, [2, 9], {}],
    ['12.7 de la base y 12 del delta son el mismo producto', { p: [prod(12, 'delta')] }, [2, 5, 9, 12], { 12: 'delta' }],
    ['un producto del delta reemplaza entero, sin mezclar campos', { p: [{ i: 12 }] }, [2, 5, 9, 12], { 12: 'sin nombre' }],
  ])('%s', (_caso, cambios, esperados, nombres) => {
    const r = Almacen.aplicarDelta(base(), { v: 42, t: 'x', ...cambios });
    expect(ids(r)).toEqual(esperados);
    for (const [i, n] of Object.entries(nombres)) {
      const p = (r['p'] as JsonObjeto[]).find((x) => x['i'] === Number(i))!;
      expect(p['n'] ?? 'sin nombre').toBe(n);
      expect(p['extra']).toBeUndefined();
    }
  });

  it('con dos productos del mismo id en la base queda el último', () => {
    const r = Almacen.aplicarDelta({ p: [prod(4, 'primero'), prod(4, 'segundo')] }, { v: 2, t: 'x' });
    expect(r['p']).toEqual([prod(4, 'segundo')]);
  });

  it('"sec" reemplaza secciones enteras; "p", "v" y "t" dentro de "sec" no tienen efecto', () => {
    const b = base();
    const cfg = { moneda: 'USD' };
    const r = Almacen.aplicarDelta(b, { v: 42, t: 'x', sec: { cfg, reg: [1], p: [], v: 1, t: 'y' } });
    expect(r['cfg']).toBe(cfg);
    expect(r['cat']).toBe(b['cat']);
    expect(r['reg']).toEqual([1]);
    expect(ids(r)).toEqual([2, 5, 9, 12.7]);
    expect([r['v'], r['t']]).toEqual([42, 'x']);
  });

  it('sin "v" ni "t" en el delta el resultado los tiene vacíos', () => {
    const r = Almacen.aplicarDelta(base(), {});
    expect(r['v']).toBeNull();
    expect(r['t']).toBeNull();
  });

  it('claves "__proto__" y "constructor" en "sec" quedan como claves corrientes', () => {
    const delta = JSON.parse(
      '{"v":42,"t":"x","sec":{"__proto__":{"contaminado":true},"constructor":{"prototype":{"contaminado":true}},"cfg":{}}}',
    ) as JsonObjeto;
    const r = Almacen.aplicarDelta(base(), delta);
    expect(Object.getPrototypeOf(r)).toBe(Object.prototype);
    expect((r as Record<string, unknown>)['contaminado']).toBeUndefined();
    expect(({} as Record<string, unknown>)['contaminado']).toBeUndefined();
    expect(Object.prototype.hasOwnProperty.call(r, '__proto__')).toBe(true);
    expect(Object.getOwnPropertyDescriptor(r, 'constructor')?.value).toEqual({ prototype: { contaminado: true } });
    // Guardado y vuelto a leer sigue igual.
    const vuelta = JSON.parse(JSON.stringify(r)) as JsonObjeto;
    expect(Object.getOwnPropertyDescriptor(vuelta, '__proto__')?.value).toEqual({ contaminado: true });
    expect(Object.getPrototypeOf(vuelta)).toBe(Object.prototype);
  });

  it('una base leída con "__proto__" propio lo conserva como clave corriente', () => {
    const b = JSON.parse('{"__proto__":{"x":1},"v":1,"p":[]}') as JsonObjeto;
    const r = Almacen.aplicarDelta(b, { v: 2, t: 'x' });
    expect(Object.getPrototypeOf(r)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(r, '__proto__')?.value).toEqual({ x: 1 });
  });

  it.each<[string, JsonObjeto]>([
    ['un producto que no es objeto', { p: [3] }],
    ['un producto sin "i"', { p: [{ n: 'x' }] }],
    ['un producto con "i" de texto', { p: [{ i: '3' }] }],
    ['un id de "b" que no es número', { b: ['3'] }],
    ['"p" que no es lista', { p: { i: 3 } }],
    ['"sec" que no es objeto', { sec: [1] }],
  ])('falla con un error de tipo ante %s', (_caso, cambios) => {
    expect(() => Almacen.aplicarDelta(base(), { v: 42, t: 'x', ...cambios })).toThrow(TypeError);
  });
});
