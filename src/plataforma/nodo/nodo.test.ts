/*
 * Exercises the Node files and preferences against real folders on disk, with no simulated file
 * system. Each test works in a fresh temporary folder, which is noted in a shared list so that the
 * hook after each test can delete it. The file tests go through `ArchivosNodo`, directly or by way
 * of `ArchivoJson`, and check some results with plain `node:fs` calls. The preference tests open
 * two instances on one folder: each has its own cache and write queue, which is how they imitate
 * two processes.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ArchivoJson } from '../../data/archivos';
import { aUtf8 } from '../../util/json';
import { ArchivosNodo } from './archivos';
import { PreferenciasNodo } from './preferencias';

const carpetas: string[] = [];
function carpetaNueva() {
  const c = mkdtempSync(path.join(tmpdir(), 'quembrila-'));
  carpetas.push(c);
  return c;
}
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with no
  // folders noted.
  for (const c of carpetas.splice(0)) rmSync(c, { recursive: true, force: true });
});

describe('archivos de Node', () => {
  it('guardar un documento deja solo el archivo final, con el último guardado', async () => {
    const datos = carpetaNueva();
    const archivos = new ArchivosNodo(datos);
    const doc = new ArchivoJson(archivos, 'pedidos.json');
    // Twenty saves start without waiting for each other, with `i` from 0 to 19. The last one
    // requested must win, hence the 19 expected below.
    await Promise.all(Array.from({ length: 20 }, (_, i) => doc.guardar([{ i }])));
    const soporte = await archivos.carpetaSoporte();
    expect(readdirSync(soporte)).toEqual(['pedidos.json']);
    expect(readFileSync(path.join(soporte, 'pedidos.json'), 'utf8')).toBe('[{"i":19}]');
  });

  it('escritor por partes, anexar, listar con tamaños y borrar carpetas', async () => {
    const archivos = new ArchivosNodo(carpetaNueva());
    const soporte = await archivos.carpetaSoporte();
    const carpeta = soporte + '/descargas';
    await archivos.crearCarpeta(carpeta);
    let w = await archivos.abrirEscritor(carpeta + '/a.part', false);
    await w.escribir(aUtf8('hola '));
    await w.cerrar();
    // Reopening with `anexar` set to true must keep the "hola " already written; false would empty
    // the file.
    w = await archivos.abrirEscritor(carpeta + '/a.part', true);
    await w.escribir(aUtf8('mundo'));
    await w.cerrar();
    expect(new TextDecoder().decode(await archivos.leer(carpeta + '/a.part'))).toBe('hola mundo');
    const [e] = await archivos.listar(carpeta);
    // Five bytes from "hola " plus five from "mundo" give 10.
    expect(e).toMatchObject({ nombre: 'a.part', tipo: 'archivo', tamano: 10 });
    expect(await archivos.info(carpeta + '/nada')).toBeNull();
    await archivos.borrarCarpeta(carpeta);
    expect(await archivos.info(carpeta)).toBeNull();
  });

  it('renombrar reemplaza el destino', async () => {
    const archivos = new ArchivosNodo(carpetaNueva());
    const s = await archivos.carpetaSoporte();
    await archivos.escribir(s + '/x', aUtf8('viejo'));
    await archivos.escribir(s + '/x.tmp', aUtf8('nuevo'));
    await archivos.renombrar(s + '/x.tmp', s + '/x');
    expect(new TextDecoder().decode(await archivos.leer(s + '/x'))).toBe('nuevo');
    expect(await archivos.info(s + '/x.tmp')).toBeNull();
  });
});

describe('preferencias de Node', () => {
  it('guardan tipos, y otro proceso ve los cambios al recargar', async () => {
    const datos = carpetaNueva();
    const app = new PreferenciasNodo(datos);
    const fondo = new PreferenciasNodo(datos);
    await app.ponerBool('bienvenida_v1', true);
    expect(await fondo.leerBool('bienvenida_v1')).toBe(true);
    // The fraction is cut off when storing, so 1234.9 is read back as 1234.
    await fondo.ponerEntero('ultima_sincronizacion', 1234.9);
    // `app` filled its cache when it wrote `bienvenida_v1`, so it doesn't see the other instance's
    // change until `recargar`.
    expect(await app.leerEntero('ultima_sincronizacion')).toBeNull();
    await app.recargar();
    expect(await app.leerEntero('ultima_sincronizacion')).toBe(1234);
    // Escribir relee antes: lo que puso el otro proceso no se pierde.
    await app.ponerTexto('clave_catalogo', 'k');
    expect(await fondo.leerEntero('ultima_sincronizacion')).toBe(1234);
    // The key exists but holds a boolean: reading it as another type gives null, not a conversion.
    expect(await app.leerTexto('bienvenida_v1')).toBeNull();
    expect(await app.leerBool('bienvenida_v1')).toBe(true);
  });

  it('dos procesos que escriben a la vez no se estorban ni dejan temporales', async () => {
    const datos = carpetaNueva();
    const app = new PreferenciasNodo(datos);
    const fondo = new PreferenciasNodo(datos);
    await Promise.all(
      Array.from({ length: 20 }, (_, i) => [
        app.ponerEntero('ultima_sincronizacion', i),
        fondo.ponerTexto('clave_catalogo', `k${i}`),
      ]).flat(),
    );
    // The exact listing also proves that none of the 40 writes left its temporary file behind.
    expect(readdirSync(datos)).toEqual(['preferencias.json']);
    // The order between the two instances isn't fixed, so only the shape of the value is checked,
    // through a new instance that has to read the disk.
    expect(await new PreferenciasNodo(datos).leerTexto('clave_catalogo')).toMatch(/^k\d+$/);
  });

  it('un archivo de preferencias roto se lee como vacío y el siguiente cambio lo rehace', async () => {
    const datos = carpetaNueva();
    writeFileSync(path.join(datos, 'preferencias.json'), '{roto');
    const p = new PreferenciasNodo(datos);
    expect(await p.leerTexto('clave_catalogo')).toBeNull();
    await p.ponerTexto('clave_catalogo', 'k');
    // Removing a key that isn't there is no error; the file is rewritten with the same content.
    await p.quitar('ultima_sincronizacion');
    expect(JSON.parse(readFileSync(path.join(datos, 'preferencias.json'), 'utf8'))).toEqual({ clave_catalogo: 'k' });
  });
});
