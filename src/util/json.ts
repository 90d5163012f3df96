// Valores JSON tal como llegan de la tienda o de los archivos propios.
export type Json = null | boolean | number | string | Json[] | JsonObjeto;
export interface JsonObjeto {
  [clave: string]: Json;
}

export function esObjeto(v: unknown): v is JsonObjeto {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Propiedad propia de un objeto JSON (nunca la del prototipo: "__proto__", "constructor"…). */
export function propia(o: JsonObjeto, clave: string): Json | undefined {
  return Object.prototype.hasOwnProperty.call(o, clave) ? o[clave] : undefined;
}

/** Forma de texto de un valor: textos tal cual, números en decimal, true/false/null como palabras. */
export function aTexto(v: Json | undefined): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** La forma de texto, o el texto vacío cuando el valor falta o es null. */
export function aTextoOVacio(v: Json | undefined): string {
  return v === undefined || v === null ? '' : aTexto(v);
}

const codificador = new TextEncoder();
const decodificadorEstricto = new TextDecoder('utf-8', { fatal: true });

export function aUtf8(texto: string): Uint8Array {
  return codificador.encode(texto);
}

/** Decodifica UTF-8; falla con bytes que no lo son. */
export function deUtf8(bytes: Uint8Array): string {
  return decodificadorEstricto.decode(bytes);
}
