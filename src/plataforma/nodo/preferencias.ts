// Preferencias en un archivo JSON de la carpeta de datos, con copia en memoria que `recargar` renueva.
// Cada escritura relee el archivo antes de cambiarlo, para no pisar lo que escribió otro proceso.
import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import type { ClavePreferencia, Preferencias } from '../tipos';

type Valor = boolean | string | number;

/**
 * Shared by all instances in the process: the pid tells processes apart and this counter tells
 * writes apart, so two instances on the same folder get different temporary names.
 */
let escrituras = 0;

export class PreferenciasNodo implements Preferencias {
  private readonly _ruta: string;
  /**
   * Null until the first read or the first successful write.
   */
  private _cache: Map<string, Valor> | null = null;
  private _cola: Promise<unknown> = Promise.resolve();

  constructor(carpetaDatos: string) {
    this._ruta = path.join(path.resolve(carpetaDatos), 'preferencias.json');
  }

  private async _deDisco(): Promise<Map<string, Valor>> {
    try {
      const datos: unknown = JSON.parse(await fs.readFile(this._ruta, 'utf8'));
      if (typeof datos !== 'object' || datos === null || Array.isArray(datos)) return new Map();
      // Values of other types, such as null or nested objects, are dropped. Since writes start
      // from this map, the next one also removes them from the file.
      return new Map(Object.entries(datos).filter((e): e is [string, Valor] => ['boolean', 'string', 'number'].includes(typeof e[1])));
    } catch {
      // A missing file, a failed read and invalid JSON all count as having no preferences.
      return new Map();
    }
  }

  private async _valores(): Promise<Map<string, Valor>> {
    this._cache ??= await this._deDisco();
    return this._cache;
  }

  /**
   * Changes of one instance run one after another through `_cola`. Each reads the file, applies
   * `fn`, writes the whole map to a temporary file, syncs it and renames it over the real one, so
   * readers never find a half-written file.
   */
  private _cambiar(fn: (m: Map<string, Valor>) => void): Promise<void> {
    const trabajo = this._cola.then(async () => {
      const m = await this._deDisco();
      fn(m);
      await fs.mkdir(path.dirname(this._ruta), { recursive: true });
      // Un temporal propio de cada escritura: dos procesos que escriben a la vez no comparten uno.
      const tmp = `${this._ruta}.${process.pid}.${++escrituras}.tmp`;
      try {
        const h = await fs.open(tmp, 'wx');
        try {
          await h.writeFile(JSON.stringify(Object.fromEntries(m)));
          await h.sync();
        } finally {
          await h.close();
        }
        await fs.rename(tmp, this._ruta);
      } catch (e) {
        // `force` avoids a second error if the temporary file was never created, so the original
        // one is what gets rethrown.
        await fs.rm(tmp, { force: true });
        throw e;
      }
      // Replaced only after the rename: a failed write leaves the previous cache in place.
      this._cache = m;
    });
    // The queue keeps a version that never rejects, so one failed write doesn't block later ones;
    // the caller still gets the failure through `trabajo`.
    this._cola = trabajo.catch(() => undefined);
    return trabajo;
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
    return this._cambiar((m) => m.set(clave, v));
  }
  ponerTexto(clave: ClavePreferencia, v: string) {
    return this._cambiar((m) => m.set(clave, v));
  }
  ponerEntero(clave: ClavePreferencia, v: number) {
    return this._cambiar((m) => m.set(clave, Math.trunc(v)));
  }
  async actualizarTexto(clave: ClavePreferencia, cambio: (antes: string | null) => string) {
    let nuevo = '';
    // Relee el archivo en la misma escritura; entre dos procesos a la vez no es atómico (la CLI y las
    // pruebas no lo necesitan).
    await this._cambiar((m) => {
      const antes = m.get(clave);
      nuevo = cambio(typeof antes === 'string' ? antes : null);
      m.set(clave, nuevo);
    });
    return nuevo;
  }
  quitar(clave: ClavePreferencia) {
    return this._cambiar((m) => m.delete(clave));
  }
  async recargar() {
    this._cache = await this._deDisco();
  }
}
