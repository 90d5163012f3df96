// La firma del manifiesto sin BigInt (TweetNaCl con las comprobaciones estrictas) frente a noble, que
// usa BigInt, sobre el manifiesto de un catálogo de 100k productos con su cadena de deltas; y la
// comprobación frente al JSON.parse de ese catálogo, que el teléfono hace en la misma sincronización:
// TweetNaCl es unas cuatro veces más lento que noble, pero es poco al lado de leer el catálogo, así que
// va en todos los motores y no solo donde falta BigInt.
import * as ed from '@noble/ed25519';
import { verificarEd25519 } from '../src/data/ed25519';
import { ed as firmante } from '../src/pruebas/ed';
import { cocienteIntercalado, informar } from './comun';
import { generarCatalogo } from './generador';

export async function bench(): Promise<void> {
  const secreta = new Uint8Array(32).fill(5);
  const clave = firmante.getPublicKey(secreta);
  const d: Record<string, { u: string; sha: string; n: number }> = {};
  for (let v = 1; v < 200; v++) d[String(v)] = { u: `delta-${v}-200.json`, sha: 'ab'.repeat(32), n: 40_000 + v };
  const m = new TextEncoder().encode(JSON.stringify({ v: 200, full: { u: 'full-200.json', sha: 'cd'.repeat(32), n: 9e6 }, d }));
  const firma = firmante.sign(m, secreta);
  if (!verificarEd25519(firma, m, clave) || !ed.verify(firma, m, clave, { zip215: false }))
    throw new Error('El banco no verifica su propia firma');
  const texto = JSON.stringify(generarCatalogo({ productos: 100_000 }));
  const tweet = cocienteIntercalado(
    () => verificarEd25519(firma, m, clave),
    () => ed.verify(firma, m, clave, { zip215: false }),
    9,
    20,
  );
  informar(
    `manifiesto de 100k productos con 199 deltas (${(m.length / 1024).toFixed(0)} KiB): sin BigInt / noble (${tweet.medianaA.toFixed(2)} ms / ${tweet.medianaB.toFixed(2)} ms)`,
    tweet,
    6,
  );
  const frente = cocienteIntercalado(
    () => verificarEd25519(firma, m, clave),
    () => JSON.parse(texto) as unknown,
    7,
    1,
  );
  informar('comprobar esa firma sin BigInt / JSON.parse del catálogo de 100k', frente, 0.05);
}
