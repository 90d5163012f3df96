// Cuándo bajan las imágenes del catálogo, como lo elige el cliente en "Más": siempre, solo con wifi
// (o cable: una red que no cobra por megabyte), o solo la del producto que se abre.
import type { Plataforma, TipoRed } from '../plataforma/tipos';

export type PoliticaImagenes = 'siempre' | 'wifi' | 'producto';

export const POLITICAS: readonly { valor: PoliticaImagenes; etiqueta: string }[] = [
  { valor: 'siempre', etiqueta: 'Siempre' },
  { valor: 'wifi', etiqueta: 'Solo con wifi' },
  { valor: 'producto', etiqueta: 'Solo al abrir un producto' },
];

/** Para qué se pide una imagen: la descarga previa del catálogo, una vista que la muestra, o la página de un producto. */
export type MotivoImagen = 'previa' | 'vista' | 'producto';

const CLAVE = 'politica_imagenes';

export async function leerPolitica(p: Pick<Plataforma, 'preferencias'>): Promise<PoliticaImagenes> {
  const v = await p.preferencias.leerTexto(CLAVE);
  return v === 'wifi' || v === 'producto' ? v : 'siempre';
}

export function guardarPolitica(p: Pick<Plataforma, 'preferencias'>, politica: PoliticaImagenes): Promise<void> {
  return p.preferencias.ponerTexto(CLAVE, politica);
}

/** Si la red de ahora cobra por megabyte: no (wifi, cable), sí (datos móviles, otras), o no se sabe. */
export type CostoRed = 'sin' | 'con' | 'desconocido';

export function costoRed(tipos: readonly TipoRed[]): CostoRed {
  if (tipos.includes('wifi') || tipos.includes('ethernet')) return 'sin';
  if (tipos.includes('desconocida')) return 'desconocido';
  return 'con';
}

/**
 * ¿Puede bajar ahora una imagen pedida por ese motivo? Con "Solo con wifi" y una red de tipo
 * desconocido baja: el motor nunca dirá "wifi", y esperar sería no bajar nunca ("Más" lo avisa).
 */
export function puedeBajar(politica: PoliticaImagenes, motivo: MotivoImagen, costo: CostoRed): boolean {
  if (politica === 'siempre') return true;
  if (politica === 'wifi') return costo !== 'con';
  return motivo === 'producto';
}
