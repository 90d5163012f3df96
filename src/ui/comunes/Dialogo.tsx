import { useEffect, useId, useRef, type ReactNode } from 'react';
import { Boton, type VarianteBoton } from './botones';
import { modales } from './modales';
import './Dialogo.css';

export interface AccionDialogo {
  etiqueta: string;
  alPulsar: () => void;
  /** "texto" por defecto, como en Material 3; la acción principal puede ir "rellena". */
  variante?: VarianteBoton;
  desactivada?: boolean;
}

export interface PropsDialogo {
  abierto: boolean;
  titulo: string;
  children?: ReactNode;
  /** Los botones con nombre, en orden; el último es el principal y va a la derecha. */
  acciones: readonly AccionDialogo[];
  /** Escape, el botón atrás o un toque fuera del diálogo. */
  alCerrar: () => void;
  /** false para preguntas que exigen elegir un botón. */
  cerrarAlTocarFuera?: boolean;
  /** El texto empieza con un icono grande: va sobre el título, y todo centrado. */
  conIcono?: boolean;
}

export function Dialogo({ abierto, titulo, children, acciones, alCerrar, cerrarAlTocarFuera = true, conIcono = false }: PropsDialogo) {
  const ref = useRef<HTMLDialogElement>(null);
  const idTitulo = useId();
  const idTexto = useId();
  const alCerrarRef = useRef(alCerrar);
  useEffect(() => {
    alCerrarRef.current = alCerrar;
  }, [alCerrar]);

  useEffect(() => {
    const d = ref.current;
    if (!d) return;
    if (abierto && !d.open) {
      d.showModal();
      // Abrir enfoca el primer botón, que con la letra grande puede quedar abajo: el diálogo se lee
      // desde su título.
      d.scrollTop = 0;
    }
    if (!abierto && d.open) d.close();
  }, [abierto]);

  // Abierto, "atrás" lo cierra a él antes que a la página.
  useEffect(() => (abierto ? modales.abrir(() => alCerrarRef.current()) : undefined), [abierto]);

  useEffect(() => {
    const d = ref.current;
    if (!d) return;
    // Escape: el navegador cerraría el diálogo por su cuenta; quien manda es `abierto`.
    const alCancelar = (e: Event) => {
      e.preventDefault();
      alCerrarRef.current();
    };
    d.addEventListener('cancel', alCancelar);
    return () => d.removeEventListener('cancel', alCancelar);
  }, []);

  return (
    <dialog
      ref={ref}
      className="dialogo"
      aria-labelledby={idTitulo}
      aria-describedby={children ? idTexto : undefined}
      onClick={(e) => {
        // Un clic cuyo destino es el propio <dialog> cayó en el fondo, fuera de la caja.
        if (cerrarAlTocarFuera && e.target === e.currentTarget) alCerrar();
      }}
    >
      {abierto && (
        <div className={'dialogo__caja' + (conIcono ? ' dialogo__caja--con-icono' : '')}>
          <h2 className="dialogo__titulo" id={idTitulo}>
            {titulo}
          </h2>
          {children && (
            <div className="dialogo__texto" id={idTexto}>
              {children}
            </div>
          )}
          <div className="dialogo__acciones">
            {acciones.map((a) => (
              <Boton key={a.etiqueta} envolver variante={a.variante ?? 'texto'} alPulsar={a.alPulsar} desactivado={a.desactivada}>
                {a.etiqueta}
              </Boton>
            ))}
          </div>
        </div>
      )}
    </dialog>
  );
}
