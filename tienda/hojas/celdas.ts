// Leer las celdas de una hoja con títulos: encontrar la fila de títulos, convertir cada celda al tipo
// de su columna y anotar cada problema con su hoja, fila y columna, sin parar en el primero.
import { NO, SI, clave } from './columnas';
import { Enlace, FalloCelda } from './libro';
import type { Fila, Hoja, Valor } from './libro';
import { escribirNumero, leerNumero } from './numeros';

export interface Problema {
  hoja: string;
  /** Orden de la hoja entre las del libro, para contar los problemas en el orden de la hoja. */
  orden: number;
  fila: number | null;
  columna: string | null;
  posicion: number;
  texto: string;
}

export function formatear(p: Problema): string {
  const lugar = [`Hoja "${p.hoja}"`];
  if (p.fila !== null) lugar.push(`fila ${p.fila}`);
  if (p.columna !== null) lugar.push(`columna "${p.columna}"`);
  return `${lugar.join(', ')}: ${p.texto}`;
}

export function ordenarProblemas(problemas: Problema[]): Problema[] {
  return problemas.sort((a, b) => a.orden - b.orden || (a.fila ?? 0) - (b.fila ?? 0) || a.posicion - b.posicion);
}

/** Un valor mal escrito; el problema ya quedó anotado. */
export const MAL = Symbol('mal');
export type Leido<T> = T | null | typeof MAL;

/** Cómo se muestra lo que hay en una celda dentro de un mensaje. */
function mostrar(v: Valor): string {
  if (typeof v === 'number') return escribirNumero(v);
  if (v instanceof Date) return v.toISOString().slice(0, 10);
  if (v instanceof Enlace) return v.texto;
  return String(v);
}

export interface OpcionesNumero {
  entero?: boolean;
  /** El texto del problema cuando el número es negativo; sin él, se aceptan negativos. */
  negativo?: string;
  /** El menor valor aceptado por encima de cero (ids). */
  minimo?: number;
}

const VERDAD = new Set(['si', 's', 'x', '1', 'verdadero', 'true']);
const FALSO = new Set(['no', 'n', '0', 'falso', 'false']);

export class HojaLeida {
  /** Posición de cada columna por su título plegado. */
  readonly columnas = new Map<string, number>();
  /** Los títulos tal como se escribieron. */
  readonly titulos: string[] = [];
  readonly filas: Fila[];

  constructor(
    readonly hoja: Hoja,
    readonly nombre: string,
    readonly orden: number,
    inicio: number,
    private readonly problemas: Problema[],
  ) {
    const titulos = hoja.filas[inicio]?.celdas ?? [];
    titulos.forEach((c, i) => {
      if (c === null) return;
      const t = mostrar(c).trim();
      this.titulos[i] = t;
      const k = clave(t);
      if (this.columnas.has(k)) this.problema(hoja.filas[inicio]!.numero, i, `la columna «${t}» está dos veces`);
      else this.columnas.set(k, i);
    });
    this.filas = hoja.filas.slice(inicio + 1);
  }

  /** La fila de títulos: la primera de las diez de arriba que tiene todas las columnas pedidas. */
  static buscar(hoja: Hoja, nombre: string, orden: number, requeridas: readonly string[], problemas: Problema[]): HojaLeida | null {
    const buscadas = requeridas.map(clave);
    for (let i = 0; i < Math.min(10, hoja.filas.length); i++) {
      const fila = new Set(hoja.filas[i]!.celdas.map((c) => (c === null ? '' : clave(mostrar(c)))));
      if (buscadas.every((b) => fila.has(b))) return new HojaLeida(hoja, nombre, orden, i, problemas);
    }
    problemas.push({
      hoja: nombre,
      orden,
      fila: null,
      columna: null,
      posicion: 0,
      texto: `no se encontró la fila de títulos (con ${requeridas.map((r) => `«${r}»`).join(' y ')}) en sus primeras diez filas`,
    });
    return null;
  }

  col(titulo: string): number | undefined {
    return this.columnas.get(clave(titulo));
  }

  problema(fila: number | null, posicion: number | undefined, texto: string): void {
    this.problemas.push({
      hoja: this.nombre,
      orden: this.orden,
      fila,
      columna: posicion === undefined ? null : (this.titulos[posicion] ?? null),
      posicion: posicion ?? -1,
      texto,
    });
  }

  celda(f: Fila, posicion: number | undefined): Valor {
    return posicion === undefined ? null : (f.celdas[posicion] ?? null);
  }

  texto(f: Fila, posicion: number | undefined, comoUrl = false): Leido<string> {
    const v = this.celda(f, posicion);
    if (v === null) return null;
    if (v instanceof FalloCelda) return this._mal(f, posicion, v.motivo);
    if (v instanceof Enlace) return comoUrl ? v.destino : v.texto;
    if (typeof v === 'boolean') return v ? SI : NO;
    return mostrar(v);
  }

  numero(f: Fila, posicion: number | undefined, o: OpcionesNumero = {}): Leido<number> {
    const v = this.celda(f, posicion);
    if (v === null) return null;
    if (v instanceof FalloCelda) return this._mal(f, posicion, v.motivo);
    if (v instanceof Date) return this._mal(f, posicion, `«${mostrar(v)}» es una fecha, no un número`);
    const n = typeof v === 'number' ? v : typeof v === 'string' || v instanceof Enlace ? leerNumero(mostrar(v)) : null;
    if (n === null || !Number.isFinite(n)) return this._mal(f, posicion, `«${mostrar(v)}» no es un número`);
    if (o.entero && !Number.isInteger(n)) return this._mal(f, posicion, `«${mostrar(v)}» no es un número entero`);
    if (o.negativo !== undefined && n < 0) return this._mal(f, posicion, `«${mostrar(v)}»: ${o.negativo}`);
    if (o.minimo !== undefined && (n < o.minimo || n > Number.MAX_SAFE_INTEGER)) {
      return this._mal(f, posicion, `«${mostrar(v)}» debe ser un número entero mayor que cero`);
    }
    return n;
  }

  /** Sí o No; vacía es null. */
  marca(f: Fila, posicion: number | undefined): Leido<boolean> {
    const v = this.celda(f, posicion);
    if (v === null) return null;
    if (typeof v === 'boolean') return v;
    if (v instanceof FalloCelda) return this._mal(f, posicion, v.motivo);
    const k = clave(mostrar(v));
    if (VERDAD.has(k)) return true;
    if (FALSO.has(k)) return false;
    return this._mal(f, posicion, `«${mostrar(v)}» debe ser ${SI} o ${NO} (o nada)`);
  }

  /** Id de la fila: entero mayor que cero. */
  id(f: Fila, posicion: number | undefined): Leido<number> {
    return this.numero(f, posicion, { entero: true, minimo: 1 });
  }

  private _mal(f: Fila, posicion: number | undefined, texto: string): typeof MAL {
    this.problema(f.numero, posicion, texto);
    return MAL;
  }
}

/** Las columnas que esta hoja no usa, para avisar: un título mal escrito se ignoraría en silencio. */
export function columnasSobrantes(h: HojaLeida, conocidas: readonly string[], patrones: readonly RegExp[] = []): string[] {
  const k = new Set(conocidas.map(clave));
  return h.titulos.filter((t) => t !== undefined && !k.has(clave(t)) && !patrones.some((p) => p.test(clave(t))));
}
