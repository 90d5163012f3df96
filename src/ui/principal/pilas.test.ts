/*
 * Exercises the page-stack transitions as plain values, with no rendering. States start from
 * pilasIniciales, pass through the opening and tab functions, and are then checked directly or
 * walked back with atras until it gives null. The walk records profundidad at every stop, which
 * ties the promised number of steps to the real ones.
 */
import { describe, expect, it } from 'vitest';
import { abrirArriba, abrirEnPestana, alPrincipal, atras, elegir, pilasIniciales, profundidad, type EstadoPilas } from './pilas';

const pag = (clave: number) => ({ clave, nodo: null });

/** Aplica "atrás" hasta salir; da las profundidades vistas y las pestañas por las que pasó. */
function recorrerAtras(e: EstadoPilas): { indices: number[]; profundidades: number[] } {
  const indices: number[] = [];
  const profundidades: number[] = [];
  // The starting state is recorded too, so one open category gives two entries, depths 1 and 0,
  // before null ends the loop.
  for (let x: EstadoPilas | null = e; x; x = atras(x)) {
    indices.push(x.indice);
    profundidades.push(profundidad(x));
  }
  return { indices, profundidades };
}

describe('pilas de la pantalla principal', () => {
  it('en Inicio con una categoría abierta, atrás la quita y otra vez sale', () => {
    const e = abrirEnPestana(pilasIniciales(), pag(1));
    const r = recorrerAtras(e);
    expect(r.indices).toEqual([0, 0]);
    expect(r.profundidades).toEqual([1, 0]);
    expect(atras(atras(e)!)).toBeNull();
  });

  it.each([1, 2, 3])('en la pestaña %i, atrás vuelve a Inicio y luego sale', (i) => {
    const r = recorrerAtras(elegir(pilasIniciales(), i));
    expect(r.indices).toEqual([i, 0]);
    expect(r.profundidades).toEqual([1, 0]);
  });

  it('las páginas de arriba se cierran antes que las de la pestaña; la categoría de Inicio espera', () => {
    let e = abrirEnPestana(pilasIniciales(), pag(1));
    e = elegir(e, 1);
    e = abrirArriba(e, pag(2));
    e = abrirArriba(e, pag(3));
    // Two upper pages plus one for standing outside Inicio make 3. The category waiting in
    // pilas[0] is not counted until tab 0 is selected, so the walk below takes four steps back,
    // not three.
    expect(profundidad(e)).toBe(3);
    const pasos = [];
    for (let x: EstadoPilas | null = e; x; x = atras(x)) pasos.push([x.superior.length, x.indice, x.pilas[0]!.length]);
    expect(pasos).toEqual([
      [2, 1, 1],
      [1, 1, 1],
      [0, 1, 1],
      [0, 0, 1],
      [0, 0, 0],
    ]);
  });

  it('tocar la pestaña elegida la devuelve a su primera página; otra pestaña se ve como quedó', () => {
    let e = abrirEnPestana(abrirEnPestana(pilasIniciales(), pag(1)), pag(2));
    e = elegir(e, 3);
    expect(e.pilas[0]).toHaveLength(2);
    e = elegir(e, 0);
    expect(e.pilas[0]!.map((p) => p.clave)).toEqual([1, 2]);
    const limpia = elegir(e, 0);
    expect(limpia.pilas[0]).toEqual([]);
    // Ya en la primera página no cambia nada.
    expect(elegir(limpia, 0)).toBe(limpia);
  });

  it('ignora índices fuera de la barra y alPrincipal cierra toda la pila de arriba', () => {
    const e = abrirArriba(abrirArriba(pilasIniciales(), pag(1)), pag(2));
    expect(elegir(e, 4)).toBe(e);
    expect(elegir(e, -1)).toBe(e);
    // 1.5 lies within the bar's range but fails the integer check; toBe proves the same object
    // comes back.
    expect(elegir(e, 1.5)).toBe(e);
    expect(alPrincipal(e).superior).toEqual([]);
  });
});
