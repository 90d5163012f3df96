// Un pedido recibido: el cliente, la forma de pago, cada línea con sus precios y descuentos, el total
// estimado del motor de la app con el catálogo del mostrador, su estado y las respuestas al cliente.
import { cuentaPedido } from '../datos/cuenta';
import { textoDeGuardado } from '../datos/guardado';
import { ESTADOS } from '../datos/recibidos';
import { enlaceSms, enlaceWhatsApp, textoConfirmacion } from '../datos/respuestas';
import { mismoImporte, textoSinPrecio, totalParaRespuesta, vistaPedido } from '../datos/vista';
import { BarraSuperior, Boton, Chip, FilaChips, usarAvisos } from '../../ui/comunes';
import { usarCambios } from '../../ui/estadoScope';
import { fechaHoraLocal } from '../../util/fechas';
import { precio } from '../../util/texto';
import { usarIr, usarMostrador } from './contexto';
import { BotonEnlace, CajaAviso } from './piezas';
import chat from '@material-symbols/svg-400/outlined/chat.svg?raw';
import sms from '@material-symbols/svg-400/outlined/sms.svg?raw';
import './PantallaPedido.css';

export function PantallaPedido({ uid, yaRecibido }: { uid: string; yaRecibido: number | null }) {
  const m = usarMostrador();
  const nav = usarIr();
  const avisos = usarAvisos();
  usarCambios(m.recibidos);
  const r = m.recibidos.buscar(uid);
  const barra = <BarraSuperior cabecera titulo={'Pedido ' + uid} alVolver={() => nav.volver()} />;
  if (!r) {
    return (
      <div className="mostrador-pantalla">
        {barra}
        <main className="mostrador-cuerpo">
          <CajaAviso tono="error">Este pedido no está en el mostrador.</CajaAviso>
        </main>
      </div>
    );
  }
  const catalogo = m.catalogo;
  const v = vistaPedido(r.pedido, catalogo, r.recibido, r.resumen);
  const c = r.pedido.cliente;
  const dinero = (x: number) => (catalogo ? precio(catalogo.decimales, catalogo.moneda, x) : '');
  // Las mismas cifras que el cliente vio en su carrito.
  const cuenta = v.calculo && catalogo ? cuentaPedido(v.calculo, catalogo.decimales, catalogo.moneda) : null;
  const respuesta = textoConfirmacion(m.ajustes, {
    nombre: c.nombre || v.nombreCompleto,
    pedido: r.uid,
    lineas: r.pedido.lineas.length,
    total: totalParaRespuesta(v, dinero),
  });
  const pais = m.ajustes.codigoPais;

  const cambiar = (estado: (typeof ESTADOS)[number]) => {
    m.recibidos.cambiarEstado(r.uid, estado).catch((e: unknown) => avisos.mostrar(textoDeGuardado(e)));
  };

  return (
    <div className="mostrador-pantalla">
      {barra}
      <main className="mostrador-cuerpo">
        {yaRecibido !== null && (
          <CajaAviso tono="info" alerta>
            {`Este pedido ya estaba recibido el ${fechaHoraLocal(yaRecibido)}.`}
          </CajaAviso>
        )}
        {v.avisos.map((a, i) => (
          <CajaAviso key={i}>{a}</CajaAviso>
        ))}

        <FilaChips etiqueta="Estado del pedido" envolver>
          {ESTADOS.map((e) => (
            <Chip key={e} etiqueta={e} seleccionado={r.estado === e} alPulsar={() => cambiar(e)} />
          ))}
        </FilaChips>

        <section className="mostrador-tarjeta" aria-labelledby="cliente-titulo">
          <h2 id="cliente-titulo" className="tipo-titulo-mediano">
            {v.nombreCompleto || 'Sin nombre'}
          </h2>
          <dl className="mostrador-datos">
            <dt>Teléfono</dt>
            <dd>{c.telefono ? <a href={'tel:+' + pais + c.telefono}>{c.telefono}</a> : 'No lo dio'}</dd>
            <dt>Dirección</dt>
            <dd>{c.direccion || 'No la dio'}</dd>
            <dt>Zona</dt>
            <dd>{v.zona}</dd>
            <dt>Correo</dt>
            <dd>{c.email || 'No lo dio'}</dd>
            <dt>Forma de pago</dt>
            <dd>{v.pago}</dd>
            <dt>Recibido</dt>
            <dd>{fechaHoraLocal(r.recibido)}</dd>
          </dl>
        </section>

        <section className="mostrador-tarjeta" aria-labelledby="lineas-titulo">
          <h2 id="lineas-titulo" className="tipo-titulo-mediano">
            Artículos
          </h2>
          {cuenta ? (
            <ul className="mostrador-lineas">
              {cuenta.lineas.map((l, i) => (
                <li className="mostrador-linea" key={i}>
                  <div className="mostrador-linea__fila">
                    <span className="mostrador-linea__nombre">{l.nombre}</span>
                    <span className="mostrador-linea__importe">{l.importe}</span>
                  </div>
                  <div className="mostrador-linea__unidad tipo-cuerpo-pequeno">{l.unidad}</div>
                  {l.descuentos.map((d, j) => (
                    <div className="mostrador-linea__descuento tipo-cuerpo-pequeno" key={j}>
                      {d}
                    </div>
                  ))}
                  {l.cuenta && <div className="mostrador-linea__cuenta tipo-cuerpo-pequeno">{l.cuenta}</div>}
                </li>
              ))}
              {v.sinPrecio.map((l, i) => (
                <li className="mostrador-linea mostrador-linea--sin-precio" key={'s' + i}>
                  {textoSinPrecio(l)}
                </li>
              ))}
            </ul>
          ) : (
            <ul className="mostrador-lineas">
              {v.sinPrecio.map((l, i) => (
                <li className="mostrador-linea" key={i}>{`${l.cantidad} × ${l.nombre}`}</li>
              ))}
            </ul>
          )}
          {!cuenta && v.totalCliente !== null && (
            <div className="mostrador-resumen">
              <div className="mostrador-resumen__fila">
                <span>Total en el mensaje del cliente</span>
                <span>{v.totalCliente}</span>
              </div>
            </div>
          )}
          {v.calculo && cuenta && (
            <div className="mostrador-resumen">
              {cuenta.resumen.map((f, i) => (
                <div className="mostrador-resumen__fila" key={i}>
                  <span>{f.etiqueta}</span>
                  <span>{f.valor}</span>
                </div>
              ))}
              <div className="mostrador-resumen__fila mostrador-resumen__total tipo-titulo-mediano">
                <span>Total estimado</span>
                <span className="mostrador-total">{cuenta.total}</span>
              </div>
              {v.totalCliente !== null && (
                <div className="mostrador-resumen__fila">
                  <span>Total en el mensaje del cliente</span>
                  <span>{v.totalCliente}</span>
                </div>
              )}
              {v.totalCliente !== null && !mismoImporte(v.totalCliente, dinero(v.calculo.total)) && (
                <p className="mostrador-resumen__nota">
                  El cliente vio otro total: el mostrador cuenta con su catálogo de hoy. La respuesta da el del cliente, por confirmar.
                </p>
              )}
              {v.calculo.regalos.map((g, i) => (
                <p className="mostrador-resumen__nota" key={i}>
                  {'Regalo: ' + g}
                </p>
              ))}
              {v.calculo.posibles.length > 0 && (
                <p className="mostrador-resumen__nota">{'Posibles descuentos por confirmar: ' + v.calculo.posibles.join(', ') + '.'}</p>
              )}
              {v.calculo.avisos.map((a, i) => (
                <CajaAviso key={i}>{a}</CajaAviso>
              ))}
            </div>
          )}
        </section>

        <section className="mostrador-tarjeta" aria-labelledby="respuesta-titulo">
          <h2 id="respuesta-titulo" className="tipo-titulo-mediano">
            Responder al cliente
          </h2>
          <p className="mostrador-respuesta">{respuesta}</p>
          <div className="mostrador-botones">
            <BotonEnlace href={enlaceWhatsApp(pais, c.telefono, respuesta)} icono={chat}>
              Responder por WhatsApp
            </BotonEnlace>
            <BotonEnlace href={enlaceSms(pais, c.telefono, respuesta)} icono={sms} variante="tonal">
              Responder por SMS
            </BotonEnlace>
          </div>
          <p className="tipo-cuerpo-pequeno mostrador-ayuda">El texto se cambia en Ajustes.</p>
          <Boton ancho variante="texto" alPulsar={() => nav.ir({ p: 'responder', uid })}>
            Avisar el estado (respuesta firmada)
          </Boton>
        </section>
      </main>
    </div>
  );
}
