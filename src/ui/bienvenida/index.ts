export { PantallaBienvenida, type PropsPantallaBienvenida } from './PantallaBienvenida';
