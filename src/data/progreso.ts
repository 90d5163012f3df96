// Cuánto va de la descarga del catálogo: bytes recibidos del archivo que se baja y su tamaño, del
// manifiesto si lo dice o de la respuesta (Content-Range al retomar, Content-Length si no).
import type { Http, RespuestaFlujo } from '../plataforma/tipos';
import { Notificador } from '../util/notificador';
import { httpMedido } from './medidor';

export interface Avance {
  recibidos: number;
  /** null si ni el manifiesto ni el servidor dicen el tamaño. */
  total: number | null;
}

const entero = (t: string | null | undefined) => (t !== null && t !== undefined && /^\d+$/.test(t) ? Number(t) : null);

export class ProgresoDescarga extends Notificador {
  /** El archivo en curso; null si no se baja ninguno. */
  avance: Avance | null = null;
  private readonly _esperados = new Map<string, number>();

  /** `esManifiesto`: esas respuestas no son parte del progreso (son pequeñas y van antes). */
  constructor(private readonly _esManifiesto: (url: string) => boolean) {
    super();
  }

  /** El tamaño que el manifiesto da para un archivo, antes de pedirlo. */
  esperar(url: string, bytes: number | undefined): void {
    if (bytes !== undefined) this._esperados.set(url, bytes);
  }

  terminar(): void {
    this._esperados.clear();
    if (this.avance === null) return;
    this.avance = null;
    this.notificar();
  }

  private _responder(url: string, r: RespuestaFlujo): void {
    if (this._esManifiesto(url) || (r.estado !== 200 && r.estado !== 206)) return;
    const rango = /bytes\s+(\d+)-\d+\/(\d+)/.exec(r.cabeceras.get('content-range') ?? '');
    const inicio = r.estado === 206 && rango ? Number(rango[1]) : 0;
    const largo = entero(r.cabeceras.get('content-length'));
    const total = this._esperados.get(url) ?? (r.estado === 206 && rango ? Number(rango[2]) : largo === null ? null : inicio + largo);
    this.avance = { recibidos: inicio, total };
    this.notificar();
  }

  private _recibir(url: string, n: number): void {
    if (this._esManifiesto(url) || this.avance === null) return;
    const recibidos = this.avance.recibidos + n;
    // Un servidor que comprime por el camino anuncia menos de lo que llega: el total no se queda atrás.
    const total = this.avance.total === null ? null : Math.max(this.avance.total, recibidos);
    this.avance = { recibidos, total };
    this.notificar();
  }

  http(http: Http): Http {
    return httpMedido(http, { alResponder: (u, r) => this._responder(u, r), alRecibir: (u, n) => this._recibir(u, n) });
  }
}
