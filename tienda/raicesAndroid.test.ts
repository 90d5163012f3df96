import { execFileSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { avisoAndroid7, avisosAndroid7, raicesDelApk } from './raicesAndroid';

// Las huellas publicadas por ISRG: las copias de res/raw son esas raíces y no otras.
const HUELLAS = [
  ['ISRG Root X1', '96:BC:EC:06:26:49:76:F3:74:60:77:9A:CF:28:C5:A7:CF:E8:A3:C0:AA:E1:1A:8F:FC:EE:05:C0:BD:DF:08:C6'],
  ['ISRG Root X2', '69:72:9B:8E:15:A8:6E:FC:17:7A:57:AF:B7:17:1D:FC:64:AD:D2:8C:2F:CA:8C:F1:50:7E:34:45:3C:CB:14:70'],
];

let dir: string;
const ossl = (...a: string[]) => execFileSync('openssl', a, { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] });
const pem = (n: string) => readFileSync(path.join(dir, n), 'utf8');
const cert = (n: string) => new X509Certificate(pem(n));

/** Una autoridad de prueba (hecha hoy: más nueva que Android 7.0) y una hoja para 127.0.0.1 firmada por `ca`. */
function autoridad(nombre: string, sujeto: string) {
  ossl(
    'req',
    '-x509',
    '-newkey',
    'ec',
    '-pkeyopt',
    'ec_paramgen_curve:P-256',
    '-nodes',
    '-keyout',
    nombre + '.key',
    '-out',
    nombre + '.pem',
    '-days',
    '30',
    '-subj',
    sujeto,
    '-addext',
    'basicConstraints=critical,CA:TRUE',
    '-addext',
    'keyUsage=critical,keyCertSign,cRLSign',
  );
}
function firmada(nombre: string, ca: string, sujeto: string, extension: string) {
  ossl(
    'req',
    '-newkey',
    'ec',
    '-pkeyopt',
    'ec_paramgen_curve:P-256',
    '-nodes',
    '-keyout',
    nombre + '.key',
    '-out',
    nombre + '.csr',
    '-subj',
    sujeto,
  );
  writeFileSync(path.join(dir, nombre + '.ext'), extension);
  ossl(
    'x509',
    '-req',
    '-in',
    nombre + '.csr',
    '-CA',
    ca + '.pem',
    '-CAkey',
    ca + '.key',
    '-CAcreateserial',
    '-days',
    '30',
    '-out',
    nombre + '.pem',
    '-extfile',
    nombre + '.ext',
  );
}

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'raices-'));
  autoridad('nueva', '/CN=Raiz Nueva de Prueba');
  firmada('hoja', 'nueva', '/CN=127.0.0.1', 'subjectAltName=IP:127.0.0.1\nbasicConstraints=CA:FALSE\n');
  // Otra clave con el nombre exacto de una raíz vieja del almacén: sirve para fabricar una "firma cruzada".
  autoridad('vieja-falsa', '/C=US/O=DigiCert Inc/OU=www.digicert.com/CN=DigiCert Global Root CA');
  firmada('cruzada', 'vieja-falsa', '/CN=Raiz Nueva de Prueba', 'basicConstraints=critical,CA:TRUE\n');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('las raíces que lleva el APK', () => {
  it('son ISRG Root X1 y X2, con sus huellas', () => {
    const r = raicesDelApk();
    expect(r.map((c) => [/CN=([^\n]*)/.exec(c.subject)![1], c.fingerprint256])).toEqual(HUELLAS);
    for (const c of r) expect(c.ca).toBe(true);
  });
});

describe('el aviso de Android 7.0', () => {
  const raizDe = (cn: string) => tls.rootCertificates.map((p) => new X509Certificate(p)).find((c) => c.subject.includes('CN=' + cn))!;

  it('una cadena que termina en una raíz más nueva que 7.0 avisa, con el nombre de la raíz', () => {
    expect(avisoAndroid7('espejo.example', [cert('hoja.pem'), cert('nueva.pem')])).toMatch(
      /espejo\.example.*«Raiz Nueva de Prueba».*Android 7\.0 no trae/,
    );
  });

  it('no avisa si la raíz va en el APK (ISRG Root X1, que a 7.0 le falta aunque es de 2015)', () => {
    const [x1] = raicesDelApk();
    expect(avisoAndroid7('a.example', [cert('hoja.pem'), x1!])).toBeNull();
    expect(avisoAndroid7('a.example', [cert('hoja.pem'), x1!], [])).toMatch(/«ISRG Root X1»/);
  });

  it('no avisa si la raíz es de antes de 7.0, ni si el servidor manda la firma cruzada de una raíz de 7.0', () => {
    const digicert = raizDe('DigiCert Global Root CA');
    expect(avisoAndroid7('a.example', [cert('hoja.pem'), digicert])).toBeNull();
    // La "cruzada" dice venir de DigiCert, pero no la firmó DigiCert: no cuenta.
    expect(avisoAndroid7('a.example', [cert('hoja.pem'), cert('cruzada.pem'), cert('nueva.pem')])).not.toBeNull();
    // Con la raíz vieja de prueba como si fuera del almacén, la firma cruzada sí salva la cadena.
    const viejaDePrueba = [cert('vieja-falsa.pem')];
    Object.defineProperty(viejaDePrueba[0], 'validFrom', { value: 'Nov 10 00:00:00 2006 GMT' });
    expect(avisoAndroid7('a.example', [cert('hoja.pem'), cert('cruzada.pem'), cert('nueva.pem')], undefined, viejaDePrueba)).toBeNull();
  });
});

describe('la cadena de un espejo de verdad', () => {
  it('se lee por TLS y avisa; http y un espejo que no contesta no avisan', async () => {
    const servidor = https.createServer({ key: pem('hoja.key'), cert: pem('hoja.pem') + pem('nueva.pem') }, (_q, r) => r.end('ok'));
    await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
    const { port } = servidor.address() as AddressInfo;
    try {
      const senal = new AbortController().signal;
      const avisos = await avisosAndroid7(`https://127.0.0.1:${port}/manifest.json`, senal, [pem('nueva.pem')]);
      expect(avisos).toHaveLength(1);
      expect(avisos[0]).toMatch(`127.0.0.1:${port}`);
      // Sin la raíz de prueba la cadena no se verifica: ese fallo lo dicen las pruebas de HTTP, no este aviso.
      expect(await avisosAndroid7(`https://127.0.0.1:${port}/`, senal)).toEqual([]);
      expect(await avisosAndroid7(`http://127.0.0.1:${port}/`, senal, [pem('nueva.pem')])).toEqual([]);
    } finally {
      servidor.close();
    }
  });
});
