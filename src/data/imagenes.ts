// Copia local de las imágenes del catálogo para verlas sin conexión. Las vistas preguntan por un
// archivo al construirse, así que `archivo` responde al momento desde un índice en memoria de los
// nombres de la carpeta (en la web no hay forma síncrona de saber si un archivo existe).
import { sha1 } from '@noble/hashes/legacy.js';
import type { Plataforma } from '../plataforma/tipos';
import { hex } from '../util/bytes';
import { aUtf8 } from '../util/json';
import { Notificador } from '../util/notificador';
import { escribirAtomico } from './archivos';
import { puedeBajar, type MotivoImagen, type PoliticaImagenes } from './politicaImagenes';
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
const nombres = new Map<string, string>();
const MAX_NOMBRES = 50_000;

export class Imagenes extends Notificador {
  /** La carpeta de imágenes; null hasta que termina `iniciar`. */
  carpeta: string | null = null;
  /** True mientras no hay conexión: no empiezan descargas nuevas. */
  pausado = false;
  /** Lo que eligió el cliente; con `sinCosto`, qué pedidos de la cola pueden bajar ahora. */
  politica: PoliticaImagenes = 'siempre';
  /** La red de ahora no cobra por megabyte (wifi, cable). */
  sinCosto = false;
  /** Por qué se pidió cada URL de la cola. */
  private readonly _motivos = new Map<string, MotivoImagen>();
  /** Los nombres de las imágenes del catálogo, para contar cuántas ya están. */
  private _delCatalogo: string[] = [];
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
    let n = nombres.get(url);
    if (n === undefined) {
      // Cada vista pregunta en cada redibujo: el hash de una URL se calcula una vez.
      if (nombres.size >= MAX_NOMBRES) nombres.clear();
      n = hex(sha1(aUtf8(url)));
      nombres.set(url, n);
    }
    return n;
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
  archivo(url: string | null | undefined, motivo: MotivoImagen = 'vista'): string | null {
    if (!url || this.carpeta === null) return null;
    const nombre = Imagenes._nombre(url);
    if (this._indice.has(nombre)) return `${this.carpeta}/${nombre}`;
    this.pedir(url, motivo);
    return null;
  }

  pedir(url: string, motivo: MotivoImagen = 'vista'): void {
    if (this._pendientes.has(url)) {
      // Ya en la cola: si ahora la pide la página del producto, puede bajar aunque la política espere.
      if (motivo === 'producto' && this._motivos.has(url)) {
        this._motivos.set(url, motivo);
        this._bombear();
      }
      return;
    }
    if (this._fallo(url)) return;
    this._pendientes.add(url);
    this._motivos.set(url, motivo);
    this._cola.push(url);
    this._bombear();
  }

  /** Cambió la política o la red: lo que esperaba y ya puede, baja. */
  ajustar(politica: PoliticaImagenes, sinCosto: boolean): void {
    this.politica = politica;
    this.sinCosto = sinCosto;
    this._bombear();
    this.notificar();
  }

  /**
   * Cuántas imágenes del catálogo ya están, de cuántas, mientras la descarga previa tiene cola; null
   * si no queda ninguna por bajar o la política no las baja por adelantado.
   */
  get avance(): { hechas: number; total: number } | null {
    if (this.politica === 'producto' || this._delCatalogo.length === 0) return null;
    let hechas = 0;
    for (const n of this._delCatalogo) if (this._indice.has(n)) hechas++;
    const faltan = [...this._motivos.values()].some((m) => m === 'previa');
    return (faltan || this._activas > 0) && hechas < this._delCatalogo.length ? { hechas, total: this._delCatalogo.length } : null;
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
    const lista = [...new Set(urls)];
    const queridos = new Set(lista.map((u) => Imagenes._nombre(u)));
    this._delCatalogo = [...queridos];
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
      this._motivos.set(url, 'previa');
      this._cola.push(url);
      this._bombear();
    }
    this.notificar();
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
      // La primera que la política deja bajar; las demás esperan en su sitio.
      const i = this._cola.findIndex((u) => puedeBajar(this.politica, this._motivos.get(u) ?? 'vista', this.sinCosto));
      if (i < 0) return;
      const url = this._cola.splice(i, 1)[0]!;
      this._motivos.delete(url);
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
