// Servidores reales de Debian y de npm para las pruebas de "subir": cada uno en primer plano, en un
// puerto libre de 127.0.0.1, con una configuración temporal; guardan lo subido en una carpeta de
// este equipo, que la prueba mira para ver el orden en que llegan los archivos.
import { execFileSync, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { chmodSync, chownSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import S3rver from 's3rver';
import { carpetaTemporal } from './tienda';

export const USUARIO = 'quembrila-prueba';

export interface Servidor {
  /** El destino de "--espejo" (sin la URL pública). */
  destino: string;
  /** Su entrada del archivo de credenciales. */
  credenciales: Record<string, string>;
  /** Unas credenciales que el servidor rechaza (otra llave, otra contraseña). */
  malas: Record<string, string>;
  /** La carpeta del servidor donde queda el espejo (en S3, null: se mira con los eventos). */
  carpeta: string | null;
  parar(): Promise<void>;
}

export function puertoLibre(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const p = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(p));
    });
  });
}

async function esperarPuerto(puerto: number, proceso: ChildProcess, salida: () => string): Promise<void> {
  const hasta = Date.now() + 10_000;
  while (Date.now() < hasta) {
    if (proceso.exitCode !== null) throw new Error(`el servidor terminó al arrancar: ${salida()}`);
    const ok = await new Promise<boolean>((r) => {
      const c = net.connect(puerto, '127.0.0.1', () => {
        c.destroy();
        r(true);
      });
      c.on('error', () => r(false));
    });
    if (ok) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`el servidor no escuchó en ${puerto}: ${salida()}`);
}

function arrancar(programa: string, args: string[]): { proceso: ChildProcess; salida: () => string } {
  // En su propio grupo de procesos: Apache, al parar, manda la señal a todo su grupo.
  const proceso = spawn(programa, args, { stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  let texto = '';
  proceso.stdout!.on('data', (b: Buffer) => (texto += b.toString()));
  proceso.stderr!.on('data', (b: Buffer) => (texto += b.toString()));
  return { proceso, salida: () => texto };
}

async function parado(proceso: ChildProcess): Promise<void> {
  const pid = proceso.pid;
  if (pid === undefined) return;
  const vivo = () => {
    try {
      process.kill(pid, 0);
      return proceso.exitCode === null && proceso.signalCode === null;
    } catch {
      return false;
    }
  };
  proceso.kill('SIGTERM');
  // Se mira el proceso mismo: el aviso de salida no siempre llega mientras la prueba espera.
  for (let i = 0; i < 100 && vivo(); i++) await new Promise((r) => setTimeout(r, 50));
  if (vivo()) proceso.kill('SIGKILL');
}

/** Una carpeta que la cuenta de prueba puede escribir (los servidores entran con ella). */
function carpetaDeLaCuenta(nombre: string): { base: string; datos: string } {
  const base = carpetaTemporal(nombre);
  chmodSync(base, 0o755);
  const datos = path.join(base, 'datos');
  mkdirSync(datos);
  const uid = Number(execFileSync('id', ['-u', USUARIO]).toString());
  const gid = Number(execFileSync('id', ['-g', USUARIO]).toString());
  chownSync(datos, uid, gid);
  return { base, datos };
}

let contrasena: string | null = null;
/** La contraseña de la cuenta de prueba, puesta al azar una vez por proceso. */
export function contrasenaDeLaCuenta(): string {
  if (contrasena === null) {
    contrasena = randomBytes(12).toString('hex');
    execFileSync('chpasswd', [], { input: `${USUARIO}:${contrasena}\n` });
  }
  return contrasena;
}

export async function sshd(): Promise<Servidor> {
  const { base, datos } = carpetaDeLaCuenta('sshd');
  execFileSync('ssh-keygen', ['-q', '-t', 'ed25519', '-N', '', '-f', path.join(base, 'servidor')]);
  execFileSync('ssh-keygen', ['-q', '-t', 'ed25519', '-N', '', '-f', path.join(base, 'cliente')]);
  execFileSync('ssh-keygen', ['-q', '-t', 'ed25519', '-N', '', '-f', path.join(base, 'ajena')]);
  writeFileSync(path.join(base, 'autorizadas'), readFileSync(path.join(base, 'cliente.pub')), { mode: 0o644 });
  contrasenaDeLaCuenta();
  const puerto = await puertoLibre();
  const config = path.join(base, 'sshd_config');
  writeFileSync(
    config,
    [
      `Port ${puerto}`,
      'ListenAddress 127.0.0.1',
      `HostKey ${path.join(base, 'servidor')}`,
      `PidFile ${path.join(base, 'sshd.pid')}`,
      `AuthorizedKeysFile ${path.join(base, 'autorizadas')}`,
      'StrictModes no',
      'PasswordAuthentication no',
      'KbdInteractiveAuthentication no',
      'UsePAM no',
      'PermitRootLogin no',
      `AllowUsers ${USUARIO}`,
      'Subsystem sftp internal-sftp',
      'ForceCommand internal-sftp',
      '',
    ].join('\n'),
  );
  const { proceso, salida } = arrancar('/usr/sbin/sshd', ['-D', '-e', '-f', config]);
  await esperarPuerto(puerto, proceso, salida);
  const huella = execFileSync('ssh-keygen', ['-lf', path.join(base, 'servidor.pub')])
    .toString()
    .split(' ')[1]!;
  return {
    destino: `sftp://${USUARIO}@127.0.0.1:${puerto}${datos}/espejo`,
    credenciales: { llave: path.join(base, 'cliente'), huella },
    malas: { llave: path.join(base, 'ajena'), huella },
    carpeta: path.join(datos, 'espejo'),
    parar: () => parado(proceso),
  };
}

/** Un certificado para 127.0.0.1 que firma una CA propia, como el de un alojamiento con CA privada. */
function certificado(base: string): { ca: string; cert: string; clave: string } {
  const ca = path.join(base, 'ca.pem');
  const caClave = path.join(base, 'ca.key');
  const cert = path.join(base, 'cert.pem');
  const clave = path.join(base, 'cert.key');
  const sub = (...a: string[]) => execFileSync('openssl', a, { stdio: ['ignore', 'pipe', 'pipe'] });
  sub(
    'req',
    '-x509',
    '-newkey',
    'ec',
    '-pkeyopt',
    'ec_paramgen_curve:P-256',
    '-nodes',
    '-keyout',
    caClave,
    '-out',
    ca,
    '-subj',
    '/CN=CA de prueba',
    '-days',
    '2',
  );
  sub(
    'req',
    '-newkey',
    'ec',
    '-pkeyopt',
    'ec_paramgen_curve:P-256',
    '-nodes',
    '-keyout',
    clave,
    '-out',
    path.join(base, 'cert.csr'),
    '-subj',
    '/CN=127.0.0.1',
  );
  writeFileSync(path.join(base, 'ext.cnf'), 'subjectAltName=IP:127.0.0.1\n');
  sub(
    'x509',
    '-req',
    '-in',
    path.join(base, 'cert.csr'),
    '-CA',
    ca,
    '-CAkey',
    caClave,
    '-CAcreateserial',
    '-out',
    cert,
    '-days',
    '2',
    '-extfile',
    path.join(base, 'ext.cnf'),
  );
  return { ca, cert, clave };
}

export async function vsftpd(tls: boolean): Promise<Servidor> {
  const { base, datos } = carpetaDeLaCuenta('vsftpd');
  const puerto = await puertoLibre();
  const tlsConfig = tls
    ? (() => {
        const c = certificado(base);
        return [
          'ssl_enable=YES',
          `rsa_cert_file=${c.cert}`,
          `rsa_private_key_file=${c.clave}`,
          'force_local_logins_ssl=YES',
          'force_local_data_ssl=YES',
          'require_ssl_reuse=NO',
          '',
        ].join('\n');
      })()
    : '';
  const config = path.join(base, 'vsftpd.conf');
  writeFileSync(
    config,
    [
      'listen=YES',
      'listen_ipv6=NO',
      'listen_address=127.0.0.1',
      `listen_port=${puerto}`,
      'background=NO',
      'anonymous_enable=NO',
      'local_enable=YES',
      'write_enable=YES',
      'local_umask=022',
      `pam_service_name=${USUARIO}`,
      'pasv_enable=YES',
      'pasv_address=127.0.0.1',
      'secure_chroot_dir=/var/run/vsftpd/empty',
      'seccomp_sandbox=NO',
      'use_localtime=NO',
      'xferlog_enable=NO',
      '',
    ].join('\n') + tlsConfig,
    { mode: 0o600 },
  );
  const { proceso, salida } = arrancar('/usr/sbin/vsftpd', [config]);
  await esperarPuerto(puerto, proceso, salida);
  return {
    destino: `${tls ? 'ftps' : 'ftp'}://${USUARIO}@127.0.0.1:${puerto}${datos}/espejo`,
    credenciales: { contrasena: contrasenaDeLaCuenta(), ...(tls ? { ca: path.join(base, 'ca.pem') } : {}) },
    malas: { contrasena: 'mala-' + randomBytes(6).toString('hex'), ...(tls ? { ca: path.join(base, 'ca.pem') } : {}) },
    carpeta: path.join(datos, 'espejo'),
    parar: () => parado(proceso),
  };
}

const MODULOS = '/usr/lib/apache2/modules';

export async function apacheDav(tls = false): Promise<Servidor> {
  const { base, datos } = carpetaDeLaCuenta('apache');
  const c = tls ? certificado(base) : null;
  const puerto = await puertoLibre();
  const clave = randomBytes(12).toString('hex');
  // {SHA} de Apache: base64 del SHA-1 de la contraseña.
  writeFileSync(path.join(base, 'usuarios'), `tienda:{SHA}${createHash('sha1').update(clave).digest('base64')}\n`, { mode: 0o644 });
  const config = path.join(base, 'httpd.conf');
  const modulos = [
    'mpm_prefork',
    'authz_core',
    'authn_core',
    'authn_file',
    'auth_basic',
    'authz_user',
    'dav',
    'dav_fs',
    ...(c ? ['socache_shmcb', 'ssl'] : []),
  ];
  writeFileSync(
    config,
    [
      ...modulos.map((m) => `LoadModule ${m}_module ${MODULOS}/mod_${m}.so`),
      `ServerRoot ${base}`,
      `DefaultRuntimeDir ${base}`,
      `PidFile ${path.join(base, 'httpd.pid')}`,
      `Listen 127.0.0.1:${puerto}`,
      'ServerName 127.0.0.1',
      `User ${USUARIO}`,
      'Group nogroup',
      'StartServers 1',
      'MinSpareServers 1',
      'MaxSpareServers 2',
      `ErrorLog ${path.join(base, 'error.log')}`,
      `DAVLockDB ${path.join(datos, '.bloqueos')}`,
      ...(c
        ? [
            'SSLEngine on',
            `SSLCertificateFile ${c.cert}`,
            `SSLCertificateKeyFile ${c.clave}`,
            `SSLSessionCache shmcb:${path.join(base, 'ssl_cache')}(51200)`,
          ]
        : []),
      `DocumentRoot ${datos}`,
      `<Directory ${datos}>`,
      '  Dav On',
      '  AuthType Basic',
      '  AuthName tienda',
      `  AuthUserFile ${path.join(base, 'usuarios')}`,
      '  Require valid-user',
      '</Directory>',
      '',
    ].join('\n'),
  );
  const { proceso, salida } = arrancar('/usr/sbin/apache2', ['-DFOREGROUND', '-f', config]);
  await esperarPuerto(puerto, proceso, salida);
  return {
    destino: `${c ? 'webdavs' : 'webdav'}://tienda@127.0.0.1:${puerto}/espejo`,
    credenciales: { contrasena: clave, ...(c ? { ca: c.ca } : {}) },
    malas: { contrasena: 'mala-' + randomBytes(6).toString('hex'), ...(c ? { ca: c.ca } : {}) },
    carpeta: path.join(datos, 'espejo'),
    parar: () => parado(proceso),
  };
}

export interface ServidorS3 extends Servidor {
  /** Las claves de los objetos en el orden en que el servidor los dio por guardados. */
  llegadas: string[];
  alLlegar(f: (clave: string) => void): void;
}

export async function s3(): Promise<ServidorS3> {
  const base = carpetaTemporal('s3');
  const servidor = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: base, configureBuckets: [{ name: 'tienda' }] });
  const { port } = await servidor.run();
  const llegadas: string[] = [];
  const oyentes: ((c: string) => void)[] = [];
  servidor.on('event', (e: { Records: { eventName: string; s3: { object: { key: string } } }[] }) => {
    for (const r of e.Records) {
      if (!r.eventName.startsWith('ObjectCreated')) continue;
      llegadas.push(r.s3.object.key);
      for (const f of oyentes) f(r.s3.object.key);
    }
  });
  return {
    // Las claves de s3rver son fijas: S3RVER / S3RVER.
    destino: `s3+http://127.0.0.1:${port}/tienda/quembrila`,
    credenciales: { acceso: 'S3RVER', secreto: 'S3RVER' },
    // s3rver no comprueba las firmas V4: solo una clave de acceso que no conoce le hace rechazar.
    malas: { acceso: 'AJENA' + randomBytes(4).toString('hex'), secreto: 'malo-' + randomBytes(6).toString('hex') },
    carpeta: null,
    llegadas,
    alLlegar: (f) => void oyentes.push(f),
    parar: () => servidor.close(),
  };
}
