// El resumen de un cálculo: productos, descuentos, total estimado, regalos, posibles descuentos y avisos de pago.
import type { ReactNode } from 'react';
import type { Catalogo } from '../../data/modelos';
import { cifrasCalculo, type Calculo } from '../../data/precios';
import { dinero as enDinero } from './dinero';
import { Icono } from './Icono';
import { Divisor } from './lista';
import regalo from '@material-symbols/svg-400/outlined/redeem.svg?raw';
import './ResumenPrecios.css';

/** El signo menos de verdad (U+2212) y un blanco, delante de cada descuento. */
export const MENOS = '\u2212 ';

// Por debajo de medio centavo la diferencia es ruido de coma flotante, no un descuento.
export const UMBRAL_DESCUENTO = 0.004;

export interface PropsResumenPrecios {
  catalogo: Catalogo;
  calculo: Calculo;
}

function fila(etiqueta: ReactNode, valor: ReactNode, estilo?: string, clave?: string | number) {
  return (
    <div className={'resumen__fila' + (estilo ? ' ' + estilo : '')} key={clave}>
      <span>{etiqueta}</span>
      <span className="resumen__valor">{valor}</span>
    </div>
  );
}

export function ResumenPrecios({ catalogo, calculo }: PropsResumenPrecios) {
  const dinero = (m: number) => enDinero(catalogo.decimales, catalogo.moneda, m);
  // Redondeadas para que la resta que se lee dé el total escrito.
  const cifras = cifrasCalculo(calculo, catalogo.decimales);
  return (
    <div className="resumen">
      {fila('Productos (' + calculo.unidades + ' u.)', dinero(cifras.productos))}
      {cifras.enProductos > UMBRAL_DESCUENTO && fila('Descuentos en productos', MENOS + dinero(cifras.enProductos))}
      {calculo.descuentos.map((d, i) => fila(d.etiqueta, MENOS + dinero(cifras.descuentos[i]!), undefined, i))}
      <Divisor />
      {fila('Total estimado', dinero(cifras.total), 'tipo-titulo-mediano resumen__total')}
      <p className="resumen__nota tipo-cuerpo-pequeno">Sin el envío: lo calcula la tienda según tu zona.</p>
      {calculo.regalos.map((r, i) => (
        <p className="resumen__regalo" key={i}>
          <Icono svg={regalo} tamano={18} />
          <span>{r}</span>
        </p>
      ))}
      {calculo.posibles.length > 0 && (
        <p className="resumen__posibles">
          {'Posibles descuentos, sujetos a confirmación de la tienda: ' + calculo.posibles.join(', ') + '.'}
        </p>
      )}
      {calculo.avisos.map((a, i) => (
        <p className={'caja-aviso ' + (calculo.bloqueado ? 'caja-aviso--bloqueo' : 'caja-aviso--ambar')} key={i}>
          {a}
        </p>
      ))}
    </div>
  );
}
