export { PantallaDatos, comprobarDatos, datosDe, filtrarTelefono, type PropsPantallaDatos } from './PantallaDatos';
