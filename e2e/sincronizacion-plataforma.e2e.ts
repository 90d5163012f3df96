// El enlace web sobre el OPFS y el IndexedDB de verdad de Chromium: lo que las pruebas unitarias no
// pueden ver (happy-dom no tiene OPFS) y de lo que dependen las descargas y el catálogo.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENLACES, QUITAR_OPFS, abrirPagina, irAPagina, montar } from './sincronizacion-montaje';
import { nuevoTelefono } from './navegador';
import type { Montaje } from './sincronizacion-montaje';
import { plantarOrigen, type OrigenGuardado } from './antes-de-la-eleccion/plantar';
import { readFileSync } from 'node:fs';
import { clavePublicaPrueba } from './arnes/claves';

// Lo que guardó en su origen la app del último commit sin elección de enlace, tras una sincronización
// (cómo se sacó: antes-de-la-eleccion/LEEME.md). La clave pública de prueba, que guardaba entre sus
// preferencias, va en el volcado con un marcador: no se copia fuera de e2e/claves.
const ANTES_DE_LA_ELECCION = JSON.parse(
  readFileSync(new URL('./antes-de-la-eleccion/origen.json', import.meta.url), 'utf8').replace(
    /CLAVE_PUBLICA_DE_PRUEBA/g,
    clavePublicaPrueba(),
  ),
) as OrigenGuardado & { version: number };

describe.each(ENLACES)('archivos y preferencias web en Chromium: $nombre', ({ sinOpfs, enlace }) => {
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

  it('renombrar reemplaza el destino; info, listar y borrar como en el teléfono; la copia de trabajo no se lista', async () => {
    const { contexto, pagina } = await abrirPagina(m);
    try {
      const r = await pagina.evaluate(async (conOpfs) => {
        const { p, escribir, texto, escribirPorPartes } = window.__prueba!;
        const a = p.archivos;
        const s = await a.carpetaSoporte();
        const t = await a.carpetaTemporal();
        await escribir(s + '/catalogo.json', 'viejo');
        await escribir(s + '/catalogo.json.ab.tmp', 'nuevo, más largo');
        await a.renombrar(s + '/catalogo.json.ab.tmp', s + '/catalogo.json');
        await a.crearCarpeta(s + '/img/sub');
        await escribir(t + '/x.zqcat', 'de la caché');
        await a.renombrar(t + '/x.zqcat', s + '/img/sub/y');
        await a.crearCarpeta(s + '/descargas');
        await escribirPorPartes(s + '/descargas/k.part', 100_000, 10_000, false);
        const crudo: string[] = [];
        if (conOpfs) {
          let c = await navigator.storage.getDirectory();
          for (const n of ['soporte', 'descargas']) c = await c.getDirectoryHandle(n);
          for await (const n of (c as unknown as { keys(): AsyncIterable<string> }).keys()) crudo.push(n);
        }
        const fallos: string[] = [];
        for (const intento of [
          () => a.borrar(s + '/no-existe'),
          () => a.borrar(s + '/img'),
          () => a.borrarCarpeta(s + '/catalogo.json'),
          () => a.borrarCarpeta(s + '/no-existe'),
          () => a.leer(s + '/no-existe'),
        ]) {
          fallos.push(
            await intento().then(
              () => 'sin error',
              (e: Error) => e.name,
            ),
          );
        }
        const info = {
          catalogo: await a.info(s + '/catalogo.json'),
          tmp: await a.info(s + '/catalogo.json.ab.tmp'),
          img: await a.info(s + '/img'),
          caminoRoto: await a.info(s + '/catalogo.json/dentro'),
          faltaPadre: await a.info(s + '/nada/x'),
          movido: await texto(s + '/img/sub/y'),
          origen: await a.info(t + '/x.zqcat'),
        };
        // Como Blob, sin pasar por un arreglo: el mismo contenido.
        const blob = { texto: await (await a.leerBlob!(s + '/catalogo.json')).text() };
        const descargas = (await a.listar(s + '/descargas')).map((e) => e.nombre);
        const soporte = (await a.listar(s)).map((e) => `${e.nombre}:${e.tipo}`).sort();
        await a.borrarCarpeta(s + '/img');
        return {
          texto: await texto(s + '/catalogo.json'),
          blob,
          info,
          crudo: crudo.sort(),
          descargas,
          soporte,
          fallos,
          img: await a.info(s + '/img'),
        };
      }, !sinOpfs);
      expect(r.texto).toBe('nuevo, más largo');
      expect(r.blob.texto).toBe('nuevo, más largo');
      expect(r.info.catalogo).toMatchObject({ nombre: 'catalogo.json', ruta: '/soporte/catalogo.json', tipo: 'archivo', tamano: 17 });
      expect(r.info.catalogo!.modificado).toBeGreaterThan(Date.now() - 60_000);
      expect(r.info.tmp).toBeNull();
      expect(r.info.img).toMatchObject({ tipo: 'carpeta', tamano: 0 });
      expect(r.info.caminoRoto).toBeNull();
      expect(r.info.faltaPadre).toBeNull();
      expect(r.info.movido).toBe('de la caché');
      expect(r.info.origen).toBeNull();
      // Con el escritor abierto Chromium muestra su copia de trabajo en OPFS; el enlace no.
      if (!sinOpfs) expect(r.crudo).toEqual(['k.part', 'k.part.crswap']);
      expect(r.descargas).toEqual(['k.part']);
      expect(r.soporte).toEqual(['catalogo.json:archivo', 'descargas:carpeta', 'img:carpeta']);
      expect(r.fallos).toEqual(['NotFoundError', 'TypeMismatchError', 'TypeMismatchError', 'NotFoundError', 'NotFoundError']);
      expect(r.img).toBeNull();
    } finally {
      await contexto.close();
    }
  });

  it.runIf(sinOpfs)('un navegador que gana OPFS sigue con IndexedDB, donde están sus datos', async () => {
    const contexto = await nuevoTelefono(m.navegador);
    try {
      const vieja = await contexto.newPage();
      await vieja.addInitScript(QUITAR_OPFS);
      await irAPagina(m, vieja);
      await vieja.evaluate(async () => {
        const { p, escribir } = window.__prueba!;
        await escribir((await p.archivos.carpetaSoporte()) + '/carrito.json', 'de antes');
      });
      await vieja.close();
      // El mismo origen, ya con OPFS completo.
      const nueva = await contexto.newPage();
      await irAPagina(m, nueva);
      const r = await nueva.evaluate(async () => {
        const { p, texto, enlace } = window.__prueba!;
        return {
          opfs: typeof navigator.storage.getDirectory,
          enlace: await enlace(),
          texto: await texto((await p.archivos.carpetaSoporte()) + '/carrito.json'),
        };
      });
      expect(r).toEqual({ opfs: 'function', enlace: 'indexeddb', texto: 'de antes' });
    } finally {
      await contexto.close();
    }
  });

  it.runIf(!sinOpfs)(
    'los datos en OPFS de antes de la elección no se esconden tras un contexto sin createWritable que llega primero',
    async () => {
      const contexto = await nuevoTelefono(m.navegador);
      try {
        const vieja = await contexto.newPage();
        await irAPagina(m, vieja);
        await vieja.evaluate(async () => {
          const { p, escribir } = window.__prueba!;
          await escribir((await p.archivos.carpetaSoporte()) + '/carrito.json', 'de antes');
        });
        // Una instalación de antes de la elección: los datos en OPFS y nada guardado en IndexedDB.
        await vieja.evaluate(
          () =>
            new Promise<void>((ok, mal) => {
              const p = indexedDB.open('quembrila-archivos');
              p.onerror = () => mal(p.error);
              p.onsuccess = () => {
                const t = p.result.transaction('ajustes', 'readwrite');
                t.objectStore('ajustes').delete('enlace');
                t.oncomplete = () => (p.result.close(), ok());
              };
            }),
        );
        await vieja.close();
        const sinEscritura = await contexto.newPage();
        await sinEscritura.addInitScript('delete FileSystemFileHandle.prototype.createWritable;');
        await irAPagina(m, sinEscritura);
        const leido = await sinEscritura.evaluate(async () => {
          const { p, texto, enlace } = window.__prueba!;
          return { enlace: await enlace(), texto: await texto((await p.archivos.carpetaSoporte()) + '/carrito.json') };
        });
        expect(leido).toEqual({ enlace: 'opfs', texto: 'de antes' });
        await sinEscritura.close();
        // El primer contexto con OPFS completo guarda la elección, y es la misma.
        const completa = await contexto.newPage();
        await irAPagina(m, completa);
        expect(await completa.evaluate(() => window.__prueba!.enlace())).toBe('opfs');
      } finally {
        await contexto.close();
      }
    },
  );

  it.runIf(!sinOpfs).each([
    { primero: 'con OPFS completo', guion: '' },
    { primero: 'sin createWritable', guion: 'delete FileSystemFileHandle.prototype.createWritable;' },
  ])(
    'un teléfono con lo que guardaba la app de antes de la elección, abierto primero $primero, sigue con su catálogo',
    async ({ guion }) => {
      const contexto = await nuevoTelefono(m.navegador);
      try {
        await plantarOrigen(contexto, m.app.url, ANTES_DE_LA_ELECCION);
        const pagina = await contexto.newPage();
        if (guion) await pagina.addInitScript(guion);
        await irAPagina(m, pagina);
        const r = await pagina.evaluate(async () => {
          const x = window.__prueba!;
          return {
            enlace: await x.enlace(),
            version: await x.version(),
            productos: await x.productos(),
            ultima: await x.ultimaSincronizacion(),
          };
        });
        const preferencias = ANTES_DE_LA_ELECCION.bases.find((b) => b.nombre === 'quembrila')!.tablas[0]!.filas;
        expect(r).toEqual({
          enlace: 'opfs',
          version: ANTES_DE_LA_ELECCION.version,
          productos: 40,
          ultima: preferencias.find((f) => f.clave === 'ultima_sincronizacion')!.valor,
        });
      } finally {
        await contexto.close();
      }
    },
  );

  it('dos guardados seguidos del mismo archivo: queda el último empezado, aunque el primero sea más lento', async () => {
    const { contexto, pagina } = await abrirPagina(m);
    try {
      const r = await pagina.evaluate(async () => {
        const { p, texto } = window.__prueba!;
        const s = await p.archivos.carpetaSoporte();
        const grande = new Uint8Array(16 * 1024 * 1024).fill(65);
        const lento = p.archivos.escribir(s + '/doc', grande);
        const rapido = p.archivos.escribir(s + '/doc', new TextEncoder().encode('último'));
        await Promise.all([lento, rapido]);
        return texto(s + '/doc');
      });
      expect(r).toBe('último');
    } finally {
      await contexto.close();
    }
  });

  it('anexar a un archivo y recargar con el escritor abierto: queda lo de antes y los tramos confirmados', async () => {
    const { contexto, pagina } = await abrirPagina(m);
    try {
      const MIB = 1024 * 1024;
      const segunda = 600 * 1024;
      await pagina.evaluate(
        async ([mib, n]) => {
          const { p, escribirPorPartes } = window.__prueba!;
          await p.archivos.carpetaSoporte();
          await escribirPorPartes('/soporte/a.part', mib, 64 * 1024, true);
          await escribirPorPartes('/soporte/a.part', n, 64 * 1024, false, true);
        },
        [MIB, segunda] as const,
      );
      await pagina.reload();
      await irAPagina(m, pagina);
      const r = await pagina.evaluate(async () => {
        const b = await window.__prueba!.p.archivos.leer('/soporte/a.part');
        // Cada trozo de 64 KiB lleva su número de orden: se comprueba que nada se pisó ni se movió.
        let bien = true;
        for (let i = 0; i < b.length; i += 4096) if (b[i] !== Math.floor((i % (1024 * 1024)) / 65536)) bien = false;
        return { tamano: b.length, bien };
      });
      expect(r.bien).toBe(true);
      // Lo anexado sin cerrar queda hasta el último tramo confirmado (256 KiB cada uno).
      expect(r.tamano).toBeGreaterThanOrEqual(MIB + segunda - 256 * 1024);
      expect(r.tamano).toBeLessThan(MIB + segunda);
    } finally {
      await contexto.close();
    }
  });

  it.runIf(sinOpfs)(
    'sin Web Locks (Chromium 64–68), dos páginas que leen y reescriben la misma ruta por turnos: ninguna se cruza ni pierde nada',
    async () => {
      const contexto = await nuevoTelefono(m.navegador);
      try {
        await contexto.addInitScript(QUITAR_OPFS + 'delete Navigator.prototype.locks;');
        const paginas = [await contexto.newPage(), await contexto.newPage()];
        for (const pg of paginas) await irAPagina(m, pg);
        const ruta = await paginas[0]!.evaluate(async () => (await window.__prueba!.p.archivos.carpetaSoporte()) + '/turnos.txt');
        // Cada vuelta añade su entrada y su salida en dos escrituras, con esperas en medio. El turno es
        // de otra ruta: las escrituras de dentro toman el de la suya (los turnos no son reentrantes).
        const vueltas = (pg: (typeof paginas)[number], quien: string) =>
          pg.evaluate(
            async ({ quien, ruta }) => {
              const { p, turnos, texto, escribir } = window.__prueba!;
              const dormir = (ms: number) => new Promise((ok) => setTimeout(ok, ms));
              for (let i = 0; i < 15; i++) {
                await turnos([ruta + '.turno'], async () => {
                  const previo = (await p.archivos.info(ruta)) ? await texto(ruta) : '';
                  await dormir(Math.random() * 4);
                  await escribir(ruta, previo + quien + i + '<\n');
                  await dormir(Math.random() * 4);
                  await escribir(ruta, (await texto(ruta)) + quien + i + '>\n');
                });
              }
              return typeof (navigator as { locks?: unknown }).locks;
            },
            { quien, ruta },
          );
        const locks = await Promise.all([vueltas(paginas[0]!, 'a'), vueltas(paginas[1]!, 'b')]);
        const lineas = (await paginas[0]!.evaluate((r) => window.__prueba!.texto(r), ruta)).trim().split('\n');
        const cruces = lineas.filter((l, i) => l.endsWith('<') && lineas[i + 1] !== l.slice(0, -1) + '>');
        expect({ cruces, lineas: lineas.length, enlace: await paginas[1]!.evaluate(() => window.__prueba!.enlace()) }).toEqual({
          cruces: [],
          lineas: 60,
          enlace: 'indexeddb',
        });
        expect(locks).toEqual(['undefined', 'undefined']);
      } finally {
        await contexto.close();
      }
    },
  );

  it('preferencias en IndexedDB: cada tipo por su lado, y otra página ve los cambios al recargar', async () => {
    const { contexto, pagina } = await abrirPagina(m);
    try {
      const otra = await contexto.newPage();
      await irAPagina(m, otra);
      // La otra página carga su copia antes del cambio.
      expect(await otra.evaluate(() => window.__prueba!.p.preferencias.leerEntero('ultima_sincronizacion'))).toBeNull();
      const r = await pagina.evaluate(async () => {
        const pr = window.__prueba!.p.preferencias;
        await pr.ponerTexto('clave_catalogo', 'x');
        await pr.quitar('clave_catalogo');
        const quitada = await pr.leerTexto('clave_catalogo');
        await pr.ponerBool('bienvenida_v1', true);
        await pr.ponerTexto('clave_catalogo', 'clave');
        await pr.ponerEntero('ultima_sincronizacion', 1234.9);
        return [
          await pr.leerBool('bienvenida_v1'),
          await pr.leerTexto('bienvenida_v1'),
          await pr.leerEntero('ultima_sincronizacion'),
          quitada,
        ];
      });
      expect(r).toEqual([true, null, 1234, null]);
      const vista = await otra.evaluate(async () => {
        const pr = window.__prueba!.p.preferencias;
        const antes = await pr.leerEntero('ultima_sincronizacion');
        await pr.recargar();
        return [
          antes,
          await pr.leerEntero('ultima_sincronizacion'),
          await pr.leerTexto('clave_catalogo'),
          await pr.leerBool('bienvenida_v1'),
        ];
      });
      expect(vista).toEqual([null, 1234, 'clave', true]);
    } finally {
      await contexto.close();
    }
  });
});
