// El borde de red del núcleo: los errores de una sincronización y sus textos, los plazos en el reloj
// de la plataforma y la lectura de cuerpos con tope de bytes. La descarga que se retoma, el
// manifiesto y las imágenes pasan por aquí.
import { FalloConexion } from '../plataforma/tipos';
import type { Cabeceras, Plataforma, Reloj, RespuestaFlujo, Validadores } from '../plataforma/tipos';
import { unir } from '../util/bytes';
import { nuevoCorte } from '../util/corte';

/**
 * Por qué falló una sincronización, para decírselo al cliente sin leer el texto:
 * - "sinRespuesta": nadie contestó (sin red, el host no existe o no atiende, no respondió a tiempo);
 * - "corte": contestó y la conexión se cortó o se calló a mitad del cuerpo;
 * - "cors": el servidor contestó, pero no deja que la app lea la respuesta (CORS);
 * - "servidor": contestó con un estado HTTP que no sirve (404, 503…);
 * - "catalogo": lo publicado no se puede usar (firma, resumen, formato, versión, tamaño);
 * - "espacio": el teléfono no tiene sitio para guardarlo;
 * - "sinDirecciones": la app no tiene espejos configurados;
 * - "otra": cualquier otra cosa.
 */
export type CausaFallo = 'sinRespuesta' | 'corte' | 'cors' | 'servidor' | 'catalogo' | 'espacio' | 'sinDirecciones' | 'otra';

/** Lo que ve el cliente cuando no cabe el catálogo nuevo. */
export const SIN_ESPACIO = 'No hay espacio en el teléfono para el catálogo nuevo; libera espacio y vuelve a intentarlo.';

/** Un error de la sincronización con su causa; su texto para el usuario es `prefijo` + mensaje. */
export class ErrorConCausa extends Error {
  constructor(
    mensaje: string,
    readonly causa: CausaFallo,
    readonly prefijo = '',
    options?: { cause?: unknown },
  ) {
    super(mensaje, options);
  }
}

/** Error propio con mensaje para el usuario (lo publicado no sirve, o un estado HTTP). */
export class ErrorSync extends ErrorConCausa {
  constructor(mensaje: string, causa: CausaFallo = 'catalogo') {
    super(mensaje, causa);
    this.name = 'ErrorSync';
  }
}

/** Un límite de tiempo vencido: nadie contestó a tiempo, o dejó de mandar a mitad del cuerpo. */
export class ErrorTiempo extends ErrorConCausa {
  constructor(mensaje: string, causa: 'sinRespuesta' | 'corte' = 'sinRespuesta') {
    super(mensaje, causa);
    this.name = 'ErrorTiempo';
  }
}

/** La red falló (sin conexión, conexión cortada): texto "Error de red: " + mensaje. */
export class ErrorRed extends ErrorConCausa {
  constructor(mensaje: string, options?: { cause?: unknown; causa?: 'sinRespuesta' | 'corte' }) {
    super(mensaje, options?.causa ?? 'sinRespuesta', 'Error de red: ', options);
    this.name = 'ErrorRed';
  }
}

/** El servidor contestó, pero el navegador no deja que la app lea la respuesta. */
export class ErrorCors extends ErrorConCausa {
  constructor(host: string, options?: { cause?: unknown }) {
    super(`El servidor del catálogo no permite leerlo desde la app (CORS) en ${host}`, 'cors', '', options);
    this.name = 'ErrorCors';
  }
}

/** ¿Es un "no queda espacio" del almacenamiento (OPFS, IndexedDB o el disco en Node)? */
export function esFaltaDeEspacio(e: unknown): boolean {
  if (!(e instanceof Error)) return false;
  const codigo = (e as { code?: unknown }).code;
  return e.name === 'QuotaExceededError' || codigo === 'ENOSPC' || codigo === 'EDQUOT';
}

/** La causa de un error cualquiera. */
export function causaDe(e: unknown): CausaFallo {
  if (e instanceof ErrorConCausa) return e.causa;
  if (esFaltaDeEspacio(e)) return 'espacio';
  return 'otra';
}

/** Texto de un error tal como lo ve el usuario: en español, sin nombres de clases. */
export function textoDeError(e: unknown): string {
  if (e instanceof ErrorConCausa) return e.prefijo + e.message;
  if (esFaltaDeEspacio(e)) return 'No hay espacio libre en el teléfono';
  if (e instanceof Error) return e.message === '' ? 'Error inesperado' : `Error inesperado: ${e.message}`;
  return String(e);
}

/** Lo que sale cuando una petición no llegó a tener respuesta: CORS rechazado o nadie contestó. */
export function errorDeConexion(e: unknown, host: string): ErrorConCausa {
  if (e instanceof FalloConexion && e.tipo === 'cors') return new ErrorCors(host, { cause: e });
  return new ErrorRed(`no se pudo conectar con ${host}`, { cause: e });
}

export const MIB = 1024 * 1024;

/** Un plazo en segundos para los mensajes: "60 segundos", "0,5 segundos". */
export function segundos(ms: number): string {
  return `${String(ms / 1000).replace('.', ',')} segundos`;
}

export function hostDe(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return url;
  }
}

/** El último tramo de la ruta: el nombre del archivo. */
export function nombreDe(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}

/** Bytes para los mensajes: "4 KiB", "1,5 MiB". */
export function legible(bytes: number): string {
  const redondo = (n: number) => String(Math.round(n * 10) / 10).replace('.', ',');
  if (bytes >= MIB) return `${redondo(bytes / MIB)} MiB`;
  if (bytes >= 1024) return `${redondo(bytes / 1024)} KiB`;
  return `${bytes} bytes`;
}

/** Espera una promesa con límite de tiempo en el reloj de la plataforma. */
export function conLimite<T>(reloj: Reloj, ms: number, promesa: Promise<T>, alVencer: () => Error): Promise<T> {
  return new Promise<T>((resolver, rechazar) => {
    const quitar = reloj.temporizador(ms, () => rechazar(alVencer()));
    promesa.then(
      (v) => {
        quitar();
        resolver(v);
      },
      (e) => {
        quitar();
        rechazar(e);
      },
    );
  });
}

/** Pide cabeceras con límite de tiempo; los fallos de red salen como `ErrorRed`. */
export async function pedirFlujo(
  p: Pick<Plataforma, 'http' | 'reloj'>,
  url: string,
  cabeceras: Record<string, string>,
  ms: number,
  control: AbortController,
): Promise<RespuestaFlujo> {
  const host = hostDe(url);
  let vencido = false;
  const peticion = p.http.flujo(url, { cabeceras, senal: control.signal });
  try {
    return await conLimite(p.reloj, ms, peticion, () => {
      vencido = true;
      control.abort();
      return new ErrorTiempo(`${host} no respondió en ${segundos(ms)}`);
    });
  } catch (e) {
    // Si la respuesta llega tarde, tras vencer el plazo, se suelta su cuerpo.
    if (vencido)
      void peticion.then(
        (r) => r.cuerpo.cancelar(),
        () => undefined,
      );
    if (e instanceof ErrorTiempo) throw e;
    throw errorDeConexion(e, host);
  }
}

export interface PlazosCuerpo {
  /** Espera máxima entre dos trozos. */
  silencioMs?: number;
  /** Duración máxima de la lectura entera. */
  totalMs?: number;
}

/**
 * Lee el cuerpo trozo a trozo con los plazos dados; un corte sale como `ErrorRed`. Ante cualquier
 * fallo, también de `consumir`, el cuerpo se cancela.
 */
export async function leerCuerpo(
  reloj: Reloj,
  r: RespuestaFlujo,
  host: string,
  plazos: PlazosCuerpo,
  consumir: (trozo: Uint8Array) => void | Promise<void>,
): Promise<void> {
  const inicio = reloj.ahora();
  const { silencioMs, totalMs } = plazos;
  try {
    for (;;) {
      let trozo: Uint8Array | null;
      try {
        const siguiente = r.cuerpo.leer();
        trozo =
          silencioMs === undefined
            ? await siguiente
            : await conLimite(
                reloj,
                silencioMs,
                siguiente,
                () => new ErrorTiempo(`${host} dejó de enviar datos durante ${segundos(silencioMs)}`, 'corte'),
              );
      } catch (e) {
        if (e instanceof ErrorTiempo) throw e;
        throw new ErrorRed(`se cortó la conexión con ${host}`, { cause: e, causa: 'corte' });
      }
      if (trozo === null) return;
      if (trozo.length > 0) await consumir(trozo);
      if (totalMs !== undefined && reloj.ahora() - inicio > totalMs) throw new ErrorTiempo('La descarga pasó del tiempo máximo', 'corte');
    }
  } catch (e) {
    r.cuerpo.cancelar();
    throw e;
  }
}

/** El cuerpo entero en memoria; si anuncia o llega a más de `maximo` bytes, `demasiado()`. */
export async function leerEntero(
  reloj: Reloj,
  r: RespuestaFlujo,
  host: string,
  maximo: number,
  demasiado: () => Error,
  plazos: PlazosCuerpo = {},
): Promise<Uint8Array> {
  const largo = Number(r.cabeceras.get('content-length') ?? NaN);
  if (Number.isFinite(largo) && largo > maximo) {
    r.cuerpo.cancelar();
    throw demasiado();
  }
  const partes: Uint8Array[] = [];
  let total = 0;
  await leerCuerpo(reloj, r, host, plazos, (trozo) => {
    total += trozo.length;
    if (total > maximo) throw demasiado();
    partes.push(trozo);
  });
  return unir(partes);
}

export interface GetEntero {
  /** Plazo de la respuesta completa, cabeceras y cuerpo. */
  plazoMs: number;
  /** Bytes como máximo del cuerpo. */
  maxBytes: number;
  /** Pasar por alto cualquier caché (el manifiesto). */
  sinCache?: boolean;
  /** Los validadores de la copia que ya se tiene: un 304 dice que sigue valiendo. */
  validadores?: Validadores;
  /** Corta la petición desde fuera (un espejo lento al que ya no se espera). */
  senal?: AbortSignal;
  /** El error del plazo vencido. */
  tarde: () => Error;
  /** El error de un cuerpo que pasa del máximo. */
  demasiado: () => Error;
  /** Recibe la hora de la cabecera Date de la respuesta, si la trae y se puede leer. */
  alFechar?: (ms: number) => void;
}

/** Un 200 con su cuerpo y cabeceras, o un 304 (la copia que se tiene sigue valiendo). */
export type Condicional = { estado: 200; cuerpo: Uint8Array; cabeceras: Cabeceras } | { estado: 304 };

/**
 * GET del cuerpo entero con plazo total y tope de bytes. Falla con `ErrorRed` si no conecta o se
 * corta, con `ErrorCors` si no deja leerlo, con `ErrorSync` "HTTP N en host" si no es un 200 (o un
 * 304 cuando se dieron validadores), o con los errores de plazo y tamaño dados.
 */
export async function getCondicional(p: Pick<Plataforma, 'http' | 'reloj'>, url: string, o: GetEntero): Promise<Condicional> {
  const host = hostDe(url);
  const control = nuevoCorte();
  let respuesta: RespuestaFlujo | null = null;
  let vencido = false;
  const cortar = () => {
    control.abort();
    respuesta?.cuerpo.cancelar();
  };
  const quitar = p.reloj.temporizador(o.plazoMs, () => {
    vencido = true;
    cortar();
  });
  if (o.senal?.aborted) cortar();
  o.senal?.addEventListener('abort', cortar);
  try {
    try {
      respuesta = await p.http.flujo(url, {
        sinCache: o.sinCache ?? false,
        senal: control.signal,
        ...(o.validadores ? { validadores: o.validadores } : {}),
      });
    } catch (e) {
      if (vencido) throw o.tarde();
      throw errorDeConexion(e, host);
    }
    const r = respuesta;
    if (vencido) {
      r.cuerpo.cancelar();
      throw o.tarde();
    }
    // La hora del espejo, de una respuesta buena: también un 304 la lleva.
    const fecha = Date.parse(r.cabeceras.get('date') ?? '');
    if (o.alFechar && Number.isFinite(fecha) && (r.estado === 200 || (r.estado === 304 && o.validadores))) o.alFechar(fecha);
    if (r.estado === 304 && o.validadores) {
      r.cuerpo.cancelar();
      return { estado: 304 };
    }
    if (r.estado !== 200) {
      r.cuerpo.cancelar();
      throw new ErrorSync(`HTTP ${r.estado} en ${host}`, 'servidor');
    }
    try {
      const cuerpo = await leerEntero(p.reloj, r, host, o.maxBytes, o.demasiado);
      if (vencido) throw o.tarde();
      return { estado: 200, cuerpo, cabeceras: r.cabeceras };
    } catch (e) {
      if (vencido && e instanceof ErrorRed) throw o.tarde();
      throw e;
    }
  } finally {
    quitar();
    o.senal?.removeEventListener('abort', cortar);
  }
}

/** `getCondicional` sin validadores: el cuerpo de un 200. */
export async function getEntero(p: Pick<Plataforma, 'http' | 'reloj'>, url: string, o: GetEntero): Promise<Uint8Array> {
  const r = await getCondicional(p, url, { ...o, validadores: undefined });
  if (r.estado !== 200) throw new ErrorSync(`HTTP ${r.estado} en ${hostDe(url)}`, 'servidor');
  return r.cuerpo;
}
