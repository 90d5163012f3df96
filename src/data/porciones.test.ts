// Aplicar un delta, comprobar y guardar por porciones (la app) da los mismos bytes que de una vez
// (la tarea de fondo, la línea de órdenes), en catálogos generados de varios tamaños.
import { sha256 } from '@noble/hashes/sha2.js';
import { gunzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { hex } from '../util/bytes';
import { aUtf8 } from '../util/json';
import type { Json, JsonObjeto } from '../util/json';
import type { Ceder } from '../util/pasos';
import { Almacen, bytesGuardados, bytesGuardadosCediendo } from './almacen';
import type { Manifiesto } from './manifiesto';
import { Catalogo } from './modelos';
import { armarPublicado, trozosJson } from './recibido';

const NOMBRES = ['Arroz', 'Café «Serrano»', 'Jabón', 'Ñame', 'Aceite 1 L', 'Té 🍵', 'Pan "de molde"'];

/** Un catálogo de `n` productos en orden de id salteado, con variaciones, fotos, destacados y agotados. */
function catalogo(n: number): JsonObjeto {
  const p: JsonObjeto[] = [];
  for (let k = 0; k < n; k++) {
    const i = ((k * 7919) % (n * 3 + 1)) + 1;
    const prod: JsonObjeto = { i, n: `${NOMBRES[k % NOMBRES.length]} ${k}`, c: [1 + (k % 3)], pr: 100 + (k % 40) * 5, q: k % 4 };
    if (k % 5 === 0) prod['img'] = `https://tienda.example/img/${k % 9}.jpg`;
    if (k % 11 === 0) {
      prod['at'] = [['Talla', ['S', 'M']]];
      prod['va'] = ['S', 'M'].map((t, j) => ({ i: 10_000_000 + i * 2 + j, a: [t], pr: 150 + j, q: j }));
    }
    if (k % 13 === 0) prod['d'] = 1;
    p.push(prod);
  }
  return {
    v: 7,
    t: '2026-03-01T08:00:00',
    cfg: { moneda: 'CUP', tema: { logo: 'https://tienda.example/logo.png' } },
    cat: [
      [1, 'Granos', 0],
      [2, 'Aseo', 0],
      [3, 'Bebidas', 0],
    ],
    p,
    zon: [[1, 'Centro', '100']],
  };
}

/** Cambia precios, quita y pone productos, y una sección entera: como un delta del 1 % de publicar. */
function delta(base: JsonObjeto): JsonObjeto {
  const p = base['p'] as JsonObjeto[];
  const cambiados = p.filter((_, k) => k % 97 === 0).map((x) => ({ ...x, pr: (x['pr'] as number) + 1 }));
  const nuevos = [0, 1, 2].map((j) => ({ i: 50_000_000 + j, n: `Nuevo ${j}`, c: [1], pr: 10, q: 1 }));
  const bajas = p.filter((_, k) => k % 89 === 3).map((x) => x['i'] as number);
  return { v: 8, t: '2026-03-02T08:00:00', p: [...cambiados, ...nuevos], b: bajas, sec: { zon: [[2, 'Playa', '200']] } };
}

/** Un `ceder` que devuelve el hilo siempre, y cuántas veces lo hizo. */
function contador(): { ceder: Ceder; veces: () => number } {
  let n = 0;
  return { ceder: () => (n++, Promise.resolve()), veces: () => n };
}

describe('por porciones o de una vez', () => {
  it.each([0, 1, 1_999, 2_000, 2_001, 12_345])('%i productos: el mismo documento, el mismo modelo y los mismos bytes', async (n) => {
    const base = catalogo(n);
    const d = delta(base);
    const unaVez = Almacen.aplicarDelta(base, d);
    const bytesUnaVez = bytesGuardados(unaVez, Catalogo.desdeJson(unaVez));

    const { ceder, veces } = contador();
    const porciones = await Almacen.aplicarDeltaCediendo(base, d, ceder);
    expect(porciones).toEqual(unaVez);
    expect(Object.keys(porciones)).toEqual(Object.keys(unaVez));
    const modelo = await Catalogo.desdeJsonCediendo(porciones, ceder);
    const bytes = await bytesGuardadosCediendo(porciones, modelo, ceder);
    expect(hex(sha256(bytes))).toBe(hex(sha256(bytesUnaVez)));
    // Sin el modelo, el guardado lo construye: los mismos bytes.
    expect(hex(sha256(bytesGuardados(unaVez)))).toBe(hex(sha256(bytesUnaVez)));
    if (n >= 12_000) expect(veces()).toBeGreaterThan(10);
  });

  it('los ids del resultado quedan en orden numérico, también negativos y con fracción', async () => {
    const base: JsonObjeto = { v: 1, p: [{ i: 10 }, { i: -3 }, { i: 2.5 }, { i: 100 }, { i: -20 }] };
    const r = await Almacen.aplicarDeltaCediendo(base, { v: 2, p: [{ i: 9 }], b: [100] }, contador().ceder);
    expect((r['p'] as JsonObjeto[]).map((x) => x['i'])).toEqual([-20, -3, 2.5, 9, 10]);
  });
});

describe('trozosJson', () => {
  const grande = catalogo(4_321);
  it.each<[string, JsonObjeto]>([
    ['vacío', {}],
    ['sin "p"', { v: 1, cfg: { a: [1, 2] } }],
    ['"p" vacía', { v: 1, p: [] }],
    ['"p" que no es lista', { p: { x: 1 }, v: 2 }],
    ['"p" en medio, varios trozos', grande],
    ['"p" sola y larga', { p: grande['p']! }],
    ['claves raras', JSON.parse('{"__proto__":{"x":1},"constructor":2,"1":3,"p":[null,"\\u2028",1e21]}') as JsonObjeto],
  ])('%s: juntos dan JSON.stringify', (_, doc) => {
    const trozos = [...trozosJson(doc)];
    expect(trozos.join('')).toBe(JSON.stringify(doc));
    if (doc === grande) expect(trozos.length).toBeGreaterThan(3);
  });
});

describe('armarPublicado por porciones', () => {
  const doc = catalogo(5_000);
  const texto = aUtf8(JSON.stringify(doc));
  const manifiesto = (sha: string) => ({ v: 7, full: { u: 'catalogo-v7.json.gz', sha } }) as unknown as Manifiesto;
  const porArmar = (d: JsonObjeto) => ({ manifiesto: aUtf8('{}'), claves: Object.keys(d) });

  it('con el resumen de lo publicado, guarda un gzip que da el mismo texto', async () => {
    const { ceder, veces } = contador();
    const r = await armarPublicado(porArmar(doc), manifiesto(hex(sha256(texto))), doc, ceder);
    expect(r).not.toBeNull();
    expect(hex(sha256(gunzipSync(r!.catalogo)))).toBe(hex(sha256(texto)));
    expect(r!.catalogo.length).toBeLessThan(texto.length / 3);
    expect(veces()).toBeGreaterThan(1);
  });

  it('vuelve a poner las claves en el orden publicado: el guardado lleva "p" al final', async () => {
    const publicado = { v: 7, p: doc['p']!, a: { tienda: 'X' } } as JsonObjeto;
    const guardado = { v: 7, a: { tienda: 'X' }, p: doc['p']! } as JsonObjeto;
    const sha = hex(sha256(aUtf8(JSON.stringify(publicado))));
    const r = await armarPublicado(porArmar(publicado), manifiesto(sha), guardado);
    expect(hex(sha256(gunzipSync(r!.catalogo)))).toBe(sha);
  });

  it('con otro resumen no hay nada que compartir', async () => {
    const otro = { ...doc, v: 8 } as Json as JsonObjeto;
    expect(await armarPublicado(porArmar(otro), manifiesto(hex(sha256(texto))), otro)).toBeNull();
  });
});
