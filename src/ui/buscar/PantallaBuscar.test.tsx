// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { catalogoPrueba, montarPantalla, nuevoEstado } from '../../pruebas/pantallas';
import { PantallaBuscar } from './PantallaBuscar';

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
