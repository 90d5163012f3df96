// Las recetas de servidor del README, en los servidores de Debian (scripts/servidores.sh los instala):
// cada una pasa "verificar" desde el origen de la app, y la app en Chromium, desde otro origen, baja
// el catálogo aunque se corte a la mitad, recibe el delta siguiente y guarda las fotos.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVIDORES, instalado } from '../src/pruebas/servidoresWeb';
import { correr } from '../src/pruebas/tienda';
import { abrirNavegador } from './navegador';
import { PNG, servirApp, montarSitio, recorrer, resumen } from './recetas/escenario';
import type { App, Sitio } from './recetas/escenario';

let app: App;
let navegador: Browser;

beforeAll(async () => {
  app = await servirApp();
  navegador = await abrirNavegador();
});

afterAll(async () => {
  await navegador?.close();
  await app?.cerrar();
});

describe.each(SERVIDORES.map((n) => ({ n })))('la receta de $n', ({ n }) => {
  let sitio: Sitio;

  beforeAll(async () => {
    if (!instalado(n)) throw new Error(`Falta ${n}: "bash scripts/servidores.sh" lo instala (npm test lo corre).`);
    sitio = await montarSitio(n);
  });

  afterAll(async () => {
    await sitio?.cerrar();
  });

  it('el cliente retoma un corte, recibe el delta y guarda las fotos; verificar no encuentra problemas', async () => {
    const r = await recorrer(navegador, app, sitio);
    const dicho = `${JSON.stringify(r.primera)}\n${resumen(r, sitio.fotos.length)}\n${r.pasadas.map((p) => `${p.metodo} ${p.ruta} ${p.rango ?? ''} ${p.ifRange ?? ''} → ${p.estado} ${p.bytes}${p.cortada ? ' cortada' : ''}`).join('\n')}\n${await sitio.servidor.registro()}`;
    expect(r.versionTrasPrimera, dicho).toBe(1);
    // Lo cortado se retomó desde donde quedó, con un rango que el servidor atendió.
    const retomo = r.despuesDelCorte.find((p) => p.metodo === 'GET' && p.estado === 206);
    expect(retomo, dicho).toBeDefined();
    expect(retomo!.rango, dicho).toMatch(/^bytes=[1-9]\d*-$/);
    expect(
      r.despuesDelCorte.filter((p) => p.metodo === 'GET' && p.estado === 200),
      dicho,
    ).toEqual([]);
    expect(r.version2, dicho).toBe(2);
    expect(
      r.delta.pedidos.filter((p) => p.endsWith('.gz')),
      dicho,
    ).toEqual([expect.stringMatching(/^delta-v1-v2-[0-9a-f]{12}\.json\.gz$/)]);
    for (const u of sitio.fotos) expect(r.fotos[u], `${u}\n${dicho}`).toBe(PNG.length);
    expect(r.guardoLaQueFalta, dicho).toBe(false);

    const v = await correr(['verificar', sitio.espejo, '--clave', sitio.publica, '--origen', app.url]);
    expect(v.err, v.out).toBe('');
    expect(v.codigo).toBe(0);
  });
});
