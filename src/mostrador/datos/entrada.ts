// Lo que llega al mostrador (un mensaje pegado, compartido o en un enlace) partido en los códigos de
// pedido que trae. Un mensaje puede traer varios (dos pedidos pegados juntos): se lee cada uno.
import { leerCodigo, MAXIMO_PREFIJO } from '../../data/lectorCodigo';
import type { PedidoLeido } from '../../data/lectorCodigo';
import { esLetraOCifra } from '../../util/letras';
import { leerResumen } from './resumenMensaje';
import type { ResumenMensaje } from './resumenMensaje';

/** Más que esto no es un mensaje de pedido: ni un carrito lleno en WhatsApp llega a 10 000. */
export const LARGO_MAXIMO = 50_000;
/**
 * Más códigos que esto en un mensaje no los manda un cliente: los códigos solo llevan una suma de
 * control, y un enlace con cientos de ellos llenaría la lista de pedidos inventados.
 */
export const CODIGOS_MAXIMOS = 20;

export type Lectura =
  { ok: true; pedido: PedidoLeido; codigo: string; resumen: ResumenMensaje | null } | { ok: false; error: string; texto: string };

export type Entrada =
  { tipo: 'vacia' } | { tipo: 'larga'; largo: number } | { tipo: 'muchos'; cuantos: number } | { tipo: 'leida'; lecturas: Lectura[] };

const FIN_CODIGO = /\*X[0-9a-z]{4}/g;
// Entre el "*O" y el "*X" de un código hay siempre nueve "*" más: uno por pieza.
const ESTRELLAS_DEL_CODIGO = 10;
// Un trozo que no es un código bueno pero tiene su comienzo o su mitad es un código roto; un "*Oferta*",
// un "*Xbox1" o un "Pack *O12345678*C" del resumen (nombres de productos) no.
const PARTE_DE_CODIGO = /\*O[0-9a-z]{8}\*C-?\d+\*P|\*C-?\d+\*P-?\d+\*Z/;
/**
 * Los códigos buenos del texto, cada uno con dónde empieza y dónde acaba. Solo se corta en un "*X" que
 * cierra un código con su suma de control; cada candidato se lee en un tramo acotado, así que el
 * coste es lineal en el texto.
 */
function codigosBuenos(t: string): { desde: number; hasta: number; pedido: PedidoLeido }[] {
  const estrellas: number[] = [];
  for (let i = t.indexOf('*'); i >= 0; i = t.indexOf('*', i + 1)) estrellas.push(i);
  const buenos: { desde: number; hasta: number; pedido: PedidoLeido }[] = [];
  let k = 0;
  let ultimoFin = 0;
  // Sin matchAll, que llegó en Chromium 73: exec con la bandera g.
  const fin = new RegExp(FIN_CODIGO.source, 'g');
  for (let m = fin.exec(t); m; m = fin.exec(t)) {
    const x = m.index;
    while (estrellas[k] !== x) k++;
    if (k < ESTRELLAS_DEL_CODIGO) continue;
    const ancla = estrellas[k - ESTRELLAS_DEL_CODIGO]!;
    if (t[ancla + 1] !== 'O' || ancla < ultimoFin) continue;
    const inicio = Math.max(ultimoFin, ancla - MAXIMO_PREFIJO);
    const l = leerCodigo(t.slice(inicio, x + 6));
    if (!l.ok) continue;
    const desde = ancla + 1 - l.pedido.prefijo.length;
    // El tramo empieza donde quiso: si el código va pegado a una palabra de antes, no es un comienzo.
    if (desde === inicio && inicio > 0 && esLetraOCifra(t[inicio - 1]!)) continue;
    buenos.push({ desde, hasta: x + 6, pedido: l.pedido });
    ultimoFin = x + 6;
  }
  return buenos;
}

/** Parte el texto en códigos; los trozos sin nada de código (el resumen legible) no cuentan. */
export function leerEntrada(texto: string): Entrada {
  if (texto.trim() === '') return { tipo: 'vacia' };
  if (texto.length > LARGO_MAXIMO) return { tipo: 'larga', largo: texto.length };
  const lecturas: Lectura[] = [];
  const vistos = new Set<string>();
  const roto = (trozo: string) => {
    if (!PARTE_DE_CODIGO.test(trozo)) return;
    const l = leerCodigo(trozo);
    lecturas.push({ ok: false, error: l.ok ? 'el código fue alterado o está incompleto' : l.error, texto: trozo.trim() });
  };
  let desde = 0;
  for (const c of codigosBuenos(texto)) {
    const antes = texto.slice(desde, c.desde);
    roto(antes);
    desde = c.hasta;
    // El mismo código dos veces en un mensaje es un solo pedido.
    if (vistos.has(c.pedido.uid)) continue;
    vistos.add(c.pedido.uid);
    lecturas.push({ ok: true, pedido: c.pedido, codigo: texto.slice(c.desde, c.hasta), resumen: leerResumen(antes) });
  }
  roto(texto.slice(desde));
  if (vistos.size > CODIGOS_MAXIMOS) return { tipo: 'muchos', cuantos: vistos.size };
  if (lecturas.length === 0) {
    const l = leerCodigo(texto);
    lecturas.push({ ok: false, error: l.ok ? 'el código fue alterado o está incompleto' : l.error, texto: texto.trim() });
  }
  return { tipo: 'leida', lecturas };
}

/** El móvil que trae un código roto, si se deja ver: para pedir que lo reenvíe. */
export function telefonoEnTexto(texto: string): string | null {
  const m = /\*T:([0-9]{8})\*/.exec(texto);
  return m ? m[1]! : null;
}
