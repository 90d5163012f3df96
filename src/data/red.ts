// El borde de red del núcleo: los errores de una sincronización y sus textos, los plazos en el reloj
// de la plataforma y la lectura de cuerpos con tope de bytes. La descarga que se retoma, el
// manifiesto y las imágenes pasan por aquí.
import type { Plataforma, Reloj, RespuestaFlujo } from '../plataforma/tipos';
import { unir } from '../util/bytes';

/** Error propio con mensaje para el usuario: su texto es "Exception: " + mensaje. */
export class ErrorSync extends Error {
  constructor(mensaje: string) {
    super(mensaje);
    this.name = 'Exception';
  }
}

/** Un límite de tiempo vencido: su texto es "TimeoutException: " + mensaje. */
export class ErrorTiempo extends Error {
  constructor(mensaje: string) {
    super(mensaje);
    this.name = 'TimeoutException';
  }
}

/** La red falló (sin conexión, conexión cortada): texto "Error de red: " + mensaje. */
export class ErrorRed extends Error {
  constructor(mensaje: string, options?: { cause?: unknown }) {
    super(mensaje, options);
    this.name = 'Error de red';
  }
}

/** Texto de un error tal como lo ve el usuario. */
export function textoDeError(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return String(e);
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
    throw new ErrorRed(`no se pudo conectar con ${host}`, { cause: e });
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
                () => new ErrorTiempo(`${host} dejó de enviar datos durante ${segundos(silencioMs)}`),
              );
      } catch (e) {
        if (e instanceof ErrorTiempo) throw e;
        throw new ErrorRed(`se cortó la conexión con ${host}`, { cause: e });
      }
      if (trozo === null) return;
      if (trozo.length > 0) await consumir(trozo);
      if (totalMs !== undefined && reloj.ahora() - inicio > totalMs) throw new ErrorTiempo('La descarga pasó del tiempo máximo');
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
  /** El error del plazo vencido. */
  tarde: () => Error;
  /** El error de un cuerpo que pasa del máximo. */
  demasiado: () => Error;
  /** Recibe la hora de la cabecera Date de la respuesta, si la trae y se puede leer. */
  alFechar?: (ms: number) => void;
}

/**
 * GET del cuerpo entero con plazo total y tope de bytes. Falla con `ErrorRed` si no conecta o se
 * corta, con `ErrorSync` "HTTP N en host" si no es un 200, o con los errores de plazo y tamaño dados.
 */
export async function getEntero(p: Pick<Plataforma, 'http' | 'reloj'>, url: string, o: GetEntero): Promise<Uint8Array> {
  const host = hostDe(url);
  const control = new AbortController();
  let respuesta: RespuestaFlujo | null = null;
  let vencido = false;
  const quitar = p.reloj.temporizador(o.plazoMs, () => {
    vencido = true;
    control.abort();
    respuesta?.cuerpo.cancelar();
  });
  try {
    try {
      respuesta = await p.http.flujo(url, { sinCache: o.sinCache ?? false, senal: control.signal });
    } catch (e) {
      if (vencido) throw o.tarde();
      throw new ErrorRed(`no se pudo conectar con ${host}`, { cause: e });
    }
    const r = respuesta;
    if (vencido) {
      r.cuerpo.cancelar();
      throw o.tarde();
    }
    if (r.estado !== 200) {
      r.cuerpo.cancelar();
      throw new ErrorSync(`HTTP ${r.estado} en ${host}`);
    }
    const fecha = Date.parse(r.cabeceras.get('date') ?? '');
    if (o.alFechar && Number.isFinite(fecha)) o.alFechar(fecha);
    try {
      const cuerpo = await leerEntero(p.reloj, r, host, o.maxBytes, o.demasiado);
      if (vencido) throw o.tarde();
      return cuerpo;
    } catch (e) {
      if (vencido && e instanceof ErrorRed) throw o.tarde();
      throw e;
    }
  } finally {
    quitar();
  }
}
