export { PantallaPedidos, _fecha, _estado, etiquetaVia } from './PantallaPedidos';
