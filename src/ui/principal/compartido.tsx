// Un texto compartido con la app (el destino de compartir de la app instalada, o el SEND de Android,
// que abre la misma dirección "?texto=…"): se abre "Mis pedidos" con él, para leer la respuesta de la tienda.
import { useEffect, useRef } from 'react';
import { PantallaPedidos } from '../pedidos';
import { usarEstado, usarValor } from '../estadoScope';
import type { Navegacion } from '../navegacion';

/** Los tres campos del destino de compartir: las apps ponen el mensaje en uno u otro. */
export function textoCompartido(busqueda: string): string {
  const b = new URLSearchParams(busqueda);
  return ['titulo', 'texto', 'enlace']
    .map((k) => b.get(k) ?? '')
    .filter((t) => t.trim() !== '')
    .join('\n');
}

/** Una vez por arranque, con el catálogo leído: quita el texto de la dirección y abre "Mis pedidos". */
export function usarTextoCompartido(nav: Navegacion): void {
  const estado = usarEstado();
  const leido = usarValor(estado, () => estado.listo && estado.catalogo !== null && !estado.leyendoCatalogo);
  const mirado = useRef(false);
  useEffect(() => {
    if (!leido || mirado.current || typeof location === 'undefined') return;
    mirado.current = true;
    const texto = textoCompartido(location.search);
    if (texto === '') return;
    // Una recarga no lo vuelve a leer.
    history.replaceState(history.state, '', location.pathname + location.hash);
    nav.abrir(<PantallaPedidos compartido={texto} />);
  }, [leido, nav]);
}
