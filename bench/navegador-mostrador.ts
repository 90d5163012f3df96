// npm run bench:mostrador: el mostrador compilado en Chromium (412×915, CPU frenada 4 veces) con 1000
// pedidos guardados, frente a la misma página con uno solo (el suelo), en la misma corrida e
// intercaladas. Mide abrir (de la navegación a la lista y el catálogo a la vista), la tarea más larga
// al abrir y la primera tecla de la búsqueda (de la tecla al cuadro con la lista ya filtrada).
import type { Browser } from 'playwright-core';
import { arnesFuera } from '../e2e/arnes/global';
import { montarTienda, telefono, type TiendaPrueba } from '../e2e/navegacion-montaje';
import { abrirNavegador } from '../e2e/navegador';
import { pedidosGuardados, sembrar } from '../e2e/mostradorMil';
import { mediana } from './comun';
import { medirGuardar } from './mostradorGuardar';

const FRENO = 4;
const VUELTAS = 5;
const FILA = 'ul[aria-label="Pedidos recibidos"] .fila__titulo';

const MEDIDOR = `
  window.__largas = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__largas.push(e.duration); })
    .observe({ type: 'longtask', buffered: true });
  new MutationObserver((_, o) => {
    const catalogo = [...document.querySelectorAll('.mostrador-catalogo')].some((p) => p.textContent.startsWith('Catálogo: versión'));
    if (catalogo && document.querySelector(${JSON.stringify(FILA)})) { window.__abierta = performance.now(); o.disconnect(); }
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

// En texto: el compilador de tsx pondría en una función pasada a la página ayudas que ella no tiene.
const TECLA = `new Promise((listo) => {
  const fila = ${JSON.stringify(FILA)};
  const campo = document.querySelector('input[type="search"]');
  const antes = document.querySelector(fila)?.textContent;
  const poner = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const t0 = performance.now();
  poner.call(campo, '3');
  campo.dispatchEvent(new Event('input', { bubbles: true }));
  const mirar = () => {
    if (document.querySelector(fila)?.textContent !== antes) listo(performance.now() - t0);
    else requestAnimationFrame(mirar);
  };
  requestAnimationFrame(mirar);
})`;

type Ventana = { __largas: number[]; __abierta?: number };
interface Medida {
  abrir: number;
  largaAbrir: number;
  tecla: number;
  guardar: number;
}

async function medir(navegador: Browser, t: TiendaPrueba, cuantos: number, vuelta: number): Promise<Medida> {
  const { contexto, pagina } = await telefono(navegador, t);
  try {
    await pagina.goto(t.app + 'mostrador/');
    await pagina.getByText('Todavía no hay pedidos. Pegue o comparta el primero.').waitFor();
    await sembrar(pagina, pedidosGuardados(cuantos));
    // El service worker ya guardó la app: la recarga no espera a la red.
    await pagina.waitForTimeout(500);
    await pagina.addInitScript(MEDIDOR);
    const cdp = await contexto.newCDPSession(pagina);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: FRENO });
    await pagina.reload();
    await pagina.waitForFunction(() => (window as unknown as Ventana).__abierta !== undefined, undefined, { timeout: 60_000 });
    await pagina.waitForTimeout(1500);
    const { abrir, largas } = await pagina.evaluate(() => {
      const w = window as unknown as Ventana;
      return { abrir: w.__abierta!, largas: [...w.__largas] };
    });
    // La primera tecla: "3" deja fuera al primero de la lista en las dos páginas. Del evento del campo
    // (lo que hace la tecla) al primer cuadro con la lista cambiada.
    const tecla = await pagina.evaluate<number>(TECLA);
    await pagina.getByRole('searchbox').fill('');
    const guardar = await medirGuardar(pagina, vuelta);
    return { abrir, largaAbrir: largas.length ? Math.max(...largas) : 0, tecla, guardar };
  } finally {
    await contexto.close();
  }
}

const quitar = await arnesFuera(['tienda']);
const tienda = await montarTienda();
const navegador = await abrirNavegador();
try {
  const suelo: Medida[] = [];
  const mil: Medida[] = [];
  for (let i = 0; i < VUELTAS; i++) {
    suelo.push(await medir(navegador, tienda, 1, i));
    mil.push(await medir(navegador, tienda, 1000, i));
  }
  const m = (xs: Medida[], k: keyof Medida) => mediana(xs.map((x) => x[k]));
  const ms = (x: number) => `${x.toFixed(0)} ms`;
  console.log(`CPU frenada ${FRENO} veces; medianas de ${VUELTAS} vueltas intercaladas.`);
  console.log(
    `abrir con 1000 pedidos: ${ms(m(mil, 'abrir'))} · con 1: ${ms(m(suelo, 'abrir'))} · ${(m(mil, 'abrir') / m(suelo, 'abrir')).toFixed(2)}× (meta ≤ 2×)`,
  );
  console.log(`tarea más larga al abrir: ${ms(m(mil, 'largaAbrir'))} · con 1: ${ms(m(suelo, 'largaAbrir'))} (meta ≤ 50 ms)`);
  console.log('vueltas con 1:', suelo.map((x) => `${ms(x.abrir)}/${ms(x.largaAbrir)}/${ms(x.tecla)}`).join(' '));
  console.log(`primera tecla de la búsqueda: ${ms(m(mil, 'tecla'))} · con 1: ${ms(m(suelo, 'tecla'))} (meta ≤ 50 ms)`);
  console.log('vueltas con 1000:', mil.map((x) => `${ms(x.abrir)}/${ms(x.largaAbrir)}/${ms(x.tecla)}`).join(' '));
  console.log(
    `guardar un pedido con 1000: ${ms(m(mil, 'guardar'))} · con 1: ${ms(m(suelo, 'guardar'))} · ${(m(mil, 'guardar') / m(suelo, 'guardar')).toFixed(2)}× (meta: lo mismo, O(1 pedido))`,
  );
  console.log('vueltas de guardar con 1 / con 1000:', suelo.map((x, i) => `${ms(x.guardar)}/${ms(mil[i]!.guardar)}`).join(' '));
} finally {
  await navegador.close();
  await tienda.parar();
  quitar();
}
