// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { montar, pulsar } from '../../pruebas/montaje';
import { QuembrilaOffline } from '../raiz';
import { Principal } from './Principal';
import { HistorialFalso } from '../../pruebas/historial';
import { estadoPrueba } from '../../pruebas/estado';
import type { JsonObjeto } from '../../util/json';

const DOC: JsonObjeto = {
  v: 1,
  cat: [[1, 'Bebidas', 0], [2, 'Refrescos', 1]],
  p: [
    { i: 1, n: 'Cola 1,5 L', c: [2], pr: 300, q: 500 },
    { i: 2, n: 'Agua 500 ml', c: [1], pr: 100, d: 1 },
  ],
};

afterEach(() => {
  document.body.innerHTML = '';
});

function abrir(doc: JsonObjeto | null = DOC) {
  const estado = estadoPrueba(doc);
  const h = new HistorialFalso();
  const m = montar(<QuembrilaOffline estado={estado} principal={<Principal historial={h} ventana={h as unknown as Window} />} />);
  const visible = () => m.contenedor.querySelector('.pestana:not(.pestana--oculta)')!;
  const capaArriba = (raiz: Element) => [...raiz.querySelectorAll(':scope > .capa')].pop()!;
  return { estado, h, m, visible, capaArriba };
}

const botonPorTexto = (raiz: ParentNode, texto: string) =>
  [...raiz.querySelectorAll('button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent ?? '').includes(texto)) ?? null;
const destino = (raiz: ParentNode, n: string) =>
  [...raiz.querySelectorAll('.destino')].find((b) => b.textContent?.includes(n)) as HTMLElement;

async function atrasNavegador(h: HistorialFalso) {
  await act(async () => {
    h.back();
    await h.calma();
  });
}

describe('insignia del carrito', () => {
  it.each<[number[], string | null]>([
    [[40, 50, 10], '99+'],
    [[99], '99'],
    [[1], '1'],
    [[], null],
  ])('líneas %j → %s', (cantidades, texto) => {
    const { estado, m } = abrir({ ...DOC, p: cantidades.map((_q, i) => ({ i: i + 1, n: 'P' + i, pr: 1 })) });
    act(() => {
      cantidades.forEach((q, i) => estado.carrito.poner(estado.catalogo!, i + 1, q));
    });
    const insignia = destino(m.contenedor, 'Carrito').querySelector('.insignia');
    expect(insignia?.textContent ?? null).toBe(texto);
  });

  it('sigue al carrito sin que avise el Estado', () => {
    const { estado, m } = abrir();
    act(() => void estado.carrito.agregar(estado.catalogo!, 1, 3));
    expect(destino(m.contenedor, 'Carrito').querySelector('.insignia')?.textContent).toBe('3');
  });
});

describe('avisos al pie', () => {
  const alto = () => document.documentElement.style.getPropertyValue('--zq-alto-inferior');

  it('van sobre la barra, y en un carrito con líneas también sobre "Hacer pedido"', () => {
    const { estado, m } = abrir();
    expect(alto()).toBe('80px');
    act(() => pulsar(destino(m.contenedor, 'Carrito')));
    expect(alto()).toBe('80px');
    act(() => void estado.carrito.agregar(estado.catalogo!, 1, 1));
    expect(alto()).toBe('144px');
    act(() => pulsar(destino(m.contenedor, 'Inicio')));
    expect(alto()).toBe('80px');
  });
});

describe('pestañas y atrás', () => {
  it('una categoría abierta en Inicio: atrás del navegador la quita; otra vez, el navegador sale', async () => {
    const { h, m, visible, capaArriba } = abrir();
    pulsar(botonPorTexto(visible(), 'Bebidas'));
    expect(capaArriba(visible()).querySelector('h1')?.textContent).toBe('Bebidas');
    expect(h.posicion).toBe(1);
    await atrasNavegador(h);
    expect(visible().querySelectorAll(':scope > .capa')).toHaveLength(1);
    expect(h.salio).toBe(false);
    await atrasNavegador(h);
    expect(h.salio).toBe(true);
    m.desmontar();
  });

  it.each(['Buscar', 'Carrito', 'Más'])('en %s, atrás vuelve a Inicio', async (nombre) => {
    const { h, m, visible } = abrir();
    pulsar(destino(m.contenedor, nombre));
    expect(destino(m.contenedor, nombre).getAttribute('aria-current')).toBe('page');
    await atrasNavegador(h);
    expect(visible().getAttribute('data-pestana')).toBe('0');
    expect(h.salio).toBe(false);
  });

  it('tocar Inicio con una subcategoría abierta vuelve a la primera página y deja el historial en la raíz', async () => {
    const { h, m, visible, capaArriba } = abrir();
    pulsar(botonPorTexto(visible(), 'Bebidas'));
    pulsar(botonPorTexto(capaArriba(visible()), 'Refrescos'));
    expect(visible().querySelectorAll(':scope > .capa')).toHaveLength(3);
    pulsar(destino(m.contenedor, 'Inicio'));
    expect(visible().querySelectorAll(':scope > .capa')).toHaveLength(1);
    await act(() => h.calma());
    expect(h.posicion).toBe(0);
  });

  it('el texto de búsqueda sigue ahí tras ir a otra pestaña y volver; el producto tapa la barra', async () => {
    const { h, m, visible } = abrir();
    pulsar(destino(m.contenedor, 'Buscar'));
    const campo = visible().querySelector('input')!;
    act(() => {
      const fijar = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      fijar.call(campo, 'agua');
      campo.dispatchEvent(new Event('input', { bubbles: true }));
    });
    pulsar(destino(m.contenedor, 'Inicio'));
    pulsar(destino(m.contenedor, 'Buscar'));
    expect((visible().querySelector('input') as HTMLInputElement).value).toBe('agua');
    // La lista virtual no mide en happy-dom: el producto se abre desde los destacados de Inicio.
    pulsar(destino(m.contenedor, 'Inicio'));
    pulsar(visible().querySelector('.fila-destacados button'));
    const base = m.contenedor.querySelector('.principal__base')!;
    expect(base.hasAttribute('inert')).toBe(true);
    expect(m.contenedor.querySelector('.capa-superior h1')?.textContent).toBe('Agua 500 ml');
    expect(h.posicion).toBe(1);
    await atrasNavegador(h);
    expect(m.contenedor.querySelector('.capa-superior')).toBeNull();
    expect(base.hasAttribute('inert')).toBe(false);
    expect(h.salio).toBe(false);
    pulsar(destino(m.contenedor, 'Buscar'));
    expect((visible().querySelector('input') as HTMLInputElement).value).toBe('agua');
  });
});

describe('arranque detenido', () => {
  it('muestra el motivo y "Volver a intentar", sin el indicador de carga girando', () => {
    const estado = estadoPrueba(DOC);
    estado.listo = false;
    estado.errorInicio = 'Error: Fallo al abrir los archivos';
    const m = montar(<QuembrilaOffline estado={estado} />);
    expect(m.contenedor.querySelector('[role=alert]')?.textContent).toBe('Error: Fallo al abrir los archivos');
    expect(m.contenedor.querySelector('[role=progressbar]')).toBeNull();
    expect(botonPorTexto(m.contenedor, 'Volver a intentar')).not.toBeNull();
  });
});
