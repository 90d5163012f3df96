// AbortController llegó en Chromium 66. Sin él, un corte propio con lo que usa la app (aborted, abort,
// addEventListener/removeEventListener de "abort", onabort): fetch no lo entiende, así que el enlace
// HTTP web deja de esperar él mismo al cortarse y cancela la lectura del cuerpo (plataforma/web/http.ts).
type Oyente = (e: Event) => void;

class SenalPropia {
  aborted = false;
  onabort: Oyente | null = null;
  private readonly _oyentes = new Set<Oyente>();

  addEventListener(tipo: string, fn: Oyente): void {
    if (tipo === 'abort') this._oyentes.add(fn);
  }

  removeEventListener(tipo: string, fn: Oyente): void {
    if (tipo === 'abort') this._oyentes.delete(fn);
  }

  _abortar(): void {
    if (this.aborted) return;
    this.aborted = true;
    const e = { type: 'abort', target: this } as unknown as Event;
    this.onabort?.(e);
    for (const fn of [...this._oyentes]) fn(e);
  }
}

class CortePropio {
  readonly signal = new SenalPropia();
  abort(): void {
    this.signal._abortar();
  }
}

/** Un AbortController: el del motor si lo tiene; si no, el propio. */
export function nuevoCorte(nativo = typeof AbortController === 'undefined' ? null : AbortController): AbortController {
  return nativo ? new nativo() : (new CortePropio() as unknown as AbortController);
}
