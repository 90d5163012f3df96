// Pone al día el catálogo guardado: recorre los espejos en orden, verifica el manifiesto firmado,
// baja el delta que aplica o el archivo completo, comprueba su SHA-256 y la versión, y guarda.
import { sha256 } from '@noble/hashes/sha2.js';
import { Gunzip } from 'fflate';
import type { Config } from '../config';
import { hex, unir } from '../util/bytes';
import { aUtf8, deUtf8, esObjeto, propia } from '../util/json';
import { conOrdenDeReglas, reglasSinOrden } from '../util/ordenReglas';
import type { JsonObjeto } from '../util/json';
import type { Ceder } from '../util/pasos';
import { Almacen, CatalogoGuardado, versionDe } from './almacen';
import { Descarga, LIMITES_DESCARGA } from './descarga';
import { Catalogo, ErrorCatalogo } from './modelos';
import type { LimitesDescarga, PlataformaDescarga } from './descarga';
import { firmaValeFuera, leerManifiesto, verificarFirma } from './manifiesto';
import type { Entrada, FallaManifiesto, Manifiesto } from './manifiesto';
import type { Descompresor } from './brotli';
import type { CargadorBrotli } from './cargaBrotli';
import { esVueltaAtras, horaDelEspejo, sinRenovarDesde, textoSinRenovar } from './vigencia';
import {
  ErrorConCausa,
  ErrorSync,
  ErrorTiempo,
  MIB,
  causaDe,
  getCondicional,
  hostDe,
  legible,
  nombreDe,
  segundos,
  textoDeError,
  SIN_ESPACIO,
} from './red';
import type { CausaFallo, Condicional } from './red';
import type { Cabeceras, Plataforma, Validadores } from '../plataforma/tipos';
import { ManifiestosGuardados, validadoresDe } from './manifiestosGuardados';
import type { ManifiestoGuardado } from './manifiestosGuardados';
import { nuevoCorte } from '../util/corte';

export interface ResultadoSync {
  ok: boolean;
  /** Texto para el usuario, tal cual. */
  mensaje: string;
  /** Por qué no se pudo (solo cuando `ok` es false), para decírselo al cliente sin leer el texto. */
  causa?: CausaFallo;
}

// Entre los fallos de varios espejos se cuenta el que más dice: que nadie conteste es lo último, y
// un espejo que contestó algo dice más que otro que calló. A igual peso, el del último espejo.
const PESO: Record<CausaFallo, number> = {
  sinDirecciones: 0,
  sinRespuesta: 1,
  otra: 2,
  corte: 3,
  servidor: 4,
  cors: 5,
  catalogo: 6,
  espacio: 7,
};

/** Un espejo que sirve un manifiesto publicado antes que uno ya visto, para la misma versión o una menor. */
export function errorVueltaAtras(url: string): ErrorSync {
  return new ErrorSync(`${hostDe(url)} sirve un catálogo publicado antes que el último visto; no se usa`);
}

export interface Limites extends LimitesDescarga {
  /** Bytes como máximo del manifiesto. */
  bytesManifiesto: number;
  /** Bytes como máximo de un archivo completo o delta tras descomprimirlo. */
  bytesDescomprimido: number;
  /** Plazo de la respuesta completa del manifiesto. */
  manifiestoMs: number;
  /** Tras el primer manifiesto bueno, lo que se espera a los demás espejos antes de elegir. */
  graciaMs: number;
}

export const LIMITES: Readonly<Limites> = {
  ...LIMITES_DESCARGA,
  bytesManifiesto: MIB,
  bytesDescomprimido: 64 * MIB,
  manifiestoMs: 90_000,
  graciaMs: 3_000,
};

/** Datos de la tienda que no tienen la forma esperada: texto "Error de formato: " + mensaje. */
export class ErrorFormato extends ErrorConCausa {
  constructor(mensaje: string) {
    super(mensaje, 'catalogo', 'Error de formato: ');
    this.name = 'ErrorFormato';
  }
}

/** Lo que se supo del manifiesto de un espejo. */
type Leido = { url: string; manifiesto: Manifiesto } | { url: string; error: unknown };

export const PARCIAL = ' (lo ya descargado se conserva y se retomará)';

/**
 * Resultado de abrir un archivo: el objeto, o por qué no sirve (su SHA-256 no es el esperado, es más
 * grande que el máximo, no es gzip ni JSON, o es JSON pero no un objeto).
 */
export type Apertura = { json: JsonObjeto } | { falla: 'alterado' | 'grande' | 'ilegible' | 'objeto' };

/** La variante brotli elegida: su descompresor, el SHA-256 de sus bytes y del JSON, y la URL del gzip. */
export interface VarianteElegida {
  descomprimir: Descompresor;
  sha: string;
  shaJson: string;
  de: string;
}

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

/** De dónde sale el catálogo nuevo: un delta sobre el guardado, o el archivo completo. */
type Fuente = { delta: Entrada; base: CatalogoGuardado } | { completo: Entrada };

/** Lo que pasa con cada espejo en una pasada, para quien quiera contarlo (la orden "sincronizar"). */
export type PasoSync =
  { url: string; que: 'version'; version: number } | { url: string; que: 'fallo'; texto: string } | { url: string; que: 'actualizado' };

export class Sincronizador {
  readonly limites: Limites;
  private _descargaCreada: Descarga | null = null;
  /** La hora más nueva que dieron los espejos en esta sincronización (cabecera Date). */
  private _fechaServidor: number | null = null;
  /** Cuánto iba esa hora por delante del reloj del teléfono al llegar. */
  private _desfase = 0;
  /** Se llama con cada archivo (completo o delta) antes de pedirlo: su tamaño puede venir en el manifiesto. */
  alElegir: ((url: string, entrada: Entrada) => void) | null = null;
  /**
   * Las variantes .br, si conviene bajarlas; sin él se bajan los gzip (el service worker, el mostrador
   * y la orden "tienda sincronizar" no lo llevan).
   */
  brotli: CargadorBrotli | null = null;
  /**
   * Para aplicar, comprobar y guardar un catálogo grande en porciones: da un `Ceder` por pasada. Sin
   * él, todo va de una vez (la tarea de fondo, la línea de órdenes).
   */
  porciones: (() => Ceder) | null = null;
  private _ceder: Ceder = () => null;
  /** El modelo del catálogo guardado en la última pasada y el sello de su archivo: quien lo tome no lo relee. */
  guardado: { modelo: Catalogo; sello: string } | null = null;
  /** Los archivos bajados en la pasada en curso: se borran cuando el catálogo ya está guardado. */
  private readonly _bajados = new Set<string>();
  private readonly _guardados: ManifiestosGuardados;
  /** Los bytes de cada manifiesto de firma buena de esta pasada, y los del último archivo bajado, para guardar lo publicado. */
  private readonly _sobres = new Map<string, Uint8Array>();
  /** Con `plano`, los bytes son el JSON de una variante brotli, bajo el nombre del gzip de la entrada. */
  private _crudo: { url: string; bytes: Uint8Array; plano: boolean } | null = null;

  constructor(
    private readonly _p: PlataformaDescarga & Pick<Plataforma, 'verificarEd25519'>,
    private readonly _almacen: Almacen,
    private readonly _config: Config,
    limites: Partial<Limites> = {},
  ) {
    this.limites = { ...LIMITES, ...limites };
    this._guardados = new ManifiestosGuardados(_p.archivos);
  }

  /** El descargador, creado al primer uso con el mismo cliente y la carpeta por defecto. */
  get _descarga(): Descarga {
    this._descargaCreada ??= new Descarga(this._p, { limites: this.limites });
    return this._descargaCreada;
  }

  /**
   * Nunca falla: el resultado dice si se pudo y qué ver. Se leen los manifiestos de todos los espejos
   * (a la vez: un espejo colgado no retrasa a los demás) y se baja la versión más alta que se ofrezca:
   * un espejo atrasado no deja a nadie sin la versión nueva que tiene otro. "Ya tienes la última
   * versión" solo cuando ningún espejo ofrece más.
   */
  async sincronizar(guardado: CatalogoGuardado | null, observar: (paso: PasoSync) => void = () => undefined): Promise<ResultadoSync> {
    const actual = guardado ?? CatalogoGuardado.de(null);
    this._ceder = this.porciones?.() ?? (() => null);
    this.guardado = null;
    this._fechaServidor = null;
    let fallo = 'Sin direcciones configuradas';
    let causa: CausaFallo = 'sinDirecciones';
    const fallar = (url: string, e: unknown) => {
      const c = causaDe(e);
      const texto = c === 'espacio' ? SIN_ESPACIO : textoDeError(e);
      observar({ url, que: 'fallo', texto });
      if (PESO[c] < PESO[causa]) return;
      fallo = texto;
      causa = c;
    };
    const vista = await this._almacen.publicacionVista();
    const leidos = await this._leerManifiestos(this._config.manifestUrls, (m) => !esVueltaAtras(vista, m));
    const ofertas: { url: string; manifiesto: Manifiesto }[] = [];
    let alDia = false;
    const validos: Manifiesto[] = [];
    for (const l of leidos) {
      if ('error' in l) {
        fallar(l.url, l.error);
        continue;
      }
      if (esVueltaAtras(vista, l.manifiesto)) {
        fallar(l.url, errorVueltaAtras(l.url));
        continue;
      }
      validos.push(l.manifiesto);
      observar({ url: l.url, que: 'version', version: l.manifiesto.v });
      if (this._alDia(l.manifiesto, actual)) alDia = true;
      else ofertas.push(l);
    }
    // Si la más nueva ya venció, no se dice que el catálogo está al día: un espejo que repite para
    // siempre un manifiesto firmado viejo no puede esconder precios nuevos.
    // Con la hora del espejo (su cabecera Date) ni una publicación fechada en el futuro se recuerda ni
    // un reloj del teléfono adelantado da por vencida la vigencia.
    // Sin la hora en esta pasada, la del reloj corregido por el último desfase; si los espejos
    // contestaron sin ella, ese desfase ya no se sabe si vale y se olvida.
    const servidor = this._fechaServidor;
    if (servidor !== null) await this._almacen.anotarDesfase(this._desfase);
    else if (leidos.some((l) => !('error' in l))) await this._almacen.anotarDesfase(null);
    const ahora = servidor ?? horaDelEspejo(this._p.reloj.ahora(), await this._almacen.desfaseReloj());
    const sinRenovar = sinRenovarDesde(await this._almacen.anotarPublicacion(validos, servidor), ahora);
    const aviso = sinRenovar === null ? null : textoSinRenovar(sinRenovar);
    // La más alta primero; a igual versión, en el orden de los espejos.
    ofertas.sort((x, y) => y.manifiesto.v - x.manifiesto.v);
    for (const o of ofertas) {
      try {
        const r = await this._desde(o.url, actual, o.manifiesto);
        observar({ url: o.url, que: 'actualizado' });
        return aviso === null ? r : { ok: r.ok, mensaje: `${r.mensaje}. ${aviso}` };
      } catch (e) {
        fallar(o.url, e);
      }
    }
    if (alDia && ofertas.length === 0) {
      if (aviso !== null) return { ok: true, mensaje: aviso };
      await this._almacen.marcarSincronizacion();
      return { ok: true, mensaje: 'Ya tienes la última versión' };
    }
    return { ok: false, mensaje: await this._conParcial(fallo), causa };
  }

  /**
   * Los manifiestos de todos los espejos a la vez, en el orden de los espejos. No se espera al más
   * lento: en cuanto llega uno que sirve (`sirve`), los demás tienen `graciaMs` para llegar; los que
   * no llegaron se cortan y no cuentan. Sin ninguno que sirva, se espera a todos.
   */
  async _leerManifiestos(urls: readonly string[], sirve: (m: Manifiesto) => boolean): Promise<Leido[]> {
    // Las copias guardadas primero: así las peticiones salen en el orden de los espejos.
    const guardados = await Promise.all(urls.map((u) => this._guardados.leer(u)));
    return new Promise((resolver) => {
      const leidos: (Leido | undefined)[] = urls.map(() => undefined);
      const controles = urls.map(() => nuevoCorte());
      let faltan = urls.length;
      let hecho = false;
      let quitar: (() => void) | null = null;
      const terminar = () => {
        if (hecho) return;
        hecho = true;
        quitar?.();
        controles.forEach((c, i) => leidos[i] === undefined && c.abort());
        resolver(leidos.filter((l): l is Leido => l !== undefined));
      };
      if (faltan === 0) terminar();
      urls.forEach((url, i) => {
        void this._manifiesto(url, controles[i]!.signal, guardados[i])
          .then(
            (manifiesto): Leido => ({ url, manifiesto }),
            (error: unknown): Leido => ({ url, error }),
          )
          .then((l) => {
            if (hecho) return;
            leidos[i] = l;
            if (--faltan === 0) terminar();
            else if (quitar === null && 'manifiesto' in l && sirve(l.manifiesto)) {
              quitar = this._p.reloj.temporizador(this.limites.graciaMs, terminar);
            }
          });
      });
    });
  }

  async _conParcial(texto: string): Promise<string> {
    return (await this._descarga.hayParciales()) ? texto + PARCIAL : texto;
  }

  /** Un espejo: su manifiesto (o el ya leído), ¿al día?, el catálogo nuevo y guardarlo. */
  async _desde(url: string, actual: CatalogoGuardado, leido?: Manifiesto): Promise<ResultadoSync> {
    const manifiesto = leido ?? (await this._manifiesto(url));
    if (this._alDia(manifiesto, actual)) {
      await this._almacen.marcarSincronizacion();
      return { ok: true, mensaje: 'Ya tienes la última versión' };
    }
    this._bajados.clear();
    const nuevo = await this._catalogoNuevo(url, manifiesto, actual);
    const modelo = await this._comprobarModelo(url, nuevo);
    const sello = await this._almacen.guardar(nuevo, modelo, this._ceder);
    await this._guardarPublicado(url, manifiesto, nuevo);
    await this._almacen.marcarSincronizacion();
    // Lo bajado se guarda hasta aquí: si la app muere antes, la próxima vez se usa sin bajarlo otra vez.
    for (const u of this._bajados) await this._descarga.descartar(u);
    if (sello !== null) this.guardado = { modelo, sello };
    return { ok: true, mensaje: `Catálogo actualizado a la versión ${manifiesto.v}` };
  }

  /** Lo publicado que trajo el catálogo, para compartirlo en un .quembrila; si falla, no se comparte. */
  private async _guardarPublicado(url: string, manifiesto: Manifiesto, nuevo: JsonObjeto): Promise<void> {
    try {
      const sobre = this._sobres.get(url);
      const completo = manifiesto.full ? this._base(url) + manifiesto.full.u : null;
      const bajado = this._crudo && this._crudo.url === completo ? this._crudo : null;
      const { publicadoDe } = await import('./recibido');
      await this._almacen.guardarPublicado(sobre ? publicadoDe(sobre, manifiesto, nuevo, bajado) : null);
    } catch {
      // El catálogo ya está guardado; solo no se podrá compartir.
    }
  }

  /**
   * El delta aplicado o el completo, con la versión del manifiesto. Un delta que falla por lo que sea
   * (404, una página HTML en su lugar, sin respuesta, resumen, aplicarlo o la versión que da) no deja
   * a los teléfonos de esa versión atascados: se toma el completo del mismo espejo. Un corte a mitad
   * no: el parcial del delta queda para retomarlo, y es lo más barato.
   */
  async _catalogoNuevo(url: string, manifiesto: Manifiesto, actual: CatalogoGuardado): Promise<JsonObjeto> {
    const fuente = this._fuente(url, manifiesto, actual);
    try {
      return await this._comprobado(url, fuente, manifiesto.v, manifiesto.full !== null);
    } catch (e) {
      if (!('delta' in fuente) || !manifiesto.full || causaDe(e) === 'corte' || causaDe(e) === 'espacio') throw e;
    }
    return this._comprobado(url, { completo: manifiesto.full }, manifiesto.v);
  }

  /**
   * Baja el delta y lo aplica, o baja el completo, con la versión V. Con `hayCompleto`, un guardado
   * cuyas reglas perdieron el orden no recibe el delta: falla antes de bajarlo y se toma el completo.
   */
  async _comprobado(url: string, fuente: Fuente, V: number, hayCompleto = false): Promise<JsonObjeto> {
    const entrada = 'delta' in fuente ? fuente.delta : fuente.completo;
    const archivo = this._base(url) + entrada.u;
    // El delta se aplica al archivo guardado, leído ahora (no se guarda una copia en memoria); si ya no
    // es esa versión (otra pasada lo cambió entretanto), no sirve y se toma el completo.
    const base = 'delta' in fuente ? await fuente.base.documento(this._ceder) : null;
    if ('delta' in fuente && (!base || versionDe(base) !== fuente.base.version)) {
      throw new ErrorSync('El catálogo guardado cambió durante la actualización', 'otra');
    }
    if (base && hayCompleto && reglasSinOrden(base)) throw new ErrorSync('Las reglas guardadas perdieron su orden', 'otra');
    const bajado = await this._bajarPreferido(archivo, entrada);
    try {
      const nuevo = base ? await Almacen.aplicarDeltaCediendo(base, bajado.json, this._ceder) : bajado.json;
      return Sincronizador._comprobarVersion(nuevo, V);
    } catch (e) {
      // Bajado bien pero no sirve: no se guarda para la próxima pasada.
      await this._descarga.descartar(bajado.url);
      throw e;
    }
  }

  /**
   * La variante brotli si el manifiesto la nombra y conviene (ver data/cargaBrotli.ts); si no se puede
   * (404, resumen, un brotli roto o que pasa del máximo, el descompresor que no carga), el gzip de
   * siempre. Un corte a mitad no: el parcial queda para retomarlo.
   */
  async _bajarPreferido(archivo: string, entrada: Entrada): Promise<{ json: JsonObjeto; url: string }> {
    const br = entrada.br;
    if (br && this.brotli && (await this.brotli.conviene(entrada))) {
      const url = this._base(archivo) + br.u;
      try {
        const descomprimir = await this.brotli.cargar();
        this.alElegir?.(url, { u: br.u, sha: entrada.sha, ...(br.n === undefined ? {} : { n: br.n }) });
        return { json: await this._bajarJson(url, entrada.sha, { descomprimir, sha: br.sha, shaJson: entrada.sha, de: archivo }), url };
      } catch (e) {
        if (causaDe(e) === 'corte' || causaDe(e) === 'espacio') throw e;
        await this._descarga.descartar(url);
      }
    }
    this.alElegir?.(archivo, entrada);
    return { json: await this._bajarJson(archivo, entrada.sha), url: archivo };
  }

  _base(url: string): string {
    return url.slice(0, url.lastIndexOf('/') + 1);
  }

  /**
   * Lo que se va a guardar tiene que construirse como lo construirá la app: si no, el catálogo guardado
   * se queda, este espejo falla con el lugar del error y lo bajado no se guarda para la próxima.
   */
  async _comprobarModelo(url: string, nuevo: JsonObjeto): Promise<Catalogo> {
    try {
      const modelo = await Catalogo.desdeJsonCediendo(nuevo, this._ceder);
      // Las cuentas del resumen que se guarda con él, también por porciones.
      await modelo.prepararIndices(this._ceder);
      return modelo;
    } catch (e) {
      if (!(e instanceof ErrorCatalogo)) throw e;
      for (const u of this._bajados) await this._descarga.descartar(u);
      throw new ErrorSync(`El catálogo de ${hostDe(url)} no se puede leer: ${e.message}`);
    }
  }

  /**
   * El manifiesto del espejo, con su firma comprobada. Comprobarla es lo que más cuesta de una pasada
   * sin nada nuevo (la primera de la página, mucho más: prepara sus tablas), así que unos bytes iguales
   * a unos que ya la pasaron con la misma clave no se comprueban otra vez.
   */
  async _manifiesto(url: string, senal?: AbortSignal, dado?: ManifiestoGuardado | null): Promise<Manifiesto> {
    const guardado = dado === undefined ? await this._guardados.leer(url) : dado;
    if (guardado) {
      const r = await this._bajar(url, senal, guardado.validadores);
      if (r.estado === 304) {
        // Sin cambios: la copia guardada, que ya pasó la firma (y vuelve a pasar por la huella).
        try {
          return await this._comprobarManifiesto(url, guardado.bytes);
        } catch {
          await this._guardados.olvidar(url);
        }
      } else return this._manifiestoNuevo(url, r.cuerpo, r.cabeceras);
    }
    const r = await this._bajar(url, senal);
    if (r.estado === 304) throw new ErrorSync(`HTTP 304 en ${hostDe(url)}`, 'servidor');
    return this._manifiestoNuevo(url, r.cuerpo, r.cabeceras);
  }

  private async _manifiestoNuevo(url: string, bytes: Uint8Array, cabeceras: Cabeceras): Promise<Manifiesto> {
    const manifiesto = await this._comprobarManifiesto(url, bytes);
    const validadores = validadoresDe(cabeceras);
    if (validadores) await this._guardados.guardar(url, bytes, validadores);
    return manifiesto;
  }

  private async _comprobarManifiesto(url: string, bytes: Uint8Array): Promise<Manifiesto> {
    const clave = this._config.publicKeyB64;
    const huella = hex(sha256(unir([aUtf8(clave), new Uint8Array([0]), bytes])));
    const comprobada = await this._almacen.manifiestoFirmado(huella);
    // Donde la plataforma puede, fuera del hilo: aquí es una tarea larga en un teléfono lento.
    const fuera = this._p.verificarEd25519;
    const firmaComprobada = comprobada || (fuera !== undefined && (await firmaValeFuera(bytes, clave, fuera)));
    const lectura = leerManifiesto(bytes, clave, { firmaComprobada });
    if (!lectura.ok) throw errorDeManifiesto(lectura.falla, hostDe(url));
    if (!comprobada) await this._almacen.anotarManifiestoFirmado(huella);
    this._sobres.set(url, bytes);
    return lectura.valor;
  }

  /** ¿Ya está guardada esa versión o una más nueva? Sin versión legible, nunca. */
  _alDia(manifiesto: Manifiesto, actual: CatalogoGuardado): boolean {
    return actual.version !== null && actual.version >= manifiesto.v;
  }

  /** El delta desde la versión guardada si el espejo lo ofrece; si no, el archivo completo. */
  _fuente(url: string, manifiesto: Manifiesto, actual: CatalogoGuardado): Fuente {
    // Un catálogo guardado sin versión legible no puede recibir deltas: se toma el completo.
    const L = actual.version;
    const delta = L !== null ? manifiesto.d.get(L) : undefined;
    if (delta) return { delta, base: actual };
    if (!manifiesto.full) throw new ErrorFormato(`el manifiesto de ${hostDe(url)} no describe el archivo completo`);
    return { completo: manifiesto.full };
  }

  static _comprobarVersion(nuevo: JsonObjeto, V: number): JsonObjeto {
    const vn = propia(nuevo, 'v');
    if (typeof vn !== 'number' || Math.trunc(vn) !== V) throw new ErrorSync('La versión descargada no coincide con el manifiesto');
    return nuevo;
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

  /** Con `sha` null (un archivo que no viene de un manifiesto) no se comprueba el SHA-256. */
  static _abrir(bytes: Uint8Array, sha: string | null, limites: Pick<Limites, 'bytesDescomprimido'> = LIMITES): Apertura {
    try {
      let datos: Uint8Array = bytes;
      if (bytes.length >= 3 && bytes[0] === 0x1f && bytes[1] === 0x8b) {
        const d = gunzipConTope(bytes, limites.bytesDescomprimido);
        if (d === null) return { falla: 'grande' };
        datos = d;
      } else if (bytes.length > limites.bytesDescomprimido) {
        return { falla: 'grande' };
      }
      if (sha !== null && hex(sha256(datos)) !== sha) return { falla: 'alterado' };
      const texto = deUtf8(datos);
      const v: unknown = JSON.parse(texto);
      return esObjeto(v) ? { json: conOrdenDeReglas(texto, v) } : { falla: 'objeto' };
    } catch {
      return { falla: 'ilegible' };
    }
  }

  /**
   * La variante brotli de un archivo: sus propios bytes tienen el resumen firmado en el manifiesto
   * (así el descompresor solo ve lo que publicó la tienda), y lo descomprimido, el de la entrada.
   * `plano`: el JSON tal cual, para guardar lo publicado en gzip.
   */
  static _abrirVariante(
    bytes: Uint8Array,
    v: VarianteElegida,
    limites: Pick<Limites, 'bytesDescomprimido'>,
  ): { apertura: Apertura; plano: Uint8Array | null } {
    if (hex(sha256(bytes)) !== v.sha) return { apertura: { falla: 'alterado' }, plano: null };
    let plano: Uint8Array | null;
    try {
      plano = v.descomprimir(bytes, limites.bytesDescomprimido);
    } catch {
      return { apertura: { falla: 'ilegible' }, plano: null };
    }
    if (plano === null) return { apertura: { falla: 'grande' }, plano: null };
    // JSON sin comprimir: empieza por "{", nunca por la firma de gzip.
    return { apertura: Sincronizador._abrir(plano, v.shaJson, limites), plano };
  }

  /**
   * Baja y abre un archivo; si no pasa la comprobación lo descarta y lo intenta una vez más. Un
   * archivo ya bajado entero en una pasada anterior que se cortó antes de guardar vale sin bajarlo.
   * Con `variante`, el archivo es la variante brotli de `variante.de`.
   */
  async _bajarJson(url: string, sha: string, variante?: VarianteElegida): Promise<JsonObjeto> {
    this._bajados.add(url);
    const abrir = (bytes: Uint8Array): Apertura => {
      if (!variante) {
        const a = Sincronizador._abrir(bytes, sha, this.limites);
        if ('json' in a) this._crudo = { url, bytes, plano: false };
        return a;
      }
      const { apertura, plano } = Sincronizador._abrirVariante(bytes, variante, this.limites);
      // Lo que se comparte es el gzip de la entrada: el JSON se guarda bajo el nombre de ese archivo.
      if ('json' in apertura && plano) this._crudo = { url: variante.de, bytes: plano, plano: true };
      return apertura;
    };
    const previo = await this._descarga.completo(url);
    if (previo) {
      const a = abrir(previo);
      if ('json' in a) return a.json;
      await this._descarga.descartar(url);
    }
    // Los archivos que publica la tienda llevan en el nombre el comienzo de su resumen: son inmutables.
    const inmutable = sha.length >= 12 && nombreDe(url).includes(sha.slice(0, 12));
    for (let intento = 0; intento < 2; intento++) {
      const a = abrir(await this._descarga.bajar(url, { inmutable }));
      if ('json' in a) return a.json;
      await this._descarga.descartar(url);
      // Bajarlo otra vez daría lo mismo.
      if (a.falla === 'grande') {
        throw new ErrorSync(`${nombreDe(url)} descomprimido pasa del tamaño máximo de ${legible(this.limites.bytesDescomprimido)}`);
      }
    }
    throw new ErrorSync(`Archivo incompleto o alterado: ${nombreDe(url)}`);
  }

  /** Un GET del manifiesto, sin caché, condicional si hay copia, con plazo para la respuesta completa y tamaño máximo. */
  _bajar(url: string, senal?: AbortSignal, validadores?: Validadores): Promise<Condicional> {
    const host = hostDe(url);
    const { manifiestoMs, bytesManifiesto } = this.limites;
    return getCondicional(this._p, url, {
      plazoMs: manifiestoMs,
      maxBytes: bytesManifiesto,
      sinCache: true,
      ...(validadores ? { validadores } : {}),
      ...(senal ? { senal } : {}),
      alFechar: (ms) => {
        if (this._fechaServidor !== null && ms < this._fechaServidor) return;
        this._fechaServidor = ms;
        this._desfase = ms - this._p.reloj.ahora();
      },
      tarde: () => new ErrorTiempo(`el manifiesto de ${host} no llegó en ${segundos(manifiestoMs)}`),
      demasiado: () => new ErrorSync(`El manifiesto de ${host} pasa del tamaño máximo de ${legible(bytesManifiesto)}`),
    });
  }
}
