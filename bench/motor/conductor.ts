// Lo que una medida del banco necesita de la página, sea quien sea quien maneja el navegador
// (Playwright en el Chromium de hoy, puppeteer 1.7/2.1 en los viejos), y las medidas que solo hablan
// con eso: así cada una tiene una sola definición.
import { EMPEZAR_CUADROS, TERMINAR_CUADROS, centroDe, desplazadoEn } from './pagina';

export interface Conductor {
  /** Corre un guion (texto) en la página y da su valor, esperado si es una promesa. */
  evaluar<T>(guion: string): Promise<T>;
  /** Espera a que el guion dé algo verdadero. */
  esperarA(guion: string, ms?: number): Promise<void>;
  /** Un mensaje de DevTools a la página. */
  cdp(metodo: string, parametros?: object): Promise<unknown>;
  mover(x: number, y: number): Promise<void>;
  /** Un golpe de rueda sobre donde está el ratón. */
  rueda(dy: number): Promise<void>;
  tocar(x: number, y: number): Promise<void>;
  /** Una tecla que está en el teclado (una letra). */
  tecla(t: string): Promise<void>;
}

export const esperar = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

/** La rueda del banco: 60 golpes de 600 px, uno cada 40 ms. */
export async function rodar(c: Conductor): Promise<void> {
  for (let i = 0; i < 60; i++) {
    await c.rueda(600);
    await esperar(40);
  }
}

/** El ratón en el centro de `selector`; da ese punto. */
export async function sobre(c: Conductor, selector: string): Promise<[number, number]> {
  const centro = await c.evaluar<[number, number] | null>(centroDe(selector));
  if (!centro) throw new Error(`No está ${selector}`);
  await c.mover(centro[0], centro[1]);
  return centro;
}

/** Cuadros durante el desplazamiento: intervalos entre requestAnimationFrame. */
export async function cuadrosAlDesplazar(c: Conductor, selector: string): Promise<number[]> {
  const [x, y] = await sobre(c, selector);
  const antes = await c.evaluar<number>(desplazadoEn(x, y));
  await c.evaluar(EMPEZAR_CUADROS);
  await rodar(c);
  const cuadros = await c.evaluar<number[]>(TERMINAR_CUADROS);
  const movido = (await c.evaluar<number>(desplazadoEn(x, y))) - antes;
  if (movido < 600) throw new Error(`La rueda no desplazó ${selector} (${movido} px)`);
  return cuadros;
}

/**
 * El montón de JS tras recoger basura tres veces. Runtime.getHeapUsage no existe en Chromium 64; allí
 * la misma cifra de V8 (used_heap_size) llega como JSHeapUsedSize de Performance.getMetrics.
 */
export async function montonTrasGc(c: Conductor): Promise<number> {
  await c.cdp('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await c.cdp('HeapProfiler.collectGarbage');
  try {
    return ((await c.cdp('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  } catch {
    await c.cdp('Performance.enable');
    const { metrics } = (await c.cdp('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    const m = metrics.find((x) => x.name === 'JSHeapUsedSize');
    if (!m) throw new Error('Este motor no da el tamaño del montón');
    return m.value;
  }
}

export function percentil(xs: number[], p: number): number {
  const v = [...xs].sort((a, b) => a - b);
  return v[Math.min(v.length - 1, Math.floor((p / 100) * v.length))] ?? 0;
}
