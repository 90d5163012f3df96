// Las pilas de páginas de la pantalla principal y las reacciones a la barra y a "atrás", sin React.
import type { ReactNode } from 'react';

export interface Pagina {
  clave: number;
  nodo: ReactNode;
}

export interface EstadoPilas {
  /** Pestaña elegida: 0 "Inicio", 1 "Buscar", 2 "Carrito", 3 "Más". */
  indice: number;
  /** Páginas por encima de la primera de cada pestaña. */
  pilas: readonly (readonly Pagina[])[];
  /** Páginas de la pila de arriba, que tapan la barra. */
  superior: readonly Pagina[];
}

export const PESTANAS = 4;

export function pilasIniciales(): EstadoPilas {
  return { indice: 0, pilas: Array.from({ length: PESTANAS }, () => []), superior: [] };
}

function conPila(e: EstadoPilas, i: number, pila: readonly Pagina[]): EstadoPilas {
  return { ...e, pilas: e.pilas.map((p, j) => (j === i ? pila : p)) };
}

export function abrirEnPestana(e: EstadoPilas, pagina: Pagina): EstadoPilas {
  return conPila(e, e.indice, [...e.pilas[e.indice]!, pagina]);
}

export function abrirArriba(e: EstadoPilas, pagina: Pagina): EstadoPilas {
  return { ...e, superior: [...e.superior, pagina] };
}

export function alPrincipal(e: EstadoPilas): EstadoPilas {
  return e.superior.length === 0 ? e : { ...e, superior: [] };
}

/** Toque en la barra: la pestaña elegida vuelve a su primera página; otra se muestra como quedó. */
export function elegir(e: EstadoPilas, i: number): EstadoPilas {
  if (!Number.isInteger(i) || i < 0 || i >= PESTANAS) return e;
  if (i === e.indice) return e.pilas[i]!.length === 0 ? e : conPila(e, i, []);
  return { ...e, indice: i };
}

/** Un paso de "atrás"; null cuando ya no queda nada que deshacer (la app se cierra). */
export function atras(e: EstadoPilas): EstadoPilas | null {
  if (e.superior.length > 0) return { ...e, superior: e.superior.slice(0, -1) };
  const pila = e.pilas[e.indice]!;
  if (pila.length > 0) return conPila(e, e.indice, pila.slice(0, -1));
  if (e.indice !== 0) return { ...e, indice: 0 };
  return null;
}

/** Cuántas veces se puede ir "atrás" antes de salir: las entradas del historial por encima de la raíz. */
export function profundidad(e: EstadoPilas): number {
  return e.superior.length + e.pilas[e.indice]!.length + (e.indice !== 0 ? 1 : 0);
}
