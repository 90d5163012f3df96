import { Children, type CSSProperties, type ReactNode } from 'react';
import './Carrusel.css';
import { rem } from './medidas';

export interface PropsCarrusel {
  children: ReactNode;
  /** Nombre accesible de la región. */
  etiqueta: string;
  /** Alto en píxeles a 16 px de letra (va en rem). */
  alto: number;
  /** Fracción del ancho que ocupa cada página; 0,92 deja ver las vecinas en los bordes. */
  fraccion?: number;
}

/** Páginas que se deslizan de lado y se detienen centradas (CSS scroll-snap), sin pasar solas. */
export function Carrusel({ children, etiqueta, alto, fraccion = 0.92 }: PropsCarrusel) {
  const paginas = Children.toArray(children);
  const ancho = `${fraccion * 100}%`;
  const margen = `${((1 - fraccion) / 2) * 100}%`;
  return (
    <div
      className="carrusel"
      role="region"
      aria-roledescription="carrusel"
      aria-label={etiqueta}
      // Con foco se desliza con las flechas del teclado.
      tabIndex={0}
      style={{ height: rem(alto), '--zq-margen-carrusel': margen } as CSSProperties}
    >
      {paginas.map((p, i) => (
        <div
          key={i}
          className="carrusel__pagina"
          role="group"
          aria-roledescription="diapositiva"
          aria-label={`${i + 1} de ${paginas.length}`}
          style={{ flexBasis: ancho, width: ancho }}
        >
          {p}
        </div>
      ))}
    </div>
  );
}
