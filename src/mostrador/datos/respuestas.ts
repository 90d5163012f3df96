// Las respuestas al cliente: el texto de la confirmación hecho del pedido y los enlaces que lo abren
// en WhatsApp (wa.me) o en la app de mensajes (sms:).
import type { Ajustes } from './ajustes';

export interface DatosRespuesta {
  nombre: string;
  pedido: string;
  lineas: number;
  /** Ya escrito con la moneda, o vacío sin catálogo. */
  total: string;
}

const MARCAS = /\{(nombre|pedido|lineas|total|nota)\}/g;

/**
 * Lo que en el texto parece una marca y no lo es ("{cliente}", "{Nombre}"): se mandaría tal cual al
 * cliente. Null si no hay ninguna.
 */
export function marcaDesconocida(texto: string): string | null {
  // match con la bandera g en vez de matchAll, que llegó en Chromium 73.
  for (const m of texto.match(/\{[^{}\s]*\}/g) ?? []) if (!/^\{(nombre|pedido|lineas|total|nota)\}$/.test(m)) return m;
  return null;
}

/** El texto de confirmación de un pedido con las marcas reemplazadas. */
export function textoConfirmacion(a: Ajustes, d: DatosRespuesta): string {
  const valores: Record<string, string> = {
    nombre: d.nombre,
    pedido: d.pedido,
    lineas: d.lineas === 1 ? '1 artículo' : `${d.lineas} artículos`,
    total: d.total === '' ? 'por confirmar' : d.total,
    nota: a.nota.trim(),
  };
  return (
    a.confirmacion
      .replace(MARCAS, (_, k: string) => valores[k]!)
      // Un pedido sin nombre no deja "Hola, : …".
      .replace(/,[ \t]*(?=[:;.,!?])/g, '')
      .replace(/[ \t]+$/gm, '')
      .trim()
  );
}

/** El número internacional sin "+": el móvil de 8 dígitos con el código de país delante. */
export function numeroInternacional(codigoPais: string, telefono: string): string {
  const digitos = telefono.replace(/\D/g, '');
  return digitos === '' ? '' : codigoPais + digitos;
}

/** wa.me con el número y el texto; sin número, WhatsApp deja elegir el chat. */
export function enlaceWhatsApp(codigoPais: string, telefono: string, texto: string): string {
  const numero = numeroInternacional(codigoPais, telefono);
  return `https://wa.me/${numero}?text=${encodeURIComponent(texto)}`;
}

/** sms: con el número y el cuerpo; sin número, la app de mensajes pregunta a quién. */
export function enlaceSms(codigoPais: string, telefono: string, texto: string): string {
  const numero = numeroInternacional(codigoPais, telefono);
  return `sms:${numero === '' ? '' : '+' + numero}?body=${encodeURIComponent(texto)}`;
}
