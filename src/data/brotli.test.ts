import { ed } from '../pruebas/ed';
import { sha256 } from '@noble/hashes/sha2.js';
import { gzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { Config } from '../config';
import { crearPlataformaMemoria } from '../plataforma/memoria';
import type { RespuestaFalsa } from '../plataforma/memoria';
import { brotli, cargadorDePrueba } from '../pruebas/brotli';
import { aBase64 } from '../util/base64';
import { hex } from '../util/bytes';
import { aUtf8 } from '../util/json';
import type { JsonObjeto } from '../util/json';
import { Almacen, CatalogoGuardado } from './almacen';
import { descomprimirBrotli } from './brotli';
import { escribirManifiesto, leerInterior, leerSobre } from './manifiesto';
import type { Entrada } from './manifiesto';
import { armarArchivo, comprobarArchivo } from './recibido';
import { Sincronizador } from './sincronizacion';
import { LIMITES } from './sincronizacion';
import type { Limites } from './sincronizacion';
import { generarCatalogo } from '../../bench/generador';
import { comprimirBrotli } from '../../tienda/publicar';

const SECRETA = Uint8Array.from({ length: 32 }, (_, i) => 90 - i);
const CLAVE = aBase64(ed.getPublicKey(SECRETA));
const BASE = 'https://a.ejemplo/wp-content/uploads/zqao-catalogo/quembrila/';
const MIB = 1024 * 1024;

const catalogo = (v: number, ids: number[]): JsonObjeto => ({
  v,
  t: '2026-01-12T08:00:00',
  cfg: {},
  p: ids.map((i) => ({ i, n: `Producto número ${i}`, pr: 100 + i })),
});
const COMPLETO = catalogo(42, [1, 2, 3, 4, 5, 6, 7, 8]);
const DELTA: JsonObjeto = { v: 42, t: '2026-01-12T08:00:00', b: [2], p: [{ i: 9, n: 'nuevo', pr: 5 }] };
const BR_COMPLETO = BASE + 'catalogo-v42.json.br';

/**
 * Un espejo como lo deja "publicar": cada archivo en gzip -9 y en brotli, el brotli como variante con
 * el SHA-256 de sus bytes. `brCompleto`: otros bytes para la variante del completo, firmados igual.
 */
async function montar(o: { limites?: Partial<Limites>; conBrotli?: boolean; brCompleto?: Uint8Array } = {}) {
  const p = crearPlataformaMemoria();
  const archivos = new Map<string, RespuestaFalsa>();
  const poner = (nombre: string, cuerpo: Uint8Array) =>
    archivos.set(BASE + nombre, { estado: 200, cabeceras: { etag: `"${nombre}"` }, cuerpo });
  const entrada = (nombre: string, doc: JsonObjeto, brOtro?: Uint8Array): Entrada => {
    const plano = aUtf8(JSON.stringify(doc));
    const gz = gzipSync(plano, { level: 9, mtime: 0 });
    const br = brOtro ?? brotli(plano);
    poner(`${nombre}.json.gz`, gz);
    poner(`${nombre}.json.br`, br);
    return {
      u: `${nombre}.json.gz`,
      sha: hex(sha256(plano)),
      n: gz.length,
      br: { u: `${nombre}.json.br`, sha: hex(sha256(br)), n: br.length },
    };
  };
  const manifiesto = escribirManifiesto(
    { v: 42, full: entrada('catalogo-v42', COMPLETO, o.brCompleto), d: [[41, entrada('delta-v41-v42', DELTA)]] },
    (m) => ed.sign(m, SECRETA),
  );
  archivos.set(BASE + 'manifest.json', { estado: 200, cuerpo: manifiesto });
  p.http.servidor = (pet) => archivos.get(pet.url) ?? { estado: 404 };
  const config = Config.desdeAjustes({ tiendas: { quembrila: { hosts: ['https://a.ejemplo'], clavePublica: CLAVE } } });
  const almacen = new Almacen(p, config);
  const s = new Sincronizador(p, almacen, config, o.limites);
  if (o.conBrotli !== false) s.brotli = await cargadorDePrueba(p.preferencias);
  const bajados = () => p.http.peticiones.map((x) => x.url.slice(BASE.length)).filter((u) => u !== 'manifest.json');
  const parciales = () => p.archivos.rutas().filter((r) => r.includes('/descargas/'));
  return { p, s, almacen, archivos, manifiesto, bajados, parciales, guardado: () => new Almacen(p, config).leer() };
}

describe('el descompresor', () => {
  it('descomprime, da null por encima del máximo y rechaza un brotli cortado', () => {
    const plano = aUtf8(JSON.stringify(COMPLETO));
    expect(descomprimirBrotli(brotli(plano), MIB)).toEqual(plano);
    expect(descomprimirBrotli(brotli(plano), plano.length - 1)).toBeNull();
    const ceros = brotli(new Uint8Array(2 * MIB));
    expect(descomprimirBrotli(ceros, MIB)).toBeNull();
    expect(descomprimirBrotli(ceros, 2 * MIB)?.length).toBe(2 * MIB);
    expect(() => descomprimirBrotli(brotli(plano).subarray(0, 20), MIB)).toThrow();
  });

  it('lee lo que escribe "publicar" (calidad 11, ventana de 16 MiB) en un catálogo generado', () => {
    const plano = aUtf8(JSON.stringify(generarCatalogo({ productos: 2000 })));
    const br = comprimirBrotli(plano);
    expect(br.length).toBeLessThan(plano.length / 5);
    expect(descomprimirBrotli(br, LIMITES.bytesDescomprimido)).toEqual(plano);
  });
});

describe('la variante brotli', () => {
  it.each<[string, JsonObjeto | null, string]>([
    ['el completo', null, 'catalogo-v42.json.br'],
    ['el delta', catalogo(41, [1, 2, 3]), 'delta-v41-v42.json.br'],
  ])('una app que la conoce baja solo el .br de %s', async (_caso, actual, bajado) => {
    const { s, bajados, parciales, guardado } = await montar();
    expect(await s.sincronizar(CatalogoGuardado.de(actual))).toEqual({ ok: true, mensaje: 'Catálogo actualizado a la versión 42' });
    expect(bajados()).toEqual([bajado]);
    expect(await guardado()).toEqual(actual ? Almacen.aplicarDelta(actual, DELTA) : COMPLETO);
    expect(parciales()).toEqual([]);
  });

  it('quien no la conoce (una app de antes) lee el mismo manifiesto y baja el gzip', async () => {
    const { s, bajados, guardado, manifiesto } = await montar({ conBrotli: false });
    expect((await s.sincronizar(null)).ok).toBe(true);
    expect(bajados()).toEqual(['catalogo-v42.json.gz']);
    expect(await guardado()).toEqual(COMPLETO);
    const sobre = leerSobre(manifiesto);
    const m = sobre.ok ? leerInterior(sobre.valor.m) : null;
    expect(m?.ok && m.valor.full).toMatchObject({ u: 'catalogo-v42.json.gz' });
    expect(m?.ok && m.valor.malos).toEqual([]);
  });

  it('bajado el .br, lo que se comparte es el gzip publicado, byte a byte, y otro teléfono lo abre', async () => {
    const { s, almacen, archivos, bajados } = await montar();
    expect((await s.sincronizar(null)).ok).toBe(true);
    expect(bajados()).toEqual(['catalogo-v42.json.br']);
    const publicado = await almacen.publicado();
    expect(publicado?.catalogo).toEqual(archivos.get(BASE + 'catalogo-v42.json.gz')!.cuerpo);
    const archivo = armarArchivo(publicado!, CLAVE);
    const recibido = comprobarArchivo(archivo!, CLAVE);
    expect(typeof recibido === 'string' ? recibido : recibido.documento).toEqual(COMPLETO);
  });

  const basura = new Uint8Array(200).fill(0xff);
  const otroJson = brotli(aUtf8('{"v":42}'));
  it.each<[string, { brCompleto?: Uint8Array; limites?: Partial<Limites> }, (r: Map<string, RespuestaFalsa>) => void]>([
    ['da 404', {}, (r) => r.delete(BR_COMPLETO)],
    [
      'trae un byte cambiado (no es el SHA-256 firmado)',
      {},
      (r) => {
        const b = (r.get(BR_COMPLETO)!.cuerpo as Uint8Array).slice();
        b[5] = b[5]! ^ 1;
        r.set(BR_COMPLETO, { estado: 200, cuerpo: b });
      },
    ],
    ['firmado, pero da otro JSON', { brCompleto: otroJson }, () => undefined],
    ['firmado, pero no es brotli', { brCompleto: basura }, () => undefined],
    [
      'firmado, pero pasa del máximo',
      { brCompleto: brotli(new Uint8Array(2 * MIB)), limites: { bytesDescomprimido: MIB } },
      () => undefined,
    ],
  ])('si el .br %s se baja el gzip, y el .br no queda guardado', async (_caso, opciones, romper) => {
    const { s, archivos, bajados, parciales, guardado } = await montar(opciones);
    romper(archivos);
    expect(await s.sincronizar(null)).toEqual({ ok: true, mensaje: 'Catálogo actualizado a la versión 42' });
    expect(bajados()[0]).toBe('catalogo-v42.json.br');
    expect(bajados().at(-1)).toBe('catalogo-v42.json.gz');
    expect(await guardado()).toEqual(COMPLETO);
    expect(parciales()).toEqual([]);
  });

  it('si el descompresor no carga, se baja el gzip sin pedir el .br', async () => {
    const { p, s, bajados, guardado } = await montar();
    const { cargadorBrotli } = await import('./cargaBrotli');
    s.brotli = cargadorBrotli(p.preferencias, () => Promise.reject(new Error('sin red para el trozo')));
    expect((await s.sincronizar(null)).ok).toBe(true);
    expect(bajados()).toEqual(['catalogo-v42.json.gz']);
    expect(await guardado()).toEqual(COMPLETO);
  });

  it('un .br cortado por la red no pasa al gzip: el parcial queda y la próxima pasada lo retoma por rango', async () => {
    const { p, s, archivos, bajados, parciales, guardado } = await montar();
    const bueno = archivos.get(BR_COMPLETO)!;
    const bytes = bueno.cuerpo as Uint8Array;
    async function* corte() {
      yield bytes.slice(0, 40);
      throw new Error('reset');
    }
    archivos.set(BR_COMPLETO, { ...bueno, cuerpo: corte() });
    const r = await s.sincronizar(null);
    expect(r.ok).toBe(false);
    expect(bajados()).toEqual(['catalogo-v42.json.br']);
    expect(parciales()).not.toEqual([]);
    archivos.set(BR_COMPLETO, bueno);
    p.http.peticiones.length = 0;
    expect((await s.sincronizar(null)).ok).toBe(true);
    expect(bajados()).toEqual(['catalogo-v42.json.br']);
    const cabeceras = Object.entries(p.http.peticiones.at(-1)!.cabeceras ?? {});
    expect(cabeceras.find(([k]) => k.toLowerCase() === 'range')?.[1]).toBe('bytes=40-');
    expect(await guardado()).toEqual(COMPLETO);
  });
});
