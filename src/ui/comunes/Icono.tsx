// Un icono SVG en línea: toma el color del texto y no se anuncia salvo que lleve etiqueta.
import './Icono.css';
import { rem } from './medidas';

export interface PropsIcono {
  /** El texto SVG de un icono de `iconos.ts`. */
  svg: string;
  /** Lado en píxeles a 16 px de letra (va en rem); 24 por defecto. */
  tamano?: number;
  /** Nombre accesible cuando el icono dice algo por sí solo (sin texto al lado). */
  etiqueta?: string;
  className?: string;
}

export function Icono({ svg, tamano = 24, etiqueta, className }: PropsIcono) {
  return (
    <span
      className={'icono' + (className ? ' ' + className : '')}
      style={{ width: rem(tamano), height: rem(tamano) }}
      {...(etiqueta ? { role: 'img', 'aria-label': etiqueta } : { 'aria-hidden': true })}
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}
