// La lista de pedidos como CSV para una hoja de cálculo: una fila por pedido, en UTF-8 con BOM (así
// la abre bien Excel), con ";" y coma decimal como el CSV de "exportar" (lo que espera una hoja en
// español) y con las comillas de RFC 4180.
import type { Catalogo } from '../../data/modelos';
import type { PedidoRecibido } from './recibidos';
import { textoSinPrecio, vistaPedido } from './vista';

const COLUMNAS = [
  'Pedido',
  'Recibido',
  'Estado',
  'Nombre',
  'Teléfono',
  'Zona',
  'Dirección',
  'Correo',
  'Forma de pago',
  'Unidades',
  'Total estimado',
  'Total del cliente',
  'Detalle',
];

const dos = (n: number) => String(n).padStart(2, '0');

/** 2026-12-20 10:30, en hora local: se ordena bien como texto. */
export function fechaCsv(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())} ${dos(d.getHours())}:${dos(d.getMinutes())}`;
}

export const SEPARADOR = ';';

// Lo que empieza una fórmula, al comienzo de la celda o tras un separador: una hoja abierta con otro
// separador de lista partiría ahí la celda y la calcularía.
const FORMULA = /(^|[;,\t])(\s*)(?=[=+\-@\t\r])/g;

/**
 * Una celda entre comillas cuando hace falta (con cualquier separador de lista dentro). Los textos del
 * cliente con algo que empieza como una fórmula ("=", "+", "-", "@") llevan un apóstrofo delante: la
 * hoja de cálculo los muestra, no los calcula.
 */
export function celda(valor: string, deCliente = false): string {
  const v = deCliente ? valor.replace(FORMULA, "$1$2'") : valor;
  return /[",\r\n;\t]/.test(v) ? `"${v.replace(/"/g, '""')}"` : v;
}

export function csvPedidos(lista: readonly PedidoRecibido[], catalogo: Catalogo | null): string {
  const filas = [COLUMNAS.map((c) => celda(c))];
  for (const r of lista) {
    const v = vistaPedido(r.pedido, catalogo, r.recibido, r.resumen);
    const c = r.pedido.cliente;
    // Ninguna línea pedida se queda fuera: las que no se cobran van con su nombre y "sin precio".
    const detalle = [
      ...(v.calculo?.lineas.map((l) => `${l.cantidad} × ${l.articulo.nombre}`) ?? []),
      ...v.sinPrecio.map((l) => (v.calculo ? textoSinPrecio(l) : `${l.cantidad} × ${l.nombre}`)),
    ];
    const total = v.calculo ? v.calculo.total.toFixed(catalogo!.decimales).replace('.', ',') : '';
    filas.push([
      celda(r.uid),
      celda(fechaCsv(r.recibido)),
      celda(r.estado),
      celda(v.nombreCompleto, true),
      celda(c.telefono),
      celda(v.zona, true),
      celda(c.direccion, true),
      celda(c.email, true),
      celda(v.pago, true),
      String(r.pedido.lineas.reduce((s, l) => s + l.cantidad, 0)),
      celda(total),
      celda(v.totalCliente ?? '', true),
      celda(detalle.join('; '), true),
    ]);
  }
  return '\uFEFF' + filas.map((f) => f.join(SEPARADOR)).join('\r\n') + '\r\n';
}
