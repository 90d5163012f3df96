// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Catalogo } from '../../data/modelos';
import type { JsonObjeto } from '../../util/json';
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

describe('precio en efectivo en las tarjetas', () => {
  const pago = (extra: object) => ({ pago: { metodos: [{ id: 'bacs', n: 'Efectivo', p: 1 }], ef_pct: 10, ...extra } });
  const productos: JsonObjeto = {
    cat: [[3, 'Bebidas', 0]],
    p: [
      { i: 1, n: 'Ron añejo', pr: 1000, ef: 1, c: [3] },
      { i: 2, n: 'Refresco', pr: 100, c: [3] },
    ],
  };

  it.each([
    ['sin aviso de la tienda en listados, la palabra junto al precio tachado', pago({}), 'pagando en efectivo'],
    [
      'con el aviso de la tienda en listados, el aviso',
      pago({ ef_aviso: 'Efectivo: 10 % menos', ef_aviso_cat: true }),
      'Efectivo: 10 % menos',
    ],
  ])('%s', async (_, cfg, linea) => {
    const estado = estadoPrueba(catalogoPrueba(cfg, productos));
    const m = montarPantalla(estado, <PantallaCategoria categoria={estado.catalogo!.categorias[0]!} />);
    await esperar();
    const [ron, refresco] = [...m.contenedor.querySelectorAll('.tarjeta-producto')];
    expect(ron!.querySelector('s')?.textContent).toContain('1.000');
    expect(ron!.querySelector('.aviso-efectivo')?.textContent).toBe(linea);
    expect(refresco!.querySelector('.aviso-efectivo')).toBeNull();
    m.desmontar();
  });
});
