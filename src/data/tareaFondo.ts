// La tarea periódica que actualiza el catálogo con la app cerrada, y su registro en el planificador.
// Aparte de la pasada misma (fondo.ts): registrarla no necesita cargar la sincronización.
import type { Plataforma, TareaPeriodica } from '../plataforma/tipos';

export const TAREA_CATALOGO = 'zq-actualizar-catalogo';

export const TAREA_FONDO: Readonly<TareaPeriodica> = {
  nombreUnico: TAREA_CATALOGO,
  nombreTarea: TAREA_CATALOGO,
  intervaloSegundos: 7200,
  retrasoInicialSegundos: 0,
  requiereRed: true,
};

export class Fondo {
  private static _iniciado = false;

  /** Registra la tarea una sola vez por proceso; sin planificador la app sigue sin actualizar de fondo. */
  static async iniciar(p: Plataforma): Promise<void> {
    // Se marca antes de intentarlo: un fallo no se reintenta hasta el próximo arranque.
    if (Fondo._iniciado) return;
    Fondo._iniciado = true;
    try {
      await p.programador.inicializar();
      await p.programador.registrarPeriodica({ ...TAREA_FONDO });
    } catch {
      // Sin tarea de fondo, la app se actualiza al abrirse.
    }
  }

  /** Solo para pruebas: olvida que ya se inició en este proceso. */
  static _olvidar(): void {
    Fondo._iniciado = false;
  }
}
