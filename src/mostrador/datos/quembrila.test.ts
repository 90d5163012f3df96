import { ed } from '../../pruebas/ed';
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import { Config } from '../../config';
import { escribirArchivoCatalogo } from '../../data/contenedor';
import { escribirManifiesto } from '../../data/manifiesto';
import { crearPlataformaMemoria } from '../../plataforma/memoria';
import { aBase64 } from '../../util/base64';
import { hex } from '../../util/bytes';
import { aUtf8 } from '../../util/json';
import { Mostrador } from './mostrador';

const TIENDA = Uint8Array.from({ length: 32 }, (_, i) => i + 7);
const OTRA = Uint8Array.from({ length: 32 }, (_, i) => 90 - i);

function archivo(v: number, secreta = TIENDA): Uint8Array {
  const datos = aUtf8(
    JSON.stringify({ v, cfg: { moneda: 'CUP', dec: 0 }, cat: [[1, 'Bebidas', 0]], p: [{ i: 101, n: 'Café', c: [1], pr: 100 }] }),
  );
  const manifiesto = escribirManifiesto({ v, full: { u: 'full.json', sha: hex(sha256(datos)) } }, (m) => ed.sign(m, secreta));
  return escribirArchivoCatalogo({ manifiesto, clave: aBase64(ed.getPublicKey(secreta)), catalogo: { nombre: 'full.json', bytes: datos } });
}

describe('el mostrador abre un .quembrila', () => {
  it('con la firma de su tienda comprobada: el de otra tienda, uno cambiado o uno más viejo no cambian nada', async () => {
    const p = crearPlataformaMemoria();
    p.conectividad.tipos = ['ninguna'];
    const m = new Mostrador(
      p,
      Config.desdeAjustes({ tiendas: { quembrila: { hosts: ['https://a.ejemplo'], clavePublica: aBase64(ed.getPublicKey(TIENDA)) } } }),
    );
    await m.iniciar();
    expect(await m.abrirArchivo(archivo(4, OTRA))).toBe('Este catálogo es de otra tienda.');
    const cambiado = archivo(4);
    cambiado[cambiado.indexOf(0x43, 200)]! ^= 0x20;
    expect(await m.abrirArchivo(cambiado)).not.toMatch(/^Catálogo/);
    expect(m.catalogo).toBeNull();
    expect(await m.abrirArchivo(archivo(4))).toBe('Catálogo actualizado a la versión 4 desde el archivo');
    expect(m.catalogo?.version).toBe(4);
    expect(await m.abrirArchivo(archivo(3))).toMatch(/es más viejo que el que ya tienes/);
    expect(m.catalogo?.version).toBe(4);
  });
});
