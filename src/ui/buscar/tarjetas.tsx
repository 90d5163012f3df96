// Las tarjetas de producto de los listados y de la fila de destacados.
import { memo } from 'react';
import type { Catalogo, Producto } from '../../data/modelos';
import { lineaEfectivoListado, productoMarcado, vitrinaProducto } from '../../data/vitrina';
import { Tarjeta } from '../comunes';
import { ImagenCatalogo } from '../comunes/ImagenCatalogo';
import { rem } from '../comunes/medidas';
import { AvisoEfectivo, VistaPrecio } from '../comunes/VistaPrecio';
import { usarEstado } from '../estadoScope';
import { usarNavegacion } from '../navegacion';
import { abrirProducto } from './abrirProducto';
import './tarjetas.css';

/** Agotado en el listado: solo con la existencia conocida y por debajo de 1. */
export function marcaAgotado(p: Producto): boolean {
  return (p.marcas & 2) !== 0;
}

/**
 * Memorizada: al desplazar una lista larga, sus filas se redibujan a cada paso y las tarjetas que ya
 * estaban no tienen por qué rehacerse (ni recalcular su precio). La lista pasa el catálogo, para que
 * uno nuevo sí las rehaga.
 */
export const TarjetaProducto = memo(function TarjetaProducto({ producto, catalogo }: { producto: Producto; catalogo: Catalogo | null }) {
  const nav = usarNavegacion();
  if (!catalogo) return null;
  // Sin envolturas: la imagen va fuera del flujo, a la izquierda, y los textos son hijos del botón.
  const efectivo = lineaEfectivoListado(catalogo, productoMarcado(producto));
  return (
    <button type="button" className="tarjeta-producto" onClick={() => abrirProducto(nav, producto)}>
      <ImagenCatalogo url={producto.imagen} ajuste="cubrir" className="tarjeta-producto__imagen" reciclada suelta />
      <span className="tarjeta-producto__nombre tipo-titulo-pequeno dos-lineas">{producto.nombre}</span>
      <VistaPrecio precio={vitrinaProducto(catalogo, producto)} grande={false} />
      {efectivo !== null && <AvisoEfectivo grande={false} texto={efectivo} />}
      {marcaAgotado(producto) && <span className="tarjeta-producto__agotado">Agotado</span>}
    </button>
  );
});

export function TarjetaDestacado({ producto }: { producto: Producto }) {
  const estado = usarEstado();
  const nav = usarNavegacion();
  // Al abrir la app el inicio sale del resumen, con los mismos ajustes y precios.
  const catalogo = estado.catalogo ?? estado.resumen?.catalogo;
  if (!catalogo) return null;
  return (
    <Tarjeta ancho={150} alPulsar={() => abrirProducto(nav, producto)} className="tarjeta-destacado">
      <ImagenCatalogo url={producto.imagen} ajuste="cubrir" estilo={{ width: rem(150), height: rem(130) }} />
      <span className="tarjeta-destacado__textos">
        <span className="tarjeta-destacado__nombre dos-lineas">{producto.nombre}</span>
        <VistaPrecio precio={vitrinaProducto(catalogo, producto)} grande={false} />
      </span>
    </Tarjeta>
  );
}
