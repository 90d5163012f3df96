// Lo que llega al mostrador (un mensaje pegado, compartido o en un enlace) partido en los códigos de
// pedido que trae. Un mensaje puede traer varios (dos pedidos pegados juntos): se lee cada uno.
import { leerCodigo } from '../../data/lectorCodigo';
import type { PedidoLeido } from '../../data/lectorCodigo';

/** Más que esto no es un mensaje de pedido: ni un carrito lleno en WhatsApp llega a 10 000. */
export const LARGO_MAXIMO = 50_000;

export type Lectura = { ok: true; pedido: PedidoLeido; codigo: string } | { ok: false; error: string; texto: string };

export type Entrada = { tipo: 'vacia' } | { tipo: 'larga'; largo: number } | { tipo: 'leida'; lecturas: Lectura[] };

// Cada código termina en "*X" y su suma de control; por ahí se corta el mensaje.
const FIN_CODIGO = /\*X[0-9a-z]{4}/g;

/** El código tal como vino en el texto, desde su prefijo hasta su suma de control. */
function codigoEn(trozo: string, p: PedidoLeido): string {
  const desde = trozo.indexOf(p.prefijo + 'O' + p.uid);
  const x = trozo.indexOf('*X', desde);
  return trozo.slice(desde, x + 6);
}

/** Parte el texto en códigos; los trozos sin nada de código (el resumen legible) no cuentan. */
export function leerEntrada(texto: string): Entrada {
  if (texto.trim() === '') return { tipo: 'vacia' };
  if (texto.length > LARGO_MAXIMO) return { tipo: 'larga', largo: texto.length };
  const trozos: string[] = [];
  let desde = 0;
  for (const m of texto.matchAll(FIN_CODIGO)) {
    const hasta = m.index + m[0].length;
    trozos.push(texto.slice(desde, hasta));
    desde = hasta;
  }
  const resto = texto.slice(desde);
  if (trozos.length === 0 || resto.includes('*O')) trozos.push(resto);
  const lecturas: Lectura[] = [];
  const vistos = new Set<string>();
  for (const trozo of trozos) {
    const l = leerCodigo(trozo);
    if (l.ok) {
      // El mismo código dos veces en un mensaje es un solo pedido.
      if (vistos.has(l.pedido.uid)) continue;
      vistos.add(l.pedido.uid);
      lecturas.push({ ok: true, pedido: l.pedido, codigo: codigoEn(trozo, l.pedido) });
    } else if (trozos.length === 1 || trozo.includes('*O')) {
      lecturas.push({ ok: false, error: l.error, texto: trozo.trim() });
    }
  }
  if (lecturas.length === 0) {
    const l = leerCodigo(texto);
    lecturas.push(
      l.ok ? { ok: true, pedido: l.pedido, codigo: codigoEn(texto, l.pedido) } : { ok: false, error: l.error, texto: texto.trim() },
    );
  }
  return { tipo: 'leida', lecturas };
}

/** El móvil que trae un código roto, si se deja ver: para pedir que lo reenvíe. */
export function telefonoEnTexto(texto: string): string | null {
  const m = /\*T:([0-9]{8})\*/.exec(texto);
  return m ? m[1]! : null;
}
