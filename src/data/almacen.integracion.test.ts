// La app y la tarea de fondo pueden guardar el catálogo a la vez, cada una con su Almacen, sobre los
// mismos archivos reales: quien lea en medio debe ver siempre uno de los dos catálogos, entero.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { Config } from '../config';
import { crearPlataformaNodo } from '../plataforma/nodo';
import { catalogoDePrueba } from '../pruebas/espejo';
import { Almacen } from './almacen';

let carpeta = '';
afterEach(() => rmSync(carpeta, { recursive: true, force: true }));

it('dos guardados a la vez desde dos contextos nunca dejan leer un catálogo roto', async () => {
  carpeta = mkdtempSync(join(tmpdir(), 'zq-almacen-'));
  const config = Config.desdeAjustes({
    tiendas: { quembrila: { hosts: [], clavePublica: 'ZSeGDanLa/SvmLEcOcfawNjdO13MC5zjCA73JDV2O6w=' } },
  });
  const app = new Almacen(crearPlataformaNodo(carpeta), config);
  const fondo = new Almacen(crearPlataformaNodo(carpeta), config);
  const a = catalogoDePrueba(41, 6000);
  const b = catalogoDePrueba(42, 6000);
  const ruta = join(carpeta, 'soporte', 'catalogo.json');
  await app.guardar(a);

  let seguir = true;
  const lecturas: number[] = [];
  const lector = (async () => {
    while (seguir) {
      // Lectura cruda, como la haría el otro contexto: o el viejo o el nuevo, nunca a medias.
      const v = (JSON.parse(readFileSync(ruta, 'utf8')) as { v: number }).v;
      lecturas.push(v);
      await new Promise((r) => setImmediate(r));
    }
  })();
  for (let i = 0; i < 15; i++) await Promise.all([app.guardar(i % 2 ? a : b), fondo.guardar(i % 2 ? b : a)]);
  seguir = false;
  await lector;

  expect(lecturas.length).toBeGreaterThan(0);
  expect(new Set(lecturas)).toEqual(new Set([41, 42]));
  expect([41, 42]).toContain((await app.leer())?.['v']);
  expect(readdirSync(join(carpeta, 'soporte')).filter((n) => n.endsWith('.tmp'))).toEqual([]);
});
