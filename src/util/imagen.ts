// ¿Esta respuesta es una imagen? El tipo y una mirada a la firma del comienzo (JPEG, PNG, GIF, WebP,
// AVIF; un SVG solo si se dice SVG): barato y suficiente para no guardar como foto la página HTML de
// un "404 blando". Descodificarla de verdad es cosa de la plataforma.

const empieza = (b: Uint8Array, firma: readonly number[], desde = 0) => firma.every((x, i) => b[desde + i] === x);
const ascii = (t: string) => [...t].map((c) => c.charCodeAt(0));

const MARCAS_AVIF = new Set(['avif', 'avis', 'mif1', 'msf1']);

export function pareceImagen(b: Uint8Array): boolean {
  if (empieza(b, [0xff, 0xd8, 0xff])) return true;
  if (empieza(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return true;
  if (empieza(b, ascii('GIF87a')) || empieza(b, ascii('GIF89a'))) return true;
  if (empieza(b, ascii('RIFF')) && empieza(b, ascii('WEBP'), 8)) return true;
  if (b.length >= 12 && empieza(b, ascii('ftyp'), 4)) return MARCAS_AVIF.has(String.fromCharCode(...b.subarray(8, 12)));
  return false;
}

const mime = (contentType: string | null) => (contentType ?? '').split(';')[0]!.trim().toLowerCase();

/** Tipo y bytes de una respuesta: ¿se guarda como imagen? */
export function esImagen(contentType: string | null, b: Uint8Array): boolean {
  // Un SVG es texto: sin firma binaria, vale solo con su tipo y una etiqueta <svg al comienzo.
  if (mime(contentType) === 'image/svg+xml') return new TextDecoder().decode(b.subarray(0, 1024)).includes('<svg');
  return tipoDeImagen(contentType) && pareceImagen(b);
}

/**
 * ¿El tipo de la respuesta deja que sea una imagen? "image/…"; también sin tipo o con el genérico
 * "application/octet-stream" (almacenes de archivos mal configurados), donde decide la firma.
 */
export function tipoDeImagen(contentType: string | null): boolean {
  const t = mime(contentType);
  return t === '' || t === 'application/octet-stream' || t.startsWith('image/');
}
