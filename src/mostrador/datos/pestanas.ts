// Lo que comparten las pestañas abiertas del mostrador: un cerrojo para leer, mezclar y escribir un
// archivo sin pisar lo que otra acaba de guardar, y un aviso para que las demás vuelvan a leerlo.
import { ColaPorClave } from '../../util/cola';

export interface EntrePestanas {
  /** Corre `trabajo` sin que otra pestaña tenga a la vez el cerrojo `nombre`. */
  exclusivo<T>(nombre: string, trabajo: () => Promise<T>): Promise<T>;
  /** Avisa a las otras pestañas (no a esta) de que `nombre` cambió. */
  avisar(nombre: string): void;
  escuchar(nombre: string, fn: () => void): () => void;
}

/**
 * Pestañas de un mismo proceso: en las pruebas, cada `pestana()` es una pestaña; en un contexto sin
 * nada mejor, una sola.
 */
export class PestanasEnProceso {
  private readonly _cola = new ColaPorClave();
  private readonly _oyentes = new Set<{ nombre: string; fn: () => void; de: object }>();

  pestana(): EntrePestanas {
    const yo = {};
    return {
      exclusivo: (nombre, trabajo) => this._cola.en(nombre, trabajo),
      avisar: (nombre) => {
        for (const o of [...this._oyentes]) if (o.nombre === nombre && o.de !== yo) o.fn();
      },
      escuchar: (nombre, fn) => {
        const o = { nombre, fn, de: yo };
        this._oyentes.add(o);
        return () => this._oyentes.delete(o);
      },
    };
  }
}
