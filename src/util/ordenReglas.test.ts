import { describe, expect, it } from 'vitest';
import type { JsonObjeto } from './json';
import { conOrdenDeReglas } from './ordenReglas';

const leer = (t: string) => conOrdenDeReglas(t, JSON.parse(t) as JsonObjeto);

describe('conOrdenDeReglas', () => {
  it.each<[string, string, unknown]>([
    ['una lista-mapa pasa a lista en el orden del texto', '{"reg":[{"r":{"2":"b","1":"a"}}]}', [{ r: ['b', 'a'] }]],
    [
      'textos con llaves, comillas escapadas y la clave "reg" dentro no confunden',
      '{"n":"a}\\"reg\\":{[","p":[{"reg":1,"x":"]}"}],"reg":[{"r":{"10":{"s":"}{"},"9":null}}]}',
      [{ r: [{ s: '}{' }, null] }],
    ],
    [
      'con "reg" repetido vale el último, como en JSON.parse',
      '{"reg":[{"r":{"2":1,"1":0}}],"reg":[{"r":{"5":"x","3":"y"}}]}',
      [{ r: ['x', 'y'] }],
    ],
    [
      'un mapa con claves que no son índices se queda como está',
      '{"reg":[{"r":{"2":1,"1":0},"adj":{"b":1,"a":2}}]}',
      [{ r: [1, 0], adj: { b: 1, a: 2 } }],
    ],
  ])('%s', (_caso, texto, reg) => expect(leer(texto)['reg']).toEqual(reg));

  it('en un delta, las reglas de "sec"', () => {
    expect(leer('{"v":2,"sec":{"cfg":{},"reg":[{"r":{"1":"a","0":"z"}}]}}')['sec']).toEqual({ cfg: {}, reg: [{ r: ['a', 'z'] }] });
  });

  it('sin listas-mapa no toca nada: el mismo objeto de JSON.parse', () => {
    const doc = JSON.parse('{"reg":[{"r":[1,2]}],"p":{"2":1,"1":2}}') as JsonObjeto;
    const reg = doc['reg'];
    expect(conOrdenDeReglas('', doc)['reg']).toBe(reg);
  });

  it('"__proto__" dentro de las reglas queda como clave corriente', () => {
    const r = leer('{"reg":[{"__proto__":{"x":1},"r":{"2":1,"1":0}}]}')['reg'] as JsonObjeto[];
    expect(Object.getPrototypeOf(r[0])).toBe(Object.prototype);
    expect(Object.keys(r[0]!)).toEqual(['__proto__', 'r']);
  });
});
