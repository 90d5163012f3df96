// Un precio como se muestra en pantalla: sin que la línea se corte entre la cifra y la moneda.
import { precio } from '../../util/texto';

export function dinero(decimales: number, moneda: string, monto: number): string {
  return precio(decimales, moneda, monto).replace(/ /g, '\u00a0');
}
