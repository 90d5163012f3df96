// Revisión de un .xlsx (un zip) antes de dárselo a exceljs, que lo descomprime entero en memoria: un
// archivo de 4 MB puede traer gigas de blancos. Se lee el directorio central (tamaños y nombres), se
// rechaza lo que declara demasiado y luego se descomprime cada parte por trozos contando lo que sale,
// por si el directorio miente; de paso se cuentan las filas y se anotan las celdas combinadas y los
// enlaces de cada hoja, que el lector por partes de exceljs no da.
import { Inflate } from 'fflate';

const MIB = 1024 * 1024;

// Los topes salen de lo que ocupa como libro el catálogo más grande que publica la tienda (64 MiB de
// JSON). exportar de un catálogo generado de 100 000 productos (24 MB de JSON, 266 576 filas entre
// productos y variaciones): 98 MB descomprimidos (4,1 veces el JSON), 90 bytes de JSON por fila, y sus
// hojas crecen 6 a 8 veces al descomprimirlas. Un catálogo así de 64 MiB son unas 745 000 filas y
// 270 MB de libro. Como el libro se lee por partes, lo descomprimido cuesta tiempo y no memoria, salvo
// los textos compartidos, que se guardan enteros.
export const TOPES_XLSX = {
  /** Lo que puede ocupar el libro descomprimido, entre todas sus partes (casi el doble de esos 270 MB). */
  bytesDescomprimidos: 512 * MIB,
  /** Los textos compartidos se tienen en memoria: 10 MB en el libro de 100 000 productos. */
  bytesTextosCompartidos: 128 * MIB,
  /** Cuánto puede crecer una parte grande al descomprimirla. */
  proporcion: 200,
  /** Por debajo de esto la proporción no importa (una hoja casi vacía comprime mucho). */
  minimoParaProporcion: 1024 * 1024,
  partes: 2_000,
  /** Un catálogo de 64 MiB con filas de 67 bytes de JSON (el generado tiene 90). */
  filasPorHoja: 1_000_000,
  combinadasPorHoja: 2_000,
  /**
   * Celdas con algo escrito, entre todas las hojas: es lo que se queda en memoria. El libro de 100 000
   * productos tiene 1,9 millones (12,7 bytes de JSON cada una); el de 64 MiB, unos 5,3 millones.
   */
  valoresPorLibro: 8_000_000,
};

export class LibroRechazado extends Error {}

interface Parte {
  nombre: string;
  metodo: number;
  comprimido: number;
  descomprimido: number;
  local: number;
}

const u16 = (b: Uint8Array, i: number) => b[i]! | (b[i + 1]! << 8);
const u32 = (b: Uint8Array, i: number) => (b[i]! | (b[i + 1]! << 8) | (b[i + 2]! << 16) | (b[i + 3]! << 24)) >>> 0;

const DANADO = 'no es un libro .xlsx legible (el archivo está cortado o dañado): ábralo y guárdelo otra vez como .xlsx';

function directorio(b: Uint8Array): Parte[] {
  let fin = -1;
  for (let i = b.length - 22; i >= Math.max(0, b.length - 22 - 65_535); i--) {
    if (u32(b, i) === 0x06054b50) {
      fin = i;
      break;
    }
  }
  if (fin < 0) throw new LibroRechazado(DANADO);
  const cuantas = u16(b, fin + 10);
  const tamano = u32(b, fin + 12);
  const desde = u32(b, fin + 16);
  if (cuantas === 0xffff || desde === 0xffffffff)
    throw new LibroRechazado('es un zip de más de 4 GB o con más de 65 535 partes: no es un libro de un catálogo');
  if (cuantas > TOPES_XLSX.partes)
    throw new LibroRechazado(`tiene ${cuantas} partes dentro; un libro de catálogo tiene unas pocas decenas`);
  if (desde + tamano > fin) throw new LibroRechazado(DANADO);
  const partes: Parte[] = [];
  let i = desde;
  for (let k = 0; k < cuantas; k++) {
    if (i + 46 > fin || u32(b, i) !== 0x02014b50) throw new LibroRechazado(DANADO);
    const largoNombre = u16(b, i + 28);
    partes.push({
      metodo: u16(b, i + 10),
      comprimido: u32(b, i + 20),
      descomprimido: u32(b, i + 24),
      nombre: new TextDecoder().decode(b.subarray(i + 46, i + 46 + largoNombre)),
      local: u32(b, i + 42),
    });
    i += 46 + largoNombre + u16(b, i + 30) + u16(b, i + 32);
  }
  return partes;
}

const MB = (n: number) => `${Math.round(n / MIB)} MB`;
const TEXTOS = 'xl/sharedStrings.xml';

function revisarDeclarado(partes: readonly Parte[]): void {
  let total = 0;
  for (const p of partes) {
    if (p.metodo !== 0 && p.metodo !== 8) throw new LibroRechazado(`${p.nombre} está comprimido de una forma que Excel no usa`);
    total += p.descomprimido;
    if (p.nombre === TEXTOS && p.descomprimido > TOPES_XLSX.bytesTextosCompartidos) {
      throw new LibroRechazado(
        `sus textos ocuparían ${MB(p.descomprimido)} descomprimidos; se leen como mucho ${MB(TOPES_XLSX.bytesTextosCompartidos)}: no parece un libro de un catálogo`,
      );
    }
    if (total > TOPES_XLSX.bytesDescomprimidos || p.descomprimido === 0xffffffff) {
      throw new LibroRechazado(
        `descomprimido ocuparía más de ${MB(TOPES_XLSX.bytesDescomprimidos)}: no parece un libro de un catálogo (¿miles de filas o columnas vacías con formato?). Copie solo las filas con productos a un libro nuevo`,
      );
    }
    if (p.descomprimido >= TOPES_XLSX.minimoParaProporcion && p.descomprimido > p.comprimido * TOPES_XLSX.proporcion) {
      throw new LibroRechazado(
        `${p.nombre} crece ${Math.round(p.descomprimido / Math.max(1, p.comprimido))} veces al descomprimirlo: no es una hoja normal. Copie solo las filas con productos a un libro nuevo`,
      );
    }
  }
}

/** El motivo para un libro o un CSV con demasiadas celdas escritas. */
export function demasiadasCeldas(que: string, n: number): string {
  return `${que} tiene ${n} celdas con algo escrito; se leen como mucho ${TOPES_XLSX.valoresPorLibro}. Quite las columnas que no son del catálogo o parta el libro`;
}

/** Cuenta apariciones de `marca` en un texto que llega por trozos (la marca puede quedar partida). */
class Contador {
  n = 0;
  private _cola = '';
  constructor(private readonly _marca: string) {}
  sumar(trozo: string): void {
    const t = this._cola + trozo;
    for (let i = t.indexOf(this._marca); i >= 0; i = t.indexOf(this._marca, i + 1)) this.n++;
    this._cola = t.slice(Math.max(0, t.length - this._marca.length + 1));
  }
}

/** Las etiquetas `<nombre …>` completas de un texto que llega por trozos, con sus atributos. */
class Etiquetas {
  private _cola = '';
  constructor(
    private readonly _patron: RegExp,
    private readonly _cada: (atributos: Record<string, string>) => void,
  ) {}
  sumar(trozo: string): void {
    const t = this._cola + trozo;
    const re = new RegExp(this._patron.source, 'g');
    let fin = 0;
    for (let m = re.exec(t); m; m = re.exec(t)) {
      this._cada(atributos(m[1]!));
      fin = re.lastIndex;
    }
    // Lo que queda desde el último "<" puede ser una etiqueta partida.
    const abierta = t.lastIndexOf('<');
    this._cola = abierta >= fin && t.length - abierta < 4096 ? t.slice(abierta) : '';
  }
}

function atributos(t: string): Record<string, string> {
  const r: Record<string, string> = {};
  for (const m of t.matchAll(/([\w:]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) r[m[1]!] = desescapar(m[2] ?? m[3] ?? '');
  return r;
}

const desescapar = (t: string) =>
  t.replace(/&(lt|gt|quot|apos|amp|#\d+|#x[0-9a-f]+);/gi, (_, e: string) =>
    e === 'lt'
      ? '<'
      : e === 'gt'
        ? '>'
        : e === 'quot'
          ? '"'
          : e === 'apos'
            ? "'"
            : e === 'amp'
              ? '&'
              : String.fromCodePoint(e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10)),
  );

/** De una hoja, lo que exceljs no da al leerla por partes: las zonas combinadas y los enlaces. */
export interface DetalleHoja {
  /** "A1:J1", tal como las escribe el programa de hojas. */
  combinadas: string[];
  /** Celda ("K2") → su destino. */
  enlaces: Map<string, string>;
}

/** Por parte de hoja ("xl/worksheets/sheet1.xml"): sus combinadas y sus enlaces, celda → URL. */
export type Detalles = Map<string, DetalleHoja>;

const HOJA = /^xl\/worksheets\/[^/]+\.xml$/i;
const RELACIONES = /^xl\/worksheets\/_rels\/([^/]+\.xml)\.rels$/i;

/** Los bytes tal como están en el zip de una parte. */
function datosDe(b: Uint8Array, p: Parte): Uint8Array {
  if (p.local + 30 > b.length || u32(b, p.local) !== 0x04034b50) throw new LibroRechazado(DANADO);
  const datos = p.local + 30 + u16(b, p.local + 26) + u16(b, p.local + 28);
  if (datos + p.comprimido > b.length) throw new LibroRechazado(DANADO);
  return b.subarray(datos, datos + p.comprimido);
}

const PASO = 64 * 1024;

/** El texto de una parte ya revisada, descomprimido por trozos de 64 KB de entrada. */
function* textoDe(b: Uint8Array, p: Parte): Generator<string> {
  const comprimido = datosDe(b, p);
  const texto = new TextDecoder();
  if (p.metodo === 0) {
    yield texto.decode(comprimido);
    return;
  }
  let salido: string[] = [];
  const inf = new Inflate((trozo) => salido.push(texto.decode(trozo, { stream: true })));
  for (let i = 0; i < comprimido.length; i += PASO) {
    inf.push(comprimido.subarray(i, i + PASO), i + PASO >= comprimido.length);
    yield* salido;
    salido = [];
  }
  const resto = texto.decode();
  if (resto) yield resto;
}

/** Descomprime una parte por trozos sin guardarla; falla si da más de lo que declara. */
function recorrer(
  b: Uint8Array,
  p: Parte,
  detalle: DetalleHoja | null,
  destinos: Map<string, string> | null,
): { filas: number; combinadas: number; valores: number } {
  const comprimido = datosDe(b, p);
  const hoja = HOJA.test(p.nombre);
  const filas = new Contador('<row ');
  const combinadas = new Contador('<mergeCell ');
  // Un número, un texto compartido o el resultado de una fórmula van en <v>; un texto escrito en la
  // celda, en <is>.
  const valores = [new Contador('<v>'), new Contador('<is>')];
  const etiquetas: Etiquetas[] = [];
  if (detalle) {
    etiquetas.push(
      new Etiquetas(/<mergeCell\s([^>]*)>/, (a) => {
        if (a.ref && detalle.combinadas.length <= TOPES_XLSX.combinadasPorHoja) detalle.combinadas.push(a.ref);
      }),
      new Etiquetas(/<hyperlink\s([^>]*)>/, (a) => {
        if (a.ref && a['r:id']) detalle.enlaces.set(a.ref.split(':')[0]!.toUpperCase(), a['r:id']);
      }),
    );
  }
  if (destinos) {
    etiquetas.push(
      new Etiquetas(/<Relationship\s([^>]*)>/, (a) => {
        if (a.Id && a.Target && /\/hyperlink$/.test(a.Type ?? '')) destinos.set(a.Id, a.Target);
      }),
    );
  }
  const texto = new TextDecoder();
  let salido = 0;
  const mirar = (trozo: Uint8Array) => {
    salido += trozo.length;
    if (salido > p.descomprimido) throw new LibroRechazado(DANADO);
    if (hoja || destinos) {
      const t = texto.decode(trozo, { stream: true });
      filas.sumar(t);
      combinadas.sumar(t);
      if (hoja) for (const v of valores) v.sumar(t);
      for (const e of etiquetas) e.sumar(t);
    }
  };
  if (p.metodo === 0) mirar(comprimido);
  else {
    const inf = new Inflate((trozo) => mirar(trozo));
    try {
      for (let i = 0; i < comprimido.length; i += PASO) inf.push(comprimido.subarray(i, i + PASO), i + PASO >= comprimido.length);
    } catch (e) {
      if (e instanceof LibroRechazado) throw e;
      throw new LibroRechazado(DANADO);
    }
  }
  if (salido !== p.descomprimido) throw new LibroRechazado(DANADO);
  return { filas: filas.n, combinadas: combinadas.n, valores: valores[0]!.n + valores[1]!.n };
}

export interface LibroRevisado {
  /** Los nombres de sus partes ("xl/worksheets/sheet1.xml"…), en el orden del zip. */
  partes: string[];
  /** El texto de una parte, por trozos; null si el libro no la tiene. */
  texto(nombre: string): Iterable<string> | null;
  detalles: Detalles;
}

/**
 * Lanza `LibroRechazado` con el motivo en español si el libro no se debe abrir. Si se puede, lo da
 * listo para leer por partes, con las zonas combinadas y los enlaces (celda → URL) de cada hoja.
 */
export function revisarXlsx(b: Uint8Array): LibroRevisado {
  const partes = directorio(b);
  revisarDeclarado(partes);
  const detalles = new Map<string, DetalleHoja>();
  const destinos = new Map<string, Map<string, string>>();
  let conValor = 0;
  for (const p of partes) {
    const h = HOJA.test(p.nombre) ? p.nombre : undefined;
    const hojaDe = RELACIONES.exec(p.nombre)?.[1];
    const r = hojaDe === undefined ? undefined : `xl/worksheets/${hojaDe}`;
    const detalle: DetalleHoja | null = h === undefined ? null : { combinadas: [], enlaces: new Map() };
    if (h !== undefined) detalles.set(h, detalle!);
    const d = r === undefined ? null : new Map<string, string>();
    if (r !== undefined) destinos.set(r, d!);
    const { filas, combinadas, valores } = recorrer(b, p, detalle, d);
    conValor += valores;
    if (conValor > TOPES_XLSX.valoresPorLibro) throw new LibroRechazado(demasiadasCeldas('el libro', conValor));
    if (filas > TOPES_XLSX.filasPorHoja) {
      throw new LibroRechazado(
        `una hoja tiene ${filas} filas; se leen como mucho ${TOPES_XLSX.filasPorHoja}. Quite las filas vacías del final o parta el libro`,
      );
    }
    if (combinadas > TOPES_XLSX.combinadasPorHoja) {
      throw new LibroRechazado(
        `una hoja tiene ${combinadas} celdas combinadas; se leen como mucho ${TOPES_XLSX.combinadasPorHoja}. Descombine las celdas de la tabla de productos`,
      );
    }
  }
  // Los enlaces de la hoja nombran su destino por un id de sus relaciones ("rId1").
  const r: Detalles = new Map();
  for (const [n, d] of detalles) {
    const urls = destinos.get(n);
    const enlaces = new Map<string, string>();
    for (const [celda, id] of d.enlaces) {
      const url = urls?.get(id);
      if (url !== undefined) enlaces.set(celda, url);
    }
    r.set(n, { combinadas: d.combinadas, enlaces });
  }
  const porNombre = new Map(partes.map((p) => [p.nombre, p]));
  return {
    partes: partes.map((p) => p.nombre),
    texto: (nombre) => {
      const p = porNombre.get(nombre);
      return p === undefined ? null : { [Symbol.iterator]: () => textoDe(b, p) };
    },
    detalles: r,
  };
}
