// La primera página de "Inicio": la oferta de descarga sin catálogo, o la tienda con sus banners,
// categorías y destacados.
import { memo, useDeferredValue, useRef } from 'react';
import type { Producto } from '../../data/modelos';
import { ResumenInicio, bannersDe, logoDe } from '../../data/resumenInicio';
import { BarraSuperior, Boton, BotonIcono, Carrusel, Fila, Icono, Lista, iconos, usarAvisos } from '../comunes';
import { ImagenCatalogo } from '../comunes/ImagenCatalogo';
import { rem } from '../comunes/medidas';
import { BarraActualizacion, avisoResultado } from '../barraActualizacion';
import { AvanceDescarga } from '../avanceDescarga';
import { usarCambios, usarEstado, usarNativo, usarValor } from '../estadoScope';
import { usarNavegacion } from '../navegacion';
import { ListaProductos } from '../buscar/ListaProductos';
import { PantallaCategoria } from '../buscar/PantallaCategoria';
import { SinEsperarCatalogo } from '../principal/EsperaCatalogo';
import { TarjetaDestacado } from '../buscar/tarjetas';
import iconoDescarga from '@material-symbols/svg-400/outlined/download.svg?raw';
import './inicio.css';

export function PantallaInicio() {
  const estado = usarEstado();
  usarCambios(estado);
  // El resumen guardado con el catálogo, si el arranque lo leyó: el inicio sale antes y no cambia al
  // tener el catálogo entero.
  const vista = estado.resumen ?? (estado.catalogo ? ResumenInicio.de(estado.catalogo) : null);
  return (
    <div className="pagina-cuerpo">
      {/* Sin catálogo el avance va bajo "Descargar catálogo": una sola vez en la pantalla. */}
      <BarraActualizacion sinAvance={vista === null} />
      {estado.appNueva !== null && <_AvisoVersion />}
      {vista === null ? <_SinCatalogo /> : <_ContenidoInicio vista={vista} />}
    </div>
  );
}

export function _SinCatalogo() {
  const estado = usarEstado();
  return (
    <div className="sin-catalogo desplazable" tabIndex={0}>
      <Icono svg={iconos.nubeDescarga} tamano={96} className="sin-catalogo__icono" />
      <p className="sin-catalogo__titulo">Todavía no hay catálogo en este teléfono.</p>
      <p className="sin-catalogo__texto">Conéctate a internet una vez para descargarlo. Después la app funciona sin conexión.</p>
      <Boton icono={iconoDescarga} desactivado={estado.sincronizando || !estado.conectado} alPulsar={() => void estado.sincronizar()}>
        {estado.sincronizando ? 'Descargando…' : 'Descargar catálogo'}
      </Boton>
      <AvanceDescarga />
      {/* Lo dicho al cliente; el detalle técnico (host, estado HTTP) queda en "Más". */}
      {estado.mensaje !== null && <p className="sin-catalogo__mensaje">{avisoResultado(estado, estado.plataforma.reloj.ahora())}</p>}
    </div>
  );
}

/** Depende solo de `vista` (y de la semilla, fija): los avisos del Estado no lo redibujan. */
export const _ContenidoInicio = memo(function _ContenidoInicio({ vista }: { vista: ResumenInicio }) {
  const catalogo = vista.catalogo;
  const estado = usarEstado();
  const nav = usarNavegacion();
  const tema = catalogo.tema;
  const logo = logoDe(tema);
  const banners = bannersDe(tema);
  const compartir = catalogo.mensajeCompartir;
  // Los destacados, casi todos bajo el borde de la pantalla, salen en un segundo dibujo que React
  // reparte en porciones: el que pone el inicio en pantalla al abrir la app no carga con sus tarjetas.
  const conDestacados = useDeferredValue(true, false);
  const destacados = conDestacados ? catalogo.destacados(estado.semilla) : [];
  const nombre = <h1 className="inicio__tienda tipo-titulo-grande una-linea">{catalogo.tienda}</h1>;
  return (
    <div className="inicio desplazable">
      <div className="inicio__cabecera">
        <div className="inicio__marca">
          {logo !== null ? (
            <ImagenCatalogo
              url={logo}
              ajuste="contener"
              alineacion="left center"
              alt={catalogo.tienda}
              sustituto={nombre}
              estilo={{ width: rem(160), height: rem(40) }}
            />
          ) : (
            nombre
          )}
        </div>
        {compartir !== '' && <_BotonCompartir texto={compartir} />}
      </div>
      {banners.length > 0 && (
        <div className="inicio__banners">
          <Carrusel etiqueta="Banners" alto={150}>
            {banners.map((b, i) => (
              <ImagenCatalogo key={i} url={b} ajuste="cubrir" />
            ))}
          </Carrusel>
        </div>
      )}
      <h2 className="inicio__titulo">Categorías</h2>
      <Lista>
        {vista.categoriasInicio.map((c, i) => (
          <Fila
            key={c.id + ':' + i}
            titulo={c.nombre}
            fin={<span className="inicio__cuenta">{vista.cuentaEn(c.id)}</span>}
            alPulsar={() => nav.abrirEnPestana(<PantallaCategoria categoria={c} />)}
          />
        ))}
        <Fila
          titulo="Todos los productos"
          fin={<span className="inicio__cuenta">{vista.total}</span>}
          alPulsar={() =>
            nav.abrirEnPestana(
              <SinEsperarCatalogo>
                <_TodosLosProductos />
              </SinEsperarCatalogo>,
            )
          }
        />
      </Lista>
      {destacados.length > 0 && (
        <>
          <h2 className="inicio__titulo">Destacados</h2>
          <div className="fila-destacados">
            {destacados.map((p) => (
              <TarjetaDestacado key={p.id} producto={p} />
            ))}
          </div>
          <div className="inicio__final" />
        </>
      )}
    </div>
  );
});

function _TodosLosProductos() {
  const estado = usarEstado();
  const nav = usarNavegacion();
  // Los del catálogo de cuando se abrió la página; uno nuevo no la cambia. Tocada mientras se lee el
  // catálogo entero, muestra ya los destacados del resumen y se completa al tenerlo.
  const entero = usarValor(estado, () => estado.catalogo?.productos ?? null);
  const fijos = useRef<readonly Producto[] | null>(null);
  fijos.current ??= entero;
  const productos = fijos.current ?? estado.resumen?.catalogo.productos ?? [];
  return (
    <div className="pagina-cuerpo">
      <BarraSuperior titulo="Todos los productos" alVolver={nav.atras} />
      {fijos.current === null && (
        <p className="todos-productos__leyendo" role="status">
          Cargando el resto del catálogo…
        </p>
      )}
      <ListaProductos productos={productos} textoVacio="No hay productos." />
    </div>
  );
}

export function _AvisoVersion() {
  const estado = usarEstado();
  const nativo = usarNativo();
  const avisos = usarAvisos();
  const app = estado.appNueva;
  if (app === null) return null;
  return (
    <div className="aviso-version">
      <Icono svg={iconos.actualizarApp} />
      <span className="aviso-version__texto">{'Hay una versión nueva de la app (' + app.v + ')'}</span>
      <Boton
        alPulsar={() =>
          void nativo.abrirUrl(app.url).then((ok) => {
            if (!ok) avisos.mostrar('No se pudo abrir ' + app.url);
          })
        }
      >
        Descargar
      </Boton>
    </div>
  );
}

export function _BotonCompartir({ texto }: { texto: string }) {
  const nativo = usarNativo();
  const avisos = usarAvisos();
  return (
    <BotonIcono
      icono={iconos.compartir}
      etiqueta="Compartir"
      alPulsar={() =>
        void nativo.abrirWhatsApp('', texto).then((ok) => {
          if (!ok) avisos.mostrar('No se pudo abrir WhatsApp.', { duracion: 4000 });
        })
      }
    />
  );
}
