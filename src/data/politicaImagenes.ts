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

/** Una red por la que no se paga cada megabyte. */
export function redSinCosto(tipos: readonly TipoRed[]): boolean {
  return tipos.includes('wifi') || tipos.includes('ethernet');
}

/** ¿Puede bajar ahora una imagen pedida por ese motivo? */
export function puedeBajar(politica: PoliticaImagenes, motivo: MotivoImagen, sinCosto: boolean): boolean {
  if (politica === 'siempre') return true;
  if (politica === 'wifi') return sinCosto;
  return motivo === 'producto';
}
