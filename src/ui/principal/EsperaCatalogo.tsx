// Al abrir la app el inicio sale del resumen guardado con el catálogo. Lo que necesita el catálogo
// entero (otra pestaña, una categoría, un producto) y se abre antes de tenerlo, lo espera así.
import type { ReactNode } from 'react';
import { ProgresoCircular } from '../comunes/progreso';
import { usarEstado, usarValor } from '../estadoScope';

export function EsperaCatalogo({ children }: { children: ReactNode }) {
  const estado = usarEstado();
  const esperando = usarValor(estado, () => estado.leyendoCatalogo);
  if (!esperando) return children;
  return (
    <div className="vista-cargando">
      <ProgresoCircular etiqueta="Cargando el catálogo" />
    </div>
  );
}
