// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { DatosCliente } from '../../data/cliente';
import { construirCodigo } from '../../data/orden';
import { PedidoEnviado, type DatosPedido } from '../../data/pedidos';
import { pulsar } from '../../pruebas/montaje';
import { codigoDePrueba } from '../../pruebas/codigos';
import { botonEn, catalogoPrueba, dialogoAbierto, esperar, hayBoton, montarPantalla, nuevoEstado } from '../../pruebas/pantallas';
import { NARANJA, PantallaPedidos, ROJO, VERDE, _estado, _fecha, etiquetaVia } from './PantallaPedidos';

afterEach(() => {
  document.body.innerHTML = '';
});

const pedido = (d: Partial<DatosPedido>) =>
  new PedidoEnviado({
    uid: 'u1',
    fecha: new Date(2025, 2, 5, 9, 7).getTime(),
    codigo: 'ZQ1*…',
    total: 1250,
    unidades: 3,
    pago: 1,
    lineas: ['2 × Arroz', '1 × Aceite'],
    via: 'sms',
    estado: 'enviado',
    detalle: '',
    ...d,
  });

describe('textos', () => {
  it('fecha local con ceros delante', () => {
    expect(_fecha(new Date(2025, 2, 5, 9, 7).getTime())).toBe('05/03/2025 09:07');
    expect(_fecha(new Date(2026, 11, 31, 23, 59).getTime())).toBe('31/12/2026 23:59');
  });

  it.each<[string, string]>([
    ['whatsapp', 'WhatsApp'],
    ['sms-app', 'SMS (app de mensajes)'],
    ['sms', 'SMS'],
    ['otra', 'SMS'],
  ])('canal %s → %s', (via, texto) => expect(etiquetaVia(via)).toBe(texto));

  it.each<[string, string, string]>([
    ['enviado', 'Enviado', VERDE],
    ['sin_confirmacion', 'Sin confirmación del teléfono', NARANJA],
    ['abierto', 'Abierto, sin confirmar el envío', NARANJA],
    ['fallo', 'No salió', ROJO],
    ['raro', 'No salió', ROJO],
  ])('estado %s → %s', (estado, texto, color) => expect(_estado(estado)).toEqual({ texto, color }));
});

describe('PantallaPedidos', () => {
  it('sin registros: el texto de historial vacío', () => {
    const { estado } = nuevoEstado(null);
    const m = montarPantalla(estado, <PantallaPedidos />);
    expect(m.contenedor.textContent).toContain('Todavía no has enviado pedidos desde este teléfono.');
  });

  it('cada entrada con fecha, total, unidades, canal y estado en su color; al abrirla, las líneas y "Borrar"', async () => {
    const { estado } = nuevoEstado(catalogoPrueba());
    await estado.historial.guardar(pedido({ uid: 'a', via: 'sms-app', estado: 'abierto', total: 630.5 }));
    await estado.historial.guardar(
      pedido({ uid: 'b', via: 'sms', estado: 'fallo', unidades: 1, fecha: new Date(2025, 2, 6, 18, 30).getTime() }),
    );
    const m = montarPantalla(estado, <PantallaPedidos />);
    const entradas = [...m.contenedor.querySelectorAll('.pedido')];
    expect(entradas.map((e) => e.querySelector('.pedido__titulo')!.textContent)).toEqual([
      '06/03/2025 18:30 · 1.250,00\u00a0CUP',
      '05/03/2025 09:07 · 630,50\u00a0CUP',
    ]);
    const sub = entradas.map((e) => e.querySelector<HTMLElement>('.pedido__subtitulo')!);
    expect(sub.map((s) => s.textContent)).toEqual([
      '1 u. · SMS · No salió',
      '3 u. · SMS (app de mensajes) · Abierto, sin confirmar el envío',
    ]);
    expect(sub.map((s) => s.style.color)).toEqual([ROJO, NARANJA]);
    expect([...entradas[1]!.querySelectorAll('.pedido__linea')].map((l) => l.textContent)).toEqual(['2 × Arroz', '1 × Aceite']);
    expect(m.contenedor.textContent).toContain('La tienda confirma cada pedido por mensaje o llamada.');

    pulsar(botonEn(entradas[0]!, 'Borrar'));
    await esperar();
    expect(estado.historial.pedidos.map((p) => p.uid)).toEqual(['a']);
    pulsar(botonEn(m.contenedor, 'Borrar'));
    await esperar();
    expect(m.contenedor.textContent).toContain('Todavía no has enviado pedidos desde este teléfono.');
  });

  it('sin catálogo los totales salen sin decimales ni moneda', async () => {
    const { estado } = nuevoEstado(null);
    await estado.historial.guardar(pedido({}));
    const m = montarPantalla(estado, <PantallaPedidos />);
    expect(m.contenedor.querySelector('.pedido__titulo')!.textContent).toBe('05/03/2025 09:07 · 1.250');
  });

  it('un pedido nuevo aparece sin volver a abrir la página', async () => {
    const { estado } = nuevoEstado(null);
    const m = montarPantalla(estado, <PantallaPedidos />);
    await act(() => estado.historial.guardar(pedido({ uid: 'n' })));
    expect(m.contenedor.querySelectorAll('.pedido')).toHaveLength(1);
  });
});

describe('Pedir otra vez', () => {
  it('un pedido enviado vuelve al carrito con los avisos del catálogo de hoy y se abre el carrito; uno que no salió no lo ofrece', async () => {
    const { estado } = nuevoEstado(catalogoPrueba());
    // Arroz (quedan 3) se pidió 4 veces, el 999 ya no existe, los frijoles se suman a los del carrito.
    const lineas = [
      { id: 101, cantidad: 4 },
      { id: 999, cantidad: 1 },
      { id: 102, cantidad: 2 },
    ];
    await estado.historial.guardar(pedido({ uid: 'f', estado: 'fallo', codigo: codigoDePrueba({ lineas, uid: 'bbbbbbbb' }) }));
    await estado.historial.guardar(pedido({ uid: 'e', estado: 'enviado', codigo: codigoDePrueba({ lineas }) }));
    estado.carrito.agregar(estado.catalogo!, 102, 1);
    const m = montarPantalla(estado, <PantallaPedidos />);
    const [enviado, fallido] = [...m.contenedor.querySelectorAll('.pedido')];
    expect(hayBoton(fallido!, 'Pedir otra vez')).toBe(false);
    pulsar(botonEn(enviado!, 'Pedir otra vez'));
    await esperar();
    pulsar(botonEn(dialogoAbierto(m.contenedor)!, 'Sumar'));
    await esperar();
    expect(estado.carrito.lineas.map((l) => [l.id, l.cantidad])).toEqual([
      [102, 3],
      [101, 3],
    ]);
    expect(estado.avisosCarrito).toEqual([
      'Arroz: hay menos unidades disponibles, se ajustó la cantidad.',
      'Un artículo de este pedido ya no está en el catálogo.',
    ]);
    expect([m.principal(), m.pestanas()]).toEqual([1, [2]]);
  });
});

describe('Pedir otra vez con algo en el carrito', () => {
  it.each<[string, number[][], boolean]>([
    ['Cancelar', [[103, 1]], false],
    [
      'Reemplazar',
      [
        [101, 2],
        [102, 1],
      ],
      true,
    ],
    [
      'Sumar',
      [
        [103, 1],
        [101, 2],
        [102, 1],
      ],
      true,
    ],
  ])('"%s"', async (boton, quedan, abreCarrito) => {
    const { estado } = nuevoEstado(catalogoPrueba());
    const lineas = [
      { id: 101, cantidad: 2 },
      { id: 102, cantidad: 1 },
    ];
    await estado.historial.guardar(pedido({ uid: 'e', estado: 'enviado', codigo: codigoDePrueba({ lineas }) }));
    estado.carrito.agregar(estado.catalogo!, 103, 1);
    const m = montarPantalla(estado, <PantallaPedidos />);
    pulsar(botonEn(m.contenedor, 'Pedir otra vez'));
    await esperar();
    const d = dialogoAbierto(m.contenedor)!;
    expect(d.textContent).toContain('Tu carrito ya tiene artículos');
    pulsar(botonEn(d, boton));
    await esperar();
    expect(estado.carrito.lineas.map((l) => [l.id, l.cantidad])).toEqual(quedan);
    expect(m.principal()).toBe(abreCarrito ? 1 : 0);
  });
});

describe('retomar un intento que no terminó', () => {
  function preparar(estadoPedido: string, cantidadArroz: number) {
    const { estado, p } = nuevoEstado(catalogoPrueba());
    estado.cliente = new DatosCliente('Ana', 'Pérez', 'Calle 23', 3, '52123456', '');
    const cat = estado.catalogo!;
    estado.carrito.poner(cat, 101, 2);
    estado.carrito.poner(cat, 103, 1);
    // El código de aquel intento: 101 × cantidadArroz y 103 × 1, con su id.
    const codigo = construirCodigo(
      12,
      estado.cliente,
      [
        { id: 103, cantidad: 1 },
        { id: 101, cantidad: cantidadArroz },
      ],
      '',
      1,
      'k7k7k7k7',
      3,
    );
    p.nativo.respuestas.set('abrirWhatsApp', () => true);
    return {
      estado,
      codigo,
      guardar: () => estado.historial.guardar(pedido({ uid: 'k7k7k7k7', codigo, estado: estadoPedido, via: 'whatsapp' })),
    };
  }

  it('"Enviar de nuevo" abre el envío de las mismas líneas con el mismo id; el registro sigue siendo uno', async () => {
    const { estado, guardar } = preparar('abierto', 2);
    await guardar();
    const m = montarPantalla(estado, <PantallaPedidos />);
    pulsar(botonEn(m.contenedor, 'Enviar de nuevo'));
    expect(m.arriba().querySelector('h1')!.textContent).toBe('Enviar pedido');
    pulsar(botonEn(m.arriba(), 'Enviar por WhatsApp'));
    await esperar();
    pulsar(botonEn(m.arriba(), 'Sí, lo envié'));
    await esperar();
    expect(estado.historial.pedidos.map((r) => [r.uid, r.estado])).toEqual([['k7k7k7k7', 'enviado']]);
  });

  it.each<[string, string, number, string[]]>([
    ['ya enviado', 'enviado', 2, ['Pedir otra vez', 'Borrar']],
    ['con otro carrito', 'fallo', 3, ['Borrar']],
  ])('%s: sin "Enviar de nuevo"', async (_n, estadoPedido, arroz, esperados) => {
    const { estado, guardar } = preparar(estadoPedido, arroz);
    await guardar();
    const m = montarPantalla(estado, <PantallaPedidos />);
    const botones = [...m.contenedor.querySelectorAll('.pedido__acciones button')].map((b) => b.textContent);
    expect(botones).toEqual(esperados);
  });
});
