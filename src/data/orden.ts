// El código de pedido y sus piezas de texto: una línea que cabe en uno o pocos SMS y que la tienda
// puede comprobar con la suma de control del final.
import type { Azar } from '../plataforma/tipos';
import { aUtf8 } from '../util/json';
import { enteroEnBase } from '../util/enteros';

/** Móvil de 8 dígitos, sin prefijo internacional ni código de país 53; vacío si no lo es. */
export function normalizarTelefono(texto: string): string {
  let d = texto.replace(/\D+/g, '');
  if (d.startsWith('00')) d = d.slice(2);
  if (d.length === 10 && d.startsWith('53')) d = d.slice(2);
  return d.length === 8 ? d : '';
}

/** Sintaxis de correo; el vacío vale porque el correo es opcional. */
export function emailValido(texto: string): boolean {
  return texto === '' || /^[^@\s]+@[^@\s]+\.[^@\s]+$/u.test(texto);
}

/** Los campos del cliente que viajan en el código (los de `DatosCliente`). */
export interface ClienteCodigo {
  nombre: string;
  apellido: string;
  telefono: string;
  email: string;
  direccion: string;
}

/** Una línea del carrito tal como se guarda: artículo y cantidad. */
export interface LineaCodigo {
  id: number;
  cantidad: number;
}

export const PREFIJO_POR_DEFECTO = 'ZQ1*';
export const DIGITOS36 = '0123456789abcdefghijklmnopqrstuvwxyz';

// Enteros sin notación exponencial; lo que no es entero se trunca y lo que no es número vale 0.
const decimal = (n: number): string => enteroEnBase(n, 10);
const base36 = (n: number): string => enteroEnBase(n, 36);

/** Las líneas del carrito: id en base 36 y, si la cantidad no es 1, "-" y la cantidad en decimal. */
export function codigoLineas(lineas: readonly LineaCodigo[]): string {
  return lineas
    .map((l) => {
      const cantidad = decimal(l.cantidad);
      return base36(l.id) + (cantidad === '1' ? '' : '-' + cantidad);
    })
    .join('.');
}

const SIN_TILDE: Record<string, string> = {
  á: 'a',
  é: 'e',
  í: 'i',
  ó: 'o',
  ú: 'u',
  ü: 'u',
  à: 'a',
  è: 'e',
  ì: 'i',
  ò: 'o',
  ù: 'u',
  Á: 'A',
  É: 'E',
  Í: 'I',
  Ó: 'O',
  Ú: 'U',
  Ü: 'U',
  À: 'A',
  È: 'E',
  Ì: 'I',
  Ò: 'O',
  Ù: 'U',
};

// Cualquier espacio de Unicode (el duro que pegan los teclados, el ideográfico…) separa palabras
// igual que un espacio; soltarlo juntaría "Calle 23" en "Calle23".
const ESPACIO = /^[\t\n\v\f\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]$/u;

function limpiar(texto: string, guardarAsterisco: boolean): string {
  let salida = '';
  // NFC primero: una vocal con su tilde aparte ("e" + U+0301) se trata como la letra compuesta.
  for (const c of texto.normalize('NFC')) {
    if (c === '*') salida += guardarAsterisco ? '*' : ' ';
    else if (c === 'ñ' || c === 'Ñ') salida += c;
    else if (SIN_TILDE[c] !== undefined) salida += SIN_TILDE[c];
    else if (ESPACIO.test(c)) salida += ' ';
    else {
      const cp = c.codePointAt(0)!;
      if (cp >= 32 && cp <= 126) salida += c;
    }
  }
  return salida.replace(/ {2,}/g, ' ').trim();
}

/**
 * Texto libre apto para el código: ASCII imprimible más "ñ" y "Ñ", sin "*" (que separa piezas),
 * vocales sin tilde y un solo espacio entre palabras.
 */
export function limpiarTexto(texto: string): string {
  return limpiar(texto, false);
}

/**
 * El prefijo de la tienda sin espacios en los bordes y terminado en "*". Se limpia como el texto
 * libre salvo el "*": un salto de línea o un emoji en el ajuste partiría el código o encarecería el SMS.
 */
export function prefijoCodigo(marca: string): string {
  const p = limpiar(marca, true);
  if (p === '') return PREFIJO_POR_DEFECTO;
  return p.endsWith('*') ? p : p + '*';
}

let tablaCrc: Uint32Array | null = null;

/** La tabla de 256 entradas del CRC-32 reflejado (polinomio 0xEDB88320). */
export function tablaCrc32(): Uint32Array {
  if (tablaCrc) return tablaCrc;
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  tablaCrc = t;
  return t;
}

/** CRC-32 de IEEE 802.3 (el de zlib), como entero sin signo. */
export function crc32(bytes: Uint8Array): number {
  const t = tablaCrc32();
  let c = 0xffffffff;
  for (const b of bytes) c = t[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** Cuatro caracteres en base 36: el CRC-32 del texto en UTF-8 módulo 36^4. */
export function sumaControl(texto: string): string {
  return crc32(aUtf8(texto)).toString(36).padStart(4, '0').slice(-4);
}

/**
 * Id de pedido de 8 caracteres de base 36, cada uno uniforme. Un byte da 256 valores y 256 no es
 * múltiplo de 36: se descartan los bytes de 252 en adelante para que ningún carácter salga más.
 */
export function nuevoUid(azar: Azar): string {
  let uid = '';
  while (uid.length < 8) {
    for (const b of azar.bytesSeguros(8 - uid.length)) {
      if (b < 252) uid += DIGITOS36[b % 36];
    }
  }
  return uid;
}

/** El texto cubierto por la suma de control: todas las piezas menos "*X" y la suma. */
function cuerpoCodigo(
  version: number,
  cliente: ClienteCodigo,
  lineas: readonly LineaCodigo[],
  prefijo: string,
  pago: number,
  uid: string,
  zona: number,
): string {
  const email = limpiarTexto(cliente.email).toLowerCase().replace(/ /g, '');
  return (
    prefijoCodigo(prefijo) +
    'O' +
    uid +
    '*C' +
    decimal(version) +
    '*P' +
    decimal(pago) +
    '*Z' +
    decimal(zona) +
    '*L' +
    codigoLineas(lineas) +
    '*N:' +
    limpiarTexto(cliente.nombre) +
    '*A:' +
    limpiarTexto(cliente.apellido) +
    '*T:' +
    normalizarTelefono(cliente.telefono) +
    '*E:' +
    email +
    '*D:' +
    limpiarTexto(cliente.direccion)
  );
}

/** El código de pedido completo, con su suma de control al final. */
export function construirCodigo(
  version: number,
  cliente: ClienteCodigo,
  lineas: readonly LineaCodigo[],
  prefijo: string,
  pago: number,
  uid: string,
  zona: number,
): string {
  const cuerpo = cuerpoCodigo(version, cliente, lineas, prefijo, pago, uid, zona);
  return cuerpo + '*X' + sumaControl(cuerpo);
}
