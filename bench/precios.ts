// Calcular el carrito en cada reconstrucción de la pantalla, frente a un recorrido simple de nombres.
import { Catalogo } from '../src/data/modelos';
import type { Articulo } from '../src/data/modelos';
import { MotorPrecios } from '../src/data/precios';
import type { JsonObjeto } from '../src/util/json';
import { normalizar } from '../src/util/texto';
import { cocienteIntercalado, informar } from './comun';
import { generarCatalogo } from './generador';

// Condiciones de otros tipos para una parte de las reglas, como las escribe la herramienta de la tienda.
const MAS_CONDICIONES: JsonObjeto[] = [
  { t: 'cart_payment_method', o: { operator: 'in_list', value: ['bacs'] } },
  { t: 'order_days', o: { operator: 'not_in_list', value: ['sunday'] } },
  { t: 'order_time', o: { from: '08:00', to: '20:00' } },
  { t: 'cart_item_products', o: { operator: 'in_list', value: ['12', '40', '77'], qty: 1, cartqty: 'greater_than_or_equal' } },
  { t: 'shipping_state', o: { operator: 'in_list', value: ['CU:HAB', 'CU:MTZ'] } },
];

export async function bench(): Promise<void> {
  const doc = generarCatalogo({ productos: 10_000, reglas: 500 });
  const reglas = doc.reg as JsonObjeto[];
  reglas.forEach((r, k) => {
    if (k % 4 === 0) r.cond = [...(r.cond as JsonObjeto[]), MAS_CONDICIONES[k % MAS_CONDICIONES.length]!];
    if (k % 9 === 0) r.hasta = 2_000_000_000;
  });
  // Una de cada 25 reglas es de toda la tienda: está en la lista de todos los artículos.
  const deTienda = reglas.filter((_, k) => k % 25 === 0).map((r) => r.i as number);
  for (const p of doc.p as JsonObjeto[]) {
    p.r = [...(p.r as number[]), ...deTienda];
    for (const v of (p.va as JsonObjeto[] | undefined) ?? []) v.r = [...(v.r as number[]), ...deTienda];
  }
  const catalogo = Catalogo.desdeJson(doc);

  // 19 líneas (el límite de la tienda) de artículos con reglas propias además de las de toda la tienda.
  const items: Array<{ articulo: Articulo; cantidad: number }> = [];
  for (const p of catalogo.productos) {
    if (items.length >= 19) break;
    const articulo = catalogo.articulo(p.variaciones[0]?.id ?? p.id)!;
    if (articulo.reglas.length > deTienda.length) items.push({ articulo, cantidad: 1 + (items.length % 7) });
  }
  const ahora = new Date(2026, 2, 4, 11, 30).getTime();
  const nombres = catalogo.productos.map((p) => normalizar(p.nombre));

  const calcular = () => new MotorPrecios(catalogo).calcular(items, 1, 'HAB', ahora).total;
  const recorrer = () => {
    let n = 0;
    for (const nombre of nombres) if (nombre.includes('cafe molido')) n++;
    return n;
  };
  // Los dos trabajos se calientan igual antes de medir: se compara el régimen estable, no el compilador.
  for (let i = 0; i < 200; i++) {
    calcular();
    recorrer();
  }
  const c = cocienteIntercalado(calcular, recorrer, 15, 20);
  informar('calcular un carrito de 19 líneas con 500 reglas / un recorrido con includes de 10k nombres', c, 1);
}
