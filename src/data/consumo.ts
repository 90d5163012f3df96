// Los datos que bajó esta app, este mes y en total, del catálogo y de las imágenes. Se cuentan donde
// pasan por la red (ver `httpMedido`) y se guardan en las preferencias, que comparten la app y la
// tarea de fondo: cada una suma lo suyo a lo que haya guardado.
import type { Http, Plataforma } from '../plataforma/tipos';
import { esObjeto, propia } from '../util/json';
import { Notificador } from '../util/notificador';
import { httpMedido } from './medidor';

export type TipoDatos = 'catalogo' | 'imagenes';

export interface CuentaDatos {
  /** El mes de las cuentas del mes, "2026-12" en hora local. */
  mes: string;
  mesCatalogo: number;
  mesImagenes: number;
  catalogo: number;
  imagenes: number;
}

const CLAVE = 'datos_usados';
// Lo que llega se guarda a lo sumo cada tanto: no se escribe una preferencia por trozo.
const GUARDAR_MS = 2_000;

function mesDe(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
}

const numero = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : 0);

export class Consumo extends Notificador {
  private _guardada: CuentaDatos;
  private readonly _pendiente = { catalogo: 0, imagenes: 0 };
  private _quitarTemporizador: (() => void) | null = null;
  private _cola: Promise<void> = Promise.resolve();

  constructor(private readonly _p: Pick<Plataforma, 'preferencias' | 'reloj'>) {
    super();
    this._guardada = this._vacia();
  }

  private _vacia(): CuentaDatos {
    return { mes: mesDe(this._p.reloj.ahora()), mesCatalogo: 0, mesImagenes: 0, catalogo: 0, imagenes: 0 };
  }

  /** Las cuentas con lo que aún no se guardó; las del mes, en cero si empezó otro mes. */
  get cuenta(): CuentaDatos {
    const g = this._guardada;
    const mismoMes = g.mes === mesDe(this._p.reloj.ahora());
    const { catalogo, imagenes } = this._pendiente;
    return {
      mes: mesDe(this._p.reloj.ahora()),
      mesCatalogo: (mismoMes ? g.mesCatalogo : 0) + catalogo,
      mesImagenes: (mismoMes ? g.mesImagenes : 0) + imagenes,
      catalogo: g.catalogo + catalogo,
      imagenes: g.imagenes + imagenes,
    };
  }

  private _deTexto(texto: string | null): CuentaDatos {
    let doc: unknown = null;
    try {
      doc = texto === null ? null : JSON.parse(texto);
    } catch {
      doc = null;
    }
    if (!esObjeto(doc)) return this._vacia();
    const mes = propia(doc, 'mes');
    return {
      mes: typeof mes === 'string' ? mes : mesDe(this._p.reloj.ahora()),
      mesCatalogo: numero(propia(doc, 'mesCatalogo')),
      mesImagenes: numero(propia(doc, 'mesImagenes')),
      catalogo: numero(propia(doc, 'catalogo')),
      imagenes: numero(propia(doc, 'imagenes')),
    };
  }

  private async _leer(): Promise<CuentaDatos> {
    await this._p.preferencias.recargar();
    return this._deTexto(await this._p.preferencias.leerTexto(CLAVE));
  }

  /** Relee lo guardado (también lo que sumó la tarea de fondo). */
  cargar(): Promise<void> {
    return this._enCola(async () => {
      this._guardada = await this._leer();
      this.notificar();
    });
  }

  sumar(tipo: TipoDatos, n: number): void {
    this._pendiente[tipo] += n;
    this.notificar();
    this._quitarTemporizador ??= this._p.reloj.temporizador(GUARDAR_MS, () => {
      this._quitarTemporizador = null;
      void this.guardar().catch(() => undefined);
    });
  }

  /** Suma lo pendiente a lo guardado, empezando de cero el mes si cambió. */
  guardar(): Promise<void> {
    return this._enCola(async () => {
      this._quitarTemporizador?.();
      this._quitarTemporizador = null;
      const { catalogo, imagenes } = this._pendiente;
      if (catalogo === 0 && imagenes === 0) return;
      // Leer y escribir de una vez: la tarea de fondo puede estar sumando lo suyo al mismo tiempo.
      let nueva = this._vacia();
      await this._p.preferencias.actualizarTexto(CLAVE, (antes) => {
        const g = this._deTexto(antes);
        const mes = mesDe(this._p.reloj.ahora());
        const mismoMes = g.mes === mes;
        nueva = {
          mes,
          mesCatalogo: (mismoMes ? g.mesCatalogo : 0) + catalogo,
          mesImagenes: (mismoMes ? g.mesImagenes : 0) + imagenes,
          catalogo: g.catalogo + catalogo,
          imagenes: g.imagenes + imagenes,
        };
        return JSON.stringify(nueva);
      });
      this._pendiente.catalogo -= catalogo;
      this._pendiente.imagenes -= imagenes;
      this._guardada = nueva;
      this.notificar();
    });
  }

  /** "Reiniciar": todas las cuentas a cero. */
  reiniciar(): Promise<void> {
    return this._enCola(async () => {
      this._pendiente.catalogo = 0;
      this._pendiente.imagenes = 0;
      this._guardada = this._vacia();
      await this._p.preferencias.ponerTexto(CLAVE, JSON.stringify(this._guardada));
      this.notificar();
    });
  }

  /** El Http de las descargas de ese tipo, contado. */
  http(http: Http, tipo: TipoDatos): Http {
    return httpMedido(http, { alRecibir: (_url, n) => this.sumar(tipo, n) });
  }

  private _enCola(fn: () => Promise<void>): Promise<void> {
    const r = this._cola.then(fn);
    this._cola = r.catch(() => undefined);
    return r;
  }
}
