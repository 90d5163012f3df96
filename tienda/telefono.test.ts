import { describe, expect, it } from 'vitest';
import { filasTamanos } from './telefono';

describe('la tabla de tamaños', () => {
  it('cada delta ahorra frente al completo en su misma compresión', () => {
    const filas = filasTamanos([
      { u: 'c.json.gz', que: 'completo', bytes: 1000, descomprimido: 5000 },
      { u: 'c.json.br', que: 'completo', br: true, bytes: 800, descomprimido: 5000 },
      { u: 'd.json.gz', que: 3, bytes: 500, descomprimido: 2000 },
      { u: 'd.json.br', que: 3, br: true, bytes: 400, descomprimido: 2000 },
    ]);
    expect(filas.map((f) => [f[0], f[1], f[4]])).toEqual([
      ['archivo', 'qué es', 'ahorra'],
      ['c.json.gz', 'completo', ''],
      ['c.json.br', 'completo (brotli)', ''],
      ['d.json.gz', 'delta desde v3', '50 %'],
      ['d.json.br', 'delta desde v3 (brotli)', '50 %'],
    ]);
  });
});
