// Deja en un origen vacío lo que otra versión de la app guardó en el suyo, byte a byte: los archivos de
// OPFS y las bases de IndexedDB con sus tablas, claves y filas. Se hace desde una página en blanco del
// mismo origen, para que la app no corra antes de tiempo.
import type { BrowserContext } from 'playwright-core';

export interface OrigenGuardado {
  archivos: { ruta: string; tipo: 'archivo' | 'carpeta'; b64?: string }[];
  bases: {
    nombre: string;
    version: number;
    tablas: {
      nombre: string;
      keyPath: string | string[] | null;
      autoIncrement: boolean;
      indices: string[];
      filas: { clave: IDBValidKey; valor: unknown }[];
    }[];
  }[];
}

export async function plantarOrigen(contexto: BrowserContext, origen: string, guardado: OrigenGuardado): Promise<void> {
  const enBlanco = origen + '/__plantar';
  await contexto.route(enBlanco, (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>plantar</title>' }));
  const pagina = await contexto.newPage();
  try {
    await pagina.goto(enBlanco);
    await pagina.evaluate(async (crudo: string) => {
      const g = JSON.parse(crudo) as OrigenGuardado;
      const raiz = await navigator.storage.getDirectory();
      const carpeta = async (partes: string[]) => {
        let c = raiz;
        for (const p of partes) c = await c.getDirectoryHandle(p, { create: true });
        return c;
      };
      for (const a of g.archivos) {
        const partes = a.ruta.split('/').filter((p) => p !== '');
        if (a.tipo === 'carpeta') {
          await carpeta(partes);
          continue;
        }
        const nombre = partes.pop()!;
        const flujo = await (await (await carpeta(partes)).getFileHandle(nombre, { create: true })).createWritable();
        await flujo.write(Uint8Array.from(atob(a.b64!), (c) => c.charCodeAt(0)));
        await flujo.close();
      }
      for (const b of g.bases) {
        await new Promise<void>((ok, mal) => {
          const p = indexedDB.open(b.nombre, b.version);
          p.onupgradeneeded = () => {
            for (const t of b.tablas) {
              const tabla = p.result.createObjectStore(t.nombre, { keyPath: t.keyPath, autoIncrement: t.autoIncrement });
              if (t.indices.length > 0) throw new Error('Índices sin volcar: ' + t.indices.join(', '));
              for (const f of t.filas) {
                if (t.keyPath === null) tabla.put(f.valor, f.clave);
                else tabla.put(f.valor);
              }
            }
          };
          p.onsuccess = () => {
            p.result.close();
            ok();
          };
          p.onerror = () => mal(p.error);
        });
      }
    }, JSON.stringify(guardado));
  } finally {
    await pagina.close();
    await contexto.unroute(enBlanco);
  }
}
