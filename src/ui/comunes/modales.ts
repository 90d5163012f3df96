// Los diálogos abiertos, el de arriba al final. La acción "atrás" cierra primero el de arriba y
// solo con ninguno abierto cambia de página o de pestaña.
import { Notificador } from '../../util/notificador';

export class Modales extends Notificador {
  private _abiertos: (() => void)[] = [];

  get cuantos(): number {
    return this._abiertos.length;
  }

  /** Anota un diálogo abierto con su forma de cerrarse; devuelve cómo quitarlo. */
  abrir(cerrar: () => void): () => void {
    const propio = () => cerrar();
    this._abiertos.push(propio);
    this.notificar();
    return () => {
      const i = this._abiertos.indexOf(propio);
      if (i < 0) return;
      this._abiertos.splice(i, 1);
      this.notificar();
    };
  }

  /** Cierra los `n` de arriba (como `n` toques de "atrás"); devuelve cuántos pasos quedan sin usar. */
  cerrarArriba(n: number): number {
    const cerrar = this._abiertos.slice(Math.max(0, this._abiertos.length - n)).reverse();
    for (const c of cerrar) c();
    return n - cerrar.length;
  }
}

/** Los de esta página. */
export const modales = new Modales();
