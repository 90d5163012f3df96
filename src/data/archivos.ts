// La escritura atómica de un archivo, y un documento JSON en la carpeta privada de la app: se lee
// entero, se reemplaza de un golpe, se borra.
import type { Archivos, Plataforma } from '../plataforma/tipos';
import { hex } from '../util/bytes';
import { ColaPorClave } from '../util/cola';
import { aUtf8, deUtf8 } from '../util/json';
import type { Json } from '../util/json';

// Los guardados de un mismo archivo van en fila: el último empezado es el que queda.
const guardados = new ColaPorClave();

export interface OpcionesEscritura {
  /**
   * Un temporal propio de esta escritura ("ruta.<azar>.tmp") en vez de "ruta.tmp", para archivos que
   * la app y la tarea de fondo pueden guardar a la vez: con un temporal común, uno truncaría el del
   * otro y el renombre de este dejaría a la vista un archivo a medio escribir. Los temporales propios
   * de hace más de una hora son de escrituras que se cayeron y se borran antes de escribir.
   */
  unico?: Pick<Plataforma, 'azar' | 'reloj'>;
}

const HORA_MS = 3_600_000;

/**
 * Escribe a un temporal, vuelca y lo renombra sobre `ruta`: nunca queda un archivo a medias. Si algo
 * falla, el temporal se borra.
 */
export async function escribirAtomico(archivos: Archivos, ruta: string, datos: Uint8Array, o: OpcionesEscritura = {}): Promise<void> {
  if (o.unico) await borrarTemporalesViejos(archivos, ruta, o.unico.reloj.ahora() - HORA_MS);
  const tmp = o.unico ? `${ruta}.${hex(o.unico.azar.bytesSeguros(6))}.tmp` : `${ruta}.tmp`;
  try {
    await archivos.escribir(tmp, datos);
    await archivos.renombrar(tmp, ruta);
  } catch (e) {
    try {
      if (await archivos.info(tmp)) await archivos.borrar(tmp);
    } catch {
      // Lo recoge la próxima escritura.
    }
    throw e;
  }
}

/** Los temporales únicos de `ruta` modificados antes de `limite`; nunca falla. */
async function borrarTemporalesViejos(archivos: Archivos, ruta: string, limite: number): Promise<void> {
  const corte = ruta.lastIndexOf('/');
  const carpeta = ruta.slice(0, corte);
  const prefijo = ruta.slice(corte + 1) + '.';
  try {
    for (const e of await archivos.listar(carpeta)) {
      if (e.tipo === 'archivo' && e.nombre.startsWith(prefijo) && e.nombre.endsWith('.tmp') && e.modificado < limite)
        await archivos.borrar(e.ruta);
    }
  } catch {
    // No impide escribir.
  }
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
