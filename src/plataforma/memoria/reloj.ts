// Reloj movido a mano: los temporizadores solo saltan con `avanzar`.
import type { Reloj } from '../tipos';

interface Pendiente {
  id: number;
  cuando: number;
  cada: number | null;
  fn: () => void;
}

/** Deja correr las promesas pendientes (una vuelta de la cola de tareas). */
export const vaciarTareas = () => new Promise<void>((r) => setTimeout(r, 0));

export class RelojMemoria implements Reloj {
  private _ahora: number;
  private _siguiente = 1;
  private _pendientes: Pendiente[] = [];

  constructor(inicio = Date.UTC(2026, 0, 15, 12, 0, 0)) {
    this._ahora = inicio;
  }

  ahora(): number {
    return this._ahora;
  }

  /** Temporizadores aún programados. */
  get programados(): number {
    return this._pendientes.length;
  }

  temporizador(ms: number, fn: () => void): () => void {
    return this._programar(ms, null, fn);
  }

  periodico(ms: number, fn: () => void): () => void {
    return this._programar(ms, ms, fn);
  }

  private _programar(ms: number, cada: number | null, fn: () => void): () => void {
    const p: Pendiente = { id: this._siguiente++, cuando: this._ahora + Math.max(0, ms), cada, fn };
    this._pendientes.push(p);
    return () => {
      this._pendientes = this._pendientes.filter((x) => x !== p);
    };
  }

  /** Adelanta el reloj `ms`, disparando en orden los temporizadores vencidos y dejando correr lo que provoquen. */
  async avanzar(ms: number): Promise<void> {
    const fin = this._ahora + ms;
    await vaciarTareas();
    for (;;) {
      const vencidos = this._pendientes.filter((p) => p.cuando <= fin).sort((a, b) => a.cuando - b.cuando || a.id - b.id);
      const p = vencidos[0];
      if (!p) break;
      this._ahora = Math.max(this._ahora, p.cuando);
      if (p.cada === null) this._pendientes = this._pendientes.filter((x) => x !== p);
      else p.cuando += p.cada;
      p.fn();
      await vaciarTareas();
    }
    this._ahora = fin;
    await vaciarTareas();
  }

  /** Cambia la hora de pared sin disparar nada (saltos del reloj del teléfono). */
  fijar(ms: number): void {
    this._ahora = ms;
  }
}
