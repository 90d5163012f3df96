// La acción "atrás" del navegador: una entrada del historial por cada paso que "atrás" puede deshacer.
// En la raíz no queda ninguna propia, así que salir es cosa del navegador.

/** Lo que se usa de `window.history`. */
export interface HistorialNavegador {
  readonly state: unknown;
  pushState(datos: unknown, titulo: string): void;
  go(pasos: number): void;
}

const MARCA = 'zqPaso';

function pasoDe(estado: unknown): number {
  if (typeof estado !== 'object' || estado === null) return 0;
  const n = (estado as Record<string, unknown>)[MARCA];
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : 0;
}

export class SincronizadorHistorial {
  private _paso: number;
  /** Paso al que lleva un `go` que todavía no llegó; mientras tanto no se toca el historial. */
  private _esperado: number | null = null;

  constructor(private readonly _h: HistorialNavegador) {
    // Tras recargar, el navegador conserva la entrada en que estaba.
    this._paso = pasoDe(_h.state);
  }

  get paso(): number {
    return this._paso;
  }

  /** Deja el historial con `profundidad` entradas propias por encima de la raíz. */
  ajustar(profundidad: number): void {
    if (this._esperado !== null) return;
    const meta = Math.max(0, Math.trunc(profundidad));
    while (this._paso < meta) {
      this._paso++;
      this._h.pushState({ [MARCA]: this._paso }, '');
    }
    if (this._paso > meta) {
      this._esperado = meta;
      this._h.go(meta - this._paso);
    }
  }

  /**
   * Un `popstate`: cuántos pasos de "atrás" pidió el usuario (0 si fue el historial que movió la app
   * o un avance). Después hay que volver a `ajustar` con la profundidad que quede.
   */
  alVolver(estado: unknown): number {
    const paso = pasoDe(estado);
    if (this._esperado !== null) {
      const esperado = this._esperado;
      this._esperado = null;
      const extra = Math.max(0, esperado - paso);
      this._paso = paso;
      return extra;
    }
    const pasos = Math.max(0, this._paso - paso);
    this._paso = paso;
    return pasos;
  }
}
