// El mostrador con mil pedidos guardados: la lista dibuja solo las filas que se ven y llega a todas al
// desplazar, la búsqueda encuentra uno del fondo, y un pedido nuevo entra arriba.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { construirCodigo } from '../src/data/orden';
import { DatosCliente } from '../src/data/cliente';
import { abrirNavegador, montarTienda, telefono, type TiendaPrueba } from './navegacion-montaje';
import { captura } from './capturas';
import { idDe } from './cliente';
import { pedidosGuardados, sembrar, uidMil } from './mostradorMil';

let tienda: TiendaPrueba;
let navegador: Browser;

beforeAll(async () => {
  tienda = await montarTienda();
  navegador = await abrirNavegador();
}, 180_000);

afterAll(async () => {
  await navegador?.close();
  await tienda?.parar();
});

describe('un mostrador con mil pedidos', () => {
  it('dibuja solo las filas a la vista, llega al más viejo, busca uno del fondo y recibe otro arriba', async () => {
    const { contexto, pagina: m, errores } = await telefono(navegador, tienda);
    try {
      await m.goto(tienda.app + 'mostrador/');
      await m.getByText('Todavía no hay pedidos. Pegue o comparta el primero.').waitFor();
      await sembrar(m, pedidosGuardados(1000));
      await m.reload();
      await m.getByText(/^Catálogo: versión \d+ · 115 productos$/).waitFor({ timeout: 20_000 });
      const titulos = m.locator('.lista-pedidos .fila__titulo');
      expect(await titulos.first().textContent()).toBe('Cliente999 Nuñez');
      const dibujadas = await titulos.count();
      expect(dibujadas).toBeGreaterThan(3);
      expect(dibujadas).toBeLessThan(40);
      // 1000 menos los entregados (cada séptimo).
      expect(await m.locator('.mostrador-nuevos').textContent()).toBe('857 nuevos');
      // Cada fila con su total del catálogo, a la vista aunque la fila tenga un alto fijo.
      expect(await m.locator('.lista-pedidos .fila__subtitulo').first().textContent()).toMatch(/^52000999 · .* · [\d.]+\u00a0CUP$/);
      const cortadas = await m
        .locator('.lista-pedidos .fila__subtitulo')
        .evaluateAll((es) =>
          es.filter((e) => e.scrollHeight > e.clientHeight + 1 || e.scrollWidth > e.clientWidth + 1).map((e) => e.textContent),
        );
      expect(cortadas).toEqual([]);
      await captura(m, 'mostrador-mil');

      // Al fondo de la caja, el más viejo.
      await m.locator('.lista-pedidos').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await m.getByRole('button', { name: /^Cliente0 Nuñez/ }).waitFor();
      expect(await titulos.count()).toBeLessThan(40);
      expect(await titulos.last().textContent()).toBe('Cliente0 Nuñez');
      await captura(m, 'mostrador-mil-fondo');

      // Buscar vuelve arriba y encuentra uno del fondo, por teléfono y sin tildes.
      const buscar = m.getByRole('searchbox', { name: 'Buscar por nombre, teléfono o pedido' });
      await buscar.fill('52000012');
      await m.waitForFunction(() => document.querySelectorAll('.lista-pedidos .fila').length === 1);
      expect(await titulos.allTextContents()).toEqual(['Cliente12 Nuñez']);
      await buscar.fill('JOSÉ NUNEZ');
      await m.waitForFunction(() => document.querySelectorAll('.lista-pedidos .fila').length > 1);
      expect(new Set(await titulos.allTextContents())).toEqual(new Set(['Jose Nuñez']));
      await buscar.fill(uidMil(3).toUpperCase());
      await m.waitForFunction(() => document.querySelectorAll('.lista-pedidos .fila').length === 1);
      await m.locator('.lista-pedidos .fila').click();
      await m.getByRole('heading', { name: `Pedido ${uidMil(3)}` }).waitFor();
      await m.getByRole('button', { name: 'Atrás' }).click();

      // Uno nuevo entra arriba de los mil.
      await buscar.fill('');
      const codigo = construirCodigo(
        1,
        DatosCliente.vacio(),
        [{ id: idDe('Mermelada de guayaba 500 g'), cantidad: 1 }],
        'QB1',
        1,
        'nuevo001',
        0,
      );
      await m.getByLabel('Mensaje del pedido').fill(codigo);
      await m.getByRole('button', { name: 'Leer pedido' }).click();
      await m.getByRole('heading', { name: 'Pedido nuevo001' }).waitFor();
      await m.getByRole('button', { name: 'Atrás' }).click();
      await m.getByText('858 nuevos').waitFor();
      expect(await titulos.first().textContent()).toBe('Sin nombre');
      expect(errores).toEqual([]);
    } finally {
      await contexto.close();
    }
  });
});
