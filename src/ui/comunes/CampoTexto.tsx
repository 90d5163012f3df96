import { useId, useRef, type ReactNode } from 'react';
import { usarEtiquetaLarga } from './etiquetaLarga';
import { Icono } from './Icono';
import './CampoTexto.css';

export interface PropsCampoTexto {
  etiqueta: string;
  valor: string;
  alCambiar: (valor: string) => void;
  /** Texto de ayuda bajo el campo; el error lo reemplaza mientras exista. */
  ayuda?: string;
  error?: string | null;
  /** Texto de muestra dentro del campo vacío. */
  pista?: string;
  /** La etiqueta solo para lectores de pantalla (un buscador con su pista basta a la vista). */
  etiquetaOculta?: boolean;
  tipo?: 'text' | 'tel' | 'email' | 'search' | 'number';
  modoEntrada?: 'text' | 'tel' | 'email' | 'numeric' | 'decimal' | 'search';
  autocompletar?: string;
  desactivado?: boolean;
  /** Icono al comienzo (texto SVG de `iconos.ts`). */
  icono?: string;
  /** Al final: por ejemplo un `BotonIcono` que vacía el campo. */
  fin?: ReactNode;
  multilinea?: boolean;
  longitudMaxima?: number;
  alConfirmar?: () => void;
  id?: string;
  /** Al final de la línea de ayuda, sin taparla: por ejemplo "12/160". */
  contador?: string;
}

export function CampoTexto({
  etiqueta,
  valor,
  alCambiar,
  ayuda,
  error,
  pista,
  etiquetaOculta,
  tipo = 'text',
  modoEntrada,
  autocompletar,
  desactivado,
  icono,
  fin,
  multilinea,
  longitudMaxima,
  alConfirmar,
  id,
  contador,
}: PropsCampoTexto) {
  const propio = useId();
  const idCampo = id ?? propio;
  const idPie = idCampo + '-pie';
  const hayError = !!error;
  const pie = hayError ? error : ayuda;
  const refEtiqueta = useRef<HTMLLabelElement>(null);
  const larga = usarEtiquetaLarga(refEtiqueta, etiqueta, !!icono);
  const clases = ['campo'];
  if (larga && !etiquetaOculta) clases.push('campo--etiqueta-larga');
  if (hayError) clases.push('campo--error');
  if (desactivado) clases.push('campo--desactivado');
  if (etiquetaOculta) clases.push('campo--sin-etiqueta');
  if (icono) clases.push('campo--con-icono');
  // Con muestra, la etiqueta va siempre arriba: si bajara, taparía la muestra.
  if (pista !== undefined && pista !== '') clases.push('campo--con-pista');

  const comunes = {
    id: idCampo,
    className: 'campo__entrada',
    value: valor,
    disabled: desactivado,
    // Un espacio como muestra permite a CSS saber si el campo está vacío (:placeholder-shown).
    placeholder: pista ?? ' ',
    'aria-invalid': hayError || undefined,
    'aria-describedby': pie ? idPie : undefined,
    maxLength: longitudMaxima,
    autoComplete: autocompletar,
  };

  return (
    <div className={clases.join(' ')}>
      <div className="campo__caja">
        {icono && <Icono svg={icono} className="campo__icono" />}
        {multilinea ? (
          <textarea {...comunes} rows={3} onChange={(e) => alCambiar(e.target.value)} />
        ) : (
          <input
            {...comunes}
            type={tipo}
            inputMode={modoEntrada}
            onChange={(e) => alCambiar(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter' && alConfirmar) alConfirmar();
            }}
          />
        )}
        <label ref={refEtiqueta} htmlFor={idCampo} className={etiquetaOculta ? 'solo-lectores' : 'campo__etiqueta'}>
          {etiqueta}
        </label>
        {fin && <span className="campo__fin">{fin}</span>}
      </div>
      {contador !== undefined ? (
        <div className="campo__pie-fila">
          <div className="campo__pie" id={idPie} role={hayError ? 'alert' : undefined}>
            {pie}
          </div>
          <span className="campo__contador" aria-hidden="true">
            {contador}
          </span>
        </div>
      ) : (
        pie && (
          <div className="campo__pie" id={idPie} role={hayError ? 'alert' : undefined}>
            {pie}
          </div>
        )
      )}
    </div>
  );
}
