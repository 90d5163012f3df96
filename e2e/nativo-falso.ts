// Lado nativo falso para las pruebas de punta a punta en Chromium.
//
// Se instala en la página antes de que arranque la app, donde la envoltura Android pone su objeto
// (`window.QuembrilaAndroid`), y contesta por el mismo canal que ella (src/plataforma/android/canal.ts):
// la app lo encuentra al arrancar y lo usa como lado nativo. Así una prueba hace de teléfono
// Android: SMS enviado, sin confirmar, cada código de error, permiso concedido o negado, WhatsApp
// sin instalar… Su estado queda en `window.__nativoFalso`.
//
//   import { guionNativoFalso } from './nativo-falso';
//   await page.addInitScript({ content: guionNativoFalso({ sms: ['sin_servicio', 'enviado'], permiso: true }) });
//   …
//   const llamadas = await page.evaluate(() => window.__nativoFalso!.llamadas);
//   // [{ metodo: 'permisoSms', argumentos: {} }, { metodo: 'enviarSms', argumentos: { numero, texto } }, …]
//
// El guion se puede cambiar a mitad de prueba:
//   await page.evaluate((g) => Object.assign(window.__nativoFalso!.guion, g), { whatsapp: false });
//
// "No confirmado tras 90 s": `sms: 'colgado'` deja el envío sin respuesta; la app corta a los 90 s
// con su reloj, que la prueba adelanta con `page.clock`.
//
// `guionNativoFalso` da el texto del guion con la función de instalación y el guion inicial: se pasa
// como texto porque Playwright serializa las funciones y el compilador de TypeScript puede meter
// ayudantes (`__name`) que en la página no existen.
import type { ArgumentosNativos } from '../src/plataforma/tipos';

/** Respuesta del lado falso: un valor, un error nativo, o "nadie atiende este método". */
export type RespuestaFalsa = { valor: unknown } | { error: string; mensaje?: string } | { sinManejador: true };

/**
 * Cómo acaba un envío directo de SMS:
 * - "enviado": el teléfono informa que salió (`{ ok: true, partes }`);
 * - "colgado": nunca contesta (la app lo da por "sin_confirmacion" a los 90 s);
 * - cualquier otro texto ("sin_servicio", "radio_apagada", "sin_permiso", "sin_confirmacion"…):
 *   `{ ok: false, error: código }`, o un error nativo con ese código si `smsComoError`.
 */
export type FinalSms = 'enviado' | 'colgado' | 'sin_servicio' | 'radio_apagada' | 'sin_permiso' | 'sin_confirmacion' | (string & {});

export interface GuionNativo {
  /** Un final para todos los envíos, o uno por envío en orden (el último se repite). Por defecto "enviado". */
  sms?: FinalSms | FinalSms[];
  /** Partes informadas en un envío que salió. Por defecto 1. */
  partes?: number;
  /** Los códigos de error llegan como error nativo en vez de como mapa. Por defecto false. */
  smsComoError?: boolean;
  /** `puedeEnviarSms`. Por defecto true. */
  puedeEnviarSms?: boolean;
  /** `permisoSms`: la app ya tiene permiso. Por defecto false. */
  permiso?: boolean;
  /** Lo que contesta el usuario a `pedirPermisoSms`; si concede, `permiso` pasa a true. Por defecto true. */
  concederPermiso?: boolean;
  /** WhatsApp instalado (`abrirWhatsApp`). Por defecto true. */
  whatsapp?: boolean;
  /** Hay app de mensajes (`abrirSms`). Por defecto true. */
  appSms?: boolean;
  /** Hay navegador (`abrirUrl`). Por defecto true. */
  navegador?: boolean;
  /** Por defecto "Google". */
  fabricante?: string;
  /** `bateriaLibre`. Por defecto true. */
  bateriaLibre?: boolean;
  /** Lo que contesta el usuario a `pedirBateriaLibre`; si acepta, `bateriaLibre` pasa a true. Por defecto true. */
  concederBateria?: boolean;
  /** Texto de `abrirAutoinicio`. Por defecto "ok". */
  autoinicio?: string;
  /** Hay alguna app que recibe un archivo compartido (el menú del sistema se abre). Por defecto true. */
  menuCompartir?: boolean;
  /** Métodos que contestan "nadie atiende este método", para probar los valores por defecto. */
  sinManejador?: string[];
}

export interface LlamadaNativa {
  metodo: string;
  argumentos: ArgumentosNativos;
}

export interface NativoFalsoInstalado {
  /** Puede no resolverse nunca (un envío de SMS que el teléfono no confirma). */
  responder(metodo: string, argumentos: ArgumentosNativos): Promise<RespuestaFalsa>;
  /** El guion en uso; se puede cambiar en cualquier momento. */
  guion: GuionNativo;
  /** Cada llamada, en orden. */
  llamadas: LlamadaNativa[];
  /** El canal que nombró cada mensaje. */
  canales: string[];
  /** Cuántos envíos de SMS han empezado (para consumir la lista de finales). */
  envios: number;
  /**
   * Los archivos que llegaron enteros al menú de compartir, con sus trozos en base64 tal como
   * llegaron (el de la app: `app: true`). El armazón de verdad los exige en orden y sin pasarse
   * del tamaño anunciado; este también.
   */
  compartidos: { nombre: string; trozos: string[]; app?: true }[];
  /** La subida en curso del archivo que se va a compartir. */
  subida: { ficha: string; tamano: number; van: number; trozos: string[] } | null;
}

declare global {
  interface Window {
    __nativoFalso?: NativoFalsoInstalado;
  }
}

/**
 * Instala el lado nativo falso como `globalThis.QuembrilaAndroid` (con su estado en
 * `globalThis.__nativoFalso`) y lo devuelve. No usa nada de fuera de su cuerpo: Playwright la copia
 * a la página como texto.
 */
export function instalarNativoFalso(guionInicial: GuionNativo = {}): NativoFalsoInstalado {
  const falso: NativoFalsoInstalado = {
    guion: { ...guionInicial },
    llamadas: [],
    canales: [],
    envios: 0,
    compartidos: [],
    subida: null,
    responder(metodo: string, argumentos: ArgumentosNativos): Promise<RespuestaFalsa> {
      const g = falso.guion;
      const anotados = { ...argumentos };
      // Los trozos de un archivo no se copian a las llamadas: basta su largo.
      if (typeof anotados.datos === 'string') anotados.datos = anotados.datos.length;
      falso.llamadas.push({ metodo, argumentos: anotados });
      if ((g.sinManejador ?? []).includes(metodo)) return Promise.resolve({ sinManejador: true });
      const valor = (v: unknown): Promise<RespuestaFalsa> => Promise.resolve({ valor: v });
      switch (metodo) {
        case 'abrirUrl':
          return valor(g.navegador ?? true);
        case 'abrirWhatsApp':
          return valor(g.whatsapp ?? true);
        case 'abrirSms':
          return valor(g.appSms ?? true);
        case 'puedeEnviarSms':
          return valor(g.puedeEnviarSms ?? true);
        case 'permisoSms':
          return valor(g.permiso ?? false);
        case 'pedirPermisoSms': {
          const concede = g.concederPermiso ?? true;
          if (concede) g.permiso = true;
          return valor(concede);
        }
        case 'fabricante':
          return valor(g.fabricante ?? 'Google');
        case 'bateriaLibre':
          return valor(g.bateriaLibre ?? true);
        case 'pedirBateriaLibre': {
          const concede = g.concederBateria ?? true;
          if (concede) g.bateriaLibre = true;
          return valor(concede);
        }
        case 'abrirAutoinicio':
          return valor(g.autoinicio ?? 'ok');
        case 'enviarSms': {
          const finales = Array.isArray(g.sms) ? g.sms : [g.sms ?? 'enviado'];
          const final = finales.length === 0 ? 'enviado' : finales[Math.min(falso.envios, finales.length - 1)]!;
          falso.envios++;
          if (final === 'colgado') return new Promise<RespuestaFalsa>(() => {});
          if (final === 'enviado') return valor({ ok: true, error: '', partes: g.partes ?? 1 });
          if (g.smsComoError) return Promise.resolve({ error: final });
          return valor({ ok: false, error: final, partes: 0 });
        }
        case 'compartirEmpezar': {
          const tamano = argumentos.tamano;
          if (typeof tamano !== 'number' || tamano <= 0 || tamano > 90 * 1024 * 1024) return Promise.resolve({ error: 'tamano' });
          falso.subida = { ficha: 'ficha-' + falso.llamadas.length, tamano, van: 0, trozos: [] };
          return valor(falso.subida.ficha);
        }
        case 'compartirTrozo': {
          const s = falso.subida;
          if (!s || argumentos.ficha !== s.ficha) return Promise.resolve({ error: 'ficha' });
          if (argumentos.desde !== s.van) return Promise.resolve({ error: 'orden' });
          const datos = String(argumentos.datos);
          const n = atob(datos).length;
          if (n === 0 || s.van + n > s.tamano) return Promise.resolve({ error: 'tamano' });
          s.van += n;
          s.trozos.push(datos);
          return valor(s.van);
        }
        case 'compartirTerminar': {
          const s = falso.subida;
          if (!s || argumentos.ficha !== s.ficha) return Promise.resolve({ error: 'ficha' });
          if (s.van !== s.tamano) return Promise.resolve({ error: 'incompleto' });
          falso.subida = null;
          falso.compartidos.push({ nombre: String(argumentos.nombre), trozos: s.trozos });
          return valor(g.menuCompartir ?? true);
        }
        case 'compartirApp':
          falso.compartidos.push({ nombre: 'app', trozos: [], app: true });
          return valor(g.menuCompartir ?? true);
        case 'permitirRed': {
          // La ruta de red del armazón la atiende la prueba (e2e/armazon-red.ts), si la puso.
          const permitir = (globalThis as Record<string, unknown>).__armazonRed as
            ((grupo: unknown, origenes: unknown) => Promise<number>) | undefined;
          if (!permitir) return Promise.resolve({ sinManejador: true });
          return permitir(argumentos.grupo, argumentos.origenes).then(valor);
        }
        default:
          return Promise.resolve({ sinManejador: true });
      }
    },
  };
  const g = globalThis as Record<string, unknown>;
  g.__nativoFalso = falso;
  // Lo mismo que hace la envoltura: un mensaje en texto JSON, la respuesta más tarde por QuembrilaRespuesta.
  g.QuembrilaAndroid = {
    invocar(mensaje: string) {
      const m = JSON.parse(mensaje) as { canal: string; id: number; metodo: string; argumentos: ArgumentosNativos };
      falso.canales.push(m.canal);
      void falso.responder(m.metodo, m.argumentos ?? {}).then((r) => {
        const respuesta = 'valor' in r ? { id: m.id, valor: r.valor ?? null } : { id: m.id, ...r };
        (g.QuembrilaRespuesta as (texto: string) => void)(JSON.stringify(respuesta));
      });
    },
  };
  return falso;
}

/** El guion para `page.addInitScript({ content })`: instala el lado falso con este guion inicial. */
export function guionNativoFalso(guion: GuionNativo = {}): string {
  // Si el compilador envolvió funciones con `__name`, en la página basta con devolverlas tal cual.
  return `var __name = globalThis.__name || function (f) { return f; };\n(${instalarNativoFalso.toString()})(${JSON.stringify(guion)});\n`;
}
