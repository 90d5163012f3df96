import { describe, expect, it } from 'vitest';
import { Catalogo } from '../src/data/modelos';
import type { JsonObjeto } from '../src/util/json';
import { importarHojas } from './hojas/deHojas';
import { valorInusable } from './valores';

const base = (p: JsonObjeto, cfg: JsonObjeto = {}): JsonObjeto => ({
  v: 1,
  cfg,
  cat: [[1, 'Todo', 0]],
  p: [{ i: 1, n: 'Arroz', c: [1], pr: 10, ...p }],
});
const revisar = (doc: JsonObjeto) => valorInusable(doc, Catalogo.desdeJson(doc));

describe('valores que no se publican', () => {
  it.each([
    ['javascript:', { img: 'javascript:alert(1)' }, /^Producto 1: "img" es «javascript:alert\(1\)»; una imagen debe ser una dirección/],
    ['data:', { img: 'data:image/png;base64,AAAA' }, /"img" es «data:/],
    ['file:', { img: 'file:///etc/passwd' }, /"img" es «file:/],
    ['intent:', { img: 'intent://x#Intent;end' }, /"img" es «intent:/],
    ['sin esquema', { img: 'fotos/arroz.png' }, /"img" es «fotos\/arroz\.png»/],
    [
      'en una variación',
      { at: [['Talla', ['S']]], va: [{ i: 2, a: ['S'], pr: 10, img: 'ftp://x/y.png' }] },
      /^Producto 1: variación 1: "img" es «ftp:/,
    ],
    ['nombre invisible', { n: '\u200b\u200e\u2060' }, /^Producto 1: el nombre no tiene ninguna letra ni cifra visible$/],
    [
      'nombre con vuelta de dirección',
      { n: 'Arroz \u202egnp.exe' },
      /^Producto 1: el nombre lleva marcas que cambian la dirección del texto/,
    ],
  ])('%s', (_caso, p, mensaje) => {
    expect(revisar(base(p))).toMatch(mensaje);
  });

  it('las imágenes http y https, y los nombres con emoji o signos, pasan; el logo y los banners también se miran', () => {
    expect(revisar(base({ img: 'https://t.example/a.png', n: '🍚 Arroz' }))).toBeNull();
    expect(revisar(base({ img: 'http://127.0.0.1:8791/a.png', n: '¡Oferta!' }))).toBeNull();
    expect(revisar(base({}, { tema: { logo: 'javascript:x' } }))).toMatch(/^"cfg": "tema": "logo" es «javascript:x»/);
    expect(revisar(base({}, { tema: { banners: ['https://t.example/b.png', 'data:x'] } }))).toMatch(/"banners" es «data:x»/);
  });
});

describe('hojas con el mismo nombre', () => {
  it('no se elige una en silencio', () => {
    const hoja = (nombre: string) => ({
      nombre,
      filas: [
        { numero: 1, celdas: ['Id', 'Nombre'] },
        { numero: 2, celdas: [1, nombre] },
      ],
    });
    const r = importarHojas({
      hojas: ['productos', 'PRODUCTOS ', 'Prodúctos'].map(hoja),
      ajustes: null,
      base: null,
      version: 2,
      fecha: '2025-01-01',
    });
    expect(r.doc).toBeNull();
    expect(r.problemas.join('\n')).toContain(
      'el libro tiene 3 hojas que se leen como "Productos" ("productos", "PRODUCTOS ", "Prodúctos"): deje una sola',
    );
    const una = importarHojas({ hojas: [hoja('productos')], ajustes: null, base: null, version: 2, fecha: '2025-01-01' });
    expect(una.problemas).toEqual([]);
  });
});
