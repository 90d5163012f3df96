/*
 * Checks that saving the catalogue goes through a uniquely named temporary file, that stale
 * temporaries are cleared along the way, and that a failed save leaves the previous catalogue
 * intact.
 */
import { expect, it } from 'vitest';
import { Config } from '../config';
import { crearPlataformaMemoria } from '../plataforma/memoria';
import { aUtf8 } from '../util/json';
import { Almacen } from './almacen';

const config = Config.desdeAjustes({ tiendas: { quembrila: { hosts: [], clavePublica: 'ZSeGDanLa/SvmLEcOcfawNjdO13MC5zjCA73JDV2O6w=' } } });

it('guardar usa un temporal propio y se lleva los de guardados caídos hace más de una hora', async () => {
  const p = crearPlataformaMemoria();
  const almacen = new Almacen(p, config);
  await p.archivos.escribir('/soporte/catalogo.json.aaaa.tmp', aUtf8('{"v":'));
  await p.archivos.escribir('/soporte/catalogo.json.bbbb.tmp', aUtf8('{"v":'));
  await p.archivos.escribir('/soporte/otro.json.tmp', aUtf8('x'));
  // Two hours old, past the one-hour limit, while `bbbb` keeps its fresh time. `otro.json.tmp` is
  // aged just as much, to show that the cleanup goes by the catalogue's name and not by age alone.
  p.archivos.tocar('/soporte/catalogo.json.aaaa.tmp', p.reloj.ahora() - 2 * 3_600_000);
  p.archivos.tocar('/soporte/otro.json.tmp', p.reloj.ahora() - 2 * 3_600_000);
  const escritos: string[] = [];
  // A spy rather than a fault: the comma expression records the path of each write and then yields
  // false, so no operation fails.
  p.archivos.fallarSi((op, ruta) => (op === 'escribir' && escritos.push(ruta), false), Infinity);
  await almacen.guardar({ v: 1 });
  expect(escritos).toHaveLength(1);
  expect(escritos[0]).toMatch(/^\/soporte\/catalogo\.json\.[0-9a-f]{12}\.tmp$/);
  // El reciente puede ser de la tarea de fondo guardando ahora mismo: se deja.
  expect(p.archivos.rutas()).toEqual(['/soporte/catalogo.json', '/soporte/catalogo.json.bbbb.tmp', '/soporte/otro.json.tmp']);
});

it('un guardado que falla al escribir no deja su temporal', async () => {
  const p = crearPlataformaMemoria();
  const almacen = new Almacen(p, config);
  await almacen.guardar({ v: 1 });
  // The write fails before anything replaces the catalogue, which is why version 1 is still
  // readable below.
  p.archivos.fallarSi((op) => op === 'escribir');
  await expect(almacen.guardar({ v: 2 })).rejects.toThrow('Fallo inyectado');
  expect(p.archivos.rutas()).toEqual(['/soporte/catalogo.json']);
  expect(await almacen.leer()).toEqual({ v: 1 });
});
