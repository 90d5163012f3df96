// Un pedido recibido contado con el catálogo del mostrador: el cliente, la forma de pago y la zona
// por su nombre, y las cuentas del mismo motor de precios de la app, con la hora en que llegó.
import type { PedidoLeido } from '../../data/lectorCodigo';
import type { Catalogo } from '../../data/modelos';
import { prefijoCodigo } from '../../data/orden';
import { avisoLimite, cobrar, nombreFormaPago } from '../../data/precios';
import type { Calculo } from '../../data/precios';
import type { LineaCodigo } from '../../data/orden';
import { aTextoOVacio, propia } from '../../util/json';

export interface VistaPedido {
  pedido: PedidoLeido;
  nombreCompleto: string;
  zona: string;
  pago: string;
  /** Null sin catálogo: no hay nombres ni precios que mostrar. */
  calculo: Calculo | null;
  ausentes: LineaCodigo[];
  avisos: string[];
}

/** El prefijo de los códigos de esta tienda, como lo pone la app. */
export function prefijoDeTienda(catalogo: Catalogo): string {
  return prefijoCodigo(aTextoOVacio(propia(catalogo.ajustes, 'marca')));
}

export function nombreCompleto(p: PedidoLeido): string {
  return [p.cliente.nombre, p.cliente.apellido].filter((x) => x !== '').join(' ');
}

export function vistaPedido(pedido: PedidoLeido, catalogo: Catalogo | null, recibido: number): VistaPedido {
  const base = { pedido, nombreCompleto: nombreCompleto(pedido) };
  if (!catalogo) {
    return {
      ...base,
      zona: pedido.zona === 0 ? 'Ninguna' : `Zona ${pedido.zona}`,
      pago: `Forma de pago ${pedido.pago}`,
      calculo: null,
      ausentes: [],
      avisos: ['Sin catálogo en el mostrador: no se muestran nombres ni precios. Actualícelo en Ajustes.'],
    };
  }
  const zona = pedido.zona === 0 ? null : catalogo.zona(pedido.zona);
  const { calculo, ausentes } = cobrar(catalogo, pedido.lineas, pedido.pago, zona?.codigo ?? null, recibido);
  const avisos: string[] = [];
  if (pedido.prefijo !== prefijoDeTienda(catalogo)) {
    avisos.push(`El código lleva el prefijo ${pedido.prefijo} y el de esta tienda es ${prefijoDeTienda(catalogo)}.`);
  }
  if (pedido.version !== catalogo.version) {
    avisos.push(
      `El pedido se hizo con la versión ${pedido.version} del catálogo y el mostrador tiene la ${catalogo.version}: los precios pueden ser otros.`,
    );
  }
  const limite = avisoLimite(pedido.lineas.length, catalogo.limiteLineas);
  if (limite) avisos.push(limite);
  for (const a of ausentes) avisos.push(`El artículo ${a.id} (× ${a.cantidad}) ya no está en el catálogo: no se cuenta en el total.`);
  return {
    ...base,
    zona: pedido.zona === 0 ? 'Ninguna' : zona ? zona.nombre : `${pedido.zona} (no está en el catálogo)`,
    pago: nombreFormaPago(catalogo, pedido.pago),
    calculo,
    ausentes,
    avisos,
  };
}
