import { describe, expect, it } from 'vitest';
import { ajustesAndroid, problemaPaquete, recursoNombre } from './ajustesAndroid';

describe('el paquete de la app de una tienda', () => {
  it.each<[string, string | null]>([
    ['cu.mitienda.pedidos', null],
    ['cu.mi_tienda2.app', null],
    ['Cu.Tienda', null],
    ['tienda', 'necesita al menos dos partes'],
    ['cu..tienda', 'la parte ""'],
    ['cu.tienda.', 'la parte ""'],
    ['cu.2tienda', 'la parte "2tienda"'],
    ['cu.mi-tienda', 'la parte "mi-tienda"'],
    ['cu.tienda.pedidós', 'la parte "pedidós"'],
    ['cu.new.tienda', 'palabra reservada'],
    ['cu.tienda.class', 'palabra reservada'],
    ['qz.quembrila', 'el paquete del código'],
    ['qz.quembrila.tienda', 'el paquete del código'],
    ['qz.quembrilax', null],
    ['a.' + 'b'.repeat(149), 'más de 150'],
  ])('%s', (paquete, problema) => {
    const p = problemaPaquete(paquete);
    if (problema === null) expect(p).toBeNull();
    else expect(p).toContain(problema);
  });

  it.each<[string, unknown, string]>([
    ['sin bloque', { tiendas: {} }, 'no dicen el paquete'],
    ['nulo', { android: null }, 'debe ser un objeto'],
    ['una lista', { android: [] }, 'debe ser un objeto'],
    ['sin paquete', { android: { nombre: 'X' } }, 'Falta "android"."paquete"'],
    ['paquete inválido', { android: { paquete: 'tienda', nombre: 'X' } }, 'El paquete "tienda" no sirve'],
    ['sin nombre', { android: { paquete: 'cu.t.p' } }, 'Falta "android"."nombre"'],
    ['nombre en blanco', { android: { paquete: 'cu.t.p', nombre: '   ' } }, 'Falta "android"."nombre"'],
    ['nombre con salto de línea', { android: { paquete: 'cu.t.p', nombre: 'Mi\ntienda' } }, 'sin saltos de línea'],
    ['nombre largo', { android: { paquete: 'cu.t.p', nombre: 'x'.repeat(51) } }, 'hasta 50'],
    ['documento que no es objeto', 7, 'no dicen el paquete'],
  ])('rechaza %s', (_n, doc, mensaje) => {
    expect(() => ajustesAndroid(doc)).toThrow(mensaje);
  });

  it('lee el paquete y el nombre recortado; "__proto__" no cuenta como bloque', () => {
    expect(ajustesAndroid({ android: { paquete: 'cu.mitienda.pedidos', nombre: '  Mi tienda  ' } })).toEqual({
      paquete: 'cu.mitienda.pedidos',
      nombre: 'Mi tienda',
    });
    expect(() => ajustesAndroid(JSON.parse('{"__proto__": {"android": {"paquete": "cu.a.b", "nombre": "X"}}}'))).toThrow(
      'no dicen el paquete',
    );
  });
});

describe('el nombre como recurso de Android', () => {
  it.each<[string, string]>([
    ['Mi tienda', '"Mi tienda"'],
    ["La tienda d'Ana", '"La tienda d\'Ana"'],
    ['Ana & Cía <1>', '"Ana &amp; Cía &lt;1&gt;"'],
    ['Di "hola"', '"Di \\"hola\\""'],
    ['@string/otra', '"@string/otra"'],
    ['?attr', '"?attr"'],
    ['barra \\ n', '"barra \\\\ n"'],
  ])('%s', (nombre, recurso) => {
    expect(recursoNombre(nombre)).toBe(recurso);
  });
});
