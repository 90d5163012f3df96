// Plataforma dentro del armazón de Android (android/ en este repositorio): la misma del navegador
// (archivos, preferencias, red y conectividad del mismo origen) con el lado nativo y el planificador
// del teléfono. El armazón sirve la app siempre desde ORIGEN_ARMAZON.
import type { CanalNativo, Plataforma } from '../tipos';
import { crearPlataformaWeb } from '../web';
import type { OpcionesPlataformaWeb } from '../web';
import { compartirAppPorArmazon, compartirPorArmazon } from './compartir';
import { ProgramadorAndroid } from './programador';
import { HttpArmazon } from './red';
import { raizGlobal } from '../../util/raizGlobal';

export { CanalNativoEnvoltura, objetoEnvoltura, OBJETO_ENVOLTURA, RESPUESTA_ENVOLTURA } from './canal';
export type { MensajeEnvoltura, ObjetoEnvoltura, RespuestaEnvoltura } from './canal';
export { ProgramadorAndroid, tareaDeLaPagina } from './programador';
export { recibidoDelArmazon } from './recibido';

/**
 * El origen desde el que el armazón sirve la app. Los datos del cliente (catálogo, carrito,
 * historial en OPFS e IndexedDB) pertenecen a este origen: no debe cambiar nunca.
 */
export const ORIGEN_ARMAZON = 'https://appassets.androidplatform.net';

/** Si la página es la app servida por el armazón. */
export function enElArmazon(ubicacion: { origin: string } | undefined = raizGlobal.location): boolean {
  return ubicacion?.origin === ORIGEN_ARMAZON;
}

export interface OpcionesPlataformaAndroid extends Omit<OpcionesPlataformaWeb, 'canal'> {
  /** En la página de fondo: la tarea que hay que atender. */
  tarea?: string | null;
  /** Las direcciones de los manifiestos del despliegue: el armazón deja pedir a sus hosts. */
  espejos?: readonly string[];
}

/** Como la web, salvo que los espejos y las imágenes se piden por la ruta del armazón (sin CORS). */
export function crearPlataformaAndroid(canal: CanalNativo, o: OpcionesPlataformaAndroid = {}): Plataforma {
  const web = crearPlataformaWeb({ ...o, canal });
  return {
    ...web,
    http: new HttpArmazon(canal, ORIGEN_ARMAZON, o.espejos ?? [], web.http),
    programador: new ProgramadorAndroid(canal, o.tarea ?? null),
    // El armazón atiende el selector de archivos y comparte por su proveedor; no atiende descargas.
    compartirArchivo: (bytes, nombre) => compartirPorArmazon(canal, bytes, nombre),
    compartirApp: () => compartirAppPorArmazon(canal),
    // Los archivos de la app vienen del APK.
    codigoLocal: true,
  };
}

/**
 * Dentro del armazón los archivos de la app vienen del APK: un service worker que quedó de antes
 * serviría una versión vieja tras una actualización. Se dan de baja todos; ninguno se registra.
 */
export async function quitarServiceWorkers(contenedor: ServiceWorkerContainer | undefined = raizGlobal.navigator?.serviceWorker): Promise<void> {
  if (!contenedor) return;
  try {
    const registros = await contenedor.getRegistrations();
    await Promise.all(registros.map((r) => r.unregister()));
  } catch {
    // Sin permiso para listarlos no hay nada que quitar.
  }
}
