// Dibuja los iconos de la app (una bolsa de compras blanca con asa naranja sobre el azul de la marca) y
// los del mostrador (una hoja de pedido blanca con su pinza naranja) y los guarda como PNG en
// public/iconos/ y public/mostrador/iconos/. Se ejecuta a mano cuando cambia el dibujo:
// `npx tsx scripts/iconos.ts`.
import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const AZUL = [0x1e, 0x73, 0xbe] as const;
const BLANCO = [0xff, 0xff, 0xff] as const;
const NARANJA = [0xff, 0x6a, 0x00] as const;

type Rgb = readonly [number, number, number];

// Distancias con signo (negativas dentro) en coordenadas de 0 a 1.
function rectRedondeado(x: number, y: number, x0: number, y0: number, x1: number, y1: number, r: number): number {
  const cx = (x0 + x1) / 2,
    cy = (y0 + y1) / 2;
  const qx = Math.abs(x - cx) - ((x1 - x0) / 2 - r);
  const qy = Math.abs(y - cy) - ((y1 - y0) / 2 - r);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

function anillo(x: number, y: number, cx: number, cy: number, r: number, grosor: number): number {
  return Math.abs(Math.hypot(x - cx, y - cy) - r) - grosor / 2;
}

function circulo(x: number, y: number, cx: number, cy: number, r: number): number {
  return Math.hypot(x - cx, y - cy) - r;
}

/** Color del punto (x, y): fondo azul, bolsa blanca y su asa naranja en forma de sonrisa. */
function pintar(x: number, y: number, mascara: boolean): Rgb | null {
  // La versión enmascarable llena todo el cuadro; el sistema recorta la forma.
  const fondo = mascara ? -1 : rectRedondeado(x, y, 0, 0, 1, 1, 0.22);
  if (fondo > 0) return null;
  // Un poco más ancha abajo, como una bolsa de papel.
  const t = (y - 0.28) / 0.5;
  const media = 0.2 + 0.03 * Math.min(1, Math.max(0, t));
  const cuerpo = rectRedondeado(x, y, 0.5 - media, 0.28, 0.5 + media, 0.78, 0.05);
  const asa = Math.max(anillo(x, y, 0.5, 0.4, 0.11, 0.055), 0.4 - y);
  const puntas = Math.min(circulo(x, y, 0.39, 0.4, 0.0275), circulo(x, y, 0.61, 0.4, 0.0275));
  if (cuerpo <= 0 && (asa <= 0 || puntas <= 0)) return NARANJA;
  if (cuerpo <= 0) return BLANCO;
  return AZUL;
}

/** Color del punto (x, y) del icono del mostrador: una hoja con renglones y su pinza arriba. */
function pintarMostrador(x: number, y: number, mascara: boolean): Rgb | null {
  const fondo = mascara ? -1 : rectRedondeado(x, y, 0, 0, 1, 1, 0.22);
  if (fondo > 0) return null;
  const pinza = rectRedondeado(x, y, 0.41, 0.2, 0.59, 0.31, 0.03);
  if (pinza <= 0) return NARANJA;
  const hoja = rectRedondeado(x, y, 0.29, 0.25, 0.71, 0.8, 0.05);
  if (hoja > 0) return AZUL;
  for (const r of [0.44, 0.56, 0.68]) {
    if (rectRedondeado(x, y, 0.37, r - 0.022, r === 0.68 ? 0.53 : 0.63, r + 0.022, 0.022) <= 0) return AZUL;
  }
  return BLANCO;
}

type Pintor = (x: number, y: number, mascara: boolean) => Rgb | null;

function dibujar(lado: number, mascara: boolean, pintor: Pintor): Buffer {
  const N = 4; // 4×4 muestras por píxel para bordes suaves
  const filas = Buffer.alloc((lado * 4 + 1) * lado);
  for (let py = 0; py < lado; py++) {
    filas[py * (lado * 4 + 1)] = 0;
    for (let px = 0; px < lado; px++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let sy = 0; sy < N; sy++) {
        for (let sx = 0; sx < N; sx++) {
          const p = pintor((px + (sx + 0.5) / N) / lado, (py + (sy + 0.5) / N) / lado, mascara);
          if (!p) continue;
          r += p[0];
          g += p[1];
          b += p[2];
          a += 1;
        }
      }
      const o = py * (lado * 4 + 1) + 1 + px * 4;
      if (a > 0) {
        filas[o] = Math.round(r / a);
        filas[o + 1] = Math.round(g / a);
        filas[o + 2] = Math.round(b / a);
      }
      filas[o + 3] = Math.round((a / (N * N)) * 255);
    }
  }
  return png(lado, lado, filas);
}

const TABLA_CRC = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(b: Buffer): number {
  let c = 0xffffffff;
  for (const x of b) c = TABLA_CRC[(c ^ x) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function trozo(tipo: string, datos: Buffer): Buffer {
  const largo = Buffer.alloc(4);
  largo.writeUInt32BE(datos.length);
  const cuerpo = Buffer.concat([Buffer.from(tipo, 'ascii'), datos]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(cuerpo));
  return Buffer.concat([largo, cuerpo, crc]);
}

function png(ancho: number, alto: number, filas: Buffer): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(ancho, 0);
  ihdr.writeUInt32BE(alto, 4);
  ihdr[8] = 8; // bits por canal
  ihdr[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    trozo('IHDR', ihdr),
    trozo('IDAT', deflateSync(filas, { level: 9 })),
    trozo('IEND', Buffer.alloc(0)),
  ]);
}

const salidas: [string, number, boolean][] = [
  ['icono-192.png', 192, false],
  ['icono-512.png', 512, false],
  ['icono-mascara-512.png', 512, true],
  ['apple-touch-icon.png', 180, true],
  ['favicon-48.png', 48, false],
];
for (const [carpeta, pintor] of [
  ['iconos/', pintar],
  ['mostrador/iconos/', pintarMostrador],
] as const) {
  const destino = fileURLToPath(new URL('../public/' + carpeta, import.meta.url));
  mkdirSync(destino, { recursive: true });
  for (const [nombre, lado, mascara] of salidas) {
    writeFileSync(destino + nombre, dibujar(lado, mascara, pintor));
    console.log('public/' + carpeta + nombre);
  }
}
