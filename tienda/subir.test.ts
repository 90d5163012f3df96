// "subir" contra servidores reales (sshd y vsftpd de Debian, Apache con WebDAV, s3rver de npm) y una
// carpeta: orden de llegada visto desde el servidor, repetición, retiro tras el plazo de gracia,
// credenciales malas y una subida matada a medias que otra termina.
import { spawn } from 'node:child_process';
import { existsSync, promises as fs, watch } from 'node:fs';
import type { FSWatcher } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nombradosPor } from './espejos/publicacion';
import { cerrar, crearServidor, escuchar } from './servir';
import { subirEspejos } from './subir';
import { catalogoDePrueba } from '../src/pruebas/espejo';
import { apacheDav, s3, sshd, vsftpd } from '../src/pruebas/servidores';
import type { Servidor, ServidorS3 } from '../src/pruebas/servidores';
import { carpetaTemporal, correr, escribirJson } from '../src/pruebas/tienda';
import type { Io } from './comun';

let claves: string;
let publica: string;
/** v1…v3 y v1…v4 publicadas: la segunda deja de nombrar archivos de la primera. */
let primera: string;
let segunda: string;
let credenciales: string;

async function publicarHasta(n: number): Promise<string> {
  const dir = carpetaTemporal('versiones');
  for (let v = 1; v <= n; v++) await escribirJson(path.join(dir, `v${v}.json`), catalogoDePrueba(v, 3000));
  const salida = path.join(carpetaTemporal('salida'), 'espejo');
  const r = await correr([
    'publicar',
    '--versiones',
    dir,
    '--clave',
    path.join(claves, 'clave-privada.pem'),
    '--salida',
    salida,
    '--conservar',
    '2',
  ]);
  expect(r.codigo, r.err).toBe(0);
  return salida;
}

async function nombrados(carpeta: string): Promise<string[]> {
  return nombradosPor(new Uint8Array(await fs.readFile(path.join(carpeta, 'manifest.json'))))!.nombres;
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
  ['WebDAV (Apache con mod_dav)', apacheDav],
  ['S3 (s3rver)', s3],
];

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
      expect(r.out).toMatch(/✓ .*versión 3 al día; 4 archivos subidos .*el manifiesto el último; comprobado como un teléfono/);
      if (web) expect(r.out).toContain(`en ${web.url}`);
      llegoElUltimo(vista.eventos(), await nombrados(primera));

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
});
