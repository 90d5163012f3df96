// Montaje de componentes en happy-dom para las pruebas, con React 19 y act.
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface Montado {
  contenedor: HTMLElement;
  volverAPintar(nodo: ReactNode): void;
  desmontar(): void;
}

export function montar(nodo: ReactNode): Montado {
  const contenedor = document.createElement('div');
  document.body.append(contenedor);
  let raiz: Root | null = null;
  act(() => {
    raiz = createRoot(contenedor);
    raiz.render(nodo);
  });
  return {
    contenedor,
    volverAPintar(n) {
      act(() => raiz!.render(n));
    },
    desmontar() {
      act(() => raiz!.unmount());
      contenedor.remove();
    },
  };
}

/** Pulsa un elemento dentro de act. */
export function pulsar(el: Element | null): void {
  if (!el) throw new Error('No hay elemento que pulsar.');
  act(() => {
    (el as HTMLElement).click();
  });
}

/** Botón por su nombre accesible sencillo: aria-label o texto. */
export function boton(raiz: ParentNode, nombre: string): HTMLButtonElement {
  const todos = [...raiz.querySelectorAll('button')];
  const b = todos.find((x) => (x.getAttribute('aria-label') ?? x.textContent?.trim()) === nombre);
  if (!b) throw new Error(`No hay botón "${nombre}"; hay: ${todos.map((x) => x.getAttribute('aria-label') ?? x.textContent).join(', ')}`);
  return b;
}
