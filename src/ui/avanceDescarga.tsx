// Cuánto va lo que se baja: el catálogo en bytes ("Descargando catálogo: 1,2 de 3,4 MB") y, después,
// las imágenes ("Imágenes: 120 de 310"), con su barra. Nada si no se baja nada.
import type { Estado } from '../estado';
import { deTotal, tamano } from '../util/tamanos';
import { ProgresoLineal } from './comunes';
import { usarCambios, usarEstado } from './estadoScope';
import './avanceDescarga.css';

export interface TextoAvance {
  texto: string;
  /** De 0 a 1; sin él, la barra es indeterminada. */
  valor?: number;
}

export function textoAvance(estado: Estado): TextoAvance | null {
  const a = estado.progreso.avance;
  if (a !== null) {
    if (a.total === null || a.total === 0) return { texto: 'Descargando catálogo: ' + tamano(a.recibidos) };
    return { texto: 'Descargando catálogo: ' + deTotal(a.recibidos, a.total), valor: a.recibidos / a.total };
  }
  const i = estado.imagenes.avance;
  if (i === null) return null;
  const espera = estado.imagenes.politica === 'wifi' && estado.imagenes.costo === 'con' ? ' · esperan una wifi' : '';
  return { texto: `Imágenes: ${i.hechas} de ${i.total}${espera}`, valor: i.hechas / i.total };
}

export function AvanceDescarga({ className = '' }: { className?: string }) {
  const estado = usarEstado();
  usarCambios(estado.progreso);
  usarCambios(estado.imagenes);
  usarCambios(estado);
  const a = textoAvance(estado);
  if (a === null) return null;
  return (
    <div className={'avance-descarga ' + className}>
      <div className="avance-descarga__texto" aria-live="polite">
        {a.texto}
      </div>
      <ProgresoLineal valor={a.valor} etiqueta={a.texto} />
    </div>
  );
}
