// Actualiza el catálogo con la app cerrada: una tarea periódica del planificador de la plataforma
// que corre la misma sincronización en un contexto aparte, sin pantalla.
import type { Config } from '../config';
import type { Plataforma } from '../plataforma/tipos';
import { Almacen, CatalogoGuardado } from './almacen';
import { Sincronizador } from './sincronizacion';
import { Consumo } from './consumo';

/** Una pasada de fondo: su propio almacén y su propio cliente; todo error se calla. */
export async function correrFondo(crearPlataforma: () => Plataforma | Promise<Plataforma>, config: Config): Promise<void> {
  try {
    const p = await crearPlataforma();
    const almacen = new Almacen(p, config);
    await almacen.comprobarClave();
    const actual = CatalogoGuardado.de(await almacen.leer());
    // Lo que baja la tarea de fondo también cuenta en los datos usados.
    const consumo = new Consumo(p);
    try {
      await new Sincronizador({ ...p, http: consumo.http(p.http, 'catalogo') }, almacen, config).sincronizar(actual);
    } finally {
      await consumo.guardar();
    }
  } catch {
    // El próximo periodo lo vuelve a intentar; lo bajado a medias queda en disco.
  }
}

/**
 * La entrada del contexto de fondo: instala el manejador de las tareas vencidas, que siempre
 * responde éxito para que el planificador no adelante reintentos. Cada tarea crea su plataforma
 * (archivos, preferencias, un cliente HTTP nuevo). Si `crearPlataforma` responde sin promesa, el
 * manejador queda instalado antes de volver (un service worker lo necesita así).
 */
export function despachadorFondo(crearPlataforma: () => Plataforma | Promise<Plataforma>, config: Config): Promise<void> {
  const instalar = (p: Plataforma) => {
    p.programador.atender(async () => {
      await correrFondo(crearPlataforma, config);
      return true;
    });
  };
  try {
    const p = crearPlataforma();
    if (p instanceof Promise) return p.then(instalar, () => undefined);
    instalar(p);
  } catch {
    // Sin plataforma no hay a quién atender.
  }
  return Promise.resolve();
}
