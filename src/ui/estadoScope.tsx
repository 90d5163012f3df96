// Cómo llegan las pantallas al estado de la app y cómo se redibujan cuando cambia.
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { Estado } from '../estado';
import { Nativo } from '../nativo';

export const EstadoScope = createContext<Estado | null>(null);

/** El Estado de la app; siempre hay un EstadoScope por encima de toda pantalla. */
export function usarEstado(): Estado {
  const estado = useContext(EstadoScope);
  if (!estado) throw new Error('Falta EstadoScope por encima de esta vista.');
  return estado;
}

interface Escuchable {
  escuchar(fn: () => void): () => void;
}

// Los objetos escuchables cambian por dentro; una versión por objeto le dice a React que hubo cambio.
const versiones = new WeakMap<Escuchable, number>();
const suscripciones = new WeakMap<Escuchable, (avisar: () => void) => () => void>();

function suscribir(objeto: Escuchable): (avisar: () => void) => () => void {
  let s = suscripciones.get(objeto);
  if (!s) {
    s = (avisar) =>
      objeto.escuchar(() => {
        versiones.set(objeto, (versiones.get(objeto) ?? 0) + 1);
        avisar();
      });
    suscripciones.set(objeto, s);
  }
  return s;
}

/** Redibuja la vista cada vez que el objeto avisa (Estado, Carrito, Imagenes, Historial). */
export function usarCambios(objeto: Escuchable): void {
  useSyncExternalStore(suscribir(objeto), () => versiones.get(objeto) ?? 0);
}

const escuchas = new WeakMap<Escuchable, (avisar: () => void) => () => void>();

/**
 * Lee un valor de un objeto escuchable y redibuja la vista solo cuando ese valor cambia (comparado
 * con Object.is): el valor debe ser un primitivo o un objeto que se reemplaza al cambiar.
 */
export function usarValor<T>(fuente: Escuchable, valor: () => T): T {
  let s = escuchas.get(fuente);
  if (!s) {
    s = (avisar) => fuente.escuchar(avisar);
    escuchas.set(fuente, s);
  }
  return useSyncExternalStore(s, valor);
}

const puentes = new WeakMap<Estado, Nativo>();

/** El puente nativo de esta app (uno por Estado). */
export function usarNativo(): Nativo {
  const estado = usarEstado();
  let n = puentes.get(estado);
  if (!n) {
    n = new Nativo(estado.plataforma.nativo, estado.plataforma.reloj);
    puentes.set(estado, n);
  }
  return n;
}
