// Valores que el lector de la app acepta pero con los que no puede trabajar: se rechazan antes de
// publicar, con el campo nombrado. Un número que no cabe en JSON (1e309) se publicaría como null; una
// versión o un id fuera de los enteros exactos dejan pedidos que "pedido" no puede leer.
import { MAXIMO_PREFIJO } from '../src/data/lectorCodigo';
import type { Catalogo } from '../src/data/modelos';
import { prefijoCodigo } from '../src/data/orden';
import { aTextoOVacio, esObjeto, propia } from '../src/util/json';
import type { Json, JsonObjeto } from '../src/util/json';

export const MAXIMO_LINEAS = 9999;
// Por encima, 9999 unidades de muchas líneas dejan de sumarse con exactitud.
export const MAXIMO_PRECIO = 1e12;

/** El primer número no finito del documento, con su lugar dicho como en los errores del lector. */
function noFinito(v: Json | undefined, lugar: string[]): string | null {
  if (typeof v === 'number') return Number.isFinite(v) ? null : lugar.join(': ');
  if (Array.isArray(v)) {
    for (let k = 0; k < v.length; k++) {
      const r = noFinito(v[k], lugarEn(lugar, k, v[k]));
      if (r) return r;
    }
    return null;
  }
  if (esObjeto(v)) {
    for (const k of Object.keys(v)) {
      const r = noFinito(v[k], [...lugar, `"${k}"`]);
      if (r) return r;
    }
  }
  return null;
}

/** El lugar del elemento k de una lista: los productos y sus variaciones, por su nombre. */
function lugarEn(lugar: string[], k: number, elemento: Json | undefined): string[] {
  if (lugar.length === 1 && lugar[0] === '"p"') return [`Producto ${idDe(elemento) ?? k + 1}`];
  if (lugar.at(-1) === '"va"') return [...lugar.slice(0, -1), `variación ${k + 1}`];
  return [...lugar, `elemento ${k + 1}`];
}

function idDe(p: Json | undefined): number | null {
  const i = esObjeto(p) ? propia(p, 'i') : undefined;
  return typeof i === 'number' && Number.isFinite(i) ? Math.trunc(i) : null;
}

function precioMalo(lugar: string, clave: string, valor: number | null): string | null {
  if (valor === null || (valor >= 0 && valor <= MAXIMO_PRECIO)) return null;
  return `${lugar}: "${clave}" vale ${valor}; un precio va de 0 a ${MAXIMO_PRECIO}`;
}

/** Una imagen es una dirección http:// o https://: otra cosa (javascript:, data:, file:, intent:, una ruta) no. */
function imagenMala(lugar: string, clave: string, url: string | null | undefined): string | null {
  if (!url) return null;
  let protocolo = '';
  try {
    protocolo = new URL(url).protocol;
  } catch {
    // Sin esquema no es una dirección.
  }
  if (protocolo === 'http:' || protocolo === 'https:') return null;
  const corto = url.length > 40 ? url.slice(0, 40) + '…' : url;
  return `${lugar}: "${clave}" es «${corto}»; una imagen debe ser una dirección que empiece por http:// o https://`;
}

// Lo que se ve: letras, cifras, signos y símbolos. Las marcas que cambian la dirección del texto dan
// la vuelta a lo que se lee en la pantalla y en el pedido.
const VISIBLE = /[\p{L}\p{N}\p{P}\p{S}]/u;
const DIRECCION = /[\u202a-\u202e\u2066-\u2069]/u;

function nombreMalo(lugar: string, nombre: string): string | null {
  if (DIRECCION.test(nombre))
    return `${lugar}: el nombre lleva marcas que cambian la dirección del texto (U+202A a U+202E, U+2066 a U+2069); quítelas`;
  if (!VISIBLE.test(nombre)) return `${lugar}: el nombre no tiene ninguna letra ni cifra visible`;
  return null;
}

/** El primer valor del catálogo con el que la app no puede trabajar, dicho con su campo; null si no hay. */
export function valorInusable(doc: JsonObjeto, catalogo: Catalogo): string | null {
  for (const k of Object.keys(doc)) {
    const r = noFinito(doc[k], [`"${k}"`]);
    if (r) return `${r}: el número no cabe en JSON (se publicaría como null)`;
  }
  const v = propia(doc, 'v');
  if (typeof v === 'number' && !Number.isSafeInteger(Math.trunc(v))) {
    return `"v" vale ${v}: la versión debe ser un entero de como mucho ${Number.MAX_SAFE_INTEGER} (los pedidos la llevan escrita y después nunca podría publicarse una mayor)`;
  }
  const lim = catalogo.limiteLineas;
  if (!(lim >= 1 && lim <= MAXIMO_LINEAS)) {
    return `"cfg": "lim" vale ${String(propia(catalogo.ajustes, 'lim'))}: el carrito admite de 1 a ${MAXIMO_LINEAS} líneas distintas`;
  }
  const pct = catalogo.pctEfectivo;
  if (!(pct >= 0 && pct <= 100)) return `"cfg": "pago": "ef_pct" vale ${pct}: el descuento por efectivo va de 0 a 100`;
  const prefijo = prefijoCodigo(aTextoOVacio(propia(catalogo.ajustes, 'marca')));
  if (prefijo.length > MAXIMO_PREFIJO) {
    return `"cfg": "marca" da un prefijo de ${prefijo.length} caracteres en los códigos de pedido; "pedido" los lee hasta ${MAXIMO_PREFIJO}`;
  }
  const tema = propia(catalogo.ajustes, 'tema');
  if (esObjeto(tema)) {
    const logo = propia(tema, 'logo');
    const r = imagenMala('"cfg": "tema"', 'logo', typeof logo === 'string' ? logo : null);
    if (r) return r;
    const banners = propia(tema, 'banners');
    for (const b of Array.isArray(banners) ? banners : []) {
      const rb = imagenMala('"cfg": "tema"', 'banners', typeof b === 'string' ? b : null);
      if (rb) return rb;
    }
  }
  for (const p of catalogo.productos) {
    const lugar = `Producto ${p.id}`;
    if (!Number.isSafeInteger(p.id)) return `${lugar}: "i" no es un entero exacto; los pedidos de este artículo no se podrían leer`;
    const r =
      precioMalo(lugar, 'pr', p.precio) ??
      precioMalo(lugar, 'po', p.oferta) ??
      imagenMala(lugar, 'img', p.imagen) ??
      nombreMalo(lugar, p.nombre);
    if (r) return r;
    for (const [k, va] of p.variaciones.entries()) {
      const aqui = `${lugar}: variación ${k + 1}`;
      if (!Number.isSafeInteger(va.id)) return `${aqui}: "i" no es un entero exacto; los pedidos de este artículo no se podrían leer`;
      const rv = precioMalo(aqui, 'pr', va.precio) ?? precioMalo(aqui, 'po', va.oferta) ?? imagenMala(aqui, 'img', va.imagen);
      if (rv) return rv;
    }
  }
  return null;
}
