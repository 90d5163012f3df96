// Las credenciales de los espejos: de un archivo fuera del repositorio (QUEMBRILA_CREDENCIALES o
// ~/.config/quembrila/credenciales.json) o, para S3, de las variables de siempre. Nunca se muestran.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { esObjeto } from '../../src/util/json';
import { ErrorTienda, motivo } from '../comun';
import type { DestinoDado } from './destino';
import { puertoDe } from './destino';

export interface Credenciales {
  contrasena?: string;
  /** SFTP: ruta de la clave privada de SSH, y su frase si la tiene. */
  llave?: string;
  frase?: string;
  /** SFTP: la huella SHA256 de la clave del servidor ("SHA256:…"), como la dice ssh-keygen -lf. */
  huella?: string;
  /** FTPS y WebDAV por https: un certificado de CA (PEM) en que confiar además de los del sistema. */
  ca?: string;
  /** S3. */
  acceso?: string;
  secreto?: string;
  region?: string;
}

export interface ArchivoCredenciales {
  entradas: { destino: string; credenciales: Credenciales }[];
  avisos: string[];
}

const CAMPOS = ['contrasena', 'llave', 'frase', 'huella', 'ca', 'acceso', 'secreto', 'region'] as const;
const AYUDA = `{"espejos": [{"destino": "sftp://tienda@host/ruta", "llave": "/ruta/id_ed25519", "huella": "SHA256:…"}]}`;

export function rutaCredenciales(env: Record<string, string | undefined>): string {
  return env.QUEMBRILA_CREDENCIALES || path.join(os.homedir(), '.config', 'quembrila', 'credenciales.json');
}

/** La carpeta del repositorio git que contiene `archivo`, si hay una. */
async function repositorioDe(archivo: string): Promise<string | null> {
  let d = path.dirname(path.resolve(archivo));
  for (;;) {
    if (await fs.stat(path.join(d, '.git')).catch(() => null)) return d;
    const arriba = path.dirname(d);
    if (arriba === d) return null;
    d = arriba;
  }
}

/** Lee el archivo de credenciales; si no existe, no hay ninguna (y S3 mira las variables). */
export async function leerCredenciales(env: Record<string, string | undefined>): Promise<ArchivoCredenciales> {
  const archivo = rutaCredenciales(env);
  const info = await fs.stat(archivo).catch(() => null);
  if (!info) return { entradas: [], avisos: [] };
  const repo = await repositorioDe(archivo);
  if (repo) {
    throw new ErrorTienda(
      `El archivo de credenciales ${archivo} está dentro del repositorio ${repo}: guárdelo fuera (por ejemplo en ~/.config/quembrila/) para que nunca se suba`,
    );
  }
  const avisos =
    (info.mode & 0o077) !== 0
      ? [`Aviso: otros usuarios pueden leer ${archivo} (permisos ${(info.mode & 0o777).toString(8)}); conviene "chmod 600"`]
      : [];
  let doc: unknown;
  try {
    doc = JSON.parse(await fs.readFile(archivo, 'utf8'));
  } catch (e) {
    // El mensaje de JSON.parse puede citar un trozo del archivo: solo se dice que no se entiende.
    throw new ErrorTienda(
      `No se pudo leer el archivo de credenciales ${archivo}${e instanceof SyntaxError ? ': no es JSON válido' : `: ${motivo(e)}`}. Se espera ${AYUDA}`,
    );
  }
  const lista = esObjeto(doc) ? (doc as { espejos?: unknown }).espejos : undefined;
  if (!Array.isArray(lista)) throw new ErrorTienda(`El archivo de credenciales ${archivo} debe ser ${AYUDA}`);
  const entradas = lista.map((e: unknown, i) => {
    if (!esObjeto(e) || typeof (e as { destino?: unknown }).destino !== 'string') {
      throw new ErrorTienda(`La entrada ${i + 1} del archivo de credenciales no tiene "destino"`);
    }
    const o = e as Record<string, unknown>;
    const credenciales: Credenciales = {};
    for (const c of CAMPOS) {
      if (o[c] === undefined) continue;
      if (typeof o[c] !== 'string') throw new ErrorTienda(`En la entrada ${i + 1} del archivo de credenciales, "${c}" debe ser un texto`);
      credenciales[c] = o[c];
    }
    return { destino: o.destino as string, credenciales };
  });
  return { entradas, avisos };
}

/** La clave con que se comparan destinos: protocolo, usuario, host y puerto, y la ruta aparte. */
function partes(d: DestinoDado): { clave: string; ruta: string } {
  return { clave: `${d.protocolo}://${d.usuario}@${d.host.toLowerCase()}:${puertoDe(d)}`, ruta: d.ruta };
}

/**
 * Las credenciales de un espejo: la entrada del mismo protocolo, usuario, host y puerto cuya ruta es
 * la más larga que empieza la del espejo; para S3, si no hay, AWS_ACCESS_KEY_ID y AWS_SECRET_ACCESS_KEY.
 */
export function credencialesDe(
  d: DestinoDado,
  archivo: ArchivoCredenciales,
  leer: (dado: string) => DestinoDado,
  env: Record<string, string | undefined>,
): Credenciales {
  const yo = partes(d);
  let mejor: { largo: number; c: Credenciales } | null = null;
  for (const e of archivo.entradas) {
    let otro: DestinoDado;
    try {
      otro = leer(e.destino);
    } catch {
      continue;
    }
    const o = partes(otro);
    const rutaO = o.ruta === '/' ? '' : o.ruta;
    if (o.clave !== yo.clave || !(yo.ruta === rutaO || yo.ruta.startsWith(rutaO + '/'))) continue;
    if (!mejor || rutaO.length > mejor.largo) mejor = { largo: rutaO.length, c: e.credenciales };
  }
  const c = { ...(mejor?.c ?? {}) };
  if (d.protocolo.startsWith('s3') && c.acceso === undefined && env.AWS_ACCESS_KEY_ID && env.AWS_SECRET_ACCESS_KEY) {
    c.acceso = env.AWS_ACCESS_KEY_ID;
    c.secreto = env.AWS_SECRET_ACCESS_KEY;
  }
  if (d.protocolo.startsWith('s3') && c.region === undefined && env.AWS_REGION) c.region = env.AWS_REGION;
  return c;
}

/** Los textos secretos de unas credenciales: se borran de cualquier mensaje de error. */
export function secretosDe(c: Credenciales): string[] {
  return [c.contrasena, c.frase, c.secreto].filter((s): s is string => typeof s === 'string' && s.length > 0);
}
