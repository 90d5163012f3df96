// La rueda del banco sobre una página de Playwright: los cuadros y la parte de la lista en blanco en
// cada cuadro, y la lista estática que sirve de suelo a las dos cosas. La rueda y los cuadros son los
// de bench/motor (los mismos que en los motores viejos).
import type { CDPSession, Page } from 'playwright-core';
import { cuadrosAlDesplazar as cuadrosConConductor, rodar, sobre } from './motor/conductor';
import { conductorDe } from './motor/navegadores';
import { PONER_ESTATICA } from './motor/pagina';

/** Cuadros durante el desplazamiento: intervalos entre requestAnimationFrame. */
export const cuadrosAlDesplazar = (pagina: Page, cdp: CDPSession, selector: string): Promise<number[]> =>
  cuadrosConConductor(conductorDe(pagina, cdp), selector);

/**
 * Con la misma rueda, en cada cuadro, qué parte de lo visible de la lista no tiene filas (0 a 1). Va
 * en una pasada aparte de la de los tiempos: mirar dónde están las filas obliga a maquetar en cada cuadro.
 */
export async function blancosAlDesplazar(pagina: Page, cdp: CDPSession, lista: string, filas: string): Promise<number[]> {
  const conductor = conductorDe(pagina, cdp);
  await sobre(conductor, lista);
  await pagina.evaluate(
    `((lista, filas) => {
    window.__blancos = [];
    window.__midiendo = true;
    const f = () => {
      const l = document.querySelector(lista).getBoundingClientRect();
      const arriba = Math.max(0, l.top);
      const abajo = Math.min(innerHeight, l.bottom);
      const tramos = [...document.querySelectorAll(filas)]
        .map((e) => e.getBoundingClientRect())
        .map((r) => [Math.max(arriba, r.top), Math.min(abajo, r.bottom)])
        .filter(([a, b]) => b > a)
        .sort((x, y) => x[0] - y[0]);
      let cubierto = 0;
      let hasta = arriba;
      for (const [a, b] of tramos) {
        if (b > hasta) { cubierto += b - Math.max(a, hasta); hasta = b; }
      }
      window.__blancos.push(abajo > arriba ? 1 - cubierto / (abajo - arriba) : 0);
      if (window.__midiendo) requestAnimationFrame(f);
    };
    requestAnimationFrame(f);
  })(${JSON.stringify(lista)}, ${JSON.stringify(filas)})`,
  );
  await rodar(conductor);
  return pagina.evaluate(() => {
    const w = window as unknown as { __blancos: number[]; __midiendo: boolean };
    w.__midiendo = false;
    return w.__blancos;
  });
}

/** Una lista estática de 10 000 filas ("#estatica", filas "#estatica > div") encima de la app. */
export const ponerListaEstatica = (pagina: Page): Promise<void> => pagina.evaluate(PONER_ESTATICA);
