// Traza de Chromium de una medida: en qué se va el hilo principal de la página (estilo, maquetación,
// pintado, guion, recolección), por tiempo propio de cada evento, y el árbol de las tareas de más de 50 ms.
import type { CDPSession } from 'playwright-core';

interface Evento {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { functionName?: string; url?: string; lineNumber?: number; type?: string } };
}

const CATEGORIAS = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink', 'loading'].join(',');

async function recoger<T>(cdp: CDPSession, fn: () => Promise<T>): Promise<{ r: T; eventos: Evento[] }> {
  const eventos: Evento[] = [];
  // El protocolo tipa los eventos como mapas de texto; la traza trae números y objetos.
  const guardar = (e: { value: object[] }) => void eventos.push(...(e.value as Evento[]));
  cdp.on('Tracing.dataCollected', guardar);
  await cdp.send('Tracing.start', { categories: CATEGORIAS, transferMode: 'ReportEvents' });
  const r = await fn();
  const fin = new Promise<void>((listo) => cdp.once('Tracing.tracingComplete', () => listo()));
  await cdp.send('Tracing.end');
  await fin;
  cdp.off('Tracing.dataCollected', guardar);
  return { r, eventos };
}

export async function trazar<T>(cdp: CDPSession, que: string, fn: () => Promise<T>): Promise<T> {
  const { r, eventos } = await recoger(cdp, fn);
  imprimir(que, eventos);
  return r;
}

/**
 * Las tareas del hilo principal de la página mientras corre `fn`, en ms, todas: el Long Tasks API no
 * ve las de menos de 50 ms, y una meta de 1,2 × un suelo de 40 ms cae justo ahí.
 */
export async function tareasDe(cdp: CDPSession, fn: () => Promise<unknown>): Promise<number[]> {
  const { eventos } = await recoger(cdp, fn);
  const hilo = hiloPrincipal(eventos);
  if (!hilo) throw new Error('La traza no trae el hilo principal de la página');
  return eventos.filter((e) => e.pid === hilo.pid && e.tid === hilo.tid && e.ph === 'X' && e.name === 'RunTask').map((e) => e.dur! / 1000);
}

/** El hilo principal de la página: el CrRendererMain con más eventos (hay uno por proceso). */
function hiloPrincipal(eventos: Evento[]): { pid: number; tid: number } | null {
  const hilos = eventos.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  let mejor: { pid: number; tid: number } | null = null;
  let cuantos = -1;
  for (const h of hilos) {
    const n = eventos.filter((e) => e.pid === h.pid && e.tid === h.tid && e.ph === 'X').length;
    if (n > cuantos) [mejor, cuantos] = [{ pid: h.pid, tid: h.tid }, n];
  }
  return mejor;
}

function imprimir(que: string, eventos: Evento[]): void {
  const hilo = hiloPrincipal(eventos);
  if (!hilo) return console.log(`   traza de ${que}: sin hilo principal`);
  const completos = eventos
    .filter((e) => e.pid === hilo.pid && e.tid === hilo.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  // Tiempo propio: lo que dura un evento menos sus hijos directos.
  const propio = new Map<string, number>();
  const pila: { fin: number; nombre: string }[] = [];
  const sumar = (nombre: string, us: number) => propio.set(nombre, (propio.get(nombre) ?? 0) + us);
  for (const e of completos) {
    while (pila.length && pila[pila.length - 1]!.fin <= e.ts) pila.pop();
    const padre = pila[pila.length - 1];
    if (padre) sumar(padre.nombre, -Math.min(e.dur!, padre.fin - e.ts));
    sumar(e.name, e.dur!);
    pila.push({ fin: e.ts + e.dur!, nombre: e.name });
  }
  const tareas = completos.filter((e) => e.name === 'RunTask');
  imprimirLargas(tareas, completos);
  const ocupado = tareas.reduce((s, e) => s + e.dur!, 0);
  const largas = tareas.filter((e) => e.dur! > 50_000).map((e) => Math.round(e.dur! / 1000));
  console.log(
    `   traza de ${que}: ${(ocupado / 1000).toFixed(0)} ms en ${tareas.length} tareas; de más de 50 ms: ${largas.length ? largas.join(', ') + ' ms' : 'ninguna'}`,
  );
  for (const [nombre, us] of [...propio].sort((a, b) => b[1] - a[1]).slice(0, 12)) {
    if (us < 1000) break;
    console.log(`     ${(us / 1000).toFixed(1).padStart(7)} ms ${((us / Math.max(1, ocupado)) * 100).toFixed(1).padStart(5)} %  ${nombre}`);
  }
}

/** Qué hay dentro de cada tarea de más de 50 ms: sus eventos de 2 ms o más, en árbol hasta tres niveles. */
function imprimirLargas(tareas: Evento[], completos: Evento[]): void {
  for (const t of tareas.filter((e) => e.dur! > 50_000)) {
    console.log(`     tarea de ${(t.dur! / 1000).toFixed(0)} ms:`);
    const fin = t.ts + t.dur!;
    const pila: number[] = [fin];
    for (const e of completos) {
      if (e === t || e.ts < t.ts || e.ts >= fin) continue;
      while (pila.length > 1 && pila[pila.length - 1]! <= e.ts) pila.pop();
      const nivel = pila.length;
      pila.push(e.ts + e.dur!);
      if (nivel <= 3 && e.dur! >= 2_000) console.log(`     ${'  '.repeat(nivel)}${(e.dur! / 1000).toFixed(0)} ms ${e.name}${detalle(e)}`);
    }
  }
}

function detalle(e: Evento): string {
  const d = e.args?.data;
  if (!d) return '';
  if (d.type) return ` (${d.type})`;
  if (d.functionName || d.url) return ` (${d.functionName || '?'} ${d.url?.split('/').pop() ?? ''}:${d.lineNumber ?? ''})`;
  return '';
}
