// Condiciones de las reglas: cuándo una regla puede aplicarse según el carrito, la forma de pago, la
// zona, la tienda y el momento del pedido. Todo se evalúa contra un contexto fijo por cálculo.
import type { Catalogo } from '../modelos';
import { propia } from '../../util/json';
import type { Json, JsonObjeto } from '../../util/json';
import { enteroDeTexto } from '../../util/numeros';
import { leerFechaIso } from '../../util/fechas';
import { normalizar } from '../../util/texto';
import { _cadena, _d, _mapa, _texto, comparar, enLista } from './lectores';
import type { LineaCalculada } from './registros';

const DIAS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];
const HORA = /^(\d{1,2}):(\d{2})/;

/** Nombre de la forma de pago en reglas y ajustes: 1 es efectivo. */
export function nombrePago(pago: number): 'bacs' | 'cheque' {
  return pago === 1 ? 'bacs' : 'cheque';
}

/** País de la tienda ("pais" de los ajustes; por defecto Cuba). */
export function paisTienda(catalogo: Catalogo): string {
  return _cadena(propia(catalogo.ajustes, 'pais'), 'CU');
}

/** Fecha y hora local; los años 0–99 no se corren a 1900 como con `new Date(a, m, d)`. */
function local(anio: number, mes: number, dia: number, hora: number, minuto: number, segundo: number): number {
  const d = new Date(0);
  d.setFullYear(anio, mes, dia);
  d.setHours(hora, minuto, segundo, 0);
  return d.getTime();
}

function finito(ms: number | null): number | null {
  return ms !== null && Number.isFinite(ms) ? ms : null;
}

type Coincide = (linea: LineaCalculada, valores: readonly string[]) => boolean;

const deProducto: Coincide = (l, valores) => valores.includes(String(l.articulo.id)) || valores.includes(String(l.articulo.producto.id));

const deCategoria: Coincide = (l, valores) => l.articulo.producto.categorias.some((c) => valores.includes(String(c)));

/** Contexto de un cálculo: las reglas ven el carrito a precios sin descontar y un solo instante. */
export class _Ctx {
  private readonly _porRegla = new Map<number, LineaCalculada[]>();

  constructor(
    readonly catalogo: Catalogo,
    readonly lineas: readonly LineaCalculada[],
    readonly pago: number,
    readonly zona: string | null,
    /** Milisegundos desde 1970; las fechas se leen en hora local. */
    readonly ahora: number,
  ) {}

  /** Líneas cuyo artículo lleva la regla, en el orden del carrito. */
  _deRegla(reglaId: number): LineaCalculada[] {
    let lineas = this._porRegla.get(reglaId);
    if (!lineas) {
      lineas = this.lineas.filter((l) => l.articulo.reglas.includes(reglaId));
      this._porRegla.set(reglaId, lineas);
    }
    return lineas;
  }

  /** Cantidad con la que se buscan los tramos "bulk" y "set". */
  cantidadPara(modo: string, linea: LineaCalculada, reglaId: number): number {
    let s = 0;
    if (modo === 'product_cumulative') {
      for (const l of this._deRegla(reglaId)) s += l.cantidad;
    } else if (modo === 'variation') {
      const producto = linea.articulo.producto;
      for (const l of this.lineas) if (l.articulo.producto === producto) s += l.cantidad;
    } else {
      const id = linea.articulo.id;
      for (const l of this.lineas) if (l.articulo.id === id) s += l.cantidad;
    }
    return s;
  }

  condicion(cond: JsonObjeto, reglaId: number): boolean {
    const tipo = _cadena(propia(cond, 't'));
    const o = _mapa(propia(cond, 'o'));
    const operador = _cadena(propia(o, 'operator'));
    const elegidas = () => (_cadena(propia(o, 'calculate_from')) === 'from_filter' ? this._deRegla(reglaId) : this.lineas);
    switch (tipo) {
      case 'cart_subtotal': {
        let s = 0;
        for (const l of elegidas()) s += l.precioUnidad * l.cantidad;
        return comparar(operador, s, _d(propia(o, 'value')));
      }
      case 'cart_line_items_count':
        return comparar(operador, elegidas().length, _d(propia(o, 'value')));
      case 'cart_items_quantity': {
        let s = 0;
        for (const l of elegidas()) s += l.cantidad;
        return comparar(operador, s, _d(propia(o, 'value')));
      }
      case 'cart_payment_method':
        return enLista(operador, nombrePago(this.pago), propia(o, 'value'));
      case 'shipping_state':
        return this._provincia(o, operador);
      case 'shipping_country':
        return enLista(operador, paisTienda(this.catalogo), propia(o, 'value'));
      case 'shipping_city':
      case 'Billing_city':
        return this._ciudad(o, operador);
      case 'order_days':
        return enLista(operador, DIAS[new Date(this.ahora).getDay()]!, propia(o, 'value'));
      case 'zq_dra_month_days': {
        const dia = new Date(this.ahora).getDate();
        const dias = _texto(propia(o, 'value')).map(enteroDeTexto);
        const esta = dias.includes(dia);
        return operador === 'not_in_list' ? !esta : esta;
      }
      case 'order_date':
        return this._entre(this._fecha(propia(o, 'from'), true), this._fecha(propia(o, 'to'), false));
      case 'order_time':
        return this._entre(this._hora(propia(o, 'from')), this._hora(propia(o, 'to')));
      case 'order_date_and_time':
        return this._entre(this._fechaHora(propia(o, 'from')), this._fechaHora(propia(o, 'to')));
      case 'cart_item_products':
        return this._itemsCarrito(o, deProducto);
      case 'cart_item_product_category':
        return this._itemsCarrito(o, deCategoria);
      default:
        return false;
    }
  }

  private _provincia(o: JsonObjeto, operador: string): boolean {
    const paises = _texto(propia(o, 'countries'));
    if (paises.length > 0 && !paises.includes(paisTienda(this.catalogo))) return false;
    if (this.zona === null || this.zona === '') return false;
    // "CU:HAB" es la zona HAB de Cuba.
    const codigos = _texto(propia(o, 'value')).map((v) => v.slice(v.lastIndexOf(':') + 1));
    return enLista(operador, this.zona, codigos);
  }

  private _ciudad(o: JsonObjeto, operador: string): boolean {
    const ciudad = normalizar(_cadena(propia(this.catalogo.ajustes, 'ciudad'))).trim();
    const valor = propia(o, 'value');
    const crudos = typeof valor === 'string' ? valor.split(',') : _texto(valor);
    // Una coma de más no es una ciudad vacía que coincida con una tienda sin ciudad.
    const ciudades = crudos.map((c) => normalizar(c).trim()).filter((c) => c !== '');
    return enLista(operador === '' ? 'in_list' : operador, ciudad, ciudades);
  }

  _itemsCarrito(o: JsonObjeto, coincide: Coincide): boolean {
    const pedida = _d(propia(o, 'qty'));
    if (pedida === 0) return true;
    const operador = _cadena(propia(o, 'operator'), 'in_list');
    const valores = _texto(propia(o, 'value'));
    let hay = false;
    let suma = 0;
    for (const l of this.lineas) {
      if (!coincide(l, valores)) continue;
      hay = true;
      suma += l.cantidad;
    }
    if (operador === 'not_in_list') return !hay;
    if (!hay) return false;
    return comparar(_cadena(propia(o, 'cartqty'), 'less_than_or_equal'), suma, pedida);
  }

  /** Fecha sola: el comienzo o el final de ese día en hora local. */
  _fecha(valor: Json | undefined, inicio: boolean): number | null {
    let t = _cadena(valor).trim();
    if (t === '') return null;
    if (t.length > 9) t = t.slice(0, 10);
    const ms = finito(leerFechaIso(t));
    if (ms === null) return null;
    const d = new Date(ms);
    return finito(
      inicio ? local(d.getFullYear(), d.getMonth(), d.getDate(), 0, 0, 0) : local(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59),
    );
  }

  /** Hora del día de `ahora`; lo que pasa de rango se lleva a la hora o al día siguiente. */
  _hora(valor: Json | undefined): number | null {
    const m = HORA.exec(_cadena(valor).trim());
    if (!m) return null;
    const hoy = new Date(this.ahora);
    return finito(local(hoy.getFullYear(), hoy.getMonth(), hoy.getDate(), Number(m[1]), Number(m[2]), 0));
  }

  _fechaHora(valor: Json | undefined): number | null {
    const t = _cadena(valor).trim();
    if (t === '') return null;
    return finito(leerFechaIso(t.replace(' ', 'T')));
  }

  _entre(desde: number | null, hasta: number | null): boolean {
    if (desde !== null && this.ahora < desde) return false;
    if (hasta !== null && this.ahora > hasta) return false;
    return true;
  }
}
