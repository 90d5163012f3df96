// "sincronizar": el sincronizador de la app, con la plataforma de Node, sobre una carpeta de datos:
// qué contesta cada espejo y qué queda. Node no pide CORS ni consultas previas; un navegador sí, así
// que después se revisa cada espejo que contestó como lo ve la app desde sus orígenes.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Config, ErrorConfiguracion } from '../src/config';
import type { Tienda } from '../src/config';
import { Almacen, CatalogoGuardado } from '../src/data/almacen';
import { leerManifiesto } from '../src/data/manifiesto';
import { Catalogo } from '../src/data/modelos';
import { hostDe } from '../src/data/red';
import { Sincronizador } from '../src/data/sincronizacion';
import { crearPlataformaNodo } from '../src/plataforma/nodo';
import type { OpcionesGet } from '../src/plataforma/tipos';
import type { JsonObjeto } from '../src/util/json';
import { ErrorTienda, leerArgumentos, leerJsonArchivo, posicionales, ruta } from './comun';
import type { Io } from './comun';
import { ORIGEN_APK, verComoNavegador } from './comoNavegador';
import { leerClavePublica } from './firma';
import { pedir } from './red';
import { LIMITES_VERIFICAR, origenDado } from './verificar';

export const USO_SINCRONIZAR = 'sincronizar CARPETA [--espejo URL]… [--clave CLAVE-PÚBLICA] [--origen URL-DE-LA-APP-WEB]';
export const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Los ajustes del despliegue: el archivo de QUEMBRILA_DESPLIEGUE o el del repositorio. */
export async function configDesplegada(io: Io): Promise<Config> {
  const dado = io.env.QUEMBRILA_DESPLIEGUE;
  const archivo = dado ? ruta(io, dado) : path.join(RAIZ, 'ajustes', 'despliegue.json');
  const doc = await leerJsonArchivo(archivo, 'los ajustes del despliegue');
  try {
    return Config.desdeAjustes(doc);
  } catch (e) {
    if (e instanceof ErrorConfiguracion) throw new ErrorTienda(`${archivo}: ${e.message}`);
    throw e;
  }
}

/** La misma tabla, con otros espejos o clave para la tienda elegida. */
function conCambios(base: Config, espejos: readonly string[] | null, clave: string | null): Config {
  const t = base.tienda;
  const tienda: Tienda = { ...t, manifestUrls: espejos ?? t.manifestUrls, publicKeyB64: clave ?? t.publicKeyB64 };
  const tiendas = new Map(base.tiendas);
  tiendas.set(t.clave, tienda);
  // Config solo se construye desde ajustes; estos cambios son de la línea de órdenes y no tocan la app.
  return Object.assign(Object.create(Config.prototype) as Config, { tiendas });
}

export async function ordenSincronizar(args: readonly string[], io: Io): Promise<number> {
  const a = leerArgumentos(args, { espejo: 'lista', clave: 'texto', origen: 'texto' }, 'sincronizar');
  const origen = a.textos.has('origen') ? origenDado(a.textos.get('origen')!) : null;
  const [dir] = posicionales(a, ['la carpeta de datos'], USO_SINCRONIZAR);
  const espejos = a.listas.get('espejo') ?? null;
  for (const u of espejos ?? []) {
    if (!/^https?:\/\/[^/]+\//i.test(u)) throw new ErrorTienda(`--espejo debe ser la URL http(s) de un manifest.json: ${u}`, 2);
  }
  const clave = a.textos.has('clave') ? await leerClavePublica(a.textos.get('clave')!, (r) => ruta(io, r)) : null;
  const base = espejos && clave ? null : await configDesplegada(io);
  const config = base
    ? conCambios(base, espejos, clave)
    : conCambios(Config.desdeAjustes({ tiendas: { quembrila: { hosts: [], clavePublica: clave! } } }), espejos, clave);

  const carpeta = ruta(io, dir!);
  const nodo = crearPlataformaNodo(carpeta);
  // Se anotan los archivos que pide el sincronizador para decir si llegó un delta o el completo.
  const pedidos: string[] = [];
  const p = {
    ...nodo,
    http: {
      flujo: (url: string, o?: OpcionesGet) => (pedidos.push(url), nodo.http.flujo(url, o)),
    },
  };
  const almacen = new Almacen(p, config);
  if (await almacen.comprobarClave()) {
    io.out('Los datos de la carpeta eran de otra tienda (otra clave pública): se borraron.');
    await almacen.cambioDeTiendaAtendido();
  }
  const actual = await almacen.leer();
  io.out('Vista de Node: el mismo sincronizador de la app, sin las reglas de CORS de un navegador (se revisan al final).');
  io.out(actual ? `Catálogo guardado: versión ${String(actual.v)}` : 'No hay catálogo guardado todavía.');
  const s = new Sincronizador(p, almacen, config);

  // La misma pasada que la app, contando lo que dice cada espejo.
  const local = typeof actual?.v === 'number' ? Math.trunc(actual.v) : null;
  let ganador: string | null = null;
  const fallidos = new Set<string>();
  const r = await s.sincronizar(CatalogoGuardado.de(actual), (paso) => {
    if (paso.que === 'fallo') {
      fallidos.add(paso.url);
      io.out(`✗ ${paso.url}: ${paso.texto}`);
    } else if (paso.que === 'actualizado') ganador = paso.url;
    else if (local !== null && paso.version < local) {
      io.out(`El espejo ${hostDe(paso.url)} tiene una versión anterior (${paso.version}) a la del teléfono (${local})`);
    }
  });
  if (!r.ok) {
    io.err(`No se pudo actualizar: ${r.mensaje}`);
    return 1;
  }
  if (ganador !== null) {
    const url: string = ganador;
    const base = url.slice(0, url.lastIndexOf('/') + 1);
    io.out(`✓ ${url}`);
    const bajados = [...new Set(pedidos.filter((u) => u !== url && u.startsWith(base)).map((u) => u.slice(base.length)))];
    if (bajados.length > 0) io.out(`  bajado: ${bajados.join(', ')}`);
  }
  const problemas = await comoNavegador(
    config.manifestUrls.filter((u) => !fallidos.has(u)),
    config.publicKeyB64,
    origen,
    await almacen.leer(),
    io,
  );
  if (problemas > 0) {
    io.out(r.mensaje + ' (vista de Node)');
    io.err(
      `Un teléfono no lo recibiría así: ${problemas === 1 ? 'un problema' : `${problemas} problemas`} de navegador arriba (npm run tienda -- verificar revisa el espejo entero).`,
    );
    return 1;
  }
  io.out(r.mensaje);
  return 0;
}

/** Cada espejo que contestó, visto desde la app Android y, con --origen, desde la app web. */
async function comoNavegador(
  urls: readonly string[],
  clave: string,
  origen: string | null,
  guardado: JsonObjeto | null,
  io: Io,
): Promise<number> {
  let imagenes: string[] = [];
  try {
    if (guardado) imagenes = [...Catalogo.desdeJson(guardado).urlsImagenes];
  } catch {
    // Un catálogo que la app no abre no tiene fotos que probar; el sincronizador ya lo dijo.
  }
  const origenes = origen ? [origen, ORIGEN_APK] : [ORIGEN_APK];
  io.out(`Como lo ve un navegador desde ${origen ? `${origen} y ` : ''}${ORIGEN_APK}${origen ? '' : ' (dé --origen para la app web)'}:`);
  let total = 0;
  for (const url of urls) {
    const m = await pedir(url, { maximo: LIMITES_VERIFICAR.bytesManifiesto, totalMs: LIMITES_VERIFICAR.manifiestoMs }).catch(() => null);
    const lectura = m && m.estado === 200 ? leerManifiesto(m.cuerpo, clave) : null;
    const archivos = lectura?.ok
      ? [...(lectura.valor.full ? [lectura.valor.full.u] : []), ...[...lectura.valor.d.values()].map((e) => e.u)]
      : [];
    const vista = await verComoNavegador(url, { origenes, archivos, imagenes, limites: LIMITES_VERIFICAR });
    for (const n of vista.notas) io.out(`  ${n}`);
    for (const p of vista.problemas) io.out(`✗ ${hostDe(url)}: ${p}`);
    if (vista.problemas.length === 0) io.out(`  ${url}: sin problemas para un navegador`);
    total += vista.problemas.length;
  }
  return total;
}
