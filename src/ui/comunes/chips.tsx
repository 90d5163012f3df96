import type { ReactNode } from 'react';
import { Icono } from './Icono';
import { marca } from './iconos';
import './chips.css';

export interface PropsChip {
  etiqueta: string;
  /** true/false: chip de elección, anuncia si está marcado. Sin él: chip que lleva a otra página. */
  seleccionado?: boolean;
  desactivado?: boolean;
  /** Se puede tocar, pero lo que elige no tiene existencia: tachado, y lo dice a los lectores. */
  agotado?: boolean;
  alPulsar?: () => void;
  /** Icono al comienzo cuando no está marcado. */
  icono?: string;
}

export function Chip({ etiqueta, seleccionado, desactivado, agotado, alPulsar, icono }: PropsChip) {
  const clases = ['chip'];
  if (seleccionado) clases.push('chip--seleccionado');
  if (agotado) clases.push('chip--agotado');
  const simbolo = seleccionado ? marca : icono;
  return (
    <button type="button" className={clases.join(' ')} aria-pressed={seleccionado} disabled={desactivado} onClick={alPulsar}>
      <span className="chip__cuerpo">
        {simbolo && <Icono svg={simbolo} tamano={18} />}
        <span className="chip__texto">{etiqueta}</span>
        {agotado && <span className="solo-lectores">, agotado</span>}
      </span>
    </button>
  );
}

export interface PropsFilaChips {
  children: ReactNode;
  /** Nombre del grupo (por ejemplo el atributo que se elige). */
  etiqueta?: string;
  /** En varias líneas en lugar de una fila que se desliza. */
  envolver?: boolean;
  /** Sin márgenes a los lados, con las líneas más juntas y chips de 40 px de zona táctil. */
  apretada?: boolean;
}

export function FilaChips({ children, etiqueta, envolver, apretada }: PropsFilaChips) {
  const clases = 'fila-chips' + (envolver ? ' fila-chips--envolver' : '') + (apretada ? ' fila-chips--apretada' : '');
  return (
    <div className={clases} role="group" aria-label={etiqueta}>
      {children}
    </div>
  );
}
