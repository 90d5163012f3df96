// Abre la ficha de un producto en la pila de arriba, que tapa la barra de pestañas.
import type { Producto } from '../../data/modelos';
import type { Navegacion } from '../navegacion';
import { PantallaProducto } from '../producto/PantallaProducto';

export function abrirProducto(nav: Navegacion, producto: Producto): void {
  nav.abrir(<PantallaProducto producto={producto} />);
}
