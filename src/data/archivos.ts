// Un documento JSON en la carpeta privada de la app: se lee entero, se reemplaza de un golpe, se borra.
import type { Archivos } from '../plataforma/tipos';
import { ColaPorClave } from '../util/cola';
import { aUtf8, deUtf8 } from '../util/json';
import type { Json } from '../util/json';

// Los guardados de un mismo archivo van en fila: el último empezado es el que queda.
const guardados = new ColaPorClave();

/** Escribe a "ruta.tmp", vuelca y renombra sobre `ruta`: nunca queda un documento a medias. */
export async function escribirAtomico(archivos: Archivos, ruta: string, datos: Uint8Array): Promise<void> {
  const tmp = ruta + '.tmp';
  await archivos.escribir(tmp, datos);
  await archivos.renombrar(tmp, ruta);
}

/** Lee un archivo JSON; null si falta o no se puede leer como JSON en UTF-8. */
export async function leerJson(archivos: Archivos, ruta: string): Promise<Json | null> {
  try {
    const info = await archivos.info(ruta);
    if (info?.tipo !== 'archivo') return null;
    return JSON.parse(deUtf8(await archivos.leer(ruta))) as Json;
  } catch {
    return null;
  }
}

export class ArchivoJson {
  constructor(
    private readonly _archivos: Archivos,
    readonly nombreArchivo: string,
  ) {}

  private async _ruta(): Promise<string> {
    return (await this._archivos.carpetaSoporte()) + '/' + this.nombreArchivo;
  }

  async leer(): Promise<Json | null> {
    return leerJson(this._archivos, await this._ruta());
  }

  /** El valor se codifica al llamar; la escritura espera su turno tras las anteriores del mismo archivo. */
  guardar(valor: Json): Promise<void> {
    const datos = aUtf8(JSON.stringify(valor));
    return guardados.en(this.nombreArchivo, async () => escribirAtomico(this._archivos, await this._ruta(), datos));
  }

  async borrar(): Promise<void> {
    try {
      const ruta = await this._ruta();
      if (await this._archivos.info(ruta)) await this._archivos.borrar(ruta);
    } catch {
      // Borrar nunca falla para quien llama.
    }
  }
}
