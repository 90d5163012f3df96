// La ventana de una lista larga: qué filas caen en la vista de su caja, más unas de reserva.
//
// Las posiciones van en una tabla de comienzos (un Float64Array, una pasada por lista): con 100 000
// filas se hace en lo que tarda un bucle, sin un objeto por fila. Desplazar solo redibuja la lista
// cuando cambian las filas de la ventana, no a cada evento de desplazamiento.
import { useEffect, useReducer, useRef, type RefObject } from 'react';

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
  tablaActual.current = tabla;
  const dibujadas = useRef<[number, number]>([0, -1]);
  const [, redibujar] = useReducer((n: number) => n + 1, 0);
  const medido = useRef(alMedir);
  medido.current = alMedir;

  useEffect(() => {
    const el = caja.current;
    if (!el) return;
    const mirar = () => {
      const [a, b] = filasDeLaVista(tablaActual.current, vista.current.arriba, vista.current.alto, reserva);
      if (a !== dibujadas.current[0] || b !== dibujadas.current[1]) redibujar();
    };
    const alDesplazar = () => {
      vista.current.arriba = el.scrollTop;
      mirar();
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
            mirar();
          });
    ro?.observe(el);
    return () => {
      el.removeEventListener('scroll', alDesplazar);
      ro?.disconnect();
    };
  }, [caja, reserva]);

  const filas = filasDeLaVista(tabla, vista.current.arriba, vista.current.alto, reserva);
  dibujadas.current = filas;
  return filas;
}
