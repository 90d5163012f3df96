// Lo que trajo un mensaje cuando no fue un pedido solo y bueno: varios pedidos, un código que no se
// pudo leer (con la respuesta para pedir que lo reenvíe) o un mensaje vacío o demasiado largo.
import { enlaceSms, enlaceWhatsApp } from '../datos/respuestas';
import { nombreCompleto } from '../datos/vista';
import { BarraSuperior, Boton, Fila, Lista } from '../../ui/comunes';
import { fechaHoraLocal } from '../../util/fechas';
import { usarIr, usarMostrador } from './contexto';
import { BotonEnlace, CajaAviso, EtiquetaEstado } from './piezas';
import type { ResumenRecepcion } from './rutas';
import chat from '@material-symbols/svg-400/outlined/chat.svg?raw';
import sms from '@material-symbols/svg-400/outlined/sms.svg?raw';
import './PantallaRecepcion.css';

const OTRA_TIENDA =
  'Hola: este pedido se hizo en la app de otra tienda y no lo podemos atender. Envíelo a la tienda donde lo preparó. Gracias.';

export function PantallaRecepcion({ recepcion }: { recepcion: ResumenRecepcion }) {
  const m = usarMostrador();
  const nav = usarIr();
  const pais = m.ajustes.codigoPais;
  const resultados = recepcion.tipo === 'leida' ? recepcion.resultados : [];
  const buenos = resultados.filter((x) => x.tipo !== 'rechazado');
  const rechazados = resultados.filter((x) => x.tipo === 'rechazado');

  return (
    <div className="mostrador-pantalla">
      <BarraSuperior cabecera titulo="Mensaje recibido" alVolver={() => nav.volver()} />
      <main className="mostrador-cuerpo">
        {recepcion.tipo === 'error' && (
          <CajaAviso tono="error" alerta>
            {recepcion.mensaje}
          </CajaAviso>
        )}
        {buenos.length > 1 && <p className="tipo-cuerpo-grande">{`El mensaje traía ${buenos.length} pedidos; se leyó cada uno.`}</p>}
        {buenos.length > 0 && (
          <Lista divisores etiqueta="Pedidos del mensaje">
            {buenos.map((x) => {
              const r = m.recibidos.buscar(x.uid);
              if (!r) return null;
              return (
                <Fila
                  key={r.uid}
                  titulo={`${nombreCompleto(r.pedido) || 'Sin nombre'} · pedido ${r.uid}`}
                  subtitulo={x.tipo === 'repetido' ? `Ya estaba recibido el ${fechaHoraLocal(r.recibido)}` : 'Nuevo, recibido ahora'}
                  fin={<EtiquetaEstado estado={r.estado} />}
                  alPulsar={() => nav.ir({ p: 'pedido', uid: r.uid })}
                />
              );
            })}
          </Lista>
        )}
        {rechazados.map((x, i) => {
          // El número de un código roto pudo cambiar con él: se elige el chat, no se manda a ciegas.
          const numero = x.otraTienda ? (x.telefono ?? '') : '';
          const texto = x.otraTienda ? OTRA_TIENDA : m.ajustes.reenvio;
          const que = x.otraTienda ? 'Avisar al cliente' : 'Pedir que lo reenvíe';
          return (
            <section className="mostrador-tarjeta" key={i} aria-label="Código rechazado">
              <CajaAviso tono="error" alerta>
                {x.motivo}
              </CajaAviso>
              <h2 className="tipo-titulo-pequeno" id={`llego-${i}`}>
                Lo que llegó
              </h2>
              <pre className="mostrador-texto-recibido" tabIndex={0} aria-labelledby={`llego-${i}`}>
                {x.texto}
              </pre>
              <h2 className="tipo-titulo-pequeno">{que}</h2>
              <p className="mostrador-respuesta">{texto}</p>
              {!x.otraTienda && (
                <p className="tipo-cuerpo-pequeno mostrador-ayuda">
                  {x.telefono
                    ? `El código está roto y su número (${x.telefono}) pudo cambiar con él: elija el chat del cliente.`
                    : 'El número no se pudo leer: elija el chat del cliente.'}
                </p>
              )}
              <div className="mostrador-botones">
                <BotonEnlace href={enlaceWhatsApp(pais, numero, texto)} icono={chat}>
                  {que + ' por WhatsApp'}
                </BotonEnlace>
                <BotonEnlace href={enlaceSms(pais, numero, texto)} icono={sms} variante="tonal">
                  {que + ' por SMS'}
                </BotonEnlace>
              </div>
            </section>
          );
        })}
        <div className="mostrador-acciones">
          <Boton variante="texto" alPulsar={() => nav.reemplazar({ p: 'lista' })}>
            Ir a la lista de pedidos
          </Boton>
        </div>
      </main>
    </div>
  );
}
