// Selector de cantidad de la ficha hasta que llegue el del carrito: menos, la cantidad y más.
import { BotonIcono, iconos } from '../comunes';

export interface PropsSelectorCantidad {
  valor: number;
  minimo: number;
  maximo: number;
  alCambiar: ((n: number) => void) | null;
}

export function SelectorCantidad({ valor, minimo, maximo, alCambiar }: PropsSelectorCantidad) {
  return (
    <span className="selector-cantidad">
      <BotonIcono icono={iconos.restar} etiqueta="Menos" desactivado={!alCambiar || valor <= minimo} alPulsar={() => alCambiar?.(valor - 1)} />
      <span className="selector-cantidad__valor" aria-live="polite">{valor}</span>
      <BotonIcono icono={iconos.sumar} etiqueta="Más" desactivado={!alCambiar || valor >= maximo} alPulsar={() => alCambiar?.(valor + 1)} />
    </span>
  );
}
