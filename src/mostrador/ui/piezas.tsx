// Piezas que comparten las pantallas del mostrador: el estado de un pedido con su color, los avisos
// en caja y los enlaces de respuesta con aspecto de botón.
import type { ReactNode } from 'react';
import type { EstadoPedido } from '../datos/recibidos';
import { Icono } from '../../ui/comunes';
import './piezas.css';

export function EtiquetaEstado({ estado }: { estado: EstadoPedido }) {
  return <span className={'estado-pedido estado-pedido--' + estado.toLowerCase()}>{estado}</span>;
}

export function CajaAviso({
  children,
  tono = 'ambar',
  alerta,
}: {
  children: ReactNode;
  tono?: 'ambar' | 'error' | 'info';
  alerta?: boolean;
}) {
  return (
    <p className={'mostrador-aviso mostrador-aviso--' + tono} role={alerta ? 'alert' : undefined}>
      {children}
    </p>
  );
}

/** Un enlace que abre otra app (WhatsApp, Mensajes, el teléfono) con el aspecto de un botón. */
export function BotonEnlace({
  href,
  icono,
  children,
  variante = 'relleno',
}: {
  href: string;
  icono?: string;
  children: ReactNode;
  variante?: 'relleno' | 'tonal';
}) {
  return (
    <a
      className={`boton boton--${variante} boton--ancho boton--envolver${icono ? ' boton--con-icono' : ''} mostrador-enlace`}
      href={href}
      target="_blank"
      rel="noopener"
    >
      {icono && <Icono svg={icono} tamano={18} />}
      <span className="boton__texto">{children}</span>
    </a>
  );
}
