// "Mis pedidos": lo que salió de este teléfono, el más nuevo primero, con su canal y cómo terminó.
import type { Carrito } from '../../data/carrito';
import { leerCodigo } from '../../data/lectorCodigo';
import type { PedidoEnviado } from '../../data/pedidos';
import { fechaHoraLocal } from '../../util/fechas';
import { BarraSuperior, Boton, Icono, iconos } from '../comunes';
import { dinero } from '../comunes/dinero';
import { usarCambios, usarEstado } from '../estadoScope';
import { PantallaEnviar } from '../enviar';
import { usarNavegacion } from '../navegacion';
import { PedirOtraVez } from './PedirOtraVez';
import { PegarRespuesta } from './PegarRespuesta';
import type { EstadoDePedido } from '../../data/estadosTienda';
import { horaRespuesta, lineaEstadoTienda } from './estadoTienda';
import flecha from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw';
import './pedidos.css';

/** Fecha y hora locales: 05/03/2025 09:07. */
export const _fecha = fechaHoraLocal;

export function etiquetaVia(via: string): string {
  if (via === 'whatsapp') return 'WhatsApp';
  if (via === 'sms-app') return 'SMS (app de mensajes)';
  return 'SMS';
}

// Verde, naranja y rojo de la paleta estándar, en el tono más claro que aún se lee sobre el fondo (4,5:1).
export const VERDE = '#2e7d32';
export const NARANJA = '#b34700';
export const ROJO = '#d32f2f';

/** Texto y color del estado de un pedido. */
export function _estado(estado: string): { texto: string; color: string } {
  switch (estado) {
    case 'enviado':
      return { texto: 'Enviado', color: VERDE };
    case 'sin_confirmacion':
      return { texto: 'Sin confirmación del teléfono', color: NARANJA };
    case 'abierto':
      return { texto: 'Abierto, sin confirmar el envío', color: NARANJA };
    default:
      return { texto: 'No salió', color: ROJO };
  }
}

/** El carrito tiene justo las líneas del código (artículo y cantidad), en cualquier orden. */
export function carritoDelPedido(carrito: Carrito, codigo: string): boolean {
  const l = leerCodigo(codigo);
  if (!l.ok) return false;
  const clave = (ls: readonly { id: number; cantidad: number }[]) =>
    ls
      .map((x) => x.id + 'x' + x.cantidad)
      .sort()
      .join(',');
  return carrito.lineas.length > 0 && clave(carrito.lineas) === clave(l.pedido.lineas);
}

/** `compartido`: un texto que llegó a la app compartido desde otra (la respuesta de la tienda). */
export function PantallaPedidos({ compartido }: { compartido?: string } = {}) {
  const estado = usarEstado();
  usarCambios(estado);
  usarCambios(estado.historial);
  usarCambios(estado.respuestas);
  const ahora = estado.plataforma.reloj.ahora();
  usarCambios(estado.carrito);
  const nav = usarNavegacion();
  const pedidos = estado.historial.pedidos;
  const cat = estado.catalogo;
  // Sin catálogo los totales se ven igual, sin decimales ni moneda.
  const enDinero = (m: number) => dinero(cat?.decimales ?? 0, cat?.moneda ?? '', m);

  return (
    <div className="pantalla pantalla-pedidos">
      <BarraSuperior titulo="Mis pedidos" alVolver={() => nav.atras()} />
      {pedidos.length === 0 ? (
        <p className="centrado">Todavía no has enviado pedidos desde este teléfono.</p>
      ) : (
        <div className="pantalla__cuerpo pantalla__cuerpo--pegado">
          <div className="pedidos__pegar">
            <PegarRespuesta {...(compartido !== undefined ? { compartido } : {})} />
          </div>
          <ul className="pedidos__lista">
            {pedidos.map((p) => (
              <Entrada
                key={p.uid}
                pedido={p}
                tienda={estado.respuestas.de(p.uid)}
                ahora={ahora}
                dinero={enDinero}
                alBorrar={() => void estado.historial.borrar(p.uid).catch(() => undefined)}
                // Un intento que no terminó se retoma con su id mientras el carrito siga con sus líneas.
                alReenviar={
                  p.estado !== 'enviado' && carritoDelPedido(estado.carrito, p.codigo)
                    ? () => nav.abrir(<PantallaEnviar uid={p.uid} />)
                    : null
                }
              />
            ))}
          </ul>
          <p className="tipo-cuerpo-pequeno pedidos__nota">La tienda confirma cada pedido por mensaje o llamada.</p>
        </div>
      )}
    </div>
  );
}

interface PropsEntrada {
  pedido: PedidoEnviado;
  tienda: EstadoDePedido | null;
  ahora: number;
  dinero: (m: number) => string;
  alBorrar: () => void;
  alReenviar: (() => void) | null;
}

function Entrada({ pedido: p, tienda, ahora, dinero, alBorrar, alReenviar }: PropsEntrada) {
  const e = _estado(p.estado);
  const lineaTienda = tienda ? lineaEstadoTienda(tienda, dinero, ahora) : null;
  return (
    <li className="pedido">
      <details>
        <summary className="pedido__resumen">
          <span className="pedido__textos">
            <span className="pedido__titulo">{_fecha(p.fecha) + ' · ' + dinero(p.total)}</span>
            <span className="pedido__subtitulo" style={{ color: e.color }}>
              {p.unidades + ' u. · ' + etiquetaVia(p.via) + ' · ' + e.texto}
            </span>
            {lineaTienda !== null && <span className="pedido__tienda">{lineaTienda}</span>}
            {tienda?.mensaje != null && <span className="pedido__subtitulo">{'Tienda: «' + tienda.mensaje + '»'}</span>}
          </span>
          <Icono svg={flecha} className="pedido__flecha" />
        </summary>
        <div className="pedido__detalle">
          {tienda && <p className="pedido__hora-tienda">{horaRespuesta(tienda)}</p>}
          {p.lineas.map((l, i) => (
            <p className="pedido__linea" key={i}>
              {l}
            </p>
          ))}
          <div className="pedido__acciones">
            <PedirOtraVez pedido={p} />
            {alReenviar && (
              <Boton variante="texto" envolver icono={iconos.enviar} alPulsar={alReenviar}>
                Enviar de nuevo
              </Boton>
            )}
            <Boton variante="texto" icono={iconos.borrar} alPulsar={alBorrar}>
              Borrar
            </Boton>
          </div>
        </div>
      </details>
    </li>
  );
}
