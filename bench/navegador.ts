// npm run bench:navegador: la app compilada en Chromium (412×915, CPU frenada 4 veces, o --cpu N) con catálogos
// de 10 000 y 100 000 productos. Cada cifra se imprime junto a su suelo medido en la misma página y
// en la misma corrida, y con su meta. No es parte de npm test: tarda minutos y la máquina es ruidosa.
//
//   npm run bench:navegador                  10k y 100k
//   npm run bench:navegador -- 10000         un solo tamaño
//   npm run bench:navegador -- --lighthouse  además Lighthouse 12.2.3 móvil sobre el servidor de la demo
//   npm run bench:navegador -- --solo-lighthouse
//   npm run bench:navegador -- --perfil      imprime lo que más tiempo propio llevó en cada medida
//   npm run bench:navegador -- --solo arranque   solo el arranque en frío y la memoria (para iterar)
//   npm run bench:navegador -- --traza       y en qué se fue el hilo principal (estilo, maquetación…)
//   npm run bench:navegador -- --cpu 6       la CPU frenada 6 veces en vez de 4
//   npm run bench:navegador -- --motor 64    arranque, tecla, desplazar y montón en Chromium 64 (u 80) y en el de hoy
//   npm run bench:navegador -- --solo delta  solo el delta del 1 % (para iterar)
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { catalogoDemo } from '../demo/generar';
import { arnesFuera } from '../e2e/arnes/global';
import { montarTienda, pasarBienvenida, telefono, type TiendaPrueba } from '../e2e/navegacion-montaje';
import { abrirNavegador, BANDERAS, rutaChromium } from '../e2e/navegador';
import { Almacen } from '../src/data/almacen';
import { Catalogo } from '../src/data/modelos';
import type { JsonObjeto } from '../src/util/json';
import { normalizar } from '../src/util/texto';
import { cocienteIntercalado, mediana } from './comun';
import { blancosAlDesplazar, cuadrosAlDesplazar, ponerListaEstatica } from './desplazar';
import { catalogoDeTamano } from './navegador-catalogo';
import { bancoPorMotor } from './navegador-motor';
import { montonTrasGc, percentil } from './motor/conductor';
import { conductorDe } from './motor/navegadores';
import { LEER_Y_PARSEAR, MEDIDOR, QUITAR_ESTATICA, RETENER_COPIA, SOLTAR_COPIA, TAREA_MAS_LARGA_ARRANQUE } from './motor/pagina';
import { compararTrabajador } from './navegador-trabajador';
import { deltaDel1 } from './sincronizacion';
import { tareasDe, trazar } from './traza';
import { ARCHIVO_PRIVADA } from '../tienda/firma';
import { fechaLocal } from '../tienda/importar';
import { publicar } from '../tienda/publicar';

const CONSULTA = 'arroz blanco';

type Ventana = { __largas: number[]; __largasDesde: [number, number][]; __usable?: number; __completo?: number; __vistos?: number | null };
const largas = (p: Page) => p.evaluate(() => [...(window as unknown as Ventana).__largas]);
const borrarLargas = (p: Page) => p.evaluate(() => void ((window as unknown as Ventana).__largas = []));
const max = (xs: number[]) => (xs.length ? Math.max(...xs) : 0);
const visible = (p: Page) => p.locator('.pestana:not(.pestana--oculta) > .capa:not(.capa--tapada)');

/** "--cpu N": cuántas veces se frena la CPU (4 si no se dice); un teléfono más lento que el de siempre, con 6. */
function leerFreno(args: readonly string[]): number {
  const i = args.indexOf('--cpu');
  if (i < 0) return 4;
  const n = Number(args[i + 1]);
  if (!Number.isFinite(n) || n < 1 || n > 20)
    throw new Error(`--cpu pide cuántas veces frenar la CPU, de 1 a 20; no «${args[i + 1] ?? ''}»`);
  return n;
}
const FRENO = leerFreno(process.argv.slice(2));

async function frenar(contexto: BrowserContext, pagina: Page): Promise<CDPSession> {
  const cdp = await contexto.newCDPSession(pagina);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: FRENO });
  return cdp;
}

async function esperarSinSincronizar(pagina: Page): Promise<void> {
  await pagina.waitForFunction(() => !document.querySelector('.barra-actualizacion button[aria-busy="true"]'), undefined, {
    timeout: 180_000,
  });
  await pagina.waitForTimeout(300);
}

/** Leer, decodificar y JSON.parse del catálogo guardado, en esta página: lo mínimo de cualquier app. */
const leerYParsear = (pagina: Page) => pagina.evaluate<number>(LEER_Y_PARSEAR);

// Los intervalos entre requestAnimationFrame van de 16,7 en 16,7 ms: "33 ms" son dos cuadros, que la
// medida da como 33,3 o 33,4 ms (la lista estática de referencia también).
const DOS_CUADROS_MS = 33.5;

/**
 * Un 1 % del catálogo cambia (precios, altas y bajas): se publica la versión siguiente con su delta y
 * se toca ACTUALIZAR. Frente al suelo medido en la misma página: bajar el delta, descomprimirlo y
 * parsearlo, y escribir una copia del archivo guardado.
 */
async function actualizacionDel1(
  pagina: Page,
  cdp: CDPSession,
  t: TiendaPrueba,
  n: number,
  k: string,
  caja: { x: number; y: number; width: number; height: number },
) {
  const versiones = mkdtempSync(join(tmpdir(), 'quembrila-banco-1pc-'));
  try {
    const base = { ...catalogoDeTamano(catalogoDemo(1), n), v: 1000 };
    const aplicado = Almacen.aplicarDelta(base, deltaDel1(base));
    const siguiente: JsonObjeto = { ...base, v: 1001, t: fechaLocal(new Date(Date.now() - 60_000)), p: aplicado['p']! };
    writeFileSync(join(versiones, 'v1000.json'), JSON.stringify(base));
    writeFileSync(join(versiones, 'v1001.json'), JSON.stringify(siguiente));
    await publicar({ versiones, clave: join(t.c.claves, ARCHIVO_PRIVADA), salida: t.c.espejo, conservar: 1 });
  } finally {
    rmSync(versiones, { recursive: true, force: true });
  }
  const delta = readdirSync(t.c.espejo).find((f) => f.startsWith('delta-v1000-v1001-') && f.endsWith('.json.gz'));
  if (!delta) throw new Error('publicar no dejó el delta de 1000 a 1001');
  await borrarLargas(pagina);
  const total = await perfilar(cdp, 'un delta del 1 %', async () => {
    const t0 = performance.now();
    await pagina.mouse.click(caja.x + caja.width / 2, caja.y + caja.height / 2);
    await pagina.waitForTimeout(100);
    await pagina.waitForFunction(() => !document.querySelector('.barra-actualizacion button[aria-busy="true"]'), undefined, {
      timeout: 180_000,
    });
    return performance.now() - t0;
  });
  await pagina.waitForTimeout(300);
  const tarea = max(await largas(pagina));
  await pagina.getByText('Catálogo actualizado a la versión 1001').first().waitFor({ state: 'attached', timeout: 10_000 });
  const suelo = await pagina.evaluate(async (nombre) => {
    const t1 = performance.now();
    const r = await fetch(`http://127.0.0.1:8791/wp-content/uploads/zqao-catalogo/${nombre}`, { cache: 'no-store' });
    const texto = await new Response(r.body!.pipeThrough(new DecompressionStream('gzip'))).text();
    JSON.parse(texto);
    const soporte = await (await navigator.storage.getDirectory()).getDirectoryHandle('soporte');
    const guardado = await (await soporte.getFileHandle('catalogo.json')).getFile();
    const copia = await (await soporte.getFileHandle('copia-banco', { create: true })).createWritable();
    await copia.write(guardado);
    await copia.close();
    await soporte.removeEntry('copia-banco');
    return performance.now() - t1;
  }, delta);
  anotar({
    que: `${k} un delta del 1 %, de tocar ACTUALIZAR a terminar`,
    cifra: total,
    suelo,
    unidad: 'ms',
    meta: '≤ 1,5 × el suelo',
    cumple: total <= 1.5 * suelo,
  });
  anotar({ que: `${k} un delta del 1 %, tarea más larga`, cifra: tarea, suelo, unidad: 'ms', meta: '≤ 50 ms', cumple: tarea <= 50 });
  if (n >= 100_000) await porcionesOTrabajador(pagina, delta, k, suelo);
}

/** El mismo delta por porciones en la página (la app) y en un Worker, en la misma página. */
async function porcionesOTrabajador(pagina: Page, delta: string, k: string, suelo: number): Promise<void> {
  const c = await compararTrabajador(pagina, delta);
  const freno = `el Worker tarda ${c.frenoTrabajador.toFixed(2)} × la página en el mismo bucle`;
  for (const [que, camino] of [
    ['por porciones en la página', c.porciones],
    ['en un Worker', c.trabajador],
  ] as const) {
    anotar({
      que: `${k} aplicar el delta y escribir, ${que} (mediana de 3)`,
      cifra: camino.total,
      suelo,
      unidad: 'ms',
      meta: '(comparación)',
      cumple: true,
    });
    anotar({
      que: `${k} ídem, tarea más larga del hilo principal`,
      cifra: camino.tarea,
      suelo: 50,
      unidad: 'ms',
      meta: '≤ 50 ms',
      cumple: camino.tarea <= 50,
    });
  }
  console.log(`    ${freno}; los bytes a guardar ${c.iguales ? 'salen iguales' : 'NO salen iguales'} por los dos caminos`);
  // El freno de CPU no alcanza al Worker: su trabajo, llevado al mismo freno que la página.
  const llevado = c.trabajador.trabajo / c.frenoTrabajador;
  console.log(
    `    el trabajo en su hilo: por porciones ${c.porciones.trabajo.toFixed(0)} ms; en el Worker ${c.trabajador.trabajo.toFixed(0)} ms, ` +
      `≈ ${llevado.toFixed(0)} ms con el freno de la página (${(llevado / c.porciones.trabajo).toFixed(2)} ×)`,
  );
  if (!c.iguales) throw new Error('Los dos caminos dieron bytes distintos');
}

/**
 * Un arranque en frío con la red, y las tareas largas de los 10 s que siguen a verse el inicio: la
 * primera sincronización, las imágenes que prepara y lo que quede del arranque.
 */
async function trasElInicio(contexto: BrowserContext, t: TiendaPrueba, k: string): Promise<void> {
  const pagina = await contexto.newPage();
  const cdp = await frenar(contexto, pagina);
  await perfilar(cdp, 'los 10 s tras el inicio', async () => {
    await pagina.goto(t.app);
    await pagina.waitForFunction(() => typeof (window as unknown as Ventana).__usable === 'number', undefined, { timeout: 60_000 });
    await pagina.waitForFunction(() => performance.now() > (window as unknown as Ventana).__usable! + 10_000, undefined, {
      timeout: 60_000,
      polling: 500,
    });
  });
  const tarea = await pagina.evaluate(() => {
    const w = window as unknown as Ventana;
    const desde = w.__usable!;
    return Math.max(0, ...w.__largasDesde.filter(([t, d]) => t + d > desde && t < desde + 10_000).map(([, d]) => d));
  });
  await esperarSinSincronizar(pagina);
  await pagina.close();
  anotar({
    que: `${k} tarea más larga en los 10 s tras verse el inicio`,
    cifra: tarea,
    suelo: 50,
    unidad: 'ms',
    meta: '≤ 50 ms',
    cumple: tarea <= 50,
  });
}

/** Con --solo delta: un arranque y el delta del 1 %, sin las demás filas. */
async function soloDelta(contexto: BrowserContext, t: TiendaPrueba, n: number, k: string): Promise<void> {
  await trasElInicio(contexto, t, k);
  const pagina = await contexto.newPage();
  const cdp = await frenar(contexto, pagina);
  await pagina.goto(t.app);
  await pagina.waitForFunction(() => typeof (window as unknown as Ventana).__completo === 'number', undefined, { timeout: 60_000 });
  await esperarSinSincronizar(pagina);
  await pagina.waitForTimeout(1000);
  const caja = (await visible(pagina).locator('.barra-actualizacion button').boundingBox())!;
  await actualizacionDel1(pagina, cdp, t, n, k, caja);
  await contexto.close();
}

interface NodoPerfil {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
const PERFIL = process.argv.includes('--perfil');
const SOLO_ARRANQUE = process.argv.join(' ').includes('--solo arranque');
const TRAZA = process.argv.includes('--traza');
const SOLO_DELTA = process.argv.join(' ').includes('--solo delta');

/** Con --perfil, un perfil de CPU de `fn` y sus funciones con más tiempo propio; con --traza, su traza. */
async function perfilar<T>(cdp: CDPSession, que: string, fn: () => Promise<T>): Promise<T> {
  if (TRAZA) return trazar(cdp, que, fn);
  if (!PERFIL) return fn();
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const r = await fn();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
    profile: { nodes: NodoPerfil[]; samples: number[]; timeDeltas: number[] };
  };
  const porNodo = new Map<number, NodoPerfil>(profile.nodes.map((n) => [n.id, n]));
  const propio = new Map<string, number>();
  let total = 0;
  profile.samples.forEach((id, i) => {
    const f = porNodo.get(id)!.callFrame;
    const nombre = `${f.functionName || '(anónima)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
    const dt = profile.timeDeltas[i] ?? 0;
    total += dt;
    propio.set(nombre, (propio.get(nombre) ?? 0) + dt);
  });
  console.log(`   perfil de ${que} (${(total / 1000).toFixed(0)} ms muestreados):`);
  for (const [nombre, us] of [...propio].sort((a, b) => b[1] - a[1]).slice(0, 14)) {
    console.log(`     ${(us / 1000).toFixed(1).padStart(7)} ms ${((us / total) * 100).toFixed(1).padStart(5)} %  ${nombre}`);
  }
  tramoMasLargo(profile, porNodo);
  return r;
}

/** El tramo más largo del perfil sin muestras ociosas (la tarea más larga, más o menos) y qué pilas lo llenan. */
function tramoMasLargo(profile: { samples: number[]; timeDeltas: number[] }, porNodo: Map<number, NodoPerfil>): void {
  const padre = new Map<number, number>();
  for (const n of porNodo.values()) for (const h of n.children ?? []) padre.set(h, n.id);
  const nombre = (id: number) => {
    const f = porNodo.get(id)!.callFrame;
    return `${f.functionName || '(anónima)'}:${f.lineNumber + 1}`;
  };
  const ocioso = (id: number) => ['(idle)', '(program)'].includes(porNodo.get(id)!.callFrame.functionName);
  let mejor = { desde: 0, hasta: 0, us: 0 };
  let desde = 0;
  let us = 0;
  profile.samples.forEach((id, i) => {
    if (ocioso(id)) {
      desde = i + 1;
      us = 0;
      return;
    }
    us += profile.timeDeltas[i] ?? 0;
    if (us > mejor.us) mejor = { desde, hasta: i + 1, us };
  });
  const pilas = new Map<string, number>();
  for (let i = mejor.desde; i < mejor.hasta; i++) {
    const marcos: string[] = [];
    for (let id: number | undefined = profile.samples[i]!; id !== undefined && marcos.length < 6; id = padre.get(id))
      marcos.push(nombre(id));
    const clave = marcos.join(' ← ');
    pilas.set(clave, (pilas.get(clave) ?? 0) + (profile.timeDeltas[i] ?? 0));
  }
  console.log(`   el tramo más largo sin pausa: ${(mejor.us / 1000).toFixed(0)} ms`);
  for (const [pila, t] of [...pilas].sort((a, b) => b[1] - a[1]).slice(0, 8))
    console.log(`     ${(t / 1000).toFixed(1).padStart(7)} ms  ${pila}`);
}

interface Fila {
  que: string;
  cifra: number;
  suelo: number;
  unidad: string;
  meta: string;
  cumple: boolean;
}
const filas: Fila[] = [];
function anotar(f: Fila): void {
  filas.push(f);
  const cociente = f.suelo > 0 ? (f.cifra / f.suelo).toFixed(2) : '—';
  const d = f.unidad === '' ? 2 : 1;
  console.log(
    `${f.cumple ? 'ok ' : 'NO '} ${f.que}: ${f.cifra.toFixed(d)} ${f.unidad} / suelo ${f.suelo.toFixed(d)} ${f.unidad} = ${cociente}  (meta ${f.meta})`,
  );
}

async function medirTamano(navegador: Browser, n: number): Promise<void> {
  const k = `${n / 1000}k`;
  console.log(`\n# ${k} productos`);
  const t: TiendaPrueba = await montarTienda((demo) => catalogoDeTamano(demo, n));
  try {
    const { contexto, pagina: primera } = await telefono(navegador, t);
    await contexto.addInitScript({ content: MEDIDOR });
    await primera.goto(t.app);
    await pasarBienvenida(primera);
    await visible(primera).getByRole('heading', { name: 'Categorías' }).waitFor({ timeout: 180_000 });
    await esperarSinSincronizar(primera);
    await primera.close();
    if (SOLO_DELTA) return await soloDelta(contexto, t, n, k);
    await trasElInicio(contexto, t, k);

    // Arranque en frío (con los datos ya guardados) frente a leer y parsear el archivo en la misma página.
    const arranques: number[] = [];
    const tareasArranque: number[] = [];
    const suelos: number[] = [];
    // Antes, un arranque con la traza completa (la traza le suma algo a cada tarea: va aparte de los medidos).
    const trazada = await contexto.newPage();
    const cdpTraza = await frenar(contexto, trazada);
    const tareasTraza = await tareasDe(cdpTraza, async () => {
      await trazada.goto(t.app);
      await trazada.waitForFunction(() => typeof (window as unknown as Ventana).__completo === 'number', undefined, { timeout: 60_000 });
    });
    await esperarSinSincronizar(trazada);
    await trazada.close();
    let pagina!: Page;
    let cdp!: CDPSession;
    for (let i = 0; i < 3; i++) {
      if (pagina) await pagina.close();
      pagina = await contexto.newPage();
      cdp = await frenar(contexto, pagina);
      const abrir = async () => {
        await pagina.goto(t.app);
        await pagina.waitForFunction(() => typeof (window as unknown as Ventana).__usable === 'number', undefined, { timeout: 60_000 });
      };
      await (i === 2 ? perfilar(cdp, 'el arranque', abrir) : abrir());
      arranques.push(await pagina.evaluate(() => (window as unknown as Ventana).__usable!));
      await pagina.waitForFunction(() => typeof (window as unknown as Ventana).__completo === 'number', undefined, { timeout: 60_000 });
      await pagina.waitForTimeout(300);
      tareasArranque.push(await pagina.evaluate<number>(TAREA_MAS_LARGA_ARRANQUE));
      await esperarSinSincronizar(pagina);
      suelos.push(await leerYParsear(pagina));
    }
    const parse = mediana(suelos);
    const metaArranque = n >= 100_000 ? 1500 : 1000;
    anotar({
      que: `${k} arranque en frío hasta el inicio usable`,
      cifra: mediana(arranques),
      suelo: parse,
      unidad: 'ms',
      meta: `≤ ${metaArranque} ms`,
      cumple: mediana(arranques) <= metaArranque,
    });
    anotar({
      que: `${k} tarea más larga del arranque`,
      cifra: mediana(tareasArranque),
      suelo: parse,
      unidad: 'ms',
      meta: '≤ 1,2 × leer+parsear',
      cumple: mediana(tareasArranque) <= 1.2 * parse,
    });
    const masLargaTraza = max(tareasTraza);
    anotar({
      que: `${k} tarea más larga del arranque, en la traza completa (${tareasTraza.length} tareas, ${tareasTraza.filter((d) => d > 50).length} de más de 50 ms)`,
      cifra: masLargaTraza,
      suelo: parse,
      unidad: 'ms',
      meta: '≤ 1,2 × leer+parsear',
      cumple: masLargaTraza <= 1.2 * parse,
    });

    // Memoria: el montón tras recoger basura frente a una copia parseada del mismo archivo.
    const montonApp = await montonTrasGc(conductorDe(pagina, cdp));
    await pagina.evaluate(RETENER_COPIA);
    const conCopia = await montonTrasGc(conductorDe(pagina, cdp));
    await pagina.evaluate(SOLTAR_COPIA);
    const MiB = 1024 * 1024;
    // La meta es para 100 000 productos; con 10 000 pesa más lo fijo de la app que el catálogo.
    const grande = n >= 100_000;
    anotar({
      que: `${k} montón JS tras GC`,
      cifra: montonApp / MiB,
      suelo: (conCopia - montonApp) / MiB,
      unidad: 'MiB',
      meta: grande ? '≤ 1,5 × copia parseada' : '(meta solo a 100k)',
      cumple: !grande || montonApp <= 1.5 * (conCopia - montonApp),
    });
    if (SOLO_ARRANQUE) return await contexto.close();

    // Redibujo del inicio ante un aviso del Estado (sin red: solo cambia la barra).
    await borrarLargas(pagina);
    await contexto.setOffline(true);
    await pagina.waitForTimeout(600);
    const redibujo = max(await largas(pagina));
    await contexto.setOffline(false);
    await esperarSinSincronizar(pagina);
    anotar({
      que: `${k} redibujo del inicio, tarea más larga`,
      cifra: redibujo,
      suelo: 50,
      unidad: 'ms',
      meta: '≤ 50 ms (categorías contadas una vez)',
      cumple: redibujo <= 50,
    });

    // ACTUALIZAR sin nada nuevo, y la vuelta al primer plano, frente a pedir el manifiesto.
    const manifiesto = await pagina.evaluate(async () => {
      const t0 = performance.now();
      const r = await fetch('http://127.0.0.1:8791/wp-content/uploads/zqao-catalogo/manifest.json', { cache: 'no-store' });
      await r.json();
      return performance.now() - t0;
    });
    // El botón se ubica antes y se toca con un toque de ratón en su sitio: ubicarlo, o las
    // comprobaciones de Playwright al hacer clic, corren guiones en la página con tareas largas que
    // no son de la app.
    const caja = (await visible(pagina).locator('.barra-actualizacion button').boundingBox())!;
    await borrarLargas(pagina);
    await perfilar(cdp, 'ACTUALIZAR', async () => {
      await pagina.mouse.click(caja.x + caja.width / 2, caja.y + caja.height / 2);
      await pagina.waitForTimeout(200);
      await esperarSinSincronizar(pagina);
    });
    const actualizar = max(await largas(pagina));
    anotar({
      que: `${k} ACTUALIZAR sin nada nuevo, tarea más larga`,
      cifra: actualizar,
      suelo: manifiesto,
      unidad: 'ms',
      meta: '≤ 50 ms',
      cumple: actualizar <= 50,
    });
    await borrarLargas(pagina);
    await pagina.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await pagina.waitForTimeout(1500);
    const vuelta = max(await largas(pagina));
    anotar({
      que: `${k} vuelta al primer plano, tarea más larga`,
      cifra: vuelta,
      suelo: manifiesto,
      unidad: 'ms',
      meta: '≤ 50 ms',
      cumple: vuelta <= 50,
    });

    await actualizacionDel1(pagina, cdp, t, n, k, caja);

    // Búsqueda tecla a tecla.
    await pagina.getByRole('navigation').getByRole('button', { name: 'Buscar' }).click();
    const campo = visible(pagina).locator('input');
    await campo.click();
    await pagina.waitForTimeout(1500);
    const porTecla: number[] = [];
    let primeraVista = 0;
    for (const [i, letra] of [...CONSULTA].entries()) {
      await borrarLargas(pagina);
      await perfilar(cdp, `la tecla ${i + 1}`, async () => {
        await pagina.keyboard.type(letra);
        await pagina.waitForTimeout(200);
      });
      if (i === 0) {
        await pagina.waitForFunction(() => typeof (window as unknown as Ventana).__vistos === 'number');
        primeraVista = await pagina.evaluate(() => (window as unknown as Ventana).__vistos!);
      }
      porTecla.push(max(await largas(pagina)));
    }
    // Una sola medida de la primera tecla es muy ruidosa con la CPU frenada: dos más, con el campo
    // vacío otra vez (la lista vuelve a salir de la nada), y la mediana de las tres.
    const primeras = [primeraVista];
    for (let i = 0; i < 2; i++) {
      await campo.fill('');
      await pagina.waitForTimeout(1000);
      await pagina.keyboard.type(CONSULTA[0]!);
      await pagina.waitForFunction(() => typeof (window as unknown as Ventana).__vistos === 'number');
      primeras.push(await pagina.evaluate(() => (window as unknown as Ventana).__vistos!));
    }
    anotar({
      que: `${k} primera tecla hasta ver resultados (mediana de ${primeras.map((x) => x.toFixed(0)).join(', ')} ms)`,
      cifra: mediana(primeras),
      suelo: 100,
      unidad: 'ms',
      meta: n >= 100_000 ? '(meta solo a 10k)' : '≤ 100 ms',
      cumple: n >= 100_000 || mediana(primeras) <= 100,
    });
    const tecla = max(porTecla.slice(1));
    anotar({ que: `${k} teclas siguientes, tarea más larga`, cifra: tecla, suelo: 50, unidad: 'ms', meta: '≤ 50 ms', cumple: tecla <= 50 });

    // Desplazar la lista de todos frente a una lista estática de 10 000 filas en la misma página.
    await pagina.getByRole('navigation').getByRole('button', { name: 'Inicio' }).click();
    await visible(pagina)
      .getByRole('button', { name: /^Todos los productos/ })
      .click();
    await visible(pagina).locator('.lista-productos').waitFor();
    await pagina.waitForTimeout(500);
    const lista = '.pestana:not(.pestana--oculta) .lista-productos';
    const cuadros = await perfilar(cdp, 'desplazar', () => cuadrosAlDesplazar(pagina, cdp, lista));
    const blancos = await blancosAlDesplazar(pagina, cdp, lista, `${lista} .lista-productos__fila`);
    await ponerListaEstatica(pagina);
    await pagina.waitForTimeout(500);
    const estaticos = await cuadrosAlDesplazar(pagina, cdp, '#estatica');
    const blancosEstatica = await blancosAlDesplazar(pagina, cdp, '#estatica', '#estatica > div');
    await pagina.evaluate(QUITAR_ESTATICA);
    const p95 = percentil(cuadros, 95);
    const lentos = (cuadros.filter((c) => c > 50).length / Math.max(1, cuadros.length)) * 100;
    anotar({
      que: `${k} desplazar la lista, cuadro p95`,
      cifra: p95,
      suelo: percentil(estaticos, 95),
      unidad: 'ms',
      meta: '≤ 33 ms (dos cuadros a 60 Hz)',
      cumple: p95 <= DOS_CUADROS_MS,
    });
    anotar({
      que: `${k} desplazar la lista, cuadros de más de 50 ms`,
      cifra: lentos,
      suelo: (estaticos.filter((c) => c > 50).length / Math.max(1, estaticos.length)) * 100,
      unidad: '%',
      meta: '≤ 1 %',
      cumple: lentos <= 1,
    });
    // Un cuadro "en blanco" deja sin filas más del 10 % de lo visible de la lista.
    const enBlanco = (xs: number[]) => (xs.filter((b) => b > 0.1).length / Math.max(1, xs.length)) * 100;
    anotar({
      que: `${k} desplazar la lista, cuadros con más del 10 % en blanco (${blancos.length} cuadros)`,
      cifra: enBlanco(blancos),
      suelo: enBlanco(blancosEstatica),
      unidad: '%',
      meta: '≤ 5 %',
      cumple: enBlanco(blancos) <= 5,
    });
    await contexto.close();
  } finally {
    await t.parar();
  }
}

/** buscar frente a un recorrido con includes sobre nombres ya plegados, en Node, a este tamaño. */
function buscarFrenteARecorrido(t: TiendaPrueba | null, n: number): void {
  void t;
  const demo = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'demo', 'catalogos', 'v1.json'), 'utf8')) as JsonObjeto;
  const catalogo = Catalogo.desdeJson(catalogoDeTamano(demo, n));
  const nombres = catalogo.productos.map((p) => normalizar(p.nombre));
  const consultas = [...CONSULTA].map((_, i) => CONSULTA.slice(0, i + 1));
  const c = cocienteIntercalado(
    () => consultas.map((q) => catalogo.buscar(q).length),
    () =>
      consultas.map((q) => {
        const terminos = q.split(' ').filter(Boolean);
        return nombres.filter((x) => terminos.every((t) => x.includes(t))).length;
      }),
    n >= 100_000 ? 9 : 15,
  );
  anotar({
    que: `${n / 1000}k buscar / recorrido (Node)`,
    cifra: c.medianaA,
    suelo: c.medianaB,
    unidad: 'ms',
    meta: '≤ 1,2',
    cumple: c.cociente <= 1.2,
  });
}

function lighthouse(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const banderas = ['--headless=new', '--no-sandbox', ...BANDERAS].join(' ');
    execFile(
      'npx',
      ['--yes', 'lighthouse@12.2.3', url, '--only-categories=performance', '--output=json', '--quiet', `--chrome-flags=${banderas}`],
      { env: { ...process.env, CHROME_PATH: rutaChromium() }, maxBuffer: 64 * 1024 * 1024 },
      (e, salida) => {
        if (e) return reject(e);
        // QUEMBRILA_LIGHTHOUSE=archivo.json guarda el informe entero de la última pasada.
        if (process.env.QUEMBRILA_LIGHTHOUSE) writeFileSync(process.env.QUEMBRILA_LIGHTHOUSE, salida);
        const r = JSON.parse(salida) as {
          categories: { performance: { score: number } };
          audits: Record<string, { displayValue?: string; score?: number }>;
        };
        const cifra = (a: string, n: string) => `${n} ${r.audits[a]?.displayValue} (${r.audits[a]?.score})`;
        console.log(
          `   ${r.categories.performance.score}: ` +
            [
              cifra('first-contentful-paint', 'FCP'),
              cifra('largest-contentful-paint', 'LCP'),
              cifra('speed-index', 'SI'),
              cifra('total-blocking-time', 'TBT'),
              cifra('cumulative-layout-shift', 'CLS'),
            ].join(', '),
        );
        resolve(r.categories.performance.score);
      },
    );
  });
}

const args = process.argv.slice(2);
// Con --motor 64|80, solo las medidas que se comparan entre motores (bench/navegador-motor.ts).
if (args.includes('--motor')) {
  await bancoPorMotor(args);
  process.exit(0);
}
// Los números sueltos son tamaños; el que va detrás de --cpu, no.
const tamanos = args.filter((a, i) => /^\d+$/.test(a) && args[i - 1] !== '--cpu').map(Number);
console.log(`CPU frenada ${FRENO} veces.`);
// La app compilada y la tienda de prueba, como en las pruebas de punta a punta; se borran al salir.
await arnesFuera(['tienda']);
const navegador = await abrirNavegador();
try {
  for (const n of args.includes('--solo-lighthouse') ? [] : tamanos.length ? tamanos : [10_000, 100_000]) {
    if (!SOLO_ARRANQUE && !SOLO_DELTA) buscarFrenteARecorrido(null, n);
    await medirTamano(navegador, n);
  }
} finally {
  await navegador.close();
}
if (args.includes('--lighthouse') || args.includes('--solo-lighthouse')) {
  console.log('\n# Lighthouse móvil (primera visita al servidor de la demo)');
  const t = await montarTienda();
  try {
    const notas: number[] = [];
    for (let i = 0; i < 3; i++) notas.push(await lighthouse(t.app));
    const nota = mediana(notas);
    anotar({
      que: `Lighthouse rendimiento (mediana de ${notas.join(', ')})`,
      cifra: nota,
      suelo: 0.95,
      unidad: '',
      meta: '≥ 0,95',
      cumple: nota >= 0.95,
    });
  } finally {
    await t.parar();
  }
}
const fallan = filas.filter((f) => !f.cumple);
console.log(`\n${fallan.length === 0 ? 'Todas las metas se cumplen' : `Metas sin cumplir: ${fallan.length} de ${filas.length}`}.`);
