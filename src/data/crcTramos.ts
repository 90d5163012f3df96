// El CRC-32 de cualquier tramo de un texto en tiempo constante, tras una pasada lineal por él. El
// lector de códigos prueba muchos comienzos de prefijo contra muchos finales: recalcular cada tramo
// desde cero hacía cúbico un mensaje lleno de "*O".
//
// El registro del CRC es afín en GF(2): tras un tramo b[s..x) desde el estado r queda
// Z^(x-s)(r) ⊕ G(s..x), donde Z es pasar un byte cero (multiplicar por x^8 módulo el polinomio).
// Con G(k), el registro desde 0 tras los k primeros bytes, el de un tramo desde el estado inicial es
// Z^(x-s)(0xFFFFFFFF ⊕ G(s)) ⊕ G(x).
import { tablaCrc32 } from './orden';

const POLINOMIO = 0xedb88320;
/** x^0 en la representación reflejada. */
const UNO = 0x80000000;

/** Producto de dos polinomios módulo el del CRC, en la representación reflejada. */
function multiplicar(a: number, b: number): number {
  let m = UNO;
  let p = 0;
  for (;;) {
    if (a & m) {
      p ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    if (m === 0) break;
    b = b & 1 ? (b >>> 1) ^ POLINOMIO : b >>> 1;
  }
  return p >>> 0;
}

export class TramosCrc {
  /** Byte UTF-8 donde empieza cada unidad UTF-16 del texto (y el total al final). */
  private readonly byteDe: Uint32Array;
  /** Registro del CRC desde 0 tras los k primeros bytes. */
  private readonly registro: Uint32Array;
  /** x^(8k) módulo el polinomio: pasar k bytes cero. */
  private readonly ceros: Uint32Array;

  constructor(texto: string) {
    const t = tablaCrc32();
    const n = texto.length;
    this.byteDe = new Uint32Array(n + 1);
    // Los mismos bytes que da TextEncoder: un sustituto suelto vale U+FFFD (3 bytes).
    const bytes: number[] = [];
    for (let i = 0; i < n; i++) {
      this.byteDe[i] = bytes.length;
      const c = texto.charCodeAt(i);
      const sig = i + 1 < n ? texto.charCodeAt(i + 1) : 0;
      if (c < 0x80) bytes.push(c);
      else if (c < 0x800) bytes.push(0xc0 | (c >> 6), 0x80 | (c & 63));
      else if (c >= 0xd800 && c <= 0xdbff && sig >= 0xdc00 && sig <= 0xdfff) {
        const cp = 0x10000 + ((c - 0xd800) << 10) + (sig - 0xdc00);
        bytes.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 63), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
        this.byteDe[++i] = bytes.length;
      } else {
        const u = c >= 0xd800 && c <= 0xdfff ? 0xfffd : c;
        bytes.push(0xe0 | (u >> 12), 0x80 | ((u >> 6) & 63), 0x80 | (u & 63));
      }
    }
    this.byteDe[n] = bytes.length;
    this.registro = new Uint32Array(bytes.length + 1);
    this.ceros = new Uint32Array(bytes.length + 1);
    this.ceros[0] = UNO;
    for (let k = 0; k < bytes.length; k++) {
      const r = this.registro[k]!;
      this.registro[k + 1] = t[(r ^ bytes[k]!) & 0xff]! ^ (r >>> 8);
      const z = this.ceros[k]!;
      this.ceros[k + 1] = t[z & 0xff]! ^ (z >>> 8);
    }
  }

  /** CRC-32 de texto.slice(desde, hasta), sin cortar un par de sustitutos. */
  crc(desde: number, hasta: number): number {
    const s = this.byteDe[desde]!;
    const x = this.byteDe[hasta]!;
    const r = multiplicar(this.ceros[x - s]!, (0xffffffff ^ this.registro[s]!) >>> 0) ^ this.registro[x]!;
    return (r ^ 0xffffffff) >>> 0;
  }
}
