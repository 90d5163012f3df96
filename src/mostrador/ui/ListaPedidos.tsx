// La lista de pedidos recibidos: con mil pedidos solo se construyen las filas que se ven.
//
// Todas las filas miden lo mismo (el nombre en un renglón, los datos en dos a lo más), así la
// tabla de posiciones sale del número de filas y el alto de una, sin medir ninguna. Las filas de la
// ventana van seguidas tras un relleno arriba, en el orden de la lista (el del teclado).
import { useEffect, useMemo, useRef, useState } from 'react';
import type { Catalogo } from '../../data/modelos';
import { Fila } from '../../ui/comunes';
import { tablaDeComienzos, usarVentana } from '../../ui/buscar/ventana';
import { enOtraTarea } from '../../ui/otraTarea';
import { fechaHoraLocal } from '../../util/fechas';
import { precio } from '../../util/texto';
import type { PedidoRecibido } from '../datos/recibidos';
import { vistaPedido } from '../datos/vista';
import { EtiquetaEstado } from './piezas';
import './ListaPedidos.css';

// El alto de una fila: 5rem (Fila altoFijo) y el divisor de 1px.
const ALTO_FILA_REM = 5;
const DIVISOR_PX = 1;
// La caja de la lista ocupa a lo más esta parte de la ventana (ListaPedidos.css, max-height).
const PARTE_DE_LA_VENTANA = 0.7;
const RESERVA = 3;

// Se lee cuando se mide la caja (el estilo ya está calculado): leerlo al montar forzaría calcular el
// de toda la página en esa tarea.
const pxPorRem = () => parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
let ultimoPxPorRem = 16;

export interface PropsListaPedidos {
  pedidos: readonly PedidoRecibido[];
  catalogo: Catalogo | null;
  /** Cambia con la búsqueda: la lista vuelve arriba. */
  consulta: string;
  alAbrir: (uid: string) => void;
}

export function ListaPedidos({ pedidos, catalogo, consulta, alAbrir }: PropsListaPedidos) {
  const caja = useRef<HTMLDivElement>(null);
  const [rem, ponerRem] = useState(ultimoPxPorRem);
  const alto = ALTO_FILA_REM * rem + DIVISOR_PX;
  const tabla = useMemo(() => tablaDeComienzos(pedidos.length, () => alto), [pedidos.length, alto]);
  const [primera, ultima] = usarVentana(caja, tabla, RESERVA, window.innerHeight * PARTE_DE_LA_VENTANA, () => {
    ultimoPxPorRem = pxPorRem();
    ponerRem(ultimoPxPorRem);
  });

  // Al abrir, la caja sale en una tarea y sus filas en la siguiente: montar la lista no se suma en una
  // sola tarea larga a leer los pedidos.
  const [conFilas, ponerConFilas] = useState(false);
  useEffect(() => enOtraTarea(() => ponerConFilas(true)), []);

  // Otra búsqueda vuelve arriba; al montar ya está arriba (y mover la caja ahí forzaría la maquetación).
  const consultaAnterior = useRef(consulta);
  useEffect(() => {
    if (consultaAnterior.current === consulta) return;
    consultaAnterior.current = consulta;
    if (caja.current) caja.current.scrollTop = 0;
  }, [consulta]);

  return (
    <div ref={caja} className="lista-pedidos">
      <ul
        className="lista lista--divisores"
        style={{ paddingTop: tabla[primera], height: tabla[pedidos.length] }}
        aria-label="Pedidos recibidos"
      >
        {(conFilas ? pedidos.slice(primera, ultima + 1) : []).map((r) => (
          <FilaPedido key={r.uid} r={r} catalogo={catalogo} alAbrir={alAbrir} />
        ))}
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
    <Fila
      altoFijo
      titulo={v.nombreCompleto || 'Sin nombre'}
      subtitulo={partes.join(' · ')}
      fin={<EtiquetaEstado estado={r.estado} />}
      alPulsar={() => alAbrir(r.uid)}
    />
  );
}
