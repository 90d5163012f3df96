// Precios del carrito: lectores de reglas, condiciones, motor, regalos y avisos.
export { _cadena, _d, _i, _lista, _mapa, _texto, comparar, enLista } from './lectores';
export { _Ctx, nombrePago, paisTienda } from './condiciones';
export { Calculo, Descuento, LineaCalculada } from './registros';
export { MotorPrecios, precioRegular } from './motor';
export type { ItemCarrito } from './motor';
export { _regaloBxgx, avisosPago } from './regalos';
export type { AvisosPago } from './regalos';
export { avisoLimite, cobrar, nombreFormaPago } from './cobro';
export type { Cobro } from './cobro';
export { cifrasCalculo, cifrasLinea } from './cifras';
export type { CifrasCalculo, CifrasLinea } from './cifras';
