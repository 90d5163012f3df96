// Tarea de fondo en el navegador: Periodic Background Sync a través del registro del service worker.
// La página registra la etiqueta; el service worker recibe cada "periodicsync" y lo atiende.
// Chromium solo la concede a una app instalada, la dispara como mucho cada 12 horas (el intervalo
// pedido es un mínimo) y solo con red, que es lo que pide la tarea.
import type { Programador, TareaPeriodica } from '../tipos';
import { raizGlobal } from '../../util/raizGlobal';

/** Lo que se usa de `registration.periodicSync`. */
export interface SincronizacionPeriodica {
  register(etiqueta: string, opciones?: { minInterval?: number }): Promise<void>;
}

/** Un evento "periodicsync" (aún no está en los tipos de TypeScript). */
export interface EventoPeriodico extends Event {
  readonly tag: string;
  waitUntil(promesa: Promise<unknown>): void;
}

/** Dónde llegan los eventos "periodicsync": el ámbito global del service worker. */
export interface AmbitoFondo {
  addEventListener(tipo: 'periodicsync', fn: (e: EventoPeriodico) => void): void;
}

export interface OpcionesProgramador {
  /** El registro del service worker; falla si no hay. */
  registro: () => Promise<{ periodicSync?: SincronizacionPeriodica }>;
  /** Solo en el service worker: el ámbito que recibe los eventos. */
  ambito?: AmbitoFondo | null;
}

/** Un permiso negado o una app sin instalar: el navegador no quiere, no es una avería. */
function esNegativa(e: unknown): boolean {
  const n = typeof e === 'object' && e !== null && 'name' in e ? (e as { name: unknown }).name : '';
  return n === 'NotAllowedError' || n === 'InvalidStateError' || n === 'SecurityError';
}

export class ProgramadorWeb implements Programador {
  private _periodica: SincronizacionPeriodica | null = null;

  constructor(private readonly _o: OpcionesProgramador) {}

  async inicializar(): Promise<void> {
    const r = await this._o.registro();
    if (!r.periodicSync) throw new Error('Este navegador no tiene sincronización periódica en segundo plano');
    this._periodica = r.periodicSync;
  }

  async registrarPeriodica(tarea: TareaPeriodica): Promise<void> {
    if (!this._periodica) await this.inicializar();
    try {
      // Registrar de nuevo la misma etiqueta la deja como estaba (con el intervalo nuevo), no la duplica.
      await this._periodica!.register(tarea.nombreUnico, { minInterval: tarea.intervaloSegundos * 1000 });
    } catch (e) {
      // Sin permiso la app sigue funcionando y se actualiza al abrirse.
      if (!esNegativa(e)) throw e;
    }
  }

  atender(manejador: (nombreTarea: string) => Promise<boolean>): void {
    const ambito = this._o.ambito;
    if (!ambito) return;
    ambito.addEventListener('periodicsync', (e) => {
      // Mientras la promesa no termina el navegador mantiene vivo el service worker (unos minutos).
      e.waitUntil(
        manejador(e.tag).then((bien) => {
          if (!bien) throw new Error(`La tarea ${e.tag} no terminó bien`);
        }),
      );
    });
  }
}

const ESPERA_REGISTRO_MS = 10_000;

/** El registro que controla la página; si aún se está instalando, lo espera un rato. */
export async function registroDeLaPagina(
  contenedor: ServiceWorkerContainer | undefined = raizGlobal.navigator?.serviceWorker,
  esperaMs = ESPERA_REGISTRO_MS,
): Promise<ServiceWorkerRegistration> {
  if (!contenedor) throw new Error('Este navegador no tiene service worker');
  const ya = await contenedor.getRegistration();
  if (ya?.active) return ya;
  let quitar = () => undefined as void;
  const vencido = new Promise<never>((_, rechazar) => {
    const t = setTimeout(() => rechazar(new Error('No hay service worker activo')), esperaMs);
    quitar = () => clearTimeout(t);
  });
  try {
    // `ready` no termina nunca si nadie registró el service worker: por eso el plazo.
    return await Promise.race([contenedor.ready, vencido]);
  } finally {
    quitar();
  }
}
