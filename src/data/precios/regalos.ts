// Textos que acompañan al cálculo: regalos de "lleva x y te damos más" y avisos de la forma de pago.
import type { Catalogo } from '../modelos';
import { esObjeto, propia } from '../../util/json';
import type { Json, JsonObjeto } from '../../util/json';
import { precio, redondear } from '../../util/texto';
import { nombrePago } from './condiciones';
import { _cadena, _d, _i, _lista, _mapa, _texto } from './lectores';
import type { Calculo, LineaCalculada } from './registros';

/** Aviso de las unidades que regala una regla "bxgx" a una línea; null si no toca regalo. */
export function _regaloBxgx(regla: JsonObjeto, linea: LineaCalculada): string | null {
  const q = linea.cantidad;
  let regalo = 0;
  let elegido: JsonObjeto | null = null;
  for (const r of _lista(propia(_mapa(propia(regla, 'adj')), 'ranges'))) {
    const desde = _i(propia(r, 'from'));
    if (_i(propia(r, 'recursive')) === 1) {
      // Un tramo que se repite decide siempre: si no alcanza, no se mira más.
      if (desde > 0 && q >= desde) {
        regalo = Math.trunc(q / desde) * _i(propia(r, 'free_qty'));
        elegido = r;
      }
      break;
    }
    const hasta = _i(propia(r, 'to'));
    if (q >= desde && (hasta === 0 || q <= hasta)) {
      regalo = _i(propia(r, 'free_qty'));
      elegido = r;
      break;
    }
  }
  if (elegido === null || regalo < 1) return null;
  const tipo = _cadena(propia(elegido, 'free_type'), 'free_product');
  const como =
    tipo === 'free_product'
      ? 'gratis'
      : tipo === 'percentage'
        ? `con ${redondear(0, _d(propia(elegido, 'free_value'))) || 0}% de descuento`
        : 'con descuento';
  return `+${regalo} × ${linea.articulo.nombre} ${como} (lo agrega la tienda)`;
}

/** Nombres de forma de pago de un ajuste: una lista, o un texto suelto como lista de uno. */
function nombres(valor: Json | undefined): string[] {
  return Array.isArray(valor) || typeof valor === 'string' ? _texto(valor) : [];
}

export interface AvisosPago {
  avisos: string[];
  bloqueado: boolean;
}

/** Lo que los ajustes de pago de la tienda dicen de este carrito con esta forma de pago. */
export function avisosPago(catalogo: Catalogo, calculo: Calculo, pago: number): AvisosPago {
  const ajustes = catalogo.pago;
  const metodo = nombrePago(pago);
  const avisos: string[] = [];
  let bloqueado = false;

  if (metodo !== 'bacs' && propia(ajustes, 'ef_restr') === true) {
    const marcados = new Set<string>();
    for (const l of calculo.lineas) if (l.articulo.efectivo) marcados.add(l.articulo.producto.nombre);
    const bloquea = nombres(propia(ajustes, 'ef_bloquea'));
    if (marcados.size > 0 && (bloquea.length === 0 || bloquea.includes(metodo))) {
      avisos.push(
        `Solo se venden pagando en efectivo: ${[...marcados].join(', ')}. Cambia la forma de pago a efectivo o quítalos del carrito.`,
      );
      bloqueado = true;
    }
  }

  const umbral = propia(ajustes, 'umbral');
  if (metodo !== 'bacs' && esObjeto(umbral)) {
    const entrada = propia(umbral, metodo);
    if (entrada !== undefined && entrada !== null) {
      const limite = _d(entrada);
      if (limite > 0 && limite <= calculo.total) {
        avisos.push(`Por este método la tienda acepta pedidos menores de ${precio(catalogo.decimales, catalogo.moneda, limite)}.`);
        bloqueado = true;
      }
    }
  }

  if (nombres(propia(ajustes, 'solo_reg')).includes(metodo)) {
    avisos.push(
      'Este método es solo para clientes registrados en la tienda. Si tu teléfono no está registrado, el pedido quedará en revisión.',
    );
  }
  return { avisos, bloqueado };
}
