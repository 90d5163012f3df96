// Píldora con "−", la cantidad y "+"; sin `alCambiar` queda apagada.
import { Icono } from './Icono';
import * as iconos from './iconos';
import './SelectorCantidad.css';

export interface PropsSelectorCantidad {
  valor: number;
  minimo: number;
  maximo: number;
  alCambiar?: ((cantidad: number) => void) | null;
}

export function SelectorCantidad({ valor, minimo, maximo, alCambiar }: PropsSelectorCantidad) {
  // Los signos como nombre accesible: los lectores dicen "menos" y "más" sin inventar palabras.
  return (
    <span className="selector-cantidad">
      <button
        type="button"
        className="boton-icono boton-icono--pequeno"
        aria-label="−"
        disabled={!alCambiar || !(valor > minimo)}
        onClick={() => alCambiar?.(valor - 1)}
      >
        <Icono svg={iconos.restar} tamano={20} />
      </button>
      <span className="selector-cantidad__valor">{valor}</span>
      <button
        type="button"
        className="boton-icono boton-icono--pequeno"
        aria-label="+"
        disabled={!alCambiar || !(valor < maximo)}
        onClick={() => alCambiar?.(valor + 1)}
      >
        <Icono svg={iconos.sumar} tamano={20} />
      </button>
    </span>
  );
}
