// Píldora con "−", la cantidad (que también se escribe) y "+"; sin `alCambiar` queda apagada.
import { useState } from 'react';
import { Icono } from './Icono';
import * as iconos from './iconos';
import './SelectorCantidad.css';

export interface PropsSelectorCantidad {
  valor: number;
  minimo: number;
  maximo: number;
  alCambiar?: ((cantidad: number) => void) | null;
  /** De qué es la cantidad, para los lectores cuando hay varias en la pantalla (las líneas del carrito). */
  nombre?: string;
}

export function SelectorCantidad({ valor, minimo, maximo, alCambiar, nombre }: PropsSelectorCantidad) {
  // Lo escrito y aún sin confirmar; se ajusta a los límites al salir del campo o con Intro.
  const [borrador, setBorrador] = useState<string | null>(null);
  const fijar = () => {
    if (borrador === null) return;
    setBorrador(null);
    const n = Number.parseInt(borrador, 10);
    if (!Number.isFinite(n)) return;
    const c = Math.min(maximo, Math.max(minimo, n));
    if (c !== valor) alCambiar?.(c);
  };
  // Los signos como nombre accesible: los lectores dicen "menos" y "más" sin inventar palabras.
  const de = nombre ? ' ' + nombre : '';
  return (
    <span className="selector-cantidad">
      <button
        type="button"
        className="boton-icono boton-icono--pequeno"
        aria-label={'−' + de}
        disabled={!alCambiar || !(valor > minimo)}
        onClick={() => alCambiar?.(valor - 1)}
      >
        <Icono svg={iconos.restar} tamano={20} />
      </button>
      <input
        className="selector-cantidad__valor"
        inputMode="numeric"
        aria-label={'Cantidad' + (nombre ? ' de ' + nombre : '')}
        value={borrador ?? String(valor)}
        disabled={!alCambiar}
        onFocus={(e) => e.currentTarget.select()}
        onChange={(e) => setBorrador(e.currentTarget.value.replace(/\D/g, '').slice(0, String(maximo).length))}
        onBlur={fijar}
        onKeyDown={(e) => {
          if (e.key === 'Enter') e.currentTarget.blur();
        }}
      />
      <button
        type="button"
        className="boton-icono boton-icono--pequeno"
        aria-label={'+' + de}
        disabled={!alCambiar || !(valor < maximo)}
        onClick={() => alCambiar?.(valor + 1)}
      >
        <Icono svg={iconos.sumar} tamano={20} />
      </button>
    </span>
  );
}
