// La clave del mostrador de punta a punta: el mostrador la hace, "publicar --clave-mostrador" la pone
// en el catálogo firmado, "sincronizar" la trae (completo y por delta) y con el catálogo sincronizado
// se acepta una respuesta firmada por ese mostrador, y no otra.
import { promises as fs } from 'node:fs';
import type { Server } from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Catalogo } from '../src/data/modelos';
import { claveMostrador, leerRespuestas } from '../src/data/respuestaTienda';
import { claveDelMostrador } from '../src/mostrador/datos/claveMostrador';
import { mensajeFirmado } from '../src/mostrador/datos/respuestaFirmada';
import { ArchivosMemoria, AzarMemoria } from '../src/plataforma/memoria';
import { carpetaTemporal, catalogoPequeno, correr, escribirJson } from '../src/pruebas/tienda';
import { cerrar, crearServidor, escuchar } from './servir';

let claves: string;
let publicaTienda: string;
const abiertos: Server[] = [];

async function servir(s: Server): Promise<string> {
  abiertos.push(s);
  return `http://127.0.0.1:${await escuchar(s, 0)}`;
}

beforeAll(async () => {
  claves = carpetaTemporal('claves');
  publicaTienda = (await correr(['claves', claves])).out.trim().split('\n').pop()!;
});
afterAll(async () => {
  for (const s of abiertos) await cerrar(s);
});

async function catalogoGuardado(datos: string): Promise<Catalogo> {
  return Catalogo.desdeJson(JSON.parse(await fs.readFile(path.join(datos, 'soporte', 'catalogo.json'), 'utf8')));
}

describe('publicar --clave-mostrador', () => {
  it('la clave llega al teléfono en el catálogo firmado, también por delta, y valida las respuestas del mostrador', async () => {
    const mostrador = await claveDelMostrador(new ArchivosMemoria(), new AzarMemoria(7));
    const otro = await claveDelMostrador(new ArchivosMemoria(), new AzarMemoria(8));
    expect(mostrador.publica).not.toBe(otro.publica);
    const vers = carpetaTemporal('vers');
    const salida = path.join(carpetaTemporal('espejo'), 'espejo');
    const privada = path.join(claves, 'clave-privada.pem');
    await escribirJson(path.join(vers, 'v1.json'), catalogoPequeno(1, { cfg: { marca: 'QB1', moneda: 'CUP' } }));
    expect((await correr(['publicar', '--versiones', vers, '--clave', privada, '--salida', salida])).codigo).toBe(0);

    const url = await servir(crearServidor({ montajes: [{ prefijo: '/zq/', carpeta: path.dirname(salida) }] }));
    const datos = carpetaTemporal('telefono');
    const sync = ['sincronizar', datos, '--espejo', `${url}/zq/espejo/manifest.json`, '--clave', publicaTienda];
    expect((await correr(sync)).codigo).toBe(0);
    expect(claveMostrador(await catalogoGuardado(datos))).toBeNull();

    // La versión 2 lleva la clave, dada por un archivo como la copiaría la tienda.
    await escribirJson(path.join(vers, 'v2.json'), catalogoPequeno(2, { cfg: { marca: 'QB1', moneda: 'CUP' } }));
    const archivoClave = path.join(carpetaTemporal('clave'), 'mostrador.txt');
    await fs.writeFile(archivoClave, mostrador.publica + '\n');
    const pub = await correr(['publicar', '--versiones', vers, '--clave', privada, '--salida', salida, '--clave-mostrador', archivoClave]);
    expect(pub.codigo).toBe(0);
    const porDelta = await correr(sync);
    expect(porDelta.out).toMatch(/delta/i);
    const cat = await catalogoGuardado(datos);
    expect(cat.version).toBe(2);
    expect(claveMostrador(cat)).toBe(mostrador.publica);
    // El resto de "cfg" sigue como estaba.
    expect(cat.moneda).toBe('CUP');

    const respuesta = (clave: typeof mostrador) =>
      mensajeFirmado(
        { prefijo: 'QB1*', uid: 'k3x9a0b2', estado: 'c', ahora: Date.UTC(2027, 0, 4, 9), entrega: null, importe: null, mensaje: '' },
        clave,
      ).texto;
    expect(leerRespuestas(respuesta(mostrador), cat)).toEqual([expect.objectContaining({ ok: true })]);
    expect(leerRespuestas(respuesta(otro), cat)).toEqual([expect.objectContaining({ ok: false })]);

    // Un teléfono nuevo la recibe con el completo.
    const nuevo = carpetaTemporal('telefono2');
    expect((await correr(['sincronizar', nuevo, '--espejo', `${url}/zq/espejo/manifest.json`, '--clave', publicaTienda])).codigo).toBe(0);
    expect(claveMostrador(await catalogoGuardado(nuevo))).toBe(mostrador.publica);
  });

  it.each([
    ['un texto que no es clave', () => 'no-es-una-clave', /debe ser la clave pública del mostrador/],
    ['la clave del propio catálogo', () => publicaTienda, /es la clave pública del catálogo/],
  ])('rechaza %s sin publicar nada', async (_caso, clave, error) => {
    const vers = carpetaTemporal('vers');
    await escribirJson(path.join(vers, 'v1.json'), catalogoPequeno(1));
    const salida = path.join(carpetaTemporal('espejo'), 'espejo');
    const r = await correr([
      'publicar',
      '--versiones',
      vers,
      '--clave',
      path.join(claves, 'clave-privada.pem'),
      '--salida',
      salida,
      '--clave-mostrador',
      clave(),
    ]);
    expect(r.codigo).not.toBe(0);
    expect(r.err).toMatch(error);
    await expect(fs.stat(salida)).rejects.toThrow();
  });
});
