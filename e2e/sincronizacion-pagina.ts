// Página de prueba (solo en la compilación de e2e/sincronizacion*.e2e.ts): deja en `window.__prueba`
// el enlace web y el sincronizador con la configuración compilada, para que Playwright los maneje
// sin la interfaz de la app. No sincroniza nada por su cuenta.
import { configDelDespliegue } from '../src/configCompilada';
import { Almacen, CatalogoGuardado } from '../src/data/almacen';
import { Descarga } from '../src/data/descarga';
import { Fondo } from '../src/data/tareaFondo';
import { cargadorBrotli } from '../src/data/cargaBrotli';
import { Sincronizador } from '../src/data/sincronizacion';
import type { ResultadoSync } from '../src/data/sincronizacion';
import { crearPlataformaWeb, elegirEnlaceArchivos, turnosDelNavegador } from '../src/plataforma/web';
import type { EntradaCarpeta, Plataforma } from '../src/plataforma/tipos';
import { aUtf8, deUtf8 } from '../src/util/json';

const p: Plataforma = crearPlataformaWeb();
const config = configDelDespliegue();

const prueba = {
  p,
  /** El enlace de archivos que eligió este origen. */
  enlace: elegirEnlaceArchivos,
  /** Los turnos por ruta de este contexto, como los toman los enlaces de archivos. */
  turnos: turnosDelNavegador(),
  /** Una pasada del sincronizador, como la hace la app. */
  async sincronizar(): Promise<ResultadoSync> {
    const almacen = new Almacen(p, config);
    await almacen.comprobarClave();
    return new Sincronizador(p, almacen, config).sincronizar(CatalogoGuardado.de(await almacen.leer()));
  },
  /** La misma pasada con el descompresor brotli que carga la app (import dinámico), ya en el teléfono. */
  async sincronizarConBrotli(): Promise<ResultadoSync> {
    const almacen = new Almacen(p, config);
    await almacen.comprobarClave();
    const s = new Sincronizador(p, almacen, config);
    await p.preferencias.ponerBool('descompresor_brotli', true);
    s.brotli = cargadorBrotli(p.preferencias, () => import('../src/data/brotli').then((m) => m.descomprimirBrotli));
    return s.sincronizar(CatalogoGuardado.de(await almacen.leer()));
  },
  /** Versión del catálogo guardado, o null. */
  async version(): Promise<number | null> {
    const c = await new Almacen(p, config).leer();
    return typeof c?.v === 'number' ? c.v : null;
  },
  async productos(): Promise<number> {
    const c = await new Almacen(p, config).leer();
    return Array.isArray(c?.p) ? c.p.length : -1;
  },
  async descargas(): Promise<EntradaCarpeta[]> {
    const carpeta = await Descarga._carpetaPorDefecto(p.archivos);
    return (await p.archivos.info(carpeta)) ? p.archivos.listar(carpeta) : [];
  },
  async ultimaSincronizacion(): Promise<number | null> {
    await p.preferencias.recargar();
    return p.preferencias.leerEntero('ultima_sincronizacion');
  },
  async texto(ruta: string): Promise<string> {
    return deUtf8(await p.archivos.leer(ruta));
  },
  async escribir(ruta: string, texto: string): Promise<void> {
    await p.archivos.escribir(ruta, aUtf8(texto));
  },
  /** Abre un escritor y escribe `bytes` en trozos de `trozo`; sin cerrarlo si `cerrar` es false. */
  async escribirPorPartes(ruta: string, bytes: number, trozo: number, cerrar: boolean, anexar = false): Promise<void> {
    const e = await p.archivos.abrirEscritor(ruta, anexar);
    for (let i = 0; i < bytes; i += trozo) await e.escribir(new Uint8Array(Math.min(trozo, bytes - i)).fill((i / trozo) % 251));
    if (cerrar) await e.cerrar();
    // Se deja abierto a propósito, como una descarga en curso cuando se cierra la página.
    else window.__abierto = e;
  },
  async registrarServiceWorker(): Promise<void> {
    await navigator.serviceWorker.register('/sw.js', { scope: '/' });
    await navigator.serviceWorker.ready;
  },
  /** Registra la tarea de fondo como la app; nunca falla. */
  async iniciarFondo(): Promise<void> {
    await Fondo.iniciar(p);
  },
  config: { manifestUrls: [...config.manifestUrls], clave: config.publicKeyB64 },
};

export type PruebaSincronizacion = typeof prueba;

declare global {
  interface Window {
    __prueba?: PruebaSincronizacion;
    __abierto?: unknown;
  }
}

window.__prueba = prueba;
document.body.dataset.lista = 'si';
