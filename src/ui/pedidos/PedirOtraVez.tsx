// "Pedir otra vez" de un pedido enviado: sus líneas al carrito y se abre el carrito.
import { lineasDePedido } from '../../data/repetir';
import type { PedidoEnviado } from '../../data/pedidos';
import { Boton, iconos } from '../comunes';
import { usarEstado } from '../estadoScope';
import { usarNavegacion } from '../navegacion';

/** La pestaña del carrito en la barra inferior. */
const PESTANA_CARRITO = 2;

export function PedirOtraVez({ pedido }: { pedido: PedidoEnviado }) {
  const estado = usarEstado();
  const nav = usarNavegacion();
  const lineas = pedido.estado === 'enviado' ? lineasDePedido(pedido) : null;
  if (lineas === null || estado.catalogo === null) return null;
  return (
    <Boton
      variante="tonal"
      icono={iconos.carrito}
      alPulsar={() => {
        estado.pedirOtraVez(lineas);
        nav.alPrincipal();
        nav.elegir(PESTANA_CARRITO);
      }}
    >
      Pedir otra vez
    </Boton>
  );
}
