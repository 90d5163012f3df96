// Las piezas pequeñas de la plataforma web: red, vuelta al primer plano, reloj y azar.
import type { Azar, CicloDeVida, Conectividad, TipoRed } from '../tipos';
import { raizGlobal } from '../../util/raizGlobal';

/** Lo que se usa del ámbito global: `window` en la página, `self` en el service worker. */
export interface AmbitoEventos {
  addEventListener(tipo: string, fn: (e: Event) => void): void;
  removeEventListener(tipo: string, fn: (e: Event) => void): void;
}

/** `navigator.connection` (Android Chrome y WebView): el tipo de red, y "change" cuando cambia. */
export interface InfoRed extends AmbitoEventos {
  readonly type?: string;
}

const TIPOS: Record<string, TipoRed> = { wifi: 'wifi', cellular: 'movil', ethernet: 'ethernet', none: 'ninguna' };

/**
 * Si hay red lo dice `onLine`: falso es fiable (no hay red); verdadero puede ser una red sin salida,
 * que la sincronización descubre. De qué tipo, `navigator.connection.type` donde existe (en Android);
 * si no lo dice, ['desconocida']; un tipo que no es wifi, datos ni cable, ['otra'].
 */
export class ConectividadWeb implements Conectividad {
  constructor(
    private readonly _ambito: AmbitoEventos = raizGlobal as unknown as AmbitoEventos,
    private readonly _enLinea: () => boolean = () => raizGlobal.navigator?.onLine ?? true,
    private readonly _info: () => InfoRed | null = () => (raizGlobal.navigator as { connection?: InfoRed } | undefined)?.connection ?? null,
  ) {}

  private _tipos(): TipoRed[] {
    if (!this._enLinea()) return ['ninguna'];
    const tipo = this._info()?.type;
    if (tipo === undefined || tipo === 'unknown') return ['desconocida'];
    return [TIPOS[tipo] ?? 'otra'];
  }

  async actual(): Promise<TipoRed[]> {
    return this._tipos();
  }

  escuchar(fn: (tipos: TipoRed[]) => void): () => void {
    const avisar = () => fn(this._tipos());
    const info = this._info();
    this._ambito.addEventListener('online', avisar);
    this._ambito.addEventListener('offline', avisar);
    info?.addEventListener('change', avisar);
    return () => {
      this._ambito.removeEventListener('online', avisar);
      this._ambito.removeEventListener('offline', avisar);
      info?.removeEventListener('change', avisar);
    };
  }
}

/** Lo que se usa de `document`. */
export interface DocumentoVisible extends AmbitoEventos {
  readonly visibilityState: DocumentVisibilityState;
}

/**
 * La app vuelve al primer plano cuando la pestaña pasa a visible, o cuando el navegador la saca de
 * su caché de páginas (pageshow con `persisted`: la página no se recargó, sus datos pueden ser viejos).
 */
export class CicloWeb implements CicloDeVida {
  constructor(
    private readonly _documento: DocumentoVisible | null = (raizGlobal.document as Document | undefined) ?? null,
    private readonly _ventana: AmbitoEventos | null = (raizGlobal.window as Window | undefined) ?? null,
  ) {}

  alReanudar(fn: () => void): () => void {
    const doc = this._documento;
    const ven = this._ventana;
    if (!doc) return () => undefined;
    const alCambiar = () => {
      if (doc.visibilityState === 'visible') fn();
    };
    const alMostrar = (e: Event) => {
      if ((e as PageTransitionEvent).persisted) fn();
    };
    doc.addEventListener('visibilitychange', alCambiar);
    ven?.addEventListener('pageshow', alMostrar);
    return () => {
      doc.removeEventListener('visibilitychange', alCambiar);
      ven?.removeEventListener('pageshow', alMostrar);
    };
  }
}

/** El reloj de la web es el del sistema. */
export { relojSistema as relojWeb } from '../relojSistema';

// getRandomValues no da más de 65 536 bytes por llamada.
const MAXIMO_POR_LLAMADA = 65_536;

export const azarWeb: Azar = {
  bytesSeguros: (n) => {
    const salida = new Uint8Array(n);
    for (let i = 0; i < n; i += MAXIMO_POR_LLAMADA) crypto.getRandomValues(salida.subarray(i, Math.min(n, i + MAXIMO_POR_LLAMADA)));
    return salida;
  },
  aleatorio: () => Math.random(),
};
