// El envío de un pedido sin React: el id de la visita, los pasos por SMS y por WhatsApp, el registro
// del historial en cada paso y el final. La pantalla lo dibuja y le pasa los toques.
import { construirCodigo, nuevoUid } from '../../data/orden';
import { MotorPrecios } from '../../data/precios';
import type { Calculo } from '../../data/precios';
import type { Catalogo } from '../../data/modelos';
import type { Carrito } from '../../data/carrito';
import type { DatosCliente } from '../../data/cliente';
import { PedidoEnviado } from '../../data/pedidos';
import type { EstadoPedido, Historial, ViaPedido } from '../../data/pedidos';
import type { Nativo } from '../../nativo';
import type { Azar, Reloj } from '../../plataforma/tipos';
import { aTextoOVacio, propia } from '../../util/json';
import { Notificador } from '../../util/notificador';
import type { Pregunta } from '../comunes/preguntas';
import { numeroTienda, SIN_CONFIRMACION, textoFallo, textoWhatsApp } from './textos';
import hecho from '@material-symbols/svg-400/outlined/check_circle.svg?raw';

export const CONFIRMARA = 'La tienda te confirmará el pedido, el precio final y el envío.';
export const SIN_PERMISO = 'Sin permiso para enviar SMS directamente.';
export const ELIGE_ZONA = 'Elige tu zona';
export const ZONA_PERDIDA = 'La tienda ya no tiene la zona que elegiste. Elige otra para que sepa a dónde llevar el pedido.';

/** Lo que el envío lee del estado de la app, siempre al momento. */
export interface FuenteEnvio {
  readonly catalogo: Catalogo | null;
  readonly carrito: Carrito;
  readonly cliente: DatosCliente;
  readonly historial: Pick<Historial, 'guardar'>;
}

export type PuenteEnvio = Pick<Nativo, 'abrirSms' | 'abrirWhatsApp' | 'enviarSms' | 'permisoSms' | 'pedirPermisoSms' | 'puedeEnviarSms'>;

/** Lo que pone la pantalla: sus diálogos, sus avisos, la salida y si sigue abierta. */
export interface PantallaDeEnvio {
  preguntar<T extends string>(p: Pregunta<T>): Promise<T | null>;
  avisar(texto: string): void;
  /** Abre "Mis datos" para elegir otra zona; al guardar se vuelve aquí. */
  elegirZona(): void;
  alPrincipal(): void;
  abierta(): boolean;
}

export interface DependenciasEnvio {
  fuente: FuenteEnvio;
  puente: PuenteEnvio;
  reloj: Pick<Reloj, 'ahora'>;
  azar: Azar;
  pantalla: PantallaDeEnvio;
  /** El id de un intento anterior que se retoma; si falta, uno nuevo para esta visita. */
  uid?: string;
}

export interface PedidoArmado {
  catalogo: Catalogo;
  calculo: Calculo;
  codigo: string;
}

export class Envio extends Notificador {
  /** Un id por visita: todos los intentos de esta visita lo repiten. */
  readonly uid: string;
  private _enviando = false;
  // Un solo flujo a la vez: dos toques seguidos no mandan dos SMS.
  private _enCurso = false;
  private readonly _d: DependenciasEnvio;

  constructor(d: DependenciasEnvio) {
    super();
    this._d = d;
    this.uid = d.uid ?? nuevoUid(d.azar);
  }

  /** true mientras un SMS directo está saliendo. */
  get enviando(): boolean {
    return this._enviando;
  }

  /** El cálculo y el código con el carrito y los datos de ahora; null sin catálogo o sin líneas. */
  pedido(): PedidoArmado | null {
    const { catalogo, carrito, cliente } = this._d.fuente;
    if (!catalogo || carrito.vacio) return null;
    const calculo = new MotorPrecios(catalogo).calcular(
      carrito.items(catalogo),
      carrito.pago,
      cliente.codigoZona(catalogo),
      this._d.reloj.ahora(),
    );
    const marca = aTextoOVacio(propia(catalogo.ajustes, 'marca'));
    const codigo = construirCodigo(catalogo.version, cliente, carrito.lineas, marca, carrito.pago, this.uid, cliente.zona ?? 0);
    return { catalogo, calculo, codigo };
  }

  /** Toque en "Enviar por SMS". */
  porSms(): Promise<void> {
    return this._uno(() => this._conZona(() => this._porSms()));
  }

  /** Toque en "Enviar por WhatsApp". */
  porWhatsApp(): Promise<void> {
    return this._uno(() => this._conZona(() => this._porWhatsApp()));
  }

  // Un pedido con una zona que la tienda ya no tiene no sale: se pide otra, como un dato que falta.
  private async _conZona(f: () => Promise<void>): Promise<void> {
    const { catalogo, cliente } = this._d.fuente;
    if (!cliente.zonaPerdida(catalogo)) return f();
    const r = await this._preguntar({
      titulo: ELIGE_ZONA,
      texto: ZONA_PERDIDA,
      botones: [
        { valor: 'no', etiqueta: 'Ahora no' },
        { valor: 'elegir', etiqueta: 'Elegir zona', variante: 'relleno' },
      ],
    });
    if (r === 'elegir' && this._d.pantalla.abierta()) this._d.pantalla.elegirZona();
  }

  /**
   * La app volvió tras cerrarse con el pedido en otra app: la misma pregunta, con el registro
   * "abierto" que ya estaba (la otra app se abrió entonces, no ahora).
   */
  retomar(via: 'sms-app' | 'whatsapp', detalle: string): Promise<void> {
    return this._uno(async () => {
      const p = this.pedido();
      if (p) await this._preguntarSiEnvio(p, via, detalle, false);
    });
  }

  private async _uno(f: () => Promise<void>): Promise<void> {
    if (this._enCurso) return;
    this._enCurso = true;
    try {
      await f();
    } finally {
      this._enCurso = false;
    }
  }

  // Diálogos y avisos solo con la pantalla abierta; si ya se cerró, el flujo se detiene ahí.
  private _preguntar<T extends string>(p: Pregunta<T>): Promise<T | null> {
    return this._d.pantalla.abierta() ? this._d.pantalla.preguntar(p) : Promise.resolve(null);
  }

  private _avisar(texto: string): void {
    if (this._d.pantalla.abierta()) this._d.pantalla.avisar(texto);
  }

  private _ponerEnviando(v: boolean): void {
    this._enviando = v;
    this.notificar();
  }

  private _registrar(p: PedidoArmado, via: ViaPedido, estadoPedido: EstadoPedido, detalle = ''): void {
    const { carrito, historial } = this._d.fuente;
    const r = new PedidoEnviado({
      uid: this.uid,
      fecha: this._d.reloj.ahora(),
      codigo: p.codigo,
      total: p.calculo.total,
      unidades: p.calculo.unidades,
      pago: carrito.pago,
      lineas: p.calculo.lineas.map((l) => l.cantidad + ' × ' + l.articulo.nombre),
      via,
      estado: estadoPedido,
      detalle,
    });
    // El historial en memoria ya cambió; un fallo al escribirlo no detiene el envío.
    historial.guardar(r).catch(() => undefined);
  }

  private async _terminar(mensaje: string): Promise<void> {
    this._d.fuente.carrito.vaciar();
    if (!this._d.pantalla.abierta()) return;
    await this._preguntar({ icono: hecho, titulo: 'Pedido enviado', texto: mensaje, botones: [{ valor: 'ok', etiqueta: 'Aceptar' }] });
    if (this._d.pantalla.abierta()) this._d.pantalla.alPrincipal();
  }

  private async _preguntarSiEnvio(p: PedidoArmado, via: 'sms-app' | 'whatsapp', detalle: string, anotar = true): Promise<void> {
    // Queda "abierto" aunque la pantalla ya se haya cerrado: la otra app sí se abrió con el pedido.
    if (anotar) this._registrar(p, via, 'abierto', detalle);
    const r = await this._preguntar({
      titulo: '¿Enviaste el mensaje?',
      texto:
        via === 'whatsapp'
          ? 'Se abrió WhatsApp con el pedido. Envíalo sin cambiar el código.'
          : 'Se abrió Mensajes con el pedido. Envíalo sin cambiar el texto.',
      cerrarAlTocarFuera: false,
      botones: [
        { valor: 'no', etiqueta: 'Todavía no' },
        { valor: 'si', etiqueta: 'Sí, lo envié', variante: 'relleno' },
      ],
    });
    if (r !== 'si') return;
    this._registrar(p, via, 'enviado');
    await this._terminar(CONFIRMARA);
  }

  private async _abrirAppSms(detalle: string): Promise<void> {
    const p = this.pedido();
    if (!p) return;
    const abierta = await this._d.puente.abrirSms(numeroTienda(p.catalogo, 'sms'), p.codigo);
    if (abierta) await this._preguntarSiEnvio(p, 'sms-app', detalle);
    else this._avisar('No se encontró una app de mensajes.');
  }

  private async _porSms(): Promise<void> {
    const puente = this._d.puente;
    if (!(await puente.puedeEnviarSms())) {
      this._avisar('Este teléfono no puede enviar SMS. Usa WhatsApp.');
      return;
    }
    if (!(await puente.permisoSms()) && !(await puente.pedirPermisoSms())) {
      await this._abrirAppSms(SIN_PERMISO);
      return;
    }
    const p = this.pedido();
    if (!p || !this._d.pantalla.abierta()) return;
    this._ponerEnviando(true);
    const r = await puente.enviarSms(numeroTienda(p.catalogo, 'sms'), p.codigo);
    this._ponerEnviando(false);
    // Con la pantalla cerrada el resultado llega tarde: no se anota.
    if (!this._d.pantalla.abierta()) return;
    if (r.ok) {
      this._registrar(p, 'sms', 'enviado');
      await this._terminar('El SMS salió de tu teléfono. ' + CONFIRMARA);
      return;
    }
    const sinConfirmar = r.error === SIN_CONFIRMACION;
    this._registrar(p, 'sms', sinConfirmar ? 'sin_confirmacion' : 'fallo', r.error);
    const { titulo, texto } = textoFallo(r.error);
    const eleccion = await this._preguntar({
      titulo,
      texto,
      botones: [
        { valor: 'mensajes', etiqueta: 'Abrir Mensajes' },
        { valor: 'reintentar', etiqueta: 'Reintentar' },
        ...(sinConfirmar ? [{ valor: 'salio' as const, etiqueta: 'Sí salió', variante: 'relleno' as const }] : []),
      ],
    });
    if (eleccion === 'reintentar') return this._porSms();
    if (eleccion === 'mensajes') return this._abrirAppSms('');
    if (eleccion === 'salio') {
      this._registrar(p, 'sms', 'enviado');
      await this._terminar(CONFIRMARA);
    }
  }

  private async _porWhatsApp(): Promise<void> {
    const p = this.pedido();
    if (!p) return;
    const abierta = await this._d.puente.abrirWhatsApp(numeroTienda(p.catalogo, 'wa'), textoWhatsApp(p.catalogo, p.calculo, p.codigo));
    if (abierta) await this._preguntarSiEnvio(p, 'whatsapp', '');
    else this._avisar('No se pudo abrir WhatsApp.');
  }
}
