// Un envío que quedó a medias porque el sistema cerró la app mientras el cliente estaba en WhatsApp o
// en Mensajes (un teléfono con poca memoria): al volver, la app reabre ese envío con el mismo id y
// repite la pregunta, en vez de dejar que el siguiente intento haga un pedido nuevo en la tienda.
import { useEffect, useRef } from 'react';
import type { Carrito } from '../../data/carrito';
import type { PedidoEnviado } from '../../data/pedidos';
import { PantallaEnviar } from '../enviar';
import { usarEstado, usarValor } from '../estadoScope';
import type { Navegacion } from '../navegacion';
import { carritoDelPedido } from '../pedidos/PantallaPedidos';

/** Hasta cuánto después de abrir la otra app se retoma: más tarde ya no es "la misma visita". */
export const RETOMAR_MS = 30 * 60_000;

export interface EnvioPendiente {
  uid: string;
  via: 'whatsapp' | 'sms-app';
  detalle: string;
}

/**
 * El envío por retomar: el registro más nuevo, entregado a otra app sin respuesta, de los últimos
 * minutos, con el carrito todavía en ese pedido; null si no hay.
 */
export function envioPendiente(pedidos: readonly PedidoEnviado[], carrito: Carrito, ahora: number): EnvioPendiente | null {
  const p = pedidos[0];
  if (!p || p.estado !== 'abierto' || (p.via !== 'whatsapp' && p.via !== 'sms-app')) return null;
  const edad = ahora - p.fecha;
  if (edad < 0 || edad > RETOMAR_MS || !carritoDelPedido(carrito, p.codigo)) return null;
  return { uid: p.uid, via: p.via, detalle: p.detalle };
}

/** Una vez por arranque, con lo guardado ya leído: abre el envío pendiente, si lo hay. */
export function usarRetomarEnvio(nav: Navegacion): void {
  const estado = usarEstado();
  const leido = usarValor(estado, () => estado.listo && estado.catalogo !== null && !estado.leyendoCatalogo);
  const mirado = useRef(false);
  useEffect(() => {
    if (!leido || mirado.current) return;
    mirado.current = true;
    const p = envioPendiente(estado.historial.pedidos, estado.carrito, estado.plataforma.reloj.ahora());
    if (p) nav.abrir(<PantallaEnviar uid={p.uid} retomar={p} />);
  }, [leido, estado, nav]);
}
