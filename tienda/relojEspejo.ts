// La hora del espejo (su cabecera Date) frente a la de este equipo: publicar con el reloj adelantado
// deja una fecha que los teléfonos no recordarían.
import { MARGEN_RELOJ_MS } from '../src/data/vigencia';
import { ErrorTienda, motivo } from './comun';
import { cabecera, pedir } from './red';

const HORA = 3_600_000;

function cuanto(ms: number): string {
  const h = Math.round(ms / HORA);
  return h >= 48 ? `${Math.round(h / 24)} días` : `${h} horas`;
}

/** La hora del espejo, o un aviso si no se pudo saber. */
export async function horaDelEspejo(url: string): Promise<{ hora: number } | { aviso: string }> {
  try {
    const r = await pedir(url, { metodo: 'HEAD', plazoMs: 15_000, totalMs: 20_000 });
    const t = Date.parse(cabecera(r, 'date') ?? '');
    if (!Number.isFinite(t))
      return { aviso: `Aviso: ${url} no dice su hora (cabecera Date); no se pudo comparar con el reloj de este equipo` };
    return { hora: t };
  } catch (e) {
    return { aviso: `Aviso: no se pudo preguntar la hora a ${url} (${motivo(e)}); no se pudo comparar con el reloj de este equipo` };
  }
}

/** Se niega a publicar con una hora muy por delante de la del espejo. */
export function comprobarReloj(ahora: number, espejo: number, url: string): void {
  if (ahora <= espejo + MARGEN_RELOJ_MS) return;
  throw new ErrorTienda(
    `El reloj de este equipo (${new Date(ahora).toISOString()}) va ${cuanto(ahora - espejo)} por delante de la hora de ${url} (${new Date(espejo).toISOString()}): corrija la fecha y la hora del equipo antes de publicar; los teléfonos no recordarían una publicación con fecha futura`,
  );
}
