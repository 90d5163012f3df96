// Guardar un pedido en el mostrador: de tocar «Leer pedido» a ver el pedido guardado, con la página
// ya abierta. Se guardan varios seguidos en la misma página; cuenta la mediana.
import type { Page } from 'playwright-core';
import { codigoDePrueba } from '../src/pruebas/codigos';
import { mediana } from './comun';

const SEGUIDOS = 4;

// En texto: tsx pondría en una función pasada a la página ayudas que ella no tiene.
const guardar = (uid: string) => `new Promise((listo) => {
  const boton = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Leer pedido');
  const t0 = performance.now();
  boton.click();
  const mirar = () => {
    const h = [...document.querySelectorAll('h1, h2')].some((x) => x.textContent.includes('Pedido ${uid}'));
    if (h) listo(performance.now() - t0);
    else requestAnimationFrame(mirar);
  };
  requestAnimationFrame(mirar);
})`;

/** La mediana de guardar `SEGUIDOS` pedidos nuevos, uno tras otro, en `pagina` (en la lista). */
export async function medirGuardar(pagina: Page, vuelta: number): Promise<number> {
  const tiempos: number[] = [];
  for (let i = 0; i < SEGUIDOS; i++) {
    const uid = `g${String(vuelta).padStart(3, '0')}${String(i).padStart(4, '0')}`;
    await pagina.getByLabel('Mensaje del pedido').fill(codigoDePrueba({ uid, nombre: 'Guardado', apellido: String(i) }));
    tiempos.push(await pagina.evaluate<number>(guardar(uid)));
    await pagina.getByRole('button', { name: 'Atrás' }).click();
    await pagina.getByRole('searchbox').waitFor();
  }
  return mediana(tiempos);
}
