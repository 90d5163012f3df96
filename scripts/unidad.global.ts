// Preparación de la corrida de las pruebas unitarias y de integración: solo su carpeta temporal.
import { corridaTemporal } from './corridaTemporal.ts';

export default function preparar(): () => void {
  return corridaTemporal('zq-unidad-').quitar;
}
