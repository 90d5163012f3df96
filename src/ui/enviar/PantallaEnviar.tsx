// "Enviar pedido": quién pide, qué pide y cuánto, y los canales que la tienda configuró (WhatsApp y SMS).
// Cada paso queda en el historial con el mismo id de pedido, también los reintentos.
import { useRef, useState } from 'react';
import { construirCodigo, nuevoUid } from '../../data/orden';
import { MotorPrecios } from '../../data/precios';
import type { Calculo } from '../../data/precios';
import type { Catalogo } from '../../data/modelos';
import { PedidoEnviado } from '../../data/pedidos';
import type { EstadoPedido, ViaPedido } from '../../data/pedidos';
import { aTextoOVacio, propia } from '../../util/json';
import { BarraSuperior, Boton, Divisor, ProgresoCircular, Tarjeta, usarAvisos } from '../comunes';
import { ResumenPrecios } from '../carrito/ResumenPrecios';
import { PantallaDatos } from '../datos';
import { usarCambios, usarEstado, usarNativo } from '../estadoScope';
import { usarNavegacion, usarSigueAbierta } from '../navegacion';
import { usarPreguntas, type Pregunta } from './preguntas';
import { numeroTienda, SIN_CONFIRMACION, textoBotonSms, textoFallo, textoWhatsApp } from './textos';
import chat from '@material-symbols/svg-400/outlined/chat.svg?raw';
import sms from '@material-symbols/svg-400/outlined/sms.svg?raw';
import hecho from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import '../carrito/pantallas.css';

const CONFIRMARA = 'La tienda te confirmará el pedido, el precio final y el envío.';

interface Pedido {
  catalogo: Catalogo;
  calculo: Calculo;
  codigo: string;
}

export function PantallaEnviar() {
  const estado = usarEstado();
  usarCambios(estado);
  usarCambios(estado.carrito);
  const nativo = usarNativo();
  const nav = usarNavegacion();
  const avisos = usarAvisos();
  const sigueAbierta = usarSigueAbierta();
  const [dialogo, preguntarSiempre] = usarPreguntas();
  // Un id por visita: todos los intentos de esta visita lo repiten.
  const [uid] = useState(() => nuevoUid(estado.plataforma.azar));
  const [enviando, setEnviando] = useState(false);
  // Un solo flujo a la vez: dos toques seguidos no mandan dos SMS.
  const enCurso = useRef(false);
  const carrito = estado.carrito;

  /** El cálculo y el código con el carrito y los datos de ahora; null sin catálogo o sin líneas. */
  const pedido = (): Pedido | null => {
    const catalogo = estado.catalogo;
    if (!catalogo || carrito.vacio) return null;
    const cliente = estado.cliente;
    const calculo = new MotorPrecios(catalogo).calcular(
      carrito.items(catalogo),
      carrito.pago,
      cliente.codigoZona(catalogo),
      estado.plataforma.reloj.ahora(),
    );
    const marca = aTextoOVacio(propia(catalogo.ajustes, 'marca'));
    const codigo = construirCodigo(catalogo.version, cliente, carrito.lineas, marca, carrito.pago, uid, cliente.zona ?? 0);
    return { catalogo, calculo, codigo };
  };

  // Diálogos y avisos solo con la pantalla abierta; si ya se cerró, el flujo se detiene ahí.
  const preguntar = <T extends string>(p: Pregunta<T>): Promise<T | null> =>
    sigueAbierta() ? preguntarSiempre(p) : Promise.resolve(null);
  const avisar = (texto: string) => {
    if (sigueAbierta()) avisos.mostrar(texto);
  };

  const registro = (p: Pedido, via: ViaPedido, estadoPedido: EstadoPedido, detalle = '') => {
    const r = new PedidoEnviado({
      uid,
      fecha: estado.plataforma.reloj.ahora(),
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
    estado.historial.guardar(r).catch(() => undefined);
  };

  const terminar = async (mensaje: string) => {
    carrito.vaciar();
    if (!sigueAbierta()) return;
    await preguntar({ icono: hecho, titulo: 'Pedido enviado', texto: mensaje, botones: [{ valor: 'ok', etiqueta: 'Aceptar' }] });
    if (sigueAbierta()) nav.alPrincipal();
  };

  const preguntarSiEnvio = async (p: Pedido, via: 'sms-app' | 'whatsapp', detalle: string) => {
    // Queda "abierto" aunque la pantalla ya se haya cerrado: la otra app sí se abrió con el pedido.
    registro(p, via, 'abierto', detalle);
    const r = await preguntar({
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
    registro(p, via, 'enviado');
    await terminar(CONFIRMARA);
  };

  const abrirAppSms = async (detalle: string) => {
    const p = pedido();
    if (!p) return;
    const abierta = await nativo.abrirSms(numeroTienda(p.catalogo, 'sms'), p.codigo);
    if (abierta) await preguntarSiEnvio(p, 'sms-app', detalle);
    else avisar('No se encontró una app de mensajes.');
  };

  const porSms = async (): Promise<void> => {
    if (!(await nativo.puedeEnviarSms())) {
      avisar('Este teléfono no puede enviar SMS. Usa WhatsApp.');
      return;
    }
    if (!(await nativo.permisoSms()) && !(await nativo.pedirPermisoSms())) {
      await abrirAppSms('Sin permiso para enviar SMS directamente.');
      return;
    }
    const p = pedido();
    if (!p || !sigueAbierta()) return;
    setEnviando(true);
    const r = await nativo.enviarSms(numeroTienda(p.catalogo, 'sms'), p.codigo);
    // Con la pantalla cerrada el resultado llega tarde: no se anota.
    if (!sigueAbierta()) return;
    setEnviando(false);
    if (r.ok) {
      registro(p, 'sms', 'enviado');
      await terminar('El SMS salió de tu teléfono. ' + CONFIRMARA);
      return;
    }
    const sinConfirmar = r.error === SIN_CONFIRMACION;
    registro(p, 'sms', sinConfirmar ? 'sin_confirmacion' : 'fallo', r.error);
    const { titulo, texto } = textoFallo(r.error);
    const eleccion = await preguntar({
      titulo,
      texto,
      botones: [
        { valor: 'mensajes', etiqueta: 'Abrir Mensajes' },
        { valor: 'reintentar', etiqueta: 'Reintentar' },
        ...(sinConfirmar ? [{ valor: 'salio' as const, etiqueta: 'Sí salió', variante: 'relleno' as const }] : []),
      ],
    });
    if (eleccion === 'reintentar') return porSms();
    if (eleccion === 'mensajes') return abrirAppSms('');
    if (eleccion === 'salio') {
      registro(p, 'sms', 'enviado');
      await terminar(CONFIRMARA);
    }
  };

  const porWhatsApp = async () => {
    const p = pedido();
    if (!p) return;
    const abierta = await nativo.abrirWhatsApp(numeroTienda(p.catalogo, 'wa'), textoWhatsApp(p.catalogo, p.calculo, p.codigo));
    if (abierta) await preguntarSiEnvio(p, 'whatsapp', '');
    else avisar('No se pudo abrir WhatsApp.');
  };

  const flujo = (f: () => Promise<void>) => () => {
    if (enCurso.current) return;
    enCurso.current = true;
    void f().finally(() => {
      enCurso.current = false;
    });
  };

  const p = pedido();
  if (!p) {
    return (
      <div className="pantalla pantalla-enviar">
        <BarraSuperior titulo="" alVolver={() => nav.atras()} />
        <p className="centrado">El carrito está vacío.</p>
        {dialogo}
      </div>
    );
  }

  const { catalogo, calculo, codigo } = p;
  const cliente = estado.cliente;
  const zona = cliente.zona === null ? null : catalogo.zona(cliente.zona);
  const renglones = [cliente.telefono, zona?.nombre ?? '', cliente.direccion, cliente.email].filter((x) => x !== '');
  const pago = catalogo.metodosPago.find((m) => m.p === carrito.pago)?.n ?? '';
  const wa = numeroTienda(catalogo, 'wa');
  const numeroSms = numeroTienda(catalogo, 'sms');
  const apagados = enviando || calculo.bloqueado;

  return (
    <div className="pantalla pantalla-enviar">
      <BarraSuperior titulo="Enviar pedido" alVolver={() => nav.atras()} />
      <div className={'pantalla__cuerpo envio' + (enviando ? ' pantalla__cuerpo--inerte' : '')} inert={enviando}>
        <Tarjeta variante="contorno" className="envio__cliente">
          <div className="envio__cliente-datos">
            <h2 className="tipo-titulo-mediano envio__cliente-nombre">{cliente.nombre + ' ' + cliente.apellido}</h2>
            {renglones.map((r, i) => (
              <span className="tipo-cuerpo-mediano" key={i}>
                {r}
              </span>
            ))}
          </div>
          <Boton variante="texto" alPulsar={() => nav.abrir(<PantallaDatos seguir={false} />)}>
            Cambiar
          </Boton>
        </Tarjeta>
        <p className="envio__pago">{'Pago: ' + pago}</p>
        <ul className="envio__lineas">
          {calculo.lineas.map((l) => (
            <li key={l.articulo.id}>{l.cantidad + ' × ' + l.articulo.nombre}</li>
          ))}
        </ul>
        <Divisor />
        <ResumenPrecios catalogo={catalogo} calculo={calculo} />
        <p className="tipo-cuerpo-pequeno envio__nota">
          Los precios y la existencia son los del catálogo de tu teléfono. La tienda confirma el pedido, el precio final y el envío.
        </p>
        {enviando && (
          <p className="envio__enviando" role="status">
            <ProgresoCircular tamano={24} grosor={3} decorativo />
            <span>Enviando SMS…</span>
          </p>
        )}
        <div className="envio__botones">
          {wa !== '' && (
            <Boton ancho icono={chat} className="boton-envio boton-whatsapp" desactivado={apagados} alPulsar={flujo(porWhatsApp)}>
              Enviar por WhatsApp
            </Boton>
          )}
          {numeroSms !== '' && (
            <Boton ancho icono={sms} className="boton-envio" desactivado={apagados} alPulsar={flujo(porSms)}>
              {textoBotonSms(codigo)}
            </Boton>
          )}
          {wa === '' && numeroSms === '' && (
            <p className="envio__sin-numero">La tienda todavía no configuró un número para recibir pedidos.</p>
          )}
        </div>
      </div>
      {dialogo}
    </div>
  );
}
