// Cuánto puede guardar el manifiesto una caché (del navegador, una CDN, un Varnish, un proxy) sin
// preguntar al espejo. Más de un minuto y, tras publicar, los teléfonos siguen viendo la versión vieja.

/** Lo más que se acepta, en segundos: un max-age corto con stale-if-error está bien para una CDN. */
export const CACHE_MAXIMA_S = 60;

export interface CabecerasCache {
  cacheControl: string | null;
  expires: string | null;
  date: string | null;
}

/** Las directivas de Cache-Control, con su valor sin comillas ('' si no lleva). */
function directivas(cc: string): Map<string, string> {
  const d = new Map<string, string>();
  for (const parte of cc.split(',')) {
    const igual = parte.indexOf('=');
    const nombre = (igual < 0 ? parte : parte.slice(0, igual)).trim().toLowerCase();
    const valor =
      igual < 0
        ? ''
        : parte
            .slice(igual + 1)
            .trim()
            .replace(/^"(.*)"$/, '$1');
    if (nombre && !d.has(nombre)) d.set(nombre, valor);
  }
  return d;
}

/** Segundos de una directiva; null si falta o no es un entero (entonces no cuenta). */
function segundosDe(d: Map<string, string>, nombre: string): number | null {
  const v = d.get(nombre);
  return v !== undefined && /^\d+$/.test(v) ? Number(v) : null;
}

export function duracion(s: number): string {
  if (s < 120) return `${s} s`;
  if (s < 3600) return `${Math.round(s / 60)} min`;
  if (s < 2 * 86_400) return `${Math.round(s / 3600)} h`;
  return `${Math.round(s / 86_400)} días`;
}

export interface CacheLarga {
  /** La cabecera que lo permite, tal como llegó ("Cache-Control: max-age=3600"). */
  cabecera: string;
  /** Cuánto: "hasta 1 h", o lo que decida cada caché si no hay plazo. */
  durante: string;
}

/**
 * Qué cabecera deja guardar el manifiesto más de un minuto y cuánto, o null si ninguna. `ahora` vale
 * para Expires cuando la respuesta no trae Date.
 */
export function cacheLarga(c: CabecerasCache, ahora: number): CacheLarga | null {
  const cc = (c.cacheControl ?? '').trim();
  const d = directivas(cc);
  // no-cache="Set-Cookie" solo afecta a esa cabecera; el manifiesto se puede guardar igual.
  if (d.has('no-store') || d.get('no-cache') === '') return null;
  const conCc = `Cache-Control: ${cc}`;
  const compartida = segundosDe(d, 's-maxage');
  if (compartida !== null && compartida > CACHE_MAXIMA_S)
    return { cabecera: conCc, durante: `hasta ${duracion(compartida)} (en una CDN o un proxy)` };
  const maxAge = segundosDe(d, 'max-age');
  if (maxAge !== null) return maxAge > CACHE_MAXIMA_S ? { cabecera: conCc, durante: `hasta ${duracion(maxAge)}` } : null;
  if (compartida !== null) return null;
  if (c.expires !== null) {
    // Un Expires que no es una fecha (como "0") es uno ya pasado.
    const vence = Date.parse(c.expires);
    const fecha = c.date === null ? NaN : Date.parse(c.date);
    const desde = Number.isFinite(fecha) ? fecha : ahora;
    if (!Number.isFinite(vence) || vence - desde <= CACHE_MAXIMA_S * 1000) return null;
    return { cabecera: `Expires: ${c.expires}`, durante: `hasta ${duracion(Math.round((vence - desde) / 1000))}` };
  }
  // Sin plazo, cada caché calcula uno por su cuenta (a menudo una parte del tiempo desde Last-Modified).
  return { cabecera: cc ? conCc : 'Cache-Control: (ninguno)', durante: 'el tiempo que cada caché decida' };
}
