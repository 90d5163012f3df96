// La página de fondo del armazón de Android (fondo.html) en Chromium, contra el espejo local: es lo
// que la tarea de JobScheduler carga en una vista oculta. Un objeto de pie hace de armazón en
// `window.QuembrilaAndroid` (la misma entrada que el de verdad) y recibe el aviso de fin.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { RUTA_ESPEJO_A, catalogoDePrueba, publicar } from '../src/pruebas/espejo';
import type { JsonObjeto } from '../src/util/json';
import { abrirPagina, esperar, irAPagina, montar } from './sincronizacion-montaje';
import type { Montaje } from './sincronizacion-montaje';

// El armazón de pie: guarda cada llamada y contesta { valor: true } como lo haría el teléfono.
const ARMAZON = `
  window.__llamadasAndroid = [];
  window.QuembrilaAndroid = {
    invocar: function (mensaje) {
      var m = JSON.parse(mensaje);
      window.__llamadasAndroid.push({ canal: m.canal, metodo: m.metodo, argumentos: m.argumentos });
      setTimeout(function () { window.QuembrilaRespuesta(JSON.stringify({ id: m.id, valor: true })); }, 0);
    },
  };
`;

declare global {
  interface Window {
    __llamadasAndroid?: { canal: string; metodo: string; argumentos: Record<string, unknown> }[];
  }
}

let m: Montaje;

beforeAll(async () => {
  m = await montar();
});

afterAll(async () => {
  await m?.cerrar();
});

async function correrFondo(contexto: BrowserContext): Promise<Page> {
  const fondo = await contexto.newPage();
  await fondo.addInitScript({ content: ARMAZON });
  await fondo.goto(`${m.app.url}/fondo.html?tarea=zq-actualizar-catalogo`);
  await esperar(async () => (await fondo.evaluate(() => window.__llamadasAndroid?.length ?? 0)) > 0, 'el aviso de fin de la tarea', 20_000);
  return fondo;
}

describe('página de fondo del armazón de Android', () => {
  it('pone al día el catálogo guardado sin ninguna página de la app abierta y avisa al terminar', async () => {
    const { contexto, pagina } = await abrirPagina(m);
    try {
      const v1 = catalogoDePrueba(41, 800);
      m.espejo.colocar(RUTA_ESPEJO_A, publicar(41, v1, m.firmar));
      expect((await pagina.evaluate(() => window.__prueba!.sincronizar())).ok).toBe(true);
      const antes = (await pagina.evaluate(() => window.__prueba!.ultimaSincronizacion()))!;
      const v2: JsonObjeto = { ...v1, v: 42, t: '2026-02-09T08:00:00', p: (v1.p as JsonObjeto[]).slice(5) };
      m.espejo.colocar(RUTA_ESPEJO_A, publicar(42, v2, m.firmar));
      await pagina.close();
      expect(contexto.pages()).toEqual([]);

      const n = m.espejo.peticiones.length;
      const fondo = await correrFondo(contexto);
      expect(await fondo.evaluate(() => window.__llamadasAndroid)).toEqual([
        { canal: 'qz.quembrila/nativo', metodo: 'tareaTerminada', argumentos: { nombre: 'zq-actualizar-catalogo', ok: true } },
      ]);
      const pedidas = m.espejo.peticiones
        .slice(n)
        .filter((p) => p.metodo === 'GET')
        .map((p) => p.ruta.slice(RUTA_ESPEJO_A.length));
      expect(pedidas).toEqual(['manifest.json', 'full-42.json']);
      await fondo.close();

      // Lo guardó en los archivos y preferencias del origen, donde la app lo encuentra al abrir.
      const otra = await contexto.newPage();
      await irAPagina(m, otra);
      expect(await otra.evaluate(() => window.__prueba!.version())).toBe(42);
      expect(await otra.evaluate(() => window.__prueba!.productos())).toBe(795);
      expect(await otra.evaluate(() => window.__prueba!.ultimaSincronizacion())).toBeGreaterThan(antes);
    } finally {
      await contexto.close();
    }
  });

  it('con todos los espejos caídos también avisa éxito, para que el sistema no adelante reintentos', async () => {
    const { contexto, pagina } = await abrirPagina(m);
    try {
      await pagina.close();
      m.espejo.plan = (r) => (r.endsWith('manifest.json') ? { estado: 500 } : undefined);
      const fondo = await correrFondo(contexto);
      expect(await fondo.evaluate(() => window.__llamadasAndroid)).toEqual([
        { canal: 'qz.quembrila/nativo', metodo: 'tareaTerminada', argumentos: { nombre: 'zq-actualizar-catalogo', ok: true } },
      ]);
    } finally {
      m.espejo.plan = () => undefined;
      await contexto.close();
    }
  });

  it('fuera del armazón no hace nada', async () => {
    const { contexto, pagina } = await abrirPagina(m);
    try {
      const n = m.espejo.peticiones.length;
      await pagina.goto(`${m.app.url}/fondo.html?tarea=zq-actualizar-catalogo`);
      await pagina.waitForLoadState('networkidle');
      expect(m.espejo.peticiones.length).toBe(n);
    } finally {
      await contexto.close();
    }
  });
});
