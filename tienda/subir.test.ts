// "subir" contra servidores reales (sshd y vsftpd de Debian, Apache con WebDAV, s3rver de npm) y una
// carpeta: orden de llegada visto desde el servidor, repetición, retiro tras el plazo de gracia,
// credenciales malas y una subida matada a medias que otra termina.
import { spawn } from 'node:child_process';
import { existsSync, promises as fs, watch } from 'node:fs';
import { HeadObjectCommand, S3Client } from '@aws-sdk/client-s3';
import type { FSWatcher } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nombradosPor } from './espejos/publicacion';
import { cerrar, crearServidor, escuchar } from './servir';
import { subirEspejos } from './subir';
import { catalogoDePrueba } from '../src/pruebas/espejo';
import { apacheDav, s3, sshd, vsftpd } from '../src/pruebas/servidores';
import type { Servidor, ServidorS3 } from '../src/pruebas/servidores';
import { carpetaTemporal, correr, publicarVersiones } from '../src/pruebas/tienda';
import type { Io } from './comun';
import type { JsonObjeto } from '../src/util/json';

let claves: string;
let publica: string;
/** v1…v3 y v1…v4 publicadas: la segunda deja de nombrar archivos de la primera. */
let primera: string;
let segunda: string;
let credenciales: string;

function sinFotos(c: JsonObjeto): JsonObjeto {
  return { ...c, p: (c.p as JsonObjeto[]).map(({ img: _img, ...resto }) => resto) };
}

function publicarHasta(n: number): Promise<string> {
  // Sin fotos: viven en el sitio de la tienda, no en el espejo, y la revisión de cada espejo las pediría.
  const versiones = Array.from({ length: n }, (_, i) => sinFotos(catalogoDePrueba(i + 1, 3000)));
  return publicarVersiones(versiones, path.join(claves, 'clave-privada.pem'), 2);
}

/** Lo que sube "subir" de una carpeta, sin el manifiesto: lo que este nombra y el .quembrila de "publicar". */
async function nombrados(carpeta: string): Promise<string[]> {
  const archivo = (await fs.readdir(carpeta)).filter((n) => n.endsWith('.quembrila'));
  return [...nombradosPor(new Uint8Array(await fs.readFile(path.join(carpeta, 'manifest.json'))))!.nombres, ...archivo];
}

beforeAll(async () => {
  claves = carpetaTemporal('claves');
  const r = await correr(['claves', claves]);
  publica = r.out.trim().split('\n').pop()!;
  primera = await publicarHasta(3);
  segunda = await publicarHasta(4);
  credenciales = path.join(carpetaTemporal('credenciales'), 'credenciales.json');
}, 60_000);

async function conCredenciales(entradas: { destino: string; [k: string]: string }[]): Promise<Record<string, string>> {
  await fs.writeFile(credenciales, JSON.stringify({ espejos: entradas }), { mode: 0o600 });
  return { QUEMBRILA_CREDENCIALES: credenciales };
}

function io(env: Record<string, string>): Io & { texto: () => string } {
  const lineas: string[] = [];
  return {
    out: (t) => lineas.push(t),
    err: (t) => lineas.push(t),
    entrada: async () => '',
    cwd: process.cwd(),
    env,
    hastaParar: async () => {},
    texto: () => lineas.join('\n'),
  };
}

/** El orden en que los nombres aparecen o cambian en el servidor: inotify en su carpeta, o los avisos de S3. */
function observar(s: Servidor | ServidorS3): { eventos: () => string[]; parar: () => void } {
  if (s.carpeta === null) {
    const llegadas = (s as ServidorS3).llegadas;
    const desde = llegadas.length;
    return { eventos: () => llegadas.slice(desde).map((c) => path.basename(c)), parar: () => {} };
  }
  const eventos: string[] = [];
  const carpeta = s.carpeta;
  const padre = path.dirname(carpeta);
  const w: FSWatcher = watch(padre, { recursive: true }, (_e, f) => {
    if (f && path.dirname(path.join(padre, f)) === carpeta) eventos.push(path.basename(f));
  });
  return { eventos: () => eventos, parar: () => w.close() };
}

/** El manifiesto llega después del último cambio de cada archivo que nombra. */
function llegoElUltimo(eventos: readonly string[], archivos: readonly string[]): void {
  const primerManifiesto = eventos.indexOf('manifest.json');
  expect(primerManifiesto).toBeGreaterThanOrEqual(0);
  for (const a of archivos) {
    expect(eventos.lastIndexOf(a), `${a} en ${eventos.join(', ')}`).toBeGreaterThanOrEqual(0);
    expect(eventos.lastIndexOf(a), `${a} en ${eventos.join(', ')}`).toBeLessThan(primerManifiesto);
  }
}

/** La URL pública de un espejo en una carpeta del servidor: "servir", como un alojamiento bien puesto. */
async function publicar(carpeta: string): Promise<{ url: string; parar: () => Promise<void> }> {
  // Se sirve la carpeta de arriba: la del espejo aún no existe, la crea la subida.
  const servidor = crearServidor({ montajes: [{ prefijo: '/', carpeta: path.dirname(carpeta) }], sinCache: (n) => n === 'manifest.json' });
  const puerto = await escuchar(servidor, 0);
  return { url: `http://127.0.0.1:${puerto}/${path.basename(carpeta)}/`, parar: () => cerrar(servidor) };
}

const PROTOCOLOS: [string, () => Promise<Servidor>][] = [
  ['SFTP (sshd de Debian)', sshd],
  ['FTPS (vsftpd de Debian)', () => vsftpd(true)],
  ['FTP (vsftpd de Debian)', () => vsftpd(false)],
  ['WebDAV (Apache con mod_dav)', () => apacheDav()],
  ['WebDAV por https (Apache con mod_dav y mod_ssl)', () => apacheDav(true)],
  ['S3 (s3rver)', s3],
];

async function cacheS3(s: Servidor, nombre: string): Promise<string | undefined> {
  const u = new URL(s.destino.replace('s3+http://', 'http://'));
  const [cubo, ...prefijo] = u.pathname.split('/').filter(Boolean);
  const cliente = new S3Client({
    endpoint: u.origin,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: { accessKeyId: s.credenciales.acceso!, secretAccessKey: s.credenciales.secreto! },
  });
  try {
    return (await cliente.send(new HeadObjectCommand({ Bucket: cubo, Key: [...prefijo, nombre].join('/') }))).CacheControl;
  } finally {
    cliente.destroy();
  }
}

/** Lo que hay en el espejo según el servidor: su carpeta, o en S3 lo que llegó con ese prefijo. */
async function enElServidor(s: Servidor, carpeta: string | null, prefijo: string): Promise<string[]> {
  if (carpeta) return existsSync(carpeta) ? (await fs.readdir(carpeta)).sort() : [];
  return (s as ServidorS3).llegadas.filter((k) => k.startsWith(prefijo + '/')).map((k) => k.slice(prefijo.length + 1));
}

const BIN = path.resolve('tienda/bin.js');

describe.each(PROTOCOLOS)('subir por %s', (_nombre, arrancar) => {
  let s: Servidor;
  let env: Record<string, string>;
  beforeAll(async () => {
    s = await arrancar();
  }, 30_000);
  afterAll(async () => s?.parar());

  it('sube con el manifiesto el último, repetida no sube nada, y lo viejo se retira solo pasado el plazo', async () => {
    env = await conCredenciales([{ destino: s.destino, ...s.credenciales }]);
    const web = s.carpeta ? await publicar(s.carpeta) : null;
    const espejo = web ? `${s.destino}=${web.url}` : s.destino;
    try {
      const vista = observar(s);
      let r = await correr(['subir', primera, '--espejo', espejo, '--clave', publica], { env });
      vista.parar();
      expect(r.codigo, r.err).toBe(0);
      expect(r.out).toMatch(/✓ .*versión 3 al día; 8 archivos subidos .*el manifiesto el último; comprobado como un teléfono/);
      if (web) expect(r.out).toContain(`en ${web.url}`);
      llegoElUltimo(vista.eventos(), await nombrados(primera));
      if (s.carpeta === null) {
        // Lo que una CDN delante respeta: un año para lo que nunca cambia, revalidar el manifiesto.
        expect(await cacheS3(s, 'manifest.json')).toBe('no-cache');
        expect(await cacheS3(s, (await nombrados(primera))[0]!)).toBe('public, max-age=31536000, immutable');
      }

      r = await correr(['subir', primera, '--espejo', espejo, '--clave', publica], { env });
      expect(r.codigo, r.err).toBe(0);
      expect(r.out).toContain('ya estaba todo');

      // La v4 deja de nombrar el completo de la v3 y el delta desde la v1.
      const nuevos = await nombrados(segunda);
      const viejos = (await nombrados(primera)).filter((n) => !nuevos.includes(n));
      expect(viejos.length).toBeGreaterThan(0);
      r = await correr(['subir', segunda, '--espejo', espejo, '--clave', publica], { env });
      expect(r.codigo, r.err).toBe(0);
      expect(r.out).toContain(`Se guardan ${viejos.length} archivos viejos`);

      // Recién reemplazado el manifiesto, aun con el plazo vencido se guardan: un teléfono pudo pedirlos.
      const salida = io(env);
      const antes = await subirEspejos(
        { carpeta: segunda, espejos: [s.destino], clavePublica: publica, graciaMs: 60_000, ahora: () => Date.now() + 3_600_000 },
        salida,
      );
      expect(antes[0]!.ok, salida.texto()).toBe(true);
      expect(antes[0]!.lineas.join('\n')).toContain(`Retirados ${viejos.length} archivos`);
      if (s.carpeta) {
        const quedan = await fs.readdir(s.carpeta);
        expect(quedan.sort()).toEqual([...nuevos, 'manifest.json'].sort());
      }
    } finally {
      await web?.parar();
    }
  }, 60_000);

  it('con credenciales malas dice por qué en español, no sube nada y no detiene a los otros espejos', async () => {
    const destino = s.destino + '-malas';
    const local = path.join(carpetaTemporal('local'), 'espejo');
    const env = await conCredenciales([{ destino, ...s.malas }]);
    const r = await correr(['subir', primera, '--espejo', destino, '--espejo', local, '--clave', publica], { env });
    expect(r.codigo).toBe(1);
    expect(r.err).toContain(`✗ ${destino}: no se pudo entrar: el servidor no aceptó el usuario o la contraseña (o la llave)`);
    expect(r.out).toContain(`✓ ${local}: versión 3 al día`);
    expect(r.err).toContain('1 de 2 espejos al día');
    for (const secreto of [s.malas.contrasena, s.malas.secreto]) if (secreto) expect(r.out + r.err).not.toContain(secreto);
    expect(await enElServidor(s, s.carpeta && s.carpeta + '-malas', 'quembrila-malas')).toEqual([]);
  }, 60_000);

  it('una subida matada a medias deja el espejo sin manifiesto que nombre lo que falta, y repetirla la termina', async () => {
    /** Corre "subir" en otro proceso y lo mata en cuanto el servidor ve llegar algo; true si murió así. */
    const cortar = async (destino: string, carpeta: string | null, prefijo: string, env: Record<string, string>) => {
      const hijo = spawn(process.execPath, [BIN, 'subir', primera, '--espejo', destino, '--clave', publica], {
        env: { PATH: process.env.PATH, ...env },
        stdio: 'ignore',
      });
      const muerto = new Promise<void>((r) => hijo.once('exit', () => r()));
      let manifiestoAntes = false;
      const llega = (nombre: string) => {
        if (hijo.exitCode !== null || hijo.signalCode !== null) return;
        manifiestoAntes ||= nombre === 'manifest.json';
        hijo.kill('SIGKILL');
      };
      let w: FSWatcher | null = null;
      if (carpeta) {
        const padre = path.dirname(carpeta);
        w = watch(padre, { recursive: true }, (_e, f) => {
          if (f && path.dirname(path.join(padre, f)) === carpeta) llega(path.basename(f));
        });
      } else {
        (s as ServidorS3).alLlegar((k) => k.startsWith(prefijo + '/') && llega(path.basename(k)));
      }
      await muerto;
      w?.close();
      expect(manifiestoAntes).toBe(false);
      return hijo.signalCode === 'SIGKILL';
    };
    // Si la máquina va tan cargada que la subida termina antes de que llegue la señal, se prueba otra vez.
    let intento = 0;
    let destino = '';
    let carpeta: string | null = null;
    let prefijo = '';
    let env: Record<string, string> = {};
    for (let cortada = false; !cortada;) {
      expect(++intento, 'la subida terminó antes de poder matarla, tres veces').toBeLessThanOrEqual(3);
      destino = `${s.destino}-cortada${intento}`;
      carpeta = s.carpeta && `${s.carpeta}-cortada${intento}`;
      prefijo = `quembrila-cortada${intento}`;
      env = await conCredenciales([{ destino, ...s.credenciales }]);
      cortada = await cortar(destino, carpeta, prefijo, env);
    }
    const quedo = await enElServidor(s, carpeta, prefijo);
    // Matada a medias: sin manifiesto ningún teléfono ve la versión nueva, y lo que tiene su nombre final
    // está entero (lo que se cortó quedó en un temporal).
    expect(quedo).not.toContain('manifest.json');
    if (carpeta) {
      for (const n of quedo.filter((x) => !x.endsWith('.subiendo'))) {
        expect((await fs.stat(path.join(carpeta, n))).size, n).toBe((await fs.stat(path.join(primera, n))).size);
      }
    }

    const r = await correr(['subir', primera, '--espejo', destino, '--clave', publica], { env });
    expect(r.codigo, r.err).toBe(0);
    expect(r.out).toMatch(/versión 3 al día; \d archivos? subidos? .*el manifiesto el último; comprobado como un teléfono/);
    const final = await enElServidor(s, carpeta, prefijo);
    for (const n of await nombrados(primera)) expect(final).toContain(n);
  }, 60_000);
});

describe('subir comprueba que el servidor es el de la tienda', () => {
  it('SFTP sin huella o con otra no manda nada; FTPS y WebDAV por https con un certificado de una CA que no se dio, tampoco', async () => {
    const ssh = await sshd();
    const ftps = await vsftpd(true);
    const davs = await apacheDav(true);
    try {
      const casos: [string, Record<string, string>, string][] = [
        [ssh.destino, { llave: ssh.credenciales.llave! }, 'Falta la huella del servidor SFTP'],
        [
          ssh.destino,
          { ...ssh.credenciales, huella: 'SHA256:' + 'A'.repeat(43) },
          `presentó la huella ${ssh.credenciales.huella}, que no es la de las credenciales`,
        ],
        [ftps.destino, { contrasena: ftps.credenciales.contrasena! }, 'el certificado del servidor no es de confianza'],
        [davs.destino, { contrasena: davs.credenciales.contrasena! }, 'el certificado del servidor no es de confianza'],
      ];
      for (const [destino, c, mensaje] of casos) {
        const env = await conCredenciales([{ destino, ...c }]);
        const r = await correr(['subir', primera, '--espejo', destino, '--clave', publica], { env });
        expect(r.codigo, destino).toBe(1);
        expect(r.err).toContain(mensaje);
        expect(r.err).not.toContain(ftps.credenciales.contrasena!);
        expect(r.err).not.toContain(davs.credenciales.contrasena!);
      }
      expect(existsSync(ssh.carpeta!)).toBe(false);
      expect(existsSync(ftps.carpeta!)).toBe(false);
      expect(existsSync(davs.carpeta!)).toBe(false);
    } finally {
      await ssh.parar();
      await ftps.parar();
      await davs.parar();
    }
  }, 60_000);
});
