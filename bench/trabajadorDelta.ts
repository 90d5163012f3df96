// Lo que hace la app con un delta, suelto para el banco: leer el archivo guardado, aplicar el delta,
// comprobar el modelo y armar los bytes que se guardan (lo publicado para compartir se arma al
// compartir, no aquí). El banco lo
// compila en un solo guion que corre igual en la página (por porciones) y en un Worker clásico (de
// una vez), para comparar los dos caminos en la misma página.
import { Almacen, bytesGuardadosCediendo, CatalogoEnDisco } from '../src/data/almacen';
import { Catalogo } from '../src/data/modelos';
import { deUtf8, type JsonObjeto } from '../src/util/json';
import type { Ceder } from '../src/util/pasos';

export interface Hecho {
  guardar: Uint8Array;
  /** Milisegundos de leer a tener los bytes, en el hilo que lo hizo. */
  ms: number;
}

async function aplicar(base: Uint8Array, delta: Uint8Array, ceder: Ceder): Promise<Hecho> {
  const t0 = performance.now();
  const archivo = new CatalogoEnDisco(new Blob([base as BlobPart]), async () => null);
  await archivo.resumen();
  const doc = await archivo.documento(ceder);
  if (!doc) throw new Error('El archivo guardado no se pudo leer');
  const nuevo = await Almacen.aplicarDeltaCediendo(doc, JSON.parse(deUtf8(delta)) as JsonObjeto, ceder);
  const modelo = await Catalogo.desdeJsonCediendo(nuevo, ceder);
  await modelo.prepararIndices(ceder);
  const guardar = await bytesGuardadosCediendo(nuevo, modelo, ceder);
  return { guardar, ms: performance.now() - t0 };
}

/** Cede el hilo cada 25 ms, como la app. */
function porPorciones(): Ceder {
  let desde = performance.now();
  return () => {
    if (performance.now() - desde < 25) return null;
    return new Promise<void>((listo) => {
      const canal = new MessageChannel();
      canal.port1.onmessage = () => {
        desde = performance.now();
        listo();
      };
      canal.port2.postMessage(null);
    });
  };
}

/** Cuenta hasta N con raíces: para ver si el freno de la CPU también alcanza al Worker. */
function girar(n: number): number {
  const t0 = performance.now();
  let x = 0;
  for (let i = 0; i < n; i++) x += Math.sqrt(i);
  return x > -1 ? performance.now() - t0 : -1;
}

type Mensaje = { base: Uint8Array; delta: Uint8Array } | { girar: number };

const raiz = self as unknown as {
  document?: unknown;
  onmessage: ((e: MessageEvent<Mensaje>) => void) | null;
  postMessage: (m: unknown, t?: Transferable[]) => void;
  __delta?: unknown;
};
if (raiz.document === undefined) {
  raiz.onmessage = (e) => {
    const d = e.data;
    if ('girar' in d) return raiz.postMessage(girar(d.girar));
    void aplicar(d.base, d.delta, () => null).then(
      (h) => raiz.postMessage(h, [h.guardar.buffer]),
      (e: unknown) => raiz.postMessage({ error: String(e) }),
    );
  };
} else {
  raiz.__delta = { enPagina: (base: Uint8Array, delta: Uint8Array) => aplicar(base, delta, porPorciones()), girar };
}
