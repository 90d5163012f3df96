// El aviso de "verificar" para Android 7.0: su almacén del sistema es de 2016 y no trae ISRG Root X1
// (la raíz de Let's Encrypt llegó en 7.1.1). El APK lleva las raíces de res/raw; un espejo cuya
// cadena solo termina en una raíz más nueva que 7.0, que el APK no lleva, no baja en esos teléfonos.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { X509Certificate } from 'node:crypto';
import { isIP } from 'node:net';
import tls from 'node:tls';
import { fileURLToPath } from 'node:url';

const CARPETA_RAW = fileURLToPath(new URL('../android/app/src/main/res/raw/', import.meta.url));

/** La salida de Android 7.0: una raíz hecha después no puede estar en su almacén. */
export const SALIDA_ANDROID_7 = new Date('2016-08-22T00:00:00Z');

/** Raíces anteriores a 7.0 que su almacén tampoco trae (huella SHA-256). */
const FALTAN_EN_7 = new Set([
  // ISRG Root X1: de 2015, en el almacén de Android desde 7.1.1.
  '96:BC:EC:06:26:49:76:F3:74:60:77:9A:CF:28:C5:A7:CF:E8:A3:C0:AA:E1:1A:8F:FC:EE:05:C0:BD:DF:08:C6',
]);

/** Las raíces que el APK lleva en res/raw. */
export function raicesDelApk(carpeta = CARPETA_RAW): X509Certificate[] {
  return readdirSync(carpeta)
    .filter((n) => n.endsWith('.pem'))
    .sort()
    .map((n) => new X509Certificate(readFileSync(path.join(carpeta, n))));
}

function nombreComun(c: X509Certificate): string {
  const cn = /(?:^|\n)CN=([^\n]*)/.exec(c.subject);
  return cn ? cn[1]! : c.subject.replace(/\n/g, ', ');
}

/** true si la raíz puede estar en el almacén de Android 7.0 (ni más nueva, ni de las que le faltan). */
function enAndroid7(raiz: X509Certificate): boolean {
  return new Date(raiz.validFrom) < SALIDA_ANDROID_7 && !FALTAN_EN_7.has(raiz.fingerprint256);
}

let almacen: X509Certificate[] | undefined;
function raicesConocidas(): X509Certificate[] {
  almacen ??= tls.rootCertificates.map((p) => new X509Certificate(p));
  return almacen;
}

/**
 * El aviso para una cadena (de la hoja a la raíz, como la arma Node), o null si Android 7.0 puede
 * confiar en ella: la raíz va en el APK o es de las suyas, o el servidor manda un certificado con
 * firma cruzada de una raíz que 7.0 sí tiene (el teléfono arma su propio camino con él).
 */
export function avisoAndroid7(
  host: string,
  cadena: readonly X509Certificate[],
  delApk: readonly X509Certificate[] = raicesDelApk(),
  conocidas: readonly X509Certificate[] = raicesConocidas(),
): string | null {
  const raiz = cadena[cadena.length - 1];
  if (!raiz) return null;
  if (delApk.some((r) => r.fingerprint256 === raiz.fingerprint256) || enAndroid7(raiz)) return null;
  for (const c of cadena.slice(0, -1)) {
    if (conocidas.some((r) => r.subject === c.issuer && enAndroid7(r) && c.checkIssued(r))) return null;
  }
  return (
    `Aviso: el certificado de ${host} termina en la raíz «${nombreComun(raiz)}», que Android 7.0 no trae y la app no lleva: ` +
    'en esos teléfonos el catálogo no bajará. Pida a su proveedor una cadena con firma cruzada de una raíz más vieja, o un certificado de Let’s Encrypt.'
  );
}

/** La cadena que arma Node al conectar, de la hoja a la raíz; null si no se pudo conectar o verificar. */
export function cadenaTls(
  host: string,
  puerto: number,
  senal: AbortSignal,
  ca?: readonly string[],
  plazoMs = 15_000,
): Promise<X509Certificate[] | null> {
  return new Promise((listo) => {
    const s = tls.connect({ host, port: puerto, ...(isIP(host) ? {} : { servername: host }), ...(ca ? { ca: [...ca] } : {}) });
    const fin = (r: X509Certificate[] | null) => {
      clearTimeout(plazo);
      senal.removeEventListener('abort', cortar);
      s.destroy();
      listo(r);
    };
    const cortar = () => fin(null);
    const plazo = setTimeout(cortar, plazoMs);
    senal.addEventListener('abort', cortar);
    s.once('error', () => fin(null));
    s.once('secureConnect', () => {
      if (!s.authorized) return fin(null);
      const cadena: X509Certificate[] = [];
      let c: tls.DetailedPeerCertificate | undefined = s.getPeerCertificate(true);
      const vistos = new Set<string>();
      while (c && c.raw && !vistos.has(c.fingerprint256)) {
        vistos.add(c.fingerprint256);
        cadena.push(new X509Certificate(c.raw));
        c = c.issuerCertificate;
      }
      fin(cadena);
    });
  });
}

/** Los avisos de Android 7.0 para un espejo https (ninguno para http o si no se pudo conectar). */
export async function avisosAndroid7(url: string, senal: AbortSignal, ca?: readonly string[]): Promise<string[]> {
  const u = new URL(url);
  if (u.protocol !== 'https:') return [];
  const host = u.hostname.replace(/^\[|\]$/g, '');
  const cadena = await cadenaTls(host, u.port ? Number(u.port) : 443, senal, ca);
  const aviso = cadena ? avisoAndroid7(u.host, cadena) : null;
  return aviso ? [aviso] : [];
}
