import { describe, expect, it } from 'vitest';
import { Carrito } from '../../data/carrito';
import { DatosCliente } from '../../data/cliente';
import { Catalogo } from '../../data/modelos';
import { construirCodigo, nuevoUid } from '../../data/orden';
import { PedidoEnviado, type EstadoPedido, type ViaPedido } from '../../data/pedidos';
import { crearPlataformaMemoria } from '../../plataforma/memoria';
import { catalogoPrueba } from '../../pruebas/pantallas';
import { envioPendiente, RETOMAR_MS } from './retomar';

const AHORA = Date.UTC(2026, 10, 3, 15, 0, 0);

function preparar() {
  const p = crearPlataformaMemoria();
  const catalogo = Catalogo.desdeJson(catalogoPrueba());
  const carrito = new Carrito(p.archivos);
  carrito.poner(catalogo, 101, 2);
  const uid = nuevoUid(p.azar);
  const cliente = new DatosCliente('Ana', 'Pérez', 'Calle 23', 3, '52123456', '');
  const codigo = (lineas = carrito.lineas) => construirCodigo(catalogo.version, cliente, lineas, 'ZQ1*', carrito.pago, uid, 3);
  const registro = (via: ViaPedido, estado: EstadoPedido, edadMs: number, c = codigo()) =>
    new PedidoEnviado({
      uid,
      fecha: AHORA - edadMs,
      codigo: c,
      total: 1,
      unidades: 2,
      pago: 0,
      lineas: [],
      via,
      estado,
      detalle: '',
    });
  return { carrito, catalogo, codigo, registro, uid };
}

describe('el envío por retomar al arrancar', () => {
  it.each<[string, ViaPedido, EstadoPedido, number, boolean]>([
    ['WhatsApp abierto hace 2 minutos', 'whatsapp', 'abierto', 2 * 60_000, true],
    ['Mensajes abierto hace 2 minutos', 'sms-app', 'abierto', 2 * 60_000, true],
    ['en el límite', 'whatsapp', 'abierto', RETOMAR_MS, true],
    ['pasado el límite', 'whatsapp', 'abierto', RETOMAR_MS + 1, false],
    ['con la fecha en el futuro (reloj cambiado)', 'whatsapp', 'abierto', -60_000, false],
    ['ya contestado', 'whatsapp', 'enviado', 60_000, false],
    ['un SMS directo sin confirmación (tiene su propio diálogo)', 'sms', 'sin_confirmacion', 60_000, false],
  ])('%s', (_n, via, estado, edad, retoma) => {
    const { carrito, registro, uid } = preparar();
    const r = envioPendiente([registro(via, estado, edad)], carrito, AHORA);
    expect(r).toEqual(retoma ? { uid, via, detalle: '' } : null);
  });

  it('solo mira el más nuevo, y no con el carrito cambiado o vacío', () => {
    const { carrito, catalogo, codigo, registro } = preparar();
    const abierto = registro('whatsapp', 'abierto', 60_000);
    const otro = new PedidoEnviado({ ...abierto, uid: 'uid-2', estado: 'enviado', fecha: AHORA - 1000 });
    expect(envioPendiente([otro, abierto], carrito, AHORA)).toBeNull();
    expect(envioPendiente([], carrito, AHORA)).toBeNull();
    const deOtroCarrito = registro('whatsapp', 'abierto', 60_000, codigo([{ id: 103, cantidad: 1 }]));
    expect(envioPendiente([deOtroCarrito], carrito, AHORA)).toBeNull();
    carrito.poner(catalogo, 101, 0);
    expect(envioPendiente([abierto], carrito, AHORA)).toBeNull();
  });
});
