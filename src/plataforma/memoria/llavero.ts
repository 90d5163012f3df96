// Las claves del llavero en memoria, para las pruebas.
import type { AlmacenClaves } from '../llaveroSutil';

/** El almacén en memoria de las pruebas: copia lo guardado como lo haría IndexedDB. */
export class AlmacenClavesMemoria implements AlmacenClaves {
  readonly datos = new Map<string, unknown>();
  leer(nombre: string): Promise<unknown> {
    return Promise.resolve(this.datos.has(nombre) ? structuredClone(this.datos.get(nombre)) : undefined);
  }
  ponerSiFalta(nombre: string, valor: unknown): Promise<void> {
    if (!this.datos.has(nombre)) this.datos.set(nombre, structuredClone(valor));
    return Promise.resolve();
  }
}
