// La rueda del banco y lo que se mide con ella: los cuadros y la parte de la lista en blanco en cada
// cuadro, y la lista estática que sirve de suelo a las dos cosas.
import type { Page } from 'playwright-core';

/** Cuadros durante el desplazamiento: intervalos entre requestAnimationFrame. */
export async function cuadrosAlDesplazar(pagina: Page, selector: string): Promise<number[]> {
  const caja = (await pagina.locator(selector).boundingBox())!;
  await pagina.mouse.move(caja.x + caja.width / 2, caja.y + caja.height / 2);
  // Como texto: el transpilador pondría ayudas que la página no tiene en una función con nombre.
  await pagina.evaluate(`(() => {
    window.__cuadros = [];
    window.__midiendo = true;
    let antes = performance.now();
    const f = (t) => {
      window.__cuadros.push(t - antes);
      antes = t;
      if (window.__midiendo) requestAnimationFrame(f);
    };
    requestAnimationFrame(f);
  })()`);
  await rodar(pagina);
  return pagina.evaluate(() => {
    const w = window as unknown as { __cuadros: number[]; __midiendo: boolean };
    w.__midiendo = false;
    return w.__cuadros.slice(1);
  });
}

/** La rueda del banco: 60 golpes de 600 px, uno cada 40 ms. */
export async function rodar(pagina: Page): Promise<void> {
  for (let i = 0; i < 60; i++) {
    await pagina.mouse.wheel(0, 600);
    await pagina.waitForTimeout(40);
  }
}

/**
 * Con la misma rueda, en cada cuadro, qué parte de lo visible de la lista no tiene filas (0 a 1). Va
 * en una pasada aparte de la de los tiempos: mirar dónde están las filas obliga a maquetar en cada cuadro.
 */
export async function blancosAlDesplazar(pagina: Page, lista: string, filas: string): Promise<number[]> {
  const caja = (await pagina.locator(lista).boundingBox())!;
  await pagina.mouse.move(caja.x + caja.width / 2, caja.y + caja.height / 2);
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
  await rodar(pagina);
  return pagina.evaluate(() => {
    const w = window as unknown as { __blancos: number[]; __midiendo: boolean };
    w.__midiendo = false;
    return w.__blancos;
  });
}

/** Una lista estática de 10 000 filas ("#estatica", filas "#estatica > div") encima de la app. */
export async function ponerListaEstatica(pagina: Page): Promise<void> {
  await pagina.evaluate(() => {
    const d = document.createElement('div');
    d.id = 'estatica';
    d.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#fff;z-index:99';
    const filas: string[] = [];
    for (let i = 0; i < 10_000; i++) {
      filas.push(
        `<div style="display:flex;gap:16px;padding:12px 16px;border-top:1px solid #ccc"><span style="width:72px;height:72px;background:#ddd;flex:none"></span><span><b>Producto estático ${i}</b><br>1.234,00 CUP</span></div>`,
      );
    }
    d.innerHTML = filas.join('');
    document.body.append(d);
  });
}
