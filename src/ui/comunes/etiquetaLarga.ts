// Si la etiqueta de un campo, con la letra que tiene en reposo (la del texto), no cabe en una línea del
// borde, el campo la pone en su propia fila: con la letra grande en una pantalla estrecha no se corta.
import { useLayoutEffect, useState, type RefObject } from 'react';

/** El texto en una línea con la letra de reposo, sin lo que le ponga la clase del campo. */
function anchoEnReposo(e: HTMLElement): number {
  const antes = e.style.cssText;
  e.style.cssText = antes + ';position:absolute;max-width:none;white-space:nowrap;font-size:var(--zq-letra-cuerpo-grande)';
  const ancho = e.scrollWidth;
  e.style.cssText = antes;
  return ancho;
}

export function usarEtiquetaLarga(ref: RefObject<HTMLElement | null>, texto: string, conIcono: boolean): boolean {
  const [larga, ponerLarga] = useState(false);
  useLayoutEffect(() => {
    const e = ref.current;
    const caja = e?.parentElement;
    if (!e || !caja) return;
    const medir = () => {
      const rem = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
      // El borde deja 0,75 rem a cada lado, y el icono 2 rem más a la izquierda.
      const cabe = caja.clientWidth - (conIcono ? 3.5 : 1.5) * rem;
      ponerLarga(cabe > 0 && anchoEnReposo(e) > cabe);
    };
    medir();
    addEventListener('resize', medir);
    return () => removeEventListener('resize', medir);
  }, [ref, texto, conIcono]);
  return larga;
}
