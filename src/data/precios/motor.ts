// El motor de precios: precio por unidad de cada línea, selección de reglas por prioridad y vigencia,
// descuentos por línea según la política de la tienda, regalos, descuentos del carrito y avisos.
// No guarda nada entre cálculos; cada pantalla crea uno por construcción.
import type { ItemCarrito } from '../carrito';
import type { Articulo, Catalogo } from '../modelos';
import { propia } from '../../util/json';
import type { Json, JsonObjeto } from '../../util/json';
import { _Ctx } from './condiciones';
import { _cadena, _d, _i, _lista, _mapa } from './lectores';
import { _regaloBxgx, avisosPago } from './regalos';
import type { AvisosPago } from './regalos';
import { Calculo, Descuento, LineaCalculada } from './registros';

export type { ItemCarrito };

/** Precio regular de un artículo: el de la variación, si no el del producto, si no 0. */
export function precioRegular(a: Articulo): number {
  return a.variacion ? a.variacion.precio : (a.producto.precio ?? 0);
}

/** Una regla ya seleccionada, con lo que se lee de ella una sola vez. */
interface Aplicable {
  regla: JsonObjeto;
  id: number;
  tipo: string;
}

const DE_LINEA = new Set(['simple', 'bulk', 'set']);
const TOLERANCIA = 0.0001;

function exclusiva(a: Aplicable): boolean {
  return _i(propia(a.regla, 'ex')) === 1;
}

/** Si hay una exclusiva, solo la primera de ellas. */
function conExclusividad(reglas: Aplicable[]): Aplicable[] {
  const ex = reglas.find(exclusiva);
  return ex ? [ex] : reglas;
}

export class MotorPrecios {
  constructor(readonly catalogo: Catalogo) {}

  // Ajustes de descuento de la tienda ("wdr"); un valor de otro tipo cuenta como ausente.
  private get _wdr(): JsonObjeto {
    return _mapa(propia(this.catalogo.ajustes, 'wdr'));
  }

  get _modo(): string {
    const m = _cadena(propia(this._wdr, 'modo'), 'biggest_discount');
    return m === 'lowest_discount' || m === 'first' || m === 'all' ? m : 'biggest_discount';
  }

  get _sucesivo(): boolean {
    const v = propia(this._wdr, 'sucesivo');
    return v === true || _i(v) === 1;
  }

  get _desde(): string {
    return _cadena(propia(this._wdr, 'desde'), 'sale_price');
  }

  _nombre(regla: JsonObjeto): string {
    return _cadena(propia(regla, 'n')).trim() || 'Descuento';
  }

  /** La regla le toca a la línea: está en su lista, y los combos solo llevan descuentos del carrito. */
  toca(linea: LineaCalculada, regla: JsonObjeto): boolean {
    return this._toca(linea, _i(propia(regla, 'i')), _cadena(propia(regla, 't')));
  }

  private _toca(linea: LineaCalculada, id: number, tipo: string): boolean {
    const a = linea.articulo;
    if (!a.reglas.includes(id)) return false;
    return a.variacion !== null || !a.producto.combo || tipo === 'cart';
  }

  /** Ventana de validez en segundos desde 1970, ambos extremos incluidos; 0 o un no-número la deja abierta. */
  _enFechas(regla: JsonObjeto, ahora: number): boolean {
    const s = Math.floor(ahora / 1000);
    const desde = propia(regla, 'desde');
    const hasta = propia(regla, 'hasta');
    if (typeof desde === 'number' && desde > 0 && s < desde) return false;
    if (typeof hasta === 'number' && hasta > 0 && s > hasta) return false;
    return true;
  }

  /** Condiciones de la regla combinadas con Y (o con O si "rel" es "or"). */
  _condiciones(regla: JsonObjeto, ctx: _Ctx, reglaId: number): boolean {
    const cond: Json | undefined = propia(regla, 'cond');
    let lista: Json[];
    if (cond === undefined || cond === null) lista = [];
    else if (Array.isArray(cond)) lista = cond;
    // Una lista que llegó como mapa vale por sus valores; cualquier otra cosa es una regla rota y no se aplica.
    else if (typeof cond === 'object') lista = Object.values(cond);
    else return false;
    if (lista.length === 0) return true;
    const o = _cadena(propia(regla, 'rel')) === 'or';
    for (const c of lista) {
      const si = ctx.condicion(_mapa(c), reglaId);
      if (o && si) return true;
      if (!o && !si) return false;
    }
    return !o;
  }

  /** Descuento por unidad de un ajuste. */
  calculadora(tipo: string, base: number, valor: number): number {
    if (valor < 0 || !(base > 0)) return 0;
    if (tipo === 'fixed_price') return base - Math.min(base, valor);
    if (tipo === 'percentage') return (base * Math.min(valor, 100)) / 100;
    return Math.min(base, valor);
  }

  /** El primer tramo que abarca `n`. */
  rangoBulk(rangos: readonly JsonObjeto[], n: number): JsonObjeto | null {
    for (const r of rangos) {
      const valor = propia(r, 'value');
      if (valor === undefined || valor === null || _d(valor) < 0) continue;
      const desde = _i(propia(r, 'from'));
      const hasta = _i(propia(r, 'to'));
      if (desde === 0 && hasta === 0) continue;
      if (hasta === 0 ? n >= desde : desde === 0 ? n <= hasta : n >= desde && n <= hasta) return r;
    }
    return null;
  }

  /** El juego más grande que cabe en `n`; a igual tamaño, el primero. */
  rangoSet(rangos: readonly JsonObjeto[], n: number): JsonObjeto | null {
    let mejor: JsonObjeto | null = null;
    let tamano = 0;
    for (const r of rangos) {
      const desde = _i(propia(r, 'from'));
      if (desde < 1 || !(_d(propia(r, 'value')) > 0) || desde > n) continue;
      if (desde > tamano) {
        mejor = r;
        tamano = desde;
      }
    }
    return mejor;
  }

  /** Descuento que una regla de línea da a toda la línea, calculado desde `base`. */
  _descuentoLinea(regla: JsonObjeto, linea: LineaCalculada, ctx: _Ctx, base: number): number {
    const q = linea.cantidad;
    const adj = _mapa(propia(regla, 'adj'));
    const id = _i(propia(regla, 'i'));
    switch (_cadena(propia(regla, 't'))) {
      case 'simple':
        return this.calculadora(_cadena(propia(adj, 'type'), 'percentage'), base, _d(propia(adj, 'value'))) * q;
      case 'bulk': {
        const n = ctx.cantidadPara(_cadena(propia(adj, 'operator'), 'product'), linea, id);
        const r = this.rangoBulk(_lista(propia(adj, 'ranges')), n);
        if (!r) return 0;
        return this.calculadora(_cadena(propia(r, 'type'), 'percentage'), base, _d(propia(r, 'value'))) * q;
      }
      case 'set': {
        const n = ctx.cantidadPara(_cadena(propia(adj, 'operator'), 'product_cumulative'), linea, id);
        const r = this.rangoSet(_lista(propia(adj, 'ranges')), n);
        if (!r) return 0;
        const k = _i(propia(r, 'from'));
        if (k <= 0 || n <= 0) return 0;
        const u = _i(propia(r, 'recursive')) === 1 ? Math.trunc(n / k) * k : k;
        const tipo = _cadena(propia(r, 'type'), 'fixed_set_price');
        const valor = _d(propia(r, 'value'));
        const x = tipo === 'fixed_set_price' ? Math.max(0, base - valor / k) : this.calculadora(tipo, base, valor);
        // El descuento de las unidades en juegos completos se reparte entre las líneas contadas.
        return ((q * u) / n) * x;
      }
      default:
        return 0;
    }
  }

  /** Precio desde el que se calculan los descuentos de línea. */
  _precioParaDescuento(linea: LineaCalculada): number {
    if (this._desde !== 'regular_price') return linea.precioUnidad;
    const a = linea.articulo;
    return a.efectivo && this.catalogo.pctEfectivo > 0 ? linea.precioUnidad : precioRegular(a);
  }

  /** Precio por unidad antes de descuentos. Un precio negativo del catálogo cuenta como 0. */
  private _precioUnidad(a: Articulo, pago: number): number {
    const regular = precioRegular(a);
    const efectivo = this.catalogo.precioEfectivo(a.efectivo, regular);
    let p: number;
    if (efectivo === null) p = (a.variacion ? a.variacion.oferta : a.producto.oferta) ?? regular;
    else p = pago === 1 ? efectivo : regular;
    return p > 0 ? p : 0;
  }

  avisosPago(calculo: Calculo, pago: number): AvisosPago {
    return avisosPago(this.catalogo, calculo, pago);
  }

  _regaloBxgx(regla: JsonObjeto, linea: LineaCalculada): string | null {
    return _regaloBxgx(regla, linea);
  }

  calcular(items: readonly ItemCarrito[], pago: number, zona: string | null, ahora: number = Date.now()): Calculo {
    const lineas = items.map((it) => new LineaCalculada(it.articulo, it.cantidad, this._precioUnidad(it.articulo, pago)));
    const ctx = new _Ctx(this.catalogo, lineas, pago, zona, ahora);

    // Solo pueden tocar las reglas cuyo id está en la lista de algún artículo del carrito: se
    // descartan las demás antes de ordenar (el orden relativo de las que quedan no cambia).
    const enCarrito = new Set<number>();
    for (const l of lineas) for (const id of l.articulo.reglas) enCarrito.add(id);
    const ordenadas: Array<Aplicable & { pri: number }> = [];
    for (const regla of this.catalogo.reglas) {
      const id = _i(propia(regla, 'i'));
      if (enCarrito.has(id)) ordenadas.push({ regla, id, pri: _i(propia(regla, 'pri')), tipo: _cadena(propia(regla, 't')) });
    }
    ordenadas.sort((a, b) => a.pri - b.pri || a.id - b.id);

    const aplicables: Aplicable[] = [];
    const posibles = new Set<string>();
    for (const r of ordenadas) {
      if (!lineas.some((l) => this._toca(l, r.id, r.tipo))) continue;
      if (!this._enFechas(r.regla, ahora)) continue;
      if (propia(r.regla, 'conf') === true || r.tipo === 'bxgy' || r.tipo === 'envio') {
        const nombre = _cadena(propia(r.regla, 'n')).trim();
        if (nombre !== '') posibles.add(nombre);
      } else if (this._condiciones(r.regla, ctx, r.id)) {
        aplicables.push(r);
      }
    }

    const deLinea = aplicables.filter((a) => DE_LINEA.has(a.tipo));
    for (const linea of lineas) this._descontarLinea(linea, deLinea, ctx);

    const regalos: string[] = [];
    for (const a of aplicables) {
      if (a.tipo !== 'bxgx') continue;
      for (const l of lineas) {
        if (!this._toca(l, a.id, a.tipo)) continue;
        const texto = _regaloBxgx(a.regla, l);
        if (texto !== null) regalos.push(texto);
      }
    }

    const descuentos: Descuento[] = [];
    for (const a of conExclusividad(aplicables.filter((x) => x.tipo === 'cart'))) {
      const d = this._descuentoCarrito(a, lineas);
      if (d) descuentos.push(d);
    }

    const provisional = new Calculo(lineas, descuentos, [...posibles], regalos);
    const { avisos, bloqueado } = avisosPago(this.catalogo, provisional, pago);
    return new Calculo(lineas, descuentos, [...posibles], regalos, avisos, bloqueado);
  }

  private _descontarLinea(linea: LineaCalculada, deLinea: readonly Aplicable[], ctx: _Ctx): void {
    const candidatas = conExclusividad(deLinea.filter((a) => this._toca(linea, a.id, a.tipo)));
    if (candidatas.length === 0) return;
    const base = this._precioParaDescuento(linea);
    const q = linea.cantidad;
    const modo = this._modo;

    if (modo === 'all' && this._sucesivo) {
      let actual = base;
      for (const a of candidatas) {
        const monto = this._descuentoLinea(a.regla, linea, ctx, actual);
        if (!(monto > 0)) continue;
        linea.descuentos.push(new Descuento(this._nombre(a.regla), monto));
        actual = Math.max(0, actual - monto / q);
      }
    } else {
      const dados: Array<[Aplicable, number]> = [];
      for (const a of candidatas) {
        const monto = this._descuentoLinea(a.regla, linea, ctx, base);
        if (monto > 0) dados.push([a, monto]);
      }
      if (dados.length === 0) return;
      let elegidos = dados;
      if (modo === 'first') elegidos = [dados[0]!];
      else if (modo !== 'all') {
        let mejor = dados[0]!;
        for (const d of dados) if (modo === 'lowest_discount' ? d[1] < mejor[1] : d[1] > mejor[1]) mejor = d;
        elegidos = [mejor];
      }
      for (const [a, monto] of elegidos) linea.descuentos.push(new Descuento(this._nombre(a.regla), monto));
    }
    this._ajusteFinal(linea, base);
  }

  /** La línea nunca cuesta más que precioUnidad × cantidad ni menos de 0; lo que ya da la oferta se descuenta. */
  private _ajusteFinal(linea: LineaCalculada, base: number): void {
    const v = linea.precioUnidad * linea.cantidad;
    const f = linea.descuento;
    const w = Math.min(Math.max(base * linea.cantidad - f, 0), v);
    if (!(Math.abs(v - w - f) > TOLERANCIA)) return;
    const etiquetas = [...new Set(linea.descuentos.map((d) => d.etiqueta))].join(' + ');
    linea.descuentos.length = 0;
    if (v - w > 0) linea.descuentos.push(new Descuento(etiquetas, v - w));
  }

  private _descuentoCarrito(a: Aplicable, lineas: readonly LineaCalculada[]): Descuento | null {
    const adj = _mapa(propia(a.regla, 'adj'));
    const valor = _d(propia(adj, 'value'));
    if (valor <= 0) return null;
    const suyas = lineas.filter((l) => this._toca(l, a.id, a.tipo));
    let base = 0;
    for (const l of suyas) base += l.subtotal;
    let monto = 0;
    switch (_cadena(propia(adj, 'type'), 'flat')) {
      case 'percentage':
        monto = (base * Math.min(valor, 100)) / 100;
        break;
      case 'flat_in_subtotal':
        monto = Math.min(base, valor);
        break;
      case 'flat':
        for (const l of suyas) monto += Math.min(l.subtotal, valor);
        break;
    }
    if (!(monto > 0)) return null;
    return new Descuento(_cadena(propia(adj, 'label')).trim() || this._nombre(a.regla), monto);
  }
}
