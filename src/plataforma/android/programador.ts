// La tarea periódica dentro del armazón de Android: JobScheduler, a través del canal nativo.
// El armazón corre cada tarea vencida cargando la página de fondo (fondo.html?tarea=NOMBRE) en una
// vista oculta; esa página atiende la tarea y avisa al terminar con "tareaTerminada".
import type { CanalNativo, Programador, TareaPeriodica } from '../tipos';

/** El nombre de la tarea vencida, si esta es la página de fondo; null en la app. */
export function tareaDeLaPagina(ubicacion: { search: string } | undefined = globalThis.location): string | null {
  if (!ubicacion) return null;
  const t = new URLSearchParams(ubicacion.search).get('tarea');
  return t === null || t === '' ? null : t;
}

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
      try {
        ok = await manejador(tarea);
      } catch {
        ok = false;
      }
      try {
        await this._canal.invocar('tareaTerminada', { nombre: tarea, ok });
      } catch {
        // El armazón corta la tarea a su plazo aunque el aviso no llegue.
      }
    })();
  }
}
