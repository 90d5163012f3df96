// Plataforma dentro del armazón de Android: la misma del navegador (archivos, preferencias, red,
// conectividad del mismo origen) con el lado nativo y el planificador del teléfono.
import type { Plataforma } from '../tipos';
import { crearPlataformaWeb } from '../web';
import type { OpcionesPlataformaWeb } from '../web';
import { CanalNativoAndroid } from './canal';
import type { ObjetoAndroid } from './canal';
import { ProgramadorAndroid } from './programador';

export { CanalNativoAndroid, FUNCION_RESPUESTA, NOMBRE_OBJETO, objetoAndroid } from './canal';
export type { ObjetoAndroid, RespuestaNativa } from './canal';
export { ProgramadorAndroid, tareaDeLaPagina } from './programador';

export interface OpcionesPlataformaAndroid extends OpcionesPlataformaWeb {
  /** En la página de fondo: la tarea que hay que atender. */
  tarea?: string | null;
}

export function crearPlataformaAndroid(objeto: ObjetoAndroid, o: OpcionesPlataformaAndroid = {}): Plataforma {
  const canal = new CanalNativoAndroid(objeto);
  return { ...crearPlataformaWeb(o), nativo: canal, programador: new ProgramadorAndroid(canal, o.tarea ?? null) };
}

/**
 * Dentro del armazón los archivos de la app vienen del APK: un service worker que quedó de antes
 * serviría una versión vieja tras una actualización. Se dan de baja todos; ninguno se registra.
 */
export async function quitarServiceWorkers(contenedor: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker): Promise<void> {
  if (!contenedor) return;
  try {
    const registros = await contenedor.getRegistrations();
    await Promise.all(registros.map((r) => r.unregister()));
  } catch {
    // Sin permiso para listarlos no hay nada que quitar.
  }
}
