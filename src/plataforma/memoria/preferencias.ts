// Preferencias en memoria. El almacenamiento puede compartirse entre dos instancias para
// imitar la app y la tarea de fondo, cada una con su copia en caché hasta `recargar`.
import type { ClavePreferencia, Preferencias } from '../tipos';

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

  async leerBool(clave: ClavePreferencia) {
    return this._leer(clave, 'bool') as boolean | null;
  }
  async leerTexto(clave: ClavePreferencia) {
    return this._leer(clave, 'texto') as string | null;
  }
  async leerEntero(clave: ClavePreferencia) {
    return this._leer(clave, 'entero') as number | null;
  }
  async ponerBool(clave: ClavePreferencia, v: boolean) {
    this._poner(clave, { tipo: 'bool', v });
  }
  async ponerTexto(clave: ClavePreferencia, v: string) {
    this._poner(clave, { tipo: 'texto', v });
  }
  async ponerEntero(clave: ClavePreferencia, v: number) {
    this._poner(clave, { tipo: 'entero', v: Math.trunc(v) });
  }
  async actualizarTexto(clave: ClavePreferencia, cambio: (antes: string | null) => string) {
    const antes = this.almacen.datos.get(clave);
    const v = cambio(antes?.tipo === 'texto' ? antes.v : null);
    this._poner(clave, { tipo: 'texto', v });
    return v;
  }
  async quitar(clave: ClavePreferencia) {
    this._cache.delete(clave);
    this.almacen.datos.delete(clave);
  }
  async recargar() {
    this._cache = new Map(this.almacen.datos);
  }
}
