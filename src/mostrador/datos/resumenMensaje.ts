// Lo que el cliente vio al enviar, tal como va en el texto de WhatsApp delante del código: cada línea
// ("3 x Coditos 500 g") y el total estimado. Un SMS lleva solo el código: ahí no hay resumen. La suma de
// control no cubre este texto: sirve para nombrar y comparar, nunca para cobrar.
import type { LineaCodigo } from '../../data/orden';

export interface ResumenMensaje {
  lineas: { cantidad: number; nombre: string }[];
  /** Tal como lo escribió la app, con la moneda ("17.091 CUP"); null si no vino. */
  total: string | null;
}

const CABECERA = 'Pedido desde ';
const LINEA = /^([1-9][0-9]{0,3}) x (.+)$/;
const TOTAL = /^Total estimado: (.+?) \(sin envío\)$/;
/** Más largo que esto no es un nombre de producto ni un total. */
const LARGO_MAXIMO = 200;

/** El resumen del texto que va delante de un código; null si no trae ninguna línea ni total. */
export function leerResumen(texto: string): ResumenMensaje | null {
  let filas = texto.split(/\r\n|[\n\r\u2028\u2029]/).map((f) => f.trim());
  // Lo de antes de la cabecera de la app es otra cosa (un saludo, otro pedido pegado).
  const desde = filas.map((f) => f.startsWith(CABECERA)).lastIndexOf(true);
  if (desde >= 0) filas = filas.slice(desde + 1);
  const lineas: ResumenMensaje['lineas'] = [];
  let total: string | null = null;
  for (const f of filas) {
    if (f.length > LARGO_MAXIMO) continue;
    const t = TOTAL.exec(f);
    if (t) {
      total = t[1]!;
      continue;
    }
    const l = LINEA.exec(f);
    if (l && total === null) lineas.push({ cantidad: Number(l[1]), nombre: l[2]!.trim() });
  }
  return lineas.length === 0 && total === null ? null : { lineas, total };
}

/**
 * El nombre que el mensaje da a cada línea del código, en su orden; null donde no se sabe. El texto
 * de la app pone una fila por línea del carrito, en el mismo orden: solo se toman si cuadran todas, en
 * número y en cantidades.
 */
export function nombresDelMensaje(lineas: readonly LineaCodigo[], resumen: ResumenMensaje | null | undefined): (string | null)[] {
  const filas = resumen?.lineas ?? [];
  const cuadran = filas.length === lineas.length && filas.every((f, i) => f.cantidad === lineas[i]!.cantidad);
  return lineas.map((_, i) => (cuadran ? filas[i]!.nombre : null));
}
