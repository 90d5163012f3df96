import { describe, expect, it } from 'vitest';
import { ArchivosMemoria } from '../../plataforma/memoria';
import { aUtf8, deUtf8 } from '../../util/json';
import { codigoDePrueba, pedidoDePrueba } from '../../pruebas/codigos';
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

  it('un archivo con registros estropeados pierde solo esos', async () => {
    const archivos = new ArchivosMemoria();
    const bueno = codigoDePrueba({ uid: 'aaaaaaaa' });
    const doc = [
      { c: bueno, r: 1000, e: 'Entregado' },
      { c: bueno.replace('*L2t-2', '*L2t-3'), r: 2000, e: 'Nuevo' },
      { c: codigoDePrueba({ uid: 'bbbbbbbb' }), r: 'ayer', e: 'Nuevo' },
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
    // El archivo ilegible entero da una lista vacía, no un fallo.
    await archivos.escribir(RUTA, aUtf8('{roto'));
    await r.cargar();
    expect(r.lista).toEqual([]);
    expect(deUtf8((await archivos.leer(RUTA))!)).toBe('{roto');
  });

  it('busca por nombre, apellidos o teléfono, sin tildes ni mayúsculas', async () => {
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
  });
});
