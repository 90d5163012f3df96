// Claves y firmas Ed25519 de openssl: un firmante independiente de la biblioteca que verifica.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Firmante } from '../data/manifiesto';
import { aBase64 } from '../util/base64';

export function openssl(...args: string[]): Buffer {
  return execFileSync('openssl', args, { stdio: ['ignore', 'pipe', 'pipe'] });
}

/** Crea una clave en `pem` y da la pública en bruto (los últimos 32 bytes de su DER), en base64. */
export function claveOpenssl(pem: string): string {
  openssl('genpkey', '-algorithm', 'ed25519', '-out', pem);
  const der = openssl('pkey', '-in', pem, '-pubout', '-outform', 'DER');
  return aBase64(new Uint8Array(der.subarray(der.length - 32)));
}

/** Firma con `openssl pkeyutl`, dejando sus archivos en `carpeta`. */
export function firmanteOpenssl(pem: string, carpeta: string): Firmante {
  let n = 0;
  return (m) => {
    const entrada = join(carpeta, `m${n}.txt`);
    const salida = join(carpeta, `s${n++}.bin`);
    writeFileSync(entrada, m);
    openssl('pkeyutl', '-sign', '-inkey', pem, '-rawin', '-in', entrada, '-out', salida);
    return new Uint8Array(readFileSync(salida));
  };
}
