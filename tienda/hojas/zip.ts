// Revisión de un .xlsx (un zip) antes de dárselo a exceljs, que lo descomprime entero en memoria: un
// archivo de 4 MB puede traer gigas de blancos. Se lee el directorio central (tamaños y nombres), se
// rechaza lo que declara demasiado y luego se descomprime cada parte por trozos contando lo que sale,
// por si el directorio miente; de paso se cuentan las filas y las celdas combinadas de cada hoja.
import { Inflate } from 'fflate';

export const TOPES_XLSX = {
  /** Lo que puede ocupar el libro descomprimido, entre todas sus partes. */
  bytesDescomprimidos: 64 * 1024 * 1024,
  /** Cuánto puede crecer una parte grande al descomprimirla. */
  proporcion: 200,
  /** Por debajo de esto la proporción no importa (una hoja casi vacía comprime mucho). */
  minimoParaProporcion: 1024 * 1024,
  partes: 2_000,
  filasPorHoja: 100_000,
  combinadasPorHoja: 2_000,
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

const MB = (n: number) => `${Math.round(n / (1024 * 1024))} MB`;

function revisarDeclarado(partes: readonly Parte[]): void {
  let total = 0;
  for (const p of partes) {
    if (p.metodo !== 0 && p.metodo !== 8) throw new LibroRechazado(`${p.nombre} está comprimido de una forma que Excel no usa`);
    total += p.descomprimido;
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

/** Descomprime una parte por trozos sin guardarla; falla si da más de lo que declara. */
function recorrer(b: Uint8Array, p: Parte): { filas: number; combinadas: number } {
  if (p.local + 30 > b.length || u32(b, p.local) !== 0x04034b50) throw new LibroRechazado(DANADO);
  const datos = p.local + 30 + u16(b, p.local + 26) + u16(b, p.local + 28);
  if (datos + p.comprimido > b.length) throw new LibroRechazado(DANADO);
  const comprimido = b.subarray(datos, datos + p.comprimido);
  const hoja = /^xl\/worksheets\/[^/]+\.xml$/i.test(p.nombre);
  const filas = new Contador('<row ');
  const combinadas = new Contador('<mergeCell ');
  const texto = new TextDecoder();
  let salido = 0;
  const mirar = (trozo: Uint8Array) => {
    salido += trozo.length;
    if (salido > p.descomprimido) throw new LibroRechazado(DANADO);
    if (hoja) {
      const t = texto.decode(trozo, { stream: true });
      filas.sumar(t);
      combinadas.sumar(t);
    }
  };
  if (p.metodo === 0) mirar(comprimido);
  else {
    const inf = new Inflate((trozo) => mirar(trozo));
    const PASO = 64 * 1024;
    try {
      for (let i = 0; i < comprimido.length; i += PASO) inf.push(comprimido.subarray(i, i + PASO), i + PASO >= comprimido.length);
    } catch (e) {
      if (e instanceof LibroRechazado) throw e;
      throw new LibroRechazado(DANADO);
    }
  }
  if (salido !== p.descomprimido) throw new LibroRechazado(DANADO);
  return { filas: filas.n, combinadas: combinadas.n };
}

/** Lanza `LibroRechazado` con el motivo en español si el libro no se debe abrir. */
export function revisarXlsx(b: Uint8Array): void {
  const partes = directorio(b);
  revisarDeclarado(partes);
  for (const p of partes) {
    const { filas, combinadas } = recorrer(b, p);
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
}
