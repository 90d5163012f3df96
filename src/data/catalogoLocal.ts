// El catálogo de una app: el almacén donde está guardado, el modelo leído de él y la sincronización
// que lo pone al día. El teléfono y el mostrador tienen uno cada uno (el mostrador, en su propia
// carpeta); los dos leen, construyen, bajan y abren archivos por aquí, así cuentan igual.
import type { Config } from '../config';
import type { Http, Plataforma } from '../plataforma/tipos';
import type { JsonObjeto } from '../util/json';
import { Almacen, CatalogoGuardado, type Ceder } from './almacen';
import type { Entrada } from './manifiesto';
import { Catalogo } from './modelos';
import type { ResumenInicio } from './resumenInicio';
import type { ResultadoSync, Sincronizador } from './sincronizacion';
import type { Publicado } from './almacen';
import type { ResultadoRecibido } from './recibido';
import type { CargadorBrotli } from './cargaBrotli';
import type { PublicacionVista } from './vigencia';

export interface OpcionesCatalogoLocal {
  /** El cliente HTTP de la sincronización sobre el de la plataforma (el teléfono cuenta lo bajado). */
  http?: (h: Http) => Http;
  /** Ver `Sincronizador.alElegir`. */
  alElegir?: (url: string, entrada: Entrada) => void;
  /** Ver `Sincronizador.brotli`. */
  brotli?: CargadorBrotli;
}

export interface Recarga {
  /** Si se leyó el archivo otra vez (había cambiado). */
  leido: boolean;
  /** El resumen del inicio del archivo leído, si se pidió y lo traía. */
  resumen: ResumenInicio | null;
}

export const MENSAJES_ARCHIVO = {
  grande: 'El archivo es demasiado grande para ser un catálogo.',
  ilegible: 'El archivo no es un catálogo: no es JSON (ni JSON en gzip).',
  objeto: 'El archivo no es un catálogo: no es un objeto JSON.',
  invalido: 'El archivo no es un catálogo válido: ',
};

export class CatalogoLocal {
  readonly almacen: Almacen;
  catalogo: Catalogo | null = null;
  ultimaSincronizacion: number | null = null;
  /** La publicación más nueva que se vio de la tienda, con su vigencia. */
  publicacion: PublicacionVista | null = null;
  /** Cuánto iba el reloj del teléfono por detrás de la hora del último espejo (ver data/vigencia.ts). */
  desfaseReloj: number | null = null;
  /** El sello del archivo del que sale `catalogo` (ver `Almacen.sello`): si no cambió, no se relee. */
  private _sello: string | null = null;
  private _sync: Sincronizador | null = null;
  /** El modelo que dejó la última sincronización con el sello de su archivo: si el archivo no cambió, no se relee. */
  private _sincronizado: { modelo: Catalogo; sello: string } | null = null;

  constructor(
    private readonly _p: Plataforma,
    private readonly _config: Config,
    private readonly _o: OpcionesCatalogoLocal = {},
  ) {
    this.almacen = new Almacen(_p, _config);
  }

  /**
   * Pone en memoria el catálogo guardado, solo si el archivo cambió desde el último que se leyó: si
   * no, sigue el mismo `Catalogo`. Del documento solo queda el modelo. Con `alResumir`, el resumen
   * del inicio del mismo archivo, si lo trae, llega antes de leer el resto; `ceder` reparte la
   * lectura de un catálogo grande en porciones.
   */
  async recargar(o: { alResumir?: ((r: ResumenInicio) => Promise<void>) | undefined; ceder?: () => Ceder } = {}): Promise<Recarga> {
    const sello = await this.almacen.sello();
    // Antes de leer: la barra del inicio que sale del resumen ya las muestra.
    this.ultimaSincronizacion = await this.almacen.ultimaSincronizacion();
    this.publicacion = await this.almacen.publicacionVista();
    this.desfaseReloj = await this.almacen.desfaseReloj();
    if (sello !== null && sello === this._sello) return { leido: false, resumen: null };
    const sincronizado = this._sincronizado;
    this._sincronizado = null;
    if (sincronizado && sello === sincronizado.sello && !o.alResumir) {
      this.catalogo = sincronizado.modelo;
      this._sello = sello;
      return { leido: true, resumen: null };
    }
    const archivo = await this.almacen.abrir();
    // Leído el resumen, el archivo dice dónde está cada trozo: con `ceder`, se parsea por partes.
    const resumen = archivo && (o.alResumir || o.ceder) ? await archivo.resumen() : null;
    if (resumen) await o.alResumir?.(resumen);
    const ceder = o.ceder?.() ?? (() => null);
    const doc = archivo ? await archivo.documento(ceder) : null;
    this.catalogo = doc ? await construir(doc, ceder) : null;
    this._sello = sello;
    return { leido: true, resumen: o.alResumir ? resumen : null };
  }

  /** ¿Otro contexto (la tarea de fondo) guardó otro archivo desde el último que se leyó? */
  async guardadoCambio(): Promise<boolean> {
    return (await this.almacen.sello()) !== this._sello;
  }

  // La sincronización (con la verificación de firmas y gzip) se carga al usarla por primera vez: el
  // arranque, que solo lee lo guardado, no evalúa su código.
  private async _sincronizador(): Promise<Sincronizador> {
    if (!this._sync) {
      const { Sincronizador } = await import('./sincronizacion');
      const http = this._o.http ? this._o.http(this._p.http) : this._p.http;
      const s = new Sincronizador({ ...this._p, http }, this.almacen, this._config);
      if (this._o.alElegir) s.alElegir = this._o.alElegir;
      if (this._o.brotli) s.brotli = this._o.brotli;
      this._sync = s;
    }
    return this._sync;
  }

  /**
   * Una pasada por los espejos; no relee el catálogo (lo hace quien llama, con `recargar`). Con
   * `ceder`, un catálogo grande se aplica, comprueba y guarda en porciones.
   */
  async sincronizar(o: { ceder?: () => Ceder } = {}): Promise<ResultadoSync> {
    const s = await this._sincronizador();
    s.porciones = o.ceder ?? null;
    const r = await s.sincronizar(this._guardado());
    this._sincronizado = s.guardado;
    s.guardado = null;
    if (!r.ok) this.publicacion = await this.almacen.publicacionVista();
    this.desfaseReloj = await this.almacen.desfaseReloj();
    return r;
  }

  /** Lo guardado, para la sincronización: la versión del modelo en memoria, y el archivo si pide un delta. */
  private _guardado(): CatalogoGuardado {
    return new CatalogoGuardado(this.catalogo?.version ?? null, async (ceder) => {
      if (!ceder) return this.almacen.leer();
      // Leído el resumen, el archivo dice dónde está cada trozo y se parsea por partes.
      const archivo = await this.almacen.abrir();
      if (!archivo) return null;
      await archivo.resumen();
      return archivo.documento(ceder);
    });
  }

  /**
   * Un archivo .quembrila: se comprueba como un espejo y, si trae una versión más nueva, se guarda.
   * No relee el catálogo (lo hace quien llama, con `recargar`).
   */
  async abrirRecibido(bytes: Uint8Array): Promise<ResultadoRecibido> {
    const { abrirRecibido } = await import('./recibido');
    return abrirRecibido(bytes, {
      almacen: this.almacen,
      config: this._config,
      ahora: this._p.reloj.ahora(),
      actual: this.catalogo?.version ?? null,
    });
  }

  /**
   * Lo publicado del catálogo en memoria, si se guardó y su firma y su resumen siguen valiendo; si no,
   * null. Tras un delta se arma aquí la primera vez, del catálogo guardado, cediendo con `ceder`.
   */
  async paraCompartir(ceder: Ceder = () => null): Promise<ParaCompartir | null> {
    const catalogo = this.catalogo;
    if (!catalogo) return null;
    const { armarGuardado, comprobarPublicado } = await import('./recibido');
    const clave = this._config.publicKeyB64;
    const p = (await this.almacen.publicado()) ?? (await this._armando(() => armarGuardado(this.almacen, clave, catalogo.version, ceder)));
    if (!p) return null;
    const indice = comprobarPublicado(p, clave, catalogo.version);
    return indice ? { publicado: p, indice } : null;
  }

  /** Armar lo publicado lleva segundos en un catálogo grande: quien lo pide mientras tanto espera al mismo. */
  private _armandoYa: Promise<Publicado | null> | null = null;
  private _armando(armar: () => Promise<Publicado | null>): Promise<Publicado | null> {
    this._armandoYa ??= armar().finally(() => (this._armandoYa = null));
    return this._armandoYa;
  }

  /**
   * Un catálogo en un archivo (JSON o JSON en gzip) en vez de un espejo: pasa por los mismos topes,
   * el mismo orden de las reglas y el mismo lector estricto que uno bajado, y se guarda igual. Si no
   * sirve, el guardado queda. No relee el catálogo (lo hace quien llama, con `recargar`).
   */
  async abrirArchivo(bytes: Uint8Array): Promise<ResultadoSync> {
    // Un .quembrila (un ZIP) trae la firma de la tienda: pasa por las comprobaciones de un espejo.
    if (bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04) {
      const r = await this.abrirRecibido(bytes);
      return { ok: r.ok, mensaje: r.mensaje };
    }
    const { LIMITES, Sincronizador } = await import('./sincronizacion');
    const a = Sincronizador._abrir(bytes, null, LIMITES);
    if ('falla' in a) return { ok: false, mensaje: MENSAJES_ARCHIVO[a.falla === 'alterado' ? 'ilegible' : a.falla] };
    let modelo: Catalogo;
    try {
      modelo = Catalogo.desdeJson(a.json);
    } catch (e) {
      return { ok: false, mensaje: MENSAJES_ARCHIVO.invalido + (e instanceof Error ? e.message : String(e)) };
    }
    await this.almacen.guardar(a.json, modelo);
    return { ok: true, mensaje: `Catálogo abierto desde el archivo: versión ${modelo.version}` };
  }
}

/** Lo que hace falta para compartir el catálogo guardado, sin las fotos. */
export interface ParaCompartir {
  publicado: Publicado;
  /** URL → SHA-256 de las fotos que nombra el índice firmado (vacío si no llegó ninguno). */
  indice: Map<string, string>;
}

/** El modelo del documento, o null si no se puede leer; un catálogo grande se lee cediendo el hilo. */
async function construir(doc: JsonObjeto, ceder: Ceder): Promise<Catalogo | null> {
  try {
    const catalogo = await Catalogo.desdeJsonCediendo(doc, ceder);
    await catalogo.prepararIndices(ceder);
    return catalogo;
  } catch {
    return null;
  }
}
