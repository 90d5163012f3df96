// Imágenes PNG hechas en código para la tienda de demostración: un lienzo RGB, unas pocas figuras,
// letras de una fuente de 5 × 7 puntos y un codificador PNG mínimo sobre el zlib de fflate.
import { zlibSync } from 'fflate';
import { crc32 } from '../src/data/orden';

export type Color = readonly [number, number, number];

/**
 * Expects six hexadecimal digits, with or without the #, since it cuts them in pairs: "#F2A541"
 * gives [242, 165, 65]. Three-digit forms are not expanded.
 */
export function colorDeHex(hex: string): Color {
  const h = hex.replace('#', '');
  return [parseInt(h.slice(0, 2), 16), parseInt(h.slice(2, 4), 16), parseInt(h.slice(4, 6), 16)];
}

/**
 * t = 0 gives a and t = 1 gives b; staying between them keeps the channels within 0 to 255. From
 * black to white, 0.25 gives 63.75, rounded to 64.
 */
export function mezclar(a: Color, b: Color, t: number): Color {
  return [0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t)) as unknown as Color;
}

export class Lienzo {
  /**
   * Row after row, three bytes per pixel and no alpha. It starts zeroed, so an unpainted canvas is
   * black.
   */
  readonly px: Uint8Array;

  constructor(
    readonly ancho: number,
    readonly alto: number,
  ) {
    this.px = new Uint8Array(ancho * alto * 3);
  }

  punto(x: number, y: number, c: Color): void {
    // Figures may extend past the canvas because of this check. Without it, an x beyond the right
    // edge would land on the next row.
    if (x < 0 || y < 0 || x >= this.ancho || y >= this.alto) return;
    // Coordinates are truncated before computing the index, since a fractional index would not
    // write to the array. On a width of 320, point (10, 2) starts at byte (2 * 320 + 10) * 3 =
    // 1950.
    const i = (Math.trunc(y) * this.ancho + Math.trunc(x)) * 3;
    this.px[i] = c[0];
    this.px[i + 1] = c[1];
    this.px[i + 2] = c[2];
  }

  /** Degradado vertical de arriba a abajo. */
  degradado(arriba: Color, abajo: Color): void {
    for (let y = 0; y < this.alto; y++) {
      // Dividing by alto - 1 makes the last row exactly the bottom colour; the minimum of 1 avoids
      // 0 / 0 on a canvas one row high.
      const c = mezclar(arriba, abajo, y / Math.max(1, this.alto - 1));
      for (let x = 0; x < this.ancho; x++) this.punto(x, y, c);
    }
  }

  rectangulo(x0: number, y0: number, w: number, h: number, c: Color, radio = 0): void {
    for (let y = Math.max(0, y0); y < Math.min(this.alto, y0 + h); y++) {
      for (let x = Math.max(0, x0); x < Math.min(this.ancho, x0 + w); x++) {
        // Esquinas redondeadas: fuera del cuarto de círculo no se pinta.
        const dx = x < x0 + radio ? x0 + radio - x : x >= x0 + w - radio ? x - (x0 + w - radio - 1) : 0;
        // The extra - 1 makes both edges symmetrical: with y0 = 0, h = 10 and radio = 3, rows 0
        // and 9 both give 3, and rows 3 to 6 give 0.
        const dy = y < y0 + radio ? y0 + radio - y : y >= y0 + h - radio ? y - (y0 + h - radio - 1) : 0;
        // With radio = 0 both distances are 0, so the whole rectangle is painted. With radio = 3
        // the corner pixel gives 18 > 9 and is left out.
        if (dx * dx + dy * dy <= radio * radio) this.punto(x, y, c);
      }
    }
  }

  /**
   * Walks the enclosing square and keeps the points within the radius, border included. Clipping
   * is left to punto.
   */
  circulo(cx: number, cy: number, r: number, c: Color): void {
    for (let y = Math.floor(cy - r); y <= cy + r; y++) {
      for (let x = Math.floor(cx - r); x <= cx + r; x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.punto(x, y, c);
      }
    }
  }

  /** Texto en mayúsculas con la fuente de 5 × 7, centrado en (cx, cy). */
  texto(t: string, cx: number, cy: number, escala: number, c: Color): void {
    const letras = [...t.toUpperCase()];
    // Each letter advances 6 columns, 5 of drawing and 1 of gap, and the last gap is subtracted so
    // the text centres properly. Nine letters at scale 7 take 371 points. anchoTexto uses the same
    // formula and must change along with it.
    const ancho = letras.length * 6 * escala - escala;
    let x = Math.round(cx - ancho / 2);
    const y = Math.round(cy - (7 * escala) / 2);
    for (const l of letras) {
      // A character missing from the font is drawn as a question mark, so it still takes up its
      // space.
      const g = FUENTE[l] ?? FUENTE['?']!;
      g.forEach((fila, fy) => {
        for (let fx = 0; fx < 5; fx++) {
          // Each font dot becomes a square with sides of escala pixels, clipped at the canvas
          // edges by rectangulo.
          if (fila[fx] === '#') this.rectangulo(x + fx * escala, y + fy * escala, escala, escala, c);
        }
      });
      x += 6 * escala;
    }
  }

  /** Ancho en puntos del texto a esa escala. */
  static anchoTexto(t: string, escala: number): number {
    return [...t].length * 6 * escala - escala;
  }

  png(): Uint8Array {
    // Each row carries one extra byte in front for its filter type. The array starts at zero,
    // which is already filter 0, so the loop copies just the pixels, shifted by one.
    const filas = new Uint8Array((this.ancho * 3 + 1) * this.alto);
    for (let y = 0; y < this.alto; y++) {
      // Filtro 0 (ninguno) en cada fila.
      filas.set(this.px.subarray(y * this.ancho * 3, (y + 1) * this.ancho * 3), y * (this.ancho * 3 + 1) + 1);
    }
    const ihdr = new Uint8Array(13);
    const v = new DataView(ihdr.buffer);
    // DataView writes big-endian by default, the order PNG requires for its integers.
    v.setUint32(0, this.ancho);
    v.setUint32(4, this.alto);
    // Eight bits per channel, colour type 2 (RGB without alpha), then the standard compression and
    // filter methods and no interlacing. It must agree with the three bytes per pixel of px.
    ihdr.set([8, 2, 0, 0, 0], 8);
    // The order is fixed by the format: signature, IHDR first, IEND last.
    return unirTrozos([FIRMA_PNG, trozo('IHDR', ihdr), trozo('IDAT', zlibSync(filas, { level: 9 })), trozo('IEND', new Uint8Array(0))]);
  }
}

const FIRMA_PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * A chunk is length, type, data and CRC, 12 bytes plus the data. The length field counts the data
 * alone, so the empty IEND declares 0 and takes 12 bytes.
 */
function trozo(tipo: string, datos: Uint8Array): Uint8Array {
  const t = new TextEncoder().encode(tipo);
  const r = new Uint8Array(12 + datos.length);
  const v = new DataView(r.buffer);
  v.setUint32(0, datos.length);
  r.set(t, 4);
  r.set(datos, 8);
  // The CRC covers type and data but not the length, so it has to be computed after both have been
  // copied in.
  v.setUint32(8 + datos.length, crc32(r.subarray(4, 8 + datos.length)));
  return r;
}

function unirTrozos(partes: Uint8Array[]): Uint8Array {
  const r = new Uint8Array(partes.reduce((n, p) => n + p.length, 0));
  let i = 0;
  for (const p of partes) {
    r.set(p, i);
    i += p.length;
  }
  return r;
}

// Fuente de 5 × 7: cada letra son 7 filas de 5 puntos ("#" pintado).
const F = (s: string) => s.split('|');
/**
 * Keys are uppercase because texto converts the text first. A new glyph needs seven rows of five
 * columns; the columns beyond the fifth are not read. The accented vowels added below share the
 * array of the plain letter.
 */
export const FUENTE: Record<string, string[]> = {
  A: F('.###.|#...#|#...#|#####|#...#|#...#|#...#'),
  B: F('####.|#...#|#...#|####.|#...#|#...#|####.'),
  C: F('.###.|#...#|#....|#....|#....|#...#|.###.'),
  D: F('####.|#...#|#...#|#...#|#...#|#...#|####.'),
  E: F('#####|#....|#....|####.|#....|#....|#####'),
  F: F('#####|#....|#....|####.|#....|#....|#....'),
  G: F('.###.|#...#|#....|#.###|#...#|#...#|.####'),
  H: F('#...#|#...#|#...#|#####|#...#|#...#|#...#'),
  I: F('.###.|..#..|..#..|..#..|..#..|..#..|.###.'),
  J: F('..###|...#.|...#.|...#.|...#.|#..#.|.##..'),
  K: F('#...#|#..#.|#.#..|##...|#.#..|#..#.|#...#'),
  L: F('#....|#....|#....|#....|#....|#....|#####'),
  M: F('#...#|##.##|#.#.#|#.#.#|#...#|#...#|#...#'),
  N: F('#...#|#...#|##..#|#.#.#|#..##|#...#|#...#'),
  Ñ: F('.###.|.....|#...#|##..#|#.#.#|#..##|#...#'),
  O: F('.###.|#...#|#...#|#...#|#...#|#...#|.###.'),
  P: F('####.|#...#|#...#|####.|#....|#....|#....'),
  Q: F('.###.|#...#|#...#|#...#|#.#.#|#..#.|.##.#'),
  R: F('####.|#...#|#...#|####.|#.#..|#..#.|#...#'),
  S: F('.####|#....|#....|.###.|....#|....#|####.'),
  T: F('#####|..#..|..#..|..#..|..#..|..#..|..#..'),
  U: F('#...#|#...#|#...#|#...#|#...#|#...#|.###.'),
  V: F('#...#|#...#|#...#|#...#|#...#|.#.#.|..#..'),
  W: F('#...#|#...#|#...#|#.#.#|#.#.#|#.#.#|.#.#.'),
  X: F('#...#|#...#|.#.#.|..#..|.#.#.|#...#|#...#'),
  Y: F('#...#|#...#|.#.#.|..#..|..#..|..#..|..#..'),
  Z: F('#####|....#|...#.|..#..|.#...|#....|#####'),
  '0': F('.###.|#...#|#..##|#.#.#|##..#|#...#|.###.'),
  '1': F('..#..|.##..|..#..|..#..|..#..|..#..|.###.'),
  '2': F('.###.|#...#|....#|...#.|..#..|.#...|#####'),
  '3': F('####.|....#|....#|.###.|....#|....#|####.'),
  '4': F('...#.|..##.|.#.#.|#..#.|#####|...#.|...#.'),
  '5': F('#####|#....|####.|....#|....#|#...#|.###.'),
  '6': F('.###.|#....|#....|####.|#...#|#...#|.###.'),
  '7': F('#####|....#|...#.|..#..|.#...|.#...|.#...'),
  '8': F('.###.|#...#|#...#|.###.|#...#|#...#|.###.'),
  '9': F('.###.|#...#|#...#|.####|....#|....#|.###.'),
  ' ': F('.....|.....|.....|.....|.....|.....|.....'),
  '%': F('##..#|##..#|...#.|..#..|.#...|#..##|#..##'),
  '-': F('.....|.....|.....|#####|.....|.....|.....'),
  '+': F('.....|..#..|..#..|#####|..#..|..#..|.....'),
  '.': F('.....|.....|.....|.....|.....|.##..|.##..'),
  '!': F('..#..|..#..|..#..|..#..|..#..|.....|..#..'),
  '?': F('.###.|#...#|....#|...#.|..#..|.....|..#..'),
};
// Las vocales con tilde se dibujan sin ella: a esta escala no se distinguiría.
for (const [con, sin] of Object.entries({ Á: 'A', É: 'E', Í: 'I', Ó: 'O', Ú: 'U', Ü: 'U' })) FUENTE[con] = FUENTE[sin]!;
