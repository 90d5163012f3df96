// Pone al día el catálogo guardado: recorre los espejos en orden, verifica el manifiesto firmado,
// baja el delta que aplica o el archivo completo, comprueba su SHA-256 y la versión, y guarda.
import { sha256 } from '@noble/hashes/sha2.js';
import { Gunzip } from 'fflate';
import type { Config } from '../config';
import { hex, unir } from '../util/bytes';
import { deUtf8, esObjeto, propia } from '../util/json';
import type { JsonObjeto } from '../util/json';
import { Almacen } from './almacen';
import { Descarga, LIMITES_DESCARGA } from './descarga';
import type { LimitesDescarga, PlataformaDescarga } from './descarga';
import { leerManifiesto, verificarFirma } from './manifiesto';
import type { Entrada, FallaManifiesto, Manifiesto } from './manifiesto';
import { ErrorSync, ErrorTiempo, MIB, getEntero, hostDe, legible, nombreDe, segundos, textoDeError } from './red';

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

/** Lo que dice el teléfono de un manifiesto que no sirve. */
function errorDeManifiesto(falla: FallaManifiesto, host: string): Error {
  switch (falla) {
    case 'json':
      return new ErrorFormato(`el manifiesto de ${host} no es JSON válido`);
    case 'sobre':
      return new ErrorFormato(`al manifiesto de ${host} le falta "m" o "s"`);
    case 'firma':
      return new ErrorSync('Firma del catálogo no válida');
    case 'interior':
      return new ErrorFormato(`lo firmado en el manifiesto de ${host} no es un objeto JSON`);
    case 'version':
      return new ErrorFormato(`el manifiesto de ${host} no dice la versión`);
  }
}

/** La versión entera de un catálogo, o null si no la dice. */
function versionDe(catalogo: JsonObjeto | null): number | null {
  const v = catalogo ? propia(catalogo, 'v') : undefined;
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

/** De dónde sale el catálogo nuevo: un delta sobre el guardado, o el archivo completo. */
type Fuente = { delta: Entrada; base: JsonObjeto } | { completo: Entrada };

export class Sincronizador {
  readonly limites: Limites;
  private _descargaCreada: Descarga | null = null;

  constructor(
    private readonly _p: PlataformaDescarga,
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
    const manifiesto = await this._manifiesto(url);
    if (this._alDia(manifiesto, actual)) {
      await this._almacen.marcarSincronizacion();
      return { ok: true, mensaje: 'Ya tienes la última versión' };
    }
    const nuevo = await this._bajarCatalogo(url, this._fuente(url, manifiesto, actual));
    Sincronizador._comprobarVersion(nuevo, manifiesto.v);
    await this._almacen.guardar(nuevo);
    await this._almacen.marcarSincronizacion();
    return { ok: true, mensaje: `Catálogo actualizado a la versión ${manifiesto.v}` };
  }

  /** El manifiesto del espejo, con su firma comprobada. */
  async _manifiesto(url: string): Promise<Manifiesto> {
    const lectura = leerManifiesto(await this._bajar(url), this._config.publicKeyB64);
    if (!lectura.ok) throw errorDeManifiesto(lectura.falla, hostDe(url));
    return lectura.valor;
  }

  /** ¿Ya está guardada esa versión o una más nueva? Sin versión legible, nunca. */
  _alDia(manifiesto: Manifiesto, actual: JsonObjeto | null): boolean {
    const L = versionDe(actual);
    return actual !== null && L !== null && L >= manifiesto.v;
  }

  /** El delta desde la versión guardada si el espejo lo ofrece; si no, el archivo completo. */
  _fuente(url: string, manifiesto: Manifiesto, actual: JsonObjeto | null): Fuente {
    // Un catálogo guardado sin versión legible no puede recibir deltas: se toma el completo.
    const L = versionDe(actual);
    const delta = actual && L !== null ? manifiesto.d.get(L) : undefined;
    if (actual && delta) return { delta, base: actual };
    if (!manifiesto.full) throw new ErrorFormato(`el manifiesto de ${hostDe(url)} no describe el archivo completo`);
    return { completo: manifiesto.full };
  }

  /** Baja el delta y lo aplica, o baja el completo. */
  async _bajarCatalogo(url: string, fuente: Fuente): Promise<JsonObjeto> {
    const base = url.slice(0, url.lastIndexOf('/') + 1);
    if ('delta' in fuente) return Almacen.aplicarDelta(fuente.base, await this._bajarJson(base + fuente.delta.u, fuente.delta.sha));
    return this._bajarJson(base + fuente.completo.u, fuente.completo.sha);
  }

  static _comprobarVersion(nuevo: JsonObjeto, V: number): void {
    const vn = propia(nuevo, 'v');
    if (typeof vn !== 'number' || Math.trunc(vn) !== V) throw new ErrorSync('La versión descargada no coincide con el manifiesto');
  }

  /** Firma Ed25519 de "m" con la clave de la tienda; nunca falla (ver `verificarFirma` del manifiesto). */
  static verificarFirma(m: string, s: string, clavePublicaB64: string): boolean {
    return verificarFirma(m, s, clavePublicaB64);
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
  _bajar(url: string): Promise<Uint8Array> {
    const host = hostDe(url);
    const { manifiestoMs, bytesManifiesto } = this.limites;
    return getEntero(this._p, url, {
      plazoMs: manifiestoMs,
      maxBytes: bytesManifiesto,
      sinCache: true,
      tarde: () => new ErrorTiempo(`el manifiesto de ${host} no llegó en ${segundos(manifiestoMs)}`),
      demasiado: () => new ErrorSync(`El manifiesto de ${host} pasa del tamaño máximo de ${legible(bytesManifiesto)}`),
    });
  }
}
