// Copia local de las imágenes del catálogo para verlas sin conexión. Las vistas preguntan por un
// archivo al construirse, así que `archivo` responde al momento desde un índice en memoria de los
// nombres de la carpeta (en la web no hay forma síncrona de saber si un archivo existe).
import { sha1 } from '@noble/hashes/legacy.js';
import type { Plataforma } from '../plataforma/tipos';
import { hex } from '../util/bytes';
import { aUtf8 } from '../util/json';
import { Notificador } from '../util/notificador';
import { escribirAtomico } from './archivos';
import { puedeBajar, type CostoRed, type MotivoImagen, type PoliticaImagenes } from './politicaImagenes';
import { esImagen } from '../util/imagen';
import { ErrorSync, ErrorTiempo, getCondicional, nombreDe } from './red';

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
const TEMPORAL_VIEJO_MS = 3_600_000;

// Cada dibujo de una imagen pregunta por su archivo: los nombres de las últimas URL se recuerdan.
const NOMBRES_RECORDADOS = 1024;
// Las URL de un catálogo grande se pasan a nombres por trozos, cediendo el hilo entre uno y otro.
const TROZO_NOMBRES = 2000;

export class Imagenes extends Notificador {
  /** La carpeta de imágenes; null hasta que termina `iniciar`. */
  carpeta: string | null = null;
  /** True mientras no hay conexión: no empiezan descargas nuevas. */
  pausado = false;
  // Quienes pidieron que no empiece ninguna descarga (el paso a una versión nueva de la app).
  private _retenciones = 0;
  /** Lo que eligió el cliente; con `costo`, qué pedidos de la cola pueden bajar ahora. */
  politica: PoliticaImagenes = 'siempre';
  /** Si la red de ahora cobra por megabyte. */
  costo: CostoRed = 'con';
  /** Por qué se pidió cada URL de la cola. */
  private readonly _motivos = new Map<string, MotivoImagen>();
  /** Las URL del catálogo de la última `preparar`, sin repetir, y el nombre de cada una. */
  private _urls: Iterable<string> | null = null;
  private _listaUrls: string[] = [];
  private _delCatalogo: string[] = [];
  private _queridos = new Set<string>();
  /** Cuántas de `_queridos` están en la carpeta, y cuántas URL de la cola son de la descarga previa. */
  private _hechas = 0;
  private _previas = 0;
  /** Para que una `preparar` que quedó atrás (otra empezó mientras pasaba nombres) no pise a la nueva. */
  private _vuelta = 0;
  private readonly _nombres = new Map<string, string>();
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

  private _nombreDe(url: string): string {
    let nombre = this._nombres.get(url);
    if (nombre === undefined) {
      nombre = Imagenes._nombre(url);
      if (this._nombres.size >= NOMBRES_RECORDADOS) this._nombres.delete(this._nombres.keys().next().value!);
      this._nombres.set(url, nombre);
    }
    return nombre;
  }

  /**
   * Calcula ya los nombres de unas URL que se van a dibujar: así el SHA-1 (y la primera compilación
   * de su código) no cae en el dibujo que las pide.
   */
  nombrar(urls: Iterable<string>): void {
    for (const url of urls) if (url) this._nombreDe(url);
  }

  /** Pone o quita el motivo de una URL de la cola, llevando la cuenta de las de la descarga previa. */
  private _motivo(url: string, motivo: MotivoImagen | null): void {
    if (this._motivos.get(url) === 'previa') this._previas--;
    if (motivo === null) this._motivos.delete(url);
    else this._motivos.set(url, motivo);
    if (motivo === 'previa') this._previas++;
  }

  /** Un archivo nuevo en la carpeta. */
  private _indexar(nombre: string): void {
    if (this._indice.has(nombre)) return;
    this._indice.add(nombre);
    if (this._queridos.has(nombre)) this._hechas++;
  }

  private _contarHechas(): number {
    let hechas = 0;
    for (const n of this._queridos) if (this._indice.has(n)) hechas++;
    return hechas;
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
    this._hechas = this._contarHechas();
    this.carpeta = carpeta;
  }

  /** El archivo local de la imagen, o null; si aún no está, la pone en la cola. */
  archivo(url: string | null | undefined, motivo: MotivoImagen = 'vista'): string | null {
    if (!url || this.carpeta === null) return null;
    const nombre = this._nombreDe(url);
    if (this._indice.has(nombre)) return `${this.carpeta}/${nombre}`;
    this.pedir(url, motivo);
    return null;
  }

  pedir(url: string, motivo: MotivoImagen = 'vista'): void {
    if (this._pendientes.has(url)) {
      // Ya en la cola: si ahora la pide la página del producto, puede bajar aunque la política espere.
      if (motivo === 'producto' && this._motivos.has(url)) {
        this._motivo(url, motivo);
        this._bombear();
      }
      return;
    }
    if (this._fallo(url)) return;
    this._pendientes.add(url);
    this._motivo(url, motivo);
    this._cola.push(url);
    this._bombear();
  }

  /** Cambió la política o la red: lo que esperaba y ya puede, baja. */
  ajustar(politica: PoliticaImagenes, costo: CostoRed): void {
    this.politica = politica;
    this.costo = costo;
    this._bombear();
    this.notificar();
  }

  /**
   * Cuántas imágenes del catálogo ya están, de cuántas, mientras la descarga previa tiene cola; null
   * si no queda ninguna por bajar o la política no las baja por adelantado.
   */
  get avance(): { hechas: number; total: number } | null {
    const total = this._queridos.size;
    if (this.politica === 'producto' || total === 0) return null;
    return (this._previas > 0 || this._activas > 0) && this._hechas < total ? { hechas: this._hechas, total } : null;
  }

  /** Ninguna descarga nueva empieza hasta llamar a lo que devuelve (una vez basta; más no cuentan). */
  retener(): () => void {
    this._retenciones++;
    let suelta = false;
    return () => {
      if (suelta) return;
      suelta = true;
      this._retenciones--;
      this._bombear();
    };
  }

  /** Vuelve la red: también se vuelven a pedir las que fallaron. */
  reanudar(): void {
    this.pausado = false;
    this._fallidas.clear();
    this._bombear();
  }

  /**
   * Borra las imágenes que ya no se usan y encola las que faltan; no espera las descargas. Con las
   * mismas `urls` que la vez anterior (el catálogo no cambió) no se vuelven a calcular los nombres.
   */
  async preparar(urls: Iterable<string>): Promise<void> {
    const carpeta = this.carpeta;
    if (carpeta === null) return;
    const vuelta = ++this._vuelta;
    if (urls !== this._urls) {
      const lista = [...new Set(urls)];
      const nombres = new Array<string>(lista.length);
      for (let i = 0; i < lista.length; i++) {
        if (i > 0 && i % TROZO_NOMBRES === 0) {
          await new Promise<void>((listo) => this._p.reloj.temporizador(0, listo));
          if (vuelta !== this._vuelta) return;
        }
        nombres[i] = Imagenes._nombre(lista[i]!);
      }
      this._urls = urls;
      this._listaUrls = lista;
      this._delCatalogo = nombres;
      this._queridos = new Set(nombres);
    }
    const queridos = this._queridos;
    const a = this._p.archivos;
    // Un temporal de más de una hora es de una escritura que se cayó: nadie lo va a renombrar.
    const viejo = this._p.reloj.ahora() - TEMPORAL_VIEJO_MS;
    for (const e of await a.listar(carpeta)) {
      if (e.tipo !== 'archivo') continue;
      const enCurso = e.nombre.endsWith('.tmp') && e.modificado >= viejo;
      if (e.nombre === NOMEDIA || enCurso || queridos.has(e.nombre)) {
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
    if (vuelta !== this._vuelta) return;
    this._hechas = this._contarHechas();
    const lista = this._listaUrls;
    for (let i = 0; i < lista.length; i++) {
      const url = lista[i]!;
      if (this._indice.has(this._delCatalogo[i]!) || this._pendientes.has(url) || this._fallo(url)) continue;
      this._pendientes.add(url);
      this._motivo(url, 'previa');
      this._cola.push(url);
    }
    this._bombear();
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
    while (
      !this.pausado &&
      this._retenciones === 0 &&
      this._activas < this.limites.simultaneas &&
      this._cola.length > 0 &&
      this.carpeta !== null
    ) {
      // La primera que la política deja bajar; las demás esperan en su sitio.
      const i = this._cola.findIndex((u) => puedeBajar(this.politica, this._motivos.get(u) ?? 'vista', this.costo));
      if (i < 0) return;
      const url = this._cola.splice(i, 1)[0]!;
      this._motivo(url, null);
      this._activas++;
      void this._bajar(url).finally(() => {
        this._activas--;
        this._bombear();
      });
    }
  }

  /** Una foto que llegó en un archivo, ya comprobada por su resumen firmado: cuenta como bajada, sin datos. */
  async guardarRecibida(url: string, bytes: Uint8Array): Promise<void> {
    const carpeta = this.carpeta;
    if (carpeta === null || !esImagen(null, bytes)) return;
    const nombre = this._nombreDe(url);
    await escribirAtomico(this._p.archivos, `${carpeta}/${nombre}`, bytes);
    this._fallidas.delete(url);
    this._indexar(nombre);
    this.notificar();
  }

  /** La foto guardada de una URL, o null. */
  async leerGuardada(url: string): Promise<Uint8Array | null> {
    const carpeta = this.carpeta;
    const nombre = this._nombreDe(url);
    if (carpeta === null || !this._indice.has(nombre)) return null;
    try {
      return await this._p.archivos.leer(`${carpeta}/${nombre}`);
    } catch {
      return null;
    }
  }

  /** Nunca falla: una imagen que no llega se deja para otra vez. */
  async _bajar(url: string): Promise<void> {
    const carpeta = this.carpeta;
    try {
      if (carpeta === null) return;
      const nombre = this._nombreDe(url);
      const destino = `${carpeta}/${nombre}`;
      let cuerpo: Uint8Array = new Uint8Array(0);
      try {
        // Un Content-Length mayor que el máximo ya basta para no leer el cuerpo.
        const r = await getCondicional(this._p, url, {
          plazoMs: this.limites.tiempoMs,
          maxBytes: this.limites.bytesImagen,
          tarde: () => new ErrorTiempo(`la imagen ${nombreDe(url)} no llegó a tiempo`),
          demasiado: () => new ErrorSync(`la imagen ${nombreDe(url)} pasa del tamaño máximo`),
        });
        // Solo una imagen se guarda como imagen: un 200 con la página del sitio ("404 blando") no, y
        // se vuelve a pedir más tarde como cualquier otro fallo.
        if (r.estado === 200 && esImagen(r.cabeceras.get('content-type'), r.cuerpo)) cuerpo = r.cuerpo;
      } catch {
        // Igual que un cuerpo vacío: no llegó.
      }
      if (cuerpo.length === 0) {
        this._fallidas.set(url, this._p.reloj.ahora() + this.limites.esperaTrasFalloMs);
        return;
      }
      await escribirAtomico(this._p.archivos, destino, cuerpo);
      this._indexar(nombre);
      this.notificar();
    } catch {
      // Disco lleno o sin permiso: se puede pedir otra vez.
    } finally {
      this._pendientes.delete(url);
    }
  }
}
