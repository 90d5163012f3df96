// Preferencias en memoria. El almacenamiento puede compartirse entre dos instancias para
// imitar la app y la tarea de fondo, cada una con su copia en caché hasta `recargar`.
import type { Preferencias } from '../tipos';

type Valor = { tipo: 'bool'; v: boolean } | { tipo: 'texto'; v: string } | { tipo: 'entero'; v: number };

export class AlmacenPreferencias {
  readonly datos = new Map<string, Valor>();
}

export class PreferenciasMemoria implements Preferencias {
  private _cache: Map<string, Valor>;

  constructor(readonly almacen: AlmacenPreferencias = new AlmacenPreferencias()) {
    this._cache = new Map(almacen.datos);
  }

  private _leer(clave: string, tipo: Valor['tipo']): unknown {
    const valor = this._cache.get(clave);
    return valor && valor.tipo === tipo ? valor.v : null;
  }

  private _poner(clave: string, valor: Valor): void {
    this._cache.set(clave, valor);
    this.almacen.datos.set(clave, valor);
  }

  async leerBool(clave: string) {
    return this._leer(clave, 'bool') as boolean | null;
  }
  async leerTexto(clave: string) {
    return this._leer(clave, 'texto') as string | null;
  }
  async leerEntero(clave: string) {
    return this._leer(clave, 'entero') as number | null;
  }
  async ponerBool(clave: string, v: boolean) {
    this._poner(clave, { tipo: 'bool', v });
  }
  async ponerTexto(clave: string, v: string) {
    this._poner(clave, { tipo: 'texto', v });
  }
  async ponerEntero(clave: string, v: number) {
    this._poner(clave, { tipo: 'entero', v: Math.trunc(v) });
  }
  async quitar(clave: string) {
    this._cache.delete(clave);
    this.almacen.datos.delete(clave);
  }
  async recargar() {
    this._cache = new Map(this.almacen.datos);
  }
}
