// Un historial de navegador en memoria para las pruebas: entradas, posición, y "popstate" al moverse
// en una tarea aparte, como en el navegador.
import type { HistorialNavegador } from '../ui/principal/historia';

export class HistorialFalso extends EventTarget implements HistorialNavegador {
  entradas: unknown[] = [null];
  posicion = 0;
  /** El navegador dejó la app (atrás desde la primera entrada). */
  salio = false;
  private _pendientes: Promise<void> = Promise.resolve();

  get state(): unknown {
    return this.entradas[this.posicion];
  }

  pushState(datos: unknown): void {
    this.entradas = this.entradas.slice(0, this.posicion + 1);
    this.entradas.push(structuredClone(datos));
    this.posicion++;
  }

  go(pasos: number): void {
    this._pendientes = this._pendientes.then(
      () =>
        new Promise<void>((ok) =>
          setTimeout(() => {
            const destino = this.posicion + pasos;
            if (destino < 0) this.salio = true;
            else if (destino < this.entradas.length && destino !== this.posicion) {
              this.posicion = destino;
              const e = new Event('popstate') as Event & { state: unknown };
              Object.defineProperty(e, 'state', { value: this.state });
              this.dispatchEvent(e);
            }
            ok();
          }, 0),
        ),
    );
  }

  /** La acción "atrás" del usuario. */
  back(): void {
    this.go(-1);
  }

  /** Espera a que terminen los movimientos en curso (y los que provocaron). */
  async calma(): Promise<void> {
    for (let i = 0; i < 5; i++) {
      await this._pendientes;
      await new Promise((r) => setTimeout(r, 0));
    }
  }

  /** Entradas de la app por encima de la raíz en la posición actual. */
  get profundidad(): number {
    return this.posicion;
  }
}
