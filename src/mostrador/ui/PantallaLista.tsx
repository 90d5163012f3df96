// La lista de trabajo: pegar un mensaje, los pedidos recibidos (el más nuevo primero) con su estado,
// cuántos hay nuevos, buscar por nombre o teléfono y exportar la lista en CSV.
import { useMemo, useState } from 'react';
import { csvPedidos, fechaCsv } from '../datos/csv';
import { textoDeGuardado } from '../datos/guardado';
import { BarraSuperior, Boton, BotonIcono, CampoTexto, iconos, usarAvisos } from '../../ui/comunes';
import { usarCambios } from '../../ui/estadoScope';
import { usarIr, usarMostrador } from './contexto';
import { ListaPedidos } from './ListaPedidos';
import { CajaAviso } from './piezas';
import { resumir, rutaTrasRecibir } from './rutas';
import ajustes from '@material-symbols/svg-400/outlined/settings.svg?raw';
import descargar from '@material-symbols/svg-400/outlined/download.svg?raw';
import './PantallaLista.css';

/** Comparte el CSV si el teléfono sabe compartir archivos; si no, lo descarga. */
async function entregarCsv(texto: string, nombre: string): Promise<'compartido' | 'descargado'> {
  const archivo = new File([texto], nombre, { type: 'text/csv' });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [archivo] })) {
    try {
      await navigator.share({ files: [archivo], title: nombre });
      return 'compartido';
    } catch (e) {
      // Cerrar la hoja de compartir no es un fallo; otro error pasa a la descarga.
      if (e instanceof DOMException && e.name === 'AbortError') return 'compartido';
    }
  }
  const url = URL.createObjectURL(archivo);
  const a = document.createElement('a');
  a.href = url;
  a.download = nombre;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return 'descargado';
}

export function PantallaLista() {
  const m = usarMostrador();
  const nav = usarIr();
  const avisos = usarAvisos();
  usarCambios(m.recibidos);
  const [texto, ponerTexto] = useState('');
  const [error, ponerError] = useState<string | null>(null);
  const [ocupado, ponerOcupado] = useState(false);
  const [consulta, ponerConsulta] = useState('');
  const catalogo = m.catalogo;
  const todos = m.recibidos.lista;
  // La lista cambia de objeto con cada cambio guardado: filtrar solo entonces o al teclear.
  const lista = useMemo(() => m.recibidos.filtrar(consulta), [m.recibidos, todos, consulta]);
  const nuevos = m.recibidos.nuevos;

  const leer = async () => {
    ponerOcupado(true);
    try {
      const r = await m.recibir(texto);
      if (r.tipo === 'error') {
        ponerError(r.mensaje);
        return;
      }
      ponerError(null);
      ponerTexto('');
      nav.ir(rutaTrasRecibir(resumir(r)));
    } catch (e) {
      // El texto pegado queda en el campo para volver a intentarlo.
      ponerError(textoDeGuardado(e));
    } finally {
      ponerOcupado(false);
    }
  };

  const exportar = async () => {
    const ahora = m.plataforma.reloj.ahora();
    const nombre = `pedidos-${fechaCsv(ahora).slice(0, 10)}.csv`;
    const como = await entregarCsv(csvPedidos(m.recibidos.lista, catalogo), nombre);
    if (como === 'descargado') avisos.mostrar(`Se descargó ${nombre}`);
  };

  return (
    <div className="mostrador-pantalla">
      <BarraSuperior
        cabecera
        titulo="Pedidos de la tienda"
        acciones={<BotonIcono icono={ajustes} etiqueta="Ajustes" alPulsar={() => nav.ir({ p: 'ajustes' })} />}
      />
      <main className="mostrador-cuerpo">
        <p className="mostrador-catalogo tipo-cuerpo-mediano">
          {m.sincronizando
            ? 'Actualizando el catálogo…'
            : catalogo
              ? `Catálogo: versión ${catalogo.version} · ${catalogo.productos.length} productos`
              : 'Sin catálogo: no se verán nombres ni precios. Ábralo en Ajustes.'}
        </p>
        <section className="mostrador-tarjeta" aria-labelledby="recibir-titulo">
          <h2 id="recibir-titulo" className="tipo-titulo-mediano">
            Recibir un pedido
          </h2>
          <CampoTexto
            etiqueta="Mensaje del pedido"
            ayuda="Pegue el SMS o el mensaje de WhatsApp entero, o compártalo a esta app."
            multilinea
            valor={texto}
            alCambiar={(t) => {
              ponerTexto(t);
              ponerError(null);
            }}
            error={error}
          />
          <Boton alPulsar={() => void leer()} ocupado={ocupado} desactivado={ocupado}>
            Leer pedido
          </Boton>
        </section>

        <div className="mostrador-encabezado">
          <h2 className="tipo-titulo-mediano">Pedidos recibidos</h2>
          <span className="mostrador-nuevos" aria-live="polite">
            {nuevos === 1 ? '1 nuevo' : `${nuevos} nuevos`}
          </span>
        </div>
        <CampoTexto
          etiqueta="Buscar por nombre, teléfono o pedido"
          etiquetaOculta
          pista="Nombre, teléfono o pedido"
          tipo="search"
          icono={iconos.buscar}
          valor={consulta}
          alCambiar={ponerConsulta}
        />
        {m.recibidos.lista.length === 0 ? (
          <p className="mostrador-vacio">Todavía no hay pedidos. Pegue o comparta el primero.</p>
        ) : lista.length === 0 ? (
          <p className="mostrador-vacio">Ningún pedido con «{consulta.trim()}».</p>
        ) : (
          <ListaPedidos pedidos={lista} catalogo={catalogo} consulta={consulta} alAbrir={(uid) => nav.ir({ p: 'pedido', uid })} />
        )}
        {m.recibidos.lista.length > 0 && (
          <div className="mostrador-acciones">
            <Boton variante="tonal" icono={descargar} alPulsar={() => void exportar()}>
              Exportar CSV
            </Boton>
          </div>
        )}
        {m.mensaje && !m.sincronizando && m.mensaje.startsWith('No se pudo') && <CajaAviso>{m.mensaje}</CajaAviso>}
      </main>
    </div>
  );
}
