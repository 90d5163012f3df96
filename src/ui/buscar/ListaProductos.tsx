// Lista larga de productos: solo se construyen las tarjetas que entran en pantalla.
import { useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { Producto } from '../../data/modelos';
import { TarjetaProducto } from './tarjetas';
import './buscar.css';

// Alto habitual de una tarjeta (72 de imagen, 12 arriba y abajo, 1 de divisor); se mide al dibujar.
const ALTO_ESTIMADO = 97;

export interface PropsListaProductos {
  productos: readonly Producto[];
  textoVacio: string;
}

export function ListaProductos({ productos, textoVacio }: PropsListaProductos) {
  const caja = useRef<HTMLDivElement>(null);
  const virtual = useVirtualizer({
    count: productos.length,
    getScrollElement: () => caja.current,
    estimateSize: () => ALTO_ESTIMADO,
    overscan: 2,
    getItemKey: (i) => productos[i]!.id,
    // Las medidas nuevas se aplican en la siguiente pasada de React, no en una forzada en medio.
    useFlushSync: false,
  });
  if (productos.length === 0) {
    return <p className="lista-productos__vacia">{textoVacio}</p>;
  }
  return (
    <div ref={caja} className="lista-productos desplazable">
      <ul className="lista-productos__interior" style={{ height: virtual.getTotalSize() }}>
        {virtual.getVirtualItems().map((fila) => (
          <li
            key={fila.key}
            data-index={fila.index}
            ref={virtual.measureElement}
            className="lista-productos__fila"
            aria-setsize={productos.length}
            aria-posinset={fila.index + 1}
            style={{ transform: `translateY(${fila.start}px)` }}
          >
            <TarjetaProducto producto={productos[fila.index]!} />
          </li>
        ))}
      </ul>
    </div>
  );
}
