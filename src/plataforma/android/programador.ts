// La tarea periódica dentro del armazón de Android: JobScheduler, a través del canal nativo.
// El armazón corre cada tarea vencida cargando la página de fondo (fondo.html?tarea=NOMBRE) en una
// vista oculta; esa página atiende la tarea y avisa al terminar con "tareaTerminada".
import type { CanalNativo, Programador, TareaPeriodica } from '../tipos';
import { raizGlobal } from '../../util/raizGlobal';

/** El nombre de la tarea vencida, si esta es la página de fondo; null en la app. */
export function tareaDeLaPagina(ubicacion: { search: string } | undefined = raizGlobal.location): string | null {
  if (!ubicacion) return null;
  const t = new URLSearchParams(ubicacion.search).get('tarea');
  return t === null || t === '' ? null : t;
}

/**
 * El tope de la pasada en la página de fondo: pasado esto avisa "no terminó bien" en vez de tener al
 * armazón esperando con una vista web abierta (el armazón la suelta a los 5 minutos de todos modos).
 */
export const TOPE_FONDO_MS = 4 * 60_000;

export class ProgramadorAndroid implements Programador {
  constructor(
    private readonly _canal: CanalNativo,
    /** La tarea que esta página debe atender (solo en la página de fondo). */
    private readonly _tarea: string | null = null,
  ) {}

  // El planificador del teléfono no necesita preparación: la entrada de fondo es fondo.html.
  async inicializar(): Promise<void> {}

  async registrarPeriodica(t: TareaPeriodica): Promise<void> {
    await this._canal.invocar('registrarTarea', {
      nombreUnico: t.nombreUnico,
      nombreTarea: t.nombreTarea,
      intervaloSegundos: t.intervaloSegundos,
      retrasoInicialSegundos: t.retrasoInicialSegundos,
      requiereRed: t.requiereRed,
    });
  }

  atender(manejador: (nombreTarea: string) => Promise<boolean>): void {
    const tarea = this._tarea;
    if (tarea === null) return;
    void (async () => {
      let ok = false;
      let tope: ReturnType<typeof setTimeout> | undefined;
      const vencida = new Promise<boolean>((listo) => (tope = setTimeout(() => listo(false), TOPE_FONDO_MS)));
      try {
        ok = await Promise.race([manejador(tarea), vencida]);
      } catch {
        ok = false;
      } finally {
        clearTimeout(tope);
      }
      try {
        await this._canal.invocar('tareaTerminada', { nombre: tarea, ok });
      } catch {
        // El armazón corta la tarea a su plazo aunque el aviso no llegue.
      }
    })();
  }
}
