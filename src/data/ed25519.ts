// Verificación Ed25519 estricta (RFC 8032) sin BigInt: la aritmética es la de TweetNaCl, que va en
// enteros de 16 bits y corre desde Chromium 64 (BigInt llegó en el 67). TweetNaCl acepta lo que la
// verificación estricta rechaza, así que antes se miran aquí los bytes: S reducido, R y la clave con
// la coordenada y por debajo de p, y la clave fuera de los puntos de orden pequeño.
import nacl from 'tweetnacl';

// L = 2^252 + 27742317777372353535851937790883648493, en little-endian.
const L = Uint8Array.of(
  0xed,
  0xd3,
  0xf5,
  0x5c,
  0x1a,
  0x63,
  0x12,
  0x58,
  0xd6,
  0x9c,
  0xf7,
  0xa2,
  0xde,
  0xf9,
  0xde,
  0x14,
  0,
  0,
  0,
  0,
  0,
  0,
  0,
  0,
  0,
  0,
  0,
  0,
  0,
  0,
  0,
  0x10,
);

// Los puntos de orden pequeño y sus codificaciones con y ≥ p; el bit de signo no cuenta.
const ORDEN_PEQUENO = [
  '0000000000000000000000000000000000000000000000000000000000000000',
  '0100000000000000000000000000000000000000000000000000000000000000',
  '26e8958fc2b227b045c3f489f2ef98f0d5dfac05d3c63339b13802886d53fc05',
  'c7176a703d4dd84fba3c0b760d10670f2a2053fa2c39ccc64ec7fd7792ac037a',
  'ecffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f',
  'edffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f',
  'eeffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f',
].map((h) => Uint8Array.from(h.match(/../g)!, (b) => Number.parseInt(b, 16)));

/** El entero de 32 bytes en little-endian es menor que `cota`. */
function menorQue(x: Uint8Array, desde: number, cota: Uint8Array): boolean {
  for (let i = 31; i >= 0; i--) {
    if (x[desde + i]! !== cota[i]!) return x[desde + i]! < cota[i]!;
  }
  return false;
}

/** La y de un punto codificado (sin el bit de signo) es menor que p = 2^255 − 19. */
function yCanonica(x: Uint8Array, desde: number): boolean {
  if ((x[desde + 31]! & 0x7f) !== 0x7f) return true;
  for (let i = 30; i >= 1; i--) if (x[desde + i] !== 0xff) return true;
  return x[desde]! < 0xed;
}

function ordenPequeno(clave: Uint8Array): boolean {
  return ORDEN_PEQUENO.some((p) => p.every((b, i) => (i === 31 ? (clave[i]! & 0x7f) === b : clave[i] === b)));
}

/** Lo que la verificación estricta pide a los bytes antes de la cuenta (ver arriba). */
function formaEstricta(firma: Uint8Array, clave: Uint8Array): boolean {
  if (firma.length !== 64 || clave.length !== 32) return false;
  return menorQue(firma, 32, L) && yCanonica(firma, 0) && yCanonica(clave, 0) && !ordenPequeno(clave);
}

/** Firma de 64 bytes, mensaje y clave pública de 32: vale en la verificación estricta. */
export function verificarEd25519(firma: Uint8Array, mensaje: Uint8Array, clave: Uint8Array): boolean {
  return formaEstricta(firma, clave) && nacl.sign.detached.verify(mensaje, firma, clave);
}

/**
 * Lo mismo con la cuenta hecha por `fuera` (la plataforma, sin ocupar el hilo): la misma ecuación
 * que TweetNaCl, con S ya reducido. Null si `fuera` no pudo.
 */
export async function verificarEd25519Fuera(
  firma: Uint8Array,
  mensaje: Uint8Array,
  clave: Uint8Array,
  fuera: (firma: Uint8Array, mensaje: Uint8Array, clave: Uint8Array) => Promise<boolean | null>,
): Promise<boolean | null> {
  return formaEstricta(firma, clave) ? fuera(firma, mensaje, clave) : false;
}
