// El lado nativo del puente en un navegador: solo lo que una página puede hacer, que es abrir
// direcciones. Todo lo demás se contesta de modo que la pantalla de envío nunca ofrezca un camino
// que no lleva a nada:
// - Una página no puede mandar un SMS por su cuenta. Por eso `puedeEnviarSms` es true (el teléfono
//   sí puede, a través de su app de mensajes), `permisoSms` y `pedirPermisoSms` son false (no hay
//   permiso que pedir) y el botón de SMS pasa directo a la app de mensajes con una dirección "sms:".
//   Si a pesar de todo llega `enviarSms`, responde el error "sin_permiso": el SMS no salió y la
//   pantalla ofrece "Abrir Mensajes".
// - El navegador no dice de forma fiable el fabricante, y los ajustes de batería y de inicio
//   automático no son de la página: fabricante "", batería libre (no hay restricción que levantar)
//   y nada que abrir. Así no aparecen los avisos de batería ni de inicio automático.
// Dentro de la envoltura Android el punto de entrada usa otro canal (plataforma/android/canal.ts).
import { ErrorNativo, NoImplementado } from '../tipos';
import type { ArgumentosNativos, CanalNativo } from '../tipos';
import { raizGlobal } from '../../util/raizGlobal';

/** Abre una dirección fuera de la app; true si se pudo entregar. */
export type Abridor = (url: string) => boolean;

/** Lo mínimo de `window` que usa el abridor por defecto. */
export interface VentanaAbridora {
  open(url: string, destino: string): { opener: unknown } | null;
  location: { assign(url: string): void };
}

/**
 * Páginas en una pestaña nueva, sin acceso de vuelta a la app; "sms:" y demás esquemas de otras apps
 * se entregan al sistema sin dejar la página.
 */
export function abrirEnNavegador(url: string, ventana: VentanaAbridora | undefined = raizGlobal.window): boolean {
  if (!ventana) return false;
  if (/^https?:/i.test(url)) {
    // Con "noopener" open() devuelve siempre null y no se sabría si un bloqueador la cerró.
    const nueva = ventana.open(url, '_blank');
    if (!nueva) return false;
    try {
      nueva.opener = null;
    } catch {
      // Algunas ventanas no dejan tocar opener; la página ya se abrió.
    }
    return true;
  }
  ventana.location.assign(url);
  return true;
}

// encodeURIComponent lanza con un suplente suelto (un nombre de producto mal cortado): se cambia por U+FFFD.
function codificar(texto: string): string {
  return encodeURIComponent(texto.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd'));
}

const textoDe = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

export interface OpcionesCanalWeb {
  abrir?: Abridor;
}

export class CanalNativoWeb implements CanalNativo {
  private readonly _abrir: Abridor;

  constructor(opciones: OpcionesCanalWeb = {}) {
    this._abrir = opciones.abrir ?? ((url) => abrirEnNavegador(url));
  }

  async invocar(metodo: string, argumentos: ArgumentosNativos = {}): Promise<unknown> {
    switch (metodo) {
      case 'abrirUrl':
        return this._abrirUrl(textoDe(argumentos.url));
      case 'abrirWhatsApp': {
        const numero = textoDe(argumentos.numero).replace(/\D+/g, '');
        return this._abrir(`https://wa.me/${numero}?text=${codificar(textoDe(argumentos.texto))}`);
      }
      case 'abrirSms': {
        // Solo dígitos y el "+" internacional: un espacio o un "?" en el número romperían la dirección.
        const numero = textoDe(argumentos.numero).replace(/[^\d+]+/g, '');
        return this._abrir(`sms:${numero}?body=${codificar(textoDe(argumentos.texto))}`);
      }
      case 'puedeEnviarSms':
        return true;
      case 'smsDirecto':
      case 'permisoSms':
      case 'pedirPermisoSms':
      case 'pedirBateriaLibre':
        return false;
      case 'bateriaLibre':
        return true;
      case 'fabricante':
        return '';
      case 'abrirAutoinicio':
        return 'no';
      case 'enviarSms':
        throw new ErrorNativo('sin_permiso');
      default:
        throw new NoImplementado(metodo);
    }
  }

  // La dirección viene del catálogo: solo páginas web, nunca javascript:, file:, intent: ni similares.
  private _abrirUrl(url: string): boolean {
    let direccion: URL;
    try {
      direccion = new URL(url.trim());
    } catch {
      return false;
    }
    if (direccion.protocol !== 'http:' && direccion.protocol !== 'https:') return false;
    return this._abrir(direccion.href);
  }
}
