// El catálogo guardado en el teléfono, la hora de la última sincronización y la identidad de la
// tienda cuyos datos hay en disco. No guarda estado propio: la app y la tarea de fondo crean cada una
// el suyo y ven los mismos archivos y preferencias.
import type { Config } from '../config';
import type { Plataforma } from '../plataforma/tipos';
import { hex } from '../util/bytes';
import { aUtf8, esObjeto, propia } from '../util/json';
import type { Json, JsonObjeto } from '../util/json';
import { leerJson } from './archivos';
import { Descarga } from './descarga';

export const CLAVE_CATALOGO = 'clave_catalogo';
export const ULTIMA_SINCRONIZACION = 'ultima_sincronizacion';
const CATALOGO = 'catalogo.json';
const HORA_MS = 3_600_000;
const RESTOS_COMPARTIR = ['completo.bin', 'completo.man.json', 'completo.bin.tmp', 'completo.man.json.tmp'];

/** Borra si existe; los demás errores siguen su camino. */
async function borrarSiExiste(p: Plataforma, ruta: string): Promise<void> {
  if (await p.archivos.info(ruta)) await p.archivos.borrar(ruta);
}

/** La carpeta de descargas parciales; borrarla nunca falla. */
export function borrarCarpetaDescargas(p: Plataforma): Promise<void> {
  return Descarga.borrarTodo(p);
}

/** Pone una clave como propiedad propia: "__proto__" o "constructor" quedan como claves corrientes. */
function poner(o: JsonObjeto, clave: string, valor: Json): void {
  Object.defineProperty(o, clave, { value: valor, writable: true, enumerable: true, configurable: true });
}

function lista(v: Json | undefined, que: string): Json[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`El delta trae ${que} que no es una lista`);
  return v;
}

function idDe(producto: Json, donde: string): number {
  const i = esObjeto(producto) ? propia(producto, 'i') : undefined;
  if (typeof i !== 'number' || !Number.isFinite(i)) throw new TypeError(`Producto sin id numérico en ${donde}`);
  return Math.trunc(i);
}

export class Almacen {
  constructor(
    private readonly _p: Plataforma,
    private readonly _config: Config,
  ) {}

  private async _ruta(nombre = CATALOGO): Promise<string> {
    return (await this._p.archivos.carpetaSoporte()) + '/' + nombre;
  }

  async leer(): Promise<JsonObjeto | null> {
    const doc = await leerJson(this._p.archivos, await this._ruta());
    return esObjeto(doc) ? doc : null;
  }

  /**
   * Escribe a un temporal propio de este guardado y lo renombra sobre el catálogo. La app y la tarea
   * de fondo pueden guardar a la vez: con un temporal común, uno truncaría el del otro y el renombre
   * de este dejaría a la vista un catálogo a medio escribir.
   */
  async guardar(catalogo: JsonObjeto): Promise<void> {
    const a = this._p.archivos;
    const ruta = await this._ruta();
    const datos = aUtf8(JSON.stringify(catalogo));
    await this._limpiarTemporalesViejos();
    const tmp = `${ruta}.${hex(this._p.azar.bytesSeguros(6))}.tmp`;
    try {
      await a.escribir(tmp, datos);
      await a.renombrar(tmp, ruta);
    } catch (e) {
      try {
        if (await a.info(tmp)) await a.borrar(tmp);
      } catch {
        // Lo recoge la limpieza de temporales viejos.
      }
      throw e;
    }
  }

  /** Temporales de guardados que se cayeron hace rato; los recientes pueden ser de otro contexto. */
  private async _limpiarTemporalesViejos(): Promise<void> {
    try {
      const a = this._p.archivos;
      const soporte = await a.carpetaSoporte();
      const limite = this._p.reloj.ahora() - HORA_MS;
      for (const e of await a.listar(soporte)) {
        if (e.tipo === 'archivo' && e.nombre.startsWith(CATALOGO + '.') && e.nombre.endsWith('.tmp') && e.modificado < limite) await a.borrar(e.ruta);
      }
    } catch {
      // No impide guardar.
    }
  }

  async marcarSincronizacion(): Promise<void> {
    await this._p.preferencias.ponerEntero(ULTIMA_SINCRONIZACION, this._p.reloj.ahora());
  }

  /** Milisegundos de la última sincronización buena, o null. Relee: la tarea de fondo también escribe. */
  async ultimaSincronizacion(): Promise<number | null> {
    await this._p.preferencias.recargar();
    return this._p.preferencias.leerEntero(ULTIMA_SINCRONIZACION);
  }

  /** True cuando había en disco datos de otra tienda (ya borrados aquí). */
  async comprobarClave(): Promise<boolean> {
    const guardada = await this._p.preferencias.leerTexto(CLAVE_CATALOGO);
    const actual = this._config.publicKeyB64;
    if (guardada === actual) return false;
    for (const nombre of [CATALOGO, 'completo.bin', 'completo.man.json']) await borrarSiExiste(this._p, await this._ruta(nombre));
    await this._p.preferencias.quitar(ULTIMA_SINCRONIZACION);
    await borrarCarpetaDescargas(this._p);
    await this._p.preferencias.ponerTexto(CLAVE_CATALOGO, actual);
    return guardada !== null;
  }

  /** Restos de la antigua función de compartir el catálogo; nunca falla. */
  async limpiarRestosCompartir(): Promise<void> {
    try {
      for (const nombre of RESTOS_COMPARTIR) await borrarSiExiste(this._p, await this._ruta(nombre));
      const tmp = await this._p.archivos.carpetaTemporal();
      if ((await this._p.archivos.info(tmp))?.tipo !== 'carpeta') return;
      for (const e of await this._p.archivos.listar(tmp)) {
        if (e.tipo === 'archivo' && e.ruta.endsWith('.zqcat')) await this._p.archivos.borrar(e.ruta);
      }
    } catch {
      // Una limpieza a medias se termina en el próximo arranque.
    }
  }

  /**
   * Aplica un delta: cambia secciones enteras, quita y pone productos por id y deja los productos
   * ordenados por id. No toca la base; el resultado comparte con ella lo que no cambió.
   */
  static aplicarDelta(base: JsonObjeto, delta: JsonObjeto): JsonObjeto {
    const r: JsonObjeto = {};
    for (const k of Object.keys(base)) poner(r, k, base[k]!);
    const sec = propia(delta, 'sec');
    if (sec !== undefined && sec !== null) {
      if (!esObjeto(sec)) throw new TypeError('El delta trae "sec" que no es un objeto');
      for (const k of Object.keys(sec)) poner(r, k, sec[k]!);
    }
    const indice = new Map<number, Json>();
    for (const p of lista(propia(base, 'p'), '"p" en la base')) indice.set(idDe(p, 'el catálogo'), p);
    for (const b of lista(propia(delta, 'b'), '"b"')) {
      if (typeof b !== 'number' || !Number.isFinite(b)) throw new TypeError('El delta trae en "b" un id que no es un número');
      indice.delete(Math.trunc(b));
    }
    for (const p of lista(propia(delta, 'p'), '"p"')) indice.set(idDe(p, 'el delta'), p);
    const ids = [...indice.keys()].sort((a, b) => a - b);
    poner(r, 'p', ids.map((i) => indice.get(i)!));
    poner(r, 'v', propia(delta, 'v') ?? null);
    poner(r, 't', propia(delta, 't') ?? null);
    return r;
  }
}
