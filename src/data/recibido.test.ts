import { ed } from '../pruebas/ed';
import { sha256 } from '@noble/hashes/sha2.js';
import { gzipSync, strFromU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { Config } from '../config';
import { crearPlataformaMemoria } from '../plataforma/memoria';
import { aBase64 } from '../util/base64';
import { hex } from '../util/bytes';
import { aUtf8 } from '../util/json';
import type { JsonObjeto } from '../util/json';
import { Almacen } from './almacen';
import { escribirIndiceImagenes } from './archivoCatalogo';
import { escribirArchivoCatalogo } from './contenedor';
import { escribirManifiesto } from './manifiesto';
import { OTRA_TIENDA, abrirRecibido, armarArchivo, comprobarArchivo } from './recibido';

const SECRETA = Uint8Array.from({ length: 32 }, (_, i) => i + 1);
const OTRA = Uint8Array.from({ length: 32 }, (_, i) => 200 - i);
const PUBLICA = aBase64(ed.getPublicKey(SECRETA));
const FOTO = 'https://img.ejemplo/arroz.png';
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const sha = (b: Uint8Array) => hex(sha256(b));
const HORA = Date.UTC(2026, 0, 10);

const catalogo = (v: number): JsonObjeto => ({
  v,
  t: '2026-01-10T08:00:00',
  cfg: {},
  p: [
    { i: 1, n: 'Arroz', img: FOTO },
    { i: 2, n: 'Café' },
  ],
});

/** Un .quembrila como lo escribe "publicar": con la foto y su índice firmado, si se pide. */
function archivo(v: number, o: { secreta?: Uint8Array; fotos?: boolean; publicado?: number } = {}): Uint8Array {
  const secreta = o.secreta ?? SECRETA;
  const crudo = aUtf8(JSON.stringify(catalogo(v)));
  const gz = gzipSync(crudo, { mtime: 0 });
  const indice = escribirIndiceImagenes(new Map([[FOTO, sha(PNG)]]));
  const nombre = `catalogo-v${v}-${sha(crudo).slice(0, 12)}.json.gz`;
  const manifiesto = escribirManifiesto(
    {
      v,
      full: { u: nombre, sha: sha(crudo), n: gz.length },
      publicado: o.publicado ?? HORA,
      ...(o.fotos ? { imagenes: { u: 'imagenes-1.json', sha: sha(indice) } } : {}),
    },
    (m) => ed.sign(m, secreta),
  );
  return escribirArchivoCatalogo({
    manifiesto,
    clave: aBase64(ed.getPublicKey(secreta)),
    catalogo: { nombre, bytes: gz },
    ...(o.fotos ? { indice: { nombre: 'imagenes-1.json', bytes: indice }, imagenes: new Map([[sha(PNG), PNG]]) } : {}),
  });
}

/** Cambia una entrada del ZIP (o la añade) y lo vuelve a escribir. */
function cambiar(zip: Uint8Array, nombre: string, f: (b: Uint8Array) => Uint8Array): Uint8Array {
  const e = unzipSync(zip);
  const datos: Record<string, [Uint8Array, { level: 0 }]> = {};
  for (const [n, b] of Object.entries(e)) datos[n] = [n === nombre ? f(b) : b, { level: 0 }];
  if (!(nombre in e)) datos[nombre] = [f(new Uint8Array(0)), { level: 0 }];
  return zipSync(datos);
}
const voltear = (b: Uint8Array, i = 40) => {
  const c = b.slice();
  c[Math.min(i, c.length - 1)]! ^= 1;
  return c;
};
const nombreCatalogo = (zip: Uint8Array) => Object.keys(unzipSync(zip)).find((n) => n.startsWith('catalogo-'))!;

function montar(version: number | null) {
  const p = crearPlataformaMemoria();
  const config = Config.desdeAjustes({ tiendas: { quembrila: { hosts: ['https://a.ejemplo'], clavePublica: PUBLICA } } });
  const almacen = new Almacen(p, config);
  return { p, almacen, abrir: (b: Uint8Array, actual = version) => abrirRecibido(b, { almacen, config, ahora: HORA, actual }) };
}

describe('archivo .quembrila', () => {
  it('es un ZIP corriente con el manifiesto primero y todo sin comprimir', () => {
    const zip = archivo(3, { fotos: true });
    const nombres = Object.keys(unzipSync(zip));
    expect(nombres[0]).toBe('manifest.json');
    expect(nombres[1]).toBe('quembrila.json');
    expect(JSON.parse(strFromU8(unzipSync(zip)['quembrila.json']!))).toEqual({ formato: 1, clave: PUBLICA });
    expect(nombres).toContain(`imagenes/${sha(PNG)}`);
    // Método 0 (guardado) en la cabecera local de la primera entrada.
    expect(zip[8]! | (zip[9]! << 8)).toBe(0);
  });

  it('un archivo bueno se guarda, con la foto que nombra el índice firmado', async () => {
    const { almacen, abrir } = montar(2);
    const r = await abrir(archivo(3, { fotos: true }));
    expect(r).toMatchObject({ ok: true, guardado: true, mensaje: 'Catálogo actualizado a la versión 3 desde el archivo' });
    expect(r.ok && [...r.imagenes]).toEqual([[FOTO, PNG]]);
    expect((await almacen.leer())?.v).toBe(3);
    // Lo guardado para compartir vuelve a dar un archivo que otro teléfono acepta.
    const otro = armarArchivo((await almacen.publicado())!, PUBLICA);
    expect(otro && comprobarArchivo(otro, PUBLICA)).toMatchObject({ manifiesto: { v: 3 } });
  });

  it('la misma versión no cambia nada; sin índice firmado, ninguna foto', async () => {
    const { almacen, abrir } = montar(3);
    expect(await abrir(archivo(3))).toMatchObject({ ok: true, guardado: false, mensaje: 'Ya tienes esta versión del catálogo' });
    expect(await almacen.leer()).toBeNull();
    // Una foto metida en el archivo sin que lo firmado la nombre no se toma.
    const conFoto = cambiar(archivo(4), `imagenes/${sha(PNG)}`, () => PNG);
    const r = await abrir(conFoto, null);
    expect(r.ok && r.imagenes.size).toBe(0);
  });

  const cien = new Uint8Array(100_000_000);
  cien.set([0x50, 0x4b, 0x03, 0x04]);
  it.each<[string, () => Uint8Array, RegExp | string]>([
    [
      'un byte cambiado en el manifiesto',
      () => cambiar(archivo(4), 'manifest.json', (b) => voltear(b, 12)),
      /firma del catálogo no es válida|no se puede leer/,
    ],
    [
      'un byte cambiado en el catálogo',
      () => {
        const z = archivo(4);
        return cambiar(z, nombreCatalogo(z), (b) => voltear(b, 30));
      },
      /alterado o incompleto/,
    ],
    [
      'un byte cambiado en una foto',
      () => cambiar(archivo(4, { fotos: true }), `imagenes/${sha(PNG)}`, (b) => voltear(b, 9)),
      'Una foto del archivo está alterada.',
    ],
    ['cortado', () => archivo(4).slice(0, 300), 'El archivo está dañado o incompleto.'],
    ['de otra tienda', () => archivo(4, { secreta: OTRA }), OTRA_TIENDA],
    ['una versión más vieja', () => archivo(1), /versión 1\) es más viejo que el que ya tienes \(versión 2\)/],
    ['de 100 MB', () => cien, /pasa del tamaño máximo/],
    ['con una ruta ../x', () => cambiar(archivo(4), '../x', () => aUtf8('x')), 'El archivo trae una ruta no permitida.'],
    [
      'sin manifiesto',
      () => zipSync({ 'a.txt': [aUtf8('hola'), { level: 0 }] }),
      'Al archivo le falta el manifiesto firmado de la tienda.',
    ],
    ['de un formato más nuevo', () => cambiar(archivo(4), 'quembrila.json', () => aUtf8('{"formato":2}')), /versión más nueva de la app/],
    ['un JSON en vez de un ZIP', () => aUtf8('{"v":4}'), 'El archivo no es un catálogo de esta app.'],
  ])('%s: se rechaza con su motivo y nada cambia', async (_, hacer, motivo) => {
    const { almacen, abrir } = montar(2);
    const r = await abrir(hacer());
    expect(r.ok).toBe(false);
    expect(r.mensaje).toMatch(motivo);
    expect(await almacen.leer()).toBeNull();
    expect(await almacen.publicacionVista()).toBeNull();
    expect(await almacen.publicado()).toBeNull();
  });

  it('una publicación anterior a la ya vista, de una versión menor, se rechaza aunque el teléfono no tenga catálogo', async () => {
    const { almacen, abrir } = montar(null);
    expect((await abrir(archivo(5, { publicado: HORA }))).ok).toBe(true);
    const r = await abrir(archivo(4, { publicado: HORA - 86_400_000 }), null);
    expect(r).toMatchObject({ ok: false, mensaje: expect.stringMatching(/se publicó antes/) });
    expect((await almacen.leer())?.v).toBe(5);
  });
});
