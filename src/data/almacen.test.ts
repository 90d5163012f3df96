/*
 * Checks how the store table is built from the deployment settings and how the saved catalogue
 * behaves on an in-memory platform. Almacen keeps no state of its own, so a case can put several
 * of them over the same files and preferences to play the app, the background task or a changed
 * store. Results are read both through the store and straight from the files and preferences,
 * which shows what is really left on disk. Failures are injected after the setup writes, so that
 * they hit the operation under test.
 */
import { describe, expect, it } from 'vitest';
import { Config, ErrorConfiguracion } from '../config';
import { AlmacenPreferencias, crearPlataformaMemoria } from '../plataforma/memoria';
import { aUtf8 } from '../util/json';
import { Almacen } from './almacen';

/**
 * The two keys must differ for the store-change cases, and both must be strict base64 of 32 bytes,
 * or Config.desdeAjustes throws before the case begins.
 */
const CLAVE_A = 'ZSeGDanLa/SvmLEcOcfawNjdO13MC5zjCA73JDV2O6w=';
const CLAVE_B = 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8=';

/**
 * Position matters: the first host gets the first route of the store and the second host the
 * second.
 */
const configCon = (clave: string) =>
  Config.desdeAjustes({ tiendas: { quembrila: { hosts: ['https://a.cu/', 'https://b.cu'], clavePublica: clave } } });

function preparar(clave = CLAVE_A) {
  const p = crearPlataformaMemoria();
  return { p, almacen: new Almacen(p, configCon(clave)) };
}

describe('Config', () => {
  it('arma las direcciones de los espejos de la tienda elegida, en orden', () => {
    const c = configCon(CLAVE_A);
    expect(c.tienda.nombre).toBe('Quembrila');
    expect(c.manifestUrls).toEqual([
      'https://a.cu/wp-content/uploads/zqao-catalogo/quembrila/manifest.json',
      'https://b.cu/wp-content/uploads/zqao-catalogo/manifest.json',
    ]);
    expect(c.publicKeyB64).toBe(CLAVE_A);
  });

  // The second key still has 44 characters, but 43 base64 digits hold 258 bits and 32 bytes use
  // 256. The two spare bits must be zero: "w" is 48 (110000), while "x" is 49 (110001). The number
  // 12 is refused by its type, before any decoding.
  it.each([
    ['corta', CLAVE_A.slice(1)],
    ['que no es base64 canónico', CLAVE_A.slice(0, 42) + 'x='],
    ['de otro tipo', 12],
  ])('rechaza una clave pública %s, nombrando la tienda', (_, clave) => {
    expect(() => Config.desdeAjustes({ tiendas: { quembrila: { hosts: [], clavePublica: clave } } })).toThrow(
      /tienda "quembrila" no es válida/,
    );
  });

  // A store absent from the settings is skipped without error; what throws is the last check, that
  // the chosen one got into the table.
  it('sin la tienda elegida, la configuración no sirve', () => {
    expect(() => Config.desdeAjustes({ tiendas: { prueba: { hosts: [], clavePublica: CLAVE_A } } })).toThrow(ErrorConfiguracion);
  });
});

describe('Almacen', () => {
  // "{roto" fails to parse, while the list and the number parse but are not objects. Both ways end
  // in null, and reading never removes the file.
  it('leer: nada sin archivo; nada con JSON roto, lista o número, y el archivo queda', async () => {
    const { p, almacen } = preparar();
    expect(await almacen.leer()).toBeNull();
    for (const contenido of ['{roto', '[1,2]', '42']) {
      await p.archivos.escribir('/soporte/catalogo.json', aUtf8(contenido));
      expect(await almacen.leer()).toBeNull();
      expect(new TextDecoder().decode(p.archivos.contenido('/soporte/catalogo.json')!)).toBe(contenido);
    }
  });

  it('guardar reemplaza de un golpe y no deja .tmp', async () => {
    const { p, almacen } = preparar();
    await almacen.guardar({ v: 1, p: [] });
    await almacen.guardar({ v: 2, p: [{ i: 1, n: 'Ñame' }] });
    expect(await almacen.leer()).toEqual({ v: 2, p: [{ i: 1, n: 'Ñame' }] });
    expect(p.archivos.rutas()).toEqual(['/soporte/catalogo.json']);
  });

  // Reading after caer checks what survives a crash, not just what the failed save left in view.
  it('un guardado que falla al renombrar deja el catálogo anterior y el error sube', async () => {
    const { p, almacen } = preparar();
    await almacen.guardar({ v: 1 });
    p.archivos.fallarSi((op) => op === 'renombrar');
    await expect(almacen.guardar({ v: 2 })).rejects.toThrow();
    p.archivos.caer();
    expect(await almacen.leer()).toEqual({ v: 1 });
  });

  // The foreground reads null first, so it already holds a view of the preferences when the other
  // context writes. Without the reload inside ultimaSincronizacion it could go on answering from
  // that old view. The shared clock makes the expected time exact.
  it('la hora de la última sincronización la ve otro contexto que ya tenía sus preferencias', async () => {
    const compartidas = new AlmacenPreferencias();
    const p1 = crearPlataformaMemoria({ preferencias: compartidas });
    const p2 = crearPlataformaMemoria({ preferencias: compartidas, archivos: p1.archivos, reloj: p1.reloj });
    const primerPlano = new Almacen(p1, configCon(CLAVE_A));
    const fondo = new Almacen(p2, configCon(CLAVE_A));
    expect(await primerPlano.ultimaSincronizacion()).toBeNull();
    await fondo.marcarSincronizacion();
    expect(await primerPlano.ultimaSincronizacion()).toBe(p1.reloj.ahora());
  });

  // With no stored key the deletions run as well, but here find nothing, and cart.json is not
  // among their targets. The catalogue is saved after the first check because that check would
  // have deleted it; the second finds the same key and leaves it alone.
  it('primer arranque: guarda la clave, no borra nada y da false; la segunda vez tampoco', async () => {
    const { p, almacen } = preparar();
    await p.archivos.escribir('/soporte/cart.json', aUtf8('{}'));
    expect(await almacen.comprobarClave()).toBe(false);
    expect(await p.preferencias.leerTexto('clave_catalogo')).toBe(CLAVE_A);
    await almacen.guardar({ v: 1 });
    expect(await almacen.comprobarClave()).toBe(false);
    expect(p.archivos.rutas()).toEqual(['/soporte/cart.json', '/soporte/catalogo.json']);
    expect(await almacen.leer()).toEqual({ v: 1 });
  });

  // The first check stores key A; without it the later one would count as a first start and give
  // false. The cart survives because emptying it is the app's job once it learns of the change.
  it('otra clave pública: borra catálogo, restos, hora y descargas; guarda la nueva y da true', async () => {
    const { p } = preparar();
    await new Almacen(p, configCon(CLAVE_A)).comprobarClave();
    const almacen = new Almacen(p, configCon(CLAVE_B));
    await almacen.guardar({ v: 1 });
    await almacen.marcarSincronizacion();
    for (const n of ['completo.bin', 'completo.man.json', 'cart.json']) await p.archivos.escribir(`/soporte/${n}`, aUtf8('x'));
    await p.archivos.crearCarpeta('/soporte/descargas');
    await p.archivos.escribir('/soporte/descargas/abc.part', aUtf8('parcial'));

    expect(await almacen.comprobarClave()).toBe(true);
    expect(p.archivos.rutas()).toEqual(['/soporte/cart.json']);
    expect(await p.archivos.info('/soporte/descargas')).toBeNull();
    expect(await p.preferencias.leerEntero('ultima_sincronizacion')).toBeNull();
    expect(await p.preferencias.leerTexto('clave_catalogo')).toBe(CLAVE_B);
  });

  // The catalogue has to exist, since a missing file is never passed to borrar and the injected
  // failure would not fire. The new key is written last, so after this error the old one is still
  // stored and the next check tries again.
  it('los errores de borrado de comprobarClave llegan a quien llama', async () => {
    const { p } = preparar();
    await p.preferencias.ponerTexto('clave_catalogo', CLAVE_B);
    const almacen = new Almacen(p, configCon(CLAVE_A));
    await almacen.guardar({ v: 1 });
    p.archivos.fallarSi((op) => op === 'borrar');
    await expect(almacen.comprobarClave()).rejects.toThrow();
  });

  // A name ending in ".zqcat.bak" does not match, and a folder is skipped even when its name does.
  it('limpiarRestosCompartir borra los restos y los .zqcat sueltos del temporal, nada más', async () => {
    const { p, almacen } = preparar();
    for (const n of ['completo.bin', 'completo.man.json', 'completo.bin.tmp', 'completo.man.json.tmp', 'catalogo.json']) {
      await p.archivos.escribir(`/soporte/${n}`, aUtf8('x'));
    }
    await p.archivos.escribir('/tmp/viejo.zqcat', aUtf8('x'));
    await p.archivos.escribir('/tmp/viejo.zqcat.bak', aUtf8('x'));
    await p.archivos.crearCarpeta('/tmp/carpeta.zqcat');
    await almacen.limpiarRestosCompartir();
    expect(p.archivos.rutas()).toEqual(['/soporte/catalogo.json', '/tmp/viejo.zqcat.bak']);
    // The folder needs its own check because rutas() does not list it.
    expect((await p.archivos.info('/tmp/carpeta.zqcat'))?.tipo).toBe('carpeta');
  });

  // completo.bin comes first in the list of leftovers, so its failure leaves the loop before
  // completo.man.json is tried and both files remain.
  it('limpiarRestosCompartir nunca falla: el primer error corta la limpieza', async () => {
    const { p, almacen } = preparar();
    await p.archivos.escribir('/soporte/completo.bin', aUtf8('x'));
    await p.archivos.escribir('/soporte/completo.man.json', aUtf8('x'));
    p.archivos.fallarSi((op, ruta) => op === 'borrar' && ruta.endsWith('completo.bin'));
    await expect(almacen.limpiarRestosCompartir()).resolves.toBeUndefined();
    expect(p.archivos.rutas()).toEqual(['/soporte/completo.bin', '/soporte/completo.man.json']);
  });
});
