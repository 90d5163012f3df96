// Un catálogo en archivo que otra app pasó al armazón: este carga la app con "?abrir=<ficha>" y sirve
// el archivo una sola vez en /_recibido/<ficha> (413 si pasa del tamaño de un catálogo, sin leerlo).
// El service worker de la app web instalada hace lo mismo con lo que le comparte el sistema (swCompartido.ts).
export const RUTA_RECIBIDO = '_recibido/';

/**
 * El archivo que trae la dirección, o null si no trae ninguno o ya no está. Uno demasiado grande
 * vuelve como un Blob vacío que dice pasar del tope: la app lo rechaza por su tamaño, como a otro.
 */
export async function recibidoDelArmazon(direccion: string, traer: typeof fetch = fetch, raiz = '/'): Promise<Blob | null> {
  const u = new URL(direccion);
  const ficha = u.searchParams.get('abrir');
  if (ficha === null || !/^[0-9a-f]{32}$/.test(ficha)) return null;
  try {
    const r = await traer(u.origin + raiz + RUTA_RECIBIDO + ficha);
    if (r.status === 413) {
      // Solo aquí: el formato del archivo no va en el arranque.
      const { LIMITES_ARCHIVO } = await import('../../data/archivoCatalogo');
      return Object.defineProperty(new Blob([]), 'size', { value: LIMITES_ARCHIVO.bytesArchivo + 1 });
    }
    return r.ok ? await r.blob() : null;
  } catch {
    return null;
  }
}
