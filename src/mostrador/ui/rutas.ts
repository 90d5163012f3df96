// Dónde está el mostrador: cada pantalla tiene su dirección (así Atrás y la recarga la respetan) y lo
// que no cabe en ella (el resultado de una recepción) viaja en el estado del historial.
import type { Recepcion } from '../datos/mostrador';

export const RAIZ = import.meta.env.BASE_URL + 'mostrador/';

/** Lo que se cuenta de una recepción, sin objetos vivos: cabe en el historial del navegador. */
export type ResumenRecepcion =
  | { tipo: 'error'; mensaje: string }
  | {
      tipo: 'leida';
      resultados: (
        | { tipo: 'nuevo' | 'repetido'; uid: string; recibido: number }
        | {
            tipo: 'rechazado';
            motivo: string;
            texto: string;
            /**
             * De un código roto, el móvil que se deja ver (puede venir cambiado); de uno de otra tienda, el
             * suyo, que su suma de control cubre.
             */
            telefono: string | null;
            otraTienda: boolean;
          }
      )[];
    };

export type Ruta =
  | { p: 'lista' }
  | { p: 'ajustes' }
  | { p: 'pedido'; uid: string; yaRecibido?: number }
  | { p: 'responder'; uid: string }
  | { p: 'recepcion'; recepcion: ResumenRecepcion }
  | { p: 'recibir'; texto: string };

export function resumir(r: Recepcion): ResumenRecepcion {
  if (r.tipo === 'error') return r;
  return {
    tipo: 'leida',
    resultados: r.resultados.map((x) =>
      x.tipo === 'rechazado' ? x : { tipo: x.tipo, uid: x.registro.uid, recibido: x.registro.recibido },
    ),
  };
}

/** La pantalla que sigue a una recepción: el pedido si llegó uno solo y bien, si no el resumen. */
export function rutaTrasRecibir(r: ResumenRecepcion): Ruta {
  if (r.tipo === 'leida' && r.resultados.length === 1) {
    const [x] = r.resultados;
    if (x!.tipo === 'nuevo') return { p: 'pedido', uid: x!.uid };
    if (x!.tipo === 'repetido') return { p: 'pedido', uid: x!.uid, yaRecibido: x!.recibido };
  }
  return { p: 'recepcion', recepcion: r };
}

/** Los tres campos del destino de compartir: las apps ponen el mensaje en uno u otro. */
export function textoCompartido(buscar: URLSearchParams): string {
  return ['titulo', 'texto', 'enlace']
    .map((k) => buscar.get(k) ?? '')
    .filter((t) => t.trim() !== '')
    .join('\n');
}

export function rutaDe(pathname: string, buscar: string, estado: unknown): Ruta {
  const resto = pathname.startsWith(RAIZ) ? pathname.slice(RAIZ.length) : '';
  // Aquí llegan los mensajes compartidos (el destino de compartir del manifiesto) y los enlaces con el texto.
  if (resto === 'recibir') return { p: 'recibir', texto: textoCompartido(new URLSearchParams(buscar)) };
  if (resto === 'ajustes') return { p: 'ajustes' };
  const responder = /^responder\/([0-9a-z]{8})$/.exec(resto);
  if (responder) return { p: 'responder', uid: responder[1]! };
  const m = /^pedido\/([0-9a-z]{8})$/.exec(resto);
  const guardado = (estado ?? null) as { yaRecibido?: unknown; recepcion?: ResumenRecepcion } | null;
  if (m) {
    const ya = guardado?.yaRecibido;
    return typeof ya === 'number' ? { p: 'pedido', uid: m[1]!, yaRecibido: ya } : { p: 'pedido', uid: m[1]! };
  }
  if (resto === 'recepcion' && guardado?.recepcion) return { p: 'recepcion', recepcion: guardado.recepcion };
  return { p: 'lista' };
}

export function direccionDe(r: Ruta): { url: string; estado: unknown } {
  switch (r.p) {
    case 'lista':
    case 'recibir':
      return { url: RAIZ, estado: null };
    case 'ajustes':
      return { url: RAIZ + 'ajustes', estado: null };
    case 'pedido':
      return { url: RAIZ + 'pedido/' + r.uid, estado: r.yaRecibido === undefined ? null : { yaRecibido: r.yaRecibido } };
    case 'recepcion':
      return { url: RAIZ + 'recepcion', estado: { recepcion: r.recepcion } };
    case 'responder':
      return { url: RAIZ + 'responder/' + r.uid, estado: null };
  }
}
