// Un manifiesto igual byte a byte a uno cuya firma ya se comprobó con la misma clave no se comprueba
// otra vez; cualquier otro sí.
import { ed } from '../pruebas/ed';
import { describe, expect, it, vi } from 'vitest';
import { Config } from '../config';
import { crearPlataformaMemoria } from '../plataforma/memoria';
import { aBase64 } from '../util/base64';
import { aUtf8 } from '../util/json';
import { Almacen, CatalogoGuardado } from './almacen';
import { verificarEd25519 } from './ed25519';
import { Sincronizador } from './sincronizacion';

vi.mock('./ed25519', async (original) => {
  const m = await original<typeof import('./ed25519')>();
  return { ...m, verificarEd25519: vi.fn(m.verificarEd25519) };
});

const SECRETA = Uint8Array.from({ length: 32 }, (_, i) => i + 1);
const OTRA = Uint8Array.from({ length: 32 }, () => 9);
const MANIFIESTO = 'https://a.ejemplo/wp-content/uploads/zqao-catalogo/quembrila/manifest.json';

const config = (secreta = SECRETA) =>
  Config.desdeAjustes({ tiendas: { quembrila: { hosts: ['https://a.ejemplo'], clavePublica: aBase64(ed.getPublicKey(secreta)) } } });

const sobre = (m: string, secreta = SECRETA) => JSON.stringify({ m, s: aBase64(ed.sign(aUtf8(m), secreta)) });
const M41 = JSON.stringify({ v: 41, full: { u: 'full.json', sha: 'x' } });
const M42 = JSON.stringify({ v: 42, full: { u: 'full.json', sha: 'x' } });
const ACTUAL = { v: 42, t: '2026-01-12T08:00:00', cfg: {}, p: [{ i: 1, n: 'P1' }] };

describe('la firma de un manifiesto ya visto', () => {
  it.each<[string, string, Config, string, number]>([
    ['los mismos bytes: no se comprueba otra vez', sobre(M42), config(), 'Ya tienes la última versión', 0],
    ['otro manifiesto firmado: se comprueba', sobre(M41), config(), 'Ya tienes la última versión', 1],
    ['lo mismo firmado con otra clave: se comprueba y no vale', sobre(M42, OTRA), config(), 'Firma del catálogo no válida', 1],
    ['los mismos bytes con otra clave configurada: se comprueba y no vale', sobre(M42), config(OTRA), 'Firma del catálogo no válida', 1],
  ])('%s', async (_caso, segundo, cfg, mensaje, comprobaciones) => {
    const p = crearPlataformaMemoria();
    let cuerpo = sobre(M42);
    p.http.servidor = (pet) => (pet.url === MANIFIESTO ? { estado: 200, cuerpo } : { estado: 404 });
    const verificar = vi.mocked(verificarEd25519);
    verificar.mockClear();
    expect((await new Sincronizador(p, new Almacen(p, config()), config()).sincronizar(CatalogoGuardado.de(ACTUAL))).mensaje).toBe(
      'Ya tienes la última versión',
    );
    expect(verificar).toHaveBeenCalledTimes(1);
    cuerpo = segundo;
    const r = await new Sincronizador(p, new Almacen(p, cfg), cfg).sincronizar(CatalogoGuardado.de(ACTUAL));
    expect(r.mensaje).toBe(mensaje);
    expect(verificar).toHaveBeenCalledTimes(1 + comprobaciones);
  });
});
