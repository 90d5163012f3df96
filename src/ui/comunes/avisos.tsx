import { createContext, useContext, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { Boton } from './botones';
import './avisos.css';

// Avisos cortos al pie de la pantalla: uno a la vez, los demás esperan su turno.

export const DURACION_AVISO_MS = 4000;

export interface OpcionesAviso {
  /** Milisegundos en pantalla; 4000 por defecto. */
  duracion?: number;
  /** Un botón de texto en el aviso; pulsarlo lo cierra. */
  accion?: { etiqueta: string; alPulsar: () => void };
  /**
   * Muestra este enseguida. Con `tipo`, quita solo los de su tipo: uno de otro tipo que estaba en
   * pantalla vuelve al frente de la cola y se ve después. Sin `tipo`, quita todos.
   */
  reemplazar?: boolean;
  /** De qué es el aviso ("agregado", "actualizar"…), para reemplazar solo los suyos. */
  tipo?: string;
  /** Es de la pantalla donde se dio: se va cuando el cliente pasa a otra. */
  local?: boolean;
}

export interface Aviso {
  id: number;
  texto: string;
  duracion: number;
  accion?: { etiqueta: string; alPulsar: () => void };
  tipo?: string;
  local?: boolean;
}

export interface Temporizador {
  poner(fn: () => void, ms: number): unknown;
  quitar(t: unknown): void;
}

const temporizadorReal: Temporizador = {
  poner: (fn, ms) => setTimeout(fn, ms),
  quitar: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
};

export class ColaAvisos {
  private _actual: Aviso | null = null;
  private _espera: Aviso[] = [];
  private _t: unknown = null;
  private _siguienteId = 1;
  private readonly _oyentes = new Set<() => void>();

  constructor(private readonly _temporizador: Temporizador = temporizadorReal) {}

  get actual(): Aviso | null {
    return this._actual;
  }

  get enEspera(): number {
    return this._espera.length;
  }

  escuchar(fn: () => void): () => void {
    this._oyentes.add(fn);
    return () => {
      this._oyentes.delete(fn);
    };
  }

  mostrar(texto: string, opciones: OpcionesAviso = {}): number {
    const d = opciones.duracion;
    const aviso: Aviso = {
      id: this._siguienteId++,
      texto,
      duracion: d !== undefined && Number.isFinite(d) && d > 0 ? d : DURACION_AVISO_MS,
      ...(opciones.accion ? { accion: opciones.accion } : {}),
      ...(opciones.tipo !== undefined ? { tipo: opciones.tipo } : {}),
      ...(opciones.local ? { local: true } : {}),
    };
    if (opciones.reemplazar) {
      const tipo = opciones.tipo;
      const actual = this._actual;
      this._espera = tipo === undefined ? [] : this._espera.filter((a) => a.tipo !== tipo);
      this._parar();
      this._actual = null;
      if (actual && tipo !== undefined && actual.tipo !== tipo) this._espera.unshift(actual);
    }
    if (this._actual === null) this._poner(aviso);
    else this._espera.push(aviso);
    this._avisar();
    return aviso.id;
  }

  /** Quita el aviso en pantalla; pasa el siguiente de la cola, si lo hay. */
  quitarActual(): void {
    if (this._actual === null) return;
    this._parar();
    this._actual = null;
    this._pasar();
    this._avisar();
  }

  /** Quita un aviso por su id, esté en pantalla o esperando. */
  quitar(id: number): void {
    if (this._actual?.id === id) {
      this.quitarActual();
      return;
    }
    const antes = this._espera.length;
    this._espera = this._espera.filter((a) => a.id !== id);
    if (this._espera.length !== antes) this._avisar();
  }

  /** El cliente pasó a otra pantalla: se van los avisos que eran de la anterior. */
  quitarLocales(): void {
    const antes = this._espera.length;
    this._espera = this._espera.filter((a) => !a.local);
    if (this._actual?.local) {
      this.quitarActual();
      return;
    }
    if (this._espera.length !== antes) this._avisar();
  }

  limpiar(): void {
    this._espera = [];
    this._parar();
    const habia = this._actual !== null;
    this._actual = null;
    if (habia) this._avisar();
  }

  private _poner(aviso: Aviso): void {
    this._actual = aviso;
    this._t = this._temporizador.poner(() => {
      this._t = null;
      if (this._actual?.id !== aviso.id) return;
      this._actual = null;
      this._pasar();
      this._avisar();
    }, aviso.duracion);
  }

  private _pasar(): void {
    const sig = this._espera.shift();
    if (sig) this._poner(sig);
  }

  private _parar(): void {
    if (this._t !== null) this._temporizador.quitar(this._t);
    this._t = null;
  }

  private _avisar(): void {
    for (const fn of [...this._oyentes]) fn();
  }
}

const ContextoAvisos = createContext<ColaAvisos | null>(null);

/** La cola de avisos del proveedor más cercano. */
export function usarAvisos(): ColaAvisos {
  const cola = useContext(ContextoAvisos);
  if (!cola) throw new Error('usarAvisos necesita un ProveedorAvisos por encima.');
  return cola;
}

export interface PropsProveedorAvisos {
  children: ReactNode;
  /** Una cola propia (las pruebas pasan una con reloj a mano). */
  cola?: ColaAvisos;
}

/** Da la cola a los de abajo y dibuja el aviso actual al pie. */
export function ProveedorAvisos({ children, cola: dada }: PropsProveedorAvisos) {
  const cola = useMemo(() => dada ?? new ColaAvisos(), [dada]);
  useEffect(() => () => cola.limpiar(), [cola]);
  return (
    <ContextoAvisos.Provider value={cola}>
      {children}
      <ZonaAvisos cola={cola} />
    </ContextoAvisos.Provider>
  );
}

function ZonaAvisos({ cola }: { cola: ColaAvisos }) {
  const aviso = useSyncExternalStore(
    (fn) => cola.escuchar(fn),
    () => cola.actual,
    () => cola.actual,
  );
  // La región existe siempre, vacía o no, para que los lectores de pantalla anuncien cada aviso.
  return (
    <div className="zona-avisos" role="status" aria-live="polite">
      {aviso && (
        <div className="aviso" key={aviso.id}>
          <span className="aviso__texto">{aviso.texto}</span>
          {aviso.accion && (
            <Boton
              variante="texto"
              tono="inverso"
              alPulsar={() => {
                aviso.accion?.alPulsar();
                cola.quitar(aviso.id);
              }}
            >
              {aviso.accion.etiqueta}
            </Boton>
          )}
        </div>
      )}
    </div>
  );
}
