// Serializa trabajos por clave: cada uno empieza cuando terminó el anterior de la misma clave,
// así el último empezado es el último en terminar.
export class ColaPorClave {
  private readonly _colas = new Map<string, Promise<unknown>>();

  en<T>(clave: string, trabajo: () => Promise<T>): Promise<T> {
    const anterior = this._colas.get(clave) ?? Promise.resolve();
    const este = anterior.then(trabajo, trabajo);
    const cola = este.catch(() => undefined);
    this._colas.set(clave, cola);
    void cola.then(() => {
      if (this._colas.get(clave) === cola) this._colas.delete(clave);
    });
    return este;
  }
}
