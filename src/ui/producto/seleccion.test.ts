import { describe, expect, it } from 'vitest';
import { Catalogo } from '../../data/modelos';
import type { JsonObjeto } from '../../util/json';
import {
  chipActivo,
  chipAgotado,
  compatibles,
  compra,
  preseleccion,
  reglasPosibles,
  textoElige,
  tocarChip,
  variacionResuelta,
} from './seleccion';

const catalogo = (productos: JsonObjeto[], extra: JsonObjeto = {}) => Catalogo.desdeJson({ v: 1, p: productos, ...extra });

// Pulóver: Color × Talla, sin Azul-S ni Negro-L.
const pulover = catalogo([
  {
    i: 1,
    n: 'Pulóver',
    c: [1],
    at: [
      ['Talla', ['S', 'M', 'L']],
      ['Color', ['Azul', 'Negro']],
    ],
    va: [
      { i: 11, a: ['S', 'Negro'], pr: 10, q: 2 },
      { i: 12, a: ['M', 'Azul'], pr: 12 },
      { i: 13, a: ['M', 'Negro'], pr: 12, q: 0 },
      { i: 14, a: ['L', 'Azul'], pr: 15, r: [7] },
    ],
  },
]).productos[0]!;

describe('elección de variación', () => {
  it('sin nada que preelegir cuando cada atributo tiene varios valores', () => {
    expect([...preseleccion(pulover)]).toEqual([]);
    expect(variacionResuelta(pulover, new Map())).toBeNull();
  });

  it('preelige los atributos de un solo valor; con una sola variación queda resuelta al abrir', () => {
    const p = catalogo([
      {
        i: 1,
        n: 'Camisa',
        at: [
          ['Talla', ['M']],
          ['Color', ['Rojo', 'Verde']],
        ],
        va: [{ i: 5, a: ['M', 'Rojo'], pr: 1 }],
      },
    ]).productos[0]!;
    const e = preseleccion(p);
    expect([...e]).toEqual([
      [0, 'M'],
      [1, 'Rojo'],
    ]);
    expect(variacionResuelta(p, e)?.id).toBe(5);
  });

  it('una variación con menos valores aporta el texto vacío a la preselección', () => {
    const p = catalogo([
      {
        i: 1,
        n: 'X',
        at: [
          ['A', ['a']],
          ['B', ['b']],
        ],
        va: [
          { i: 5, a: ['a'], pr: 1 },
          { i: 6, a: ['a', 'b'], pr: 1 },
        ],
      },
    ]).productos[0]!;
    expect([...preseleccion(p)]).toEqual([[0, 'a']]);
    // Con B elegido la variación corta no es compatible: le falta el valor.
    expect(compatibles(p, new Map([[1, 'b']])).map((v) => v.id)).toEqual([6]);
  });

  it.each<[string, [number, string][], number, string, boolean]>([
    ['nada elegido: todo valor que existe', [], 0, 'L', true],
    ['Azul elegido: S no existe en azul', [[1, 'Azul']], 0, 'S', false],
    ['Azul elegido: M sí', [[1, 'Azul']], 0, 'M', true],
    ['la propia elección no cuenta: con Azul, Negro sigue activo', [[1, 'Azul']], 1, 'Negro', true],
    ['L elegida: Negro no existe en L', [[0, 'L']], 1, 'Negro', false],
  ])('chips: %s', (_, elegidos, i, valor, activo) => {
    expect(chipActivo(pulover, new Map(elegidos), i, valor)).toBe(activo);
  });

  it.each<[string, [number, string][], number, string, boolean]>([
    ['nada elegido: M tiene una en azul sin cuenta de existencia', [], 0, 'M', false],
    ['Negro elegido: M solo queda en negro, agotada', [[1, 'Negro']], 0, 'M', true],
    ['M elegida: Negro en M está agotado', [[0, 'M']], 1, 'Negro', true],
    ['M elegida: Azul en M no lleva existencia', [[0, 'M']], 1, 'Azul', false],
    ['S elegida: Negro en S tiene 2', [[0, 'S']], 1, 'Negro', false],
    ['Azul elegido: S no existe, no es "agotado"', [[1, 'Azul']], 0, 'S', false],
  ])('chip agotado: %s', (_, elegidos, i, valor, agotado) => {
    expect(chipAgotado(pulover, new Map(elegidos), i, valor)).toBe(agotado);
  });

  it('un valor que queda incompatible sigue elegido y no resuelve nada hasta cambiar', () => {
    let e = tocarChip(new Map(), 0, 'S'); // S → solo Negro
    e = tocarChip(e, 1, 'Negro');
    expect(variacionResuelta(pulover, e)?.id).toBe(11);
    e = tocarChip(e, 0, 'L'); // L no tiene Negro
    expect(e.get(1)).toBe('Negro');
    expect(chipActivo(pulover, e, 1, 'Negro')).toBe(false);
    expect(variacionResuelta(pulover, e)).toBeNull();
    // Tocar el chip elegido lo quita.
    e = tocarChip(e, 1, 'Negro');
    expect(e.has(1)).toBe(false);
  });

  it('texto mientras no hay variación: nombres de atributos en minúsculas unidos por " y "', () => {
    expect(textoElige(pulover)).toBe('Elige talla y color para ver el precio exacto.');
  });
});

describe('zona de compra', () => {
  it.each<[string, number | null | undefined, number, number, Partial<ReturnType<typeof compra>>]>([
    ['sin artículo elegido', undefined, 0, 1, { activa: false, etiqueta: 'Agregar al carrito', maximo: 9999 }],
    ['sin existencia llevada: hasta 9999', null, 0, 1, { activa: true, maximo: 9999, cantidad: 1 }],
    ['existencia 5 con 3 en el carrito: la cantidad 4 baja a 2', 5, 3, 4, { maximo: 2, cantidad: 2, activa: true }],
    [
      'existencia 5 con 5 en el carrito',
      5,
      5,
      1,
      { maximo: 0, maximoSelector: 1, cantidad: 1, activa: false, etiqueta: 'Ya tienes todo lo disponible' },
    ],
    ['existencia 0', 0, 0, 1, { agotado: true, activa: false, etiqueta: 'Agotado' }],
    ['existencia negativa también es agotado', -2, 0, 1, { agotado: true, etiqueta: 'Agotado' }],
    ['más en el carrito que en existencia', 3, 8, 2, { maximo: 0, cantidad: 2, activa: false }],
    ['cantidad por debajo de 1 sube a 1', 5, 0, 0, { cantidad: 1 }],
    ['existencia enorme: el máximo es 9999', 50000, 0, 1, { maximo: 9999 }],
  ])('%s', (_, existencia, enCarrito, cantidad, esperado) => {
    expect(compra(existencia, enCarrito, cantidad)).toMatchObject(esperado);
  });
});

describe('descuentos que pueden aplicar', () => {
  const c = catalogo([], {
    reg: [
      { i: 7, n: '  10 % en café ' },
      { i: 8, n: 'Otra' },
      { i: 7, n: '   ' },
      { i: 9, n: 'Combo', conf: true },
      { i: '9', n: 'Texto como id' },
    ],
  });
  it('las reglas cuyo id está en la lista, con nombre no vacío, en orden del catálogo', () => {
    expect(reglasPosibles(c, [9, 7])).toEqual(['10 % en café', 'Combo (sujeto a confirmación)']);
    expect(reglasPosibles(c, [])).toEqual([]);
  });
});
