// Brotli en las pruebas: comprimir como "publicar" y el cargador de la app con el descompresor de verdad.
import { brotliCompressSync, constants } from 'node:zlib';
import { cargadorBrotli } from '../data/cargaBrotli';
import type { CargadorBrotli } from '../data/cargaBrotli';
import { descomprimirBrotli } from '../data/brotli';
import type { Preferencias } from '../plataforma/tipos';

export const brotli = (b: Uint8Array): Uint8Array =>
  new Uint8Array(brotliCompressSync(b, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_LGWIN]: 24 } }));

/** El cargador de la app; con `enCache`, como en un teléfono que ya bajó el descompresor otra vez. */
export async function cargadorDePrueba(preferencias: Preferencias, enCache = true): Promise<CargadorBrotli> {
  if (enCache) await preferencias.ponerBool('descompresor_brotli', true);
  return cargadorBrotli(preferencias, () => Promise.resolve(descomprimirBrotli));
}
