// Claves Ed25519 de la tienda. La privada se guarda en PEM PKCS#8, el mismo formato que escribe
// `openssl genpkey -algorithm ed25519`, así que sirven las dos. La pública va en base64 de 32 bytes,
// tal como la espera la app.
import { createPrivateKey, createPublicKey, generateKeyPairSync, sign } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { aBase64, base64Estricto } from '../src/util/base64';
import { ErrorTienda, leerArchivo, motivo, pareceClave } from './comun';

export const ARCHIVO_PRIVADA = 'clave-privada.pem';
export const ARCHIVO_PUBLICA = 'clave-publica.txt';

export interface ClavePrivada {
  /** La clave de Node; nunca se imprime. */
  readonly objeto: KeyObject;
  /** Base64 de los 32 bytes públicos. */
  readonly publica: string;
}

function publicaDe(objeto: KeyObject): string {
  const jwk = (objeto.type === 'public' ? objeto : createPublicKey(objeto)).export({ format: 'jwk' });
  const x = typeof jwk.x === 'string' ? jwk.x : '';
  return aBase64(new Uint8Array(Buffer.from(x, 'base64url')));
}

export function nuevaClave(): { pem: string; publica: string } {
  const { privateKey } = generateKeyPairSync('ed25519');
  const pem = privateKey.export({ format: 'pem', type: 'pkcs8' });
  return { pem: typeof pem === 'string' ? pem : pem.toString('utf8'), publica: publicaDe(privateKey) };
}

/** La clave privada de un texto PEM; el error nunca repite el contenido. */
export function clavePrivadaDePem(texto: string, origen: string): ClavePrivada {
  if (/ENCRYPTED/.test(texto)) {
    throw new ErrorTienda(`La clave privada ${origen} está cifrada con contraseña; guárdela sin cifrar (permisos 600)`);
  }
  let objeto: KeyObject;
  try {
    objeto = createPrivateKey({ key: texto, format: 'pem' });
  } catch {
    throw new ErrorTienda(
      `La clave privada ${origen} no se puede leer: se espera un archivo PEM de Ed25519, como el que crea "claves" u "openssl genpkey -algorithm ed25519"`,
    );
  }
  if (objeto.asymmetricKeyType !== 'ed25519') {
    throw new ErrorTienda(`La clave privada ${origen} es de tipo ${objeto.asymmetricKeyType ?? 'desconocido'}, no Ed25519`);
  }
  return { objeto, publica: publicaDe(objeto) };
}

export interface LecturaClave {
  clave: ClavePrivada;
  /** Aviso cuando otros usuarios pueden leer el archivo. */
  aviso: string | null;
}

const PRIVADA_ESPERADA = 'se espera la ruta del archivo PEM de la clave privada (el clave-privada.pem de "claves"), no su contenido';

/** La clave privada del archivo `archivo`, que el usuario dio como `dada`. */
export async function leerClavePrivada(archivo: string, dada = archivo): Promise<LecturaClave> {
  // Lo dado puede ser la clave misma: entonces ningún mensaje lo repite.
  const pegada = pareceClave(dada);
  const nombre = pegada ? 'dada en --clave' : archivo;
  let info;
  try {
    info = await fs.stat(archivo);
  } catch (e) {
    if (pegada) throw new ErrorTienda(`--clave no es un archivo: ${PRIVADA_ESPERADA}`, 2);
    throw new ErrorTienda(`No se pudo leer la clave privada ${archivo}: ${motivo(e)} (${PRIVADA_ESPERADA})`);
  }
  if (!info.isFile()) throw new ErrorTienda(`La clave privada ${nombre} no es un archivo (${PRIVADA_ESPERADA})`);
  if (info.size > 64 * 1024) throw new ErrorTienda(`La clave privada ${nombre} es demasiado grande para ser una clave`);
  const bytes = await leerArchivo(archivo, 'la clave privada');
  const clave = clavePrivadaDePem(Buffer.from(bytes).toString('utf8'), nombre);
  const aviso =
    (info.mode & 0o077) !== 0
      ? `Aviso: otros usuarios pueden leer la clave privada ${nombre} (permisos ${(info.mode & 0o777).toString(8)}); conviene "chmod 600"`
      : null;
  return { clave, aviso };
}

export function firmar(clave: ClavePrivada, datos: Uint8Array): Uint8Array {
  return new Uint8Array(sign(null, datos, clave.objeto));
}

const PUBLICA_ESPERADA = 'se esperan los 44 caracteres de base64 de la clave pública, o la ruta de clave-publica.txt o de un PEM';

/**
 * La clave pública de "--clave": el texto base64 mismo, un archivo que lo contiene (el que escribe
 * "claves"), o un PEM público o privado del que se saca.
 */
export async function leerClavePublica(dada: string, resolver: (r: string) => string): Promise<string> {
  const texto = dada.trim();
  if (base64Estricto(texto, 32)) return texto;
  const archivo = resolver(dada);
  const nombre = pareceClave(dada) ? 'dada en --clave' : archivo;
  let contenido: string;
  try {
    const info = await fs.stat(archivo);
    if (!info.isFile() || info.size > 64 * 1024) throw new Error('no es un archivo de clave');
    contenido = (await fs.readFile(archivo, 'utf8')).trim();
  } catch (e) {
    // Nunca se repite lo dado si puede ser una clave (también una privada pegada por error).
    if (/^[A-Za-z0-9+/=]{20,}$/.test(texto) || pareceClave(dada)) {
      throw new ErrorTienda(`La clave pública dada no es válida: ${PUBLICA_ESPERADA}`, 2);
    }
    throw new ErrorTienda(`No se pudo leer la clave pública ${archivo}: ${motivo(e)} (${PUBLICA_ESPERADA})`);
  }
  if (base64Estricto(contenido, 32)) return contenido;
  if (contenido.includes('-----BEGIN PUBLIC KEY-----')) {
    try {
      const objeto = createPublicKey({ key: contenido, format: 'pem' });
      if (objeto.asymmetricKeyType === 'ed25519') return publicaDe(objeto);
    } catch {
      // Cae al error de abajo.
    }
  }
  if (contenido.includes('PRIVATE KEY-----')) return clavePrivadaDePem(contenido, nombre).publica;
  throw new ErrorTienda(`El archivo ${nombre} no tiene una clave pública válida: ${PUBLICA_ESPERADA}`);
}
