// El precio de vitrina (con el anterior tachado o como rango) y el aviso de precios en efectivo.
import type { CSSProperties } from 'react';
import type { PrecioVitrina } from '../../data/vitrina';
import { dinero as formatear } from './dinero';
import { usarEstado } from '../estadoScope';

/** Rojo de los precios tachados y del aviso de efectivo: oscuro para leerse también sobre las tarjetas. */
export const ROJO_PRECIO = '#c62828';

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
  const catalogo = usarEstado().catalogo;
  if (!catalogo) return null;
  const t = textosPrecio(catalogo.decimales, catalogo.moneda, precio);
  const fila: CSSProperties = { display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8 };
  return (
    <span className="vista-precio" style={fila}>
      {t.antes !== null && (
        <s
          className="vista-precio__antes"
          style={{
            color: ROJO_PRECIO,
            textDecorationColor: ROJO_PRECIO,
            textDecorationThickness: 2,
            fontSize: grande ? 16 : 13,
          }}
        >
          {t.antes}
        </s>
      )}
      <span
        className={'vista-precio__ahora ' + (grande ? 'tipo-titular-grande' : 'tipo-titulo-pequeno')}
        style={{ fontWeight: 700, color: 'var(--md-sys-color-primary)' }}
      >
        {t.ahora}
      </span>
    </span>
  );
}

export function AvisoEfectivo({ grande }: { grande: boolean }) {
  const catalogo = usarEstado().catalogo;
  if (!catalogo) return null;
  return (
    <span
      className="aviso-efectivo"
      style={{ display: 'block', marginTop: 2, color: ROJO_PRECIO, fontWeight: 600, fontSize: grande ? 14 : 12, lineHeight: 1.35 }}
    >
      {catalogo.avisoEfectivo}
    </span>
  );
}
