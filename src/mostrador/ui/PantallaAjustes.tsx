// Ajustes del mostrador: el catálogo (actualizar desde los espejos o abrir un archivo), el código de
// país de los clientes y los textos de las respuestas.
import { useRef, useState } from 'react';
import { codigoPaisValido } from '../datos/ajustes';
import { marcaDesconocida } from '../datos/respuestas';
import { BarraSuperior, Boton, CampoTexto, usarAvisos } from '../../ui/comunes';
import { haceTiempo } from '../../util/texto';
import { usarIr, usarMostrador } from './contexto';
import { CajaAviso } from './piezas';
import { SeccionClaveMostrador } from './SeccionClaveMostrador';
import './PantallaAjustes.css';

export function PantallaAjustes() {
  const m = usarMostrador();
  const nav = usarIr();
  const avisos = usarAvisos();
  const [a, ponerA] = useState(m.ajustes);
  const [errorPais, ponerErrorPais] = useState<string | null>(null);
  const [errorMarca, ponerErrorMarca] = useState<string | null>(null);
  const [abriendo, ponerAbriendo] = useState(false);
  const selector = useRef<HTMLInputElement>(null);
  const catalogo = m.catalogo;

  const guardar = async () => {
    const pais = codigoPaisValido(a.codigoPais);
    if (pais === null) {
      ponerErrorPais('De 1 a 3 dígitos, por ejemplo 53');
      return;
    }
    ponerErrorPais(null);
    const marca = marcaDesconocida(a.confirmacion);
    ponerErrorMarca(marca === null ? null : `${marca} no es una marca: use {nombre}, {pedido}, {lineas}, {total} o {nota}`);
    if (marca !== null) return;
    try {
      await m.guardarAjustes({ ...a, codigoPais: pais });
      ponerA({ ...a, codigoPais: pais });
      avisos.mostrar('Ajustes guardados');
    } catch {
      avisos.mostrar('No se pudieron guardar los ajustes. Inténtelo otra vez.');
    }
  };

  const abrirArchivo = async (archivo: File | undefined) => {
    if (!archivo) return;
    ponerAbriendo(true);
    try {
      avisos.mostrar(await m.abrirArchivo(new Uint8Array(await archivo.arrayBuffer())));
    } catch {
      avisos.mostrar('No se pudo guardar el catálogo. Inténtelo otra vez.');
    } finally {
      ponerAbriendo(false);
      if (selector.current) selector.current.value = '';
    }
  };

  return (
    <div className="mostrador-pantalla">
      <BarraSuperior cabecera titulo="Ajustes" alVolver={() => nav.volver()} />
      <main className="mostrador-cuerpo">
        <section className="mostrador-tarjeta" aria-labelledby="catalogo-titulo">
          <h2 id="catalogo-titulo" className="tipo-titulo-mediano">
            Catálogo
          </h2>
          <p className="tipo-cuerpo-mediano">
            {catalogo
              ? `Versión ${catalogo.version} · ${catalogo.productos.length} productos` +
                (m.ultimaSincronizacion !== null ? ` · actualizado ${haceTiempo(m.ultimaSincronizacion, m.plataforma.reloj.ahora())}` : '')
              : 'Sin catálogo todavía.'}
          </p>
          {m.mensaje && (
            <p className="tipo-cuerpo-mediano mostrador-mensaje" role="status">
              {m.mensaje}
            </p>
          )}
          <div className="mostrador-botones">
            <Boton
              variante="tonal"
              alPulsar={() => void m.sincronizar()}
              ocupado={m.sincronizando}
              desactivado={m.sincronizando || !m.conectado}
            >
              Actualizar catálogo
            </Boton>
            <Boton variante="contorno" alPulsar={() => selector.current?.click()} ocupado={abriendo} desactivado={abriendo}>
              Abrir archivo de catálogo
            </Boton>
          </div>
          {!m.conectado && (
            <p className="tipo-cuerpo-pequeno mostrador-ayuda">Sin conexión: abra el archivo del catálogo que le pasó la tienda.</p>
          )}
          <input
            ref={selector}
            className="solo-lectores"
            type="file"
            accept=".json,.gz,application/json,application/gzip"
            aria-label="Archivo de catálogo"
            tabIndex={-1}
            onChange={(e) => void abrirArchivo(e.target.files?.[0])}
          />
        </section>

        <section className="mostrador-tarjeta" aria-labelledby="respuestas-titulo">
          <h2 id="respuestas-titulo" className="tipo-titulo-mediano">
            Respuestas
          </h2>
          <CampoTexto
            etiqueta="Código de país"
            ayuda="Va delante del móvil del cliente en WhatsApp y SMS."
            tipo="tel"
            modoEntrada="numeric"
            valor={a.codigoPais}
            alCambiar={(t) => ponerA({ ...a, codigoPais: t })}
            error={errorPais}
          />
          <CampoTexto
            etiqueta="Línea de la tienda"
            ayuda="Va al final de cada confirmación, por ejemplo el horario de entrega."
            multilinea
            valor={a.nota}
            alCambiar={(t) => ponerA({ ...a, nota: t })}
          />
          <CampoTexto
            etiqueta="Texto de confirmación"
            ayuda="{nombre}, {pedido}, {lineas}, {total} y {nota} se cambian por los del pedido."
            multilinea
            valor={a.confirmacion}
            alCambiar={(t) => ponerA({ ...a, confirmacion: t })}
            error={errorMarca}
          />
          <CampoTexto
            etiqueta="Texto para pedir que lo reenvíe"
            multilinea
            valor={a.reenvio}
            alCambiar={(t) => ponerA({ ...a, reenvio: t })}
          />
          <Boton alPulsar={() => void guardar()}>Guardar</Boton>
        </section>
        <SeccionClaveMostrador />
        {!catalogo && !m.sincronizando && <CajaAviso>Sin catálogo los pedidos se guardan, pero sin nombres ni precios.</CajaAviso>}
      </main>
    </div>
  );
}
