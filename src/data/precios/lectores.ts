// Lectores tolerantes de los valores de las reglas: llegan como JSON suelto (un número puede venir
// como texto, una lista como objeto, y cualquier cosa puede faltar). Ninguno falla nunca.
import { aTexto, aTextoOVacio, esObjeto } from '../../util/json';
import type { Json, JsonObjeto } from '../../util/json';
import { enteroDeTexto, realDeTexto } from '../../util/numeros';

/** Entero: la parte entera de un número; un texto se lee estricto ("12abc" es 0). */
export function _i(valor: Json | undefined): number {
  if (typeof valor === 'number') return Number.isFinite(valor) ? Math.trunc(valor) : 0;
  const n = enteroDeTexto(aTextoOVacio(valor));
  // Un texto de cientos de dígitos daría Infinity: cuenta como ilegible.
  return n !== null && Number.isFinite(n) ? n : 0;
}

/** Real: un número tal cual; un texto admite coma decimal. "NaN" e "Infinity" no son importes. */
export function _d(valor: Json | undefined): number {
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : 0;
  const n = realDeTexto(aTextoOVacio(valor).replace(/,/g, '.'));
  return n !== null && Number.isFinite(n) ? n : 0;
}

/** Texto simple de un valor suelto; `siFalta` cuando no está o es null. */
export function _cadena(valor: Json | undefined, siFalta = ''): string {
  return valor === undefined || valor === null ? siFalta : aTexto(valor);
}

/** Lista de textos: los elementos de una lista, los valores de un objeto, o el valor solo. */
export function _texto(valor: Json | undefined): string[] {
  if (Array.isArray(valor)) return valor.map((v) => aTexto(v));
  if (esObjeto(valor)) return Object.values(valor).map((v) => aTexto(v));
  if (valor === undefined || valor === null || valor === '') return [];
  return [aTexto(valor)];
}

/** Los objetos de una lista, o los valores objeto de un objeto (listas que llegaron como mapa). */
export function _lista(valor: Json | undefined): JsonObjeto[] {
  if (Array.isArray(valor)) return valor.filter(esObjeto);
  if (esObjeto(valor)) return Object.values(valor).filter(esObjeto);
  return [];
}

const VACIO: JsonObjeto = Object.freeze({}) as JsonObjeto;

/** El objeto, o uno vacío. */
export function _mapa(valor: Json | undefined): JsonObjeto {
  return esObjeto(valor) ? valor : VACIO;
}

/** Comparación exacta, sin tolerancia; un operador desconocido es falso. */
export function comparar(operador: string, a: number, b: number): boolean {
  switch (operador) {
    case 'equal_to':
      return a === b;
    case 'not_equal_to':
      return a !== b;
    case 'greater_than':
      return a > b;
    case 'less_than':
      return a < b;
    case 'greater_than_or_equal':
      return a >= b;
    case 'less_than_or_equal':
      return a <= b;
    default:
      return false;
  }
}

/** Pertenencia exacta de texto; solo "not_in_list" la niega. */
export function enLista(operador: string, valor: string, lista: Json | undefined): boolean {
  const esta = _texto(lista).includes(valor);
  return operador === 'not_in_list' ? !esta : esta;
}
