// Lo que "calcular" y "pedido" comparten: leer un catálogo con el lector de la app, calcular con su
// motor de precios y contar el cálculo en español o en JSON.
import { Catalogo } from '../src/data/modelos';
import { cifrasCalculo, cifrasLinea, type Calculo } from '../src/data/precios';
import type { LineaCodigo as Linea } from '../src/data/orden';
import { leerFechaIso } from '../src/util/fechas';
import type { Json, JsonObjeto } from '../src/util/json';
import { precio } from '../src/util/texto';
import { ErrorTienda, leerJsonArchivo, tabla } from './comun';

/**
 * The parsed JSON goes back beside the catalogue built from it, so callers can use raw fields
 * without a second read. Reading stays outside the `try`: an error from `leerJsonArchivo` passes
 * through unchanged, and only a rejection by the app's reader gets the wrapped message.
 */
export async function leerCatalogo(archivo: string): Promise<{ doc: JsonObjeto; catalogo: Catalogo }> {
  const doc = await leerJsonArchivo(archivo, 'el catálogo');
  try {
    return { doc, catalogo: Catalogo.desdeJson(doc) };
  } catch (e) {
    throw new ErrorTienda(`La app no acepta el catálogo ${archivo}: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** "--ahora": ISO en hora local si no lleva zona; sin opción, el momento actual. */
export function leerAhora(dada: string | undefined): number {
  // Only a missing option means now. An empty string still goes to the date reader instead of
  // silently becoming the current time.
  if (dada === undefined) return Date.now();
  const t = leerFechaIso(dada.trim());
  // The message quotes the value as typed, before trimming. The 2 marks wrong usage, as it does
  // for other bad options.
  if (t === null) throw new ErrorTienda(`--ahora no es una fecha ISO (por ejemplo 2025-03-01T18:30): "${dada}"`, 2);
  return t;
}

export { cobrar } from '../src/data/precios';
export type { Cobro } from '../src/data/precios';
export type { LineaCodigo as Linea } from '../src/data/orden';
export { nombreFormaPago as nombrePago } from '../src/data/precios';

/** El cálculo entero, como datos. */
export function calculoJson(catalogo: Catalogo, c: Calculo): JsonObjeto {
  // Lists are rebuilt with `map` or spread, so changing the returned object's arrays leaves those
  // in `c` untouched.
  return {
    moneda: catalogo.moneda,
    decimales: catalogo.decimales,
    lineas: c.lineas.map((l) => ({
      id: l.articulo.id,
      nombre: l.articulo.nombre,
      cantidad: l.cantidad,
      precioUnidad: l.precioUnidad,
      descuentos: l.descuentos.map((d) => ({ etiqueta: d.etiqueta, monto: d.monto })),
      descuento: l.descuento,
      subtotal: l.subtotal,
      unitario: l.unitario,
    })),
    descuentos: c.descuentos.map((d) => ({ etiqueta: d.etiqueta, monto: d.monto })),
    posibles: [...c.posibles],
    regalos: [...c.regalos],
    avisos: [...c.avisos],
    bloqueado: c.bloqueado,
    bruto: c.bruto,
    subtotal: c.subtotal,
    descuentoCarrito: c.descuentoCarrito,
    total: c.total,
    unidades: c.unidades,
  } satisfies Record<string, Json>;
}

/**
 * El cálculo en texto: líneas con sus descuentos, descuentos del carrito, regalos, avisos y total. Las
 * cifras son las que ve el cliente en la app: cada resta que se lee da la cifra escrita debajo.
 */
export function calculoTexto(catalogo: Catalogo, c: Calculo, ausentes: readonly Linea[]): string[] {
  const dinero = (m: number) => precio(catalogo.decimales, catalogo.moneda, m);
  const filas: string[][] = [['cant.', 'id', 'artículo', 'precio', 'importe']];
  for (const l of c.lineas) {
    const cifras = cifrasLinea(l, catalogo.decimales);
    filas.push([String(l.cantidad), String(l.articulo.id), l.articulo.nombre, dinero(l.precioUnidad), dinero(cifras.bruto)]);
    l.descuentos.forEach((d, i) => filas.push(['', '', `  ${d.etiqueta || 'Ajuste de precio'}`, '', `-${dinero(cifras.descuentos[i]!)}`]));
    if (l.descuentos.length > 0) filas.push(['', '', '  total de la línea', '', dinero(cifras.subtotal)]);
  }
  const salida = [tabla(filas, [true, true, false, true, true])];
  for (const a of ausentes) salida.push(`Artículo ${a.id} (× ${a.cantidad}): no está en el catálogo, no se cobra.`);
  salida.push('');
  const cifras = cifrasCalculo(c, catalogo.decimales);
  salida.push(`Productos (${c.unidades} u.): ${dinero(cifras.productos)}`);
  if (cifras.enProductos > 0) salida.push(`Descuentos en productos: -${dinero(cifras.enProductos)}`);
  salida.push(`Subtotal: ${dinero(cifras.productos - cifras.enProductos)}`);
  c.descuentos.forEach((d, i) => salida.push(`${d.etiqueta}: -${dinero(cifras.descuentos[i]!)}`));
  salida.push(`Total estimado: ${dinero(cifras.total)}`);
  for (const p of c.posibles) salida.push(`Posible descuento que confirma la tienda: ${p}`);
  for (const r of c.regalos) salida.push(`Regalo: ${r}`);
  for (const a of c.avisos) salida.push(`Aviso: ${a}`);
  if (c.bloqueado) salida.push('Con esta forma de pago la app no deja enviar el pedido.');
  return salida;
}
