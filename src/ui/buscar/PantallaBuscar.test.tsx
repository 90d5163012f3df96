// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Catalogo } from '../../data/modelos';
import { catalogoPrueba, escribir, esperar, montarPantalla, nuevoEstado } from '../../pruebas/pantallas';
import { estadoPrueba, type EstadoPrueba } from '../../pruebas/estado';
import { PantallaBuscar } from './PantallaBuscar';
import { PantallaCategoria } from './PantallaCategoria';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('PantallaBuscar antes de la primera tecla', () => {
  it('al entrar en el campo vacío, una tarjeta invisible se crea y se quita sola; la lista sigue vacía', async () => {
    const { estado } = nuevoEstado(catalogoPrueba({}, { p: [{ i: 1, n: 'Café molido', pr: 1 }] }));
    const m = montarPantalla(estado, <PantallaBuscar />);
    let vista = false;
    const observador = new MutationObserver(() => {
      if (m.contenedor.querySelector('.buscar__calentar .tarjeta-producto')) vista = true;
    });
    observador.observe(m.contenedor, { childList: true, subtree: true });
    act(() => m.contenedor.querySelector('input')!.focus());
    for (let i = 0; i < 40 && (!vista || m.contenedor.querySelector('.buscar__calentar')); i++) {
      await act(() => new Promise((r) => setTimeout(r, 25)));
    }
    observador.disconnect();
    expect(vista).toBe(true);
    expect(m.contenedor.querySelector('.tarjeta-producto')).toBeNull();
    expect(m.contenedor.textContent).toContain('Escribe el nombre de un producto.');
    m.desmontar();
  });
});

describe('tarjetas guardadas de antes de una actualización', () => {
  const doc = (precio: number, existencia: number) =>
    catalogoPrueba({}, { cat: [[3, 'Granos', 0]], p: [{ i: 1, n: 'Café molido', pr: precio, q: existencia, c: [3] }] });
  const tarjeta = (m: { contenedor: HTMLElement }) => m.contenedor.querySelector('.tarjeta-producto')!.textContent!;

  it.each([
    ['Buscar', () => <PantallaBuscar />, true],
    ['una categoría', (estado: EstadoPrueba) => <PantallaCategoria categoria={estado.catalogo!.categorias[0]!} />, false],
  ])('en %s muestran el precio y la existencia de ahora', async (_, pantalla, escribe) => {
    const estado = estadoPrueba(doc(50, 5));
    const m = montarPantalla(estado, pantalla(estado));
    if (escribe) act(() => escribir(m.contenedor.querySelector('input')!, 'café'));
    await esperar();
    expect(tarjeta(m)).toContain('50');
    act(() => {
      estado.catalogo = Catalogo.desdeJson(doc(65, 0));
      estado.avisar();
    });
    await esperar();
    expect(tarjeta(m)).toContain('65');
    expect(tarjeta(m)).not.toContain('50');
    expect(tarjeta(m)).toContain('Agotado');
    m.desmontar();
  });
});
