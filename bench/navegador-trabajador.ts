// El delta del 1 % por dos caminos en la misma página, con el archivo guardado y el delta de la
// app: por porciones en el hilo principal (lo que hace la app), y de una vez en un Worker clásico
// (hasta Chromium 80 no hay Workers de módulo). Cuenta el tiempo de pedir a tener los bytes escritos
// y la tarea más larga del hilo principal; los bytes a guardar tienen que salir iguales.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { mediana } from './comun';

export interface Camino {
  total: number;
  tarea: number;
  /** Lo que tardó el trabajo en su hilo (leer, aplicar, comprobar, armar los bytes). */
  trabajo: number;
}

export interface Comparacion {
  porciones: Camino;
  trabajador: Camino;
  /** Cuánto más tarda el mismo bucle en el Worker que en la página: 1 si el freno de CPU lo alcanza igual. */
  frenoTrabajador: number;
  iguales: boolean;
}

async function guion(): Promise<string> {
  const r = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      target: 'es2017',
      minify: false,
      lib: { entry: join(import.meta.dirname, 'trabajadorDelta.ts'), formats: ['iife'], name: 'trabajadorDelta' },
    },
  })) as Rolldown.RolldownOutput[] | Rolldown.RolldownOutput;
  const salida = Array.isArray(r) ? r[0]! : r;
  return (salida.output[0] as Rolldown.OutputChunk).code;
}

type Medida = Camino & { huella: string };

export async function compararTrabajador(pagina: Page, delta: string, rondas = 3): Promise<Comparacion> {
  const codigo = await guion();
  await pagina.evaluate((c) => {
    // Un guion en la página y el mismo como Worker, desde un Blob.
    const url = URL.createObjectURL(new Blob([c], { type: 'text/javascript' }));
    (window as unknown as { __trabajador: Worker }).__trabajador = new Worker(url);
    new Function(c)();
  }, codigo);
  const porciones: Medida[] = [];
  const trabajador: Medida[] = [];
  for (let i = 0; i < rondas; i++) {
    for (const enTrabajador of [false, true]) {
      const m = await pagina.evaluate(
        async ({ nombre, enTrabajador }) => {
          type Hecho = { guardar: Uint8Array; ms: number; error?: string };
          const w = window as unknown as {
            __trabajador: Worker;
            __delta: { enPagina: (b: Uint8Array, d: Uint8Array) => Promise<Hecho> };
          };
          const largas: number[] = [];
          const obs = new PerformanceObserver((l) => l.getEntries().forEach((e) => largas.push(e.duration)));
          obs.observe({ entryTypes: ['longtask'] });
          const t0 = performance.now();
          const raizUrl = 'http://127.0.0.1:8791/wp-content/uploads/zqao-catalogo/';
          const r = await fetch(raizUrl + nombre, { cache: 'no-store' });
          const d = new Uint8Array(await new Response(r.body!.pipeThrough(new DecompressionStream('gzip'))).arrayBuffer());
          const soporte = await (await navigator.storage.getDirectory()).getDirectoryHandle('soporte');
          const base = new Uint8Array(await (await (await soporte.getFileHandle('catalogo.json')).getFile()).arrayBuffer());
          let h: Hecho;
          if (enTrabajador) {
            h = await new Promise<Hecho>((listo) => {
              w.__trabajador.onmessage = (e: MessageEvent<Hecho>) => listo(e.data);
              w.__trabajador.postMessage({ base, delta: d }, [base.buffer, d.buffer]);
            });
            if (h.error) throw new Error(h.error);
          } else h = await w.__delta.enPagina(base, d);
          const f = await (await soporte.getFileHandle('copia-banco', { create: true })).createWritable();
          await f.write(h.guardar as BlobPart);
          await f.close();
          await soporte.removeEntry('copia-banco');
          const total = performance.now() - t0;
          await new Promise((listo) => setTimeout(listo, 100));
          obs.disconnect();
          const huella = Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', h.guardar as BufferSource)))
            .map((b) => b.toString(16).padStart(2, '0'))
            .join('');
          return { total, tarea: Math.max(0, ...largas), trabajo: h.ms, huella };
        },
        { nombre: delta, enTrabajador },
      );
      (enTrabajador ? trabajador : porciones).push(m);
    }
  }
  const freno = await pagina.evaluate(async () => {
    const w = window as unknown as { __trabajador: Worker; __delta: { girar: (n: number) => number } };
    const N = 20_000_000;
    const enPagina = w.__delta.girar(N);
    const enTrabajador = await new Promise<number>((listo) => {
      w.__trabajador.onmessage = (e: MessageEvent<number>) => listo(e.data);
      w.__trabajador.postMessage({ girar: N });
    });
    w.__trabajador.terminate();
    return enTrabajador / enPagina;
  });
  const resumir = (ms: Medida[]): Camino => ({
    total: mediana(ms.map((m) => m.total)),
    tarea: mediana(ms.map((m) => m.tarea)),
    trabajo: mediana(ms.map((m) => m.trabajo)),
  });
  const huellas = new Set([...porciones, ...trabajador].map((m) => m.huella));
  return { porciones: resumir(porciones), trabajador: resumir(trabajador), frenoTrabajador: freno, iguales: huellas.size === 1 };
}
