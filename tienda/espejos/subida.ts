// La subida a un espejo, igual en todos los protocolos: primero lo que falta de los archivos con
// resumen, luego el .quembrila, el manifiesto el último (con nombre temporal y cambio de nombre
// donde se puede) y, ya puesto, se retiran los archivos que nadie nombra si pasó el plazo de gracia.
import type { Conexion, Entrada } from './destino';
import { MANIFIESTO, SUFIJO_TEMPORAL, esDelEspejo, nombradosPor } from './publicacion';
import type { Publicacion } from './publicacion';
import { ErrorTienda } from '../comun';

/** Un archivo con resumen en el nombre nunca cambia de contenido: se guarda en caché un año. */
export const CACHE_INMUTABLE = 'public, max-age=31536000, immutable';
/** El manifiesto (y el .quembrila, de nombre fijo) se revalida cada vez. */
export const CACHE_CORTA = 'no-cache';

const igualesBytes = (a: Uint8Array, b: Uint8Array) => Buffer.compare(a, b) === 0;

export interface ResultadoSubida {
  subidos: string[];
  bytes: number;
  manifiestoNuevo: boolean;
  retirados: string[];
  /** Archivos viejos que se quedan hasta que pase el plazo de gracia. */
  enGracia: string[];
  /** Por qué no se retiró nada, si fue así. */
  sinRetirar: string | null;
}

export interface OpcionesSubida {
  ahora: () => number;
  graciaMs: number;
}

async function poner(con: Conexion, nombre: string, datos: Uint8Array, cache: string): Promise<void> {
  if (!con.renombrar) return con.subir(nombre, datos, cache);
  // Un corte deja a lo sumo el temporal: con su nombre final solo aparece entero.
  await con.subir(nombre + SUFIJO_TEMPORAL, datos, cache);
  await con.renombrar(nombre + SUFIJO_TEMPORAL, nombre);
}

export async function subirA(con: Conexion, pub: Publicacion, o: OpcionesSubida): Promise<ResultadoSubida> {
  const lista = new Map<string, Entrada>((await con.listar()).map((e) => [e.nombre, e]));
  const r: ResultadoSubida = { subidos: [], bytes: 0, manifiestoNuevo: false, retirados: [], enGracia: [], sinRetirar: null };

  const hay = lista.get(MANIFIESTO);
  const anteriorBytes = hay ? await con.leer(MANIFIESTO) : null;
  const anterior = anteriorBytes ? nombradosPor(anteriorBytes) : null;
  if (anterior && anterior.manifiesto.v > pub.version) {
    throw new ErrorTienda(
      `el espejo ya tiene la versión ${anterior.manifiesto.v}, más nueva que la de la carpeta (${pub.version}): no se reemplaza`,
    );
  }
  const igual = anteriorBytes !== null && igualesBytes(anteriorBytes, pub.manifiesto);

  const subir = async (nombre: string, datos: Uint8Array, cache: string) => {
    await poner(con, nombre, datos, cache);
    r.subidos.push(nombre);
    r.bytes += datos.length;
  };
  for (const [n, datos] of pub.conResumen) {
    // Mismo nombre y mismos bytes: el resumen del nombre dice que es el mismo archivo.
    if (lista.get(n)?.bytes !== datos.length) await subir(n, datos, CACHE_INMUTABLE);
  }
  for (const [n, datos] of pub.quembrila) {
    const ya = lista.get(n)?.bytes === datos.length && igualesBytes(await con.leer(n), datos);
    if (!ya) await subir(n, datos, CACHE_CORTA);
  }
  if (!igual) {
    await subir(MANIFIESTO, pub.manifiesto, CACHE_CORTA);
    r.manifiestoNuevo = true;
  }

  // Retirar: solo después del manifiesto nuevo, y solo lo que ningún teléfono puede estar bajando.
  if (hay && !anterior) {
    r.sinRetirar = 'el manifiesto que había no se pudo leer; no se retira nada';
    return r;
  }
  const vigentes = new Set([MANIFIESTO, ...pub.conResumen.keys(), ...pub.quembrila.keys()]);
  const puestos = new Set(r.subidos.map((n) => n + SUFIJO_TEMPORAL));
  const nombradosAntes = new Set(anterior?.nombres ?? []);
  const edad = async (e: Entrada) => e.modificado ?? (await con.modificado?.(e.nombre)) ?? null;
  // Desde cuándo ningún manifiesto del espejo nombra lo que el anterior ya no nombraba: desde que se
  // puso ese anterior (o este mismo, si no cambió).
  const desde = hay ? await edad(hay) : null;
  const ahora = o.ahora();
  for (const e of lista.values()) {
    if (!esDelEspejo(e.nombre) || vigentes.has(e.nombre) || puestos.has(e.nombre)) continue;
    // Lo que nombraba el manifiesto recién reemplazado se pudo pedir hace un instante.
    if (!igual && nombradosAntes.has(e.nombre)) {
      r.enGracia.push(e.nombre);
      continue;
    }
    const suya = await edad(e);
    if (suya === null || (hay && desde === null)) {
      r.enGracia.push(e.nombre);
      continue;
    }
    if (ahora - Math.max(suya, desde ?? -Infinity) < o.graciaMs) {
      r.enGracia.push(e.nombre);
      continue;
    }
    await con.borrar(e.nombre);
    r.retirados.push(e.nombre);
  }
  return r;
}
