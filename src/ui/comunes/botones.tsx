import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Icono } from './Icono';
import { ProgresoCircular } from './progreso';
import './botones.css';

export type VarianteBoton = 'relleno' | 'tonal' | 'texto' | 'contorno';

export interface PropsBoton {
  children: ReactNode;
  variante?: VarianteBoton;
  /** Icono al comienzo (texto SVG de `iconos.ts`). */
  icono?: string;
  alPulsar?: () => void;
  desactivado?: boolean;
  /** Muestra un indicador pequeño en lugar del texto; el nombre accesible no cambia. */
  ocupado?: boolean;
  /** Ocupa todo el ancho disponible. */
  ancho?: boolean;
  /** Otro color que el del tema: el del texto que lo rodea, el de un aviso oscuro o el verde de WhatsApp. */
  tono?: TonoBoton;
  /** 48 px de alto a la vista, para la acción principal de una pantalla. */
  alto?: boolean;
  /** La etiqueta nunca se corta: con poco ancho pasa a dos líneas y el botón crece. */
  envolver?: boolean;
  tipo?: 'button' | 'submit';
  className?: string;
}

export type TonoBoton = 'heredado' | 'inverso' | 'whatsapp';

export function Boton({
  children,
  variante = 'relleno',
  icono,
  alPulsar,
  desactivado,
  ocupado,
  ancho,
  tono,
  alto,
  envolver,
  tipo = 'button',
  className,
}: PropsBoton) {
  const clases = ['boton', 'boton--' + variante];
  if (ancho) clases.push('boton--ancho');
  if (tono) clases.push('boton--' + tono);
  if (alto) clases.push('boton--alto');
  if (envolver) clases.push('boton--envolver');
  if (icono) clases.push('boton--con-icono');
  if (className) clases.push(className);
  return (
    <button type={tipo} className={clases.join(' ')} disabled={desactivado} aria-busy={ocupado || undefined} onClick={alPulsar}>
      {ocupado ? (
        <>
          <ProgresoCircular tamano={18} grosor={2} decorativo />
          <span className="solo-lectores">{children}</span>
        </>
      ) : (
        <>
          {icono && <Icono svg={icono} tamano={18} />}
          <span className="boton__texto">{children}</span>
        </>
      )}
    </button>
  );
}

export type VarianteBotonIcono = 'estandar' | 'relleno' | 'tonal' | 'contorno';

export interface PropsBotonIcono {
  icono: string;
  /** Nombre accesible y texto de la ayuda emergente. */
  etiqueta: string;
  alPulsar?: () => void;
  desactivado?: boolean;
  variante?: VarianteBotonIcono;
  /** Para botones que se encienden y apagan; sin él el botón no anuncia estado. */
  seleccionado?: boolean;
  className?: string;
}

// La ayuda aparece con el ratón encima o el foco por teclado (CSS) y al mantener pulsado en táctil.
const ESPERA_PULSACION_LARGA_MS = 500;
const AYUDA_VISIBLE_MS = 1500;

export function BotonIcono({ icono, etiqueta, alPulsar, desactivado, variante = 'estandar', seleccionado, className }: PropsBotonIcono) {
  const [ayudaTactil, setAyudaTactil] = useState(false);
  const temporizador = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelar = () => {
    if (temporizador.current !== null) clearTimeout(temporizador.current);
    temporizador.current = null;
  };
  useEffect(() => cancelar, []);

  const clases = ['boton-icono', 'boton-icono--' + variante];
  if (seleccionado) clases.push('boton-icono--seleccionado');
  if (ayudaTactil) clases.push('boton-icono--ayuda');
  if (className) clases.push(className);

  return (
    <span className="envoltura-ayuda">
      <button
        type="button"
        className={clases.join(' ')}
        aria-label={etiqueta}
        aria-pressed={seleccionado}
        disabled={desactivado}
        onClick={alPulsar}
        onPointerDown={(e) => {
          if (e.pointerType !== 'touch') return;
          cancelar();
          temporizador.current = setTimeout(() => {
            setAyudaTactil(true);
            temporizador.current = setTimeout(() => setAyudaTactil(false), AYUDA_VISIBLE_MS);
          }, ESPERA_PULSACION_LARGA_MS);
        }}
        onPointerUp={() => {
          if (!ayudaTactil) cancelar();
        }}
        onPointerCancel={cancelar}
      >
        <Icono svg={icono} />
      </button>
      {/* El nombre ya lo da aria-label: la ayuda es solo visual. */}
      <span className="ayuda" aria-hidden="true">
        {etiqueta}
      </span>
    </span>
  );
}
