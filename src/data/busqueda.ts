// Buscar al teclear: los productos cuyo nombre plegado contiene todas las palabras escritas. Primero
// los que tienen cada palabra al comienzo de una de las suyas ("ron" → "Ron añejo" antes que
// "Turrón"), luego los demás; dentro de cada grupo, en el orden del catálogo.
//
// Con un catálogo grande cada tecla no recorre todo: si la consulta nueva solo alarga la anterior,
// se busca entre lo que ya coincidía; y el recorrido va en trozos, para que la pantalla pueda ceder
// entre uno y otro.
import { normalizar } from '../util/texto';
import { esLetraOCifra } from '../util/letras';

/** Lo que la búsqueda mira de un producto: el nombre plegado; al preparar, también sus marcas de los listados. */
export interface Buscable {
  readonly nombreNormalizado: string;
  readonly marcas: unknown;
}

/** Las palabras de la consulta, plegadas. */
export function terminosDe(consulta: string): string[] {
  return normalizar(consulta)
    .split(/\s+/)
    .filter((t) => t !== '');
}

/** El carácter en `i` es parte de una palabra (los nombres ya están plegados: casi todo es ASCII). */
function dePalabra(nombre: string, i: number): boolean {
  const c = nombre.charCodeAt(i);
  if (c < 128) return (c >= 97 && c <= 122) || (c >= 48 && c <= 57) || (c >= 65 && c <= 90);
  return esLetraOCifra(nombre[i]!);
}

/** Cómo casa un nombre plegado con los términos: no casa, casa, o casa con todos al comienzo de una palabra. */
export const Casa = { No: 0, Dentro: 1, AlComienzo: 2 } as const;
export type Casa = (typeof Casa)[keyof typeof Casa];

/** Un solo recorrido por término: la primera aparición dice si está; las siguientes, si alguna empieza palabra. */
export function casar(nombre: string, terminos: readonly string[]): Casa {
  let todos = true;
  for (const t of terminos) {
    let i = nombre.indexOf(t);
    if (i === -1) return Casa.No;
    if (!todos) continue;
    while (i > 0 && dePalabra(nombre, i - 1)) {
      i = nombre.indexOf(t, i + 1);
      if (i === -1) {
        todos = false;
        break;
      }
    }
  }
  return todos ? Casa.AlComienzo : Casa.Dentro;
}

/** Lo que coincide con `nuevos` es parte de lo que coincidía con `viejos`: cada palabra vieja está en una nueva. */
export function estrecha(viejos: readonly string[], nuevos: readonly string[]): boolean {
  return viejos.length > 0 && viejos.every((v) => nuevos.some((n) => n.includes(v)));
}

/** Productos que revisa cada trozo de una búsqueda. */
export const TROZO = 4000;

/**
 * Una búsqueda de un catálogo, que recuerda la última para estrechar la siguiente. `pasos` da un
 * iterador: cada `next()` revisa un trozo; el último devuelve los resultados ya ordenados. Una
 * búsqueda abandonada a medias no cambia lo recordado.
 */
export class Buscador<T extends Buscable> {
  private _terminos: string[] = [];
  /** Lo que coincidió con `_terminos`, en el orden del catálogo. */
  private _coincidencias: readonly T[] = [];

  /** Cuántos productos ya tienen plegado el nombre y calculadas las marcas de su fila (en ratos libres, de los primeros a los últimos). */
  private _plegados = 0;

  constructor(private readonly _productos: readonly T[]) {}

  /** Pliega nombres y calcula las marcas de los listados mientras `quedaTiempo()`; true cuando ya están todos. */
  preparar(quedaTiempo: () => boolean): boolean {
    const ps = this._productos;
    while (this._plegados < ps.length && quedaTiempo()) {
      const hasta = Math.min(ps.length, this._plegados + 500);
      for (let i = this._plegados; i < hasta; i++) {
        const p = ps[i]!;
        void p.nombreNormalizado;
        void p.marcas;
      }
      this._plegados = hasta;
    }
    return this._plegados >= ps.length;
  }

  *pasos(consulta: string, trozo = TROZO): Generator<void, T[], void> {
    const terminos = terminosDe(consulta);
    if (terminos.length === 0) return [];
    const base = estrecha(this._terminos, terminos) ? this._coincidencias : this._productos;
    const encontrados: T[] = [];
    const alComienzo = new Uint8Array(base.length);
    let primeros = 0;
    for (let desde = 0; desde < base.length; desde += trozo) {
      if (desde > 0) yield;
      const hasta = Math.min(base.length, desde + trozo);
      for (let i = desde; i < hasta; i++) {
        const p = base[i]!;
        const c = casar(p.nombreNormalizado, terminos);
        if (c === Casa.No) continue;
        if (c === Casa.AlComienzo) {
          alComienzo[encontrados.length] = 1;
          primeros++;
        }
        encontrados.push(p);
      }
    }
    this._terminos = terminos;
    this._coincidencias = encontrados;
    if (primeros === 0 || primeros === encontrados.length) return encontrados.slice();
    // Los del comienzo delante y el resto detrás, cada parte en el orden del catálogo.
    const r = new Array<T>(encontrados.length);
    let a = 0;
    let b = primeros;
    for (let i = 0; i < encontrados.length; i++) r[alComienzo[i] ? a++ : b++] = encontrados[i]!;
    return r;
  }

  /** Toda la búsqueda de una vez. */
  buscar(consulta: string): T[] {
    const it = this.pasos(consulta, Infinity);
    for (;;) {
      const r = it.next();
      if (r.done) return r.value;
    }
  }
}
