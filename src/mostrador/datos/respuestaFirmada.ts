// El mensaje de estado que el mostrador manda al cliente: un texto corto para leer y, debajo, el código
// firmado que la app del cliente entiende. Todo en el alfabeto de 7 bits de los SMS, para que quepa en
// uno solo (160) en los estados de siempre.
import { codigoRespuesta } from '../../data/respuestaTienda';
import type { EstadoTienda, Respuesta } from '../../data/respuestaTienda';
import { cuandoCorto } from '../../util/fechas';
import { aGsm7, largoGsm7 } from '../../util/gsm7';
import { precio } from '../../util/texto';
import type { ClaveMostrador } from './claveMostrador';

export const LARGO_SMS = 160;
const MINUTO = 60_000;

export interface PedidoDeRespuesta {
  prefijo: string;
  uid: string;
  estado: EstadoTienda;
  ahora: number;
  entrega: number | null;
  /** El total y cómo escribirlo; null si no va. */
  importe: { monto: number; decimales: number; moneda: string } | null;
  /** Solo el mensaje libre. */
  mensaje: string;
}

/** Lo que se lee del mensaje, sin el código. */
export function textoHumano(p: PedidoDeRespuesta): string {
  const total = p.importe ? ', total ' + precio(p.importe.decimales, p.importe.moneda, p.importe.monto) : '';
  const cuando = p.entrega !== null ? cuandoCorto(p.entrega) : '';
  switch (p.estado) {
    case 'c':
      return aGsm7(`Pedido confirmado${total}${cuando ? ', entrega ' + cuando : ''}.`);
    case 'v':
      return aGsm7(`Pedido en camino${cuando ? ', llega ' + cuando : ''}${total}.`);
    case 'e':
      return aGsm7(`Pedido entregado${total}. Gracias!`);
    case 'x':
      return aGsm7('Pedido cancelado. Disculpe.');
    case 'm':
      return aGsm7(p.mensaje).replace(/\s+/g, ' ').trim();
  }
}

/** El mensaje entero (texto, salto, código firmado) y lo que cuesta en un SMS de 7 bits. */
export function mensajeFirmado(p: PedidoDeRespuesta, clave: Pick<ClaveMostrador, 'firmar'>): { texto: string; largo: number } {
  const humano = textoHumano(p);
  const r: Respuesta = {
    prefijo: p.prefijo,
    uid: p.uid,
    estado: p.estado,
    hora: Math.floor(p.ahora / MINUTO) * MINUTO,
    entrega: p.entrega === null ? null : Math.floor(p.entrega / MINUTO) * MINUTO,
    importe: p.importe ? Math.round(p.importe.monto * 100) / 100 : null,
    mensaje: p.estado === 'm' ? humano : '',
  };
  const texto = `${humano}\n${codigoRespuesta(r, clave.firmar)}`;
  // El prefijo de la tienda podría traer algo fuera del alfabeto: entonces se cuenta en UCS-2 (70).
  return { texto, largo: largoGsm7(texto) ?? Infinity };
}

/** Cuántos SMS ocupa: 160 en uno; en varios, 153 cada parte (7 bits). */
export function partesSms(largo: number): number {
  if (!Number.isFinite(largo)) return 0;
  return largo <= LARGO_SMS ? 1 : Math.ceil(largo / 153);
}
