// Cómo se lee en "Mis pedidos" lo que respondió la tienda.
import type { EstadoDePedido } from '../../data/estadosTienda';
import { cuandoCorto, fechaHoraLocal } from '../../util/fechas';

const NOMBRES = {
  c: 'Confirmado por la tienda',
  v: 'En camino',
  e: 'Entregado',
  x: 'Cancelado por la tienda',
} as const;

/** "Confirmado por la tienda · entrega mañana 10:00 · total 1.250 CUP", o null si solo hubo mensajes. */
export function lineaEstadoTienda(r: EstadoDePedido, dinero: (m: number) => string, ahora: number): string | null {
  if (r.estado === null) return null;
  const partes: string[] = [NOMBRES[r.estado]];
  if (r.entrega !== null) partes.push((r.estado === 'v' ? 'llega ' : 'entrega ') + cuandoCorto(r.entrega, ahora));
  if (r.importe !== null) partes.push('total ' + dinero(r.importe));
  return partes.join(' · ');
}

/** Cuándo respondió: la hora de la tienda de su último estado o mensaje. */
export function horaRespuesta(r: EstadoDePedido): string {
  return 'Respuesta de la tienda del ' + fechaHoraLocal(Math.max(r.hora, r.horaMensaje));
}
