// Preferencias en IndexedDB, que comparten la página y el service worker (en el service worker no
// hay localStorage). Cada clave es un registro propio: escribir una no pisa lo que el otro contexto
// escribió en otra. Se lee de una copia en memoria que `recargar` renueva, como en el teléfono.
import { createStore, del, entries, set, update } from 'idb-keyval';
import type { UseStore } from 'idb-keyval';
import type { ClavePreferencia, Preferencias } from '../tipos';

type Valor = boolean | string | number;

export const BASE_PREFERENCIAS = 'quembrila';
export const TABLA_PREFERENCIAS = 'preferencias';

function esValor(v: unknown): v is Valor {
  return typeof v === 'boolean' || typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
}

export class PreferenciasWeb implements Preferencias {
  private _cache: Promise<Map<string, Valor>> | null = null;
  private readonly _tienda: UseStore;

  constructor(tienda?: UseStore) {
    this._tienda = tienda ?? createStore(BASE_PREFERENCIAS, TABLA_PREFERENCIAS);
  }

  private async _deDisco(): Promise<Map<string, Valor>> {
    const m = new Map<string, Valor>();
    for (const [k, v] of await entries<IDBValidKey, unknown>(this._tienda)) {
      if (typeof k === 'string' && esValor(v)) m.set(k, v);
    }
    return m;
  }

  private _valores(): Promise<Map<string, Valor>> {
    this._cache ??= this._deDisco().catch((e: unknown) => {
      // Un fallo al abrir la base no se queda guardado: la próxima lectura lo intenta de nuevo.
      this._cache = null;
      throw e;
    });
    return this._cache;
  }

  private async _poner(clave: string, v: Valor): Promise<void> {
    await set(clave, v, this._tienda);
    (await this._valores()).set(clave, v);
  }

  async leerBool(clave: ClavePreferencia) {
    const v = (await this._valores()).get(clave);
    return typeof v === 'boolean' ? v : null;
  }
  async leerTexto(clave: ClavePreferencia) {
    const v = (await this._valores()).get(clave);
    return typeof v === 'string' ? v : null;
  }
  async leerEntero(clave: ClavePreferencia) {
    const v = (await this._valores()).get(clave);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }
  ponerBool(clave: ClavePreferencia, v: boolean) {
    return this._poner(clave, v);
  }
  ponerTexto(clave: ClavePreferencia, v: string) {
    return this._poner(clave, v);
  }
  ponerEntero(clave: ClavePreferencia, v: number) {
    if (!Number.isFinite(v)) return Promise.reject(new RangeError(`${clave}: ${v} no es un entero`));
    return this._poner(clave, Math.trunc(v));
  }
  async actualizarTexto(clave: ClavePreferencia, cambio: (antes: string | null) => string) {
    let nuevo = '';
    // Una sola transacción de lectura y escritura: IndexedDB no deja que otro contexto escriba entre medias.
    await update<unknown>(
      clave,
      (antes) => {
        nuevo = cambio(typeof antes === 'string' ? antes : null);
        return nuevo;
      },
      this._tienda,
    );
    (await this._valores()).set(clave, nuevo);
    return nuevo;
  }
  async quitar(clave: ClavePreferencia) {
    await del(clave, this._tienda);
    (await this._valores()).delete(clave);
  }
  async recargar() {
    const nuevo = this._deDisco();
    this._cache = nuevo;
    await nuevo.catch((e: unknown) => {
      if (this._cache === nuevo) this._cache = null;
      throw e;
    });
  }
}
