// La variante brotli en la app de verdad, en Chromium: con un catálogo grande la primera descarga baja
// el .br y el descompresor aparte (no viene en el precache), y lo que el teléfono comparte después en
// un .quembrila sigue siendo el gzip publicado, byte a byte, que cualquier app abre.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { catalogoDeTamano } from '../bench/navegador-catalogo';
import { COSTE_DESCOMPRESOR } from '../src/data/cargaBrotli';
import { abrirContenedor } from '../src/data/contenedor';
import { leerManifiesto } from '../src/data/manifiesto';
import { comprobarArchivo } from '../src/data/recibido';
import { ARCHIVO_PUBLICA } from '../tienda/firma';
import { Cliente } from './cliente';
import { abrirNavegador, montarTienda, pasarBienvenida, telefono, type TiendaPrueba } from './navegacion-montaje';

let tienda: TiendaPrueba;
let navegador: Browser;
let contexto: BrowserContext;
let pagina: Page;
let errores: string[];
const pedidas: string[] = [];

beforeAll(async () => {
  tienda = await montarTienda((demo) => catalogoDeTamano(demo, 8000));
  navegador = await abrirNavegador();
  ({ contexto, pagina, errores } = await telefono(navegador, tienda));
  pagina.on('request', (r) => pedidas.push(new URL(r.url()).pathname));
}, 120_000);

afterAll(async () => {
  await contexto?.close();
  await navegador?.close();
  await tienda?.parar();
});

describe('la variante brotli en la app', () => {
  it('un catálogo grande llega en brotli, y el .quembrila que se comparte lleva el gzip publicado', async () => {
    const clave = readFileSync(join(tienda.c.claves, ARCHIVO_PUBLICA), 'utf8').trim();
    const lectura = leerManifiesto(new Uint8Array(readFileSync(join(tienda.c.espejo, 'manifest.json'))), clave);
    if (!lectura.ok) throw new Error(lectura.falla);
    const full = lectura.valor.full!;
    // Lo que ahorra paga el descompresor: la app lo baja ya la primera vez.
    expect(full.n! - full.br!.n!).toBeGreaterThan(COSTE_DESCOMPRESOR);

    await pagina.goto(tienda.app);
    await pasarBienvenida(pagina);
    await pagina.getByRole('heading', { name: 'Categorías' }).waitFor({ timeout: 60_000 });
    const nombres = pedidas.map((r) => r.slice(r.lastIndexOf('/') + 1));
    expect(nombres).toContain(full.br!.u);
    expect(nombres).not.toContain(full.u);
    expect(pedidas.filter((r) => /\/assets\/brotli-[\w-]+\.js$/.test(r))).toHaveLength(1);

    const c = new Cliente(pagina, contexto, errores);
    await c.pestana('Más');
    await pagina.getByText(/^Versión 1000 · 8000 productos/).waitFor({ timeout: 20_000 });
    await pagina.getByRole('button', { name: /^Compartir catálogo/ }).click();
    const [descarga] = await Promise.all([pagina.waitForEvent('download'), c.boton('Compartir').click()]);
    const archivo = new Uint8Array(readFileSync((await descarga.path())!));
    const abierto = abrirContenedor(archivo);
    if (!abierto.ok) throw new Error(abierto.falla);
    expect([...abierto.valor.entradas.keys()]).toContain(full.u);
    expect(abierto.valor.entradas.get(full.u)).toEqual(new Uint8Array(readFileSync(join(tienda.c.espejo, full.u))));
    // Lo que comprueba el teléfono que lo recibe (sin descompresor brotli: no le hace falta).
    const recibido = comprobarArchivo(archivo, clave);
    expect(typeof recibido === 'string' ? recibido : recibido.manifiesto.v).toBe(1000);
    expect(readdirSync(tienda.c.espejo).filter((n) => n.endsWith('.json.br')).length).toBeGreaterThan(0);
    expect(errores).toEqual([]);
  });
});
