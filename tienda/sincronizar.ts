// "sincronizar": el sincronizador de la app, con la plataforma de Node, sobre una carpeta de datos.
// Es la revisión de un despliegue con los ojos de un teléfono: qué contesta cada espejo y qué queda.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Config, ErrorConfiguracion } from '../src/config';
import type { Tienda } from '../src/config';
import { Almacen, CatalogoGuardado } from '../src/data/almacen';
import { hostDe } from '../src/data/red';
import { Sincronizador } from '../src/data/sincronizacion';
import { crearPlataformaNodo } from '../src/plataforma/nodo';
import type { OpcionesGet } from '../src/plataforma/tipos';
import { ErrorTienda, leerArgumentos, leerJsonArchivo, posicionales, ruta } from './comun';
import type { Io } from './comun';
import { leerClavePublica } from './firma';

export const USO_SINCRONIZAR = 'sincronizar CARPETA [--espejo URL]… [--clave CLAVE-PÚBLICA]';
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
  const a = leerArgumentos(args, { espejo: 'lista', clave: 'texto' }, 'sincronizar');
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
  io.out(actual ? `Catálogo guardado: versión ${String(actual.v)}` : 'No hay catálogo guardado todavía.');
  const s = new Sincronizador(p, almacen, config);

  // La misma pasada que la app, contando lo que dice cada espejo.
  const local = typeof actual?.v === 'number' ? Math.trunc(actual.v) : null;
  let ganador: string | null = null;
  const r = await s.sincronizar(CatalogoGuardado.de(actual), (paso) => {
    if (paso.que === 'fallo') io.out(`✗ ${paso.url}: ${paso.texto}`);
    else if (paso.que === 'actualizado') ganador = paso.url;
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
  io.out(r.mensaje);
  return 0;
}
