// Indicadores de progreso: sin `valor` giran o corren sin fin; con `valor` (0 a 1) muestran cuánto va.
import './progreso.css';
import { rem } from './medidas';

export interface PropsProgreso {
  /** Fracción hecha, de 0 a 1; sin ella el indicador es indeterminado. */
  valor?: number;
  /** Nombre accesible; "Cargando" por defecto. */
  etiqueta?: string;
  /** Dentro de otro control que ya se anuncia (un botón ocupado): no se anuncia aparte. */
  decorativo?: boolean;
}

export function porcentaje(valor: number): number {
  if (!Number.isFinite(valor)) return 0;
  return Math.round(Math.min(1, Math.max(0, valor)) * 100);
}

function atributos(valor: number | undefined, etiqueta: string, decorativo?: boolean) {
  if (decorativo) return { 'aria-hidden': true as const };
  return {
    role: 'progressbar',
    'aria-label': etiqueta,
    'aria-valuemin': 0,
    'aria-valuemax': 100,
    ...(valor === undefined ? {} : { 'aria-valuenow': porcentaje(valor) }),
  };
}

export function ProgresoLineal({ valor, etiqueta = 'Cargando', decorativo }: PropsProgreso) {
  const determinado = valor !== undefined;
  return (
    <div className={'progreso-lineal' + (determinado ? '' : ' progreso-lineal--indeterminado')} {...atributos(valor, etiqueta, decorativo)}>
      <div className="progreso-lineal__barra" style={determinado ? { width: porcentaje(valor) + '%' } : undefined} />
    </div>
  );
}

export interface PropsProgresoCircular extends PropsProgreso {
  /** Diámetro en píxeles; 48 por defecto. */
  tamano?: number;
  /** Grosor del trazo; 4 por defecto. */
  grosor?: number;
}

export function ProgresoCircular({ valor, etiqueta = 'Cargando', decorativo, tamano = 48, grosor = 4 }: PropsProgresoCircular) {
  const r = (tamano - grosor) / 2;
  const c = 2 * Math.PI * r;
  const determinado = valor !== undefined;
  return (
    <span
      className={'progreso-circular' + (determinado ? '' : ' progreso-circular--indeterminado')}
      style={{ width: rem(tamano), height: rem(tamano) }}
      {...atributos(valor, etiqueta, decorativo)}
    >
      <svg viewBox={`0 0 ${tamano} ${tamano}`} width="100%" height="100%" aria-hidden="true">
        {determinado && (
          <circle className="progreso-circular__pista" cx={tamano / 2} cy={tamano / 2} r={r} fill="none" strokeWidth={grosor} />
        )}
        <circle
          cx={tamano / 2}
          cy={tamano / 2}
          r={r}
          fill="none"
          strokeWidth={grosor}
          strokeLinecap="round"
          strokeDasharray={determinado ? `${(c * porcentaje(valor)) / 100} ${c}` : `${c * 0.7} ${c}`}
        />
      </svg>
    </span>
  );
}
