// Un espejo al que se sube: cómo se escribe en la línea de órdenes, qué sabe hacer cada protocolo y
// cómo se dice en un mensaje sin mostrar nunca una contraseña.
import path from 'node:path';
import { ErrorTienda } from '../comun';

export type Protocolo = 'carpeta' | 'sftp' | 'ftp' | 'ftps' | 'webdav' | 'webdavs' | 's3' | 's3+http';

export interface DestinoDado {
  protocolo: Protocolo;
  /** Vacíos en una carpeta local. */
  usuario: string;
  host: string;
  puerto: number | null;
  /** La carpeta del espejo: absoluta en el servidor; en S3, "cubo/prefijo". */
  ruta: string;
  /** Dónde lo leen los teléfonos, para comprobarlo como ellos. */
  publica: string | null;
  /** El destino para los mensajes: sin contraseña y sin la URL pública. */
  nombre: string;
}

/** Lo que hay en la carpeta del espejo. */
export interface Entrada {
  nombre: string;
  bytes: number;
  /** Última modificación en el servidor (ms); null si el protocolo no la dijo. */
  modificado: number | null;
}

/** Las operaciones que una subida necesita, iguales en todos los protocolos. */
export interface Conexion {
  /** Los archivos (no carpetas) de la carpeta del espejo; vacía si aún no existe. */
  listar(): Promise<Entrada[]>;
  /** La hora de modificación de un archivo, cuando `listar` no la trae. */
  modificado?(nombre: string): Promise<number | null>;
  subir(nombre: string, datos: Uint8Array, cacheControl: string): Promise<void>;
  /**
   * Cambia el nombre reemplazando el destino de una vez. Sin ella (S3), `subir` ya es atómico: el
   * objeto aparece entero o no aparece.
   */
  renombrar?(de: string, a: string): Promise<void>;
  leer(nombre: string): Promise<Uint8Array>;
  borrar(nombre: string): Promise<void>;
  cerrar(): Promise<void>;
}

const ESQUEMA = /^([a-z][a-z0-9+]*):\/\//i;
const PROTOCOLOS: readonly Protocolo[] = ['sftp', 'ftp', 'ftps', 'webdav', 'webdavs', 's3', 's3+http'];
const PUERTOS: Record<Exclude<Protocolo, 'carpeta'>, number> = {
  sftp: 22,
  ftp: 21,
  ftps: 21,
  webdav: 80,
  webdavs: 443,
  s3: 443,
  's3+http': 80,
};

/** Quita la contraseña de cualquier URL del texto ("usuario:secreto@" → "usuario:***@"). */
export function sinContrasena(texto: string): string {
  return texto.replace(/([a-z][a-z0-9+.-]*:\/\/[^/\s:@]*):[^@\s/]*@/gi, '$1:***@');
}

/** "DESTINO=URL-PÚBLICA": la URL pública empieza en el primer "=http://" o "=https://". */
function separarPublica(texto: string): [string, string | null] {
  const m = /=(https?:\/\/)/i.exec(texto);
  if (!m) return [texto, null];
  const publica = texto.slice(m.index + 1);
  try {
    new URL(publica);
  } catch {
    throw new ErrorTienda(`La URL pública de ${sinContrasena(texto.slice(0, m.index))} no es válida`, 2);
  }
  return [texto.slice(0, m.index), publica];
}

/** Lee un "--espejo": una carpeta local o una URL de uno de los protocolos, con su URL pública. */
export function leerDestino(dado: string, cwd: string): DestinoDado {
  const [destino, publica] = separarPublica(dado.trim());
  const esquema = ESQUEMA.exec(destino)?.[1]?.toLowerCase();
  if (esquema === undefined) {
    if (destino === '') throw new ErrorTienda('--espejo vacío', 2);
    const carpeta = path.resolve(cwd, destino.startsWith('carpeta:') ? destino.slice(8) : destino);
    return { protocolo: 'carpeta', usuario: '', host: '', puerto: null, ruta: carpeta, publica, nombre: carpeta };
  }
  if (!(PROTOCOLOS as readonly string[]).includes(esquema)) {
    throw new ErrorTienda(
      `El espejo ${sinContrasena(destino)} usa "${esquema}://", que no se sabe subir: use sftp, ftp, ftps, webdav, webdavs, s3, s3+http o una carpeta`,
      2,
    );
  }
  const protocolo = esquema as Exclude<Protocolo, 'carpeta'>;
  // URL quitaría los ".." en silencio y subiría a otra carpeta que la dicha.
  if (/(^|\/)\.\.(\/|$)/.test(destino.slice(esquema.length + 3))) {
    throw new ErrorTienda(`El espejo ${sinContrasena(destino)} no puede llevar ".." en la ruta`, 2);
  }
  let url: URL;
  try {
    // URL no sabe de puertos ni usuarios en esquemas que no conoce: se lee como http.
    url = new URL('http://' + destino.slice(esquema.length + 3));
  } catch {
    throw new ErrorTienda(`El espejo ${sinContrasena(destino)} no es una dirección válida`, 2);
  }
  if (url.password !== '') {
    throw new ErrorTienda(
      `La contraseña no va en --espejo (${sinContrasena(destino)}): quedaría en el historial y a la vista de otros usuarios; póngala en el archivo de credenciales`,
      2,
    );
  }
  if (url.search !== '' || url.hash !== '') throw new ErrorTienda(`El espejo ${destino} no lleva "?" ni "#"`, 2);
  const ruta = decodeURIComponent(url.pathname).replace(/\/+$/, '') || '/';
  if (protocolo.startsWith('s3') && ruta.split('/').filter(Boolean).length === 0) {
    throw new ErrorTienda(`El espejo ${destino} debe nombrar el cubo: s3://HOST/CUBO/PREFIJO`, 2);
  }
  const usuario = decodeURIComponent(url.username);
  const puerto = url.port === '' ? null : Number(url.port);
  const nombre = `${protocolo}://${usuario ? `${url.username}@` : ''}${url.host}${url.pathname.replace(/\/+$/, '')}`;
  return { protocolo, usuario, host: url.hostname, puerto, ruta, publica, nombre };
}

export function puertoDe(d: DestinoDado): number {
  return d.puerto ?? (d.protocolo === 'carpeta' ? 0 : PUERTOS[d.protocolo]);
}
