// Sincronización de punta a punta con el enlace de Node contra un servidor HTTP real en 127.0.0.1.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { cerrar, crearServidor, escuchar } from '../../tienda/servir';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ed } from '../pruebas/ed';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Config } from '../config';
import { crearPlataformaNodo } from '../plataforma/nodo';
import type { Plataforma } from '../plataforma/tipos';
import { RUTA_ESPEJO_A, RUTA_ESPEJO_B, ServidorEspejo, catalogoDePrueba, firmanteNoble, publicar } from '../pruebas/espejo';
import type { Plan } from '../pruebas/espejo';
import { aBase64 } from '../util/base64';
import { generador } from '../util/azar';
import type { JsonObjeto } from '../util/json';
import { Almacen, CatalogoGuardado } from './almacen';
import { Descarga } from './descarga';
import { PARCIAL, Sincronizador } from './sincronizacion';
import type { Limites } from './sincronizacion';

const SECRETA = Uint8Array.from({ length: 32 }, (_, i) => 200 - i);
const CLAVE = aBase64(ed.getPublicKey(SECRETA));
const firmar = firmanteNoble(SECRETA);
// Plazos cortos para que los atascos se noten en milisegundos.
const LIMITES: Partial<Limites> = { respuestaMs: 400, silencioMs: 400, manifiestoMs: 2000 };

const servidor = new ServidorEspejo();
let carpeta = '';
let p: Plataforma;

beforeAll(() => servidor.iniciar());
afterAll(() => servidor.cerrar());

beforeEach(() => {
  carpeta = mkdtempSync(join(tmpdir(), 'zq-sync-'));
  p = crearPlataformaNodo(carpeta);
  servidor.archivos.clear();
  servidor.etags.clear();
  servidor.peticiones.length = 0;
  servidor.plan = () => undefined;
  servidor.medirParcial = (ruta) => {
    const f = parcialDe(ruta);
    return existsSync(f) ? statSync(f).size : null;
  };
  servidor.esperarCliente = async (ruta, bytes) => {
    const f = parcialDe(ruta);
    const fin = Date.now() + 3000;
    while (!(existsSync(f) && statSync(f).size >= bytes) && Date.now() < fin) await new Promise((r) => setTimeout(r, 3));
  };
});

afterEach(() => rmSync(carpeta, { recursive: true, force: true }));

function parcialDe(ruta: string): string {
  return join(carpeta, 'soporte', 'descargas', `${Descarga._clave(servidor.origen + ruta)}.part`);
}

function descargas(): string[] {
  const d = join(carpeta, 'soporte', 'descargas');
  return existsSync(d) ? readdirSync(d) : [];
}

function sincronizador(espejos: 1 | 2 = 1) {
  const hosts = espejos === 1 ? [servidor.origen] : [servidor.origen, servidor.origen];
  const config = Config.desdeAjustes({ tiendas: { quembrila: { hosts, clavePublica: CLAVE } } });
  const almacen = new Almacen(p, config);
  return { almacen, s: new Sincronizador(p, almacen, config, LIMITES) };
}

const FULL = RUTA_ESPEJO_A + 'full-42.json';

/** El espejo A publica la versión 42 (completo sin comprimir, ~400 KB). */
function publicar42(o: { gzip?: boolean } = {}): number {
  servidor.colocar(RUTA_ESPEJO_A, publicar(42, catalogoDePrueba(42), firmar, o));
  return servidor.archivos.get(o.gzip ? FULL + '.gz' : FULL)!.length;
}

/** Sincroniza hasta que salga bien (como harían los siguientes intentos del usuario o del fondo). */
async function hastaQueSalga(s: Sincronizador, maximo: number): Promise<string[]> {
  const mensajes: string[] = [];
  for (let i = 0; i < maximo; i++) {
    const r = await s.sincronizar(null);
    mensajes.push(r.mensaje);
    if (r.ok) return mensajes;
  }
  throw new Error(`Sin éxito tras ${maximo} intentos: ${mensajes.join(' | ')}`);
}

const pedidasDe = (ruta: string) => servidor.peticiones.filter((x) => x.ruta === ruta);

describe('contra un servidor HTTP real', () => {
  it.each([7, 29, 11, 47, 4])(
    'tras 1 a 5 cortes al azar (semilla %i) cada reanudación empieza en el tamaño del .part y nada se baja dos veces',
    async (semilla) => {
      const tamano = publicar42();
      const azar = generador(semilla);
      const cortes = [...new Set(Array.from({ length: 1 + Math.floor(azar() * 5) }, () => 1 + Math.floor(azar() * (tamano - 2))))].sort(
        (a, b) => a - b,
      );
      servidor.plan = (ruta, i) => (ruta === FULL && i < cortes.length ? { cortarEn: cortes[i]! } : undefined);
      const { s, almacen } = sincronizador();

      const mensajes = await hastaQueSalga(s, cortes.length + 1);
      expect(mensajes.slice(0, -1)).toEqual(cortes.map(() => `Error de red: se cortó la conexión con 127.0.0.1${PARCIAL}`));
      expect(mensajes.at(-1)).toBe('Catálogo actualizado a la versión 42');

      const pedidas = pedidasDe(FULL);
      expect(pedidas).toHaveLength(cortes.length + 1);
      expect(pedidas[0]!.rango).toBeNull();
      for (const [i, x] of pedidas.entries()) {
        // fetch de Node repite el valor pedido ("identity, identity"): sigue siendo identity.
        expect(new Set(x.acceptEncoding?.split(',').map((t) => t.trim()))).toEqual(new Set(['identity']));
        if (i === 0) continue;
        expect(x.rango).toBe(`bytes=${x.parcialAlLlegar}-`);
        expect(x.ifRange).toBe(servidor.etag(FULL));
        expect(x.estado).toBe(206);
      }
      // Los tramos servidos encadenan sin huecos ni solapes y suman el archivo exacto.
      expect(pedidas.map((x) => [x.desde, x.hasta])).toEqual([0, ...cortes].map((d, i) => [d, cortes[i] ?? tamano]));
      expect(pedidas.reduce((n, x) => n + (x.hasta - x.desde), 0)).toBe(tamano);
      expect(await almacen.leer()).toEqual(catalogoDePrueba(42));
      expect(descargas()).toEqual([]);
    },
  );

  it('un servidor que se atasca antes de las cabeceras agota el plazo; el siguiente intento baja el archivo', async () => {
    publicar42();
    servidor.plan = (ruta, i) => (ruta === FULL && i === 0 ? { atascarAntesMs: 1500 } : undefined);
    const { s } = sincronizador();
    expect(await s.sincronizar(null)).toEqual({ ok: false, mensaje: '127.0.0.1 no respondió en 0,4 segundos', causa: 'sinRespuesta' });
    expect((await s.sincronizar(null)).ok).toBe(true);
  });

  it('un cuerpo que se atasca a mitad agota el plazo de silencio y el siguiente intento sigue desde ahí', async () => {
    const tamano = publicar42();
    const mitad = Math.floor(tamano / 2);
    servidor.plan = (ruta, i) => (ruta === FULL && i === 0 ? { atascarEn: { en: mitad, ms: 1500 } } : undefined);
    const { s, almacen } = sincronizador();
    expect(await s.sincronizar(null)).toEqual({
      ok: false,
      mensaje: `127.0.0.1 dejó de enviar datos durante 0,4 segundos${PARCIAL}`,
      causa: 'corte',
    });
    expect(statSync(parcialDe(FULL)).size).toBe(mitad);
    expect((await s.sincronizar(null)).ok).toBe(true);
    expect(pedidasDe(FULL)[1]!.rango).toBe(`bytes=${mitad}-`);
    expect(await almacen.leer()).toEqual(catalogoDePrueba(42));
  });

  it.each<[string, Plan, Array<string | number | null>]>([
    ['un 200 a la petición con rango', { ignorarRango: true }, ['rango', 200]],
    ['un 416', { estado: 416 }, ['rango', 416, null, 200]],
    ['un content-range con otro comienzo', { contentRange: 'bytes 0-10/11' }, ['rango', 206, null, 200]],
    ['un 206 sin content-range', { contentRange: null }, ['rango', 206, null, 200]],
  ])('tras un corte, %s acaba bien', async (_caso, plan, esperado) => {
    const tamano = publicar42();
    const corte = Math.floor(tamano / 3);
    servidor.plan = (ruta, i) => (ruta !== FULL ? undefined : i === 0 ? { cortarEn: corte } : i === 1 ? plan : undefined);
    const { s, almacen } = sincronizador();
    expect((await s.sincronizar(null)).ok).toBe(false);
    expect(await s.sincronizar(null)).toEqual({ ok: true, mensaje: 'Catálogo actualizado a la versión 42' });
    const vistas = pedidasDe(FULL)
      .slice(1)
      .flatMap((x) => [x.rango === null ? null : 'rango', x.estado]);
    expect(vistas).toEqual(esperado);
    expect(pedidasDe(FULL)[1]!.rango).toBe(`bytes=${corte}-`);
    expect(await almacen.leer()).toEqual(catalogoDePrueba(42));
    expect(descargas()).toEqual([]);
  });

  it('si el archivo cambia entre intentos (otro ETag) se baja entero el nuevo', async () => {
    const tamano = publicar42();
    servidor.plan = (ruta, i) => (ruta === FULL && i === 0 ? { cortarEn: Math.floor(tamano / 2) } : undefined);
    const { s, almacen } = sincronizador();
    expect((await s.sincronizar(null)).ok).toBe(false);
    const viejo = servidor.etag(FULL);
    // La tienda vuelve a publicar la misma versión con otro contenido bajo el mismo nombre.
    const otro = catalogoDePrueba(42, 3000, 5);
    servidor.colocar(RUTA_ESPEJO_A, publicar(42, otro, firmar));
    expect(servidor.etag(FULL)).not.toBe(viejo);
    expect((await s.sincronizar(null)).ok).toBe(true);
    const segunda = pedidasDe(FULL)[1]!;
    expect([segunda.ifRange, segunda.estado, segunda.desde]).toEqual([viejo, 200, 0]);
    expect(await almacen.leer()).toEqual(otro);
  });

  it('una respuesta con content-encoding gzip se toma de memoria y no deja nada en la carpeta', async () => {
    publicar42();
    servidor.plan = (ruta) => (ruta === FULL ? { gzip: true } : undefined);
    const { s, almacen } = sincronizador();
    expect((await s.sincronizar(null)).ok).toBe(true);
    expect(await almacen.leer()).toEqual(catalogoDePrueba(42));
    expect(descargas()).toEqual([]);
  });

  it('un archivo publicado en gzip se retoma por bytes del archivo comprimido', async () => {
    const tamano = publicar42({ gzip: true });
    servidor.plan = (ruta, i) => (ruta === FULL + '.gz' && i === 0 ? { cortarEn: Math.floor(tamano / 2) } : undefined);
    const { s, almacen } = sincronizador();
    await hastaQueSalga(s, 2);
    expect(pedidasDe(FULL + '.gz').map((x) => x.estado)).toEqual([200, 206]);
    expect(await almacen.leer()).toEqual(catalogoDePrueba(42));
  });

  it('sin validador no hay .meta y tras un corte se empieza de cero', async () => {
    const tamano = publicar42();
    servidor.plan = (ruta, i) =>
      ruta === FULL ? { sinValidador: true, ...(i === 0 ? { cortarEn: Math.floor(tamano / 2) } : {}) } : undefined;
    const { s, almacen } = sincronizador();
    expect((await s.sincronizar(null)).mensaje).toBe(`Error de red: se cortó la conexión con 127.0.0.1${PARCIAL}`);
    expect(descargas()).toEqual([`${Descarga._clave(servidor.origen + FULL)}.part`]);
    expect((await s.sincronizar(null)).ok).toBe(true);
    expect(pedidasDe(FULL).map((x) => [x.rango, x.desde])).toEqual([
      [null, 0],
      [null, 0],
    ]);
    expect(await almacen.leer()).toEqual(catalogoDePrueba(42));
  });

  it('si el primer espejo da 503 se usa el segundo', async () => {
    servidor.colocar(RUTA_ESPEJO_B, publicar(42, catalogoDePrueba(42), firmar));
    servidor.plan = (ruta) => (ruta.startsWith(RUTA_ESPEJO_A) ? { estado: 503 } : undefined);
    const { s, almacen } = sincronizador(2);
    expect(await s.sincronizar(null)).toEqual({ ok: true, mensaje: 'Catálogo actualizado a la versión 42' });
    expect(servidor.peticiones.map((x) => [x.ruta, x.estado])).toEqual([
      [RUTA_ESPEJO_A + 'manifest.json', 503],
      [RUTA_ESPEJO_B + 'manifest.json', 200],
      [RUTA_ESPEJO_B + 'full-42.json', 200],
    ]);
    expect((await almacen.leer())?.['v']).toBe(42);
  });

  it('de la 41 a la 42 baja solo el delta', async () => {
    const { s, almacen } = sincronizador();
    servidor.colocar(RUTA_ESPEJO_A, publicar(41, catalogoDePrueba(41), firmar));
    expect((await s.sincronizar(null)).mensaje).toBe('Catálogo actualizado a la versión 41');
    const actual = (await almacen.leer()) as JsonObjeto;
    const delta: JsonObjeto = { v: 42, t: '2026-01-20T08:00:00', b: [3], p: [{ i: 5000, n: 'Nuevo', c: [1], pr: 10 }] };
    servidor.colocar(RUTA_ESPEJO_A, publicar(42, catalogoDePrueba(42), firmar, { deltas: { 41: delta }, gzip: true }));
    servidor.peticiones.length = 0;
    expect((await s.sincronizar(CatalogoGuardado.de(actual))).mensaje).toBe('Catálogo actualizado a la versión 42');
    expect(servidor.peticiones.map((x) => x.ruta)).toEqual([RUTA_ESPEJO_A + 'manifest.json', RUTA_ESPEJO_A + 'delta-41-42.json.gz']);
    expect(await almacen.leer()).toEqual(Almacen.aplicarDelta(actual, delta));
  });
});

describe('espejos de servidores corrientes', () => {
  it('un archivo nombrado por su resumen se retoma con Range sin If-Range, aunque el servidor no dé validadores', async () => {
    const pub = publicar(42, catalogoDePrueba(42), firmar, { conResumen: true });
    servidor.colocar(RUTA_ESPEJO_A, pub);
    const [nombre, bytes] = [...pub.archivos].find(([n]) => n.startsWith('full-'))!;
    const ruta = RUTA_ESPEJO_A + nombre;
    const corte = bytes.length >> 1;
    servidor.plan = (r, i) => (r === ruta ? { sinValidador: true, ...(i === 0 ? { cortarEn: corte } : {}) } : undefined);
    const { s, almacen } = sincronizador();
    expect((await s.sincronizar(null)).causa).toBe('corte');
    expect(await s.sincronizar(null)).toEqual({ ok: true, mensaje: 'Catálogo actualizado a la versión 42' });
    expect(pedidasDe(ruta).map((x) => [x.rango, x.ifRange, x.estado])).toEqual([
      [null, null, 200],
      [`bytes=${corte}-`, null, 206],
    ]);
    expect(await almacen.leer()).toEqual(catalogoDePrueba(42));
  });

  it('un espejo callado no retrasa la pasada más que el margen tras el primer manifiesto bueno', async () => {
    publicar42();
    const otro = new ServidorEspejo();
    await otro.iniciar();
    try {
      otro.plan = () => ({ atascarAntesMs: 10_000 });
      otro.archivos.set(RUTA_ESPEJO_B + 'manifest.json', new Uint8Array(1));
      const hosts = [servidor.origen, otro.origen];
      const config = Config.desdeAjustes({ tiendas: { quembrila: { hosts, clavePublica: CLAVE } } });
      const s = new Sincronizador(p, new Almacen(p, config), config, { ...LIMITES, manifiestoMs: 20_000, graciaMs: 300 });
      const inicio = Date.now();
      expect(await s.sincronizar(null)).toEqual({ ok: true, mensaje: 'Catálogo actualizado a la versión 42' });
      expect(Date.now() - inicio).toBeLessThan(5_000);
    } finally {
      await otro.cerrar();
    }
  });

  it('a través de un espejo que redirige con 301 a otro host: baja, se corta y se retoma', async () => {
    const tamano = publicar42();
    const mudado = new ServidorEspejo({ redirigirA: servidor.origen });
    await mudado.iniciar();
    try {
      servidor.plan = (ruta, i) => (ruta === FULL && i === 0 ? { cortarEn: tamano >> 1 } : undefined);
      const config = Config.desdeAjustes({ tiendas: { quembrila: { hosts: [mudado.origen], clavePublica: CLAVE } } });
      const almacen = new Almacen(p, config);
      const s = new Sincronizador(p, almacen, config, LIMITES);
      expect((await s.sincronizar(null)).causa).toBe('corte');
      expect((await s.sincronizar(null)).ok).toBe(true);
      expect(mudado.peticiones.every((x) => x.estado === 301)).toBe(true);
      expect(pedidasDe(FULL).map((x) => x.estado)).toEqual([200, 206]);
      expect(await almacen.leer()).toEqual(catalogoDePrueba(42));
    } finally {
      await mudado.cerrar();
    }
  });
});

describe('contra "servir" de la tienda', () => {
  it('la segunda pasada pregunta por el manifiesto con su ETag y recibe un 304 sin cuerpo', async () => {
    const espejo = join(carpeta, 'espejo');
    mkdirSync(espejo);
    const pub = publicar(42, catalogoDePrueba(42, 200), firmar);
    writeFileSync(join(espejo, 'manifest.json'), pub.manifiesto);
    for (const [n, b] of pub.archivos) writeFileSync(join(espejo, n), b);
    const http = crearServidor({ montajes: [{ prefijo: RUTA_ESPEJO_A, carpeta: espejo }] });
    const estados: number[] = [];
    http.on('request', (req: IncomingMessage, res: ServerResponse) => {
      if (req.url?.endsWith('manifest.json')) res.on('finish', () => estados.push(res.statusCode));
    });
    const puerto = await escuchar(http, 0);
    try {
      const config = Config.desdeAjustes({ tiendas: { quembrila: { hosts: [`http://127.0.0.1:${puerto}`], clavePublica: CLAVE } } });
      const almacen = new Almacen(p, config);
      const s = new Sincronizador(p, almacen, config, LIMITES);
      expect((await s.sincronizar(null)).ok).toBe(true);
      expect(await s.sincronizar(CatalogoGuardado.de(await almacen.leer()))).toEqual({ ok: true, mensaje: 'Ya tienes la última versión' });
      expect(estados).toEqual([200, 304]);
    } finally {
      await cerrar(http);
    }
  });
});
