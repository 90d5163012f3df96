// Buscar, categorías y la ficha de producto, como un cliente: términos con tildes y espacios, chips
// de subcategorías, variaciones con preselección y chips apagados, existencia, combo, descuentos
// posibles, y cada aviso al agregar al carrito con la insignia de la barra.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { abrirNavegador, montarTienda, pasarBienvenida, telefono, type TiendaPrueba } from './navegacion-montaje';
import { describir, revisarAccesibilidad } from './axe';
import { captura } from './capturas';
import type { Json, JsonObjeto } from '../src/util/json';

let tienda: TiendaPrueba;
let navegador: Browser;
let contexto: BrowserContext;
let pagina: Page;
let errores: string[];

// El catálogo de demostración con un pedido de dos artículos distintos como mucho y una camiseta de
// tres atributos: el corte es siempre el mismo y no hay camiseta S verde.
function conCamiseta(doc: JsonObjeto): JsonObjeto {
  const cfg = { ...(doc['cfg'] as JsonObjeto), lim: 2 };
  const camiseta: Json = {
    i: 9001,
    n: 'Camiseta de prueba',
    c: [61],
    at: [
      ['Talla', ['S', 'M']],
      ['Color', ['Rojo', 'Verde']],
      ['Corte', ['Recto']],
    ],
    va: [
      { i: 9101, a: ['S', 'Rojo', 'Recto'], pr: 900, q: 3 },
      { i: 9102, a: ['M', 'Verde', 'Recto'], pr: 1100, q: 0 },
      { i: 9103, a: ['M', 'Rojo', 'Recto'], pr: 1000 },
    ],
  };
  return { ...doc, cfg, p: [...(doc['p'] as Json[]), camiseta] };
}

const arriba = () => pagina.locator('.capa-superior[data-arriba]');
const visible = () => pagina.locator('.pestana:not(.pestana--oculta) > .capa:not(.capa--tapada)');
// Por el texto a la vista: un chip agotado suma ", agotado" para los lectores.
const chip = (nombre: string) =>
  arriba()
    .locator('.chip')
    .filter({ has: pagina.locator('.chip__texto', { hasText: new RegExp(`^${nombre}$`) }) });
const compra = () => arriba().locator('.compra__boton');
const aviso = () => pagina.locator('.aviso__texto');

async function sinInfracciones(momento: string) {
  const inf = await revisarAccesibilidad(pagina);
  expect(inf, `${momento}:\n${describir(inf)}`).toEqual([]);
}

async function buscar(texto: string) {
  const campo = visible().locator('input');
  await campo.fill(texto);
}

async function abrirDesdeBusqueda(texto: string, nombre: string) {
  await pagina.getByRole('navigation').getByRole('button', { name: 'Buscar' }).click();
  await buscar(texto);
  await visible().locator('.tarjeta-producto', { hasText: nombre }).click();
  await arriba().locator('h1', { hasText: nombre }).waitFor();
}

beforeAll(async () => {
  tienda = await montarTienda(conCamiseta);
  navegador = await abrirNavegador();
  ({ contexto, pagina, errores } = await telefono(navegador, tienda));
  await pagina.goto(tienda.app);
  await pasarBienvenida(pagina);
  await pagina.getByRole('heading', { name: 'Categorías' }).waitFor({ timeout: 20_000 });
}, 120_000);

afterAll(async () => {
  await contexto?.close();
  await navegador?.close();
  await tienda?.parar();
});

describe('buscar', () => {
  it.each([
    ['mayúsculas, tilde y espacios de más', '  CAFÉ   serrano ', ['Café de Serrano 250 g'], null],
    ['una palabra dentro de otras', 'caf', ['Café de Serrano 250 g', 'Café mezclado 460 g', 'Licor de café 700 ml'], null],
    ['solo espacios', '   ', [], 'Escribe el nombre de un producto.'],
    ['nada que coincida', 'xyz', [], 'Sin resultados para "xyz".'],
  ])('%s', async (_, texto, nombres, mensaje) => {
    await pagina.getByRole('navigation').getByRole('button', { name: 'Buscar' }).click();
    await buscar(texto);
    const tarjetas = visible().locator('.tarjeta-producto__nombre');
    await expect.poll(() => tarjetas.allTextContents()).toEqual(nombres);
    if (mensaje) expect(await visible().getByText(mensaje, { exact: true }).isVisible()).toBe(true);
    // Con cualquier texto, también espacios, está el botón de borrar.
    expect(await visible().getByRole('button', { name: 'Borrar' }).isVisible()).toBe(true);
  });

  it('la lista de resultados y su accesibilidad', async () => {
    await buscar('caf');
    await visible().locator('.tarjeta-producto img').first().waitFor({ timeout: 20_000 });
    // La foto a la izquierda, fuera del flujo, y los textos a su lado: sin las reglas de la lista (por
    // ejemplo, con las hojas de estilo en otro orden) la foto queda en el flujo, encima del nombre.
    const cajas = await visible()
      .locator('.tarjeta-producto')
      .evaluateAll((tarjetas) =>
        tarjetas.map((t) => {
          const caja = (s: string) => t.querySelector(s)!.getBoundingClientRect();
          const foto = caja('.tarjeta-producto__imagen');
          return {
            fotoArriba: foto.top - t.getBoundingClientRect().top,
            fotoDerecha: foto.right,
            nombreIzquierda: caja('.tarjeta-producto__nombre').left,
          };
        }),
      );
    expect(cajas.length).toBeGreaterThan(0);
    for (const c of cajas) {
      expect(c.fotoArriba).toBe(12);
      expect(c.fotoDerecha).toBeLessThan(c.nombreIzquierda);
    }
    await captura(pagina, 'producto-busqueda');
    await sinInfracciones('búsqueda');
  });
});

describe('categorías', () => {
  it('una categoría con subcategorías muestra sus chips; cada chip abre la suya en la misma pestaña', async () => {
    await pagina.getByRole('navigation').getByRole('button', { name: 'Inicio' }).click();
    await visible()
      .getByRole('button', { name: /^Ropa y calzado/ })
      .click();
    await visible().locator('h1', { hasText: 'Ropa y calzado' }).waitFor();
    expect(await visible().locator('.chip').allTextContents()).toEqual(['Hombre', 'Mujer', 'Niños']);
    // La barra inferior sigue a la vista.
    expect(await pagina.getByRole('navigation').isVisible()).toBe(true);
    await captura(pagina, 'producto-categoria');
    await sinInfracciones('categoría');
    await visible().locator('.chip', { hasText: 'Hombre' }).click();
    await visible().locator('h1', { hasText: 'Hombre' }).waitFor();
    expect(await visible().locator('.chip').count()).toBe(0);
    expect(await visible().locator('.tarjeta-producto__nombre').allTextContents()).toContain('Camiseta de prueba');
    await pagina.getByRole('navigation').getByRole('button', { name: 'Inicio' }).click();
    await visible().getByRole('heading', { name: 'Categorías' }).waitFor();
  });
});

describe('ficha de producto', () => {
  it('dos atributos sin elegir: rango de precio, el texto de elegir y la compra apagada; tapa la barra', async () => {
    await abrirDesdeBusqueda('pulóver de algodón', 'Pulóver de algodón');
    expect(await pagina.locator('.principal__base').getAttribute('inert')).not.toBeNull();
    expect(await arriba().locator('.vista-precio__ahora').textContent()).toBe('2.500\u00a0CUP – 2.700\u00a0CUP');
    expect(await arriba().getByText('Elige color y talla para ver el precio exacto.').isVisible()).toBe(true);
    expect(await compra().textContent()).toBe('Agregar al carrito');
    expect(await compra().isDisabled()).toBe(true);
    await captura(pagina, 'producto-sin-elegir');
    await sinInfracciones('ficha sin elegir');
  });

  it('al elegir color y talla: precio, existencia, descuentos posibles; agregar avisa y sube la insignia', async () => {
    await chip('Negro').click();
    await chip('L').click();
    expect(await arriba().locator('.vista-precio__ahora').textContent()).toBe('2.500\u00a0CUP');
    expect(await arriba().locator('.producto__stock').textContent()).toBe('Disponible');
    expect(await arriba().getByText('Descuentos que pueden aplicar:').isVisible()).toBe(true);
    await compra().click();
    await expect.poll(() => aviso().textContent()).toBe('Agregado: 1 × Pulóver de algodón - Negro, L');
    expect(await arriba().getByText('Tienes 1 en el carrito.').isVisible()).toBe(true);
    // Existencia 1 y ya está en el carrito.
    expect(await compra().textContent()).toBe('Ya tienes todo lo disponible');
    expect(await compra().isDisabled()).toBe(true);
    // La etiqueta entera, sin puntos suspensivos, también en un teléfono estrecho.
    await pagina.locator('.aviso').waitFor({ state: 'detached', timeout: 10_000 });
    for (const ancho of [412, 320]) {
      await pagina.setViewportSize({ width: ancho, height: 915 });
      const corte = await compra().evaluate((b) => {
        const t = b.querySelector('.boton__texto') ?? b;
        return t.scrollWidth - t.clientWidth;
      });
      expect([ancho, corte]).toEqual([ancho, 0]);
    }
    await captura(pagina, 'producto-agregado-estrecho');
    await pagina.setViewportSize({ width: 412, height: 915 });
    await captura(pagina, 'producto-agregado');
    await sinInfracciones('ficha con artículo');
    await pagina.goBack();
    await arriba().waitFor({ state: 'detached' });
    expect(await pagina.locator('.destino', { hasText: 'Carrito' }).locator('.insignia').textContent()).toBe('1');
    // De vuelta en la búsqueda, con su texto y su resultado.
    expect(await visible().locator('input').inputValue()).toBe('pulóver de algodón');
    expect(await visible().locator('.tarjeta-producto__nombre').allTextContents()).toEqual(['Pulóver de algodón']);
  });

  it('preselección, chips apagados, agotado y el tope de artículos distintos', async () => {
    await abrirDesdeBusqueda('camiseta de prueba', 'Camiseta de prueba');
    expect(await chip('Recto').getAttribute('aria-pressed')).toBe('true');
    await chip('S').click();
    expect(await chip('Verde').isDisabled()).toBe(true);
    await captura(pagina, 'producto-chip-apagado');
    await chip('S').click();
    await chip('M').click();
    // Verde solo queda en M agotada: se ve tachado.
    expect(await chip('Verde').getAttribute('class')).toContain('chip--agotado');
    await captura(pagina, 'producto-chip-agotado');
    await chip('Verde').click();
    expect(await arriba().locator('.producto__stock').textContent()).toBe('Agotado');
    expect(await compra().textContent()).toBe('Agotado');
    await chip('Rojo').click();
    expect(await arriba().locator('.producto__stock').textContent()).toBe('Disponible');
    await compra().click();
    await expect.poll(() => aviso().textContent()).toBe('Agregado: 1 × Camiseta de prueba - M, Rojo, Recto');
    await arriba().getByRole('button', { name: 'Atrás' }).click();
    await arriba().waitFor({ state: 'detached' });
    // Dos artículos distintos ya en el carrito: el tercero no cabe.
    await abrirDesdeBusqueda('café mezclado', 'Café mezclado 460 g');
    await compra().click();
    await expect.poll(() => aviso().textContent()).toBe('Un pedido admite hasta 2 artículos distintos. Envía este y haz otro.');
    expect(await pagina.locator('.destino', { hasText: 'Carrito' }).locator('.insignia').textContent()).toBe('2');
    await pagina.goBack();
    await arriba().waitFor({ state: 'detached' });
  });

  it('un combo muestra lo que incluye', async () => {
    await abrirDesdeBusqueda('combo desayuno', 'Combo Desayuno');
    const seccion = arriba().locator('.producto__seccion', { hasText: 'Este combo incluye:' });
    expect(await seccion.locator('.producto__linea').allTextContents()).toEqual([
      '1 × Café de Serrano 250 g',
      '1 × Leche en polvo 1 kg',
      '2 × Pan de molde 500 g',
      '1 × Mantequilla 250 g',
    ]);
    await arriba().locator('.producto__imagen img').waitFor({ timeout: 20_000 });
    await arriba()
      .locator('.producto')
      .evaluate((el) => el.scrollTo(0, 400));
    await captura(pagina, 'producto-combo');
    await sinInfracciones('combo');
    expect(errores).toEqual([]);
  });
});
