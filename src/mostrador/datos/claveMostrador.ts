// La clave del mostrador: la hace el propio mostrador la primera vez y la guarda en este teléfono: en el
// llavero del navegador (una CryptoKey que nadie puede leer) donde lo hay; si no (motores sin Ed25519 en
// WebCrypto, WebView viejos), como semilla en su carpeta privada, porque allí no hay llavero. Una semilla
// que ya está se sigue usando: la tienda ya publicó su pública. Firma solo las respuestas a los clientes;
// la clave del catálogo de la tienda nunca viene aquí. La pública es la que la tienda pone al publicar
// (`--clave-mostrador`).
import nacl from 'tweetnacl';
import { leerJson } from '../../data/archivos';
import type { Archivos, Azar, ClaveGuardada, Llavero } from '../../plataforma/tipos';
import { aBase64, base64Estricto } from '../../util/base64';
import { aUtf8, aTextoOVacio, esObjeto, propia } from '../../util/json';

const ARCHIVO_CLAVE = 'clave-mostrador.json';
const NOMBRE_EN_LLAVERO = 'clave-mostrador';

export interface ClaveMostrador {
  /** Base64 de los 32 bytes públicos, como la lleva el catálogo. */
  publica: string;
  firmar(texto: string): Promise<Uint8Array>;
}

// Con TweetNaCl, sin BigInt (Chromium 64): noble y su SHA-512 tumbarían al cargar el trozo que el
// mostrador comparte con el teléfono. Ed25519 es determinista: la misma firma que cualquier otro.
function deSemilla(semilla: Uint8Array): ClaveMostrador {
  const par = nacl.sign.keyPair.fromSeed(semilla);
  return {
    publica: aBase64(par.publicKey),
    firmar: async (texto) => nacl.sign.detached(aUtf8(texto), par.secretKey),
  };
}

function deLlavero(c: ClaveGuardada): ClaveMostrador {
  return { publica: aBase64(c.publica), firmar: (texto) => c.firmar(aUtf8(texto)) };
}

// Una sola lectura por carpeta: dos pantallas que la piden a la vez no hacen dos claves.
const leidas = new WeakMap<Archivos, Promise<ClaveMostrador>>();

/** La clave guardada; si no hay ninguna, una nueva, guardada antes de usarse. */
export function claveDelMostrador(archivos: Archivos, azar: Azar, llavero?: Llavero): Promise<ClaveMostrador> {
  let p = leidas.get(archivos);
  if (!p) {
    p = leerOCrear(archivos, azar, llavero);
    leidas.set(archivos, p);
    // Un fallo de disco se puede reintentar más tarde.
    p.catch(() => leidas.delete(archivos));
  }
  return p;
}

async function leerOCrear(archivos: Archivos, azar: Azar, llavero: Llavero | undefined): Promise<ClaveMostrador> {
  const ruta = (await archivos.carpetaSoporte()) + '/' + ARCHIVO_CLAVE;
  const doc = await leerJson(archivos, ruta);
  const guardada = esObjeto(doc) ? base64Estricto(aTextoOVacio(propia(doc, 'semilla')), 32) : null;
  if (guardada) return deSemilla(guardada);
  // Un archivo que está pero no se lee no se pisa: perder la clave dejaría sin validez lo ya publicado.
  if (doc !== null || (await archivos.info(ruta))) {
    throw new Error('El archivo de la clave del mostrador está dañado; no se hizo otra para no perderla.');
  }
  const enLlavero = llavero ? await llavero.clave(NOMBRE_EN_LLAVERO) : null;
  if (enLlavero) return deLlavero(enLlavero);
  const semilla = azar.bytesSeguros(32);
  await archivos.escribir(ruta, aUtf8(JSON.stringify({ semilla: aBase64(semilla) })));
  return deSemilla(semilla);
}
