// Un mensaje que llegó por un enlace o compartido desde otra app: se muestra lo que trae y solo se
// guarda cuando la tienda toca «Guardar». Un enlace lo puede armar cualquiera; pegarlo no.
import { useState } from 'react';
import type { Previa } from '../datos/mostrador';
import { vistaPedido } from '../datos/vista';
import { BarraSuperior, Boton, Fila, Lista } from '../../ui/comunes';
import { usarCambios } from '../../ui/estadoScope';
import { fechaHoraLocal } from '../../util/fechas';
import { precio } from '../../util/texto';
import { usarIr, usarMostrador } from './contexto';
import { CajaAviso } from './piezas';
import { resumir, rutaTrasRecibir } from './rutas';

type ConPedidos = Extract<Previa, { tipo: 'previa' }>;

export function PantallaConfirmar({ texto, previa }: { texto: string; previa: ConPedidos }) {
  const m = usarMostrador();
  const nav = usarIr();
  usarCambios(m.recibidos);
  const [ocupado, ponerOcupado] = useState(false);
  const [error, ponerError] = useState<string | null>(null);
  const catalogo = m.catalogo;
  const ahora = m.plataforma.reloj.ahora();
  const n = previa.pedidos.length;
  const rechazados = previa.rechazados.length;

  const guardar = async () => {
    ponerOcupado(true);
    try {
      const r = await m.recibir(texto);
      if (r.tipo === 'error') ponerError(r.mensaje);
      else nav.reemplazar(rutaTrasRecibir(resumir(r)));
    } finally {
      ponerOcupado(false);
    }
  };

  return (
    <div className="mostrador-pantalla">
      <BarraSuperior cabecera titulo="Revisar el mensaje" alVolver={() => nav.reemplazar({ p: 'lista' })} />
      <main className="mostrador-cuerpo">
        <p className="tipo-cuerpo-grande">
          {n === 1
            ? 'Llegó un mensaje con un pedido. Revíselo y toque «Guardar» para agregarlo a la lista.'
            : `Llegó un mensaje con ${n} pedidos. Revíselos y toque «Guardar» para agregarlos a la lista.`}
        </p>
        <Lista divisores etiqueta="Pedidos del mensaje">
          {previa.pedidos.map(({ pedido, ya }) => {
            const v = vistaPedido(pedido, catalogo, ahora);
            const partes = [pedido.cliente.telefono || 'sin teléfono'];
            if (v.calculo && catalogo) partes.push(precio(catalogo.decimales, catalogo.moneda, v.calculo.total));
            if (ya) partes.push(`ya estaba recibido el ${fechaHoraLocal(ya.recibido)}`);
            return (
              <Fila key={pedido.uid} titulo={`${v.nombreCompleto || 'Sin nombre'} · pedido ${pedido.uid}`} subtitulo={partes.join(' · ')} />
            );
          })}
        </Lista>
        {rechazados > 0 && (
          <CajaAviso tono="ambar">
            {rechazados === 1
              ? 'Además trae un código que no se pudo leer: se muestra al guardar.'
              : `Además trae ${rechazados} códigos que no se pudieron leer: se muestran al guardar.`}
          </CajaAviso>
        )}
        {error !== null && (
          <CajaAviso tono="error" alerta>
            {error}
          </CajaAviso>
        )}
        <div className="mostrador-botones">
          <Boton ancho alPulsar={() => void guardar()} ocupado={ocupado} desactivado={ocupado}>
            Guardar
          </Boton>
          <Boton ancho variante="texto" alPulsar={() => nav.reemplazar({ p: 'lista' })} desactivado={ocupado}>
            Descartar
          </Boton>
        </div>
        <h2 className="tipo-titulo-pequeno" id="confirmar-mensaje">
          El mensaje
        </h2>
        {/* Se desplaza si es largo: con el teclado también se llega. */}
        <pre className="mostrador-texto-recibido" tabIndex={0} aria-labelledby="confirmar-mensaje">
          {texto}
        </pre>
      </main>
    </div>
  );
}
