// El notificador que comparten los objetos que las pantallas escuchan.
export class Notificador {
  private readonly _oyentes = new Set<() => void>();

  escuchar(fn: () => void): () => void {
    this._oyentes.add(fn);
    return () => {
      this._oyentes.delete(fn);
    };
  }

  protected notificar(): void {
    for (const fn of [...this._oyentes]) fn();
  }
}
