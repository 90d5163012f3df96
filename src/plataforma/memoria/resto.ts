// Las piezas pequeñas de la plataforma en memoria: red, ciclo de vida, planificador, azar y canal nativo.
import { generador } from '../../util/azar';
import { NoImplementado } from '../tipos';
import type { ArgumentosNativos, Azar, CanalNativo, CicloDeVida, Conectividad, Programador, TareaPeriodica, TipoRed } from '../tipos';

/**
 * The constructor and `poner` keep the array they are given, while `actual` and the listeners
 * receive copies, so a caller that edits its result doesn't change `tipos`.
 */
export class ConectividadMemoria implements Conectividad {
  private readonly _oyentes = new Set<(t: TipoRed[]) => void>();
  constructor(public tipos: TipoRed[] = ['ninguna']) {}
  async actual() {
    return [...this.tipos];
  }
  escuchar(fn: (t: TipoRed[]) => void) {
    this._oyentes.add(fn);
    return () => void this._oyentes.delete(fn);
  }
  /** Informa un cambio de red a quien escuche. */
  poner(tipos: TipoRed[]): void {
    this.tipos = tipos;
    // Iterates over a copy of the set: a listener that cancels itself or adds another during the
    // call doesn't alter this round. One removed midway is still called this time.
    for (const fn of [...this._oyentes]) fn([...tipos]);
  }
}

export class CicloMemoria implements CicloDeVida {
  private readonly _oyentes = new Set<() => void>();
  alReanudar(fn: () => void) {
    this._oyentes.add(fn);
    return () => void this._oyentes.delete(fn);
  }
  reanudar(): void {
    for (const fn of [...this._oyentes]) fn();
  }
}

export class ProgramadorMemoria implements Programador {
  inicializaciones = 0;
  readonly registros: TareaPeriodica[] = [];
  /** Si se pone, inicializar y registrar fallan con este error. */
  error: Error | null = null;
  private _manejador: ((t: string) => Promise<boolean>) | null = null;

  async inicializar() {
    if (this.error) throw this.error;
    // Counted only once the error check has passed, so a forced failure leaves the counter as it
    // was.
    this.inicializaciones++;
  }
  async registrarPeriodica(tarea: TareaPeriodica) {
    if (this.error) throw this.error;
    // The first registration of a `nombreUnico` wins: registering the same name again with another
    // interval resolves normally but leaves the stored task untouched.
    const i = this.registros.findIndex((r) => r.nombreUnico === tarea.nombreUnico);
    if (i < 0) this.registros.push(tarea);
  }
  atender(manejador: (t: string) => Promise<boolean>) {
    this._manejador = manejador;
  }
  /** Ejecuta una tarea vencida como lo haría el sistema; devuelve la respuesta del manejador. */
  async disparar(nombre: string): Promise<boolean> {
    if (!this._manejador) throw new Error('No hay manejador de fondo instalado');
    return this._manejador(nombre);
  }
}

export class AzarMemoria implements Azar {
  private readonly _gen: () => number;
  constructor(semilla = 1) {
    this._gen = generador(semilla);
  }
  bytesSeguros(n: number) {
    // Uses one draw of `_gen` per byte, scaled to 0-255: a draw of 0.5 becomes 128. `aleatorio`
    // draws from the same generator.
    return Uint8Array.from({ length: n }, () => Math.floor(this._gen() * 256));
  }
  aleatorio() {
    return this._gen();
  }
}

export type RespuestaNativa = (argumentos: ArgumentosNativos) => unknown;

export class CanalNativoMemoria implements CanalNativo {
  readonly llamadas: Array<{ metodo: string; argumentos: ArgumentosNativos }> = [];
  readonly respuestas = new Map<string, RespuestaNativa>();

  async invocar(metodo: string, argumentos: ArgumentosNativos = {}) {
    // Recorded before looking for a response, so calls that end in `NoImplementado` also appear in
    // `llamadas`.
    this.llamadas.push({ metodo, argumentos });
    const r = this.respuestas.get(metodo);
    if (!r) throw new NoImplementado(metodo);
    // As the method is async, a response that throws becomes a rejection, and one that returns a
    // promise is waited for.
    return r(argumentos);
  }
}
