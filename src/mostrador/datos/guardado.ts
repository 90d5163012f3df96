// Qué decir cuando el mostrador no pudo guardar: lleno el almacenamiento, o otro fallo del disco.
import { textoDeError } from '../../data/red';

export const SIN_ESPACIO =
  'No queda espacio en el teléfono y no se guardó nada. Libere espacio (fotos, vídeos, otras apps) y vuelva a intentarlo.';

function nombreDe(e: unknown): string {
  return typeof e === 'object' && e !== null && 'name' in e ? String((e as { name: unknown }).name) : '';
}

export function textoDeGuardado(e: unknown): string {
  if (nombreDe(e) === 'QuotaExceededError') return SIN_ESPACIO;
  return `No se pudo guardar: ${textoDeError(e)}. Vuelva a intentarlo.`;
}
