// La respuesta firmada de un pedido: la tienda elige el estado (y la entrega, el total o un mensaje),
// ve el mensaje entero con lo que cuesta en SMS y lo manda por WhatsApp o SMS. La app del cliente lo
// lee y muestra el estado en "Mis pedidos".
import { useEffect, useState } from 'react';
import { claveMostrador } from '../../data/respuestaTienda';
import type { EstadoTienda } from '../../data/respuestaTienda';
import { BarraSuperior, CampoTexto, Chip, FilaChips } from '../../ui/comunes';
import { usarCambios } from '../../ui/estadoScope';
import { claveDelMostrador } from '../datos/claveMostrador';
import type { ClaveMostrador } from '../datos/claveMostrador';
import { enlaceSms, enlaceWhatsApp } from '../datos/respuestas';
import { LARGO_SMS, mensajeFirmado, partesSms } from '../datos/respuestaFirmada';
import { mismoImporte, prefijoDeTienda, vistaPedido } from '../datos/vista';
import { precio } from '../../util/texto';
import { usarIr, usarMostrador } from './contexto';
import { BotonEnlace, CajaAviso } from './piezas';
import chat from '@material-symbols/svg-400/outlined/chat.svg?raw';
import sms from '@material-symbols/svg-400/outlined/sms.svg?raw';
import './PantallaResponder.css';

const ESTADOS: readonly [EstadoTienda, string][] = [
  ['c', 'Confirmado'],
  ['v', 'En camino'],
  ['e', 'Entregado'],
  ['x', 'Cancelado'],
  ['m', 'Mensaje'],
];

/** "2027-01-05T10:00" (hora local del campo) en ms; null si está vacío o no se lee. */
function deCampoHora(v: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(v);
  return m ? new Date(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!).getTime() : null;
}

export function PantallaResponder({ uid }: { uid: string }) {
  const m = usarMostrador();
  const nav = usarIr();
  usarCambios(m.recibidos);
  usarCambios(m);
  const [clave, ponerClave] = useState<ClaveMostrador | null>(null);
  const [errorClave, ponerErrorClave] = useState<string | null>(null);
  const [estado, ponerEstado] = useState<EstadoTienda>('c');
  const [entrega, ponerEntrega] = useState('');
  const [conTotal, ponerConTotal] = useState(false);
  const [mensaje, ponerMensaje] = useState('');
  useEffect(() => {
    let vivo = true;
    claveDelMostrador(m.plataforma.archivos, m.plataforma.azar).then(
      (c) => vivo && ponerClave(c),
      (e: unknown) => vivo && ponerErrorClave(e instanceof Error ? e.message : 'No se pudo leer la clave del mostrador.'),
    );
    return () => {
      vivo = false;
    };
  }, [m]);

  const r = m.recibidos.buscar(uid);
  const catalogo = m.catalogo;
  const barra = <BarraSuperior cabecera titulo={'Estado del pedido ' + uid} alVolver={() => nav.volver()} />;
  if (!r || !catalogo) {
    return (
      <div className="mostrador-pantalla">
        {barra}
        <main className="mostrador-cuerpo">
          <CajaAviso tono="error">
            {!r ? 'Este pedido no está en el mostrador.' : 'Sin catálogo no se sabe el prefijo de la tienda.'}
          </CajaAviso>
        </main>
      </div>
    );
  }
  const v = vistaPedido(r.pedido, catalogo, r.recibido);
  // Solo se firma un total seguro: todas las líneas con precio y el mismo que vio el cliente, si lo dijo.
  const seguro =
    v.calculo !== null &&
    v.sinPrecio.length === 0 &&
    (v.totalCliente === null || mismoImporte(precio(catalogo.decimales, catalogo.moneda, v.calculo.total), v.totalCliente));
  const total = seguro ? v.calculo!.total : null;
  const conCampos = estado === 'c' || estado === 'v';
  const salida = clave
    ? mensajeFirmado(
        {
          prefijo: prefijoDeTienda(catalogo),
          uid,
          estado,
          ahora: m.plataforma.reloj.ahora(),
          entrega: conCampos ? deCampoHora(entrega) : null,
          importe:
            estado === 'c' && conTotal && total !== null ? { monto: total, decimales: catalogo.decimales, moneda: catalogo.moneda } : null,
          mensaje,
        },
        clave,
      )
    : null;
  const publicada = claveMostrador(catalogo);
  const pais = m.ajustes.codigoPais;
  const telefono = r.pedido.cliente.telefono;
  const vacio = estado === 'm' && mensaje.trim() === '';
  const partes = salida ? partesSms(salida.largo) : 0;

  return (
    <div className="mostrador-pantalla">
      {barra}
      <main className="mostrador-cuerpo">
        {errorClave !== null && (
          <CajaAviso tono="error" alerta>
            {errorClave}
          </CajaAviso>
        )}
        {clave && publicada !== clave.publica && (
          <CajaAviso tono="ambar">
            {publicada === null
              ? 'El catálogo aún no trae la clave de este mostrador: las apps de los clientes no podrán comprobar esta respuesta. Vea Ajustes.'
              : 'El catálogo trae otra clave de mostrador: las apps de los clientes rechazarán esta respuesta. Vea Ajustes.'}
          </CajaAviso>
        )}
        <FilaChips etiqueta="Estado" envolver>
          {ESTADOS.map(([e, nombre]) => (
            <Chip key={e} etiqueta={nombre} seleccionado={estado === e} alPulsar={() => ponerEstado(e)} />
          ))}
        </FilaChips>
        {conCampos && (
          <label className="responder-hora">
            <span className="tipo-cuerpo-mediano">{estado === 'c' ? 'Entrega (opcional)' : 'Llega (opcional)'}</span>
            <input type="datetime-local" value={entrega} onChange={(e) => ponerEntrega(e.target.value)} />
          </label>
        )}
        {estado === 'c' && total !== null && (
          <label className="responder-total">
            <input type="checkbox" checked={conTotal} onChange={(e) => ponerConTotal(e.target.checked)} />
            <span>Incluir el total estimado</span>
          </label>
        )}
        {estado === 'm' && <CampoTexto etiqueta="Mensaje al cliente" valor={mensaje} alCambiar={ponerMensaje} multilinea />}
        <h2 className="tipo-titulo-pequeno">El mensaje</h2>
        <pre className="responder-previa">{salida ? salida.texto : 'Preparando la clave del mostrador…'}</pre>
        {salida && (
          <p className={'tipo-cuerpo-pequeno responder-cuenta' + (partes === 1 ? '' : ' responder-cuenta--larga')}>
            {partes === 1
              ? `${salida.largo} de ${LARGO_SMS} caracteres: cabe en un SMS.`
              : `${salida.largo} caracteres: ${partes} SMS. Por WhatsApp no importa.`}
          </p>
        )}
        {salida && !vacio && (
          <div className="mostrador-botones">
            <BotonEnlace href={enlaceWhatsApp(pais, telefono, salida.texto)} icono={chat}>
              Enviar por WhatsApp
            </BotonEnlace>
            <BotonEnlace href={enlaceSms(pais, telefono, salida.texto)} icono={sms} variante="tonal">
              Enviar por SMS
            </BotonEnlace>
          </div>
        )}
      </main>
    </div>
  );
}
