// Un texto que el cliente pegó o compartió con la app: cada respuesta de la tienda que trae se comprueba
// (tienda, firma, pedido de este teléfono) y se guarda si dice algo nuevo. Cada una cuenta qué pasó.
import type { EstadosTienda } from './estadosTienda';
import type { Catalogo } from './modelos';
import type { Historial } from './pedidos';
import { leerRespuestas, SIN_CODIGO } from './respuestaTienda';

export interface Recibida {
  ok: boolean;
  texto: string;
}

export async function recibirRespuestas(
  texto: string,
  catalogo: Catalogo | null,
  historial: Historial,
  estados: EstadosTienda,
): Promise<Recibida[]> {
  const leidas = leerRespuestas(texto, catalogo);
  if (leidas.length === 0) return [{ ok: false, texto: SIN_CODIGO }];
  const salida: Recibida[] = [];
  const guardados: Promise<void>[] = [];
  for (const l of leidas) {
    if (!l.ok) {
      salida.push({ ok: false, texto: (l.uid ? `Pedido ${l.uid}: ` : '') + l.motivo });
      continue;
    }
    const uid = l.respuesta.uid;
    if (!historial.pedidos.some((p) => p.uid === uid)) {
      salida.push({ ok: false, texto: `Pedido ${uid}: no es un pedido de este teléfono; la respuesta no se guarda.` });
      continue;
    }
    const a = estados.aplicar(l.respuesta);
    guardados.push(a.guardado);
    salida.push(
      a.resultado === 'nueva'
        ? { ok: true, texto: `Pedido ${uid}: guardada la respuesta de la tienda.` }
        : a.resultado === 'igual'
          ? { ok: true, texto: `Pedido ${uid}: esta respuesta ya estaba guardada.` }
          : { ok: true, texto: `Pedido ${uid}: ya hay una respuesta más nueva de la tienda; esta no cambia nada.` },
    );
  }
  await Promise.all(guardados);
  return salida;
}
