// Códigos de pedido de las pruebas (el mostrador), hechos con el mismo constructor de la app.
import { DatosCliente } from '../data/cliente';
import { leerCodigo } from '../data/lectorCodigo';
import type { PedidoLeido } from '../data/lectorCodigo';
import { construirCodigo } from '../data/orden';
import type { LineaCodigo } from '../data/orden';

export interface OpcionesCodigo {
  /**
   * Calls that omit it all share 'aaaaaaaa', so orders that must differ by uid need their own.
   */
  uid?: string;
  nombre?: string;
  apellido?: string;
  telefono?: string;
  prefijo?: string;
  version?: number;
  pago?: number;
  zona?: number;
  lineas?: LineaCodigo[];
}

/**
 * Defaults apply field by field through ??, so 0, '' and an empty lineas array go through as
 * given.
 */
export function codigoDePrueba(o: OpcionesCodigo = {}): string {
  // The zone is passed both here and as the last argument below, with the same default, so the two
  // agree.
  const cliente = DatosCliente.desdeJson({
    n: o.nombre ?? 'Ana',
    a: o.apellido ?? 'Pérez',
    t: o.telefono ?? '52123456',
    d: 'Calle 1',
    z: o.zona ?? 1,
  });
  return construirCodigo(
    o.version ?? 1,
    cliente,
    o.lineas ?? [{ id: 101, cantidad: 2 }],
    o.prefijo ?? 'QB1',
    o.pago ?? 1,
    o.uid ?? 'aaaaaaaa',
    o.zona ?? 1,
  );
}

/**
 * The order returned is what leerCodigo recovers from the built string; a rejected code throws the
 * reader's error.
 */
export function pedidoDePrueba(o: OpcionesCodigo = {}): { pedido: PedidoLeido; codigo: string } {
  const codigo = codigoDePrueba(o);
  const l = leerCodigo(codigo);
  if (!l.ok) throw new Error(l.error);
  return { pedido: l.pedido, codigo };
}
