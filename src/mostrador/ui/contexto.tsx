// Cómo llegan las pantallas del mostrador a su estado y a la navegación.
import { createContext, useContext } from 'react';
import type { Mostrador } from '../datos/mostrador';
import type { Ruta } from './rutas';

export const MostradorScope = createContext<Mostrador | null>(null);

export function usarMostrador(): Mostrador {
  const m = useContext(MostradorScope);
  if (!m) throw new Error('Falta MostradorScope por encima de esta vista.');
  return m;
}

export interface Navegacion {
  ir(r: Ruta): void;
  /** A la pantalla anterior; a la lista si se entró directamente. */
  volver(): void;
  reemplazar(r: Ruta): void;
}

export const NavegacionScope = createContext<Navegacion | null>(null);

export function usarIr(): Navegacion {
  const n = useContext(NavegacionScope);
  if (!n) throw new Error('Falta NavegacionScope por encima de esta vista.');
  return n;
}
