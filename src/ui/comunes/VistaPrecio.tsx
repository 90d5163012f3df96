// El precio de vitrina (con el anterior tachado o como rango) y el aviso de precios en efectivo.
import { PAGANDO_EN_EFECTIVO, type PrecioVitrina } from '../../data/vitrina';
import { dinero as formatear } from './dinero';
import { usarEstado } from '../estadoScope';
import './VistaPrecio.css';

export interface PropsVistaPrecio {
  precio: PrecioVitrina;
  /** En la pantalla del producto; en las tarjetas, pequeño. */
  grande: boolean;
}

/** Los textos de un precio de vitrina: el anterior (o null) y el que se muestra. */
export function textosPrecio(dec: number, moneda: string, p: PrecioVitrina): { antes: string | null; ahora: string } {
  const f = (n: number) => formatear(dec, moneda, n);
  return {
    antes: p.antes === null ? null : f(p.antes),
    ahora: p.hasta === null ? f(p.precio) : `${f(p.precio)} – ${f(p.hasta)}`,
  };
}

export function VistaPrecio({ precio, grande }: PropsVistaPrecio) {
  // Mientras se lee el catálogo entero, la moneda y los decimales del resumen (son los mismos).
  const estado = usarEstado();
  const catalogo = estado.catalogo ?? estado.resumen?.catalogo;
  if (!catalogo) return null;
  const t = textosPrecio(catalogo.decimales, catalogo.moneda, precio);
  const ahora = 'vista-precio__ahora' + (grande ? ' vista-precio__ahora--grande' : '');
  // En la ficha, el precio en efectivo lo dice: tachado y sin palabra pasaría por una oferta. En las
  // tarjetas va en su propia línea (tarjetas.tsx), que cuenta en el alto de su clase.
  const efectivo = grande && precio.efectivo;
  // Sin precio anterior, un solo elemento: las tarjetas de una lista larga se crean a cada paso.
  if (t.antes === null && !efectivo) return <span className={ahora}>{t.ahora}</span>;
  return (
    <span className={'vista-precio' + (grande ? ' vista-precio--grande' : '')}>
      {t.antes !== null && <s className="vista-precio__antes">{t.antes}</s>}
      <span className={ahora}>{t.ahora}</span>
      {efectivo && <span className="vista-precio__efectivo">{PAGANDO_EN_EFECTIVO}</span>}
    </span>
  );
}

/** El aviso de efectivo de la tienda, o el texto dado. */
export function AvisoEfectivo({ grande, texto }: { grande: boolean; texto?: string }) {
  // Mientras se lee el catálogo entero, la moneda y los decimales del resumen (son los mismos).
  const estado = usarEstado();
  const catalogo = estado.catalogo ?? estado.resumen?.catalogo;
  if (!catalogo) return null;
  return <span className={'aviso-efectivo' + (grande ? ' aviso-efectivo--grande' : '')}>{texto ?? catalogo.avisoEfectivo}</span>;
}
