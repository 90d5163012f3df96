// La sincronización del catálogo en Chromium con el enlace web (OPFS, IndexedDB, fetch), contra un
// espejo en otro origen: completo, delta, un corte retomado tras recargar, una recarga a mitad de
// descarga, y la tarea periódica del service worker con ninguna página de la app abierta.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RUTA_ESPEJO_A, catalogoDePrueba, publicar } from '../src/pruebas/espejo';
import type { JsonObjeto } from '../src/util/json';
import { ENLACES, abrirPagina, esperar, irAPagina, montar } from './sincronizacion-montaje';
import type { Montaje } from './sincronizacion-montaje';

const PARCIAL = ' (lo ya descargado se conserva y se retomará)';
// Lo que el escritor por tramos puede tener sin confirmar al llegar a ~1,5 MB (tramo mínimo).
const TRAMO = 256 * 1024;

/** Lo que la versión siguiente cambia: quita los 10 primeros productos, cambia 20 y añade 5. */
function deltaDe(base: JsonObjeto, v: number): { delta: JsonObjeto; completo: JsonObjeto } {
  const p = (base.p as JsonObjeto[]).map((x) => ({ ...x }));
  const quitados = p.slice(0, 10).map((x) => x.i as number);
  const cambiados: JsonObjeto[] = p.slice(10, 30).map((x) => ({ ...x, pr: (x.pr as number) + 1, n: `${x.n as string} (v${v})` }));
  const maximo = Math.max(...p.map((x) => x.i as number));
  const nuevos: JsonObjeto[] = Array.from({ length: 5 }, (_, k) => ({
    i: maximo + 1 + k,
    n: `Nuevo ${k} v${v}`,
    c: [1],
    pr: 100,
    q: 3,
    img: '',
  }));
  const porId = new Map(p.map((x) => [x.i as number, x] as const));
  for (const i of quitados) porId.delete(i);
  for (const x of [...cambiados, ...nuevos]) porId.set(x.i as number, x);
  const t = `2026-02-0${v}T08:00:00`;
  const completo = { ...base, v, t, p: [...porId.values()].sort((a, b) => (a.i as number) - (b.i as number)) };
  return { delta: { v, t, b: quitados, p: [...cambiados, ...nuevos] }, completo };
}

describe.each(ENLACES)('sincronización con el enlace web en Chromium: $nombre', ({ sinOpfs, enlace }) => {
  let m: Montaje;

  beforeAll(async () => {
    m = await montar({ sinOpfs });
  });

  afterAll(async () => {
    await m?.cerrar();
  });

  it('el origen elige el enlace de archivos que le toca', async () => {
    const { contexto, pagina } = await abrirPagina(m);
    try {
      expect(await pagina.evaluate(() => window.__prueba!.enlace())).toBe(enlace);
    } finally {
      await contexto.close();
    }
  });

  it('con la variante brotli en el manifiesto baja el .br y no el gzip', async () => {
    const { contexto, pagina } = await abrirPagina(m);
    try {
      const v1 = catalogoDePrueba(1, 2000);
      m.espejo.colocar(RUTA_ESPEJO_A, publicar(1, v1, m.firmar, { gzip: true, brotli: true }));
      const n = m.espejo.peticiones.length;
      expect(await pagina.evaluate(() => window.__prueba!.sincronizarConBrotli())).toEqual({
        ok: true,
        mensaje: 'Catálogo actualizado a la versión 1',
      });
      const pedidas = m.espejo.peticiones
        .slice(n)
        .filter((p) => p.metodo === 'GET')
        .map((p) => p.ruta.slice(RUTA_ESPEJO_A.length));
      expect(pedidas).toEqual(['manifest.json', 'full-1.json.br']);
      expect(await pagina.evaluate(() => window.__prueba!.productos())).toBe(2000);
      expect(await pagina.evaluate(() => window.__prueba!.descargas())).toEqual([]);
    } finally {
      await contexto.close();
    }
  });

  it('completo, luego solo el delta, luego nada: desde otro origen y sin dejar archivos a medias', async () => {
    const { contexto, pagina } = await abrirPagina(m);
    try {
      const v1 = catalogoDePrueba(1, 2000);
      m.espejo.colocar(RUTA_ESPEJO_A, publicar(1, v1, m.firmar));
      const r1 = await pagina.evaluate(() => window.__prueba!.sincronizar());
      expect(r1).toEqual({ ok: true, mensaje: 'Catálogo actualizado a la versión 1' });
      expect(await pagina.evaluate(() => window.__prueba!.version())).toBe(1);
      expect(await pagina.evaluate(() => window.__prueba!.descargas())).toEqual([]);
      const antes = await pagina.evaluate(() => window.__prueba!.ultimaSincronizacion());
      expect(antes).toBeGreaterThan(Date.now() - 60_000);

      // La versión 2 llega como delta comprimido; el completo también está publicado pero no se pide.
      const { delta, completo } = deltaDe(v1, 2);
      m.espejo.colocar(RUTA_ESPEJO_A, publicar(2, completo, m.firmar, { deltas: { 1: delta }, gzip: true }));
      const n = m.espejo.peticiones.length;
      const r2 = await pagina.evaluate(() => window.__prueba!.sincronizar());
      expect(r2).toEqual({ ok: true, mensaje: 'Catálogo actualizado a la versión 2' });
      const nuevas = m.espejo.peticiones
        .slice(n)
        .filter((p) => p.metodo === 'GET')
        .map((p) => p.ruta.slice(RUTA_ESPEJO_A.length));
      expect(nuevas).toEqual(['manifest.json', 'delta-1-2.json.gz']);
      expect(await pagina.evaluate(() => window.__prueba!.version())).toBe(2);
      expect(await pagina.evaluate(() => window.__prueba!.productos())).toBe((completo.p as unknown[]).length);

      const r3 = await pagina.evaluate(() => window.__prueba!.sincronizar());
      expect(r3).toEqual({ ok: true, mensaje: 'Ya tienes la última versión' });
      expect(m.espejo.gets('.gz')).toHaveLength(1);
      // Todo lo pidió la página desde su propio origen: el espejo está en otro.
      const gets = m.espejo.peticiones.filter((p) => p.metodo === 'GET');
      expect(new Set(gets.map((p) => p.origen))).toEqual(new Set([m.app.url]));
      expect(m.app.url).not.toBe(m.espejo.origen);
    } finally {
      await contexto.close();
    }
  });

  it('el teléfono se llena a mitad del guardado: quedan el catálogo, el carrito y el historial de antes, y el aviso de espacio', async () => {
    const { contexto, pagina } = await abrirPagina(m);
    try {
      const v1 = catalogoDePrueba(51, 3000);
      m.espejo.colocar(RUTA_ESPEJO_A, publicar(51, v1, m.firmar));
      expect((await pagina.evaluate(() => window.__prueba!.sincronizar())).ok).toBe(true);
      const guardados = await pagina.evaluate(async () => {
        const { p, escribir, texto } = window.__prueba!;
        const soporte = await p.archivos.carpetaSoporte();
        await escribir(soporte + '/carrito.json', '{"l":[[1,2]]}');
        await escribir(soporte + '/historial.json', '{"h":[1]}');
        return [await texto(soporte + '/carrito.json'), await texto(soporte + '/historial.json')];
      });
      m.espejo.colocar(RUTA_ESPEJO_A, publicar(52, catalogoDePrueba(52, 6000), m.firmar));
      // Desde aquí cada escritura, tras las dos primeras, falla como falla un disco lleno: en OPFS el
      // flujo de escritura; en IndexedDB el put (el navegador de verdad aborta la transacción con el
      // mismo nombre de error).
      await pagina.evaluate(() => {
        let quedan = 2;
        const lleno = () => new DOMException('Se acabó la cuota', 'QuotaExceededError');
        const w = (self as unknown as { FileSystemWritableFileStream?: { prototype: { write: (...a: unknown[]) => Promise<void> } } })
          .FileSystemWritableFileStream;
        if (w) {
          const escribir = w.prototype.write;
          w.prototype.write = function (...a: unknown[]) {
            return quedan-- > 0 ? escribir.apply(this, a) : Promise.reject(lleno());
          };
        }
        const put = IDBObjectStore.prototype.put;
        IDBObjectStore.prototype.put = function (...a: Parameters<IDBObjectStore['put']>) {
          if (this.name === 'trozos' && quedan-- <= 0) throw lleno();
          return put.apply(this, a);
        };
      });
      const r = await pagina.evaluate(() => window.__prueba!.sincronizar());
      expect(r.ok).toBe(false);
      expect(r.causa).toBe('espacio');
      expect(r.mensaje).toContain('No hay espacio en el teléfono para el catálogo nuevo; libera espacio y vuelve a intentarlo.');
      expect(await pagina.evaluate(() => window.__prueba!.version())).toBe(51);
      expect(await pagina.evaluate(() => window.__prueba!.productos())).toBe(3000);
      const despues = await pagina.evaluate(async () => {
        const { p, texto } = window.__prueba!;
        const soporte = await p.archivos.carpetaSoporte();
        return [await texto(soporte + '/carrito.json'), await texto(soporte + '/historial.json')];
      });
      expect(despues).toEqual(guardados);
    } finally {
      await contexto.close();
    }
  });

  it('un corte a la mitad se retoma tras recargar la página, desde el tamaño del .part y sin pedir nada dos veces', async () => {
    const { contexto, pagina } = await abrirPagina(m);
    try {
      const v = 11;
      const pub = publicar(v, catalogoDePrueba(v, 6000), m.firmar);
      m.espejo.colocar(RUTA_ESPEJO_A, pub);
      const ruta = `${RUTA_ESPEJO_A}full-${v}.json`;
      const total = m.espejo.archivos.get(ruta)!.length;
      const mitad = Math.floor(total / 2);
      let vez = 0;
      m.espejo.plan = (r) => (r === ruta && vez++ === 0 ? { cortarEn: mitad } : undefined);

      const r1 = await pagina.evaluate(() => window.__prueba!.sincronizar());
      expect(r1.ok).toBe(false);
      expect(r1.mensaje.endsWith(PARCIAL), r1.mensaje).toBe(true);

      await pagina.reload();
      await irAPagina(m, pagina);
      const lado = await pagina.evaluate(() => window.__prueba!.descargas());
      const part = lado.find((e) => e.nombre.endsWith('.part'));
      // Al cortarse la conexión el escritor se cerró: todo lo recibido está confirmado.
      expect(part?.tamano).toBe(mitad);
      expect(lado.some((e) => e.nombre.endsWith('.meta'))).toBe(true);

      const r2 = await pagina.evaluate(() => window.__prueba!.sincronizar());
      expect(r2).toEqual({ ok: true, mensaje: `Catálogo actualizado a la versión ${v}` });
      const [primera, segunda] = m.espejo.gets(`full-${v}.json`);
      expect(segunda).toMatchObject({ rango: `bytes=${mitad}-`, ifRange: m.espejo.etag(ruta), estado: 206 });
      expect(primera!.hasta - primera!.desde + segunda!.hasta - segunda!.desde).toBe(total);
      // If-Range no es una cabecera simple: el navegador preguntó antes al espejo.
      const preflight = m.espejo.peticiones.find((p) => p.metodo === 'OPTIONS' && p.ruta === ruta);
      expect(preflight?.pideCabeceras).toMatch(/if-range/);
      expect(await pagina.evaluate(() => window.__prueba!.descargas())).toEqual([]);
    } finally {
      m.espejo.plan = () => undefined;
      await contexto.close();
    }
  });

  it('recargar la página a mitad de descarga conserva los tramos confirmados y se retoma desde ellos', async () => {
    const { contexto, pagina } = await abrirPagina(m);
    try {
      const v = 21;
      m.espejo.colocar(RUTA_ESPEJO_A, publicar(v, catalogoDePrueba(v, 12000), m.firmar));
      const ruta = `${RUTA_ESPEJO_A}full-${v}.json`;
      const total = m.espejo.archivos.get(ruta)!.length;
      const mitad = Math.floor(total / 2);
      let vez = 0;
      m.espejo.plan = (r) => (r === ruta && vez++ === 0 ? { callarEn: mitad } : undefined);

      // La descarga queda esperando a mitad, con el escritor abierto.
      await pagina.evaluate(() => void window.__prueba!.sincronizar());
      await esperar(() => m.espejo.gets(`full-${v}.json`)[0]?.hasta === mitad, 'el espejo mandó la mitad');
      await esperar(async () => {
        const part = (await pagina.evaluate(() => window.__prueba!.descargas())).find((e) => e.nombre.endsWith('.part'));
        return (part?.tamano ?? 0) >= mitad - TRAMO;
      }, 'los tramos llegaron al .part');
      await pagina.reload();
      m.espejo.cortarTodo();
      await irAPagina(m, pagina);

      const part = (await pagina.evaluate(() => window.__prueba!.descargas())).find((e) => e.nombre.endsWith('.part'));
      const guardado = part?.tamano ?? 0;
      // Lo no confirmado se perdió con la página; lo confirmado quedó.
      expect(guardado).toBeGreaterThanOrEqual(mitad - TRAMO);
      expect(guardado).toBeLessThanOrEqual(mitad);

      const r = await pagina.evaluate(() => window.__prueba!.sincronizar());
      expect(r).toEqual({ ok: true, mensaje: `Catálogo actualizado a la versión ${v}` });
      const segunda = m.espejo.gets(`full-${v}.json`)[1];
      expect(segunda).toMatchObject({ rango: `bytes=${guardado}-`, estado: 206, hasta: total });
      expect(await pagina.evaluate(() => window.__prueba!.productos())).toBe(12000);
    } finally {
      m.espejo.plan = () => undefined;
      await contexto.close();
    }
  });

  it('la sincronización periódica del service worker pone al día el catálogo sin ninguna página de la app abierta', async () => {
    const { contexto, pagina } = await abrirPagina(m);
    try {
      await pagina.evaluate(() => window.__prueba!.registrarServiceWorker());
      // Chromium sin instalar la app niega el registro periódico: la app lo calla.
      await pagina.evaluate(() => window.__prueba!.iniciarFondo());
      const v1 = catalogoDePrueba(31, 1500);
      m.espejo.colocar(RUTA_ESPEJO_A, publicar(31, v1, m.firmar));
      expect((await pagina.evaluate(() => window.__prueba!.sincronizar())).ok).toBe(true);
      const antes = (await pagina.evaluate(() => window.__prueba!.ultimaSincronizacion()))!;

      const { delta, completo } = deltaDe(v1, 32);
      m.espejo.colocar(RUTA_ESPEJO_A, publicar(32, completo, m.firmar, { deltas: { 31: delta } }));

      const cdp = await contexto.newCDPSession(pagina);
      const registros = new Map<string, string>();
      cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => {
        for (const r of e.registrations) if (!r.isDeleted) registros.set(r.scopeURL, r.registrationId);
      });
      await cdp.send('ServiceWorker.enable');
      await esperar(() => registros.has(m.app.url + '/'), 'el registro del service worker');

      // Ninguna página de la app: solo about:blank, que mantiene la sesión de DevTools.
      await pagina.goto('about:blank');
      expect(contexto.pages().map((p) => p.url())).toEqual(['about:blank']);
      const n = m.espejo.peticiones.length;
      await cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', {
        origin: m.app.url,
        registrationId: registros.get(m.app.url + '/')!,
        tag: 'zq-actualizar-catalogo',
      });
      await esperar(() => m.espejo.gets('delta-31-32.json').length === 1, 'el service worker pidió el delta');
      const pedidas = m.espejo.peticiones
        .slice(n)
        .filter((p) => p.metodo === 'GET')
        .map((p) => p.ruta.slice(RUTA_ESPEJO_A.length));
      expect(pedidas).toEqual(['manifest.json', 'delta-31-32.json']);

      // Se mira lo guardado con la página de prueba, que no sincroniza por su cuenta.
      const otra = await contexto.newPage();
      await irAPagina(m, otra);
      await esperar(async () => (await otra.evaluate(() => window.__prueba!.version())) === 32, 'el catálogo 32 guardado');
      expect(await otra.evaluate(() => window.__prueba!.productos())).toBe((completo.p as unknown[]).length);
      // La hora de la sincronización se anota después de guardar el catálogo: puede llegar un poco más tarde.
      await esperar(
        async () => ((await otra.evaluate(() => window.__prueba!.ultimaSincronizacion())) ?? 0) > antes,
        'la hora de la sincronización anotada',
      );
      expect(m.espejo.peticiones.length - n).toBe(2);
    } finally {
      await contexto.close();
    }
  });
});
