// Compartir un archivo desde el armazón: la página le pasa los bytes por el puente en trozos de
// base64 (el puente solo lleva textos, y la vista no da al armazón el cuerpo de un POST), él los
// escribe en su caché y abre el menú de compartir del sistema con una dirección de su proveedor.
// Los trozos van de uno en uno: nunca hay más de uno en memoria del lado del armazón.
import type { CanalNativo } from '../tipos';

/** Bytes por trozo: unos 700 kB de texto por mensaje. */
export const TROZO_ARMAZON = 512 * 1024;

function aBase64(b: Uint8Array): string {
  let s = '';
  // fromCharCode con muchos argumentos desborda la pila: de 32 K en 32 K.
  for (let i = 0; i < b.length; i += 0x8000) s += String.fromCharCode.apply(null, b.subarray(i, i + 0x8000) as unknown as number[]);
  return btoa(s);
}

/**
 * true si el menú de compartir se abrió, false si no hay app que reciba el archivo. Si el armazón
 * rechaza algo (tamaño, orden) la promesa se rechaza con su error.
 */
export async function compartirPorArmazon(canal: CanalNativo, bytes: Uint8Array, nombre: string): Promise<boolean> {
  const ficha = await canal.invocar('compartirEmpezar', { tamano: bytes.length });
  if (typeof ficha !== 'string') throw new TypeError('El armazón no dio ficha para el archivo');
  for (let desde = 0; desde < bytes.length; desde += TROZO_ARMAZON) {
    const datos = aBase64(bytes.subarray(desde, desde + TROZO_ARMAZON));
    const van = await canal.invocar('compartirTrozo', { ficha, desde, datos });
    if (van !== Math.min(bytes.length, desde + TROZO_ARMAZON)) throw new TypeError('El armazón perdió parte del archivo');
  }
  return (await canal.invocar('compartirTerminar', { ficha, nombre })) === true;
}

/** El APK instalado al menú de compartir; true si el menú se abrió. */
export async function compartirAppPorArmazon(canal: CanalNativo): Promise<boolean> {
  return (await canal.invocar('compartirApp')) === true;
}
