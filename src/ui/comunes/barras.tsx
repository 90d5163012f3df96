import type { ReactNode } from 'react';
import { BotonIcono } from './botones';
import { Icono } from './Icono';
import { atras } from './iconos';
import './barras.css';

export interface PropsBarraSuperior {
  titulo: ReactNode;
  /** Con él se muestra la flecha de volver a la izquierda. */
  alVolver?: () => void;
  /** Botones al final de la barra (normalmente `BotonIcono`). */
  acciones?: ReactNode;
  /** La cabecera de la página entera (un <header> fuera del "main"); dentro del "main" de una página, no. */
  cabecera?: boolean;
}

export function BarraSuperior({ titulo, alVolver, acciones, cabecera }: PropsBarraSuperior) {
  const Caja = cabecera ? 'header' : 'div';
  return (
    <Caja className="barra-superior">
      {alVolver && <BotonIcono icono={atras} etiqueta="Atrás" alPulsar={alVolver} />}
      <h1 className="barra-superior__titulo">{titulo}</h1>
      {acciones && <div className="barra-superior__acciones">{acciones}</div>}
    </Caja>
  );
}

/** Texto de la insignia de una cantidad: nada por debajo de 1, "99+" desde 100. */
export function textoInsignia(n: number): string | null {
  if (!(n >= 1)) return null;
  return n >= 100 ? '99+' : String(Math.trunc(n));
}

export interface Destino {
  etiqueta: string;
  icono: string;
  /** Icono relleno cuando está elegido; si falta, el mismo. */
  iconoElegido?: string;
  /** Cantidad para la insignia; oculta cuando es menor que 1. */
  insignia?: number;
}

export interface PropsBarraNavegacion {
  destinos: readonly Destino[];
  elegido: number;
  alElegir: (indice: number) => void;
  /** Nombre de la región de navegación; "Secciones" por defecto. */
  etiqueta?: string;
}

export function BarraNavegacion({ destinos, elegido, alElegir, etiqueta = 'Secciones' }: PropsBarraNavegacion) {
  return (
    <nav className="barra-navegacion" aria-label={etiqueta}>
      {destinos.map((d, i) => {
        const activo = i === elegido;
        const insignia = d.insignia === undefined ? null : textoInsignia(d.insignia);
        return (
          <button
            key={d.etiqueta}
            type="button"
            className={'destino' + (activo ? ' destino--elegido' : '')}
            aria-current={activo ? 'page' : undefined}
            onClick={() => alElegir(i)}
          >
            <span className="destino__indicador">
              <Icono svg={activo && d.iconoElegido ? d.iconoElegido : d.icono} />
              {insignia !== null && <span className="insignia">{insignia}</span>}
            </span>
            <span className="destino__etiqueta">{d.etiqueta}</span>
          </button>
        );
      })}
    </nav>
  );
}
