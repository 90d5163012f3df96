export { PantallaCarrito } from './PantallaCarrito';
export { ResumenPrecios, MENOS, type PropsResumenPrecios } from './ResumenPrecios';
export { SelectorCantidad, type PropsSelectorCantidad } from './SelectorCantidad';
