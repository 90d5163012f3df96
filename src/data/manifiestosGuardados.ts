// La última copia del manifiesto de cada espejo cuya firma se comprobó, con sus validadores (ETag,
// Last-Modified): la siguiente pregunta es condicional y un 304 reusa esta copia sin volver a bajarla.
// Un archivo por URL: la app y la tarea de fondo guardan cada uno el suyo sin pisarse entre espejos.
import { sha256 } from '@noble/hashes/sha2.js';
import type { Archivos, Cabeceras, Validadores } from '../plataforma/tipos';
import { hex } from '../util/bytes';
import { aUtf8, deUtf8, esObjeto, propia } from '../util/json';
import { escribirAtomico } from './archivos';

export interface ManifiestoGuardado {
  bytes: Uint8Array;
  validadores: Validadores;
}

/** Los validadores de una respuesta, o null si no trae ninguno (entonces no vale guardarla). */
export function validadoresDe(c: Cabeceras): Validadores | null {
  const etag = c.get('etag') ?? '';
  const modificado = c.get('last-modified') ?? '';
  if (etag === '' && modificado === '') return null;
  return { ...(etag !== '' ? { etag } : {}), ...(modificado !== '' ? { modificado } : {}) };
}

export class ManifiestosGuardados {
  constructor(private readonly _archivos: Archivos) {}

  private async _ruta(url: string): Promise<string> {
    return `${await this._archivos.carpetaSoporte()}/manifiestos/${hex(sha256(aUtf8(url))).slice(0, 24)}.json`;
  }

  /** La copia guardada de esa URL, o null (tampoco si el archivo no se puede leer). */
  async leer(url: string): Promise<ManifiestoGuardado | null> {
    try {
      const doc: unknown = JSON.parse(deUtf8(await this._archivos.leer(await this._ruta(url))));
      if (!esObjeto(doc) || propia(doc, 'url') !== url) return null;
      const texto = propia(doc, 't');
      const etag = propia(doc, 'e');
      const modificado = propia(doc, 'lm');
      if (typeof texto !== 'string') return null;
      const validadores: Validadores = {
        ...(typeof etag === 'string' && etag !== '' ? { etag } : {}),
        ...(typeof modificado === 'string' && modificado !== '' ? { modificado } : {}),
      };
      if (!validadores.etag && !validadores.modificado) return null;
      return { bytes: aUtf8(texto), validadores };
    } catch {
      return null;
    }
  }

  /** Guarda la copia; un fallo (disco lleno) no importa: la próxima vez se baja entera. */
  async guardar(url: string, bytes: Uint8Array, validadores: Validadores): Promise<void> {
    try {
      const ruta = await this._ruta(url);
      await this._archivos.crearCarpeta(ruta.slice(0, ruta.lastIndexOf('/')));
      const doc = { url, e: validadores.etag ?? '', lm: validadores.modificado ?? '', t: deUtf8(bytes) };
      await escribirAtomico(this._archivos, ruta, aUtf8(JSON.stringify(doc)));
    } catch {
      // Sin copia, la siguiente pregunta no es condicional.
    }
  }

  async olvidar(url: string): Promise<void> {
    try {
      const ruta = await this._ruta(url);
      if (await this._archivos.info(ruta)) await this._archivos.borrar(ruta);
    } catch {
      // Una copia que no pasa la firma tampoco pasará la próxima vez: se vuelve a bajar.
    }
  }
}
