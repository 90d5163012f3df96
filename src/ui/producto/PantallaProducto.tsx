// La ficha de un producto: imagen, elección de variación, precio, existencia, combo, descuentos
// posibles y la zona para agregarlo al carrito.
import { useState } from 'react';
import { CambioCarrito } from '../../data/carrito';
import type { Catalogo, Producto, Variacion } from '../../data/modelos';
import { Articulo } from '../../data/modelos';
import { muestraAvisoEfectivo, productoMarcado, vitrinaArticulo, vitrinaProducto } from '../../data/vitrina';
import { BarraSuperior, Boton, Chip, FilaChips, iconos, SelectorCantidad, usarAvisos } from '../comunes';
import { ImagenCatalogo } from '../comunes/ImagenCatalogo';
import { AvisoEfectivo, VistaPrecio } from '../comunes/VistaPrecio';
import { usarCambios, usarEstado, usarValor } from '../estadoScope';
import { usarNavegacion } from '../navegacion';
import {
  chipActivo,
  chipAgotado,
  compra,
  preseleccion,
  reglasPosibles,
  textoElige,
  tocarChip,
  variacionResuelta,
  type Eleccion,
} from './seleccion';
import { PreguntarProducto } from './PreguntarProducto';
import './producto.css';

/**
 * La ficha del producto con ese id en el catálogo de ahora: un resultado guardado de antes de una
 * actualización abre el producto nuevo, no la copia vieja.
 */
export function PantallaProducto({ producto }: { producto: Producto }) {
  const estado = usarEstado();
  const nav = usarNavegacion();
  const catalogo = usarValor(estado, () => estado.catalogo);
  const actual = catalogo ? catalogo.producto(producto.id) : null;
  if (!actual) {
    return (
      <div className="pagina-cuerpo">
        <BarraSuperior titulo={producto.nombre} alVolver={nav.atras} />
        <p className="centrado">Este producto ya no está en el catálogo.</p>
      </div>
    );
  }
  return <_Ficha producto={actual} />;
}

function _Ficha({ producto }: { producto: Producto }) {
  const estado = usarEstado();
  const nav = usarNavegacion();
  const [eleccion, setEleccion] = useState<Eleccion>(() => preseleccion(producto));
  const catalogo = estado.catalogo;
  const conVariaciones = producto.variaciones.length > 0;
  const variacion = conVariaciones ? variacionResuelta(producto, eleccion) : null;
  // Sin variaciones el artículo es el producto solo.
  const articulo = !conVariaciones ? new Articulo(producto, null) : variacion ? new Articulo(producto, variacion) : null;
  const imagen = variacion?.imagen ?? producto.imagen;
  const marcado = articulo ? (variacion?.efectivo ?? producto.efectivo) : productoMarcado(producto);
  const existencia = articulo ? articulo.existencia : null;
  const reglas = catalogo ? reglasPosibles(catalogo, conVariaciones ? (variacion?.reglas ?? []) : producto.reglas) : [];

  return (
    <div className="pagina-cuerpo">
      <BarraSuperior titulo={producto.nombre} alVolver={nav.atras} />
      {/* Con foco se desplaza con el teclado aunque no quede nada que pulsar (agotado). */}
      <div className="producto desplazable" tabIndex={0}>
        <div className="producto__imagen">
          <ImagenCatalogo
            url={imagen}
            ajuste="contener"
            alt={producto.nombre}
            estilo={{ width: '100%', height: '100%' }}
            motivo="producto"
          />
        </div>
        <div className="producto__cuerpo">
          <h2 className="producto__nombre tipo-titulo-grande">{producto.nombre}</h2>
          {producto.atributos.map((a, i) => (
            <section key={i} className="producto__atributo">
              <h3 className="producto__atributo-nombre">{a.nombre}</h3>
              <FilaChips envolver apretada etiqueta={a.nombre}>
                {a.valores.map((valor, k) => (
                  <Chip
                    key={k}
                    etiqueta={valor}
                    seleccionado={eleccion.get(i) === valor}
                    desactivado={!chipActivo(producto, eleccion, i, valor)}
                    agotado={chipAgotado(producto, eleccion, i, valor)}
                    alPulsar={() => setEleccion((e) => tocarChip(e, i, valor))}
                  />
                ))}
              </FilaChips>
            </section>
          ))}
          {catalogo && (
            <div className="producto__precio">
              <VistaPrecio precio={articulo ? vitrinaArticulo(catalogo, articulo) : vitrinaProducto(catalogo, producto)} grande />
              {muestraAvisoEfectivo(catalogo, marcado, false) && <AvisoEfectivo grande />}
            </div>
          )}
          {conVariaciones && !variacion ? (
            <p className="producto__elige">{textoElige(producto)}</p>
          ) : existencia === null || existencia > 0 ? (
            <p className="producto__stock producto__stock--si">Disponible</p>
          ) : (
            <p className="producto__stock producto__stock--no">Agotado</p>
          )}
          {producto.combo && producto.componentes.length > 0 && (
            <section className="producto__seccion">
              <h3 className="producto__seccion-titulo">Este combo incluye:</h3>
              {producto.componentes.map((c, i) => (
                <p key={i} className="producto__linea">
                  {c.cantidad + ' × ' + c.nombre}
                </p>
              ))}
            </section>
          )}
          {reglas.length > 0 && (
            <section className="producto__seccion">
              <h3 className="producto__seccion-titulo">Descuentos que pueden aplicar:</h3>
              {reglas.map((r, i) => (
                <p key={i} className="producto__linea">
                  {'• ' + r}
                </p>
              ))}
            </section>
          )}
          <p className="producto__nota">Precio y existencia según el catálogo descargado; la tienda los confirma al recibir el pedido.</p>
          {catalogo && <_Compra catalogo={catalogo} producto={producto} variacion={variacion} resuelto={articulo !== null} />}
          {catalogo && <PreguntarProducto catalogo={catalogo} producto={producto} articulo={articulo} />}
        </div>
      </div>
    </div>
  );
}

interface PropsCompra {
  catalogo: Catalogo;
  producto: Producto;
  variacion: Variacion | null;
  resuelto: boolean;
}

// Solo esta parte sigue los cambios del carrito.
function _Compra({ catalogo, producto, variacion, resuelto }: PropsCompra) {
  const estado = usarEstado();
  const avisos = usarAvisos();
  usarCambios(estado.carrito);
  const [cantidad, setCantidad] = useState(1);
  const id = variacion ? variacion.id : producto.id;
  const articulo = resuelto ? catalogo.articulo(id) : null;
  const enCarrito = articulo ? estado.carrito.cantidadDe(articulo.id) : 0;
  const c = compra(articulo ? articulo.existencia : undefined, enCarrito, cantidad);
  // El ajuste al máximo queda como la nueva cantidad elegida.
  if (c.cantidad !== cantidad) setCantidad(c.cantidad);

  const agregar = () => {
    // El catálogo de ahora: pudo cambiar desde que se dibujó la ficha.
    const actual = estado.catalogo ?? catalogo;
    const r = estado.carrito.agregar(actual, id, c.cantidad);
    let texto: string;
    switch (r) {
      case CambioCarrito.ok:
        texto = 'Agregado: ' + c.cantidad + ' × ' + (articulo?.nombre ?? producto.nombre);
        setCantidad(1);
        break;
      case CambioCarrito.tope:
        texto = 'No hay más unidades disponibles; se puso el máximo.';
        break;
      case CambioCarrito.limiteLineas:
        texto = 'Un pedido admite hasta ' + actual.limiteLineas + ' artículos distintos. Envía este y haz otro.';
        break;
      default:
        texto = 'Este artículo ya no está en el catálogo.';
    }
    avisos.mostrar(texto, { tipo: 'agregado', reemplazar: true, local: true });
  };

  return (
    <div className="compra">
      {enCarrito > 0 && <p className="compra__en-carrito">{'Tienes ' + enCarrito + ' en el carrito.'}</p>}
      <div className="compra__fila">
        <SelectorCantidad valor={c.cantidad} minimo={1} maximo={c.maximoSelector} alCambiar={c.activa ? setCantidad : null} />
        <Boton icono={iconos.agregarCarrito} ancho envolver desactivado={!c.activa} alPulsar={agregar} className="compra__boton">
          {c.etiqueta}
        </Boton>
      </div>
    </div>
  );
}
