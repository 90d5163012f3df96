// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatosCliente } from '../../data/cliente';
import type { JsonObjeto } from '../../util/json';
import { pulsar } from '../../pruebas/montaje';
import { botonEn, catalogoPrueba, dialogoAbierto, escribir, esperar, hayBoton, montarPantalla, nuevoEstado } from '../../pruebas/pantallas';
import { PantallaCarrito } from './PantallaCarrito';
import { SelectorCantidad } from '../comunes';
import { montar } from '../../pruebas/montaje';

afterEach(() => {
  document.body.innerHTML = '';
});

const COMPLETO = new DatosCliente('Ana', 'Pérez', 'Calle 23', 3, '52123456', '');

function conLineas(lineas: [number, number][], cfg = {}) {
  const { estado, p } = nuevoEstado(catalogoPrueba(cfg));
  for (const [id, n] of lineas) estado.carrito.poner(estado.catalogo!, id, n);
  const m = montarPantalla(estado, <PantallaCarrito />);
  const linea = (nombre: string) =>
    [...m.contenedor.querySelectorAll<HTMLElement>('.linea-carrito')].find(
      (l) => l.querySelector('.linea-carrito__nombre')!.textContent === nombre,
    )!;
  return { estado, p, m, linea };
}

describe('PantallaCarrito', () => {
  it('sin catálogo solo pide descargarlo', () => {
    const { estado } = nuevoEstado(null);
    const m = montarPantalla(estado, <PantallaCarrito />);
    expect(m.contenedor.textContent).toContain('Descarga primero el catálogo.');
    expect(m.contenedor.querySelector('.linea-carrito')).toBeNull();
  });

  it('un carrito vacío muestra igual los avisos del último catálogo', () => {
    const { estado } = nuevoEstado(catalogoPrueba());
    estado.avisosCarrito = ['Se quitó del carrito un artículo que ya no está en el catálogo.'];
    const m = montarPantalla(estado, <PantallaCarrito />);
    expect([...m.contenedor.querySelectorAll('.aviso-carrito')].map((a) => a.textContent)).toEqual([
      'Se quitó del carrito un artículo que ya no está en el catálogo.',
    ]);
    expect(m.contenedor.textContent).toContain('Tu carrito está vacío.');
    expect(hayBoton(m.contenedor, 'Vaciar carrito')).toBe(false);
  });

  it('líneas con precio por unidad, rebaja, subtotal, contador y resumen con el signo menos', () => {
    const { m, linea } = conLineas([
      [101, 2],
      [103, 1],
    ]);
    const arroz = linea('Arroz');
    // El precio de siempre y, en el color primario, lo que se multiplica y se resta: 2 × 250 − 50 = 450.
    expect(arroz.querySelector('.linea-carrito__unidad')!.textContent).toBe('250,00\u00a0CUP c/u');
    expect(arroz.querySelector('.linea-carrito__cuenta')!.textContent).toBe('2 × 250,00\u00a0CUP \u2212 50,00\u00a0CUP');
    expect(arroz.querySelector('.linea-carrito__descuento')!.textContent).toBe('• Rebaja de arroz');
    expect(arroz.querySelector('.linea-carrito__subtotal')!.textContent).toBe('450,00\u00a0CUP');
    expect(linea('Aceite').querySelector('.linea-carrito__unidad')!.textContent).toBe('900,00\u00a0CUP c/u');
    expect(m.contenedor.querySelector('.contador-lineas')!.textContent).toBe('2 de 19 artículos distintos');
    const filas = [...m.contenedor.querySelectorAll('.resumen__fila')].map((f) => [...f.children].map((c) => c.textContent));
    expect(filas).toEqual([
      ['Productos (3 u.)', '1.400,00\u00a0CUP'],
      ['Descuentos en productos', '\u2212 50,00\u00a0CUP'],
      ['Total estimado', '1.350,00\u00a0CUP'],
    ]);
    expect(m.contenedor.textContent).toContain('Sin el envío: lo calcula la tienda según tu zona.');
    expect(botonEn(m.contenedor, 'Hacer pedido · 1.350,00\u00a0CUP').disabled).toBe(false);
  });

  it('descuentos del carrito, regalos y posibles descuentos en el resumen', () => {
    const reg: JsonObjeto[] = [
      { i: 9, t: 'cart', n: 'Diez menos', adj: { type: 'flat', value: 10 } },
      { i: 9, t: 'bxgy', n: 'Lleva dos', conf: true },
    ];
    const { estado } = nuevoEstado({ ...catalogoPrueba(), reg });
    estado.carrito.poner(estado.catalogo!, 101, 1);
    const m2 = montarPantalla(estado, <PantallaCarrito />);
    const t = m2.contenedor.textContent!;
    const filas = [...m2.contenedor.querySelectorAll('.resumen__fila')].map((f) => f.textContent);
    expect(filas).toContain('Diez menos\u2212 10,00\u00a0CUP');
    expect(t).toContain('Posibles descuentos, sujetos a confirmación de la tienda: Lleva dos.');
  });

  it('una línea rebajada a 0 resta todo su precio y queda en 0', () => {
    const { estado } = nuevoEstado({
      ...catalogoPrueba(),
      reg: [{ i: 9, t: 'simple', n: 'Gratis', adj: { type: 'percentage', value: 100 } }],
    });
    estado.carrito.poner(estado.catalogo!, 101, 2);
    const m = montarPantalla(estado, <PantallaCarrito />);
    expect(m.contenedor.querySelector('.linea-carrito__cuenta')!.textContent).toBe('2 × 250,00\u00a0CUP \u2212 500,00\u00a0CUP');
    expect(m.contenedor.querySelector('.linea-carrito__subtotal')!.textContent).toBe('0,00\u00a0CUP');
  });

  it('las cantidades se mueven entre 1 y la existencia; sin existencia, hasta 9999; "Quitar" saca la línea', () => {
    const { estado, m, linea } = conLineas([
      [101, 2],
      [103, 9998],
    ]);
    // Cada botón dice de qué línea es.
    const mas = (n: string) => botonEn(linea(n), '+ ' + n);
    const menos = (n: string) => botonEn(linea(n), '− ' + n);
    pulsar(mas('Arroz'));
    expect(estado.carrito.cantidadDe(101)).toBe(3);
    expect(mas('Arroz').disabled).toBe(true);
    pulsar(menos('Arroz'));
    pulsar(menos('Arroz'));
    expect(estado.carrito.cantidadDe(101)).toBe(1);
    expect(menos('Arroz').disabled).toBe(true);
    expect(mas('Aceite').disabled).toBe(false);
    pulsar(mas('Aceite'));
    expect(mas('Aceite').disabled).toBe(true);
    // 58 unidades se escriben; lo que pasa del máximo se ajusta a él.
    const cantidad = (n: string) => linea(n).querySelector('input')!;
    expect(cantidad('Aceite').getAttribute('aria-label')).toBe('Cantidad de Aceite');
    act(() => cantidad('Aceite').focus());
    escribir(cantidad('Aceite'), '58');
    act(() => cantidad('Aceite').blur());
    expect(estado.carrito.cantidadDe(103)).toBe(58);
    act(() => cantidad('Arroz').focus());
    escribir(cantidad('Arroz'), '40');
    act(() => cantidad('Arroz').blur());
    expect([estado.carrito.cantidadDe(101), cantidad('Arroz').value]).toEqual([3, '3']);
    pulsar(botonEn(linea('Arroz'), 'Quitar Arroz'));
    expect(estado.carrito.cantidadDe(101)).toBe(0);
    expect(m.contenedor.querySelector('.contador-lineas')!.textContent).toBe('1 de 19 artículos distintos');
  });

  it('el contador cuenta también las líneas de artículos que ya no están en el catálogo', () => {
    const { estado } = nuevoEstado(catalogoPrueba({ lim: 5 }));
    estado.carrito.poner(estado.catalogo!, 102, 1);
    // Una línea de un artículo que desapareció, como la deja un carrito leído de su archivo.
    (estado.carrito.lineas as { id: number; cantidad: number }[]).push({ id: 555, cantidad: 1 });
    const m = montarPantalla(estado, <PantallaCarrito />);
    expect(m.contenedor.querySelector('.contador-lineas')!.textContent).toBe('2 de 5 artículos distintos');
    expect(m.contenedor.querySelectorAll('.linea-carrito')).toHaveLength(1);
  });

  it('una forma de pago que bloquea deja ver el total pero no deja pedir, con avisos en rojo', () => {
    const { estado, m } = conLineas([[104, 1]]);
    const radios = [...m.contenedor.querySelectorAll<HTMLInputElement>('input[type=radio]')];
    expect(radios.map((r) => r.parentElement!.textContent)).toEqual(['Pago en efectivo', 'Transferencia']);
    expect(radios.map((r) => r.checked)).toEqual([true, false]);
    pulsar(radios[1]!);
    expect(estado.carrito.pago).toBe(2);
    expect(botonEn(m.contenedor, 'Hacer pedido · 1.200,00\u00a0CUP').disabled).toBe(true);
    const cajas = [...m.contenedor.querySelectorAll('.resumen .caja-aviso')];
    expect(cajas).toHaveLength(1);
    expect(cajas[0]!.classList.contains('caja-aviso--bloqueo')).toBe(true);
    expect(cajas[0]!.textContent).toContain('Ron añejo');
    // El motivo también junto al botón apagado, que siempre está a la vista.
    const pie = m.contenedor.querySelector('.pie-accion')!;
    expect(pie.querySelector('[role=status]')?.textContent).toBe(cajas[0]!.textContent);
    pulsar(radios[0]!);
    expect(botonEn(m.contenedor, 'Hacer pedido · 1.200,00\u00a0CUP').disabled).toBe(false);
    expect(m.contenedor.querySelector('.resumen .caja-aviso')).toBeNull();
    expect(pie.querySelector('[role=status]')).toBeNull();
  });

  it('un aviso de pago que no bloquea va en ámbar', () => {
    const { estado, m } = conLineas([[102, 1]], { pago: { solo_reg: ['cheque'] } });
    act(() => estado.carrito.elegirPago(2));
    expect(botonEn(m.contenedor, 'Hacer pedido · 180,50\u00a0CUP').disabled).toBe(false);
    const caja = m.contenedor.querySelector('.resumen .caja-aviso')!;
    expect(caja.classList.contains('caja-aviso--ambar')).toBe(true);
  });

  it('"Vaciar carrito" pregunta; "No" deja todo, "Vaciar" vacía y se lleva los avisos de sus líneas', async () => {
    const { estado, m } = conLineas([[102, 2]]);
    // Se ven en cuanto la pantalla se redibuja, al abrirse la pregunta.
    estado.avisosCarrito = ['Frijoles negros: hay menos unidades disponibles, se ajustó la cantidad.'];
    pulsar(botonEn(m.contenedor, 'Vaciar carrito'));
    expect(dialogoAbierto(m.contenedor)!.textContent).toContain('¿Vaciar el carrito?');
    pulsar(botonEn(dialogoAbierto(m.contenedor)!, 'No'));
    await esperar();
    expect(estado.carrito.vacio).toBe(false);
    expect(m.contenedor.querySelector('.aviso-carrito')).not.toBeNull();
    pulsar(botonEn(m.contenedor, 'Vaciar carrito'));
    pulsar(botonEn(dialogoAbierto(m.contenedor)!, 'Vaciar'));
    await esperar();
    expect(estado.carrito.vacio).toBe(true);
    expect(m.contenedor.textContent).toContain('Tu carrito está vacío.');
    expect(estado.avisosCarrito).toEqual([]);
    expect(m.contenedor.querySelector('.aviso-carrito')).toBeNull();
  });

  it('pedir con datos incompletos abre los datos para seguir; volver sin guardar no abre el envío', async () => {
    const { estado } = nuevoEstado(catalogoPrueba());
    estado.carrito.poner(estado.catalogo!, 102, 1);
    estado.avisosCarrito = ['Arroz: hay menos unidades disponibles, se ajustó la cantidad.'];
    const m = montarPantalla(estado, <PantallaCarrito />);
    expect(m.contenedor.querySelector('.aviso-carrito')).not.toBeNull();
    pulsar(botonEn(m.contenedor, 'Hacer pedido · 180,50\u00a0CUP'));
    expect(estado.avisosCarrito).toEqual([]);
    expect(m.paginas()).toBe(1);
    expect(hayBoton(m.arriba(), 'Guardar y seguir')).toBe(true);
    pulsar(botonEn(m.arriba(), 'Atrás'));
    await esperar();
    expect(m.paginas()).toBe(0);
    expect(m.contenedor.querySelector('.aviso-carrito')).toBeNull();
  });

  it('datos completos con una zona que el catálogo ya no tiene: se pide la zona antes del envío', () => {
    const { estado, m } = conLineas([[102, 1]]);
    estado.cliente = new DatosCliente('Ana', 'Pérez', 'Calle 23', 99, '52123456', '');
    pulsar(botonEn(m.contenedor, 'Hacer pedido · 180,50\u00a0CUP'));
    expect(m.paginas()).toBe(1);
    expect(hayBoton(m.arriba(), 'Guardar y seguir')).toBe(true);
  });

  it('guardar los datos en el modo de seguir lleva al envío; con datos completos se va directo', async () => {
    const { estado, m } = conLineas([[102, 1]]);
    estado.cliente = new DatosCliente('Ana', 'Pérez', 'Calle 23', 3, '', '');
    pulsar(botonEn(m.contenedor, 'Hacer pedido · 180,50\u00a0CUP'));
    const tel = m.arriba().querySelector<HTMLInputElement>('input[type=tel]')!;
    act(() => {
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(tel, '52123456');
      tel.dispatchEvent(new Event('input', { bubbles: true }));
    });
    pulsar(botonEn(m.arriba(), 'Guardar y seguir'));
    await esperar();
    expect(m.paginas()).toBe(1);
    expect(m.arriba().querySelector('h1')!.textContent).toBe('Enviar pedido');

    pulsar(botonEn(m.arriba(), 'Atrás'));
    estado.cliente = COMPLETO;
    pulsar(botonEn(m.contenedor, 'Hacer pedido · 180,50\u00a0CUP'));
    expect(m.paginas()).toBe(1);
    expect(m.arriba().querySelector('h1')!.textContent).toBe('Enviar pedido');
  });
});

describe('SelectorCantidad', () => {
  it.each<[number, number, number, boolean, boolean, boolean]>([
    // valor, mínimo, máximo, con alCambiar, "−" activo, "+" activo
    [1, 1, 3, true, false, true],
    [2, 1, 3, true, true, true],
    [3, 1, 3, true, true, false],
    [5, 1, 3, true, true, false],
    [2, 1, 3, false, false, false],
  ])('valor %s entre %s y %s (alCambiar %s)', (valor, minimo, maximo, con, menos, mas) => {
    const alCambiar = vi.fn();
    const m = montar(<SelectorCantidad valor={valor} minimo={minimo} maximo={maximo} alCambiar={con ? alCambiar : null} />);
    const b = (n: string) => botonEn(m.contenedor, n);
    expect([b('−').disabled, b('+').disabled]).toEqual([!menos, !mas]);
    expect(m.contenedor.querySelector('input')!.value).toBe(String(valor));
    pulsar(b('−'));
    pulsar(b('+'));
    expect(alCambiar.mock.calls).toEqual([...(menos ? [[valor - 1]] : []), ...(mas ? [[valor + 1]] : [])]);
    m.desmontar();
  });
});
