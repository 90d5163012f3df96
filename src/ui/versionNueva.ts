// Una versión nueva de la app web ya instalada en el navegador, que espera a que el cliente quiera
// pasar a ella: el service worker nuevo no toma la página por su cuenta.
import { Notificador } from '../util/notificador';

/** Lo que se usa de un ServiceWorker. */
export interface TrabajadorSw {
  readonly state: string;
  postMessage(m: unknown): void;
  addEventListener(tipo: 'statechange', fn: () => void): void;
}

/** Lo que se usa de un ServiceWorkerRegistration. */
export interface RegistroSw {
  readonly waiting: TrabajadorSw | null;
  readonly installing: TrabajadorSw | null;
  addEventListener(tipo: 'updatefound', fn: () => void): void;
}

/** Lo que se usa de navigator.serviceWorker y de la página. */
export interface EntornoSw {
  readonly controller: unknown;
  addEventListener(tipo: 'controllerchange', fn: () => void): void;
  recargar(): void;
}

export class VersionNueva extends Notificador {
  private _esperando: TrabajadorSw | null = null;
  private _recargando = false;

  constructor(private readonly _entorno: EntornoSw) {
    super();
  }

  /** El service worker nuevo que espera, o null. */
  get esperando(): TrabajadorSw | null {
    return this._esperando;
  }

  /** Sigue el registro: una versión que termina de instalarse con la página ya controlada queda esperando. */
  vigilar(registro: RegistroSw): void {
    const revisar = () => {
      // Sin controlador es la primera instalación: esa toma la página sola, no es una versión nueva.
      if (registro.waiting && this._entorno.controller) this._poner(registro.waiting);
    };
    revisar();
    registro.addEventListener('updatefound', () => {
      const nuevo = registro.installing;
      nuevo?.addEventListener('statechange', () => {
        if (nuevo.state === 'installed') revisar();
      });
    });
  }

  /** "Actualizar": el nuevo pasa a controlar la página y la página se recarga una vez con él. */
  actualizar(): void {
    const w = this._esperando;
    if (!w) return;
    this._entorno.addEventListener('controllerchange', () => {
      if (this._recargando) return;
      this._recargando = true;
      this._entorno.recargar();
    });
    w.postMessage({ type: 'SKIP_WAITING' });
  }

  private _poner(w: TrabajadorSw): void {
    if (this._esperando === w) return;
    this._esperando = w;
    this.notificar();
  }
}

/** La de esta página; sin service worker nunca hay versión que esperar. */
export const versionNueva = new VersionNueva({
  get controller() {
    return typeof navigator !== 'undefined' ? (navigator.serviceWorker?.controller ?? null) : null;
  },
  addEventListener: (tipo, fn) => navigator.serviceWorker?.addEventListener(tipo, fn),
  recargar: () => location.reload(),
});
