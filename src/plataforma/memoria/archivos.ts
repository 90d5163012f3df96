// Sistema de archivos en memoria para pruebas, con fallos inyectados y caídas.
// Cada archivo distingue lo volcado a disco (`durable`) de lo escrito aún sin volcar (`actual`):
// `caer()` simula un corte de energía y deja solo lo volcado.
import type { Archivos, EntradaCarpeta, Escritor } from '../tipos';

interface Nodo {
  actual: Uint8Array;
  durable: Uint8Array | null;
  modificado: number;
}

export type Operacion =
  | 'info'
  | 'leer'
  | 'escribir'
  | 'abrirEscritor'
  | 'escribirTrozo'
  | 'cerrar'
  | 'renombrar'
  | 'borrar'
  | 'crearCarpeta'
  | 'borrarCarpeta'
  | 'listar';

export class ErrorDeDisco extends Error {
  constructor(mensaje: string) {
    super(mensaje);
    this.name = 'ErrorDeDisco';
  }
}

function padre(ruta: string): string {
  const i = ruta.lastIndexOf('/');
  return i <= 0 ? '/' : ruta.slice(0, i);
}

function nombre(ruta: string): string {
  return ruta.slice(ruta.lastIndexOf('/') + 1);
}

export class ArchivosMemoria implements Archivos {
  readonly soporte = '/soporte';
  readonly temporal = '/tmp';
  private readonly _archivos = new Map<string, Nodo>();
  private readonly _carpetas = new Set<string>(['/', '/soporte', '/tmp']);
  private _fallos: Array<{ cuando: (op: Operacion, ruta: string) => boolean; veces: number }> = [];
  private _cuenta = 0;
  private _generacion = 0;
  /** Operaciones hechas, en orden (para las pruebas). */
  readonly registro: Array<{ op: Operacion; ruta: string }> = [];

  constructor(private readonly _ahora: () => number = () => Date.now()) {}

  /** La k-ésima operación a partir de ahora (1 = la siguiente) falla. */
  fallarEn(k: number): void {
    const objetivo = this._cuenta + k;
    this._fallos.push({ cuando: () => this._cuenta === objetivo, veces: 1 });
  }

  /** Las operaciones que cumplan la condición fallan (`veces` veces; Infinity para siempre). */
  fallarSi(cuando: (op: Operacion, ruta: string) => boolean, veces = 1): void {
    this._fallos.push({ cuando, veces });
  }

  /** Corte de energía: se pierde lo no volcado y los escritores abiertos quedan inservibles. */
  caer(): void {
    this._generacion++;
    for (const [ruta, nodo] of [...this._archivos]) {
      if (nodo.durable === null) this._archivos.delete(ruta);
      else nodo.actual = nodo.durable;
    }
  }

  /** Contenido actual de un archivo, o null (para las pruebas). */
  contenido(ruta: string): Uint8Array | null {
    return this._archivos.get(ruta)?.actual ?? null;
  }

  /** Cambia la fecha de modificación (para probar limpiezas por antigüedad). */
  tocar(ruta: string, modificado: number): void {
    const nodo = this._archivos.get(ruta);
    if (nodo) nodo.modificado = modificado;
  }

  rutas(): string[] {
    return [...this._archivos.keys()].sort();
  }

  private _paso(op: Operacion, ruta: string): boolean {
    this._cuenta++;
    this.registro.push({ op, ruta });
    const i = this._fallos.findIndex((f) => f.cuando(op, ruta));
    if (i < 0) return false;
    const fallo = this._fallos[i]!;
    fallo.veces--;
    if (fallo.veces <= 0) this._fallos.splice(i, 1);
    return true;
  }

  private _comprobar(op: Operacion, ruta: string): void {
    if (this._paso(op, ruta)) throw new ErrorDeDisco(`Fallo inyectado en ${op} ${ruta}`);
  }

  private _exigirCarpeta(ruta: string): void {
    if (!this._carpetas.has(padre(ruta))) throw new ErrorDeDisco(`No existe la carpeta de ${ruta}`);
    if (this._carpetas.has(ruta)) throw new ErrorDeDisco(`${ruta} es una carpeta`);
  }

  async carpetaSoporte(): Promise<string> {
    return this.soporte;
  }

  async carpetaTemporal(): Promise<string> {
    return this.temporal;
  }

  async info(ruta: string): Promise<EntradaCarpeta | null> {
    this._comprobar('info', ruta);
    return this._entrada(ruta);
  }

  private _entrada(ruta: string): EntradaCarpeta | null {
    const nodo = this._archivos.get(ruta);
    if (nodo) return { nombre: nombre(ruta), ruta, tipo: 'archivo', tamano: nodo.actual.length, modificado: nodo.modificado };
    if (this._carpetas.has(ruta)) return { nombre: nombre(ruta), ruta, tipo: 'carpeta', tamano: 0, modificado: 0 };
    return null;
  }

  async leer(ruta: string): Promise<Uint8Array> {
    this._comprobar('leer', ruta);
    const nodo = this._archivos.get(ruta);
    if (!nodo) throw new ErrorDeDisco(`No existe ${ruta}`);
    return nodo.actual.slice();
  }

  async escribir(ruta: string, datos: Uint8Array): Promise<void> {
    this._exigirCarpeta(ruta);
    if (this._paso('escribir', ruta)) {
      // Escritura rota: media parte queda escrita, sin volcar.
      const anterior = this._archivos.get(ruta);
      this._archivos.set(ruta, {
        actual: datos.slice(0, datos.length >> 1),
        durable: anterior?.durable ?? null,
        modificado: this._ahora(),
      });
      throw new ErrorDeDisco(`Fallo inyectado en escribir ${ruta}`);
    }
    const copia = datos.slice();
    this._archivos.set(ruta, { actual: copia, durable: copia, modificado: this._ahora() });
  }

  async abrirEscritor(ruta: string, anexar: boolean): Promise<Escritor> {
    this._exigirCarpeta(ruta);
    this._comprobar('abrirEscritor', ruta);
    const previo = this._archivos.get(ruta);
    const nodo: Nodo =
      previo && anexar ? previo : { actual: new Uint8Array(0), durable: previo?.durable ?? null, modificado: this._ahora() };
    this._archivos.set(ruta, nodo);
    const generacion = this._generacion;
    const vivo = () => {
      if (generacion !== this._generacion) throw new ErrorDeDisco(`El escritor de ${ruta} se perdió en una caída`);
    };
    return {
      escribir: async (datos) => {
        vivo();
        this._comprobar('escribirTrozo', ruta);
        const unido = new Uint8Array(nodo.actual.length + datos.length);
        unido.set(nodo.actual);
        unido.set(datos, nodo.actual.length);
        nodo.actual = unido;
        nodo.modificado = this._ahora();
      },
      cerrar: async () => {
        vivo();
        this._comprobar('cerrar', ruta);
        nodo.durable = nodo.actual;
      },
    };
  }

  async renombrar(desde: string, hacia: string): Promise<void> {
    this._comprobar('renombrar', hacia);
    const nodo = this._archivos.get(desde);
    if (!nodo) throw new ErrorDeDisco(`No existe ${desde}`);
    this._exigirCarpeta(hacia);
    this._archivos.delete(desde);
    this._archivos.set(hacia, nodo);
  }

  async borrar(ruta: string): Promise<void> {
    this._comprobar('borrar', ruta);
    if (!this._archivos.delete(ruta)) throw new ErrorDeDisco(`No existe ${ruta}`);
  }

  async crearCarpeta(ruta: string): Promise<void> {
    this._comprobar('crearCarpeta', ruta);
    if (this._archivos.has(ruta)) throw new ErrorDeDisco(`${ruta} es un archivo`);
    let r = ruta;
    while (r !== '/' && r !== '') {
      this._carpetas.add(r);
      r = padre(r);
    }
  }

  async borrarCarpeta(ruta: string): Promise<void> {
    this._comprobar('borrarCarpeta', ruta);
    if (!this._carpetas.has(ruta)) throw new ErrorDeDisco(`No existe la carpeta ${ruta}`);
    const prefijo = ruta + '/';
    for (const r of [...this._archivos.keys()]) if (r.startsWith(prefijo)) this._archivos.delete(r);
    for (const c of [...this._carpetas]) if (c === ruta || c.startsWith(prefijo)) this._carpetas.delete(c);
  }

  async listar(ruta: string): Promise<EntradaCarpeta[]> {
    this._comprobar('listar', ruta);
    if (!this._carpetas.has(ruta)) throw new ErrorDeDisco(`No existe la carpeta ${ruta}`);
    const hijos = [...this._archivos.keys(), ...this._carpetas].filter((r) => r !== ruta && padre(r) === ruta);
    return hijos.sort().map((r) => this._entrada(r)!);
  }
}
