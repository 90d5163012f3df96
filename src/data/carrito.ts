// El carrito: líneas de artículo y cantidad, y la forma de pago elegida. Se guarda en "cart.json"
// tras cada cambio sin esperar a la escritura; los precios nunca se guardan, se calculan siempre.
import type { Archivos } from '../plataforma/tipos';
import { esObjeto, propia } from '../util/json';
import type { Json } from '../util/json';
import { Notificador } from '../util/notificador';
import { ArchivoJson } from './archivos';
import type { Articulo, Catalogo } from './modelos';

export const MAXIMO_UNIDADES = 9999;
// Intentos seguidos de escribir un mismo estado antes de esperar al próximo cambio.
const INTENTOS = 5;

/** Resultado de `poner` y `agregar`; las pantallas se guían por este orden. */
export const CambioCarrito = { ok: 0, tope: 1, limiteLineas: 2, noExiste: 3 } as const;
export type CambioCarrito = (typeof CambioCarrito)[keyof typeof CambioCarrito];

export class LineaCarrito {
  constructor(
    readonly id: number,
    public cantidad: number,
  ) {}
}

export interface ItemCarrito {
  articulo: Articulo;
  cantidad: number;
}

export class Carrito extends Notificador {
  private readonly _archivo: ArchivoJson;
  private _lineas: LineaCarrito[] = [];
  private _pago = 1;
  // Cada cambio sube la versión; la escritura en curso sigue hasta dejar en disco la última.
  private _version = 0;
  private _escrita = 0;
  private _escribiendo = false;
  private _escritura: Promise<void> = Promise.resolve();

  constructor(archivos: Archivos) {
    super();
    this._archivo = new ArchivoJson(archivos, 'cart.json');
  }

  /** Las líneas en el orden en que se agregaron (también las de artículos que ya no existen). */
  get lineas(): readonly LineaCarrito[] {
    return this._lineas;
  }

  get pago(): number {
    return this._pago;
  }

  get unidades(): number {
    let s = 0;
    for (const l of this._lineas) s += l.cantidad;
    return s;
  }

  get vacio(): boolean {
    return this._lineas.length === 0;
  }

  cantidadDe(id: number): number {
    return this._lineas.find((l) => l.id === id)?.cantidad ?? 0;
  }

  /** Lo que el motor de precios cobra: solo las líneas cuyo artículo sigue en el catálogo. */
  items(catalogo: Catalogo): ItemCarrito[] {
    const items: ItemCarrito[] = [];
    for (const l of this._lineas) {
      const articulo = catalogo.articulo(l.id);
      if (articulo) items.push({ articulo, cantidad: l.cantidad });
    }
    return items;
  }

  /** Lee "cart.json" y añade sus líneas. Nunca escribe; un archivo raro no detiene el arranque. */
  async cargar(): Promise<void> {
    let doc: Json | null = null;
    try {
      doc = await this._archivo.leer();
    } catch {
      doc = null;
    }
    if (esObjeto(doc)) {
      const pago = propia(doc, 'pago');
      this._pago = typeof pago === 'number' ? Math.trunc(pago) : 1;
      const l = propia(doc, 'l');
      if (Array.isArray(l)) {
        for (const e of l) {
          // Solo pares de números; una cantidad por debajo de 1 no se puede pedir.
          if (!Array.isArray(e) || typeof e[0] !== 'number' || typeof e[1] !== 'number') continue;
          const cantidad = Math.trunc(e[1]);
          if (cantidad < 1) continue;
          this._lineas.push(new LineaCarrito(Math.trunc(e[0]), cantidad));
        }
      }
    }
    this.notificar();
  }

  /** El carrito entero, en el formato del archivo. */
  aJson(): Json {
    return { pago: this._pago, l: this._lineas.map((l) => [l.id, l.cantidad]) };
  }

  /** Escribe el carrito tal como está ahora (temporal y renombrado). */
  async _guardar(): Promise<void> {
    await this._archivo.guardar(this.aJson());
  }

  /** Avisa a las pantallas y pone en marcha la escritura sin esperarla. */
  _cambio(): void {
    this._version++;
    this.notificar();
    this._escribir();
  }

  /** Termina cuando lo escrito en disco es el último estado (o se agotaron los intentos). */
  guardado(): Promise<void> {
    return this._escritura;
  }

  // Una sola escritura a la vez; los cambios que llegan mientras tanto se juntan en la siguiente.
  // Así nunca queda en disco un estado viejo tras uno nuevo, y un fallo se reintenta con el estado actual.
  private _escribir(): void {
    if (this._escribiendo) return;
    this._escribiendo = true;
    this._escritura = this._bucleEscritura();
  }

  private async _bucleEscritura(): Promise<void> {
    let fallos = 0;
    try {
      while (this._escrita < this._version && fallos < INTENTOS) {
        const version = this._version;
        try {
          await this._guardar();
          this._escrita = Math.max(this._escrita, version);
          fallos = 0;
        } catch {
          fallos++;
        }
      }
    } finally {
      // En el mismo paso en que se ve que no queda nada: un cambio posterior arranca otra escritura.
      this._escribiendo = false;
    }
  }

  poner(catalogo: Catalogo, id: number, cantidad: number): CambioCarrito {
    const articulo = catalogo.articulo(id);
    if (!articulo) return CambioCarrito.noExiste;
    const pedida = Number.isNaN(cantidad) ? 0 : Math.trunc(cantidad);
    const existencia = articulo.existencia;
    let objetivo = pedida;
    let resultado: CambioCarrito = CambioCarrito.ok;
    if (existencia !== null && existencia < pedida) {
      objetivo = existencia;
      resultado = CambioCarrito.tope;
    }
    if (objetivo > MAXIMO_UNIDADES) objetivo = MAXIMO_UNIDADES;
    const i = this._lineas.findIndex((l) => l.id === id);
    if (objetivo > 0) {
      if (i < 0) {
        if (this._lineas.length >= catalogo.limiteLineas) return CambioCarrito.limiteLineas;
        this._lineas.push(new LineaCarrito(id, objetivo));
      } else {
        this._lineas[i]!.cantidad = objetivo;
      }
    } else if (i >= 0) {
      this._lineas.splice(i, 1);
    }
    this._cambio();
    return resultado;
  }

  agregar(catalogo: Catalogo, id: number, cantidad: number): CambioCarrito {
    if (!catalogo.articulo(id)) return CambioCarrito.noExiste;
    const actual = this.cantidadDe(id);
    if (actual === 0 && this._lineas.length >= catalogo.limiteLineas) return CambioCarrito.limiteLineas;
    return this.poner(catalogo, id, actual + cantidad);
  }

  quitar(id: number): void {
    this._lineas = this._lineas.filter((l) => l.id !== id);
    this._cambio();
  }

  vaciar(): void {
    this._lineas = [];
    this._cambio();
  }

  /** Vacía el carrito y borra su archivo (la tienda cambió). No escribe. */
  async borrarTodo(): Promise<void> {
    this._lineas = [];
    this._pago = 1;
    // Lo pendiente ya no hace falta escribirlo; lo que esté en curso termina antes de borrar,
    // si no el carrito viejo reaparecería en disco tras el borrado.
    this._escrita = this._version;
    const marca = this._version;
    await this.guardado();
    await this._archivo.borrar();
    this.notificar();
    // Un cambio durante la espera se había escrito antes del borrado: se vuelve a escribir.
    if (this._version !== marca) {
      this._escrita = marca;
      this._escribir();
    }
  }

  elegirPago(codigo: number): void {
    if (codigo === this._pago) return;
    this._pago = codigo;
    this._cambio();
  }

  /**
   * Ajusta el carrito a un catálogo nuevo; devuelve los avisos para el cliente, en orden. `anterior`
   * da el nombre de lo que el nuevo ya no tiene.
   */
  ajustarA(catalogo: Catalogo, anterior: Catalogo | null = null): string[] {
    const avisos: string[] = [];
    let cambio = false;
    for (const linea of [...this._lineas]) {
      const articulo = catalogo.articulo(linea.id);
      if (!articulo) {
        this._sacar(linea);
        const nombre = anterior?.articulo(linea.id)?.nombre;
        avisos.push(
          nombre
            ? `${nombre}: ya no está en el catálogo, se quitó del carrito.`
            : 'Se quitó del carrito un artículo que ya no está en el catálogo.',
        );
        cambio = true;
        continue;
      }
      const existencia = articulo.existencia;
      if (existencia === null || existencia >= linea.cantidad) continue;
      if (existencia > 0) {
        linea.cantidad = existencia;
        avisos.push(`${articulo.nombre}: hay menos unidades disponibles, se ajustó la cantidad.`);
      } else {
        this._sacar(linea);
        avisos.push(`${articulo.nombre}: agotado, se quitó del carrito.`);
      }
      cambio = true;
    }
    // Con un "lim" más bajo las líneas que ya estaban se quedan y cuentan; solo no se añaden más.
    if (this._lineas.length > catalogo.limiteLineas) {
      avisos.push(
        `Tu carrito tiene ${this._lineas.length} artículos distintos y la tienda ahora admite hasta ${catalogo.limiteLineas}: se cuentan todos, pero no puedes añadir otro.`,
      );
    }
    const metodos = catalogo.metodosPago;
    if (!metodos.some((m) => m.p === this._pago)) {
      this._pago = metodos[0]!.p;
      cambio = true;
    }
    if (cambio) this._cambio();
    return avisos;
  }

  private _sacar(linea: LineaCarrito): void {
    const i = this._lineas.indexOf(linea);
    if (i >= 0) this._lineas.splice(i, 1);
  }
}
