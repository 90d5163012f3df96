// Al abrir la app el inicio sale del resumen guardado con el catálogo. Lo que necesita el catálogo
// entero (otra pestaña, una categoría, un producto) y se abre antes de tenerlo, lo espera así.
import { isValidElement, type ReactNode } from 'react';
import { ProgresoCircular } from '../comunes/progreso';
import { usarEstado, usarValor } from '../estadoScope';

/** Una página que se abre ya con lo que hay (el resumen) y se completa sola al tener el catálogo entero. */
export function SinEsperarCatalogo({ children }: { children: ReactNode }) {
  return children;
}

export function EsperaCatalogo({ children }: { children: ReactNode }) {
  const estado = usarEstado();
  const esperando = usarValor(estado, () => estado.leyendoCatalogo);
  if (!esperando || (isValidElement(children) && children.type === SinEsperarCatalogo)) return children;
  return (
    <div className="vista-cargando">
      <ProgresoCircular etiqueta="Cargando el catálogo" />
    </div>
  );
}
