// Lo que se sube: la carpeta que escribió "publicar", leída y revisada antes de tocar ningún espejo.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { leerInterior, leerSobre } from '../../src/data/manifiesto';
import type { Manifiesto } from '../../src/data/manifiesto';
import { ErrorTienda, motivo } from '../comun';

export const MANIFIESTO = 'manifest.json';

// Lo que "subir" reconoce como suyo en un espejo; lo demás de la carpeta (otra web, otros archivos)
// no se toca nunca.
const CON_RESUMEN = /^(?:catalogo-v\d+-[0-9a-f]{12}\.json\.(?:gz|br)|delta-v-?\d+-v\d+-[0-9a-f]{12}\.json\.(?:gz|br))$/;
const QUEMBRILA = /^[^/\\]+\.quembrila$/;
export const SUFIJO_TEMPORAL = '.subiendo';

export const esConResumen = (n: string) => CON_RESUMEN.test(n);
export const esQuembrila = (n: string) => QUEMBRILA.test(n) && !n.startsWith('.');

/** Un archivo que una subida de este programa dejó o pudo dejar en el espejo. */
export function esDelEspejo(n: string): boolean {
  const base = n.endsWith(SUFIJO_TEMPORAL) ? n.slice(0, -SUFIJO_TEMPORAL.length) : n;
  return base === MANIFIESTO || esConResumen(base) || esQuembrila(base);
}

/** Los nombres de archivo que un manifiesto nombra, o null si no se puede leer. */
export function nombradosPor(bytes: Uint8Array): { manifiesto: Manifiesto; nombres: string[] } | null {
  const sobre = leerSobre(bytes);
  const lectura = sobre.ok ? leerInterior(sobre.valor.m) : null;
  if (!lectura?.ok) return null;
  const m = lectura.valor;
  const entradas = [...(m.full ? [m.full] : []), ...m.d.values()];
  return { manifiesto: m, nombres: entradas.flatMap((e) => (e.br ? [e.u, e.br.u] : [e.u])) };
}

export interface Publicacion {
  version: number;
  manifiesto: Uint8Array;
  /** Los archivos con resumen en el nombre que nombra el manifiesto, con sus bytes. */
  conResumen: Map<string, Uint8Array>;
  /** Los .quembrila de la carpeta, si hay. */
  quembrila: Map<string, Uint8Array>;
}

export async function leerPublicacion(carpeta: string): Promise<Publicacion> {
  const leer = async (n: string) => {
    try {
      return new Uint8Array(await fs.readFile(path.join(carpeta, n)));
    } catch (e) {
      throw new ErrorTienda(`No se pudo leer ${path.join(carpeta, n)}: ${motivo(e)}`);
    }
  };
  const manifiesto = await leer(MANIFIESTO);
  const leido = nombradosPor(manifiesto);
  if (!leido) throw new ErrorTienda(`El manifiesto de ${carpeta} no se puede leer: publique otra vez`);
  const conResumen = new Map<string, Uint8Array>();
  for (const n of leido.nombres) {
    // Solo nombres planos con su resumen: así nunca se reemplaza un archivo con otro contenido.
    if (!esConResumen(n)) throw new ErrorTienda(`El manifiesto de ${carpeta} nombra "${n}", que no es un archivo de "publicar"`);
    conResumen.set(n, await leer(n));
  }
  const quembrila = new Map<string, Uint8Array>();
  for (const n of (await fs.readdir(carpeta)).filter(esQuembrila).sort()) quembrila.set(n, await leer(n));
  return { version: leido.manifiesto.v, manifiesto, conResumen, quembrila };
}
