// Escritor por tramos para OPFS. Un flujo de escritura guarda en una copia de trabajo y solo al
// cerrarlo la pone en el archivo: si la página se cierra o se recarga antes, se pierde todo lo
// escrito. Para que una descarga cortada conserve lo recibido, se cierra (confirma) cada cierto
// tramo y se vuelve a abrir conservando el contenido, colocándose al final.
//
// Reabrir con `keepExistingData` copia el archivo entero a una copia de trabajo nueva, así que un
// tramo fijo costaría copias cuadráticas en archivos grandes: el tramo crece con lo ya confirmado
// (1/16), lo que deja las copias en unas 17 veces el tamaño final y la pérdida tras un corte en
// menos del 6 %. Con red lenta se confirma también por tiempo, para no perder minutos de descarga.
import type { Escritor } from '../tipos';

/** Lo que el escritor necesita de un `FileSystemWritableFileStream`. */
export interface FlujoEscritura {
  write(datos: Uint8Array): Promise<void>;
  seek(posicion: number): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

export interface AbridorFlujo {
  /** Abre un flujo; con `conservar` mantiene el contenido y devuelve su tamaño. */
  abrir(conservar: boolean): Promise<{ flujo: FlujoEscritura; tamano: number }>;
}

export interface PoliticaTramos {
  /** Bytes sin confirmar a partir de los que se confirma siempre. */
  minimoBytes: number;
  /** El tramo crece a esta fracción de lo ya confirmado. */
  fraccion: number;
  /** Con algo sin confirmar y este tiempo desde la última confirmación, se confirma. */
  maximoMs: number;
}

export const TRAMOS: Readonly<PoliticaTramos> = { minimoBytes: 256 * 1024, fraccion: 1 / 16, maximoMs: 3000 };

/** ¿Toca confirmar lo escrito? */
export function tocaConfirmar(p: PoliticaTramos, confirmado: number, pendiente: number, msDesdeUltima: number): boolean {
  if (pendiente <= 0) return false;
  if (msDesdeUltima >= p.maximoMs) return true;
  return pendiente >= Math.max(p.minimoBytes, confirmado * p.fraccion);
}

export class EscritorPorTramos implements Escritor {
  private _flujo: FlujoEscritura | null = null;
  private _confirmado = 0;
  private _pendiente = 0;
  private _ultima = 0;
  private _cerrado = false;
  private _roto: unknown = null;
  /** Veces que se confirmó un tramo (para las pruebas). */
  confirmaciones = 0;

  private constructor(
    private readonly _abridor: AbridorFlujo,
    private readonly _politica: PoliticaTramos,
    private readonly _ahora: () => number,
  ) {}

  /** Abre el archivo vacío o, al anexar, con lo que tenía y colocado al final. */
  static async abrir(
    abridor: AbridorFlujo,
    anexar: boolean,
    politica: PoliticaTramos = TRAMOS,
    ahora: () => number = () => Date.now(),
  ): Promise<EscritorPorTramos> {
    const e = new EscritorPorTramos(abridor, politica, ahora);
    if (anexar) {
      await e._reabrir();
    } else {
      const { flujo } = await abridor.abrir(false);
      e._flujo = flujo;
      // Se confirma vacío en seguida: anexar luego encuentra lo que se escribió, no un archivo viejo.
      await e._confirmar();
    }
    e._ultima = ahora();
    return e;
  }

  private async _reabrir(): Promise<void> {
    const { flujo, tamano } = await this._abridor.abrir(true);
    try {
      await flujo.seek(tamano);
    } catch (err) {
      await flujo.abort().catch(() => undefined);
      throw err;
    }
    this._flujo = flujo;
    this._confirmado = tamano;
  }

  private async _confirmar(): Promise<void> {
    const f = this._flujo;
    this._flujo = null;
    if (f) await f.close();
    this._confirmado += this._pendiente;
    this._pendiente = 0;
    this._ultima = this._ahora();
    this.confirmaciones++;
  }

  async escribir(datos: Uint8Array): Promise<void> {
    if (this._cerrado) throw new Error('El escritor ya está cerrado');
    if (this._roto !== null) throw this._roto;
    try {
      if (!this._flujo) await this._reabrir();
      await this._flujo!.write(datos);
      this._pendiente += datos.length;
      if (tocaConfirmar(this._politica, this._confirmado, this._pendiente, this._ahora() - this._ultima)) {
        await this._confirmar();
        await this._reabrir();
      }
    } catch (e) {
      // Tras un fallo no se sabe qué quedó en el flujo: se descarta lo no confirmado.
      this._roto = e;
      const f = this._flujo;
      this._flujo = null;
      await f?.abort().catch(() => undefined);
      throw e;
    }
  }

  async cerrar(): Promise<void> {
    if (this._cerrado) return;
    this._cerrado = true;
    // Tras un fallo de escritura lo ya confirmado queda; lo demás se perdió con el flujo.
    if (this._roto !== null || !this._flujo) return;
    await this._confirmar();
  }
}
