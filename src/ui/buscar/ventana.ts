// La ventana de una lista larga: qué filas caen en la vista de su caja, más unas de reserva.
//
// Las posiciones van en una tabla de comienzos (un Float64Array, una pasada por lista): con 100 000
// filas se hace en lo que tarda un bucle, sin un objeto por fila. Desplazar solo redibuja la lista
// cuando la vista sale de las filas ya dibujadas, no a cada evento de desplazamiento; entonces dibuja
// de una vez una vista más hacia donde se va, y lo hace dentro del mismo evento, antes del cuadro: una
// rueda rápida no deja cuadros con la lista a medio hacer.
import { useEffect, useReducer, useRef, type RefObject } from 'react';
import { flushSync } from 'react-dom';

/** Comienzo de cada fila y, al final, el alto de toda la lista. */
export function tablaDeComienzos(cuantas: number, altoDeFila: (i: number) => number): Float64Array {
  const t = new Float64Array(cuantas + 1);
  let y = 0;
  for (let i = 0; i < cuantas; i++) {
    t[i] = y;
    y += altoDeFila(i);
  }
  t[cuantas] = y;
  return t;
}

/** La fila en la altura `y` (la última que empieza en o antes de `y`); 0 en una lista vacía. */
export function filaEn(tabla: Float64Array, y: number): number {
  let bajo = 0;
  let alto = tabla.length - 2;
  while (bajo < alto) {
    const medio = (bajo + alto + 1) >> 1;
    if (tabla[medio]! <= y) bajo = medio;
    else alto = medio - 1;
  }
  return Math.max(0, bajo);
}

/** Primera y última fila que se dibujan con la vista en `arriba`…`arriba + alto`; [0, -1] si no hay filas. */
export function filasDeLaVista(tabla: Float64Array, arriba: number, alto: number, reserva: number): [number, number] {
  const cuantas = tabla.length - 1;
  if (cuantas <= 0) return [0, -1];
  return [Math.max(0, filaEn(tabla, arriba) - reserva), Math.min(cuantas - 1, filaEn(tabla, arriba + alto) + reserva)];
}

/**
 * Las filas a dibujar tras desplazar hasta `arriba` en la dirección `direccion` (1 abajo, -1 arriba, 0
 * quieta): las ya dibujadas mientras cubran la vista y su reserva; si no, la vista con su reserva y,
 * hacia donde se va, otra vista más.
 */
export function filasAlDesplazar(
  tabla: Float64Array,
  arriba: number,
  alto: number,
  reserva: number,
  dibujadas: readonly [number, number],
  direccion: number,
): [number, number] {
  const [a, b] = filasDeLaVista(tabla, arriba, alto, reserva);
  if (b < a || (a >= dibujadas[0] && b <= dibujadas[1])) return b < a ? [a, b] : [dibujadas[0], dibujadas[1]];
  if (direccion > 0) return [a, filasDeLaVista(tabla, arriba, alto * 2, reserva)[1]];
  if (direccion < 0) return [filasDeLaVista(tabla, arriba - alto, alto, reserva)[0], b];
  return [a, b];
}

/**
 * Las filas a dibujar de la lista que se desplaza en `caja`. `altoInicial` es el alto supuesto de la
 * caja hasta que ResizeObserver lo mida (medirla al montar forzaría una maquetación en esa tarea).
 */
export function usarVentana(
  caja: RefObject<HTMLElement | null>,
  tabla: Float64Array,
  reserva: number,
  altoInicial: number,
  alMedir?: (alto: number) => void,
): [number, number] {
  const vista = useRef({ arriba: 0, alto: altoInicial });
  const tablaActual = useRef(tabla);
  const dibujadas = useRef<{ tabla: Float64Array | null; filas: [number, number] }>({ tabla: null, filas: [0, -1] });
  const [, redibujar] = useReducer((n: number) => n + 1, 0);
  const medido = useRef(alMedir);
  medido.current = alMedir;

  useEffect(() => {
    const el = caja.current;
    if (!el) return;
    const mirar = (direccion: number) => {
      const d = dibujadas.current;
      const t = tablaActual.current;
      const filas = filasAlDesplazar(t, vista.current.arriba, vista.current.alto, reserva, d.filas, direccion);
      if (d.tabla === t && filas[0] === d.filas[0] && filas[1] === d.filas[1]) return;
      dibujadas.current = { tabla: t, filas };
      return true;
    };
    const alDesplazar = () => {
      const antes = vista.current.arriba;
      vista.current.arriba = el.scrollTop;
      // Dentro del evento: las filas nuevas están en el documento antes de pintar este cuadro.
      if (mirar(Math.sign(el.scrollTop - antes))) flushSync(redibujar);
    };
    el.addEventListener('scroll', alDesplazar, { passive: true });
    // Una caja oculta (otra pestaña) mide 0: se quedan las filas de antes hasta que vuelva a verse.
    const ro =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            const alto = el.clientHeight;
            if (alto <= 0) return;
            vista.current = { arriba: el.scrollTop, alto };
            medido.current?.(alto);
            if (mirar(0)) redibujar();
          });
    ro?.observe(el);
    return () => {
      el.removeEventListener('scroll', alDesplazar);
      ro?.disconnect();
    };
  }, [caja, reserva]);

  // Otra tabla (otra lista, otros altos): la vista con su reserva, sin lo dibujado de antes.
  tablaActual.current = tabla;
  const d = dibujadas.current;
  if (d.tabla !== tabla) {
    dibujadas.current = { tabla, filas: filasDeLaVista(tabla, vista.current.arriba, vista.current.alto, reserva) };
  }
  return dibujadas.current.filas;
}
