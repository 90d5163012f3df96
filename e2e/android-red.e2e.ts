// La app dentro del armazón de Android pide a sus espejos y a sus imágenes por la ruta del armazón
// (e2e/armazon-red.ts hace de armazón): los servidores no mandan ni una cabecera CORS y todo llega
// igual, un corte se retoma con Range/If-Range sin consulta previa, y nada sale de la página directo
// a los hosts https. También la página de fondo, la que carga la tarea de cada 2 horas.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RUTA_ESPEJO_A, ServidorEspejo, catalogoDePrueba, firmanteNoble, publicar } from '../src/pruebas/espejo';
import type { Firmante } from '../src/data/manifiesto';
import type { JsonObjeto } from '../src/util/json';
import { abrirNavegadorArmazon, armazonRed, ORIGEN, servirComoElApk, type ArmazonRed } from './armazon-red';
import { captura } from './capturas';
import { guionNativoFalso } from './nativo-falso';
import { nuevoTelefono } from './navegador';
import { pasarBienvenida } from './navegacion-montaje';
import { secretaPrueba } from './arnes/claves';
import { compilacion } from './arnes/contexto';

// El despliegue de la compilación "androidRed" del arnés.
const ESPEJO = 'https://espejo-uno.example';
const FOTOS = 'https://fotos.example';
// Un PNG de 1×1.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
const FOTOS_CATALOGO = 4;

/** Un host de imágenes sin CORS, con su tipo; anota lo que le piden. */
async function servirFotos(): Promise<{ origen: string; pedidas: { ruta: string; origen: string | null }[]; cerrar(): Promise<void> }> {
  const pedidas: { ruta: string; origen: string | null }[] = [];
  const s: Server = createServer((req, res) => {
    pedidas.push({ ruta: req.url ?? '', origen: req.headers.origin ?? null });
    if (!/^\/img\/p\d+\.png$/.test(req.url ?? '')) return res.writeHead(404).end();
    res.writeHead(200, { 'content-type': 'image/png', 'content-length': String(PNG.length) }).end(PNG);
  });
  await new Promise<void>((ok) => s.listen(0, '127.0.0.1', ok));
  return {
    origen: `http://127.0.0.1:${(s.address() as AddressInfo).port}`,
    pedidas,
    cerrar: () => new Promise<void>((ok) => s.close(() => ok())),
  };
}

/** Un catálogo cuyos primeros productos de "Alimentos" tienen foto en el host de imágenes; el resto, sin foto. */
function conFotos(doc: JsonObjeto): JsonObjeto {
  let n = 0;
  const p = (doc.p as JsonObjeto[]).map((x) => {
    const foto = (x.c as number[])[0] === 1 && n++ < FOTOS_CATALOGO;
    return { ...x, img: foto ? `${FOTOS}/img/p${x.i as number}.png` : '' };
  });
  return { ...doc, p };
}

let dist: string;
let firmar: Firmante;
let espejo: ServidorEspejo;
let fotos: Awaited<ReturnType<typeof servirFotos>>;
let red: ArmazonRed;
let navegador: Browser;

beforeAll(async () => {
  firmar = firmanteNoble(secretaPrueba());
  espejo = new ServidorEspejo({ cors: false });
  await espejo.iniciar();
  fotos = await servirFotos();
  red = await armazonRed({ [ESPEJO]: espejo.origen, [FOTOS]: fotos.origen });
  dist = compilacion('androidRed');
  navegador = await abrirNavegadorArmazon();
}, 300_000);

afterAll(async () => {
  await navegador?.close();
  await red?.cerrar();
  await fotos?.cerrar();
  await espejo?.cerrar();
});

describe('la ruta de red del armazón de Android', () => {
  let contexto: BrowserContext;
  let pagina: Page;
  const directas: string[] = [];

  beforeAll(async () => {
    contexto = await nuevoTelefono(navegador, { ignoreHTTPSErrors: true });
    await contexto.exposeBinding('__armazonRed', (_fuente, grupo: string, origenes: string) => red.permitir(grupo, origenes));
    await contexto.addInitScript({ content: guionNativoFalso({ whatsapp: false }) });
    await servirComoElApk(contexto, dist, red);
    // Sin la ruta, la página iría directo a los hosts: eso no debe pasar nunca.
    await contexto.route(/^https:\/\/(espejo-uno|fotos)\.example\//, (r) => {
      directas.push(r.request().url());
      return r.abort('blockedbyclient');
    });
    pagina = await contexto.newPage();
  });

  afterAll(async () => {
    await contexto?.close();
  });

  it('primera descarga cortada a la mitad y retomada con Range e If-Range, sin CORS en el espejo ni consulta previa; luego las fotos', async () => {
    const v = 11;
    espejo.colocar(RUTA_ESPEJO_A, publicar(v, conFotos(catalogoDePrueba(v, 6000)), firmar));
    const ruta = `${RUTA_ESPEJO_A}full-${v}.json`;
    const total = espejo.archivos.get(ruta)!.length;
    const mitad = Math.floor(total / 2);
    espejo.plan = (r, i) => (r === ruta && i === 0 ? { cortarEn: mitad } : undefined);

    const errores: string[] = [];
    pagina.on('pageerror', (e) => errores.push(e.message));
    await pagina.goto(ORIGEN + '/');
    await pasarBienvenida(pagina);
    // La descarga de la apertura se corta; al terminar esa pasada el botón vuelve a estar disponible.
    const descargar = pagina.locator('.sin-catalogo').getByRole('button');
    await expect.poll(() => espejo.gets(`full-${v}.json`).length, { timeout: 30_000 }).toBe(1);
    await expect.poll(() => descargar.textContent(), { timeout: 30_000 }).toBe('Descargar catálogo');
    await descargar.click();
    await pagina.getByRole('heading', { name: 'Categorías' }).waitFor({ timeout: 30_000 });

    const [primera, segunda] = espejo.gets(`full-${v}.json`);
    expect(primera).toMatchObject({ rango: null, estado: 200 });
    expect(segunda).toMatchObject({ rango: `bytes=${mitad}-`, ifRange: espejo.etag(ruta), estado: 206, desde: mitad });
    expect(primera!.hasta - primera!.desde + segunda!.hasta - segunda!.desde).toBe(total);
    // Todo lo pidió el armazón: sin Origin, sin consultas previas, con identity.
    expect(espejo.peticiones.filter((p) => p.metodo !== 'GET')).toEqual([]);
    expect(new Set(espejo.peticiones.map((p) => p.origen))).toEqual(new Set([null]));
    expect(new Set(espejo.peticiones.map((p) => p.acceptEncoding))).toEqual(new Set(['identity']));
    expect(red.pedidos.find((p) => p.destino === ESPEJO + ruta && p.estado === 206)?.cabeceras).toEqual({
      range: `bytes=${mitad}-`,
      'if-range': espejo.etag(ruta),
    });

    // Las fotos del catálogo, de otro host que tampoco manda CORS, por la misma ruta.
    await expect.poll(() => new Set(fotos.pedidas.map((f) => f.ruta)).size, { timeout: 30_000 }).toBe(FOTOS_CATALOGO);
    expect(fotos.pedidas.every((f) => f.origen === null)).toBe(true);
    expect(red.permitidos.get('espejos')).toEqual([ESPEJO]);
    expect(red.permitidos.get('imagenes')).toEqual([FOTOS]);
    await pagina.locator('.inicio .fila', { hasText: 'Alimentos' }).click();
    await pagina.locator('img[src^="blob:"]').first().waitFor({ timeout: 20_000 });
    await captura(pagina, 'android-red-fotos');
    expect(directas).toEqual([]);
    expect(errores).toEqual([]);
  });

  it('un host que no es del despliegue ni del catálogo no pasa por la ruta', async () => {
    const r = await pagina.evaluate(async () => {
      const x = await fetch('/_red?u=' + encodeURIComponent('https://otro.example/x.json'));
      return [x.status, x.headers.get('x-quembrila-fallo')];
    });
    expect(r).toEqual([403, 'no_permitido']);
  });

  it('la página de fondo de la tarea de 2 horas baja la versión nueva por la misma ruta', async () => {
    const v = 12;
    espejo.colocar(RUTA_ESPEJO_A, publicar(v, conFotos(catalogoDePrueba(v, 6000)), firmar));
    const fondo = await contexto.newPage();
    try {
      await fondo.goto(`${ORIGEN}/fondo.html?tarea=zq-actualizar-catalogo`);
      await expect
        .poll(() => fondo.evaluate(() => window.__nativoFalso!.llamadas.filter((l) => l.metodo === 'tareaTerminada')), { timeout: 60_000 })
        .toEqual([{ metodo: 'tareaTerminada', argumentos: { nombre: 'zq-actualizar-catalogo', ok: true } }]);
      expect(espejo.gets(`full-${v}.json`)).toHaveLength(1);
      expect(espejo.gets(`full-${v}.json`)[0]).toMatchObject({ origen: null, estado: 200 });
      expect(directas).toEqual([]);
    } finally {
      await fondo.close();
    }
  });
});
