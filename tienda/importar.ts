// "importar": de un libro de hojas al catálogo de la versión siguiente. Todo lo mal escrito se cuenta de
// una vez, con hoja, fila y columna, y entonces no se escribe nada; lo que sí se escribe ya pasó la
// misma revisión que hace publicar.
import path from 'node:path';
import { ErrorTienda, enteroOpcion, escribirArchivoAtomico, leerArgumentos, leerJsonArchivo, posicionales, ruta } from './comun';
import type { Io } from './comun';
import type { JsonObjeto } from '../src/util/json';
import { propia } from '../src/util/json';
import { informeDeCambios } from './cambios';
import { mostrarRuta } from './exportar';
import { importarHojas } from './hojas/deHojas';
import { leerLibro } from './hojas/libro';
import { validarNuevo } from './publicar';
import { quitaDemasiado } from './quitados';

export const USO_IMPORTAR =
  'importar PRODUCTOS.xlsx|PRODUCTOS.csv [--ajustes AJUSTES.json] [--base CATALOGO.json] [--version N] [--permitir-quitar] --salida CATALOGO.json';
const MOSTRADOS = 200;

/** Fecha y hora local con su desplazamiento, como las de los catálogos: 2025-06-02T09:00:00-04:00. */
export function fechaLocal(d: Date): string {
  const dos = (n: number) => String(Math.trunc(Math.abs(n))).padStart(2, '0');
  const o = -d.getTimezoneOffset();
  return (
    `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}T${dos(d.getHours())}:${dos(d.getMinutes())}:${dos(d.getSeconds())}` +
    `${o < 0 ? '-' : '+'}${dos(o / 60)}:${dos(o % 60)}`
  );
}

export interface OpcionesImportar {
  libro: string;
  ajustes: string | null;
  base: string | null;
  version: number | null;
  salida: string;
  ahora: Date;
  /** Escribe aunque el libro no traiga productos o quite más de la mitad de los de la base. */
  permitirQuitar?: boolean;
}

export interface ResultadoImportar {
  doc: JsonObjeto;
  avisos: string[];
  cambios: string[] | null;
  productos: number;
  variaciones: number;
}

export async function importar(o: OpcionesImportar): Promise<ResultadoImportar> {
  if (o.base !== null && path.resolve(o.base) === path.resolve(o.salida)) {
    throw new ErrorTienda('--salida no puede ser el mismo archivo que --base: escriba la versión nueva en otro archivo', 2);
  }
  const base = o.base === null ? null : await leerJsonArchivo(o.base, 'el catálogo base');
  const ajustes = o.ajustes === null ? null : await leerJsonArchivo(o.ajustes, 'el archivo de ajustes');
  const vb = base ? propia(base, 'v') : undefined;
  const versionBase = typeof vb === 'number' ? Math.trunc(vb) : null;
  if (base && versionBase === null) throw new ErrorTienda(`El catálogo base ${o.base} no tiene versión: "v" debe ser un número`);
  const version = o.version ?? (versionBase === null ? null : versionBase + 1);
  if (version === null)
    throw new ErrorTienda(`Falta --version (o --base: la versión nueva es la de la base más uno). Uso: ${USO_IMPORTAR}`, 2);
  if (versionBase !== null && version <= versionBase) {
    throw new ErrorTienda(`La versión ${version} no es mayor que la de la base (${versionBase})`, 2);
  }
  const libro = await leerLibro(o.libro);
  const r = importarHojas({ hojas: libro.hojas, ajustes, base, version, fecha: fechaLocal(o.ahora) });
  if (r.doc === null) {
    const lineas = r.problemas.slice(0, MOSTRADOS);
    if (r.problemas.length > MOSTRADOS) lineas.push(`… y ${r.problemas.length - MOSTRADOS} problemas más`);
    const n = r.problemas.length;
    lineas.push(`No se escribió nada: ${n === 1 ? 'hay 1 problema' : `hay ${n} problemas`} en ${path.basename(o.libro)}.`);
    throw new ErrorTienda(lineas.join('\n'));
  }
  const demasiado = o.permitirQuitar ? null : quitaDemasiado(r.doc, base);
  if (demasiado) {
    throw new ErrorTienda(
      `${path.basename(o.libro)} ${demasiado}: no se escribió nada. Revise que sea el libro y la hoja correctos; si de verdad es así, repita con --permitir-quitar.`,
    );
  }
  // La misma revisión que publicar: si no pasaría, no se escribe.
  validarNuevo({ archivo: o.salida, version, doc: r.doc });
  await escribirArchivoAtomico(o.salida, JSON.stringify(r.doc, null, 2) + '\n');
  return {
    doc: r.doc,
    avisos: [...libro.avisos, ...r.avisos],
    cambios: base && versionBase !== null ? informeDeCambios(versionBase, base, r.doc) : null,
    productos: r.productos,
    variaciones: r.variaciones,
  };
}

export async function ordenImportar(args: readonly string[], io: Io): Promise<number> {
  const a = leerArgumentos(
    args,
    { ajustes: 'texto', base: 'texto', version: 'texto', salida: 'texto', 'permitir-quitar': 'bandera' },
    'importar',
  );
  const [libro] = posicionales(a, ['PRODUCTOS'], USO_IMPORTAR);
  if (!a.textos.has('salida')) throw new ErrorTienda(`Falta --salida. Uso: ${USO_IMPORTAR}`, 2);
  const opcional = (k: string) => (a.textos.has(k) ? ruta(io, a.textos.get(k)!) : null);
  const salida = ruta(io, a.textos.get('salida')!);
  const r = await importar({
    libro: ruta(io, libro!),
    ajustes: opcional('ajustes'),
    base: opcional('base'),
    version: a.textos.has('version') ? enteroOpcion(a.textos.get('version')!, 'version', 1) : null,
    salida,
    ahora: new Date(),
    permitirQuitar: a.banderas.has('permitir-quitar'),
  });
  for (const aviso of r.avisos) io.err(aviso);
  if (r.cambios) {
    for (const l of r.cambios) io.out(l);
    io.out('');
  }
  io.out(`Escrito ${mostrarRuta(io, salida)}: versión ${String(r.doc.v)}, ${r.productos} productos y ${r.variaciones} variaciones.`);
  io.out('Publíquelo con "publicar" (con las versiones anteriores en la misma carpeta) y compruébelo con "verificar".');
  return 0;
}
