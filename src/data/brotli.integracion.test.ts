// Lo que escribe "publicar", servido por "servir" y bajado con el enlace de Node: la app toma el .br.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cerrar, crearServidor, escuchar } from '../../tienda/servir';
import { Config } from '../config';
import { crearPlataformaNodo } from '../plataforma/nodo';
import { cargadorDePrueba } from '../pruebas/brotli';
import { carpetaTemporal, catalogoPequeno, correr, escribirJson } from '../pruebas/tienda';
import { Almacen, CatalogoGuardado } from './almacen';
import { armarGuardado } from './recibido';
import { Sincronizador } from './sincronizacion';
import type { JsonObjeto } from '../util/json';

let servidor: Server;
let origen = '';
let clave = '';
let versiones = '';
let espejo = '';
const pedidos: string[] = [];

beforeAll(async () => {
  const claves = carpetaTemporal('claves');
  clave = (await correr(['claves', claves])).out.trim().split('\n').pop()!;
  versiones = carpetaTemporal('versiones');
  for (const v of [1, 2]) await escribirJson(path.join(versiones, `v${v}.json`), catalogoPequeno(v));
  espejo = path.join(carpetaTemporal('espejo'), 'quembrila');
  const r = await correr(['publicar', '--versiones', versiones, '--clave', path.join(claves, 'clave-privada.pem'), '--salida', espejo]);
  expect(r.codigo, r.err).toBe(0);
  const servir = crearServidor({ montajes: [{ prefijo: '/wp-content/uploads/zqao-catalogo/quembrila/', carpeta: espejo }] });
  servidor = createServer((req, res) => {
    pedidos.push(path.basename(req.url ?? ''));
    servir.emit('request', req, res);
  });
  origen = `http://127.0.0.1:${await escuchar(servidor, 0)}`;
});

afterAll(() => cerrar(servidor));

async function montar(conBrotli: boolean) {
  const carpeta = mkdtempSync(path.join(tmpdir(), 'zq-br-'));
  const p = crearPlataformaNodo(carpeta);
  const config = Config.desdeAjustes({ tiendas: { quembrila: { hosts: [origen], clavePublica: clave } } });
  const almacen = new Almacen(p, config);
  const s = new Sincronizador(p, almacen, config);
  if (conBrotli) s.brotli = await cargadorDePrueba(p.preferencias);
  return { s, almacen, borrar: () => rmSync(carpeta, { recursive: true, force: true }) };
}

describe('publicar → servir → sincronizar', () => {
  it.each<[string, boolean, number | null, RegExp]>([
    ['con el descompresor, el completo en brotli', true, null, /^catalogo-v2-[0-9a-f]{12}\.json\.br$/],
    ['con el descompresor, el delta en brotli', true, 1, /^delta-v1-v2-[0-9a-f]{12}\.json\.br$/],
    ['sin él (el service worker, una app de antes), el gzip', false, null, /^catalogo-v2-[0-9a-f]{12}\.json\.gz$/],
  ])('%s', async (_caso, conBrotli, base, esperado) => {
    const { s, almacen, borrar } = await montar(conBrotli);
    try {
      const actual = base === null ? null : CatalogoGuardado.de(catalogoPequeno(base) as JsonObjeto);
      pedidos.length = 0;
      expect(await s.sincronizar(actual)).toEqual({ ok: true, mensaje: 'Catálogo actualizado a la versión 2' });
      const bajados = pedidos.filter((u) => u !== 'manifest.json');
      expect(bajados).toHaveLength(1);
      expect(bajados[0]).toMatch(esperado);
      expect(await almacen.leer()).toEqual(expect.objectContaining({ v: 2, p: catalogoPequeno(2).p }));
      // Para compartirlo en un .quembrila queda el completo en gzip tal como lo publicó la tienda; tras
      // un delta, se arma al compartir.
      if (base !== null) {
        expect(await almacen.publicado()).toBeNull();
        await armarGuardado(almacen, clave, 2, () => null);
      }
      const gz = readdirSync(espejo).find((n) => /^catalogo-v2-.*\.json\.gz$/.test(n))!;
      expect((await almacen.publicado())?.catalogo).toEqual(new Uint8Array(readFileSync(path.join(espejo, gz))));
    } finally {
      borrar();
    }
  });
});
