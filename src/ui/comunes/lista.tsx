import type { ReactNode } from 'react';
import './lista.css';

export interface PropsLista {
  children: ReactNode;
  /** Líneas finas entre filas. */
  divisores?: boolean;
  etiqueta?: string;
}

export function Lista({ children, divisores, etiqueta }: PropsLista) {
  return (
    <ul className={'lista' + (divisores ? ' lista--divisores' : '')} aria-label={etiqueta}>
      {children}
    </ul>
  );
}

export interface PropsFila {
  titulo: ReactNode;
  subtitulo?: ReactNode;
  /** Al comienzo: un icono o una imagen pequeña. */
  inicio?: ReactNode;
  /** Al final: un número, un icono, un interruptor. */
  fin?: ReactNode;
  /** Con él la fila entera es un botón. */
  alPulsar?: () => void;
  desactivada?: boolean;
  /** Título en un renglón y subtítulo en dos a lo más (cortados si no caben): todas las filas miden 5rem. */
  altoFijo?: boolean;
}

/** Una fila de `Lista` (va dentro de un `<ul>`). */
export function Fila({ titulo, subtitulo, inicio, fin, alPulsar, desactivada, altoFijo }: PropsFila) {
  const renglon = altoFijo ? ' fila--alto-fijo' : '';
  const contenido = (
    <>
      {inicio && <span className="fila__inicio">{inicio}</span>}
      <span className="fila__textos">
        <span className="fila__titulo">{titulo}</span>
        {subtitulo && <span className="fila__subtitulo">{subtitulo}</span>}
      </span>
      {fin !== undefined && fin !== null && <span className="fila__fin">{fin}</span>}
    </>
  );
  return (
    <li className="fila-elemento">
      {alPulsar ? (
        <button type="button" className={'fila fila--pulsable' + renglon} onClick={alPulsar} disabled={desactivada}>
          {contenido}
        </button>
      ) : (
        <div className={'fila' + renglon}>{contenido}</div>
      )}
    </li>
  );
}

export function Divisor() {
  return <hr className="divisor" />;
}
