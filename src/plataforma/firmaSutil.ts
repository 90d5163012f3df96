// Ed25519 por WebCrypto: el navegador la verifica fuera del hilo de la página. Los motores que no la
// traen (los de antes del 137) dicen null, y la app la verifica ella misma.
import { raizGlobal } from '../util/raizGlobal';
import type { VerificarEd25519 } from './tipos';

// Sin contexto seguro (http) no hay crypto.subtle.
export function verificadorSutil(sutil: SubtleCrypto | null = raizGlobal.crypto?.subtle ?? null): VerificarEd25519 | undefined {
  if (!sutil) return undefined;
  return async (firma, mensaje, clave) => {
    try {
      const k = await sutil.importKey('raw', clave as BufferSource, { name: 'Ed25519' }, false, ['verify']);
      return await sutil.verify({ name: 'Ed25519' }, k, firma as BufferSource, mensaje as BufferSource);
    } catch {
      return null;
    }
  };
}
