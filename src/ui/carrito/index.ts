export { PantallaCarrito } from './PantallaCarrito';
