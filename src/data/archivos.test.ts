/*
 * Checks a JSON document kept in one file of the support folder, over an in-memory platform that
 * can fail or crash on demand. Saving goes through a .tmp file that is then renamed, so whatever
 * goes wrong the file must hold one whole document, the old or the new. Saves started together
 * must end in the order they began, and reading turns unusable content into null.
 */
import { describe, expect, it } from 'vitest';
import { crearPlataformaMemoria } from '../plataforma/memoria';
import { aUtf8 } from '../util/json';
import { ArchivoJson } from './archivos';

function preparar() {
  const p = crearPlataformaMemoria();
  const doc = new ArchivoJson(p.archivos, 'cart.json');
  // Reads the raw file, past ArchivoJson; null means there is no file, which an empty string would
  // not tell.
  const texto = (ruta = '/soporte/cart.json') => {
    const b = p.archivos.contenido(ruta);
    return b === null ? null : new TextDecoder().decode(b);
  };
  return { p, doc, texto };
}

describe('ArchivoJson', () => {
  it('guarda JSON compacto en UTF-8 sin escapar lo que no es ASCII, y no deja .tmp', async () => {
    const { p, doc, texto } = preparar();
    await doc.guardar({ n: 'Cañón', l: [[1, 2]], x: null });
    expect(texto()).toBe('{"n":"Cañón","l":[[1,2]],"x":null}');
    expect(p.archivos.rutas()).toEqual(['/soporte/cart.json']);
    expect(await doc.leer()).toEqual({ n: 'Cañón', l: [[1, 2]], x: null });
  });

  // A file holding "null" reads the same as a missing or broken one, so a caller cannot tell them
  // apart.
  it.each([
    ['[]', []],
    ['"hola"', 'hola'],
    ['3.5', 3.5],
    ['null', null],
  ])('lee cualquier tipo JSON: %s', async (contenido, valor) => {
    const { p, doc } = preparar();
    await p.archivos.escribir('/soporte/cart.json', aUtf8(contenido));
    expect(await doc.leer()).toEqual(valor);
  });

  // The bytes 0xff and 0xfe never occur in UTF-8, and an empty text is not valid JSON.
  it.each([
    ['JSON roto', aUtf8('{"a":')],
    ['bytes que no son UTF-8', Uint8Array.from([0x7b, 0xff, 0xfe, 0x7d])],
    ['vacío', new Uint8Array(0)],
  ])('%s se lee como nada y el archivo queda en su sitio', async (_, bytes) => {
    const { p, doc } = preparar();
    await p.archivos.escribir('/soporte/cart.json', bytes);
    expect(await doc.leer()).toBeNull();
    expect(p.archivos.contenido('/soporte/cart.json')).toEqual(bytes);
  });

  it('sin archivo, leer da nada y borrar no hace ni dice nada', async () => {
    const { doc } = preparar();
    expect(await doc.leer()).toBeNull();
    await expect(doc.borrar()).resolves.toBeUndefined();
  });

  // The .tmp is put there after the save, which would otherwise have overwritten and renamed it.
  // The failing info must not surface from borrar, and after two calls the document is gone.
  it('borrar deja en paz el .tmp y nunca falla', async () => {
    const { p, doc } = preparar();
    await doc.guardar({ a: 1 });
    await p.archivos.escribir('/soporte/cart.json.tmp', aUtf8('resto'));
    p.archivos.fallarSi((op) => op === 'info');
    await doc.borrar();
    await doc.borrar();
    expect(p.archivos.rutas()).toEqual(['/soporte/cart.json.tmp']);
  });

  // Each save has its own length, from 0 to 490 filler characters, so a late older save or a
  // mixture would show.
  it('muchos guardados sin esperar: queda el último empezado, entero', async () => {
    const { doc, texto } = preparar();
    const guardados = Array.from({ length: 50 }, (_, i) => doc.guardar({ i, relleno: 'x'.repeat(i * 10) }));
    await Promise.all(guardados);
    expect(JSON.parse(texto()!)).toEqual({ i: 49, relleno: 'x'.repeat(490) });
  });

  // The third save starts before the second has failed, so it is already waiting behind it. The
  // failure must be used up by the second, or the third would meet it too.
  it('un guardado que falla no rompe el documento anterior ni detiene los siguientes', async () => {
    const { p, doc, texto } = preparar();
    await doc.guardar({ v: 1 });
    p.archivos.fallarSi((op, ruta) => op === 'escribir' && ruta.endsWith('.tmp'));
    const fallido = doc.guardar({ v: 2 });
    const siguiente = doc.guardar({ v: 3 });
    // Awaited before the other save so that the rejection has a handler by the time it happens.
    await expect(fallido).rejects.toThrow(/Fallo inyectado/);
    await siguiente;
    expect(texto()).toBe('{"v":3}');
  });

  it('un fallo al renombrar deja el documento anterior', async () => {
    const { p, doc, texto } = preparar();
    await doc.guardar({ v: 1 });
    p.archivos.fallarSi((op) => op === 'renombrar');
    await expect(doc.guardar({ v: 2 })).rejects.toThrow();
    expect(texto()).toBe('{"v":1}');
    expect(await doc.leer()).toEqual({ v: 1 });
  });

  // k is the operation of the second save that fails: 1 the write of the .tmp, 2 the rename, 0
  // none. It is set after the first save, whose operations therefore do not count.
  it.each([
    ['la escritura del .tmp se rompe a la mitad', 1, 'viejo'],
    ['el renombre falla', 2, 'viejo'],
    ['todo termina', 0, 'nuevo'],
  ])('caída justo después de que %s: queda el documento %s entero', async (_, k, esperado) => {
    const { p, doc } = preparar();
    await doc.guardar({ v: 'viejo', relleno: 'a'.repeat(200) });
    if (k > 0) p.archivos.fallarEn(k);
    await doc.guardar({ v: 'nuevo', relleno: 'b'.repeat(200) }).catch(() => undefined);
    p.archivos.caer();
    expect(await doc.leer()).toEqual({ v: esperado, relleno: (esperado === 'viejo' ? 'a' : 'b').repeat(200) });
  });

  it('tras un .tmp viejo, el siguiente guardado lo sobrescribe', async () => {
    const { p, doc, texto } = preparar();
    await p.archivos.escribir('/soporte/cart.json.tmp', aUtf8('basura de otra vez'));
    await doc.guardar({ ok: true });
    expect(texto()).toBe('{"ok":true}');
    expect(p.archivos.contenido('/soporte/cart.json.tmp')).toBeNull();
  });
});
