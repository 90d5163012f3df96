// Un pedido recibido contado con el catálogo del mostrador: el cliente, la forma de pago y la zona
// por su nombre, y las cuentas del mismo motor de precios de la app, con la hora en que llegó.
import type { PedidoLeido } from '../../data/lectorCodigo';
import type { Catalogo } from '../../data/modelos';
import { prefijoCodigo } from '../../data/orden';
import { avisoLimite, cobrar, nombreFormaPago } from '../../data/precios';
import type { Calculo } from '../../data/precios';
import type { LineaCodigo } from '../../data/orden';
import { aTextoOVacio, propia } from '../../util/json';
import { nombresDelMensaje } from './resumenMensaje';
import type { ResumenMensaje } from './resumenMensaje';

/** Una línea pedida que el mostrador no cobra: su artículo no está en su catálogo (o no hay catálogo). */
export interface LineaSinPrecio {
  id: number;
  cantidad: number;
  /** El del mensaje del cliente, o "artículo N" si no vino. */
  nombre: string;
}

export interface VistaPedido {
  pedido: PedidoLeido;
  nombreCompleto: string;
  zona: string;
  pago: string;
  /** Null sin catálogo: no hay nombres ni precios que mostrar. */
  calculo: Calculo | null;
  ausentes: LineaCodigo[];
  /** Todas las líneas que no entran en `calculo`, en el orden del pedido: ninguna se pierde. */
  sinPrecio: LineaSinPrecio[];
  /** El total que vio el cliente, de su mensaje ("17.091 CUP"); null si no vino (un SMS). */
  totalCliente: string | null;
  avisos: string[];
}

/**
 * El total para la respuesta al cliente, sin contradecir el que él vio: el suyo si el mostrador cuenta
 * lo mismo; si no, el suyo por confirmar. Sin el suyo (un SMS), el del mostrador solo si cobra todas las
 * líneas; si no, vacío ("por confirmar").
 */
export function totalParaRespuesta(v: VistaPedido, dinero: (x: number) => string): string {
  const propio = v.calculo && v.sinPrecio.length === 0 ? dinero(v.calculo.total) : null;
  if (v.totalCliente === null) return propio ?? '';
  return propio !== null && mismoImporte(propio, v.totalCliente) ? propio : `${v.totalCliente} según su pedido, por confirmar`;
}

/** Dos importes escritos iguales salvo los espacios (la app pone uno duro, que un chat puede cambiar). */
export function mismoImporte(a: string, b: string): boolean {
  const plano = (x: string) => x.replace(/\s+/gu, ' ').trim();
  return plano(a) === plano(b);
}

/** "3 × Coditos 500 g — sin precio" */
export function textoSinPrecio(l: LineaSinPrecio): string {
  return `${l.cantidad} × ${l.nombre} — sin precio`;
}

/** El prefijo de los códigos de esta tienda, como lo pone la app. */
export function prefijoDeTienda(catalogo: Catalogo): string {
  return prefijoCodigo(aTextoOVacio(propia(catalogo.ajustes, 'marca')));
}

export function nombreCompleto(p: PedidoLeido): string {
  return [p.cliente.nombre, p.cliente.apellido].filter((x) => x !== '').join(' ');
}

export function vistaPedido(
  pedido: PedidoLeido,
  catalogo: Catalogo | null,
  recibido: number,
  resumen: ResumenMensaje | null = null,
): VistaPedido {
  const base = { pedido, nombreCompleto: nombreCompleto(pedido), totalCliente: resumen?.total ?? null };
  const nombres = nombresDelMensaje(pedido.lineas, resumen);
  const sinPrecio = (cobradas: (l: LineaCodigo) => boolean) =>
    // Sin flatMap, que llegó en Chromium 69.
    pedido.lineas
      .map((l, i) => ({ l, nombre: nombres[i] ?? `artículo ${l.id}` }))
      .filter(({ l }) => !cobradas(l))
      .map(({ l, nombre }) => ({ id: l.id, cantidad: l.cantidad, nombre }));
  if (!catalogo) {
    return {
      ...base,
      zona: pedido.zona === 0 ? 'Ninguna' : `Zona ${pedido.zona}`,
      pago: `Forma de pago ${pedido.pago}`,
      calculo: null,
      ausentes: [],
      sinPrecio: sinPrecio(() => false),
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
  const faltan = sinPrecio((l) => catalogo.articulo(l.id) !== null);
  for (const a of faltan) {
    const quien =
      a.nombre === `artículo ${a.id}` ? `El artículo ${a.id} (× ${a.cantidad})` : `«${a.nombre}» (artículo ${a.id}, × ${a.cantidad})`;
    avisos.push(`${quien} ya no está en el catálogo: no se cuenta en el total.`);
  }
  return {
    ...base,
    sinPrecio: faltan,
    zona: pedido.zona === 0 ? 'Ninguna' : zona ? zona.nombre : `${pedido.zona} (no está en el catálogo)`,
    pago: nombreFormaPago(catalogo, pedido.pago),
    calculo,
    ausentes,
    avisos,
  };
}
