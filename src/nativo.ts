// La puerta de la app a lo que solo el teléfono sabe hacer: SMS, otras apps, permisos, batería.
import { ErrorNativo, NoImplementado } from './plataforma/tipos';
import type { ArgumentosNativos, CanalNativo, Reloj } from './plataforma/tipos';

export const CANAL_NATIVO = 'qz.quembrila/nativo';

/** Lo que tarda como mucho el envío directo de un SMS antes de darlo por no confirmado. */
export const LIMITE_SMS_MS = 90_000;

export interface ResultadoSms {
  ok: boolean;
  /** Código corto ("sin_servicio", "radio_apagada", "sin_permiso", "sin_confirmacion"…) o "". */
  error: string;
  partes: number;
}

// Fabricantes que cortan las tareas de fondo si el usuario no da permiso de inicio automático.
const ESTRICTOS = ['xiaomi', 'redmi', 'poco', 'huawei', 'honor', 'oppo', 'realme', 'oneplus', 'vivo', 'iqoo', 'tecno', 'infinix', 'itel'];

const bool = (v: unknown, porDefecto: boolean) => (typeof v === 'boolean' ? v : porDefecto);
const texto = (v: unknown, porDefecto: string) => (typeof v === 'string' ? v : porDefecto);

export class Nativo {
  constructor(
    private readonly _canal: CanalNativo,
    private readonly _reloj: Reloj,
  ) {}

  /** Un método del lado nativo; null si informó un error o nadie lo atiende. Otros fallos suben. */
  async _llamar(metodo: string, argumentos?: ArgumentosNativos): Promise<unknown> {
    try {
      return (await this._canal.invocar(metodo, argumentos)) ?? null;
    } catch (e) {
      if (e instanceof ErrorNativo || e instanceof NoImplementado) return null;
      throw e;
    }
  }

  async abrirUrl(url: string): Promise<boolean> {
    return bool(await this._llamar('abrirUrl', { url }), false);
  }

  async abrirWhatsApp(numero: string, texto: string): Promise<boolean> {
    return bool(await this._llamar('abrirWhatsApp', { numero, texto }), false);
  }

  async abrirSms(numero: string, texto: string): Promise<boolean> {
    return bool(await this._llamar('abrirSms', { numero, texto }), false);
  }

  async permisoSms(): Promise<boolean> {
    return bool(await this._llamar('permisoSms'), false);
  }

  async pedirPermisoSms(): Promise<boolean> {
    return bool(await this._llamar('pedirPermisoSms'), false);
  }

  async puedeEnviarSms(): Promise<boolean> {
    return bool(await this._llamar('puedeEnviarSms'), false);
  }

  /**
   * Si la app puede llegar a mandar el SMS ella misma (pidiendo el permiso). En Android sí, y quien no
   * atiende este método es Android; un navegador responde false y el SMS va siempre por la app de mensajes.
   */
  async smsDirecto(): Promise<boolean> {
    return bool(await this._llamar('smsDirecto'), true);
  }

  /** El fabricante en minúsculas, o "". */
  async fabricante(): Promise<string> {
    return texto(await this._llamar('fabricante'), '').toLowerCase();
  }

  async fabricanteEstricto(): Promise<boolean> {
    const f = await this.fabricante();
    return ESTRICTOS.some((m) => f.includes(m));
  }

  async bateriaLibre(): Promise<boolean> {
    return bool(await this._llamar('bateriaLibre'), true);
  }

  async pedirBateriaLibre(): Promise<boolean> {
    return bool(await this._llamar('pedirBateriaLibre'), false);
  }

  async abrirAutoinicio(): Promise<string> {
    return texto(await this._llamar('abrirAutoinicio'), 'no');
  }

  /** Envía un SMS directamente; espera como mucho 90 s a que el teléfono diga cómo fue. */
  async enviarSms(numero: string, texto: string): Promise<ResultadoSms> {
    let cancelar = () => {};
    const limite = new Promise<'limite'>((r) => {
      cancelar = this._reloj.temporizador(LIMITE_SMS_MS, () => r('limite'));
    });
    try {
      const respuesta = await Promise.race([this._canal.invocar('enviarSms', { numero, texto }), limite]);
      if (respuesta === 'limite') return { ok: false, error: 'sin_confirmacion', partes: 0 };
      return leerResultado(respuesta);
    } catch (e) {
      if (e instanceof ErrorNativo) return { ok: false, error: e.mensajeNativo || e.codigo, partes: 0 };
      // Sin nadie que atienda el envío el SMS seguro que no salió: darlo por "sin confirmación"
      // ofrecería "Sí salió" para un pedido que nunca llegó.
      if (e instanceof NoImplementado) return { ok: false, error: 'sin_permiso', partes: 0 };
      return { ok: false, error: 'sin_confirmacion', partes: 0 };
    } finally {
      cancelar();
    }
  }
}

function leerResultado(v: unknown): ResultadoSms {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return { ok: false, error: '', partes: 0 };
  const m = v as Record<string, unknown>;
  const propio = (k: string) => (Object.prototype.hasOwnProperty.call(m, k) ? m[k] : undefined);
  const error = propio('error');
  const partes = propio('partes');
  return {
    ok: propio('ok') === true,
    error: typeof error === 'string' ? error : error === undefined || error === null ? '' : String(error),
    partes: typeof partes === 'number' && Number.isFinite(partes) ? Math.trunc(partes) : 0,
  };
}
