// "Pedir otra vez": las líneas de un pedido enviado vuelven al carrito, sumadas a lo que ya hay, con
// los mismos topes del carrito y los avisos de un catálogo que cambió desde entonces.
import { CambioCarrito, type Carrito } from './carrito';
import { leerCodigo } from './lectorCodigo';
import type { LineaCodigo } from './orden';
import type { Catalogo } from './modelos';
import type { PedidoEnviado } from './pedidos';

/** Las líneas que lleva el código del pedido; null si el código no se puede leer. */
export function lineasDePedido(pedido: Pick<PedidoEnviado, 'codigo'>): LineaCodigo[] | null {
  const l = leerCodigo(pedido.codigo);
  return l.ok && l.pedido.lineas.length > 0 ? l.pedido.lineas : null;
}

/** Pone en el carrito las líneas del pedido; devuelve los avisos para el cliente, en orden. */
export function repetirPedido(carrito: Carrito, catalogo: Catalogo, lineas: readonly LineaCodigo[]): string[] {
  const avisos: string[] = [];
  let sinLugar = 0;
  for (const l of lineas) {
    const articulo = catalogo.articulo(l.id);
    if (!articulo) {
      avisos.push('Un artículo de este pedido ya no está en el catálogo.');
      continue;
    }
    const antes = carrito.cantidadDe(l.id);
    const r = carrito.agregar(catalogo, l.id, l.cantidad);
    if (r === CambioCarrito.limiteLineas) sinLugar++;
    else if (r === CambioCarrito.tope) {
      avisos.push(
        carrito.cantidadDe(l.id) > antes
          ? `${articulo.nombre}: hay menos unidades disponibles, se ajustó la cantidad.`
          : carrito.cantidadDe(l.id) === 0
            ? `${articulo.nombre}: agotado, no se agregó al carrito.`
            : `${articulo.nombre}: ya tienes en el carrito todas las unidades disponibles.`,
      );
    }
  }
  if (sinLugar > 0) {
    avisos.push(
      `Un pedido admite hasta ${catalogo.limiteLineas} artículos distintos: ${sinLugar === 1 ? 'uno no cupo' : sinLugar + ' no cupieron'} en el carrito.`,
    );
  }
  return avisos;
}
