// Las piezas de texto del envío: cuántos SMS ocupa el código, el mensaje de WhatsApp y los motivos de fallo.
import type { Catalogo } from '../../data/modelos';
import type { Calculo } from '../../data/precios';
import { aTextoOVacio, propia } from '../../util/json';
import { precio } from '../../util/texto';

/** Partes de SMS: uno hasta 160 caracteres; más largo, trozos de 153 (el resto es la cabecera de unión). */
export function partesSms(codigo: string): number {
  const n = [...codigo].length;
  return n <= 160 ? 1 : Math.ceil(n / 153);
}

export function textoBotonSms(codigo: string): string {
  const n = partesSms(codigo);
  return 'Enviar por SMS (' + n + ' ' + (n === 1 ? 'mensaje' : 'mensajes') + ')';
}

/** Un número de la tienda ("sms" o "wa") como texto recortado; vacío si falta. */
export function numeroTienda(catalogo: Catalogo | null, clave: 'sms' | 'wa'): string {
  return catalogo ? aTextoOVacio(propia(catalogo.ajustes, clave)).trim() : '';
}

/** El texto legible de WhatsApp, con el código al final tal cual. */
export function textoWhatsApp(catalogo: Catalogo, calculo: Calculo, codigo: string): string {
  let t = 'Pedido desde Quembrila offline\n';
  for (const l of calculo.lineas) t += l.cantidad + ' x ' + l.articulo.nombre + '\n';
  t += 'Total estimado: ' + precio(catalogo.decimales, catalogo.moneda, calculo.total) + ' (sin envío)\n';
  t += '\n' + codigo;
  return t;
}

/** Por qué no salió un SMS, dicho para el cliente. */
export function motivoFallo(error: string): string {
  switch (error) {
    case 'sin_servicio':
      return 'sin cobertura';
    case 'radio_apagada':
      return 'modo avión o línea apagada';
    case 'sin_permiso':
      return 'sin permiso';
    default:
      return error;
  }
}

export const SIN_CONFIRMACION = 'sin_confirmacion';

export function textoFallo(error: string): { titulo: string; texto: string } {
  if (error === SIN_CONFIRMACION) {
    return {
      titulo: 'Sin confirmación',
      texto: 'El teléfono no confirmó si el SMS salió. Revisa tus mensajes enviados. Si reintentas, la tienda no duplica el pedido.',
    };
  }
  // Sin código del teléfono no hay motivo que poner entre paréntesis.
  const motivo = error === '' ? '' : ' (' + motivoFallo(error) + ')';
  return { titulo: 'No se pudo enviar', texto: 'El SMS no salió' + motivo + '. Revisa el saldo y la cobertura.' };
}
