// Cuándo vale la pena la variante brotli: el descompresor se baja aparte la primera vez que se usa,
// así que solo conviene si lo que ahorra el archivo paga esa bajada, o si ya está en el teléfono.
import type { Preferencias } from '../plataforma/tipos';
import type { Descompresor } from './brotli';
import type { Entrada } from './manifiesto';

/**
 * Bytes que cuesta bajar el descompresor la primera vez: su trozo de la app (assets/brotli-*.js, fuera
 * del precache) en gzip, como lo sirve la compilación precomprimida. e2e/sincronizacion.e2e.ts lo
 * mide en la compilación y falla si se aleja.
 */
export const COSTE_DESCOMPRESOR = 60_000;

export interface CargadorBrotli {
  /** ¿Usar la variante de esta entrada? */
  conviene(entrada: Entrada): Promise<boolean>;
  /** El descompresor; falla si no se pudo bajar. */
  cargar(): Promise<Descompresor>;
}

/**
 * `importar` trae el módulo del descompresor. Una vez cargado, queda anotado en las preferencias: el
 * navegador lo guarda en su caché (su nombre lleva el resumen) y las próximas veces no cuesta bajarlo.
 * Con `codigoLocal` (la app del APK) no cuesta nunca.
 */
export function cargadorBrotli(preferencias: Preferencias, importar: () => Promise<Descompresor>, codigoLocal = false): CargadorBrotli {
  let cargado: Promise<Descompresor> | null = null;
  return {
    async conviene(e) {
      // Lo que usa el descompresor: arreglos con tipo y atob (su diccionario viene en base64).
      if (!e.br || typeof atob !== 'function' || typeof Int32Array !== 'function') return false;
      if (cargado || codigoLocal) return true;
      if (e.n !== undefined && e.br.n !== undefined && e.n - e.br.n > COSTE_DESCOMPRESOR) return true;
      try {
        return (await preferencias.leerBool('descompresor_brotli')) === true;
      } catch {
        return false;
      }
    },
    cargar() {
      cargado ??= importar().then(
        async (d) => {
          await preferencias.ponerBool('descompresor_brotli', true).catch(() => undefined);
          return d;
        },
        async (e: unknown) => {
          cargado = null;
          // Sin él (sin red, o la caché lo borró), que la próxima vez se decida por los bytes.
          await preferencias.quitar('descompresor_brotli').catch(() => undefined);
          throw e;
        },
      );
      return cargado;
    },
  };
}
