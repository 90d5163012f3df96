// Pone al día el catálogo guardado: recorre los espejos en orden, verifica el manifiesto firmado,
// baja el delta que aplica o el archivo completo, comprueba su SHA-256 y la versión, y guarda.
import * as ed from '@noble/ed25519';
import { sha256, sha512 } from '@noble/hashes/sha2.js';
import { Gunzip } from 'fflate';
import type { Config } from '../config';
import type { Plataforma, RespuestaFlujo } from '../plataforma/tipos';
import { base64Estricto } from '../util/base64';
import { hex, unir } from '../util/bytes';
import { aUtf8, deUtf8, esObjeto, propia } from '../util/json';
import type { Json, JsonObjeto } from '../util/json';
import { Almacen } from './almacen';
import { Descarga, ErrorRed, ErrorSync, ErrorTiempo, LIMITES_DESCARGA, MIB, hostDe, legible, segundos, textoDeError } from './descarga';
import type { LimitesDescarga } from './descarga';

ed.hashes.sha512 = sha512;

export interface ResultadoSync {
  ok: boolean;
  /** Texto para el usuario, tal cual. */
  mensaje: string;
}

export interface Limites extends LimitesDescarga {
  /** Bytes como máximo del manifiesto. */
  bytesManifiesto: number;
  /** Bytes como máximo de un archivo completo o delta tras descomprimirlo. */
  bytesDescomprimido: number;
  /** Plazo de la respuesta completa del manifiesto. */
  manifiestoMs: number;
}

export const LIMITES: Readonly<Limites> = {
  ...LIMITES_DESCARGA,
  bytesManifiesto: MIB,
  bytesDescomprimido: 256 * MIB,
  manifiestoMs: 90_000,
};

/** Datos de la tienda que no tienen la forma esperada: texto "Error de formato: " + mensaje. */
export class ErrorFormato extends Error {
  constructor(mensaje: string) {
    super(mensaje);
    this.name = 'Error de formato';
  }
}

export const PARCIAL = ' (lo ya descargado se conserva y se retomará)';

/** Resultado de abrir un archivo bajado: el objeto, o por qué no sirve. */
export type Apertura = { json: JsonObjeto } | { falla: 'alterado' | 'grande' };

// Se descomprime a trozos para parar una bomba gzip en cuanto pasa del máximo, sin llegar a
// tenerla entera en memoria: cada trozo de entrada crece como mucho unas mil veces.
const PASO_GUNZIP = 16 * 1024;

class Pasado extends Error {}

/** Descomprime gzip; null si la salida pasaría de `maximo` bytes. */
export function gunzipConTope(bytes: Uint8Array, maximo: number): Uint8Array | null {
  const partes: Uint8Array[] = [];
  let total = 0;
  const g = new Gunzip((trozo) => {
    total += trozo.length;
    if (total > maximo) throw new Pasado();
    partes.push(trozo);
  });
  try {
    for (let i = 0; i < bytes.length; i += PASO_GUNZIP) {
      const fin = i + PASO_GUNZIP >= bytes.length;
      g.push(bytes.subarray(i, i + PASO_GUNZIP), fin);
    }
  } catch (e) {
    if (e instanceof Pasado) return null;
    throw e;
  }
  return unir(partes);
}

function nombreDe(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}

/** Una entrada {"u", "sha"} del manifiesto, o null si no tiene esa forma. */
function entrada(v: Json | undefined): { u: string; sha: string } | null {
  if (!esObjeto(v)) return null;
  const u = propia(v, 'u');
  const sha = propia(v, 'sha');
  return typeof u === 'string' && typeof sha === 'string' ? { u, sha } : null;
}

export class Sincronizador {
  readonly limites: Limites;
  private _descargaCreada: Descarga | null = null;

  constructor(
    private readonly _p: Plataforma,
    private readonly _almacen: Almacen,
    private readonly _config: Config,
    limites: Partial<Limites> = {},
  ) {
    this.limites = { ...LIMITES, ...limites };
  }

  /** El descargador, creado al primer uso con el mismo cliente y la carpeta por defecto. */
  get _descarga(): Descarga {
    this._descargaCreada ??= new Descarga(this._p, { limites: this.limites });
    return this._descargaCreada;
  }

  /** Nunca falla: el resultado dice si se pudo y qué ver. */
  async sincronizar(actual: JsonObjeto | null): Promise<ResultadoSync> {
    let fallo = 'Sin direcciones configuradas';
    for (const url of this._config.manifestUrls) {
      try {
        return await this._desde(url, actual);
      } catch (e) {
        fallo = textoDeError(e);
      }
    }
    return { ok: false, mensaje: await this._conParcial(fallo) };
  }

  async _conParcial(texto: string): Promise<string> {
    return (await this._descarga.hayParciales()) ? texto + PARCIAL : texto;
  }

  async _desde(url: string, actual: JsonObjeto | null): Promise<ResultadoSync> {
    const host = hostDe(url);
    let doc: unknown;
    try {
      doc = JSON.parse(deUtf8(await this._bajar(url)));
    } catch (e) {
      if (e instanceof ErrorSync || e instanceof ErrorTiempo || e instanceof ErrorRed) throw e;
      throw new ErrorFormato(`el manifiesto de ${host} no es JSON válido`);
    }
    const m = esObjeto(doc) ? propia(doc, 'm') : undefined;
    const s = esObjeto(doc) ? propia(doc, 's') : undefined;
    if (typeof m !== 'string' || typeof s !== 'string') throw new ErrorFormato(`al manifiesto de ${host} le falta "m" o "s"`);
    if (!Sincronizador.verificarFirma(m, s, this._config.publicKeyB64)) throw new ErrorSync('Firma del catálogo no válida');

    let interior: unknown;
    try {
      interior = JSON.parse(m);
    } catch {
      interior = null;
    }
    if (!esObjeto(interior)) throw new ErrorFormato(`lo firmado en el manifiesto de ${host} no es un objeto JSON`);
    const vm = propia(interior, 'v');
    if (typeof vm !== 'number' || !Number.isFinite(vm)) throw new ErrorFormato(`el manifiesto de ${host} no dice la versión`);
    const V = Math.trunc(vm);

    // Un catálogo guardado sin versión legible no puede recibir deltas: se toma el completo.
    const vl = actual ? propia(actual, 'v') : undefined;
    const L = typeof vl === 'number' && Number.isFinite(vl) ? Math.trunc(vl) : null;
    if (actual && L !== null && L >= V) {
      await this._almacen.marcarSincronizacion();
      return { ok: true, mensaje: 'Ya tienes la última versión' };
    }

    const base = url.slice(0, url.lastIndexOf('/') + 1);
    const deltas = propia(interior, 'd');
    const delta = actual && L !== null && esObjeto(deltas) ? entrada(propia(deltas, String(L))) : null;
    let nuevo: JsonObjeto;
    if (actual && delta) {
      nuevo = Almacen.aplicarDelta(actual, await this._bajarJson(base + delta.u, delta.sha));
    } else {
      const full = entrada(propia(interior, 'full'));
      if (!full) throw new ErrorFormato(`el manifiesto de ${host} no describe el archivo completo`);
      nuevo = await this._bajarJson(base + full.u, full.sha);
    }

    const vn = propia(nuevo, 'v');
    if (typeof vn !== 'number' || Math.trunc(vn) !== V) throw new ErrorSync('La versión descargada no coincide con el manifiesto');
    await this._almacen.guardar(nuevo);
    await this._almacen.marcarSincronizacion();
    return { ok: true, mensaje: `Catálogo actualizado a la versión ${V}` };
  }

  /**
   * Firma Ed25519 de "m" con la clave de la tienda, en la verificación estricta (RFC 8032): se
   * rechazan codificaciones no canónicas y claves de orden pequeño. Clave y firma deben ser base64
   * canónico de 32 y 64 bytes.
   */
  static verificarFirma(m: string, s: string, clavePublicaB64: string): boolean {
    try {
      const clave = base64Estricto(clavePublicaB64, 32);
      const firma = base64Estricto(s, 64);
      if (!clave || !firma) return false;
      return ed.verify(firma, aUtf8(m), clave, { zip215: false });
    } catch {
      return false;
    }
  }

  /** El objeto JSON del archivo (gzip o no) si su SHA-256 es `sha`; si no, null. */
  static abrirJson(bytes: Uint8Array, sha: string, limites: Pick<Limites, 'bytesDescomprimido'> = LIMITES): JsonObjeto | null {
    const a = Sincronizador._abrir(bytes, sha, limites);
    return 'json' in a ? a.json : null;
  }

  static _abrir(bytes: Uint8Array, sha: string, limites: Pick<Limites, 'bytesDescomprimido'> = LIMITES): Apertura {
    try {
      let datos: Uint8Array = bytes;
      if (bytes.length >= 3 && bytes[0] === 0x1f && bytes[1] === 0x8b) {
        const d = gunzipConTope(bytes, limites.bytesDescomprimido);
        if (d === null) return { falla: 'grande' };
        datos = d;
      } else if (bytes.length > limites.bytesDescomprimido) {
        return { falla: 'grande' };
      }
      if (hex(sha256(datos)) !== sha) return { falla: 'alterado' };
      const v: unknown = JSON.parse(deUtf8(datos));
      return esObjeto(v) ? { json: v } : { falla: 'alterado' };
    } catch {
      return { falla: 'alterado' };
    }
  }

  /** Baja y abre un archivo; si no pasa la comprobación lo descarta y lo intenta una vez más. */
  async _bajarJson(url: string, sha: string): Promise<JsonObjeto> {
    for (let intento = 0; intento < 2; intento++) {
      const a = Sincronizador._abrir(await this._descarga.bajar(url), sha, this.limites);
      if ('json' in a) return a.json;
      await this._descarga.descartar(url);
      // Bajarlo otra vez daría lo mismo.
      if (a.falla === 'grande') {
        throw new ErrorSync(`${nombreDe(url)} descomprimido pasa del tamaño máximo de ${legible(this.limites.bytesDescomprimido)}`);
      }
    }
    throw new ErrorSync(`Archivo incompleto o alterado: ${nombreDe(url)}`);
  }

  /** Un GET del manifiesto, sin caché, con plazo para la respuesta completa y tamaño máximo. */
  async _bajar(url: string): Promise<Uint8Array> {
    const host = hostDe(url);
    const { manifiestoMs, bytesManifiesto } = this.limites;
    const control = new AbortController();
    let respuesta: RespuestaFlujo | null = null;
    let vencido = false;
    const quitar = this._p.reloj.temporizador(manifiestoMs, () => {
      vencido = true;
      control.abort();
      respuesta?.cuerpo.cancelar();
    });
    const tarde = () => new ErrorTiempo(`el manifiesto de ${host} no llegó en ${segundos(manifiestoMs)}`);
    const demasiado = () => new ErrorSync(`El manifiesto de ${host} pasa del tamaño máximo de ${legible(bytesManifiesto)}`);
    try {
      try {
        respuesta = await this._p.http.flujo(url, { sinCache: true, senal: control.signal });
      } catch (e) {
        if (vencido) throw tarde();
        throw new ErrorRed(`no se pudo conectar con ${host}`, { cause: e });
      }
      const r = respuesta;
      if (vencido) throw tarde();
      if (r.estado !== 200) {
        r.cuerpo.cancelar();
        throw new ErrorSync(`HTTP ${r.estado} en ${host}`);
      }
      const largo = Number(r.cabeceras.get('content-length') ?? NaN);
      if (Number.isFinite(largo) && largo > bytesManifiesto) {
        r.cuerpo.cancelar();
        throw demasiado();
      }
      const partes: Uint8Array[] = [];
      let total = 0;
      for (;;) {
        let trozo: Uint8Array | null;
        try {
          trozo = await r.cuerpo.leer();
        } catch (e) {
          if (vencido) throw tarde();
          throw new ErrorRed(`se cortó la conexión con ${host}`, { cause: e });
        }
        if (trozo === null) break;
        total += trozo.length;
        if (total > bytesManifiesto) {
          r.cuerpo.cancelar();
          throw demasiado();
        }
        partes.push(trozo);
      }
      return unir(partes);
    } finally {
      quitar();
    }
  }
}
