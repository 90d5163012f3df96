// Lo que una pantalla puede pedirle a la navegación de la pantalla principal.
import { createContext, useContext, useEffect, useRef } from 'react';
import type { ReactNode } from 'react';

export interface Navegacion {
  /** Abre una página en la pila de la pestaña actual, con la barra inferior visible (solo "Inicio" lo usa). */
  abrirEnPestana(pagina: ReactNode): void;
  /** Abre una página en la pila superior, que tapa la barra (producto, datos, enviar, páginas de "Más"). */
  abrir(pagina: ReactNode): void;
  /** Como la acción "atrás" del sistema: cierra la página de arriba o vuelve a "Inicio". */
  atras(): void;
  /** Cierra todas las páginas de la pila superior y deja ver la pantalla principal. */
  alPrincipal(): void;
  /** Toca una pestaña de la barra (0 "Inicio", 1 "Buscar", 2 "Carrito", 3 "Más"). */
  elegir(indice: number): void;
}

export const ContextoNavegacion = createContext<Navegacion | null>(null);

export function usarNavegacion(): Navegacion {
  const n = useContext(ContextoNavegacion);
  if (!n) throw new Error('Falta la navegación por encima de esta vista.');
  return n;
}

/**
 * Para pantallas que esperan algo: `sigueAbierta()` dice si la pantalla sigue mostrada; si no,
 * lo que llegue después se descarta en silencio.
 */
export function usarSigueAbierta(): () => boolean {
  const abierta = useRef(false);
  useEffect(() => {
    abierta.current = true;
    return () => {
      abierta.current = false;
    };
  }, []);
  return () => abierta.current;
}
