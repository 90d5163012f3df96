// Las listas de las reglas de descuento pueden llegar como objetos {"2": …, "1": …} (así escribe PHP un
// arreglo con claves sueltas), y en las reglas el orden es el del documento: vale el primer rango que
// encaja. JSON.parse pone primero las claves que parecen enteros, en orden creciente, y ese orden se
// pierde. Solo cuando hay una lista así en las reglas se vuelve a leer ese trozo del texto guardando el
// orden, y la lista queda como lista: así sigue en su orden al guardarla y al leerla otra vez.
import { esObjeto, propia } from './json';
import type { Json, JsonObjeto } from './json';

const INDICE = /^(?:0|[1-9][0-9]*)$/;

/** Dónde hay reglas: las del catálogo y las que cambia un delta. */
const RUTAS: readonly (readonly string[])[] = [['reg'], ['sec', 'reg']];

function esListaComoMapa(o: JsonObjeto): boolean {
  const claves = Object.keys(o);
  return claves.length > 1 && claves.every((k) => INDICE.test(k));
}

function hayListaComoMapa(v: Json): boolean {
  if (Array.isArray(v)) return v.some(hayListaComoMapa);
  if (!esObjeto(v)) return false;
  return esListaComoMapa(v) || Object.values(v).some(hayListaComoMapa);
}

/**
 * ¿Quedan listas-mapa en las reglas de un documento ya guardado? Así las guardó un teléfono que no
 * las pasaba a listas: su orden es el de JSON.parse, no el de la tienda, y ningún delta lo arregla.
 */
export function reglasSinOrden(doc: JsonObjeto): boolean {
  const reglas = propia(doc, 'reg');
  return reglas !== undefined && hayListaComoMapa(reglas);
}

function poner(o: JsonObjeto, clave: string, valor: Json): void {
  Object.defineProperty(o, clave, { value: valor, writable: true, enumerable: true, configurable: true });
}

/**
 * El documento ya leído con JSON.parse, con las listas-mapa de sus reglas en el orden del texto. Sin
 * listas así (lo normal) no cuesta más que mirar las reglas. Nunca falla: ante cualquier rareza
 * queda lo que dio JSON.parse.
 */
export function conOrdenDeReglas(texto: string, doc: JsonObjeto): JsonObjeto {
  for (const ruta of RUTAS) {
    let padre: Json | undefined = doc;
    for (const k of ruta.slice(0, -1)) padre = esObjeto(padre) ? propia(padre, k) : undefined;
    const ultima = ruta[ruta.length - 1]!;
    const reglas = esObjeto(padre) ? propia(padre, ultima) : undefined;
    if (!esObjeto(padre) || reglas === undefined || !hayListaComoMapa(reglas)) continue;
    try {
      const inicio = new Lector(texto).ubicar(ruta);
      if (inicio !== null) poner(padre, ultima, new Lector(texto, inicio).valorOrdenado());
    } catch {
      // Queda el orden de JSON.parse.
    }
  }
  return doc;
}

/** Un lector de JSON ya válido (JSON.parse lo aceptó): solo sabe saltar valores y leerlos en orden. */
class Lector {
  constructor(
    private readonly _t: string,
    private _i = 0,
  ) {}

  private _blancos(): void {
    while (this._i < this._t.length && ' \t\n\r'.includes(this._t[this._i]!)) this._i++;
  }

  private _esperar(c: string): void {
    this._blancos();
    if (this._t[this._i] !== c) throw new Error(`se esperaba ${c}`);
    this._i++;
  }

  private _cadena(): string {
    this._blancos();
    const inicio = this._i;
    this._i++;
    while (this._t[this._i] !== '"') this._i += this._t[this._i] === '\\' ? 2 : 1;
    this._i++;
    return JSON.parse(this._t.slice(inicio, this._i)) as string;
  }

  /** Salta un valor entero sin construirlo. */
  private _saltar(): void {
    this._blancos();
    const c = this._t[this._i];
    if (c === '"') {
      this._cadena();
      return;
    }
    if (c !== '{' && c !== '[') {
      while (this._i < this._t.length && !',}] \t\n\r'.includes(this._t[this._i]!)) this._i++;
      return;
    }
    let hondo = 0;
    do {
      const d = this._t[this._i]!;
      if (d === '"') {
        this._cadena();
        continue;
      }
      if (d === '{' || d === '[') hondo++;
      else if (d === '}' || d === ']') hondo--;
      this._i++;
    } while (hondo > 0);
  }

  /** Dónde empieza el valor de esa ruta de claves (la última aparición, como JSON.parse), o null. */
  ubicar(ruta: readonly string[]): number | null {
    this._esperar('{');
    let hallado: number | null = null;
    this._blancos();
    if (this._t[this._i] === '}') return null;
    for (;;) {
      const clave = this._cadena();
      this._esperar(':');
      this._blancos();
      if (clave === ruta[0]) {
        if (ruta.length === 1) {
          hallado = this._i;
          this._saltar();
        } else {
          const dentro = this._t[this._i] === '{' ? new Lector(this._t, this._i).ubicar(ruta.slice(1)) : null;
          hallado = dentro ?? hallado;
          this._saltar();
        }
      } else {
        this._saltar();
      }
      this._blancos();
      if (this._t[this._i] === '}') return hallado;
      this._esperar(',');
    }
  }

  /** El valor que empieza aquí; los objetos de claves índice pasan a listas en el orden del texto. */
  valorOrdenado(): Json {
    this._blancos();
    const c = this._t[this._i];
    if (c === '"') return this._cadena();
    if (c === '[') {
      this._i++;
      const lista: Json[] = [];
      this._blancos();
      if (this._t[this._i] === ']') {
        this._i++;
        return lista;
      }
      for (;;) {
        lista.push(this.valorOrdenado());
        this._blancos();
        if (this._t[this._i++] === ']') return lista;
      }
    }
    if (c === '{') {
      this._i++;
      const pares = new Map<string, Json>();
      this._blancos();
      if (this._t[this._i] === '}') {
        this._i++;
        return {};
      }
      for (;;) {
        const clave = this._cadena();
        this._esperar(':');
        pares.set(clave, this.valorOrdenado());
        this._blancos();
        if (this._t[this._i++] === '}') break;
      }
      if (pares.size > 1 && [...pares.keys()].every((k) => INDICE.test(k))) return [...pares.values()];
      const o: JsonObjeto = {};
      for (const [k, v] of pares) poner(o, k, v);
      return o;
    }
    const inicio = this._i;
    this._saltar();
    return JSON.parse(this._t.slice(inicio, this._i)) as Json;
  }
}
