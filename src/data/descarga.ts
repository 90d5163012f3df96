// Descargas que sobreviven a los cortes: los bytes van a un ".part" según llegan y, si la conexión
// cae, la siguiente llamada pide solo lo que falta: Range + If-Range con el validador del servidor o,
// para un archivo nombrado por su resumen (el nombre es la versión), solo Range, que en un navegador
// no pide consulta previa CORS. Un rango que falla sin respuesta se pide entero en la misma llamada.
import { sha256 } from '@noble/hashes/sha2.js';
import type { Archivos, Plataforma, RespuestaFlujo } from '../plataforma/tipos';
import { hex } from '../util/bytes';
import { aUtf8, deUtf8, esObjeto, propia } from '../util/json';
import { ErrorConCausa, ErrorSync, ErrorTiempo, MIB, hostDe, leerCuerpo, leerEntero, legible, nombreDe, pedirFlujo } from './red';
import { nuevoCorte } from '../util/corte';

/** El servidor rechazó o contestó mal una petición por rangos; se resuelve siempre aquí dentro. */
export class _RangoInvalido extends Error {
  constructor() {
    super('Rango no válido');
    this.name = '_RangoInvalido';
  }
}

/**
 * Una petición por rangos que no llegó a tener respuesta (consulta previa rechazada, redirección de
 * una consulta previa, cuerpo que no se pudo descodificar): se pide una vez entera desde cero.
 */
class _RangoSinRespuesta extends Error {
  constructor(
    readonly original: unknown,
    /** El servidor contestó pero no deja leer: un rango no servirá más tarde tampoco. */
    readonly cors: boolean,
  ) {
    super('El rango no tuvo respuesta');
  }
}

export interface OpcionesBajar {
  /**
   * El archivo está nombrado por su resumen: su contenido no cambia nunca, así que se retoma sin
   * validador (sin If-Range); si el servidor diera otra cosa, el resumen lo descubre y se empieza de cero.
   */
  inmutable?: boolean;
}

interface OpcionesIntento extends OpcionesBajar {
  /** El único intento desde cero que se da tras un rango rechazado. */
  fresco?: boolean;
  /** Lo que llegue se puede retomar más tarde; si no, un corte borra el ".part". */
  reanudable?: boolean;
}

export interface LimitesDescarga {
  /** Bytes como máximo de un archivo en la red (lo ya guardado en ".part" cuenta). */
  bytesArchivo: number;
  /** Espera máxima de estado y cabeceras. */
  respuestaMs: number;
  /** Espera máxima entre dos trozos del cuerpo. */
  silencioMs: number;
  /** Duración máxima de la lectura de un cuerpo. */
  totalMs: number;
  /** Espera máxima al vaciar una respuesta que no sirve. */
  vaciarMs: number;
}

export const LIMITES_DESCARGA: Readonly<LimitesDescarga> = {
  bytesArchivo: 64 * MIB,
  respuestaMs: 60_000,
  silencioMs: 40_000,
  totalMs: 480_000,
  vaciarMs: 5_000,
};

const TRES_DIAS_MS = 259_200_000;

/** Un plazo vencido: el servidor contestó tarde o se calló; eso no se arregla pidiendo de cero. */
const esPlazo = (e: ErrorConCausa) => e instanceof ErrorTiempo;

/** Lo que la descarga usa de la plataforma. */
export type PlataformaDescarga = Pick<Plataforma, 'archivos' | 'http' | 'reloj'>;

interface Lado {
  part: string;
  meta: string;
}

export interface OpcionesDescarga {
  /** Carpeta de las descargas; por defecto la de soporte + "/descargas". */
  carpeta?: () => Promise<string>;
  limites?: Partial<LimitesDescarga>;
}

export class Descarga {
  readonly limites: LimitesDescarga;
  private readonly _carpeta: () => Promise<string>;

  constructor(
    private readonly _p: PlataformaDescarga,
    opciones: OpcionesDescarga = {},
  ) {
    this.limites = { ...LIMITES_DESCARGA, ...opciones.limites };
    this._carpeta = opciones.carpeta ?? (() => Descarga._carpetaPorDefecto(_p.archivos));
  }

  static async _carpetaPorDefecto(archivos: Archivos): Promise<string> {
    return (await archivos.carpetaSoporte()) + '/descargas';
  }

  /** Los 24 primeros dígitos hexadecimales del SHA-256 de la URL: cada URL tiene sus archivos. */
  static _clave(url: string): string {
    return hex(sha256(aUtf8(url))).slice(0, 24);
  }

  /** Borra la carpeta de descargas entera; nunca falla. */
  static async borrarTodo(p: Pick<Plataforma, 'archivos'>): Promise<void> {
    try {
      const carpeta = await Descarga._carpetaPorDefecto(p.archivos);
      if ((await p.archivos.info(carpeta))?.tipo === 'carpeta') await p.archivos.borrarCarpeta(carpeta);
    } catch {
      // Sin carpeta no hay nada que retomar.
    }
  }

  private get _archivosP(): Archivos {
    return this._p.archivos;
  }

  async bajar(url: string, o: OpcionesBajar = {}): Promise<Uint8Array> {
    await this._limpiarViejos();
    const lado = await this._archivos(url);
    let offset = 0;
    let validador: string | null = null;
    try {
      const part = await this._archivosP.info(lado.part);
      const meta = await this._archivosP.info(lado.meta);
      if (part?.tipo === 'archivo' && meta?.tipo === 'archivo') {
        const doc: unknown = JSON.parse(deUtf8(await this._archivosP.leer(lado.meta)));
        const u = esObjeto(doc) ? propia(doc, 'url') : undefined;
        const v = esObjeto(doc) ? propia(doc, 'v') : undefined;
        const conValidador = typeof v === 'string' && v !== '';
        if (u === url && (conValidador || (o.inmutable && typeof v === 'string'))) {
          validador = conValidador ? v : null;
          offset = part.tamano;
        }
      }
    } catch {
      offset = 0;
      validador = null;
    }
    if (offset === 0) {
      validador = null;
      await this._borrar(lado);
    }
    try {
      return await this._intento(url, lado, offset, validador, o);
    } catch (e) {
      if (e instanceof _RangoSinRespuesta) {
        // El ".part" se queda si tampoco esta contesta: la red pudo caer y el rango valer luego.
        return await this._intento(url, lado, 0, null, { ...o, fresco: true, reanudable: !e.cors });
      }
      if (!(e instanceof _RangoInvalido)) throw e;
      await this._borrar(lado);
      return await this._intento(url, lado, 0, null, { ...o, fresco: true });
    }
  }

  /**
   * Los bytes de una descarga terminada que aún no se descartó (la app pudo morir antes de usarla), o
   * null. Terminada quiere decir que su ".meta" la dio por terminada con el tamaño que tiene el ".part".
   */
  async completo(url: string): Promise<Uint8Array | null> {
    try {
      const lado = await this._archivos(url);
      const part = await this._archivosP.info(lado.part);
      if (part?.tipo !== 'archivo' || !(await this._archivosP.info(lado.meta))) return null;
      const doc: unknown = JSON.parse(deUtf8(await this._archivosP.leer(lado.meta)));
      const total = esObjeto(doc) ? propia(doc, 'total') : undefined;
      if (!esObjeto(doc) || propia(doc, 'url') !== url || typeof total !== 'number' || total !== part.tamano) return null;
      return await this._archivosP.leer(lado.part);
    } catch {
      return null;
    }
  }

  async descartar(url: string): Promise<void> {
    await this._borrar(await this._archivos(url));
  }

  async hayParciales(): Promise<boolean> {
    try {
      const carpeta = await this._carpeta();
      if ((await this._archivosP.info(carpeta))?.tipo !== 'carpeta') return false;
      for (const e of await this._archivosP.listar(carpeta)) {
        if (e.tipo === 'archivo' && e.ruta.endsWith('.part') && e.tamano >= 1) return true;
      }
      return false;
    } catch {
      return false;
    }
  }

  /** Un intento desde `offset`; ver `OpcionesIntento`. */
  async _intento(url: string, lado: Lado, offset: number, validador: string | null, o: OpcionesIntento = {}): Promise<Uint8Array> {
    const host = hostDe(url);
    const cabeceras: Record<string, string> = { 'Accept-Encoding': 'identity' };
    const pideRango = offset > 0 && (validador !== null || o.inmutable === true);
    if (pideRango) {
      cabeceras['Range'] = `bytes=${offset}-`;
      if (validador !== null && !o.inmutable) cabeceras['If-Range'] = validador;
    }
    const control = nuevoCorte();
    let r: RespuestaFlujo;
    try {
      r = await pedirFlujo(this._p, url, cabeceras, this.limites.respuestaMs, control);
    } catch (e) {
      if (pideRango && e instanceof ErrorConCausa && (e.causa === 'cors' || (e.causa === 'sinRespuesta' && !esPlazo(e)))) {
        throw new _RangoSinRespuesta(e, e.causa === 'cors');
      }
      throw e;
    }

    let retoma = false;
    if (r.estado === 206) retoma = pideRango;
    else if (r.estado === 416 && !o.fresco) {
      // También sin Range: un 416 así es un servidor o una caché confundidos, y merece el intento fresco.
      await this._vaciar(r);
      throw new _RangoInvalido();
    } else if (r.estado !== 200) {
      await this._vaciar(r);
      throw new ErrorSync(`HTTP ${r.estado} en ${host}`, 'servidor');
    }

    if (retoma) {
      const m = /bytes\s+(\d+)-/.exec(r.cabeceras.get('content-range') ?? '');
      if (!m || Number(m[1]) !== offset) {
        // No se vacía: sería bajar el resto del archivo para tirarlo (sin Content-Range expuesto por
        // CORS pasa en cada reanudación), y el intento desde cero lo baja otra vez.
        r.cuerpo.cancelar();
        throw new _RangoInvalido();
      }
    }
    const inicio = retoma ? offset : 0;

    // Lo que anuncia el servidor ya dice si el archivo pasa del máximo.
    const largo = Number(r.cabeceras.get('content-length') ?? NaN);
    if (Number.isFinite(largo) && inicio + largo > this.limites.bytesArchivo) {
      r.cuerpo.cancelar();
      await this._borrar(lado);
      throw this._demasiado(url);
    }

    const codificacion = (r.cabeceras.get('content-encoding') ?? 'identity').toLowerCase();
    if (codificacion !== 'identity') {
      // Los desplazamientos no se refieren al archivo guardado: se baja entero a memoria.
      await this._borrar(lado);
      return leerEntero(this._p.reloj, r, host, this.limites.bytesArchivo, () => this._demasiado(url), this.limites);
    }

    const validadorNuevo = r.cabeceras.get('etag') || r.cabeceras.get('last-modified') || '';
    let reanudable = o.reanudable !== false;
    if (!retoma) {
      await this._borrar(lado);
      // Sin validador, un archivo inmutable se retoma igual: su nombre es su versión.
      if (reanudable && (validadorNuevo !== '' || o.inmutable)) {
        try {
          await this._archivosP.escribir(lado.meta, aUtf8(JSON.stringify({ url, v: validadorNuevo })));
        } catch (e) {
          r.cuerpo.cancelar();
          throw e;
        }
      }
    }

    let escritor;
    try {
      escritor = await this._archivosP.abrirEscritor(lado.part, retoma);
    } catch (e) {
      r.cuerpo.cancelar();
      throw e;
    }
    let recibido = inicio;
    let fallo: unknown = null;
    let pasado = false;
    // Un cuerpo descomprimido por el camino (Content-Encoding que el espejo no deja ver) no se puede
    // retomar: sus desplazamientos no son los del archivo. Se nota en que llegan más bytes de los
    // anunciados, o en que un ".gz" no empieza por la marca de gzip.
    const gz = nombreDe(url).toLowerCase().endsWith('.gz');
    const anunciado = Number.isFinite(largo) ? largo : null;
    const noReanudable = async () => {
      if (!reanudable) return;
      reanudable = false;
      if (await this._archivosP.info(lado.meta)) await this._archivosP.borrar(lado.meta);
    };
    try {
      await leerCuerpo(this._p.reloj, r, host, this.limites, async (trozo) => {
        if (recibido === 0 && gz && !(trozo[0] === 0x1f && (trozo.length < 2 || trozo[1] === 0x8b))) await noReanudable();
        recibido += trozo.length;
        if (anunciado !== null && recibido - inicio > anunciado) await noReanudable();
        if (recibido > this.limites.bytesArchivo) {
          pasado = true;
          throw this._demasiado(url);
        }
        await escritor.escribir(trozo);
      });
    } catch (e) {
      fallo = e;
    }
    try {
      await escritor.cerrar();
    } catch (e) {
      fallo ??= e;
    }
    if (fallo !== null) {
      // Un archivo que pasa del máximo no se retoma (volvería a pasarse), ni uno que no se puede retomar.
      if (pasado || !reanudable) await this._borrar(lado);
      // Un rango que no trajo ni un byte (un cuerpo que no se pudo descodificar) se pide entero.
      else if (retoma && recibido === inicio && fallo instanceof ErrorConCausa && fallo.causa === 'corte' && !esPlazo(fallo)) {
        throw new _RangoSinRespuesta(fallo, false);
      }
      throw fallo;
    }
    // El ".part" queda hasta que quien llama lo descarta: la app puede morir antes de guardar. El
    // tamaño final en el ".meta" lo marca como terminado.
    const validadorFinal = retoma ? validador : validadorNuevo;
    await this._archivosP.escribir(lado.meta, aUtf8(JSON.stringify({ url, v: validadorFinal ?? '', total: recibido })));
    return this._archivosP.leer(lado.part);
  }

  private _demasiado(url: string): ErrorSync {
    return new ErrorSync(`${nombreDe(url)} pasa del tamaño máximo de ${legible(this.limites.bytesArchivo)}`);
  }

  /** Descarta el resto de una respuesta que no sirve, sin esperar más de unos segundos. */
  async _vaciar(r: RespuestaFlujo): Promise<void> {
    let vencido = false;
    const quitar = this._p.reloj.temporizador(this.limites.vaciarMs, () => {
      vencido = true;
      r.cuerpo.cancelar();
    });
    try {
      while (!vencido && (await r.cuerpo.leer()) !== null) {
        // Se tira lo leído.
      }
    } catch {
      // Ni el corte ni el plazo importan aquí.
    } finally {
      quitar();
      r.cuerpo.cancelar();
    }
  }

  async _archivos(url: string): Promise<Lado> {
    const carpeta = await this._carpeta();
    await this._archivosP.crearCarpeta(carpeta);
    const clave = Descarga._clave(url);
    return { part: `${carpeta}/${clave}.part`, meta: `${carpeta}/${clave}.meta` };
  }

  async _borrar(lado: Lado): Promise<void> {
    for (const ruta of [lado.part, lado.meta]) {
      try {
        if (await this._archivosP.info(ruta)) await this._archivosP.borrar(ruta);
      } catch {
        // Que falle uno no impide borrar el otro.
      }
    }
  }

  async _limpiarViejos(): Promise<void> {
    try {
      const carpeta = await this._carpeta();
      if ((await this._archivosP.info(carpeta))?.tipo !== 'carpeta') return;
      const limite = this._p.reloj.ahora() - TRES_DIAS_MS;
      for (const e of await this._archivosP.listar(carpeta)) {
        if (e.tipo === 'archivo' && e.modificado < limite) await this._archivosP.borrar(e.ruta);
      }
    } catch {
      // Lo que quede se limpia la próxima vez.
    }
  }
}
