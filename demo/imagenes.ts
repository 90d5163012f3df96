// Las imágenes de la tienda de demostración, dibujadas en código: el logo, los banners y una tarjeta
// por producto (color de su sección, iniciales) o por color de variación. Nada se descarga.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { esObjeto, propia } from '../src/util/json';
import type { Json, JsonObjeto } from '../src/util/json';
import { RUTA_IMAGENES, slug } from './generar';
import { Lienzo, colorDeHex, mezclar } from './png';
import type { Color } from './png';

// Cambiar el dibujo obliga a regenerar las imágenes ya hechas.
export const VERSION_DIBUJO = 2;

const BLANCO: Color = [255, 255, 255];
const VERDE = colorDeHex('#0B6E4F');
const NARANJA = colorDeHex('#F2A541');

// Un color por sección de arriba del catálogo.
const COLOR_SECCION: Record<number, string> = {
  1: '#C8553D',
  2: '#2176AE',
  3: '#B23A48',
  4: '#3D9970',
  5: '#6C5B7B',
  6: '#E07A5F',
  7: '#0B6E4F',
  8: '#8D6A9F',
};

/**
 * The key is looked up as slug(valor), so a new entry has to be written in the form slug returns.
 * A variation value with no entry here takes the colour of its product's section instead.
 */
const COLOR_NOMBRE: Record<string, string> = {
  blanco: '#ECEFF1',
  negro: '#263238',
  azul: '#1E5AA8',
  rosado: '#F06292',
};

/**
 * Keyed by image name without the extension. The order of each tuple matters, because banner
 * unpacks it by position: large line, small line, top colour of the gradient, bottom colour.
 */
const BANNERS: Record<string, [string, string, string, string]> = {
  'banner-ofertas': ['OFERTAS', 'DE LA SEMANA', '#C8553D', '#F2A541'],
  'banner-combos': ['COMBOS', 'PARA LA FAMILIA', '#0B6E4F', '#74C69D'],
  'banner-envios': ['ENVIOS', 'EN LA HABANA', '#2176AE', '#8ECAE6'],
  'banner-hogar': ['HOGAR', 'TEMPORADA NUEVA', '#6C5B7B', '#F8B195'],
};

/**
 * The painting is deferred: collecting the list costs no pixels, and the canvas is created when
 * pintar is called.
 */
export interface Dibujo {
  nombre: string;
  pintar: () => Uint8Array;
}

/**
 * NFD separates the accents so they can be removed, which also turns ñ into n. Words of one or two
 * letters are dropped unless they start with a digit: "Aceite de oliva 1 L" leaves Aceite, oliva
 * and 1, and gives "AO". A name with no usable word gives an empty string.
 */
function iniciales(nombre: string): string {
  const palabras = nombre
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .split(/[^A-Za-zÑñ0-9]+/)
    .filter((p) => p.length > 2 || /^\d/.test(p));
  return palabras
    .slice(0, 2)
    .map((p) => p[0]!.toUpperCase())
    .join('');
}

const OSCURO: Color = [38, 50, 56];

/** Sobre un fondo claro, las letras van oscuras. */
function claro(c: Color): boolean {
  // Weighted brightness from 0 to 1, with green counting most. The blanco tone #ECEFF1 gives about
  // 0.94 and is light; the rosado tone #F06292 gives about 0.52 and is not.
  return (0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2]) / 255 > 0.7;
}

function tarjeta(texto: string, fondo: Color, abajo: string): Uint8Array {
  const l = new Lienzo(320, 320);
  l.degradado(mezclar(fondo, BLANCO, 0.25), mezclar(fondo, [0, 0, 0], 0.15));
  // The disc contrasts with the background, and the initials contrast with the disc. Two letters
  // at scale 14 measure 154 by 98, so their corners lie about 91 points from the centre, just
  // inside the radius of 92. A larger scale would spill over the edge.
  l.circulo(160, 140, 92, claro(fondo) ? OSCURO : BLANCO);
  l.texto(texto, 160, 140, 14, claro(fondo) ? BLANCO : fondo);
  // Twelve letters at scale 4 take 284 points and stay at that size; thirteen would take 308, so
  // they drop to scale 3 and take 231.
  const escala = Lienzo.anchoTexto(abajo, 4) > 290 ? 3 : 4;
  l.texto(abajo, 160, 270, escala, claro(fondo) ? OSCURO : BLANCO);
  return l.png();
}

function logo(): Uint8Array {
  const l = new Lienzo(512, 512);
  l.degradado(VERDE, mezclar(VERDE, [0, 0, 0], 0.3));
  l.circulo(256, 220, 150, NARANJA);
  l.texto('Q', 256, 220, 30, VERDE);
  l.texto('QUEMBRILA', 256, 430, 7, BLANCO);
  return l.png();
}

function banner(nombre: string): Uint8Array {
  // A name without an entry still gets a banner, with its own name as the large line and an empty
  // second line, for which texto paints nothing.
  const [arriba, abajo, c1, c2] = BANNERS[nombre] ?? [nombre.toUpperCase(), '', '#0B6E4F', '#F2A541'];
  const l = new Lienzo(960, 400);
  l.degradado(colorDeHex(c1), colorDeHex(c2));
  // Both circles run past the canvas on purpose of the layout: this one reaches x = 990 on a width
  // of 960. They rely on punto discarding what falls outside.
  l.circulo(840, 80, 150, mezclar(colorDeHex(c2), BLANCO, 0.35));
  l.circulo(110, 360, 120, mezclar(colorDeHex(c1), BLANCO, 0.2));
  l.texto(arriba, 480, 170, 16, BLANCO);
  l.texto(abajo, 480, 290, 7, BLANCO);
  return l.png();
}

/** La última parte de la URL sin ".png", si es una imagen de la demostración. */
function nombreDe(url: Json | undefined): string | null {
  if (typeof url !== 'string') return null;
  // The path may sit anywhere in the string, so both absolute and relative URLs match.
  const i = url.indexOf(RUTA_IMAGENES);
  if (i < 0 || !url.endsWith('.png')) return null;
  return url.slice(i + RUTA_IMAGENES.length, -4);
}

/** Todo lo que hay que dibujar para estos catálogos, sin repetir. */
export function dibujos(catalogos: readonly JsonObjeto[]): Dibujo[] {
  const r = new Map<string, Dibujo>();
  const poner = (nombre: string | null, pintar: () => Uint8Array) => {
    // The first drawing registered under a name wins, so a variation that shares its product's
    // image does not replace the product card. Null and empty names are ignored.
    if (nombre && !r.has(nombre)) r.set(nombre, { nombre, pintar });
  };
  for (const doc of catalogos) {
    const cfg = propia(doc, 'cfg');
    const tema = esObjeto(cfg) ? propia(cfg, 'tema') : undefined;
    if (esObjeto(tema)) {
      poner(nombreDe(propia(tema, 'logo')), logo);
      const banners = propia(tema, 'banners');
      for (const b of Array.isArray(banners) ? banners : []) {
        const n = nombreDe(b);
        if (n) poner(n, () => banner(n));
      }
    }
    const cat = propia(doc, 'cat');
    const padres = new Map<number, number>();
    for (const c of Array.isArray(cat) ? cat : []) if (Array.isArray(c)) padres.set(Number(c[0]), Number(c[2]));
    // Climbs to the category whose parent is 0 or unknown: with 30 under 12, 12 under 1 and 1
    // under 0, section 30 resolves to 1. The limit of ten steps ends the walk if the parents form
    // a cycle.
    const seccion = (id: number) => {
      let x = id;
      for (let k = 0; k < 10 && (padres.get(x) ?? 0) !== 0; k++) x = padres.get(x)!;
      return x;
    };
    const productos = propia(doc, 'p');
    for (const p of Array.isArray(productos) ? productos : []) {
      if (!esObjeto(p)) continue;
      const nombre = String(propia(p, 'n'));
      const c = propia(p, 'c');
      // A product without a category list uses id 0. Any section missing from COLOR_SECCION gets
      // the grey-blue fallback.
      const fondo = colorDeHex(COLOR_SECCION[seccion(Array.isArray(c) ? Number(c[0]) : 0)] ?? '#607D8B');
      poner(nombreDe(propia(p, 'img')), () => tarjeta(iniciales(nombre), fondo, slug(nombre).split('-')[0]!.toUpperCase()));
      const va = propia(p, 'va');
      for (const v of Array.isArray(va) ? va : []) {
        if (!esObjeto(v)) continue;
        const n = nombreDe(propia(v, 'img'));
        const a = propia(v, 'a');
        const valor = Array.isArray(a) ? String(a[0]) : '';
        const color = COLOR_NOMBRE[slug(valor)];
        poner(n, () => tarjeta(iniciales(nombre), color ? colorDeHex(color) : fondo, valor.toUpperCase()));
      }
    }
  }
  return [...r.values()];
}

/** Dibuja todo en la carpeta (que ya existe). */
export async function escribirImagenes(carpeta: string, catalogos: readonly JsonObjeto[]): Promise<number> {
  const lista = dibujos(catalogos);
  // Images are painted and written one by one, so a failed write rejects the promise and leaves
  // the earlier files in place.
  for (const d of lista) await fs.writeFile(path.join(carpeta, `${d.nombre}.png`), d.pintar());
  return lista.length;
}
