// Preguntas en un diálogo que se esperan con await: cada botón con nombre da su valor; cerrar de
// otro modo (Escape, atrás, toque fuera) da null. Si la pantalla se cierra, la pregunta pendiente da null.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Dialogo } from './Dialogo';
import { Icono } from './Icono';
import type { VarianteBoton } from './botones';
import './preguntas.css';

export interface BotonPregunta<T extends string> {
  valor: T;
  etiqueta: string;
  variante?: VarianteBoton;
}

export interface Pregunta<T extends string> {
  titulo: string;
  texto?: ReactNode;
  /** Icono grande sobre el texto (texto SVG). */
  icono?: string;
  botones: readonly BotonPregunta<T>[];
  /** false: solo se cierra con un botón o con Escape. */
  cerrarAlTocarFuera?: boolean;
}

interface Abierta {
  pregunta: Pregunta<string>;
  responder: (v: string | null) => void;
}

export type Preguntar = <T extends string>(p: Pregunta<T>) => Promise<T | null>;

export function usarPreguntas(): [ReactNode, Preguntar] {
  const [abierta, setAbierta] = useState<Abierta | null>(null);
  const pendiente = useRef<Abierta | null>(null);

  useEffect(
    () => () => {
      // La pantalla se cerró con una pregunta a la vista: el flujo que la esperaba se detiene.
      pendiente.current?.responder(null);
      pendiente.current = null;
    },
    [],
  );

  const preguntar = useCallback(<T extends string>(pregunta: Pregunta<T>) => {
    pendiente.current?.responder(null);
    return new Promise<T | null>((resolver) => {
      let hecha = false;
      const a: Abierta = {
        pregunta: pregunta as Pregunta<string>,
        responder: (v) => {
          if (hecha) return;
          hecha = true;
          if (pendiente.current === a) {
            pendiente.current = null;
            setAbierta(null);
          }
          resolver(v as T | null);
        },
      };
      pendiente.current = a;
      setAbierta(a);
    });
  }, []);

  const p = abierta?.pregunta;
  const elemento = (
    <Dialogo
      abierto={abierta !== null}
      titulo={p?.titulo ?? ''}
      cerrarAlTocarFuera={p?.cerrarAlTocarFuera ?? true}
      conIcono={!!p?.icono}
      alCerrar={() => abierta?.responder(null)}
      acciones={(p?.botones ?? []).map((b) => ({
        etiqueta: b.etiqueta,
        variante: b.variante,
        alPulsar: () => abierta?.responder(b.valor),
      }))}
    >
      {p && (p.icono || p.texto) ? (
        <>
          {p.icono && (
            <span className="pregunta__icono">
              <Icono svg={p.icono} tamano={32} />
            </span>
          )}
          {p.texto}
        </>
      ) : undefined}
    </Dialogo>
  );
  return [elemento, preguntar];
}
