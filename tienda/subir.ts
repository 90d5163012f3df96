// "subir": la carpeta de "publicar" a cada espejo, en el orden que no deja a ningún teléfono con un
// manifiesto que nombra un archivo que aún no está; después, cada espejo revisado como un teléfono.
import { relojSistema } from '../src/plataforma/relojSistema';
import { ErrorTienda, leerArgumentos, posicionales, ruta, tamano } from './comun';
import type { Io } from './comun';
import { conectar, explicar } from './espejos/conectar';
import { credencialesDe, leerCredenciales, secretosDe } from './espejos/credenciales';
import type { Credenciales } from './espejos/credenciales';
import { leerDestino } from './espejos/destino';
import type { Conexion, DestinoDado } from './espejos/destino';
import { leerPublicacion } from './espejos/publicacion';
import type { Publicacion } from './espejos/publicacion';
import { subirA } from './espejos/subida';
import type { ResultadoSubida } from './espejos/subida';
import { leerClavePublica } from './firma';
import { revisarEspejo } from './telefono';
import { verificar } from './verificar';

export const USO_SUBIR = 'subir CARPETA --espejo DESTINO[=URL-PÚBLICA]… --clave CLAVE-PÚBLICA [--gracia 24h]';
export const GRACIA_POR_DEFECTO_MS = 24 * 3_600_000;

const GRACIA = /^(\d{1,4})([dhm])$/;
const MS = { d: 86_400_000, h: 3_600_000, m: 60_000 } as const;

/** "--gracia": cuánto se guardan los archivos que ya nadie nombra (días, horas o minutos). */
export function leerGracia(texto: string): number {
  const m = GRACIA.exec(texto.trim());
  const ms = m ? Number(m[1]) * MS[m[2] as keyof typeof MS] : 0;
  if (ms < 60_000) throw new ErrorTienda(`--gracia debe ser días, horas o minutos, como 24h o 30m (al menos 1m); no "${texto}"`, 2);
  return ms;
}

export interface OpcionesSubir {
  carpeta: string;
  espejos: readonly string[];
  clavePublica: string;
  graciaMs?: number;
  /** La hora con que se mide el plazo de gracia; la del equipo si no se da. */
  ahora?: () => number;
}

export interface ResultadoEspejo {
  nombre: string;
  ok: boolean;
  lineas: string[];
}

async function cerrarSinFallo(con: Conexion | null): Promise<void> {
  await con?.cerrar().catch(() => {});
}

/** Revisa el espejo como un teléfono: por su URL pública si se dio; si no, leyendo por el protocolo. */
async function comprobar(d: DestinoDado, con: Conexion, clave: string, io: Io): Promise<{ problemas: string[]; donde: string }> {
  if (d.publica) {
    const r = await verificar(d.publica, clave, { ...io, out: () => {}, err: () => {} });
    return { problemas: r.problemas, donde: `en ${d.publica}` };
  }
  const r = await revisarEspejo((u) => con.leer(u), { clavePublica: clave });
  return { problemas: r.problemas, donde: 'leyendo por el protocolo (sin URL pública no se miran las cabeceras)' };
}

function resumen(d: DestinoDado, pub: Publicacion, s: ResultadoSubida, donde: string): string[] {
  const subido =
    s.subidos.length === 0
      ? 'ya estaba todo'
      : `${s.subidos.length} ${s.subidos.length === 1 ? 'archivo subido' : 'archivos subidos'} (${tamano(s.bytes)})${s.manifiestoNuevo ? ', el manifiesto el último' : ''}`;
  const lineas = [`✓ ${d.nombre}: versión ${pub.version} al día; ${subido}; comprobado como un teléfono ${donde}.`];
  if (s.retirados.length > 0) lineas.push(`  Retirados ${s.retirados.length} archivos que ya nadie nombra.`);
  if (s.enGracia.length > 0) {
    lineas.push(`  Se guardan ${s.enGracia.length} archivos viejos hasta que pase el plazo de gracia (los retira una próxima subida).`);
  }
  if (s.sinRetirar) lineas.push(`  ${s.sinRetirar}.`);
  return lineas;
}

async function unEspejo(d: DestinoDado, c: Credenciales, pub: Publicacion, o: OpcionesSubir, io: Io): Promise<ResultadoEspejo> {
  let con: Conexion | null = null;
  let etapa = 'conectar';
  try {
    con = await conectar(d, c);
    etapa = 'subir';
    const s = await subirA(con, pub, { ahora: o.ahora ?? (() => relojSistema.ahora()), graciaMs: o.graciaMs ?? GRACIA_POR_DEFECTO_MS });
    etapa = 'comprobar';
    const { problemas, donde } = await comprobar(d, con, o.clavePublica, io);
    if (problemas.length > 0) {
      return {
        nombre: d.nombre,
        ok: false,
        lineas: [`✗ ${d.nombre}: subido, pero no pasa la revisión de un teléfono ${donde}:`, ...problemas.map((p) => `  ${p}`)],
      };
    }
    return { nombre: d.nombre, ok: true, lineas: resumen(d, pub, s, donde) };
  } catch (e) {
    const que = etapa === 'conectar' ? 'no se pudo entrar' : etapa === 'subir' ? 'la subida se cortó' : 'no se pudo comprobar';
    const despues =
      etapa === 'subir' ? ' El manifiesto que tenía sigue en su sitio con todos sus archivos; vuelva a ejecutar la orden.' : '';
    return { nombre: d.nombre, ok: false, lineas: [`✗ ${d.nombre}: ${que}: ${explicar(e, c)}.${despues}`] };
  } finally {
    await cerrarSinFallo(con);
  }
}

/** Sube a todos los espejos a la vez; uno que falla no detiene a los demás. */
export async function subirEspejos(o: OpcionesSubir, io: Io): Promise<ResultadoEspejo[]> {
  const destinos = o.espejos.map((e) => leerDestino(e, io.cwd));
  // Dos subidas a la vez al mismo sitio se pisarían los temporales.
  const repetido = destinos.find((d, i) => destinos.findIndex((x) => x.nombre === d.nombre) !== i);
  if (repetido) throw new ErrorTienda(`El espejo ${repetido.nombre} se dio dos veces`, 2);
  // La carpeta se revisa como un teléfono antes de mandar nada a ningún espejo.
  const local = await verificar(o.carpeta, o.clavePublica, { ...io, out: () => {}, err: () => {} });
  if (local.problemas.length > 0) {
    throw new ErrorTienda(`La carpeta ${o.carpeta} no pasa la revisión de un teléfono y no se sube: ${local.problemas[0]}`);
  }
  const pub = await leerPublicacion(o.carpeta);
  const archivo = await leerCredenciales(io.env);
  for (const a of archivo.avisos) io.err(a);
  const todos = destinos.map((d) => credencialesDe(d, archivo, (t) => leerDestino(t, io.cwd), io.env));
  const secretos = todos.flatMap(secretosDe);
  return Promise.all(
    destinos.map(async (d, i) => {
      const r = await unEspejo(d, todos[i]!, pub, o, io);
      // Ningún secreto sale en un mensaje, venga de donde venga.
      return { ...r, lineas: r.lineas.map((l) => secretos.reduce((t, s) => t.split(s).join('***'), l)) };
    }),
  );
}

export function informar(resultados: readonly ResultadoEspejo[], io: Io): number {
  for (const r of resultados) for (const l of r.lineas) (r.ok ? io.out : io.err)(l);
  const mal = resultados.filter((r) => !r.ok).length;
  if (mal === 0) return 0;
  io.err(
    `${resultados.length - mal} de ${resultados.length} espejos al día. Los que fallaron siguen con lo que tenían; vuelva a ejecutar la orden para terminarlos.`,
  );
  return 1;
}

export async function ordenSubir(args: readonly string[], io: Io): Promise<number> {
  const a = leerArgumentos(args, { espejo: 'lista', clave: 'texto', gracia: 'texto' }, 'subir');
  const [carpeta] = posicionales(a, ['la carpeta del espejo (la --salida de "publicar")'], USO_SUBIR);
  const espejos = a.listas.get('espejo') ?? [];
  if (espejos.length === 0) throw new ErrorTienda(`Falta --espejo. Uso: ${USO_SUBIR}`, 2);
  if (!a.textos.has('clave')) throw new ErrorTienda(`Falta --clave con la clave pública de la tienda. Uso: ${USO_SUBIR}`, 2);
  for (const e of espejos) leerDestino(e, io.cwd);
  const clavePublica = await leerClavePublica(a.textos.get('clave')!, (r) => ruta(io, r));
  const resultados = await subirEspejos(
    {
      carpeta: ruta(io, carpeta!),
      espejos,
      clavePublica,
      ...(a.textos.has('gracia') ? { graciaMs: leerGracia(a.textos.get('gracia')!) } : {}),
    },
    io,
  );
  return informar(resultados, io);
}
