// Abre la conexión de cada protocolo y traduce sus fallos a una línea en español sin secretos.
import { ErrorTienda } from '../comun';
import type { Credenciales } from './credenciales';
import { secretosDe } from './credenciales';
import type { Conexion, DestinoDado } from './destino';
import { sinContrasena } from './destino';
import { conexionFtp } from './ftp';
import { conexionCarpeta } from './local';
import { conexionS3 } from './s3';
import { conexionSftp } from './sftp';
import { conexionWebdav } from './webdav';

export const PLAZO_MS = 30_000;

export async function conectar(d: DestinoDado, c: Credenciales): Promise<Conexion> {
  switch (d.protocolo) {
    case 'carpeta':
      return conexionCarpeta(d.ruta);
    case 'sftp':
      return conexionSftp(d, c, PLAZO_MS);
    case 'ftp':
    case 'ftps':
      return conexionFtp(d, c, PLAZO_MS);
    case 'webdav':
    case 'webdavs':
      return probada(await conexionWebdav(d, c));
    case 's3':
    case 's3+http':
      return probada(conexionS3(d, c, PLAZO_MS));
  }
}

/** HTTP no entra hasta la primera petición: un listado dice ya si el servidor acepta las credenciales. */
async function probada(con: Conexion): Promise<Conexion> {
  await con.listar();
  return con;
}

function sinSecretos(texto: string, c: Credenciales): string {
  let t = sinContrasena(texto);
  for (const s of secretosDe(c)) t = t.split(s).join('***');
  return t;
}

/** Qué pasó, dicho para la tienda: acceso negado, servidor que no responde, o el motivo del cliente. */
export function explicar(e: unknown, c: Credenciales): string {
  if (e instanceof ErrorTienda) return sinSecretos(e.message, c);
  const x = e as { code?: unknown; status?: unknown; name?: unknown; level?: unknown; $metadata?: { httpStatusCode?: number } };
  const mensaje = sinSecretos(e instanceof Error ? e.message : String(e), c);
  const status = typeof x.status === 'number' ? x.status : x.$metadata?.httpStatusCode;
  if (
    x.level === 'client-authentication' ||
    /authentication methods failed/i.test(mensaje) ||
    x.code === 530 ||
    status === 401 ||
    x.name === 'InvalidAccessKeyId' ||
    x.name === 'SignatureDoesNotMatch'
  ) {
    return 'el servidor no aceptó el usuario o la contraseña (o la llave): revise el archivo de credenciales';
  }
  if (status === 403 || x.name === 'AccessDenied' || x.code === 553) return `el servidor negó el permiso de escribir (${mensaje})`;
  if (x.name === 'NoSuchBucket') return 'el cubo no existe';
  switch (x.code) {
    case 'ECONNREFUSED':
      return 'el servidor rechazó la conexión (¿el puerto es el correcto?)';
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return 'no se encontró el servidor (revise el nombre del host)';
    case 'ETIMEDOUT':
    case 'ECONNRESET':
      return `se cortó la conexión con el servidor (${mensaje})`;
  }
  if (/timeout|timed out/i.test(mensaje)) return 'el servidor no respondió a tiempo';
  if (/certificate|self.signed|altnames/i.test(mensaje)) {
    return `el certificado del servidor no es de confianza (${mensaje}); si es de una CA propia, dé su PEM en "ca"`;
  }
  return mensaje;
}
