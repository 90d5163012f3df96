// "Pedir otra vez" de un pedido enviado: sus líneas al carrito y se abre el carrito. Con algo ya en
// el carrito se pregunta si se suman o lo reemplazan: dos toques no duplican el pedido sin querer.
import { lineasDePedido } from '../../data/repetir';
import type { PedidoEnviado } from '../../data/pedidos';
import { Boton, iconos, usarPreguntas } from '../comunes';
import { usarEstado } from '../estadoScope';
import { usarNavegacion } from '../navegacion';

/** La pestaña del carrito en la barra inferior. */
const PESTANA_CARRITO = 2;

export function PedirOtraVez({ pedido }: { pedido: PedidoEnviado }) {
  const estado = usarEstado();
  const nav = usarNavegacion();
  const [dialogo, preguntar] = usarPreguntas();
  const lineas = pedido.estado === 'enviado' ? lineasDePedido(pedido) : null;
  if (lineas === null || estado.catalogo === null) return null;
  const pedir = async () => {
    if (!estado.carrito.vacio) {
      const r = await preguntar({
        titulo: 'Tu carrito ya tiene artículos',
        texto: '¿Sumas este pedido a lo que hay, o lo cambias por este pedido?',
        botones: [
          { valor: 'no', etiqueta: 'Cancelar' },
          { valor: 'reemplazar', etiqueta: 'Reemplazar' },
          { valor: 'sumar', etiqueta: 'Sumar', variante: 'relleno' },
        ],
      });
      if (r !== 'sumar' && r !== 'reemplazar') return;
      if (r === 'reemplazar') {
        estado.carrito.vaciar();
        estado.avisosCarrito = [];
      }
    }
    estado.pedirOtraVez(lineas);
    nav.alPrincipal();
    nav.elegir(PESTANA_CARRITO);
  };
  return (
    <>
      <Boton variante="tonal" envolver icono={iconos.carrito} alPulsar={() => void pedir()}>
        Pedir otra vez
      </Boton>
      {dialogo}
    </>
  );
}
