// Las claves no exportables del navegador, en una base de IndexedDB propia (que guarda CryptoKey tal cual).
import { createStore, get, update } from 'idb-keyval';
import type { UseStore } from 'idb-keyval';
import type { AlmacenClaves } from '../llaveroSutil';

const BASE_LLAVERO = 'quembrila-llavero';

export class AlmacenClavesWeb implements AlmacenClaves {
  private _tienda: UseStore | null = null;
  constructor(private readonly _base: string) {}

  // La base se abre al pedir la primera clave: la app de los clientes no la abre nunca.
  private _abrir(): UseStore {
    return (this._tienda ??= createStore(this._base, 'claves'));
  }

  leer(nombre: string): Promise<unknown> {
    return get(nombre, this._abrir());
  }

  ponerSiFalta(nombre: string, valor: unknown): Promise<void> {
    return update(nombre, (antes: unknown) => antes ?? valor, this._abrir());
  }
}

/** La base del llavero de una app del sitio (la carpeta del mostrador), aparte de la de los clientes. */
export function baseLlavero(carpeta?: string): string {
  return carpeta ? `${BASE_LLAVERO}-${carpeta}` : BASE_LLAVERO;
}
