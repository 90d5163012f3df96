// La subida sin servidor de por medio: una carpeta como espejo y un registro de lo que se le pide,
// para ver el orden, qué se retira y cuándo, y qué nunca se toca.
import { promises as fs, utimesSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { carpetaTemporal, catalogoPequeno, correr, escribirJson, publicarVersiones } from '../../src/pruebas/tienda';
import { credencialesDe, leerCredenciales } from './credenciales';
import type { ArchivoCredenciales } from './credenciales';
import { leerDestino, sinContrasena } from './destino';
import type { Conexion } from './destino';
import { conexionCarpeta } from './local';
import { leerPublicacion, nombradosPor } from './publicacion';
import { subirA } from './subida';
import { cerrar, crearServidor, escuchar } from '../servir';

let claves: string;
let v2: string;
let v3: string;

function publicar(hasta: number): Promise<string> {
  const versiones = Array.from({ length: hasta }, (_, i) => catalogoPequeno(i + 1));
  return publicarVersiones(versiones, path.join(claves, 'clave-privada.pem'), 1);
}

beforeAll(async () => {
  claves = carpetaTemporal('claves');
  await correr(['claves', claves]);
  v2 = await publicar(2);
  v3 = await publicar(3);
});

/** Una carpeta como espejo que anota cada escritura, cambio de nombre y borrado. */
function registrada(carpeta: string): { con: Conexion; pasos: string[] } {
  const base = conexionCarpeta(carpeta);
  const pasos: string[] = [];
  return {
    pasos,
    con: {
      ...base,
      subir: async (n, d, cache) => {
        pasos.push(`subir ${n} (${cache})`);
        await base.subir(n, d, cache);
      },
      renombrar: async (de, a) => {
        pasos.push(`renombrar ${de} → ${a}`);
        await base.renombrar!(de, a);
      },
      borrar: async (n) => {
        pasos.push(`borrar ${n}`);
        await base.borrar(n);
      },
    },
  };
}

const HORA = 3_600_000;
const viejo = (archivo: string, ms: number) => utimesSync(archivo, new Date(Date.now() - ms), new Date(Date.now() - ms));

describe('subirA', () => {
  it('sube cada archivo con nombre temporal, el .quembrila después de los de resumen y el manifiesto el último', async () => {
    const local = path.join(carpetaTemporal('con-quembrila'), 'espejo');
    await fs.cp(v2, local, { recursive: true });
    // El que escribe "publicar" y otro más que la tienda puso a mano.
    await fs.writeFile(path.join(local, 'tienda.quembrila'), 'catálogo firmado');
    const pub = await leerPublicacion(local);
    expect([...pub.quembrila.keys()]).toEqual(['catalogo-v2.quembrila', 'tienda.quembrila']);
    const { con, pasos } = registrada(path.join(carpetaTemporal('espejo'), 'q'));
    await subirA(con, pub, { ahora: Date.now, graciaMs: HORA });
    const nombres = [...pub.conResumen.keys()];
    expect(pasos).toEqual([
      ...nombres.flatMap((n) => [`subir ${n}.subiendo (public, max-age=31536000, immutable)`, `renombrar ${n}.subiendo → ${n}`]),
      'subir catalogo-v2.quembrila.subiendo (no-cache)',
      'renombrar catalogo-v2.quembrila.subiendo → catalogo-v2.quembrila',
      'subir tienda.quembrila.subiendo (no-cache)',
      'renombrar tienda.quembrila.subiendo → tienda.quembrila',
      'subir manifest.json.subiendo (no-cache)',
      'renombrar manifest.json.subiendo → manifest.json',
    ]);
  });

  it('retira lo que nadie nombra solo pasado el plazo, y nunca lo ajeno ni lo que nombraba el manifiesto recién reemplazado', async () => {
    const espejo = path.join(carpetaTemporal('espejo'), 'q');
    const pub2 = await leerPublicacion(v2);
    const pub3 = await leerPublicacion(v3);
    await subirA(conexionCarpeta(espejo), pub2, { ahora: Date.now, graciaMs: HORA });
    // Lo ajeno a "subir" (otra web en la misma carpeta) y un temporal de una subida cortada.
    await fs.writeFile(path.join(espejo, 'index.html'), 'otra web');
    await fs.writeFile(path.join(espejo, 'catalogo-v1-000000000000.json.gz.subiendo'), 'a medias');
    for (const n of await fs.readdir(espejo)) viejo(path.join(espejo, n), 2 * HORA);
    const soloV2 = [...pub2.conResumen.keys()].filter((n) => !pub3.conResumen.has(n));
    expect(soloV2.length).toBeGreaterThan(0);

    // El manifiesto de la v2 se reemplaza ahora: sus archivos se quedan aunque sean viejos.
    const { con, pasos } = registrada(espejo);
    let r = await subirA(con, pub3, { ahora: Date.now, graciaMs: HORA });
    // El .quembrila de la v2 no lo nombraba ningún manifiesto: como un temporal viejo, se retira ya.
    expect(r.retirados.sort()).toEqual(['catalogo-v1-000000000000.json.gz.subiendo', ...pub2.quembrila.keys()].sort());
    expect(r.enGracia.sort()).toEqual(soloV2.sort());
    expect(pasos.indexOf('renombrar manifest.json.subiendo → manifest.json')).toBeLessThan(pasos.findIndex((p) => p.startsWith('borrar')));

    // Una hora después de poner el manifiesto de la v3, sí.
    const casos: [number, string[]][] = [
      [HORA / 2, []],
      [HORA + 1000, soloV2],
    ];
    for (const [despues, retirados] of casos) {
      r = await subirA(conexionCarpeta(espejo), pub3, { ahora: () => Date.now() + despues, graciaMs: HORA });
      expect(r.subidos).toEqual([]);
      expect(r.retirados.sort()).toEqual([...retirados].sort());
    }
    expect((await fs.readdir(espejo)).sort()).toEqual(
      ['index.html', 'manifest.json', ...pub3.conResumen.keys(), ...pub3.quembrila.keys()].sort(),
    );
  });

  it('no reemplaza una versión más nueva ni retira nada junto a un manifiesto que no se entiende', async () => {
    const espejo = path.join(carpetaTemporal('espejo'), 'q');
    await subirA(conexionCarpeta(espejo), await leerPublicacion(v3), { ahora: Date.now, graciaMs: HORA });
    const antes = await fs.readFile(path.join(espejo, 'manifest.json'));
    await expect(subirA(conexionCarpeta(espejo), await leerPublicacion(v2), { ahora: Date.now, graciaMs: HORA })).rejects.toThrow(
      'el espejo ya tiene la versión 3, más nueva que la de la carpeta (2)',
    );
    expect(await fs.readFile(path.join(espejo, 'manifest.json'))).toEqual(antes);

    await fs.writeFile(path.join(espejo, 'manifest.json'), 'no es json');
    await fs.writeFile(path.join(espejo, 'delta-v0-v1-000000000000.json.gz'), 'viejo');
    viejo(path.join(espejo, 'delta-v0-v1-000000000000.json.gz'), 48 * HORA);
    const r = await subirA(conexionCarpeta(espejo), await leerPublicacion(v3), { ahora: Date.now, graciaMs: HORA });
    expect(r.manifiestoNuevo).toBe(true);
    expect(r.retirados).toEqual([]);
    expect(r.sinRetirar).toContain('no se pudo leer');
    expect(nombradosPor(await fs.readFile(path.join(espejo, 'manifest.json')))?.manifiesto.v).toBe(3);
  });
});

describe('destinos y credenciales', () => {
  it('lee cada forma de --espejo con su URL pública', () => {
    const casos: [string, Partial<ReturnType<typeof leerDestino>>][] = [
      ['espejo', { protocolo: 'carpeta', ruta: '/trabajo/espejo', publica: null }],
      [
        'sftp://tienda@h.ejemplo:2222/srv/q=https://q.ejemplo/c/',
        { protocolo: 'sftp', usuario: 'tienda', host: 'h.ejemplo', puerto: 2222, ruta: '/srv/q', publica: 'https://q.ejemplo/c/' },
      ],
      ['ftps://tienda@h.ejemplo/public_html/q/', { protocolo: 'ftps', puerto: null, ruta: '/public_html/q' }],
      ['webdavs://h.ejemplo/dav/q', { protocolo: 'webdavs', usuario: '', ruta: '/dav/q' }],
      [
        's3://s3.ejemplo/cubo/tienda/q=https://cdn.ejemplo/q/',
        { protocolo: 's3', ruta: '/cubo/tienda/q', publica: 'https://cdn.ejemplo/q/' },
      ],
    ];
    for (const [dado, esperado] of casos) expect(leerDestino(dado, '/trabajo'), dado).toMatchObject(esperado);
  });

  it('rechaza lo que no puede subir y nunca repite una contraseña', () => {
    const casos: [string, string][] = [
      ['sftp://tienda:s3creto@h.ejemplo/q', 'La contraseña no va en --espejo (sftp://tienda:***@h.ejemplo/q)'],
      ['gopher://h.ejemplo/q', 'usa "gopher://", que no se sabe subir'],
      ['s3://s3.ejemplo/', 'debe nombrar el cubo'],
      ['sftp://h.ejemplo/a/../b', 'no puede llevar ".."'],
    ];
    for (const [dado, mensaje] of casos) {
      expect(() => leerDestino(dado, '/'), dado).toThrow(mensaje);
      try {
        leerDestino(dado, '/');
      } catch (e) {
        expect((e as Error).message).not.toContain('s3creto');
      }
    }
    expect(sinContrasena('falló https://u:clave@h/x y ftp://v:otra@h')).toBe('falló https://u:***@h/x y ftp://v:***@h');
  });

  it('toma la entrada de ruta más larga del mismo usuario, host y puerto; S3 cae a las variables de AWS', () => {
    const archivo: ArchivoCredenciales = {
      avisos: [],
      entradas: [
        { destino: 'sftp://tienda@h.ejemplo', credenciales: { contrasena: 'general' } },
        { destino: 'sftp://tienda@h.ejemplo/srv/q', credenciales: { contrasena: 'de-q' } },
        { destino: 'sftp://otra@h.ejemplo/srv/q', credenciales: { contrasena: 'de-otra' } },
      ],
    };
    const leer = (t: string) => leerDestino(t, '/');
    const de = (t: string, env = {}) => credencialesDe(leer(t), archivo, leer, env);
    expect(de('sftp://tienda@h.ejemplo:22/srv/q/sub').contrasena).toBe('de-q');
    expect(de('sftp://tienda@h.ejemplo/srv/qq').contrasena).toBe('general');
    expect(de('sftp://tienda@h.ejemplo:2222/srv/q').contrasena).toBeUndefined();
    expect(de('s3://s3.ejemplo/cubo', { AWS_ACCESS_KEY_ID: 'A', AWS_SECRET_ACCESS_KEY: 'S' })).toMatchObject({ acceso: 'A', secreto: 'S' });
  });

  it('se niega a leer un archivo de credenciales dentro de un repositorio git', async () => {
    const repo = carpetaTemporal('repo');
    await fs.mkdir(path.join(repo, '.git'));
    await fs.mkdir(path.join(repo, 'ajustes'));
    const archivo = path.join(repo, 'ajustes', 'credenciales.json');
    await fs.writeFile(archivo, JSON.stringify({ espejos: [{ destino: 'ftp://t@h', contrasena: 'x' }] }));
    await expect(leerCredenciales({ QUEMBRILA_CREDENCIALES: archivo })).rejects.toThrow(`está dentro del repositorio ${repo}`);
  });
});

describe('publicar --subir y la revisión de cada espejo', () => {
  it('publica y sube en un paso; un espejo cuya URL pública no sirve lo subido sale como fallido', async () => {
    const dir = carpetaTemporal('versiones');
    for (let v = 1; v <= 2; v++) await escribirJson(path.join(dir, `v${v}.json`), catalogoPequeno(v));
    const salida = path.join(carpetaTemporal('salida'), 'espejo');
    const bien = path.join(carpetaTemporal('bien'), 'espejo');
    const mal = path.join(carpetaTemporal('mal'), 'espejo');
    // La URL pública del segundo sirve otra carpeta, vacía: lo subido no llega a los teléfonos.
    const otra = carpetaTemporal('otra');
    const servidor = crearServidor({ montajes: [{ prefijo: '/q/', carpeta: otra }] });
    const puerto = await escuchar(servidor, 0);
    try {
      const r = await correr([
        'publicar',
        '--versiones',
        dir,
        '--clave',
        path.join(claves, 'clave-privada.pem'),
        '--salida',
        salida,
        '--subir',
        bien,
        '--subir',
        `${mal}=http://127.0.0.1:${puerto}/q/`,
      ]);
      expect(r.codigo).toBe(1);
      expect(r.out).toContain('Publicada la versión 2');
      expect(r.out).toContain(`✓ ${bien}: versión 2 al día; 6 archivos subidos`);
      expect(r.err).toContain(`✗ ${mal}: subido, pero no pasa la revisión de un teléfono en http://127.0.0.1:${puerto}/q/`);
      expect(r.err).toContain('1 de 2 espejos al día');
      expect((await fs.readdir(mal)).sort()).toEqual((await fs.readdir(salida)).sort());
      const dos = await correr([
        'subir',
        salida,
        '--espejo',
        bien,
        '--espejo',
        bien + '/',
        '--clave',
        path.join(claves, 'clave-publica.txt'),
      ]);
      expect(dos.codigo).toBe(2);
      expect(dos.err).toContain(`El espejo ${bien} se dio dos veces`);
      // Un destino con la contraseña se rechaza antes de publicar nada.
      const otraSalida = path.join(carpetaTemporal('salida'), 'espejo');
      const conClave = await correr([
        'publicar',
        '--versiones',
        dir,
        '--clave',
        path.join(claves, 'clave-privada.pem'),
        '--salida',
        otraSalida,
        '--subir',
        'ftp://t:s3creto@h.ejemplo/q',
      ]);
      expect(conClave.codigo).toBe(2);
      expect(conClave.err).toContain('La contraseña no va en --espejo (ftp://t:***@h.ejemplo/q)');
      expect(conClave.err).not.toContain('s3creto');
      await expect(fs.stat(otraSalida)).rejects.toThrow();
    } finally {
      await cerrar(servidor);
    }
  });
});
