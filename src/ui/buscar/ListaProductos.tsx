// Lista larga de productos: solo se construyen las tarjetas que entran en pantalla.
import { useRef } from 'react';
import { observeElementRect, useVirtualizer, type Rect, type Virtualizer } from '@tanstack/react-virtual';
import type { Producto } from '../../data/modelos';
import { TarjetaProducto } from './tarjetas';
import './buscar.css';

// Alto habitual de una tarjeta (72 de imagen, 12 arriba y abajo, 1 de divisor); se mide al dibujar.
const ALTO_ESTIMADO = 97;

// Caja de la última lista vista. Con alto 0 la primera pasada no dibujaría ninguna tarjeta y todas se
// harían de golpe, sin ceder, al medir la caja; con un alto probable se hacen en la pasada que cede.
let ultimaCaja: Rect | null = null;
const cajaProbable = (): Rect => ultimaCaja ?? { width: 0, height: window.screen?.height || 800 };

// La caja y las filas se miden solo con ResizeObserver, que avisa tras la maquetación del cuadro:
// leer tamaños al montar forzaría una maquetación síncrona en la tarea que crea la lista.
function observarCaja(v: Virtualizer<HTMLDivElement, Element>, cb: (r: Rect) => void) {
  const caja = v.scrollElement;
  if (!caja || typeof ResizeObserver === 'undefined') return observeElementRect(v, cb);
  const ro = new ResizeObserver(() => {
    // Aquí la maquetación ya está hecha: leer el tamaño no cuesta otra.
    const r = { width: caja.clientWidth, height: caja.clientHeight };
    // Una pestaña oculta mide 0: no sirve de guía para la próxima lista.
    if (r.height > 0) ultimaCaja = r;
    cb(r);
  });
  ro.observe(caja);
  return () => ro.disconnect();
}

function medirFila(fila: Element, entrada: ResizeObserverEntry | undefined, v: Virtualizer<HTMLDivElement, Element>): number {
  const borde = entrada?.borderBoxSize?.[0];
  if (borde) return Math.round(borde.blockSize);
  if (entrada || typeof ResizeObserver === 'undefined') return (fila as HTMLElement).offsetHeight;
  // Al montar la fila: lo ya medido o el estimado; su ResizeObserver trae el alto real después.
  const i = v.indexFromElement(fila);
  return v.itemSizeCache.get(v.options.getItemKey(i)) ?? v.options.estimateSize(i);
}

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
    initialRect: cajaProbable(),
    observeElementRect: observarCaja,
    measureElement: medirFila,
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
