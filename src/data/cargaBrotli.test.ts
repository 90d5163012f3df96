import { describe, expect, it } from 'vitest';
import { PreferenciasMemoria } from '../plataforma/memoria';
import type { Descompresor } from './brotli';
import { COSTE_DESCOMPRESOR, cargadorBrotli } from './cargaBrotli';
import type { Entrada } from './manifiesto';

const nada: Descompresor = () => null;
const entrada = (gz?: number, br?: number): Entrada => ({
  u: 'c.json.gz',
  sha: 'a',
  ...(gz === undefined ? {} : { n: gz }),
  br: { u: 'c.json.br', sha: 'b', ...(br === undefined ? {} : { n: br }) },
});

describe('cuándo conviene la variante brotli', () => {
  // Los bytes de la demostración (7.144 → 5.634) y los de un catálogo de 10k productos (407.405 → 273.116).
  it.each<[string, Entrada, boolean, boolean]>([
    ['la demostración, sin el descompresor en el teléfono', entrada(7144, 5634), false, false],
    ['la demostración, con él ya bajado antes', entrada(7144, 5634), true, true],
    ['10k productos: lo ahorrado paga el descompresor', entrada(407_405, 273_116), false, true],
    ['un ahorro justo igual al coste', entrada(COSTE_DESCOMPRESOR + 100, 100), false, false],
    ['un ahorro de un byte más que el coste', entrada(COSTE_DESCOMPRESOR + 101, 100), false, true],
    ['sin los tamaños en el manifiesto', entrada(), false, false],
    ['sin los tamaños, con él ya bajado', entrada(), true, true],
    ['una entrada sin variante', { u: 'c.json.gz', sha: 'a', n: 1e9 }, true, false],
  ])('%s', async (_caso, e, enCache, conviene) => {
    const pref = new PreferenciasMemoria();
    if (enCache) await pref.ponerBool('descompresor_brotli', true);
    expect(await cargadorBrotli(pref, () => Promise.resolve(nada)).conviene(e)).toBe(conviene);
  });

  it('en la app del APK el descompresor viene dentro: conviene siempre que haya variante', async () => {
    const apk = cargadorBrotli(new PreferenciasMemoria(), () => Promise.resolve(nada), true);
    expect(await apk.conviene(entrada(3445, 2757))).toBe(true);
    expect(await apk.conviene(entrada())).toBe(true);
    expect(await apk.conviene({ u: 'c.json.gz', sha: 'a' })).toBe(false);
  });

  it('cargado una vez, queda anotado y conviene también para un delta pequeño; si no carga, se olvida', async () => {
    const pref = new PreferenciasMemoria();
    const delta = entrada(3445, 2757);
    const bien = cargadorBrotli(pref, () => Promise.resolve(nada));
    expect(await bien.conviene(delta)).toBe(false);
    await bien.cargar();
    expect(await bien.conviene(delta)).toBe(true);
    // Otra sesión de la app: lo dice la preferencia.
    expect(await cargadorBrotli(pref, () => Promise.resolve(nada)).conviene(delta)).toBe(true);
    let intentos = 0;
    const mal = cargadorBrotli(pref, () => {
      intentos++;
      return Promise.reject(new Error('sin red'));
    });
    await expect(mal.cargar()).rejects.toThrow('sin red');
    expect(await mal.conviene(delta)).toBe(false);
    // Un fallo no queda guardado: la próxima vez lo intenta otra vez.
    await expect(mal.cargar()).rejects.toThrow('sin red');
    expect(intentos).toBe(2);
  });
});
