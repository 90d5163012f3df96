// Copia local de las imágenes del catálogo para verlas sin conexión. Las vistas preguntan por un
// archivo al construirse, así que `archivo` responde al momento desde un índice en memoria de los
// nombres de la carpeta (en la web no hay forma síncrona de saber si un archivo existe).
import { sha1 } from '@noble/hashes/legacy.js';
import type { Plataforma } from '../plataforma/tipos';
import { hex } from '../util/bytes';
import { aUtf8 } from '../util/json';
import { Notificador } from '../util/notificador';
import { escribirAtomico } from './archivos';
import { ErrorSync, ErrorTiempo, getEntero, nombreDe } from './red';

export interface LimitesImagenes {
  /** Plazo de la respuesta completa de una imagen. */
  tiempoMs: number;
  /** Bytes como máximo de una imagen; una más grande no se guarda. */
  bytesImagen: number;
  /** Descargas a la vez. */
  simultaneas: number;
  /** Tras no poder traer una imagen, tiempo en que no se vuelve a pedir (salvo al volver la red). */
  esperaTrasFalloMs: number;
}

export const LIMITES_IMAGENES: Readonly<LimitesImagenes> = {
  tiempoMs: 60_000,
  bytesImagen: 16 * 1024 * 1024,
  simultaneas: 2,
  esperaTrasFalloMs: 15 * 60_000,
};

const NOMEDIA = '.nomedia';

export class Imagenes extends Notificador {
  /** La carpeta de imágenes; null hasta que termina `iniciar`. */
  carpeta: string | null = null;
  /** True mientras no hay conexión: no empiezan descargas nuevas. */
  pausado = false;
  readonly limites: LimitesImagenes;
  private _cola: string[] = [];
  private readonly _pendientes = new Set<string>();
  private _activas = 0;
  /** Nombres de los archivos de la carpeta. */
  private readonly _indice = new Set<string>();
  /** URL → hasta cuándo no se vuelve a pedir: cada redibujo pediría otra vez una imagen que no está. */
  private readonly _fallidas = new Map<string, number>();

  constructor(
    private readonly _p: Pick<Plataforma, 'archivos' | 'http' | 'reloj'>,
    limites: Partial<LimitesImagenes> = {},
  ) {
    super();
    this.limites = { ...LIMITES_IMAGENES, ...limites };
  }

  /** Nombre del archivo de una URL: su SHA-1 en hexadecimal, sin extensión. */
  static _nombre(url: string): string {
    return hex(sha1(aUtf8(url)));
  }

  get activas(): number {
    return this._activas;
  }

  async iniciar(): Promise<void> {
    const a = this._p.archivos;
    const carpeta = (await a.carpetaSoporte()) + '/img';
    await a.crearCarpeta(carpeta);
    if (!(await a.info(`${carpeta}/${NOMEDIA}`))) await a.escribir(`${carpeta}/${NOMEDIA}`, new Uint8Array(0));
    this._indice.clear();
    for (const e of await a.listar(carpeta)) if (e.tipo === 'archivo') this._indice.add(e.nombre);
    this.carpeta = carpeta;
  }

  /** El archivo local de la imagen, o null; si aún no está, la pone en la cola. */
  archivo(url: string | null | undefined): string | null {
    if (!url || this.carpeta === null) return null;
    const nombre = Imagenes._nombre(url);
    if (this._indice.has(nombre)) return `${this.carpeta}/${nombre}`;
    this.pedir(url);
    return null;
  }

  pedir(url: string): void {
    if (this._pendientes.has(url) || this._fallo(url)) return;
    this._pendientes.add(url);
    this._cola.push(url);
    this._bombear();
  }

  /** Vuelve la red: también se vuelven a pedir las que fallaron. */
  reanudar(): void {
    this.pausado = false;
    this._fallidas.clear();
    this._bombear();
  }

  /** Borra las imágenes que ya no se usan y encola las que faltan; no espera las descargas. */
  async preparar(urls: Iterable<string>): Promise<void> {
    const carpeta = this.carpeta;
    if (carpeta === null) return;
    const lista = [...urls];
    const queridos = new Set(lista.map((u) => Imagenes._nombre(u)));
    const a = this._p.archivos;
    for (const e of await a.listar(carpeta)) {
      if (e.tipo !== 'archivo') continue;
      if (e.nombre === NOMEDIA || e.nombre.endsWith('.tmp') || queridos.has(e.nombre)) {
        this._indice.add(e.nombre);
        continue;
      }
      try {
        await a.borrar(e.ruta);
        this._indice.delete(e.nombre);
      } catch {
        // Se borrará la próxima vez.
      }
    }
    for (const url of lista) {
      if (this._indice.has(Imagenes._nombre(url)) || this._pendientes.has(url) || this._fallo(url)) continue;
      this._pendientes.add(url);
      this._cola.push(url);
      this._bombear();
    }
  }

  /** ¿Falló hace poco? */
  private _fallo(url: string): boolean {
    const hasta = this._fallidas.get(url);
    if (hasta === undefined) return false;
    if (this._p.reloj.ahora() < hasta) return true;
    this._fallidas.delete(url);
    return false;
  }

  _bombear(): void {
    while (!this.pausado && this._activas < this.limites.simultaneas && this._cola.length > 0 && this.carpeta !== null) {
      const url = this._cola.shift()!;
      this._activas++;
      void this._bajar(url).finally(() => {
        this._activas--;
        this._bombear();
      });
    }
  }

  /** Nunca falla: una imagen que no llega se deja para otra vez. */
  async _bajar(url: string): Promise<void> {
    const carpeta = this.carpeta;
    try {
      if (carpeta === null) return;
      const nombre = Imagenes._nombre(url);
      const destino = `${carpeta}/${nombre}`;
      let cuerpo: Uint8Array;
      try {
        // Un Content-Length mayor que el máximo ya basta para no leer el cuerpo.
        cuerpo = await getEntero(this._p, url, {
          plazoMs: this.limites.tiempoMs,
          maxBytes: this.limites.bytesImagen,
          tarde: () => new ErrorTiempo(`la imagen ${nombreDe(url)} no llegó a tiempo`),
          demasiado: () => new ErrorSync(`la imagen ${nombreDe(url)} pasa del tamaño máximo`),
        });
      } catch {
        cuerpo = new Uint8Array(0);
      }
      if (cuerpo.length === 0) {
        this._fallidas.set(url, this._p.reloj.ahora() + this.limites.esperaTrasFalloMs);
        return;
      }
      await escribirAtomico(this._p.archivos, destino, cuerpo);
      this._indice.add(nombre);
      this.notificar();
    } catch {
      // Disco lleno o sin permiso: se puede pedir otra vez.
    } finally {
      this._pendientes.delete(url);
    }
  }
}
