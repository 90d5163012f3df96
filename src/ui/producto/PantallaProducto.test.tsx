// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { montar, pulsar } from '../../pruebas/montaje';
import { ColaAvisos, ProveedorAvisos, type Temporizador } from '../comunes';
import { EstadoScope } from '../estadoScope';
import { ContextoNavegacion, type Navegacion } from '../navegacion';
import { estadoPrueba } from '../../pruebas/estado';
import { PantallaProducto } from './PantallaProducto';
import type { JsonObjeto } from '../../util/json';
import { Catalogo } from '../../data/modelos';

const sinReloj: Temporizador = { poner: () => 0, quitar: () => undefined };
const nav: Navegacion = { abrirEnPestana() {}, abrir() {}, atras() {}, alPrincipal() {}, elegir() {} };

const DOC: JsonObjeto = {
  v: 1,
  cfg: { moneda: 'CUP', lim: 1, pago: { ef_pct: 10, ef_aviso: 'Pagando en efectivo, 10 % menos.' } },
  reg: [{ i: 3, n: 'Tres por dos', conf: true }],
  p: [
    {
      i: 1,
      n: 'Pulóver',
      at: [
        ['Talla', ['S', 'M']],
        ['Color', ['Azul', 'Negro']],
      ],
      va: [
        { i: 11, a: ['S', 'Azul'], pr: 100, q: 5 },
        { i: 12, a: ['M', 'Negro'], pr: 120, q: 0, r: [3] },
      ],
    },
    { i: 2, n: 'Arroz', pr: 50, q: 2, ef: 1 },
    {
      i: 3,
      n: 'Combo',
      pr: 500,
      cb: 1,
      co: [
        ['Arroz', 2],
        ['Aceite', 1],
      ],
    },
    { i: 4, n: 'Frijoles', pr: 40 },
  ],
};

afterEach(() => {
  document.body.innerHTML = '';
});

function abrir(id: number) {
  const estado = estadoPrueba(DOC);
  const cola = new ColaAvisos(sinReloj);
  const producto = estado.catalogo!.productos.find((p) => p.id === id)!;
  const m = montar(
    <EstadoScope.Provider value={estado}>
      <ContextoNavegacion.Provider value={nav}>
        <ProveedorAvisos cola={cola}>
          <PantallaProducto producto={producto} />
        </ProveedorAvisos>
      </ContextoNavegacion.Provider>
    </EstadoScope.Provider>,
  );
  const texto = () => m.contenedor.textContent ?? '';
  const chip = (v: string) =>
    [...m.contenedor.querySelectorAll('.chip')].find((c) => c.querySelector('.chip__texto')!.textContent === v) as HTMLButtonElement;
  const compra = () => m.contenedor.querySelector('.compra__boton') as HTMLButtonElement;
  return { estado, cola, m, texto, chip, compra };
}

describe('ficha de producto', () => {
  it('con dos atributos y nada elegido: rango, texto de elegir y compra desactivada', () => {
    const { texto, compra } = abrir(1);
    expect(texto()).toContain('100\u00a0CUP – 120\u00a0CUP');
    expect(texto()).toContain('Elige talla y color para ver el precio exacto.');
    expect(compra().textContent).toBe('Agregar al carrito');
    expect(compra().disabled).toBe(true);
  });

  it('la talla y el color que solo quedan agotados se ven tachados y lo dicen; se pueden tocar', () => {
    const { chip } = abrir(1);
    expect(chip('M').classList.contains('chip--agotado')).toBe(true);
    expect(chip('M').textContent).toBe('M, agotado');
    expect(chip('S').classList.contains('chip--agotado')).toBe(false);
    expect(chip('S').textContent).toBe('S');
    pulsar(chip('M'));
    expect(chip('M').getAttribute('aria-pressed')).toBe('true');
  });

  it('elegir S deja Negro desactivado; con Azul se resuelve la variación y su existencia', () => {
    const { texto, chip, compra } = abrir(1);
    pulsar(chip('S'));
    expect(chip('Negro').disabled).toBe(true);
    expect(chip('M').disabled).toBe(false);
    pulsar(chip('Azul'));
    expect(chip('Azul').getAttribute('aria-pressed')).toBe('true');
    expect(texto()).toContain('Disponible');
    expect(texto()).not.toContain('Elige');
    expect(compra().disabled).toBe(false);
  });

  it('una variación agotada dice Agotado dos veces y muestra sus descuentos posibles', () => {
    const { m, chip, compra } = abrir(1);
    pulsar(chip('M'));
    pulsar(chip('Negro'));
    expect(m.contenedor.querySelector('.producto__stock')?.textContent).toBe('Agotado');
    expect(compra().textContent).toBe('Agotado');
    expect(m.contenedor.textContent).toContain('Descuentos que pueden aplicar:• Tres por dos (sujeto a confirmación)');
  });

  it('producto marcado para efectivo: precio rebajado con el regular tachado y el aviso', () => {
    const { m } = abrir(2);
    expect(m.contenedor.querySelector('s')?.textContent).toBe('50\u00a0CUP');
    expect(m.contenedor.querySelector('.vista-precio__ahora')?.textContent).toBe('45\u00a0CUP');
    expect(m.contenedor.querySelector('.aviso-efectivo')?.textContent).toBe('Pagando en efectivo, 10 % menos.');
    // Junto al precio: el tachado es del pago en efectivo, no una oferta.
    expect(m.contenedor.querySelector('.vista-precio')?.textContent).toBe('50\u00a0CUP45\u00a0CUPpagando en efectivo');
  });

  it('un producto sin la marca de efectivo no lleva la palabra', () => {
    const { m } = abrir(1);
    expect(m.contenedor.querySelector('.vista-precio__efectivo')).toBeNull();
  });

  it('combo: sus componentes con cantidad', () => {
    const { texto } = abrir(3);
    expect(texto()).toContain('Este combo incluye:2 × Arroz1 × Aceite');
  });

  it('agregar: aviso, cantidad a 1, luego tope con la existencia y el límite de líneas', () => {
    const { estado, cola, m, texto, compra } = abrir(2);
    const mas = m.contenedor.querySelector('[aria-label="+"]') as HTMLButtonElement;
    pulsar(mas);
    expect(m.contenedor.querySelector<HTMLInputElement>('.selector-cantidad__valor')?.value).toBe('2');
    pulsar(compra());
    expect(cola.actual?.texto).toBe('Agregado: 2 × Arroz');
    expect(texto()).toContain('Tienes 2 en el carrito.');
    // Existencia 2, ya están las 2: nada más que agregar.
    expect(compra().textContent).toBe('Ya tienes todo lo disponible');
    expect(compra().disabled).toBe(true);
    expect(m.contenedor.querySelector<HTMLInputElement>('.selector-cantidad__valor')?.value).toBe('1');
    // Otro artículo con "lim" 1: el carrito ya tiene una línea.
    act(() => void estado.carrito.quitar(2));
    act(() => void estado.carrito.poner(estado.catalogo!, 4, 1));
    pulsar(compra());
    expect(cola.actual?.texto).toBe('Un pedido admite hasta 1 artículos distintos. Envía este y haz otro.');
    expect(cola.enEspera).toBe(0);
  });

  it.each([
    ['menos existencia', { i: 2, n: 'Arroz', pr: 50, q: 1, ef: 1 }, 'No hay más unidades disponibles; se puso el máximo.', 1],
    ['el artículo ya no está', { i: 9, n: 'Otro', pr: 1 }, 'Este artículo ya no está en el catálogo.', 0],
  ])('un catálogo nuevo que la ficha aún no dibujó (%s): el aviso del carrito', (_, nuevo, aviso, enCarrito) => {
    const { estado, cola, m, compra } = abrir(2);
    pulsar(m.contenedor.querySelector('[aria-label="+"]'));
    // Sin aviso del Estado: la ficha sigue con existencia 2 y cantidad 2.
    estado.catalogo = Catalogo.desdeJson({ ...DOC, p: [nuevo] });
    pulsar(compra());
    expect(cola.actual?.texto).toBe(aviso);
    expect(estado.carrito.cantidadDe(2)).toBe(enCarrito);
  });
});

describe('la ficha sigue al catálogo de ahora', () => {
  it('abierta con el producto viejo, muestra precio, existencia y compra del nuevo; si ya no está, lo dice', () => {
    // La copia de Arroz de antes de la actualización (existencia 2, precio 50).
    const { estado, m, texto, compra } = abrir(2);
    expect(texto()).toContain('Disponible');
    const nuevo: JsonObjeto = { ...DOC, v: 2, p: [{ i: 2, n: 'Arroz', pr: 65, q: 0 }] };
    act(() => {
      estado.catalogo = Catalogo.desdeJson(nuevo);
      estado.avisar();
    });
    expect(texto()).toContain('Agotado');
    expect(texto()).not.toContain('Disponible');
    expect(texto()).toContain('65');
    expect(compra().disabled).toBe(true);
    act(() => {
      estado.catalogo = Catalogo.desdeJson({ ...DOC, v: 3, p: [{ i: 4, n: 'Frijoles', pr: 40 }] });
      estado.avisar();
    });
    expect(texto()).toContain('Este producto ya no está en el catálogo.');
    expect(m.contenedor.querySelector('.compra__boton')).toBeNull();
  });
});
