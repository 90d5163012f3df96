// Iconos de Material Symbols, uno por uno: solo entran en el paquete los que se usan.

import tienda from '@material-symbols/svg-400/outlined/storefront.svg?raw';
import tiendaLlena from '@material-symbols/svg-400/outlined/storefront-fill.svg?raw';
import buscar from '@material-symbols/svg-400/outlined/search.svg?raw';
import carrito from '@material-symbols/svg-400/outlined/shopping_cart.svg?raw';
import carritoLleno from '@material-symbols/svg-400/outlined/shopping_cart-fill.svg?raw';
import mas from '@material-symbols/svg-400/outlined/more_horiz.svg?raw';
import atras from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import cerrar from '@material-symbols/svg-400/outlined/close.svg?raw';
import marca from '@material-symbols/svg-400/outlined/check.svg?raw';
import bolsa from '@material-symbols/svg-400/outlined/shopping_bag.svg?raw';
import nubeDescarga from '@material-symbols/svg-400/outlined/cloud_download.svg?raw';
import nubeHecha from '@material-symbols/svg-400/outlined/cloud_done.svg?raw';
import nubeTachada from '@material-symbols/svg-400/outlined/cloud_off.svg?raw';
import aviso from '@material-symbols/svg-400/outlined/warning.svg?raw';
import compartir from '@material-symbols/svg-400/outlined/share.svg?raw';
import actualizarApp from '@material-symbols/svg-400/outlined/mobile_arrow_down.svg?raw';
import agregarCarrito from '@material-symbols/svg-400/outlined/add_shopping_cart.svg?raw';
import sumar from '@material-symbols/svg-400/outlined/add.svg?raw';
import restar from '@material-symbols/svg-400/outlined/remove.svg?raw';
import error from '@material-symbols/svg-400/outlined/error.svg?raw';
import info from '@material-symbols/svg-400/outlined/info.svg?raw';
import borrar from '@material-symbols/svg-400/outlined/delete.svg?raw';
import enviar from '@material-symbols/svg-400/outlined/send.svg?raw';

export {
  tienda,
  tiendaLlena,
  buscar,
  carrito,
  carritoLleno,
  mas,
  atras,
  cerrar,
  marca,
  bolsa,
  nubeDescarga,
  nubeHecha,
  nubeTachada,
  aviso,
  compartir,
  actualizarApp,
  agregarCarrito,
  sumar,
  restar,
  error,
  info,
  borrar,
  enviar,
};
