// Lo que el teléfono recuerda de la publicación más nueva que vio (cuándo, qué versión, hasta cuándo
// vale): con ello rechaza un manifiesto más viejo para la misma versión o una menor (un espejo que
// repite uno firmado de antes) y avisa cuando la tienda dejó de renovar el catálogo. Un manifiesto sin
// fecha de publicación solo quita la vigencia recordada.
import type { Plataforma } from '../plataforma/tipos';
import { fechaHoraLocal } from '../util/fechas';
import { esObjeto, propia } from '../util/json';
import type { Manifiesto } from './manifiesto';

export interface PublicacionVista {
  /** Cuándo se publicó, en milisegundos. */
  t: number;
  /** La versión de ese manifiesto. */
  v: number;
  /** Hasta cuándo vale; null si no lo dijo. */
  vence: number | null;
}

type Prefs = Pick<Plataforma, 'preferencias'>;

const CLAVE = 'publicacion_vista';
const CLAVE_DESFASE = 'desfase_reloj';

export async function leerPublicacion(p: Prefs): Promise<PublicacionVista | null> {
  await p.preferencias.recargar();
  const texto = await p.preferencias.leerTexto(CLAVE);
  if (texto === null) return null;
  try {
    const doc: unknown = JSON.parse(texto);
    if (!esObjeto(doc)) return null;
    const t = propia(doc, 't');
    const v = propia(doc, 'v');
    const vence = propia(doc, 'vence');
    if (typeof t !== 'number' || typeof v !== 'number') return null;
    return { t, v, vence: typeof vence === 'number' ? vence : null };
  } catch {
    return null;
  }
}

/** ¿Es más nueva que la vista? A igual fecha, la versión más alta. */
function masNueva(m: Manifiesto, vista: PublicacionVista | null): boolean {
  if (m.publicado === null) return false;
  return vista === null || m.publicado > vista.t || (m.publicado === vista.t && m.v > vista.v);
}

/** Un manifiesto publicado antes que el visto, para la misma versión o una menor. */
export function esVueltaAtras(vista: PublicacionVista | null, m: Manifiesto): boolean {
  return vista !== null && m.publicado !== null && m.publicado < vista.t && m.v <= vista.v;
}

/**
 * Una publicación fechada más de esto por delante de la hora del espejo viene de un reloj adelantado
 * en la tienda: recordarla apagaría hasta esa fecha la detección de vueltas atrás y de vigencia.
 */
export const MARGEN_RELOJ_MS = 86_400_000;

/**
 * Anota la más nueva de las publicaciones dadas si pasa a la vista; devuelve la que queda. Con la hora
 * del espejo, lo fechado muy por delante de ella no se anota, y una vista así de antes se olvida.
 */
export async function anotarPublicacion(
  p: Prefs,
  manifiestos: readonly Manifiesto[],
  fechaServidor: number | null = null,
): Promise<PublicacionVista | null> {
  const creible = (t: number) => fechaServidor === null || t <= fechaServidor + MARGEN_RELOJ_MS;
  let vista = await leerPublicacion(p);
  let cambio = false;
  if (vista && !creible(vista.t)) {
    vista = null;
    cambio = true;
  }
  for (const m of manifiestos) {
    // Una tienda que deja de fechar sus manifiestos deja de prometer vigencia: no se avisa más por una
    // vieja. Solo desde la misma versión vista o una más alta.
    if (m.publicado === null && vista !== null && vista.vence !== null && m.v >= vista.v) {
      vista = { ...vista, vence: null };
      cambio = true;
      continue;
    }
    if (!masNueva(m, vista) || !creible(m.publicado!)) continue;
    vista = { t: m.publicado!, v: m.v, vence: m.vence };
    cambio = true;
  }
  if (cambio) {
    if (vista) await p.preferencias.ponerTexto(CLAVE, JSON.stringify(vista));
    else await p.preferencias.quitar(CLAVE);
  }
  return vista;
}

/**
 * Lo que el reloj del teléfono iba desfasado de la hora del espejo en la última respuesta que la dijo.
 * Sin red, la vigencia se mide con el reloj del teléfono corregido por esto: un teléfono que ya iba
 * años por delante (o por detrás) cuando habló con el espejo no ve vencido lo vigente (ni al revés).
 */
export async function leerDesfase(p: Prefs): Promise<number | null> {
  await p.preferencias.recargar();
  return p.preferencias.leerEntero(CLAVE_DESFASE);
}

/**
 * Anota el desfase de esta pasada; null lo olvida (los espejos contestaron sin hora: el reloj pudo
 * cambiar desde la última vez y un desfase viejo ya no lo corrige).
 */
export async function anotarDesfase(p: Prefs, desfase: number | null): Promise<void> {
  if (desfase === null) await p.preferencias.quitar(CLAVE_DESFASE);
  else await p.preferencias.ponerEntero(CLAVE_DESFASE, Math.round(desfase));
}

/** La hora del espejo según el reloj del teléfono y el último desfase conocido. */
export function horaDelEspejo(ahora: number, desfase: number | null): number {
  return ahora + (desfase ?? 0);
}

/** La fecha de publicación si la más nueva vista ya pasó de su vigencia; si no, null. */
export function sinRenovarDesde(vista: PublicacionVista | null, ahora: number): number | null {
  return vista !== null && vista.vence !== null && ahora > vista.vence ? vista.t : null;
}

export function textoSinRenovar(publicado: number): string {
  return `La tienda no ha renovado su catálogo desde el ${fechaHoraLocal(publicado).slice(0, 10)}; los precios pueden haber cambiado.`;
}
