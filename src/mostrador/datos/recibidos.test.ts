import { describe, expect, it, vi } from 'vitest';
import { ArchivosMemoria } from '../../plataforma/memoria';
import { aUtf8, deUtf8 } from '../../util/json';
import { codigoDePrueba, pedidoDePrueba } from '../../pruebas/codigos';
import { PestanasEnProceso } from './pestanas';
import { ARCHIVO_RECIBIDOS, Recibidos } from './recibidos';

const RUTA = '/soporte/' + ARCHIVO_RECIBIDOS;

async function recibir(r: Recibidos, uid: string, ahora: number, o: Parameters<typeof pedidoDePrueba>[0] = {}) {
  const { pedido, codigo } = pedidoDePrueba({ uid, ...o });
  return r.recibir(pedido, codigo, ahora);
}

describe('Recibidos', () => {
  it('guarda un pedido una sola vez: el reenvío devuelve el que había, con su hora y su estado', async () => {
    const r = new Recibidos(new ArchivosMemoria());
    const primero = await recibir(r, 'aaaaaaaa', 1000);
    expect(primero.nuevo).toBe(true);
    await r.cambiarEstado('aaaaaaaa', 'Confirmado');
    const otra = await recibir(r, 'aaaaaaaa', 5000);
    expect(otra.nuevo).toBe(false);
    expect(otra.registro).toMatchObject({ recibido: 1000, estado: 'Confirmado' });
    expect(r.lista).toHaveLength(1);
    expect(r.nuevos).toBe(0);
  });

  it('la lista, el más nuevo primero, y los estados sobreviven a un nuevo arranque', async () => {
    const archivos = new ArchivosMemoria();
    const r = new Recibidos(archivos);
    await recibir(r, 'aaaaaaaa', 1000);
    await recibir(r, 'cccccccc', 3000);
    await recibir(r, 'bbbbbbbb', 2000);
    await r.cambiarEstado('bbbbbbbb', 'Cancelado');
    const otra = new Recibidos(archivos);
    await otra.cargar();
    expect(otra.lista.map((x) => [x.uid, x.estado])).toEqual([
      ['cccccccc', 'Nuevo'],
      ['bbbbbbbb', 'Cancelado'],
      ['aaaaaaaa', 'Nuevo'],
    ]);
    expect(otra.nuevos).toBe(2);
  });

  it('un guardado que falla no deja el pedido ni el estado a medias', async () => {
    const archivos = new ArchivosMemoria();
    const r = new Recibidos(archivos);
    await recibir(r, 'aaaaaaaa', 1000);
    archivos.fallarSi((op) => op === 'escribir');
    await expect(recibir(r, 'bbbbbbbb', 2000)).rejects.toThrow();
    expect(r.lista.map((x) => x.uid)).toEqual(['aaaaaaaa']);
    archivos.fallarSi((op) => op === 'renombrar');
    await expect(r.cambiarEstado('aaaaaaaa', 'Entregado')).rejects.toThrow();
    expect(r.buscar('aaaaaaaa')!.estado).toBe('Nuevo');
    // Y lo que quedó en disco es lo de antes.
    const otra = new Recibidos(archivos);
    await otra.cargar();
    expect(otra.lista.map((x) => [x.uid, x.estado])).toEqual([['aaaaaaaa', 'Nuevo']]);
  });

  it('los registros que no se leen se saltan en la lista y se vuelven a escribir tal cual', async () => {
    const archivos = new ArchivosMemoria();
    const bueno = codigoDePrueba({ uid: 'aaaaaaaa' });
    const alterado = { c: bueno.replace('*L2t-2', '*L2t-3'), r: 2000, e: 'Nuevo' };
    const sinHora = { c: codigoDePrueba({ uid: 'bbbbbbbb' }), r: 'ayer', e: 'Nuevo' };
    const doc = [
      { c: bueno, r: 1000, e: 'Entregado' },
      alterado,
      sinHora,
      { c: codigoDePrueba({ uid: 'cccccccc' }), r: 3000, e: 'Perdido' },
      { c: bueno, r: 4000, e: 'Nuevo' },
      'basura',
    ];
    await archivos.escribir(RUTA, aUtf8(JSON.stringify(doc)));
    const r = new Recibidos(archivos);
    await r.cargar();
    expect(r.lista.map((x) => [x.uid, x.estado, x.recibido])).toEqual([
      ['cccccccc', 'Nuevo', 3000],
      ['aaaaaaaa', 'Entregado', 1000],
    ]);
    await r.cambiarEstado('cccccccc', 'Confirmado');
    await recibir(r, 'dddddddd', 5000);
    const guardado = JSON.parse(deUtf8((await archivos.leer(RUTA))!)) as unknown[];
    expect(guardado).toHaveLength(6);
    expect(guardado.slice(3)).toEqual([alterado, sinHora, 'basura']);
  });

  it('un archivo ilegible se aparta con otro nombre y nunca se escribe encima', async () => {
    const archivos = new ArchivosMemoria();
    await archivos.escribir(RUTA, aUtf8('{roto'));
    const r = new Recibidos(archivos, { ahora: () => 777 });
    await r.cargar();
    expect(r.lista).toEqual([]);
    expect(r.apartado).toBe('recibidos-ilegible-777.json');
    await recibir(r, 'aaaaaaaa', 1000);
    expect(deUtf8(await archivos.leer('/soporte/recibidos-ilegible-777.json'))).toBe('{roto');
    // Otro archivo roto a la misma hora no pisa el apartado.
    await archivos.escribir(RUTA, aUtf8('{"no":"lista"}'));
    await r.cargar();
    expect(r.apartado).toBe('recibidos-ilegible-777-2.json');
    expect(deUtf8(await archivos.leer('/soporte/recibidos-ilegible-777.json'))).toBe('{roto');
  });

  it('si el disco no deja leer el archivo, no se guarda nada encima', async () => {
    const archivos = new ArchivosMemoria();
    const r = new Recibidos(archivos);
    await recibir(r, 'aaaaaaaa', 1000);
    const antes = deUtf8(await archivos.leer(RUTA));
    archivos.fallarSi((op, ruta) => op === 'leer' && ruta === RUTA, 2);
    await expect(recibir(r, 'bbbbbbbb', 2000)).rejects.toThrow();
    await expect(r.cambiarEstado('aaaaaaaa', 'Entregado')).rejects.toThrow();
    expect(deUtf8(await archivos.leer(RUTA))).toBe(antes);
  });

  it('dos pestañas no se pisan: cada cambio lee, mezcla y escribe, y la otra relee', async () => {
    const archivos = new ArchivosMemoria();
    const bus = new PestanasEnProceso();
    const a = new Recibidos(archivos, { pestanas: bus.pestana() });
    const b = new Recibidos(archivos, { pestanas: bus.pestana() });
    await a.cargar();
    await b.cargar();
    let avisosEnB = 0;
    b.escuchar(() => avisosEnB++);
    await recibir(a, 'aaaaaaaa', 1000);
    // La pantalla de la otra pestaña se redibuja con lo nuevo.
    await vi.waitFor(() => expect(avisosEnB).toBeGreaterThan(0));
    expect(b.buscar('aaaaaaaa')).not.toBeNull();
    await recibir(b, 'bbbbbbbb', 2000);
    // La pestaña A cambia un estado con la lista que cargó: el pedido de B sigue en disco.
    await a.cambiarEstado('aaaaaaaa', 'Confirmado');
    const enDisco = new Recibidos(archivos);
    await enDisco.cargar();
    expect(enDisco.lista.map((x) => [x.uid, x.estado])).toEqual([
      ['bbbbbbbb', 'Nuevo'],
      ['aaaaaaaa', 'Confirmado'],
    ]);
    // Y la otra pestaña se enteró sin recargar a mano.
    await vi.waitFor(() => expect(b.buscar('aaaaaaaa')?.estado).toBe('Confirmado'));
    // A la vez, muchos pedidos desde las dos: no se pierde ninguno.
    const uids = Array.from({ length: 30 }, (_, i) => `p${String(i).padStart(7, '0')}`);
    await Promise.all(uids.map((u, i) => recibir(i % 2 ? a : b, u, 3000 + i)));
    await enDisco.cargar();
    expect(enDisco.lista).toHaveLength(32);
  });

  it('busca por nombre, apellidos, teléfono o id de pedido, sin tildes ni mayúsculas', async () => {
    const r = new Recibidos(new ArchivosMemoria());
    await recibir(r, 'aaaaaaaa', 1000, { nombre: 'José', apellido: 'Núñez', telefono: '52123456' });
    await recibir(r, 'bbbbbbbb', 2000, { nombre: 'Ana', apellido: 'Pérez', telefono: '53998877' });
    const uids = (q: string) => r.filtrar(q).map((x) => x.uid);
    expect(uids('')).toEqual(['bbbbbbbb', 'aaaaaaaa']);
    expect(uids('JOSE nunez')).toEqual(['aaaaaaaa']);
    expect(uids('perez')).toEqual(['bbbbbbbb']);
    expect(uids('5399')).toEqual(['bbbbbbbb']);
    expect(uids('5212 3456')).toEqual(['aaaaaaaa']);
    expect(uids('ana 5212')).toEqual([]);
    // El móvil como lo dicta el cliente, con el código de país, y el id del pedido.
    expect(uids('+53 5399 8877')).toEqual(['bbbbbbbb']);
    expect(uids('0053 52123456')).toEqual(['aaaaaaaa']);
    expect(uids('AAAAAAAA')).toEqual(['aaaaaaaa']);
    expect(uids('bbbb')).toEqual(['bbbbbbbb']);
  });

  it('abrir muchos pedidos cede el hilo entre trozos sin perder, repetir ni desordenar ninguno', async () => {
    const archivos = new ArchivosMemoria();
    await archivos.crearCarpeta('/soporte');
    const registros = Array.from({ length: 120 }, (_, i) => ({
      c: codigoDePrueba({ uid: `p${String(i).padStart(7, '0')}`, nombre: `Cliente ${i}` }),
      r: 1000 + i,
      e: i % 3 ? 'Nuevo' : 'Entregado',
    }));
    const raro = { x: 'de otra versión' };
    await archivos.escribir(RUTA, aUtf8(JSON.stringify([...registros, raro, registros[5]])));
    // Cada lectura del reloj avanza 10 ms: leer un código "tarda" lo bastante para ceder a menudo.
    let t = 0;
    const reloj = vi.spyOn(performance, 'now').mockImplementation(() => (t += 10));
    const ceder = vi.fn(() => Promise.resolve());
    const r = new Recibidos(archivos);
    try {
      await r.cargar(ceder);
    } finally {
      reloj.mockRestore();
    }
    expect(ceder.mock.calls.length).toBeGreaterThan(10);
    expect(r.lista.map((x) => [x.recibido, x.estado])).toEqual(registros.map((x) => [x.r, x.e]).reverse());
    // El ilegible sigue en disco tras el siguiente cambio.
    await r.cambiarEstado('p0000000', 'Confirmado');
    expect(JSON.parse(deUtf8(await archivos.leer(RUTA)))).toContainEqual(raro);
  });
});
