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
  /** Llama a `fn` dentro de `ms`. */
  esperar(ms: number, fn: () => void): void;
}

/**
 * lista: hay una que espera; pasando: se le pidió tomar la página; atascada: no la tomó a tiempo
 * y solo cerrar y volver a abrir la app termina el paso.
 */
export type FaseVersion = 'nada' | 'lista' | 'pasando' | 'atascada';

export const TEXTO_VERSION_WEB = 'La app tiene una actualización lista';
export const TEXTO_ATASCADA = 'Cierra y vuelve a abrir la app para terminar de actualizarla.';

// Lo que se le da al service worker nuevo para tomar la página antes de decir que no se pudo.
export const PLAZO_PASO_MS = 5000;

export class VersionNueva extends Notificador {
  private _esperando: TrabajadorSw | null = null;
  private _registro: RegistroSw | null = null;
  private _fase: FaseVersion = 'nada';
  private _recargando = false;
  private _pausar: () => () => void = () => () => undefined;

  constructor(private readonly _entorno: EntornoSw) {
    super();
    _entorno.addEventListener('controllerchange', () => {
      // Solo el paso que pidió el cliente recarga; la primera instalación toma la página sin recargar.
      if (this._fase !== 'pasando' && this._fase !== 'atascada') return;
      if (this._recargando) return;
      this._recargando = true;
      this._entorno.recargar();
    });
  }

  /** El service worker nuevo que espera, o null. */
  get esperando(): TrabajadorSw | null {
    return this._esperando;
  }

  get fase(): FaseVersion {
    return this._fase;
  }

  /**
   * Qué detener mientras el service worker viejo se para: una petición de la página en ese momento
   * lo vuelve a arrancar y el nuevo se queda esperando. Devuelve con qué seguir.
   */
  pausarCon(pausar: () => () => void): void {
    this._pausar = pausar;
  }

  /** Sigue el registro: una versión que termina de instalarse con la página ya controlada queda esperando. */
  vigilar(registro: RegistroSw): void {
    this._registro = registro;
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
    if (this._fase === 'pasando') return;
    // El que espera ahora: pudo llegar otro después del aviso.
    const w = this._registro?.waiting ?? this._esperando;
    if (!w) return;
    this._esperando = w;
    const seguir = this._pausar();
    this._fase = 'pasando';
    this.notificar();
    w.postMessage({ type: 'SKIP_WAITING' });
    this._entorno.esperar(PLAZO_PASO_MS, () => {
      if (this._recargando || this._fase !== 'pasando') return;
      seguir();
      this._fase = 'atascada';
      this.notificar();
    });
  }

  private _poner(w: TrabajadorSw): void {
    if (this._esperando === w) return;
    this._esperando = w;
    if (this._fase === 'nada') this._fase = 'lista';
    this.notificar();
  }
}

/** La de esta página; sin service worker nunca hay versión que esperar. */
export const versionNueva = new VersionNueva({
  get controller() {
    return typeof navigator !== 'undefined' ? (navigator.serviceWorker?.controller ?? null) : null;
  },
  addEventListener: (tipo, fn) => (typeof navigator !== 'undefined' ? navigator.serviceWorker?.addEventListener(tipo, fn) : undefined),
  recargar: () => location.reload(),
  esperar: (ms, fn) => void setTimeout(fn, ms),
});
