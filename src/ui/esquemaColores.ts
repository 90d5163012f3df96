// El esquema Material 3 generado desde el primario de la tienda, con primario y secundario impuestos.
// Va aparte de tema.ts: el generador de colores pesa, y al abrir la app casi siempre basta el guardado.
import { Contrast, Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { ROLES, type Esquema } from './rolesColor';

function contraste(a: number, b: number): number {
  return Contrast.ratioOfTones(Hct.fromInt(a).tone, Hct.fromInt(b).tone);
}

// El color impuesto puede ser claro o de tono medio: el texto encima es el del esquema si se lee
// (contraste 4,5), si no el tono oscuro de su paleta, y en último caso negro o blanco, que siempre llegan.
function textoSobre(fondo: number, delEsquema: number, oscuro: number): number {
  for (const c of [delEsquema, oscuro]) if (contraste(fondo, c) >= 4.5) return c;
  return contraste(fondo, 0xff000000) >= contraste(fondo, 0xffffffff) ? 0xff000000 : 0xffffffff;
}

/**
 * El primario de la tienda usado como texto (precios, botones de texto, foco): el mismo color si se
 * lee sobre la superficie más oscura del esquema, si no el mismo tono y croma cada vez más oscuro
 * hasta que se lea. Un amarillo de marca sigue siendo de su familia sin quedar ilegible.
 */
export function primarioLegible(primario: number, superficie: number): number {
  if (contraste(primario, superficie) >= 4.5) return primario >>> 0;
  const h = Hct.fromInt(primario);
  for (let tono = Math.floor(h.tone); tono >= 0; tono--) {
    const c = Hct.from(h.hue, h.chroma, tono).toInt() >>> 0;
    if (contraste(c, superficie) >= 4.5) return c;
  }
  return 0xff000000;
}

/** Esquema claro generado con el primario como semilla, con primario y secundario impuestos. */
export function esquema(primario: number, secundario: number): Esquema {
  const base = new SchemeTonalSpot(Hct.fromInt(primario), false, 0);
  const e = {} as Esquema;
  for (const rol of ROLES) if (rol !== 'primarioTexto') e[rol] = base[rol] >>> 0;
  e.primary = primario >>> 0;
  e.secondary = secundario >>> 0;
  e.onPrimary = textoSobre(e.primary, base.onPrimary >>> 0, base.primaryPalette.tone(10) >>> 0);
  e.onSecondary = textoSobre(e.secondary, base.onSecondary >>> 0, base.secondaryPalette.tone(10) >>> 0);
  e.primarioTexto = primarioLegible(e.primary, e.surfaceContainerHighest);
  return e;
}
