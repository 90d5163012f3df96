// npm run bench:lista: la lista larga de productos en la app compilada (412×915, CPU frenada 4 veces),
// 100 000 productos si no se dice otro tamaño. En la misma corrida:
// - los dos momentos del arranque en frío: el inicio pintado (sale del resumen) y usable (el catálogo
//   entero leído);
// - un toque en «Todos los productos» en cuanto el inicio está pintado: del toque a ver filas;
// - con la rueda del banco, los cuadros que dejan más del 10 % de la lista sin filas, y el cuadro p95,
//   frente a una lista estática en la misma página.
//
//   npm run bench:lista -- 10000
//   QUEMBRILA_CAPTURA=todos.png npm run bench:lista   y la captura de «Todos los productos» recién tocado
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { arnesFuera } from '../e2e/arnes/global';
import { montarTienda, pasarBienvenida, telefono } from '../e2e/navegacion-montaje';
import { abrirNavegador } from '../e2e/navegador';
import { mediana } from './comun';
import { blancosAlDesplazar, cuadrosAlDesplazar, ponerListaEstatica } from './desplazar';
import { catalogoDeTamano } from './navegador-catalogo';

const FRENO = 4;
const VUELTAS = 3;
const FILAS = '.pestana:not(.pestana--oculta) .lista-productos__fila';

// El inicio pintado (sus filas) y usable (la última pestaña montada: el catálogo entero leído); y del
// primer toque (su hora de evento) al primer cuadro con filas de la lista a la vista.
const MEDIDOR = `
  new MutationObserver((_, o) => {
    if (document.querySelector('.inicio .fila')) { window.__pintado = performance.now(); o.disconnect(); }
  }).observe(document, { childList: true, subtree: true });
  new MutationObserver((_, o) => {
    if (document.querySelector('.pestana[data-pestana="3"] > .capa')) { window.__usable = performance.now(); o.disconnect(); }
  }).observe(document, { childList: true, subtree: true });
  addEventListener('pointerdown', (e) => {
    if (window.__toque !== undefined) return;
    window.__toque = e.timeStamp;
    window.__antesDeUsable = window.__usable === undefined;
    const mirar = () => {
      if (document.querySelector(${JSON.stringify(FILAS)})) window.__respuesta = performance.now() - window.__toque;
      else requestAnimationFrame(mirar);
    };
    requestAnimationFrame(mirar);
  }, true);
`;
type Ventana = { __pintado?: number; __usable?: number; __respuesta?: number; __antesDeUsable?: boolean };

async function frenar(contexto: BrowserContext, pagina: Page): Promise<CDPSession> {
  const cdp = await contexto.newCDPSession(pagina);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: FRENO });
  return cdp;
}

const ms = (x: number) => `${x.toFixed(0)} ms`;
let fallan = 0;
function fila(cumple: boolean, texto: string): void {
  if (!cumple) fallan++;
  console.log(`${cumple ? 'ok ' : 'NO '} ${texto}`);
}

const args = process.argv.slice(2);
const n = Number(args.find((a) => /^\d+$/.test(a)) ?? 100_000);
const k = `${n / 1000}k`;
await arnesFuera(['tienda']);
const navegador = await abrirNavegador();
const t = await montarTienda((demo) => catalogoDeTamano(demo, n));
try {
  console.log(`CPU frenada ${FRENO} veces; ${k} productos.`);
  const { contexto, pagina: primera } = await telefono(navegador, t);
  await contexto.addInitScript({ content: MEDIDOR });
  await primera.goto(t.app);
  await pasarBienvenida(primera);
  await primera.getByRole('heading', { name: 'Categorías' }).first().waitFor({ timeout: 180_000 });
  await primera.waitForFunction(() => !document.querySelector('.barra-actualizacion button[aria-busy="true"]'), undefined, {
    timeout: 180_000,
  });
  await primera.close();

  // Arranques en frío: uno sin tocar nada (los dos momentos) y otro con el toque en cuanto se pinta.
  const pintados: number[] = [];
  const usables: number[] = [];
  const respuestas: { ms: number; antes: boolean }[] = [];
  for (let i = 0; i < VUELTAS; i++) {
    for (const tocar of [false, true]) {
      const pagina = await contexto.newPage();
      await frenar(contexto, pagina);
      await pagina.goto(t.app);
      await pagina.waitForFunction(() => (window as unknown as Ventana).__pintado !== undefined, undefined, { timeout: 60_000 });
      if (tocar) {
        const todos = pagina.getByRole('button', { name: /^Todos los productos/ });
        const caja = (await todos.boundingBox())!;
        await pagina.mouse.click(caja.x + caja.width / 2, caja.y + caja.height / 2);
        await pagina.waitForFunction(() => (window as unknown as Ventana).__respuesta !== undefined, undefined, { timeout: 60_000 });
        const r = await pagina.evaluate(() => ({
          ms: (window as unknown as Ventana).__respuesta!,
          antes: (window as unknown as Ventana).__antesDeUsable!,
        }));
        respuestas.push(r);
        // QUEMBRILA_CAPTURA=archivo.png guarda cómo se ve la página recién abierta (la primera vuelta).
        if (process.env.QUEMBRILA_CAPTURA && i === 0) await pagina.screenshot({ path: process.env.QUEMBRILA_CAPTURA });
      } else {
        await pagina.waitForFunction(() => (window as unknown as Ventana).__usable !== undefined, undefined, { timeout: 60_000 });
        const r = await pagina.evaluate(() => ({
          p: (window as unknown as Ventana).__pintado!,
          u: (window as unknown as Ventana).__usable!,
        }));
        pintados.push(r.p);
        usables.push(r.u);
      }
      await pagina.close();
    }
  }
  console.log(`   vueltas pintado/usable: ${pintados.map((p, i) => `${ms(p)}/${ms(usables[i]!)}`).join(' ')}`);
  console.log(`   inicio pintado: ${ms(mediana(pintados))} · usable: ${ms(mediana(usables))}`);
  const antes = respuestas.filter((r) => r.antes);
  console.log(`   toques: ${respuestas.map((r) => `${ms(r.ms)}${r.antes ? '' : ' (ya usable)'}`).join(' ')}`);
  fila(
    antes.length > 0 && Math.max(...antes.map((r) => r.ms)) <= 100,
    `${k} toque en «Todos los productos» antes de usable, hasta ver filas: peor ${antes.length ? ms(Math.max(...antes.map((r) => r.ms))) : '—'}, mediana ${antes.length ? ms(mediana(antes.map((r) => r.ms))) : '—'} (${antes.length} de ${respuestas.length} toques antes de usable; meta ≤ 100 ms)`,
  );

  // La rueda sobre la lista de todos, ya usable.
  const pagina = await contexto.newPage();
  const cdp = await frenar(contexto, pagina);
  await pagina.goto(t.app);
  await pagina.waitForFunction(() => (window as unknown as Ventana).__usable !== undefined, undefined, { timeout: 60_000 });
  await pagina.getByRole('button', { name: /^Todos los productos/ }).click();
  await pagina.locator(FILAS).first().waitFor();
  await pagina.waitForTimeout(500);
  const lista = '.pestana:not(.pestana--oculta) .lista-productos';
  const cuadros = await cuadrosAlDesplazar(pagina, cdp, lista);
  await pagina.locator(lista).evaluate((el) => el.scrollTo(0, 0));
  await pagina.waitForTimeout(300);
  const blancos = await blancosAlDesplazar(pagina, cdp, lista, `${lista} .lista-productos__fila`);
  await ponerListaEstatica(pagina);
  await pagina.waitForTimeout(500);
  const estaticos = await cuadrosAlDesplazar(pagina, cdp, '#estatica');
  const blancosEstatica = await blancosAlDesplazar(pagina, cdp, '#estatica', '#estatica > div');
  const enBlanco = (xs: number[]) => (xs.filter((b) => b > 0.1).length / Math.max(1, xs.length)) * 100;
  const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))]!;
  fila(
    enBlanco(blancos) <= 5,
    `${k} rueda sobre la lista, cuadros con más del 10 % en blanco: ${enBlanco(blancos).toFixed(1)} % de ${blancos.length} · lista estática ${enBlanco(blancosEstatica).toFixed(1)} % (meta ≤ 5 %)`,
  );
  fila(
    p95(cuadros) <= 33.5,
    `${k} rueda sobre la lista, cuadro p95: ${p95(cuadros).toFixed(1)} ms · lista estática ${p95(estaticos).toFixed(1)} ms (meta ≤ 33 ms)`,
  );
  await contexto.close();
} finally {
  await navegador.close();
  await t.parar();
}
console.log(fallan === 0 ? 'Todas las metas se cumplen.' : `Metas sin cumplir: ${fallan}.`);
