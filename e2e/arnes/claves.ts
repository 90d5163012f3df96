// El par de claves de prueba de e2e/claves/ (ver su LEEME.md): firma los espejos de las pruebas y su
// pública va en las compilaciones del arnés.
import { createPrivateKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ARCHIVO_PRIVADA, ARCHIVO_PUBLICA } from '../../tienda/firma';
import { RAIZ } from '../rutas';

export const CARPETA_CLAVES = join(RAIZ, 'e2e/claves');

export function clavePublicaPrueba(): string {
  return readFileSync(join(CARPETA_CLAVES, ARCHIVO_PUBLICA), 'utf8').trim();
}

/** Los 32 bytes de la privada, para firmar en las pruebas sin pasar por archivos. */
export function secretaPrueba(): Uint8Array {
  const jwk = createPrivateKey(readFileSync(join(CARPETA_CLAVES, ARCHIVO_PRIVADA), 'utf8')).export({ format: 'jwk' });
  return new Uint8Array(Buffer.from(jwk.d ?? '', 'base64url'));
}
