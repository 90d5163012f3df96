import { ed } from '../pruebas/ed';
import { sha256 } from '@noble/hashes/sha2.js';
import { gzipSync } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import { Config } from '../config';
import { crearPlataformaMemoria } from '../plataforma/memoria';
import type { PlataformaMemoria, RespuestaFalsa } from '../plataforma/memoria';
import { aBase64 } from '../util/base64';
import { hex } from '../util/bytes';
import { aUtf8 } from '../util/json';
import type { JsonObjeto } from '../util/json';
import { Almacen, CatalogoGuardado } from './almacen';
import { Descarga } from './descarga';
import { escribirManifiesto } from './manifiesto';
import { LIMITES, Sincronizador } from './sincronizacion';
import { FalloConexion, type VerificarEd25519 } from '../plataforma/tipos';
import { verificadorSutil } from '../plataforma/firmaSutil';
import { SIN_ESPACIO } from './red';
import type { Limites } from './sincronizacion';

const MIB = 1024 * 1024;
const SECRETA = Uint8Array.from({ length: 32 }, (_, i) => i + 1);
const PUBLICA = aBase64(ed.getPublicKey(SECRETA));
const MAN_A = 'https://a.ejemplo/wp-content/uploads/zqao-catalogo/quembrila/manifest.json';
const MAN_B = 'https://b.ejemplo/wp-content/uploads/zqao-catalogo/manifest.json';
const BASE_A = MAN_A.slice(0, MAN_A.lastIndexOf('/') + 1);
const BASE_B = MAN_B.slice(0, MAN_B.lastIndexOf('/') + 1);

const config = (hosts = ['https://a.ejemplo', 'https://b.ejemplo'], clavePublica = PUBLICA) =>
  Config.desdeAjustes({ tiendas: { quembrila: { hosts, clavePublica } } });

const catalogo = (v: number, ids = [1, 2, 3]): JsonObjeto => ({
  v,
  t: `2026-01-${10 + (v % 10)}T08:00:00`,
  cfg: {},
  p: ids.map((i) => ({ i, n: `P${i}` })),
});
const digest = (b: Uint8Array) => hex(sha256(b));

function firmar(m: string, secreta = SECRETA): string {
  return aBase64(ed.sign(aUtf8(m), secreta));
}

/** Un espejo en memoria: URL → respuesta, con un manifiesto firmado. */
class Espejo {
  readonly archivos = new Map<string, RespuestaFalsa>();
  constructor(readonly base: string) {}

  poner(
    nombre: string,
    datos: Uint8Array,
    cabeceras: Record<string, string> = { etag: `"${digest(datos).slice(0, 8)}"` },
  ): { u: string; sha: string } {
    this.archivos.set(this.base + nombre, { estado: 200, cabeceras, cuerpo: datos });
    return { u: nombre, sha: digest(datos) };
  }

  publicar(v: number, completo: JsonObjeto, deltas: Record<string, JsonObjeto> = {}, gzip = false): void {
    const codificar = (o: JsonObjeto) => {
      const plano = aUtf8(JSON.stringify(o));
      return gzip ? { datos: gzipSync(plano), sha: digest(plano) } : { datos: plano, sha: digest(plano) };
    };
    const f = codificar(completo);
    const nombreFull = gzip ? 'full.json.gz' : 'full.json';
    this.poner(nombreFull, f.datos);
    const d = Object.entries(deltas).map(([base, delta]) => {
      const c = codificar(delta);
      this.poner(`delta-${base}.json`, c.datos);
      return [Number(base), { u: `delta-${base}.json`, sha: c.sha }] as const;
    });
    this.archivos.set(this.base + 'manifest.json', {
      estado: 200,
      cuerpo: escribirManifiesto({ v, full: { u: nombreFull, sha: f.sha }, d }, (m) => ed.sign(m, SECRETA)),
    });
  }

  firmarManifiesto(m: string, s = firmar(m)): void {
    this.archivos.set(this.base + 'manifest.json', { estado: 200, cuerpo: JSON.stringify({ m, s }) });
  }
}

function montar(o: { hosts?: string[]; limites?: Partial<Limites>; verificar?: VerificarEd25519 | undefined } = {}) {
  const p = crearPlataformaMemoria();
  if (o.verificar) p.verificarEd25519 = o.verificar;
  const a = new Espejo(BASE_A);
  const b = new Espejo(BASE_B);
  p.http.servidor = (pet) => a.archivos.get(pet.url) ?? b.archivos.get(pet.url) ?? { estado: 404 };
  const cfg = config(o.hosts);
  const almacen = new Almacen(p, cfg);
  const s = new Sincronizador(p, almacen, cfg, o.limites);
  return { p, a, b, almacen, s, urls: () => p.http.peticiones.map((x) => x.url) };
}

/** El catálogo guardado, leído como lo lee la app. */
function guardado(p: PlataformaMemoria): Promise<JsonObjeto | null> {
  return new Almacen(p, config()).leer();
}

describe('Sincronizador.sincronizar', () => {
  it.each([41, 42])('con la versión %i en el teléfono y 41 en el espejo no baja nada y anota la hora', async (local) => {
    const { p, a, s, urls } = montar();
    a.publicar(41, catalogo(41), { 40: catalogo(41) });
    expect(await s.sincronizar(CatalogoGuardado.de(catalogo(local)))).toEqual({ ok: true, mensaje: 'Ya tienes la última versión' });
    // El otro espejo no responde: ninguno ofrece más.
    expect(urls()).toEqual([MAN_A, MAN_B]);
    expect(p.http.peticiones[0]!.sinCache).toBe(true);
    expect(await p.preferencias.leerEntero('ultima_sincronizacion')).toBe(p.reloj.ahora());
    expect(await guardado(p)).toBeNull();
  });

  it('de 41 a 42 con delta para 41 baja solo el delta, lo aplica y lo guarda', async () => {
    const { p, a, s, urls } = montar();
    const actual = catalogo(41, [1, 2, 3]);
    const delta = { v: 42, t: '2026-01-12T08:00:00', b: [2], p: [{ i: 7, n: 'nuevo' }] };
    a.publicar(42, catalogo(42), { 41: delta });
    expect(await s.sincronizar(CatalogoGuardado.de(actual))).toEqual({ ok: true, mensaje: 'Catálogo actualizado a la versión 42' });
    expect(urls()).toEqual([MAN_A, MAN_B, BASE_A + 'delta-41.json']);
    expect(await guardado(p)).toEqual(Almacen.aplicarDelta(actual, delta));
    expect(await p.preferencias.leerEntero('ultima_sincronizacion')).toBe(p.reloj.ahora());
    expect(p.archivos.rutas().filter((r) => r.includes('/descargas/'))).toEqual([]);
  });

  it.each<[string, JsonObjeto | null]>([
    ['sin delta para la versión local', catalogo(40)],
    ['sin catálogo guardado', null],
    ['con un catálogo guardado sin versión legible', { p: [] }],
  ])('%s baja el archivo completo aunque haya deltas', async (_caso, actual) => {
    const { p, a, s, urls } = montar();
    a.publicar(42, catalogo(42), { 41: { v: 42, t: 'x' } });
    expect((await s.sincronizar(CatalogoGuardado.de(actual))).ok).toBe(true);
    expect(urls()).toEqual([MAN_A, MAN_B, BASE_A + 'full.json']);
    expect(await guardado(p)).toEqual(catalogo(42));
  });

  it('abre archivos gzip cuyo resumen es el del JSON descomprimido', async () => {
    const { p, a, s } = montar();
    a.publicar(42, catalogo(42), {}, true);
    expect((await s.sincronizar(null)).mensaje).toBe('Catálogo actualizado a la versión 42');
    expect(await guardado(p)).toEqual(catalogo(42));
  });

  it.each<[string, (sha: string, comprimido: Uint8Array) => string]>([
    ['el resumen de los bytes comprimidos', (_sha, comprimido) => digest(comprimido)],
    ['el resumen en mayúsculas', (sha) => sha.toUpperCase()],
  ])('con %s lo baja dos veces, descarta los parciales y falla nombrando el archivo', async (_caso, resumen) => {
    const { p, a, s, urls } = montar({ hosts: ['https://a.ejemplo'] });
    const plano = aUtf8(JSON.stringify(catalogo(42)));
    const comprimido = gzipSync(plano);
    a.poner('full.json.gz', comprimido);
    a.firmarManifiesto(JSON.stringify({ v: 42, full: { u: 'full.json.gz', sha: resumen(digest(plano), comprimido) } }));
    expect(await s.sincronizar(null)).toEqual({ ok: false, mensaje: 'Archivo incompleto o alterado: full.json.gz', causa: 'catalogo' });
    expect(urls()).toEqual([MAN_A, BASE_A + 'full.json.gz', BASE_A + 'full.json.gz']);
    expect(p.archivos.rutas().filter((r) => r.includes('/descargas/'))).toEqual([]);
    expect(await guardado(p)).toBeNull();
  });

  it('un archivo que llega bien en el segundo intento vale', async () => {
    const { p, a, s } = montar();
    a.publicar(42, catalogo(42));
    const bueno = a.archivos.get(BASE_A + 'full.json')!;
    let n = 0;
    p.http.servidor = (pet) =>
      pet.url.endsWith('full.json') && n++ === 0
        ? { estado: 200, cuerpo: '{"v":42,"p":[]}' }
        : pet.url.endsWith('full.json')
          ? bueno
          : a.archivos.get(pet.url)!;
    expect((await s.sincronizar(null)).ok).toBe(true);
    expect(await guardado(p)).toEqual(catalogo(42));
  });

  it.each<[string, number, number, number]>([
    // caso, versión del espejo A, del espejo B, versión que queda
    ['A atrasado (igual al teléfono), B con la nueva', 41, 42, 42],
    ['A con una nueva, B con otra más alta', 42, 43, 43],
    ['A con la nueva, B más viejo que el teléfono', 42, 40, 42],
  ])('un espejo atrasado no termina la pasada: %s', async (_caso, va, vb, queda) => {
    const { p, a, b, s } = montar();
    a.publicar(va, catalogo(va));
    b.publicar(vb, catalogo(vb));
    expect(await s.sincronizar(CatalogoGuardado.de(catalogo(41)))).toEqual({
      ok: true,
      mensaje: `Catálogo actualizado a la versión ${queda}`,
    });
    expect((await guardado(p))?.['v']).toBe(queda);
  });

  it('la versión más alta que no se puede bajar cede a la siguiente; si ninguna baja, no se da por al día', async () => {
    const { p, a, b, s, urls } = montar();
    a.publicar(43, catalogo(43));
    b.publicar(42, catalogo(42));
    const servidor = p.http.servidor;
    p.http.servidor = (pet) => (pet.url === BASE_A + 'full.json' ? { estado: 404 } : servidor(pet));
    expect(await s.sincronizar(CatalogoGuardado.de(catalogo(41)))).toEqual({ ok: true, mensaje: 'Catálogo actualizado a la versión 42' });
    expect(urls().slice(2)).toEqual([BASE_A + 'full.json', BASE_B + 'full.json']);

    b.publicar(41, catalogo(41));
    const antes = p.reloj.ahora();
    await p.reloj.avanzar(60_000);
    expect(await s.sincronizar(CatalogoGuardado.de(catalogo(41)))).toEqual({
      ok: false,
      mensaje: 'HTTP 404 en a.ejemplo',
      causa: 'servidor',
    });
    expect(await p.preferencias.leerEntero('ultima_sincronizacion')).toBe(antes);
  });

  it('un catálogo que la app no puede leer no reemplaza al guardado: el espejo falla con el lugar y se prueba el siguiente', async () => {
    const { p, a, b, s, almacen } = montar();
    await almacen.guardar(catalogo(4));
    a.publicar(6, { ...catalogo(6), p: [{ i: 1, n: 'P1', pr: '10' }] });
    const error = 'El catálogo de a.ejemplo no se puede leer: Producto 1: la clave "pr" debe ser un número';
    expect(await s.sincronizar(CatalogoGuardado.de(catalogo(4)))).toEqual({ ok: false, mensaje: error, causa: 'catalogo' });
    expect(await guardado(p)).toEqual(catalogo(4));
    expect(await s.sincronizar(CatalogoGuardado.de(catalogo(4)))).toEqual({ ok: false, mensaje: error, causa: 'catalogo' });
    expect(p.archivos.rutas().filter((r) => r.includes('/descargas/'))).toEqual([]);

    b.publicar(5, catalogo(5));
    expect(await s.sincronizar(CatalogoGuardado.de(catalogo(4)))).toEqual({ ok: true, mensaje: 'Catálogo actualizado a la versión 5' });
    expect(await guardado(p)).toEqual(catalogo(5));
  });

  it.each([
    ['no cuenta como al día', 6],
    ['no sirve de base a un delta', 5],
  ])('un catálogo guardado que no se puede leer %s: se baja el completo', async (_caso, local) => {
    const { p, a, s, urls } = montar({ hosts: ['https://a.ejemplo'] });
    const roto = { ...catalogo(local), p: [{ i: 1, n: 'P1', pr: '10' }] };
    a.publicar(6, catalogo(6), { 5: { v: 6, t: 'x' } });
    expect(await s.sincronizar(CatalogoGuardado.de(roto))).toEqual({ ok: true, mensaje: 'Catálogo actualizado a la versión 6' });
    expect(urls()).toEqual([MAN_A, BASE_A + 'full.json']);
    expect(await guardado(p)).toEqual(catalogo(6));
  });

  it('si el primer espejo da 503 usa el segundo', async () => {
    const { p, b, s, urls } = montar();
    b.publicar(42, catalogo(42));
    p.http.servidor = (pet) => (pet.url.startsWith('https://a.') ? { estado: 503 } : (b.archivos.get(pet.url) ?? { estado: 404 }));
    expect(await s.sincronizar(null)).toEqual({ ok: true, mensaje: 'Catálogo actualizado a la versión 42' });
    expect(urls()).toEqual([MAN_A, MAN_B, BASE_B + 'full.json']);
  });

  it('si fallan los dos espejos solo queda el mensaje del último', async () => {
    const { p, s } = montar();
    p.http.servidor = (pet) => ({ estado: pet.url.startsWith('https://a.') ? 503 : 404 });
    expect(await s.sincronizar(null)).toEqual({ ok: false, mensaje: 'HTTP 404 en b.ejemplo', causa: 'servidor' });
  });

  it('sin espejos configurados lo dice, con la nota de lo ya descargado si hay un parcial', async () => {
    const { p, s } = montar({ hosts: [] });
    expect(await s.sincronizar(null)).toEqual({ ok: false, mensaje: 'Sin direcciones configuradas', causa: 'sinDirecciones' });
    await p.archivos.crearCarpeta('/soporte/descargas');
    await p.archivos.escribir('/soporte/descargas/abc.part', new Uint8Array(5));
    expect((await s.sincronizar(null)).mensaje).toBe('Sin direcciones configuradas (lo ya descargado se conserva y se retomará)');
  });

  it('una descarga cortada no se reintenta en el mismo espejo y su parcial queda para la próxima vez', async () => {
    const { p, a, s, urls } = montar({ hosts: ['https://a.ejemplo'] });
    a.publicar(42, catalogo(42));
    const bytes = a.archivos.get(BASE_A + 'full.json')!.cuerpo as Uint8Array;
    async function* corte() {
      yield bytes.slice(0, 20);
      throw new Error('reset');
    }
    p.http.servidor = (pet) =>
      pet.url.endsWith('full.json') ? { estado: 200, cabeceras: { etag: '"x"' }, cuerpo: corte() } : a.archivos.get(pet.url)!;
    expect(await s.sincronizar(null)).toEqual({
      ok: false,
      mensaje: 'Error de red: se cortó la conexión con a.ejemplo (lo ya descargado se conserva y se retomará)',
      causa: 'corte',
    });
    expect(urls()).toEqual([MAN_A, BASE_A + 'full.json']);
  });

  it.each<[string, (a: Espejo) => void]>([
    ['lleva a otra versión', (a) => a.publicar(42, catalogo(42), { 41: { v: 43, t: 'x' } })],
    ['trae un producto sin id', (a) => a.publicar(42, catalogo(42), { 41: { v: 42, t: 'x', p: [{ n: 'sin id' }] } })],
    [
      'no es lo que dice su resumen',
      (a) => {
        a.publicar(42, catalogo(42), { 41: { v: 42, t: 'x' } });
        a.poner('delta-41.json', aUtf8('{"v":42,"t":"cortado'));
      },
    ],
  ])('un delta que %s no atasca al teléfono: el completo del mismo espejo en la misma pasada', async (_caso, publicar) => {
    const { p, a, s, urls } = montar({ hosts: ['https://a.ejemplo'] });
    publicar(a);
    expect(await s.sincronizar(CatalogoGuardado.de(catalogo(41)))).toEqual({ ok: true, mensaje: 'Catálogo actualizado a la versión 42' });
    expect(
      urls()
        .filter((u) => u !== MAN_A)
        .at(-1),
    ).toBe(BASE_A + 'full.json');
    expect(await guardado(p)).toEqual(catalogo(42));
    expect(p.archivos.rutas().filter((r) => r.includes('/descargas/'))).toEqual([]);
  });

  it('reglas guardadas como mapa (orden perdido): se toma el completo una vez en vez del delta, y después los deltas', async () => {
    const { p, a, s, urls } = montar({ hosts: ['https://a.ejemplo'] });
    // La tienda las escribió "2" antes que "1"; un teléfono de antes las guardó con las claves en orden creciente.
    const reglasTexto = '"reg":[{"id":"r","adj":{"ranges":{"2":{"from":5,"to":9},"1":{"from":1,"to":9}}}}]';
    const deLaTienda = [
      {
        id: 'r',
        adj: {
          ranges: [
            { from: 5, to: 9 },
            { from: 1, to: 9 },
          ],
        },
      },
    ];
    const comoMapa = JSON.parse(`{${reglasTexto}}`) as JsonObjeto;
    const guardadoViejo = { ...catalogo(41), ...comoMapa };
    const full = a.poner('full.json', aUtf8(`{"v":42,"t":"2026-01-12T08:00:00","cfg":{},${reglasTexto},"p":[{"i":1,"n":"P1"}]}`));
    const delta = a.poner('delta-41.json', aUtf8(JSON.stringify({ v: 42, t: '2026-01-12T08:00:00', b: [2, 3] })));
    const manifiesto = (v: number, d: Record<number, { u: string; sha: string }>) =>
      a.archivos.set(BASE_A + 'manifest.json', {
        estado: 200,
        cuerpo: escribirManifiesto({ v, full, d: Object.entries(d).map(([k, e]) => [Number(k), e] as const) }, (m) => ed.sign(m, SECRETA)),
      });
    manifiesto(42, { 41: delta });
    expect((await s.sincronizar(CatalogoGuardado.de(guardadoViejo))).mensaje).toBe('Catálogo actualizado a la versión 42');
    expect(urls().slice(1)).toEqual([BASE_A + 'full.json']);
    expect((await guardado(p))!['reg']).toEqual(deLaTienda);

    // Ya sano: el delta siguiente se aplica sin bajar el completo, y el orden queda.
    const delta2 = a.poner('delta-42.json', aUtf8(JSON.stringify({ v: 43, t: '2026-01-13T08:00:00' })));
    manifiesto(43, { 42: delta2 });
    p.http.peticiones.length = 0;
    expect((await s.sincronizar(CatalogoGuardado.de(await guardado(p)))).mensaje).toBe('Catálogo actualizado a la versión 43');
    expect(urls().slice(1)).toEqual([BASE_A + 'delta-42.json']);
    expect((await guardado(p))!['reg']).toEqual(deLaTienda);
  });

  it('un delta roto sin archivo completo en el manifiesto falla con el error del delta', async () => {
    const { p, a, s } = montar({ hosts: ['https://a.ejemplo'] });
    const d = a.poner('delta-41.json', aUtf8(JSON.stringify({ v: 43, t: 'x' })));
    a.firmarManifiesto(JSON.stringify({ v: 42, d: { 41: d } }));
    expect(await s.sincronizar(CatalogoGuardado.de(catalogo(41)))).toEqual({
      ok: false,
      mensaje: 'La versión descargada no coincide con el manifiesto',
      causa: 'catalogo',
    });
    expect(await guardado(p)).toBeNull();
    expect(await p.preferencias.leerEntero('ultima_sincronizacion')).toBeNull();
  });

  it('un delta cortado por la red no cambia al completo: su parcial queda para retomarlo', async () => {
    const { p, a, s, urls } = montar({ hosts: ['https://a.ejemplo'] });
    a.publicar(42, catalogo(42), { 41: { v: 42, t: 'x', p: [{ i: 9, n: 'nuevo' }] } });
    const bytes = a.archivos.get(BASE_A + 'delta-41.json')!.cuerpo as Uint8Array;
    async function* corte() {
      yield bytes.slice(0, 10);
      throw new Error('reset');
    }
    p.http.servidor = (pet) =>
      pet.url.endsWith('delta-41.json') ? { estado: 200, cabeceras: { etag: '"d"' }, cuerpo: corte() } : a.archivos.get(pet.url)!;
    expect((await s.sincronizar(CatalogoGuardado.de(catalogo(41)))).mensaje).toBe(
      'Error de red: se cortó la conexión con a.ejemplo (lo ya descargado se conserva y se retomará)',
    );
    expect(urls()).toEqual([MAN_A, BASE_A + 'delta-41.json']);
  });

  it('un fallo al guardar hace fallar el espejo; lo bajado entero se usa la próxima vez sin bajarlo', async () => {
    const { p, a, s, urls } = montar({ hosts: ['https://a.ejemplo'] });
    a.publicar(42, catalogo(42));
    p.archivos.fallarSi((op, ruta) => op === 'renombrar' && ruta === '/soporte/catalogo.json');
    expect(await s.sincronizar(null)).toEqual({
      ok: false,
      mensaje: 'Error inesperado: Fallo inyectado en renombrar /soporte/catalogo.json (lo ya descargado se conserva y se retomará)',
      causa: 'otra',
    });
    expect(await p.preferencias.leerEntero('ultima_sincronizacion')).toBeNull();

    p.archivos.fallarSi(() => false);
    p.http.peticiones.length = 0;
    expect(await s.sincronizar(null)).toEqual({ ok: true, mensaje: 'Catálogo actualizado a la versión 42' });
    expect(urls()).toEqual([MAN_A]);
    expect(await guardado(p)).toEqual(catalogo(42));
    expect(p.archivos.rutas().filter((r) => r.includes('/descargas/'))).toEqual([]);
  });

  it('un archivo ya bajado cuyo resumen no coincide se descarta y se baja otra vez', async () => {
    const { p, a, s, urls } = montar({ hosts: ['https://a.ejemplo'] });
    a.publicar(42, catalogo(42));
    const d = new Descarga(p);
    p.http.servidor = () => ({ estado: 200, cabeceras: { etag: '"viejo"' }, cuerpo: aUtf8('{"v":41}') });
    await d.bajar(BASE_A + 'full.json');
    expect(await d.completo(BASE_A + 'full.json')).not.toBeNull();
    p.http.servidor = (pet) => a.archivos.get(pet.url) ?? { estado: 404 };
    p.http.peticiones.length = 0;
    expect((await s.sincronizar(null)).ok).toBe(true);
    expect(urls()).toEqual([MAN_A, BASE_A + 'full.json']);
    expect(await guardado(p)).toEqual(catalogo(42));
  });
});

describe('el manifiesto', () => {
  it.each<[string, (e: Espejo) => void, string]>([
    [
      'con un byte de "m" cambiado',
      (e) => {
        const m = JSON.stringify({ v: 42, full: { u: 'full.json', sha: 'x' } });
        e.firmarManifiesto(m.replace(',', ', '), firmar(m));
      },
      'Firma del catálogo no válida',
    ],
    [
      'firmado con otra clave',
      (e) => {
        const m = JSON.stringify({ v: 42 });
        e.firmarManifiesto(
          m,
          firmar(
            m,
            Uint8Array.from({ length: 32 }, () => 9),
          ),
        );
      },
      'Firma del catálogo no válida',
    ],
    [
      'que no es JSON',
      (e) => e.archivos.set(e.base + 'manifest.json', { estado: 200, cuerpo: '<html>' }),
      'Error de formato: el manifiesto de a.ejemplo no es JSON válido',
    ],
    [
      'que no es UTF-8',
      (e) => e.archivos.set(e.base + 'manifest.json', { estado: 200, cuerpo: Uint8Array.of(0x22, 0xff, 0x22) }),
      'Error de formato: el manifiesto de a.ejemplo no es JSON válido',
    ],
    [
      'que es una lista',
      (e) => e.archivos.set(e.base + 'manifest.json', { estado: 200, cuerpo: '[1]' }),
      'Error de formato: al manifiesto de a.ejemplo le falta "m" o "s"',
    ],
    [
      'con "s" que no es texto',
      (e) => e.archivos.set(e.base + 'manifest.json', { estado: 200, cuerpo: '{"m":"{}","s":5}' }),
      'Error de formato: al manifiesto de a.ejemplo le falta "m" o "s"',
    ],
    [
      'con "m" firmado que no es un objeto',
      (e) => e.firmarManifiesto('[42]'),
      'Error de formato: lo firmado en el manifiesto de a.ejemplo no es un objeto JSON',
    ],
    [
      'sin versión',
      (e) => e.firmarManifiesto('{"full":{"u":"a","sha":"b"}}'),
      'Error de formato: el manifiesto de a.ejemplo no dice la versión',
    ],
    [
      'sin archivo completo',
      (e) => e.firmarManifiesto('{"v":42}'),
      'Error de formato: el manifiesto de a.ejemplo no describe el archivo completo',
    ],
  ])('%s hace fallar el espejo', async (_caso, estropear, mensaje) => {
    // Con la firma hecha aquí, por WebCrypto, y por un motor sin Ed25519 (que dice null).
    for (const verificar of [undefined, verificadorSutil(globalThis.crypto.subtle), async () => null]) {
      const { p, a, s } = montar({ hosts: ['https://a.ejemplo'], verificar });
      estropear(a);
      expect(await s.sincronizar(null)).toEqual({ ok: false, mensaje, causa: 'catalogo' });
      expect(p.http.peticiones).toHaveLength(1);
    }
  });

  it('con WebCrypto, la firma buena se comprueba fuera del hilo y se anota', async () => {
    const verificar = vi.fn(verificadorSutil(globalThis.crypto.subtle)!);
    const { p, a, s } = montar({ verificar });
    a.publicar(42, catalogo(42));
    expect((await s.sincronizar(null)).ok).toBe(true);
    expect(verificar).toHaveBeenCalledTimes(1);
    expect(await p.preferencias.leerTexto('manifiestos_firmados')).toMatch(/^[0-9a-f]{64}/);
  });

  it('la versión del manifiesto se toma como entero', async () => {
    const { a, s } = montar();
    a.publicar(42, catalogo(42));
    a.firmarManifiesto(JSON.stringify({ v: 41.9, full: { u: 'x', sha: 'y' } }));
    expect((await s.sincronizar(CatalogoGuardado.de(catalogo(41)))).mensaje).toBe('Ya tienes la última versión');
  });

  it('un espejo colgado no retrasa la pasada: tras el primer manifiesto bueno se le esperan 3 s y se sigue sin él', async () => {
    const { p, b, s } = montar();
    b.publicar(42, catalogo(42));
    let cortado = false;
    p.http.servidor = (pet) => (pet.url.startsWith('https://a.') ? new Promise<never>(() => undefined) : b.archivos.get(pet.url)!);
    const r = s.sincronizar(null).then((x) => ((cortado = true), x));
    await p.reloj.avanzar(2_999);
    expect(p.http.peticiones.map((x) => x.url)).toEqual([MAN_A, MAN_B]);
    expect(cortado).toBe(false);
    await p.reloj.avanzar(1);
    expect(await r).toEqual({ ok: true, mensaje: 'Catálogo actualizado a la versión 42' });
  });

  it.each<[string, number, number]>([
    ['dentro de los 3 s gana si ofrece más', 2_500, 43],
    ['pasados los 3 s ya no cuenta', 3_500, 42],
  ])('un espejo lento que contesta %s', async (_caso, demoraMs, version) => {
    const { p, a, b, s } = montar();
    a.publicar(43, catalogo(43));
    b.publicar(42, catalogo(42));
    p.http.servidor = (pet) => {
      const r = (pet.url.startsWith('https://a.') ? a : b).archivos.get(pet.url)!;
      if (pet.url !== MAN_A) return r;
      return new Promise((listo) => p.reloj.temporizador(demoraMs, () => listo(r)));
    };
    const r = s.sincronizar(null);
    await p.reloj.avanzar(4_000);
    expect(await r).toEqual({ ok: true, mensaje: `Catálogo actualizado a la versión ${version}` });
  });

  it('sin ningún manifiesto bueno se espera a todos: el colgado agota sus 90 s', async () => {
    const { p, s } = montar();
    let listo = false;
    p.http.servidor = (pet) => (pet.url.startsWith('https://a.') ? new Promise<never>(() => undefined) : { estado: 404 });
    const r = s.sincronizar(null).then((x) => ((listo = true), x));
    await p.reloj.avanzar(89_999);
    expect(listo).toBe(false);
    await p.reloj.avanzar(1);
    // Que nadie conteste dice menos que un 404: queda el del espejo que contestó.
    expect(await r).toEqual({ ok: false, mensaje: 'HTTP 404 en b.ejemplo', causa: 'servidor' });
  });

  it('el plazo de 90 s cuenta también el cuerpo', async () => {
    const { p, s } = montar({ hosts: ['https://a.ejemplo'] });
    async function* lento() {
      yield aUtf8('{"m":');
      await new Promise<never>(() => undefined);
    }
    p.http.servidor = () => ({ estado: 200, cuerpo: lento() });
    const r = s.sincronizar(null);
    await p.reloj.avanzar(90_000);
    expect(await r).toEqual({ ok: false, mensaje: 'el manifiesto de a.ejemplo no llegó en 90 segundos', causa: 'sinRespuesta' });
    expect(p.http.cancelados).toBe(1);
  });
});

describe('tamaños máximos', () => {
  it.each<[string, Record<string, string>]>([
    ['anunciado', { 'content-length': '5000' }],
    ['sin anunciar', {}],
  ])('un manifiesto más grande que el máximo (%s) falla el espejo', async (_caso, cabeceras) => {
    const { p, s } = montar({ hosts: ['https://a.ejemplo'], limites: { bytesManifiesto: 1024 } });
    p.http.servidor = () => ({ estado: 200, cabeceras, cuerpo: 'x'.repeat(5000) });
    expect(await s.sincronizar(null)).toEqual({
      ok: false,
      mensaje: 'El manifiesto de a.ejemplo pasa del tamaño máximo de 1 KiB',
      causa: 'catalogo',
    });
  });

  it('una bomba gzip se para en el máximo, sin reintentar', async () => {
    const { a, s, urls } = montar({ hosts: ['https://a.ejemplo'], limites: { bytesDescomprimido: MIB } });
    const bomba = gzipSync(new Uint8Array(16 * MIB), { level: 9 });
    expect(bomba.length).toBeLessThan(MIB);
    a.poner('full.json.gz', bomba);
    a.firmarManifiesto(JSON.stringify({ v: 42, full: { u: 'full.json.gz', sha: digest(bomba) } }));
    expect(await s.sincronizar(null)).toEqual({
      ok: false,
      mensaje: 'full.json.gz descomprimido pasa del tamaño máximo de 1 MiB',
      causa: 'catalogo',
    });
    expect(urls()).toHaveLength(2);
  });

  it('un archivo que pasa del máximo en la red falla el espejo sin dejar parciales', async () => {
    const { p, a, s } = montar({ hosts: ['https://a.ejemplo'], limites: { bytesArchivo: 2 * MIB } });
    a.poner('full.json', new Uint8Array(3 * MIB));
    a.firmarManifiesto(JSON.stringify({ v: 42, full: { u: 'full.json', sha: 'x' } }));
    expect(await s.sincronizar(null)).toEqual({ ok: false, mensaje: 'full.json pasa del tamaño máximo de 2 MiB', causa: 'catalogo' });
    expect(p.archivos.rutas().filter((r) => r.includes('/descargas/'))).toEqual([]);
  });
});

describe('la causa de un fallo', () => {
  it.each<[string, (p: PlataformaMemoria, a: Espejo) => void, string, string]>([
    [
      'CORS rechazado',
      (p) => (p.http.servidor = () => Promise.reject(new FalloConexion('cors'))),
      'El servidor del catálogo no permite leerlo desde la app (CORS) en a.ejemplo',
      'cors',
    ],
    [
      'nadie contesta',
      (p) => (p.http.servidor = () => Promise.reject(new FalloConexion('sinRespuesta'))),
      'Error de red: no se pudo conectar con a.ejemplo',
      'sinRespuesta',
    ],
    [
      'el teléfono sin espacio al guardar',
      (p, a) => {
        a.publicar(42, catalogo(42));
        const renombrar = p.archivos.renombrar.bind(p.archivos);
        p.archivos.renombrar = (desde, hacia) =>
          hacia === '/soporte/catalogo.json' ? Promise.reject(new DOMException('lleno', 'QuotaExceededError')) : renombrar(desde, hacia);
      },
      SIN_ESPACIO + ' (lo ya descargado se conserva y se retomará)',
      'espacio',
    ],
  ])('%s', async (_caso, preparar, mensaje, causa) => {
    const { p, a, s } = montar({ hosts: ['https://a.ejemplo'] });
    preparar(p, a);
    expect(await s.sincronizar(null)).toEqual({ ok: false, mensaje, causa });
  });
});

describe('el manifiesto condicional', () => {
  /** El espejo A con ETag en el manifiesto, que contesta 304 a quien ya tiene esa copia. */
  function condicional(m: ReturnType<typeof montar>, etag = '"m1"') {
    const servidor = m.p.http.servidor;
    m.p.http.servidor = (pet) => {
      if (pet.url !== MAN_A) return servidor(pet);
      if (pet.cabeceras['If-None-Match'] === etag) return { estado: 304, cabeceras: { etag } };
      return { ...m.a.archivos.get(MAN_A)!, cabeceras: { etag } };
    };
  }

  it('la segunda pasada pregunta con If-None-Match, recibe 304 y usa la copia guardada sin volver a comprobar la firma', async () => {
    const m = montar({ hosts: ['https://a.ejemplo'] });
    m.a.publicar(42, catalogo(42));
    condicional(m);
    expect(await m.s.sincronizar(null)).toEqual({ ok: true, mensaje: 'Catálogo actualizado a la versión 42' });
    expect(m.p.http.peticiones[0]!.cabeceras['If-None-Match']).toBeUndefined();
    const firmados = await m.p.preferencias.leerTexto('manifiestos_firmados');

    m.p.http.peticiones.length = 0;
    expect(await m.s.sincronizar(CatalogoGuardado.de(catalogo(42)))).toEqual({ ok: true, mensaje: 'Ya tienes la última versión' });
    expect(m.urls()).toEqual([MAN_A]);
    expect(m.p.http.peticiones[0]!.cabeceras['If-None-Match']).toBe('"m1"');
    expect(await m.p.preferencias.leerTexto('manifiestos_firmados')).toBe(firmados);

    // Publicada la 43, el ETag cambia: un 200 con el manifiesto nuevo, que reemplaza la copia.
    m.a.publicar(43, catalogo(43));
    condicional(m, '"m2"');
    expect(await m.s.sincronizar(CatalogoGuardado.de(catalogo(42)))).toEqual({ ok: true, mensaje: 'Catálogo actualizado a la versión 43' });
    m.p.http.peticiones.length = 0;
    expect(await m.s.sincronizar(CatalogoGuardado.de(catalogo(43)))).toEqual({ ok: true, mensaje: 'Ya tienes la última versión' });
    expect(m.p.http.peticiones[0]!.cabeceras['If-None-Match']).toBe('"m2"');
  });

  it('con Last-Modified pregunta con If-Modified-Since', async () => {
    const m = montar({ hosts: ['https://a.ejemplo'] });
    m.a.publicar(42, catalogo(42));
    const fecha = 'Thu, 01 Jan 2026 08:00:00 GMT';
    const servidor = m.p.http.servidor;
    m.p.http.servidor = (pet) =>
      pet.url === MAN_A
        ? pet.cabeceras['If-Modified-Since'] === fecha
          ? { estado: 304 }
          : { ...m.a.archivos.get(MAN_A)!, cabeceras: { 'last-modified': fecha } }
        : servidor(pet);
    await m.s.sincronizar(null);
    expect(await m.s.sincronizar(CatalogoGuardado.de(catalogo(42)))).toEqual({ ok: true, mensaje: 'Ya tienes la última versión' });
    expect(m.p.http.peticiones.at(-1)!.cabeceras['If-Modified-Since']).toBe(fecha);
  });

  it('una copia guardada que ya no pasa la firma (otra clave) se olvida y el manifiesto se pide entero', async () => {
    const m = montar({ hosts: ['https://a.ejemplo'] });
    m.a.publicar(42, catalogo(42));
    condicional(m);
    await m.s.sincronizar(null);
    const [ruta] = m.p.archivos.rutas().filter((r) => r.startsWith('/soporte/manifiestos/'));
    const doc = JSON.parse(new TextDecoder().decode(await m.p.archivos.leer(ruta!))) as { t: string };
    await m.p.archivos.escribir(ruta!, aUtf8(JSON.stringify({ ...doc, t: doc.t.replace('42', '43') })));
    m.p.http.peticiones.length = 0;
    expect(await m.s.sincronizar(CatalogoGuardado.de(catalogo(42)))).toEqual({ ok: true, mensaje: 'Ya tienes la última versión' });
    expect(m.p.http.peticiones.map((x) => x.cabeceras['If-None-Match'] ?? null)).toEqual(['"m1"', null]);
  });

  it('un 304 sin haber preguntado con validadores no se toma por bueno', async () => {
    const m = montar({ hosts: ['https://a.ejemplo'] });
    m.p.http.servidor = () => ({ estado: 304 });
    expect(await m.s.sincronizar(null)).toEqual({ ok: false, mensaje: 'HTTP 304 en a.ejemplo', causa: 'servidor' });
  });
});

describe('un delta que falla', () => {
  it.each<[string, (pet: { url: string }) => RespuestaFalsa | Promise<RespuestaFalsa> | null]>([
    ['con 404', () => ({ estado: 404 })],
    ['con una página HTML en su lugar (404 que redirige a la portada)', () => ({ estado: 200, cuerpo: '<html>Inicio</html>' })],
    ['sin respuesta', () => Promise.reject(new FalloConexion('sinRespuesta'))],
  ])('%s cae al completo del mismo espejo', async (_caso, delta) => {
    const { p, a, s, urls } = montar({ hosts: ['https://a.ejemplo'] });
    a.publicar(42, catalogo(42), { 41: { v: 42, t: 'x' } });
    const servidor = p.http.servidor;
    p.http.servidor = (pet) => (pet.url.endsWith('delta-41.json') ? delta(pet)! : servidor(pet));
    expect(await s.sincronizar(CatalogoGuardado.de(catalogo(41)))).toEqual({ ok: true, mensaje: 'Catálogo actualizado a la versión 42' });
    expect(urls().at(-1)).toBe(BASE_A + 'full.json');
    expect(await guardado(p)).toEqual(catalogo(42));
  });
});

describe('los archivos nombrados por su resumen', () => {
  it('se retoman con Range y sin If-Range; los demás, con If-Range', async () => {
    const { p, a, s } = montar({ hosts: ['https://a.ejemplo'] });
    const plano = aUtf8(JSON.stringify(catalogo(42)));
    const sha = digest(plano);
    const nombre = `catalogo-v42-${sha.slice(0, 12)}.json`;
    a.poner(nombre, plano);
    a.firmarManifiesto(JSON.stringify({ v: 42, full: { u: nombre, sha } }));
    let cortes = 1;
    const servidor = p.http.servidor;
    p.http.servidor = (pet) => {
      if (!pet.url.endsWith(nombre)) return servidor(pet);
      const desde = Number(/bytes=(\d+)-/.exec(pet.cabeceras['Range'] ?? '')?.[1] ?? 0);
      async function* cuerpo() {
        yield plano.slice(desde, 30);
        if (cortes-- > 0) throw new Error('reset');
        yield plano.slice(Math.max(desde, 30));
      }
      // Sin validadores: un archivo inmutable se retoma igual.
      return desde > 0
        ? { estado: 206, cabeceras: { 'content-range': `bytes ${desde}-${plano.length - 1}/${plano.length}` }, cuerpo: cuerpo() }
        : { estado: 200, cuerpo: cuerpo() };
    };
    expect((await s.sincronizar(null)).causa).toBe('corte');
    expect(await s.sincronizar(null)).toEqual({ ok: true, mensaje: 'Catálogo actualizado a la versión 42' });
    const pedidas = p.http.peticiones.filter((x) => x.url.endsWith(nombre));
    expect(pedidas.map((x) => [x.cabeceras['Range'] ?? null, x.cabeceras['If-Range'] ?? null])).toEqual([
      [null, null],
      ['bytes=30-', null],
    ]);
  });
});

describe('Sincronizador.verificarFirma', () => {
  const m = JSON.stringify({ v: 1, full: { u: 'full.json', sha: 'a'.repeat(64) } });
  const s = firmar(m);
  const firma = ed.sign(aUtf8(m), SECRETA);

  it.each<[string, string, string, string, boolean]>([
    ['la firma buena', m, s, PUBLICA, true],
    ['un blanco añadido a "m"', m + ' ', s, PUBLICA, false],
    ['otra clave', m, s, aBase64(ed.getPublicKey(new Uint8Array(32).fill(7))), false],
    ['una firma de 63 bytes', m, aBase64(firma.slice(0, 63)), PUBLICA, false],
    ['una firma sin el relleno final', m, s.replace(/=+$/, ''), PUBLICA, false],
    ['una firma con un salto de línea', m, s.slice(0, 40) + '\n' + s.slice(40), PUBLICA, false],
    ['una firma con un carácter fuera del alfabeto', m, s.slice(0, 10) + '*' + s.slice(11), PUBLICA, false],
    [
      'una clave con bits sobrantes distintos de cero',
      m,
      s,
      PUBLICA.slice(0, 42) + String.fromCharCode(PUBLICA.charCodeAt(42) + 1) + '=',
      false,
    ],
    ['una firma vacía', m, '', PUBLICA, false],
  ])('%s', (_caso, texto, firmaB64, clave, esperado) => {
    expect(Sincronizador.verificarFirma(texto, firmaB64, clave)).toBe(esperado);
  });

  it('rechaza una clave de orden pequeño aunque la ecuación cuadre', () => {
    // Clave = punto neutro y firma (R = neutro, S = 0): vale en la verificación laxa, no en la estricta.
    const neutro = new Uint8Array(32);
    neutro[0] = 1;
    const firmaTrivial = new Uint8Array(64);
    firmaTrivial[0] = 1;
    expect(ed.verify(firmaTrivial, aUtf8(m), neutro)).toBe(true);
    expect(Sincronizador.verificarFirma(m, aBase64(firmaTrivial), aBase64(neutro))).toBe(false);
  });

  it('rechaza una firma con S no reducido (S + L)', () => {
    const L = 2n ** 252n + 27742317777372353535851937790883648493n;
    let S = 0n;
    for (let i = 31; i >= 0; i--) S = (S << 8n) | BigInt(firma[32 + i]!);
    const otra = S + L;
    const mala = firma.slice();
    for (let i = 0; i < 32; i++) mala[32 + i] = Number((otra >> BigInt(8 * i)) & 0xffn);
    expect(Sincronizador.verificarFirma(m, aBase64(mala), PUBLICA)).toBe(false);
  });
});

describe('Sincronizador.abrirJson', () => {
  const json = aUtf8('{"v":3,"p":[]}');
  it.each<[string, Uint8Array, string, JsonObjeto | null]>([
    ['JSON plano con su resumen', json, digest(json), { v: 3, p: [] }],
    ['gzip con el resumen del contenido', gzipSync(json), digest(json), { v: 3, p: [] }],
    ['resumen equivocado', json, digest(aUtf8('otro')), null],
    ['una lista', aUtf8('[1]'), digest(aUtf8('[1]')), null],
    ['bytes que no son UTF-8', Uint8Array.of(0x7b, 0xff, 0x7d), digest(Uint8Array.of(0x7b, 0xff, 0x7d)), null],
    ['gzip truncado', gzipSync(json).slice(0, 12), digest(json), null],
    ['dos bytes 1f 8b no se toman por gzip', Uint8Array.of(0x1f, 0x8b), digest(Uint8Array.of(0x1f, 0x8b)), null],
  ])('%s', (_caso, bytes, sha, esperado) => {
    expect(Sincronizador.abrirJson(bytes, sha)).toEqual(esperado);
  });

  it('descomprime gzip de varios miembros', () => {
    const a = gzipSync(aUtf8('{"v":3,'));
    const b = gzipSync(aUtf8('"p":[]}'));
    const junto = new Uint8Array([...a, ...b]);
    expect(Sincronizador.abrirJson(junto, digest(json))).toEqual({ v: 3, p: [] });
  });

  it('por defecto el máximo descomprimido es 64 MiB, lo mismo que un archivo sin comprimir en la red', () => {
    expect(LIMITES.bytesDescomprimido).toBe(LIMITES.bytesArchivo);
    const bomba = gzipSync(new Uint8Array(64 * MIB + 1), { level: 9 });
    expect(Sincronizador._abrir(bomba, 'x')).toEqual({ falla: 'grande' });
  });

  it('un gzip que pasa del máximo da null sin descomprimirlo entero', () => {
    const grande = aUtf8(JSON.stringify({ v: 1, x: 'a'.repeat(3 * MIB) }));
    const gz = gzipSync(grande);
    expect(Sincronizador.abrirJson(gz, digest(grande), { bytesDescomprimido: 2 * MIB })).toBeNull();
    expect(Sincronizador.abrirJson(gz, digest(grande), { bytesDescomprimido: 4 * MIB })).not.toBeNull();
  });
});
