// La lista de pedidos recibidos: con mil pedidos solo se construyen las filas que se ven.
//
// Todas las filas miden lo mismo (nombre y datos en un renglón cada uno, cortados si no caben), así la
// tabla de posiciones sale del número de filas y el alto de una, sin medir ninguna.
import { useEffect, useMemo, useRef } from 'react';
import type { Catalogo } from '../../data/modelos';
import { tablaDeComienzos, usarVentana } from '../../ui/buscar/ventana';
import { fechaHoraLocal } from '../../util/fechas';
import { precio } from '../../util/texto';
import type { PedidoRecibido } from '../datos/recibidos';
import { vistaPedido } from '../datos/vista';
import { EtiquetaEstado } from './piezas';
import './ListaPedidos.css';

// El alto de una fila en rem (ListaPedidos.css lo fija igual).
const ALTO_FILA_REM = 4;
// La caja de la lista ocupa a lo más esta parte de la ventana (ListaPedidos.css, max-height).
const PARTE_DE_LA_VENTANA = 0.7;
const RESERVA = 3;

const pxPorRem = () => parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;

export interface PropsListaPedidos {
  pedidos: readonly PedidoRecibido[];
  catalogo: Catalogo | null;
  /** Cambia con la búsqueda: la lista vuelve arriba. */
  consulta: string;
  alAbrir: (uid: string) => void;
}

export function ListaPedidos({ pedidos, catalogo, consulta, alAbrir }: PropsListaPedidos) {
  const caja = useRef<HTMLDivElement>(null);
  const alto = useMemo(() => ALTO_FILA_REM * pxPorRem(), []);
  const tabla = useMemo(() => tablaDeComienzos(pedidos.length, () => alto), [pedidos.length, alto]);
  const [primera, ultima] = usarVentana(caja, tabla, RESERVA, window.innerHeight * PARTE_DE_LA_VENTANA);

  useEffect(() => {
    if (caja.current) caja.current.scrollTop = 0;
  }, [consulta]);

  const filas = [];
  for (let i = primera; i <= ultima; i++) {
    const r = pedidos[i]!;
    filas.push(
      <li
        key={r.uid}
        className="lista-pedidos__fila"
        style={{ transform: `translateY(${tabla[i]}px)` }}
        aria-setsize={pedidos.length}
        aria-posinset={i + 1}
      >
        <FilaPedido r={r} catalogo={catalogo} alAbrir={alAbrir} />
      </li>,
    );
  }
  return (
    <div ref={caja} className="lista-pedidos">
      <ul className="lista-pedidos__interior" style={{ height: tabla[pedidos.length] }} aria-label="Pedidos recibidos">
        {filas}
      </ul>
    </div>
  );
}

function FilaPedido({ r, catalogo, alAbrir }: { r: PedidoRecibido; catalogo: Catalogo | null; alAbrir: (uid: string) => void }) {
  const v = vistaPedido(r.pedido, catalogo, r.recibido);
  const partes = [r.pedido.cliente.telefono || 'sin teléfono', fechaHoraLocal(r.recibido)];
  // Espacio duro: "2.566 CUP" no se parte.
  if (v.calculo && catalogo) partes.push(precio(catalogo.decimales, catalogo.moneda, v.calculo.total).replace(/ /g, '\u00a0'));
  return (
    <button type="button" className="lista-pedidos__boton" onClick={() => alAbrir(r.uid)}>
      <span className="lista-pedidos__textos">
        <span className="lista-pedidos__titulo">{v.nombreCompleto || 'Sin nombre'}</span>
        <span className="lista-pedidos__subtitulo">{partes.join(' · ')}</span>
      </span>
      <span className="lista-pedidos__fin">
        <EtiquetaEstado estado={r.estado} />
      </span>
    </button>
  );
}
