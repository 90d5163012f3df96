// El diario de los pedidos: un renglón JSON por cambio, añadido al final, junto al archivo compactado.
// Guardar un pedido escribe solo su renglón; cada tanto el diario se vuelca en el archivo y se vacía.
//
// Un renglón es una unidad: los pedidos de un mismo mensaje van juntos en uno, así un corte los deja
// todos o ninguno. El primero lleva una marca nueva en cada vaciado, para que otra pestaña sepa que
// el archivo compactado cambió y no solo creció el diario.
import type { Json } from '../../util/json';
import { esObjeto, propia } from '../../util/json';

export type Renglon =
  | { tipo: 'marca'; marca: string }
  /** Pedidos recibidos, en el formato del archivo compactado. */
  | { tipo: 'pedidos'; registros: Json[] }
  | { tipo: 'estado'; uid: string; estado: Json };

export interface Lectura {
  renglones: Renglon[];
  /** Renglones que no se entienden (de otra versión o dañados); se saltan. */
  ilegibles: number;
  /** Hasta dónde se leyó; lo que sigue, si algo, es un renglón cortado que no se entiende. */
  leido: number;
  /** El diario no acaba en salto de renglón: lo próximo que se añada empieza con uno. */
  cortado: boolean;
}

/**
 * Lee `texto` desde la posición `desde` (un comienzo de renglón). El último renglón sin salto es una
 * escritura cortada: si se entiende entero vale (solo faltó el salto); si no, se salta y se vuelve a
 * mirar la próxima vez, cuando ya tenga su salto detrás y sea un ilegible más.
 */
export function leerDiario(texto: string, desde = 0): Lectura {
  const renglones: Renglon[] = [];
  let ilegibles = 0;
  let i = desde;
  while (i < texto.length) {
    let j = texto.indexOf('\n', i);
    const completo = j >= 0;
    if (!completo) j = texto.length;
    const t = texto.slice(i, j);
    const r = t.trim() === '' ? undefined : renglon(t);
    if (!completo && !r) break;
    if (r) renglones.push(r);
    else if (r === null) ilegibles++;
    i = completo ? j + 1 : j;
  }
  return { renglones, ilegibles, leido: i, cortado: texto.length > 0 && !texto.endsWith('\n') };
}

function renglon(t: string): Renglon | null {
  let v: Json;
  try {
    v = JSON.parse(t) as Json;
  } catch {
    return null;
  }
  if (!esObjeto(v)) return null;
  const marca = propia(v, 'd');
  if (typeof marca === 'string') return { tipo: 'marca', marca };
  const pedidos = propia(v, 'p');
  if (Array.isArray(pedidos)) return { tipo: 'pedidos', registros: pedidos };
  const uid = propia(v, 'u');
  if (typeof uid === 'string') return { tipo: 'estado', uid, estado: propia(v, 'e') ?? null };
  return null;
}

export function renglonMarca(marca: string): string {
  return JSON.stringify({ d: marca }) + '\n';
}

export function renglonPedidos(registros: Json[]): string {
  return JSON.stringify({ p: registros }) + '\n';
}

export function renglonEstado(uid: string, estado: string): string {
  return JSON.stringify({ u: uid, e: estado }) + '\n';
}
