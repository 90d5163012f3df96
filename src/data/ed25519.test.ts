import { ed } from '../pruebas/ed';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { verificadorSutil } from '../plataforma/firmaSutil';
import { verificarEd25519, verificarEd25519Fuera } from './ed25519';

const estricta = (f: Uint8Array, m: Uint8Array, k: Uint8Array): boolean => {
  try {
    return ed.verify(f, m, k, { zip215: false });
  } catch {
    return false;
  }
};

const hex = (h: string): Uint8Array => Uint8Array.from(h.match(/../g)!, (b) => Number.parseInt(b, 16));
const secreta = new Uint8Array(32).fill(3);
const publica = ed.getPublicKey(secreta);
const mensaje = new TextEncoder().encode('{"v":7}');
const firma = ed.sign(mensaje, secreta);

describe('verificarEd25519 sin BigInt', () => {
  it('dice lo mismo que la verificación estricta con firmas buenas y con un bit cambiado', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 32, maxLength: 32 }), fc.uint8Array({ maxLength: 300 }), fc.nat(), (sk, m, bit) => {
        const k = ed.getPublicKey(sk);
        const f = ed.sign(m, sk);
        expect(verificarEd25519(f, m, k)).toBe(true);
        const mala = f.slice();
        mala[(bit >> 3) % 64]! ^= 1 << (bit & 7);
        expect(verificarEd25519(mala, m, k)).toBe(estricta(mala, m, k));
      }),
      { numRuns: 60 },
    );
  });

  const conS = (s: Uint8Array): Uint8Array => Uint8Array.from([...firma.slice(0, 32), ...s]);
  const masL = (): Uint8Array => {
    const L = 2n ** 252n + 27742317777372353535851937790883648493n;
    let S = 0n;
    for (let i = 31; i >= 0; i--) S = (S << 8n) | BigInt(firma[32 + i]!);
    const o = S + L;
    return Uint8Array.from({ length: 32 }, (_, i) => Number((o >> BigInt(8 * i)) & 0xffn));
  };
  // R = y con y ≥ p: p + 1 codifica el mismo punto que 1 (el neutro).
  const rNoCanonica = hex('eeffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f');
  const neutro = hex('0100000000000000000000000000000000000000000000000000000000000000');
  const trivial = Uint8Array.from([...neutro, ...new Uint8Array(32)]);

  it.each<[string, Uint8Array, Uint8Array]>([
    ['S + L en vez de S', conS(masL()), publica],
    ['S con el bit más alto', conS(Uint8Array.from({ length: 32 }, (_, i) => (i === 31 ? 0xff : 0))), publica],
    ['R con y ≥ p', Uint8Array.from([...rNoCanonica, ...firma.slice(32)]), publica],
    ['clave neutra con la firma trivial', trivial, neutro],
    ['clave neutra con el bit de signo', trivial, Uint8Array.from(neutro, (b, i) => (i === 31 ? 0x80 : b))],
    ['clave de orden 8', trivial, hex('c7176a703d4dd84fba3c0b760d10670f2a2053fa2c39ccc64ec7fd7792ac037a')],
    ['clave de orden 8 con el bit de signo', trivial, hex('26e8958fc2b227b045c3f489f2ef98f0d5dfac05d3c63339b13802886d53fc85')],
    ['clave con y = p', trivial, hex('edffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f')],
    ['firma de 63 bytes', firma.slice(0, 63), publica],
    ['clave de 31 bytes', firma, publica.slice(0, 31)],
  ])('rechaza %s', (_caso, f, k) => {
    expect(verificarEd25519(f, mensaje, k)).toBe(false);
    expect(estricta(f, mensaje, k)).toBe(false);
  });

  // El mismo caso con la cuenta de WebCrypto (la de Node aquí): la forma estricta se mira igual.
  it.each<[string, Uint8Array, Uint8Array]>([
    ['S + L en vez de S', conS(masL()), publica],
    ['R con y ≥ p', Uint8Array.from([...rNoCanonica, ...firma.slice(32)]), publica],
    ['clave neutra con la firma trivial', trivial, neutro],
    ['clave de orden 8', trivial, hex('c7176a703d4dd84fba3c0b760d10670f2a2053fa2c39ccc64ec7fd7792ac037a')],
  ])('fuera del hilo también rechaza %s', async (_caso, f, k) => {
    expect(await verificarEd25519Fuera(f, mensaje, k, sutil)).toBe(false);
  });
});

const sutil = verificadorSutil(globalThis.crypto.subtle)!;

describe('verificarEd25519Fuera con WebCrypto', () => {
  it('dice lo mismo que la verificación estricta con firmas buenas y con un bit cambiado', async () => {
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ minLength: 32, maxLength: 32 }), fc.uint8Array({ maxLength: 300 }), fc.nat(), async (sk, m, bit) => {
        const k = ed.getPublicKey(sk);
        const f = ed.sign(m, sk);
        expect(await verificarEd25519Fuera(f, m, k, sutil)).toBe(true);
        const mala = f.slice();
        mala[(bit >> 3) % 64]! ^= 1 << (bit & 7);
        expect(await verificarEd25519Fuera(mala, m, k, sutil)).toBe(estricta(mala, m, k));
      }),
      { numRuns: 60 },
    );
  });

  it('sin Ed25519 en el motor dice null, y la app la verifica ella', async () => {
    const sinEd = verificadorSutil({
      importKey: () => Promise.reject(new DOMException('no', 'NotSupportedError')),
    } as unknown as SubtleCrypto)!;
    expect(await verificarEd25519Fuera(firma, mensaje, publica, sinEd)).toBeNull();
  });
});
