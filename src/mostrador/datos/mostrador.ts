// El estado del mostrador mientras corre: su propio catálogo (sincronizado como en un teléfono, o
// abierto desde un archivo), los pedidos recibidos y los ajustes. Las pantallas lo leen y se redibujan
// cuando avisa; nunca dibuja nada. Sus archivos y preferencias son los de la plataforma que recibe,
// que la entrada del mostrador pone en una carpeta propia.
import type { Config } from '../../config';
import { CatalogoLocal } from '../../data/catalogoLocal';
import { textoDeError } from '../../data/red';
import type { Catalogo } from '../../data/modelos';
import type { Plataforma, TipoRed } from '../../plataforma/tipos';
import { Notificador } from '../../util/notificador';
import { AJUSTES_POR_DEFECTO, cargarAjustes, guardarAjustes } from './ajustes';
import type { Ajustes } from './ajustes';
import { CODIGOS_MAXIMOS, leerEntrada, LARGO_MAXIMO, telefonoEnTexto } from './entrada';
import type { PedidoLeido } from '../../data/lectorCodigo';
import { textoDeGuardado } from './guardado';
import type { EntrePestanas } from './pestanas';
import { Recibidos } from './recibidos';
import type { ResumenMensaje } from './resumenMensaje';
import type { PedidoRecibido } from './recibidos';
import { prefijoDeTienda } from './vista';

/** Lo que pasó con cada código de un mensaje. */
export type Resultado =
  | { tipo: 'nuevo'; registro: PedidoRecibido }
  | { tipo: 'repetido'; registro: PedidoRecibido }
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
    };

/**
 * An error concerns the message as a whole, empty or too long. Once the text is split the result
 * is 'leida', even if every code in it was rejected.
 */
export type Recepcion = { tipo: 'error'; mensaje: string } | { tipo: 'leida'; resultados: Resultado[] };

/** Un mensaje leído y aún sin guardar: lo que llega por un enlace espera a que la tienda lo acepte. */
export type Previa =
  | { tipo: 'error'; mensaje: string }
  | { tipo: 'previa'; pedidos: { pedido: PedidoLeido; ya: PedidoRecibido | null }[]; rechazados: Resultado[] };

type Leido =
  { tipo: 'bueno'; pedido: PedidoLeido; codigo: string; resumen: ResumenMensaje | null } | Extract<Resultado, { tipo: 'rechazado' }>;

export const MENSAJE_VACIO = 'El mensaje llegó vacío: no trae ningún pedido.';

export class Mostrador extends Notificador {
  /** El catálogo de la tienda, guardado, leído y sincronizado como en el teléfono del cliente. */
  readonly local: CatalogoLocal;
  readonly recibidos: Recibidos;
  ajustes: Ajustes = { ...AJUSTES_POR_DEFECTO };
  listo = false;
  sincronizando = false;
  /**
   * Only an assumption until iniciar asks the platform. Since it starts as true, the first check
   * could not look like a reconnection, hence the alIniciar flag.
   */
  conectado = true;
  /**
   * Result of the last synchronisation or opened file; null while a synchronisation runs.
   */
  mensaje: string | null = null;
  errorInicio: string | null = null;

  constructor(
    readonly plataforma: Plataforma,
    readonly config: Config,
    pestanas?: EntrePestanas,
  ) {
    super();
    this.local = new CatalogoLocal(plataforma, config);
    this.recibidos = new Recibidos(plataforma.archivos, { ahora: () => plataforma.reloj.ahora(), ...(pestanas ? { pestanas } : {}) });
  }

  get catalogo(): Catalogo | null {
    return this.local.catalogo;
  }

  get ultimaSincronizacion(): number | null {
    return this.local.ultimaSincronizacion;
  }

  /** `ceder` reparte la lectura de lo guardado en tareas cortas. */
  async iniciar(ceder?: () => Promise<void>): Promise<void> {
    try {
      const p = this.plataforma;
      await this.local.almacen.comprobarClave();
      await this.recibidos.cargar(ceder);
      this.ajustes = await cargarAjustes(p.archivos);
      await this.local.recargar();
      this.listo = true;
      this.notificar();
      this._cambioConexion(await p.conectividad.actual(), true);
      p.conectividad.escuchar((tipos) => this._cambioConexion(tipos, false));
    } catch (e) {
      this.errorInicio = textoDeError(e);
      this.notificar();
    }
  }

  /**
   * Synchronises at start or when going from no network to some. A change from one network to
   * another only notifies, because antes was already true. An empty list counts as no connection.
   */
  private _cambioConexion(tipos: readonly TipoRed[], alIniciar: boolean): void {
    const antes = this.conectado;
    this.conectado = tipos.some((t) => t !== 'ninguna');
    this.notificar();
    // Not awaited: sincronizar turns its failures into mensaje, and the connection listener has
    // nothing to wait for.
    if (this.conectado && (alIniciar || !antes)) void this.sincronizar();
  }

  /** Como en el teléfono del cliente: manifiesto firmado, delta o completo, lector estricto. */
  async sincronizar(): Promise<void> {
    if (this.sincronizando) return;
    this.sincronizando = true;
    this.mensaje = null;
    this.notificar();
    try {
      const r = await this.local.sincronizar();
      this.mensaje = r.ok ? r.mensaje : 'No se pudo actualizar: ' + r.mensaje;
      if (r.ok) await this.local.recargar();
    } catch (e) {
      this.mensaje = 'No se pudo actualizar: ' + textoDeError(e);
    } finally {
      this.sincronizando = false;
      this.notificar();
    }
  }

  /**
   * Un catálogo abierto desde un archivo del teléfono (JSON, JSON en gzip o un .quembrila, este con su firma comprobada), para cuando no hay
   * espejo al alcance: se comprueba como uno bajado; si no sirve, el de antes queda.
   */
  async abrirArchivo(bytes: Uint8Array): Promise<string> {
    const antes = this.catalogo?.version ?? null;
    const r = await this.local.abrirArchivo(bytes);
    if (!r.ok) return r.mensaje;
    await this.local.recargar();
    const ahora = this.catalogo?.version ?? null;
    // Un archivo viejo reemplaza al de antes (la tienda puede querer volver atrás), pero no callado.
    this.mensaje =
      antes !== null && ahora !== null && ahora < antes
        ? `${r.mensaje}. Es más vieja que la versión ${antes} que tenía el mostrador: los precios serán los de entonces hasta la próxima actualización.`
        : r.mensaje;
    this.notificar();
    return this.mensaje;
  }

  /** Recibe un mensaje entero: cada código que traiga, guardado una sola vez por su id. */
  async recibir(texto: string): Promise<Recepcion> {
    const leido = this._leer(texto);
    if (leido.tipo === 'error') return leido;
    const buenos = leido.lecturas.filter((l) => l.tipo === 'bueno');
    let recepciones;
    try {
      recepciones = await this.recibidos.recibirVarios(buenos, this.plataforma.reloj.ahora());
    } catch (e) {
      return { tipo: 'error', mensaje: textoDeGuardado(e) };
    }
    let i = 0;
    const resultados = leido.lecturas.map((l): Resultado => {
      if (l.tipo !== 'bueno') return l;
      const r = recepciones[i++]!;
      return { tipo: r.nuevo ? 'nuevo' : 'repetido', registro: r.registro };
    });
    return { tipo: 'leida', resultados };
  }

  /** Lo que guardaría `recibir`, sin guardar nada. */
  previa(texto: string): Previa {
    const leido = this._leer(texto);
    if (leido.tipo === 'error') return leido;
    const pedidos = [];
    const rechazados: Resultado[] = [];
    for (const l of leido.lecturas) {
      if (l.tipo === 'bueno') pedidos.push({ pedido: l.pedido, ya: this.recibidos.buscar(l.pedido.uid) });
      else rechazados.push(l);
    }
    return { tipo: 'previa', pedidos, rechazados };
  }

  private _leer(texto: string): { tipo: 'error'; mensaje: string } | { tipo: 'leido'; lecturas: Leido[] } {
    const entrada = leerEntrada(texto);
    if (entrada.tipo === 'vacia') return { tipo: 'error', mensaje: MENSAJE_VACIO };
    if (entrada.tipo === 'larga') {
      return {
        tipo: 'error',
        mensaje: `El texto es demasiado largo (${entrada.largo.toLocaleString('es')} caracteres; como mucho ${LARGO_MAXIMO.toLocaleString('es')}). Pegue solo el mensaje del pedido.`,
      };
    }
    if (entrada.tipo === 'muchos') {
      return {
        tipo: 'error',
        mensaje: `El mensaje trae ${entrada.cuantos} códigos de pedido y se leen como mucho ${CODIGOS_MAXIMOS} de una vez: no se guardó ninguno. Un cliente no manda tantos; si son de verdad, péguelos en partes.`,
      };
    }
    const propio = this.catalogo ? prefijoDeTienda(this.catalogo) : null;
    const lecturas = entrada.lecturas.map((l): Leido => {
      if (!l.ok) {
        return {
          tipo: 'rechazado',
          motivo: `No se pudo leer el código: ${l.error}.`,
          texto: l.texto,
          telefono: telefonoEnTexto(l.texto),
          otraTienda: false,
        };
      }
      if (propio !== null && l.pedido.prefijo !== propio) {
        return {
          tipo: 'rechazado',
          motivo: `El código es de otra tienda: empieza por ${l.pedido.prefijo} y los de esta tienda por ${propio}.`,
          texto: l.codigo,
          telefono: l.pedido.cliente.telefono || null,
          otraTienda: true,
        };
      }
      return { tipo: 'bueno', pedido: l.pedido, codigo: l.codigo, resumen: l.resumen };
    });
    return { tipo: 'leido', lecturas };
  }

  /**
   * Writes before changing the field, so a failed write leaves the settings in use as they were.
   * The inner call is the imported function, not this method.
   */
  async guardarAjustes(a: Ajustes): Promise<void> {
    await guardarAjustes(this.plataforma.archivos, a);
    this.ajustes = a;
    this.notificar();
  }
}
