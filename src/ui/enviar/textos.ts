// Las piezas de texto del envío: cuántos SMS ocupa el código, el mensaje de WhatsApp y los motivos de fallo.
import type { Catalogo } from '../../data/modelos';
import type { Calculo } from '../../data/precios';
import { aTextoOVacio, propia } from '../../util/json';
import { precio } from '../../util/texto';

const REVISA = 'Revisa el saldo y la cobertura.';
const GENERAL = { motivo: 'el teléfono no pudo enviarlo', consejo: REVISA };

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

/**
 * Por qué no salió un SMS y qué hacer, dicho para el cliente. El teléfono manda "motivo:número"; el
 * número queda en el historial y nunca se muestra. Un motivo que no se conoce se dice en general.
 */
const FALLOS: ReadonlyMap<string, { motivo: string; consejo: string }> = new Map(
  Object.entries({
    sin_servicio: { motivo: 'sin cobertura', consejo: REVISA },
    radio_apagada: { motivo: 'modo avión o línea apagada', consejo: REVISA },
    sin_permiso: { motivo: 'sin permiso', consejo: REVISA },
    sin_sim: { motivo: 'el teléfono no sabe con qué SIM enviarlo', consejo: 'Elige la SIM para SMS en los ajustes del teléfono.' },
    limite: { motivo: 'el teléfono frenó los SMS seguidos', consejo: 'Espera unos minutos y reintenta.' },
    numero_corto: {
      motivo: 'el teléfono no deja enviar a este número corto',
      consejo: 'Permite los SMS a números cortos para esta app en los ajustes del teléfono, o usa WhatsApp.',
    },
    sin_numero: { motivo: 'el número de la tienda no sirve para SMS', consejo: 'Usa WhatsApp o avisa a la tienda.' },
  }),
);

/** El motivo de un código del teléfono, sin el número que lo acompaña ("sin_servicio:4" → "sin_servicio"). */
export function motivoDeCodigo(error: string): string {
  const i = error.indexOf(':');
  return i < 0 ? error : error.slice(0, i);
}

function fallo(error: string): { motivo: string; consejo: string } {
  return FALLOS.get(motivoDeCodigo(error)) ?? GENERAL;
}

export function motivoFallo(error: string): string {
  return fallo(error).motivo;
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
  if (error === '') return { titulo: 'No se pudo enviar', texto: 'El SMS no salió. ' + REVISA };
  const f = fallo(error);
  return { titulo: 'No se pudo enviar', texto: 'El SMS no salió (' + f.motivo + '). ' + f.consejo };
}
