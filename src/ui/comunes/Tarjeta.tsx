import type { CSSProperties, ReactNode } from 'react';
import './Tarjeta.css';
import { rem } from './medidas';

export type VarianteTarjeta = 'elevada' | 'rellena' | 'contorno';

export interface PropsTarjeta {
  children: ReactNode;
  variante?: VarianteTarjeta;
  /** Con él la tarjeta entera es un botón; su contenido debe ser de línea (span, img). */
  alPulsar?: () => void;
  /** Nombre accesible de la tarjeta pulsable cuando su texto no basta. */
  etiqueta?: string;
  /** Ancho fijo en píxeles a 16 px de letra, en rem (las tarjetas de una fila horizontal). */
  ancho?: number;
  className?: string;
}

export function Tarjeta({ children, variante = 'elevada', alPulsar, etiqueta, ancho, className }: PropsTarjeta) {
  const clase = 'tarjeta tarjeta--' + variante + (className ? ' ' + className : '');
  const estilo: CSSProperties | undefined = ancho === undefined ? undefined : { width: rem(ancho) };
  if (alPulsar) {
    return (
      <button type="button" className={clase + ' tarjeta--pulsable'} style={estilo} onClick={alPulsar} aria-label={etiqueta}>
        {children}
      </button>
    );
  }
  return (
    <div className={clase} style={estilo}>
      {children}
    </div>
  );
}
