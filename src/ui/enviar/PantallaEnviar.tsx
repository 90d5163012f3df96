// "Enviar pedido": quién pide, qué pide y cuánto, y los canales que la tienda configuró (WhatsApp y SMS).
// El flujo vive en Envio; la pantalla lo dibuja y le pasa los toques.
import { useEffect, useRef, useState } from 'react';
import { BarraSuperior, Boton, Divisor, ProgresoCircular, ResumenPrecios, Tarjeta, usarAvisos, usarPreguntas } from '../comunes';
import { PantallaDatos } from '../datos';
import { usarCambios, usarEstado, usarNativo } from '../estadoScope';
import { usarNavegacion, usarSigueAbierta } from '../navegacion';
import { ELIGE_ZONA, Envio, type PantallaDeEnvio } from './envio';
import { numeroTienda, textoBotonSms } from './textos';
import chat from '@material-symbols/svg-400/outlined/chat.svg?raw';
import sms from '@material-symbols/svg-400/outlined/sms.svg?raw';
import './enviar.css';

/**
 * `uid`: el id de un intento que no terminó, para retomarlo con el mismo código. `retomar`: la
 * entrega a otra app que quedó sin respuesta al cerrarse la app; la pantalla repite la pregunta.
 */
export function PantallaEnviar({ uid, retomar }: { uid?: string; retomar?: { via: 'whatsapp' | 'sms-app'; detalle: string } } = {}) {
  const estado = usarEstado();
  usarCambios(estado);
  usarCambios(estado.carrito);
  const nativo = usarNativo();
  const nav = usarNavegacion();
  const avisos = usarAvisos();
  const sigueAbierta = usarSigueAbierta();
  const [dialogo, preguntar] = usarPreguntas();
  // El envío llama a la pantalla de la última vista dibujada.
  const pantalla = useRef<PantallaDeEnvio>(null!);
  pantalla.current = {
    preguntar,
    avisar: (t) => avisos.mostrar(t),
    elegirZona: () => nav.abrir(<PantallaDatos seguir={false} />),
    alPrincipal: () => nav.alPrincipal(),
    abierta: sigueAbierta,
  };
  const [envio] = useState(
    () =>
      new Envio({
        fuente: estado,
        puente: nativo,
        reloj: estado.plataforma.reloj,
        azar: estado.plataforma.azar,
        uid,
        pantalla: {
          preguntar: (q) => pantalla.current.preguntar(q),
          avisar: (t) => pantalla.current.avisar(t),
          elegirZona: () => pantalla.current.elegirZona(),
          alPrincipal: () => pantalla.current.alPrincipal(),
          abierta: () => pantalla.current.abierta(),
        },
      }),
  );
  usarCambios(envio);
  const [retomada] = useState(retomar);
  useEffect(() => {
    if (retomada) void envio.retomar(retomada.via, retomada.detalle);
  }, [envio, retomada]);
  const carrito = estado.carrito;
  const enviando = envio.enviando;

  const p = envio.pedido();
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
  const zonaPerdida = cliente.zonaPerdida(catalogo);
  const renglones = [cliente.telefono, zona?.nombre ?? '', cliente.direccion, cliente.email].filter((x) => x !== '');
  const pago = catalogo.metodosPago.find((m) => m.p === carrito.pago)?.n ?? '';
  const wa = numeroTienda(catalogo, 'wa');
  const numeroSms = numeroTienda(catalogo, 'sms');
  const apagados = enviando || calculo.bloqueado;

  return (
    <div className="pantalla pantalla-enviar">
      <BarraSuperior titulo="Enviar pedido" alVolver={() => nav.atras()} />
      <div
        className={'pantalla__cuerpo pantalla__cuerpo--aire-arriba envio' + (enviando ? ' pantalla__cuerpo--inerte' : '')}
        inert={enviando}
      >
        <Tarjeta variante="contorno">
          <div className="envio__cliente">
            <div className="envio__cliente-datos">
              <h2 className="tipo-titulo-mediano envio__cliente-nombre">{cliente.nombre + ' ' + cliente.apellido}</h2>
              {renglones.map((r, i) => (
                <span className="tipo-cuerpo-mediano" key={i}>
                  {r}
                </span>
              ))}
              {zonaPerdida && <span className="tipo-cuerpo-mediano envio__falta">{ELIGE_ZONA + ': la tienda ya no tiene la tuya'}</span>}
            </div>
            <Boton variante="texto" alPulsar={() => nav.abrir(<PantallaDatos seguir={false} />)}>
              Cambiar
            </Boton>
          </div>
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
            <Boton ancho envolver icono={chat} alto tono="whatsapp" desactivado={apagados} alPulsar={() => void envio.porWhatsApp()}>
              Enviar por WhatsApp
            </Boton>
          )}
          {numeroSms !== '' && (
            <Boton ancho envolver icono={sms} alto desactivado={apagados} alPulsar={() => void envio.porSms()}>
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
