// El descompresor brotli, JavaScript puro (corre en cualquier motor del piso, sin WebAssembly): solo
// lo carga, con import dinámico, una sincronización que baja una variante .br; el arranque no lo paga.
import { decompress } from 'brotli/decompress';

/** Descomprime brotli; null si la salida pasa de `maximo` bytes. Lanza si no es brotli válido. */
export type Descompresor = (bytes: Uint8Array, maximo: number) => Uint8Array | null;

// Este descompresor no para a mitad: agranda su salida a lo que dice cada bloque. Por eso la app solo
// le da bytes cuyo SHA-256 firmó la tienda (y "publicar" y "verificar" miran que no pasen del máximo);
// el tope de aquí es la última barrera.
export const descomprimirBrotli: Descompresor = (bytes, maximo) => {
  const salida = decompress(bytes);
  return salida.length > maximo ? null : salida;
};
