// Plataforma del navegador. La página y el service worker crean cada uno la suya; comparten los
// archivos (OPFS, o IndexedDB donde no hay OPFS completo: eleccion.ts) y las preferencias
// (IndexedDB) del mismo origen y nada más.
import type { CanalNativo, Plataforma, VerificarEd25519 } from '../tipos';
import { turnosDelNavegador } from './archivos';
import type { Turnos } from './archivos';
import { BASE_ARCHIVOS } from './archivosIndexados';
import { crearArchivosWeb } from './eleccion';
import type { OpcionesArchivosElegidos } from './eleccion';
import { HttpWeb } from './http';
import { verificadorSutil } from '../firmaSutil';
import { LlaveroSutil } from '../llaveroSutil';
import { AlmacenClavesWeb, baseLlavero } from './llavero';
import { CanalNativoWeb } from './nativo';
import type { OpcionesCanalWeb } from './nativo';
import { BASE_PREFERENCIAS, PreferenciasWeb, TABLA_PREFERENCIAS } from './preferencias';
import { createStore } from 'idb-keyval';
import { espacioDelNavegador } from './persistencia';
import type { AlmacenNavegador } from './persistencia';
import { ProgramadorWeb, registroDeLaPagina } from './programador';
import type { AmbitoFondo, SincronizacionPeriodica } from './programador';
import { azarWeb, CicloWeb, ConectividadWeb, relojWeb } from './resto';
import type { AmbitoEventos } from './resto';
import { raizGlobal } from '../../util/raizGlobal';

export { ArchivosWeb, SOPORTE, TEMPORAL, turnosDelNavegador } from './archivos';
export { ArchivosIndexados } from './archivosIndexados';
export { crearArchivosWeb, elegirEnlaceArchivos, hayOpfsCompleto } from './eleccion';
export type { EnlaceArchivos } from './eleccion';
export { HttpWeb, cabeceraPermitida, cabecerasPermitidas } from './http';
export { PreferenciasWeb } from './preferencias';
export { ProgramadorWeb, registroDeLaPagina } from './programador';
export { azarWeb, CicloWeb, ConectividadWeb, relojWeb } from './resto';

export interface OpcionesPlataformaWeb {
  archivos?: OpcionesArchivosElegidos;
  nativo?: OpcionesCanalWeb;
  /** Otro lado nativo en lugar del del navegador (la envoltura Android). */
  canal?: CanalNativo;
  /**
   * Otra app del mismo sitio (el mostrador): sus archivos en esta carpeta de OPFS y sus preferencias
   * en una base propia, para no compartir nada con la app de los clientes del mismo origen.
   */
  carpeta?: string;
}

function raizEnCarpeta(nombre: string): () => Promise<FileSystemDirectoryHandle> {
  return async () => (await navigator.storage.getDirectory()).getDirectoryHandle(nombre, { create: true });
}

/** Las mismas rutas en otra carpeta son otros archivos: sus turnos no esperan a los de la otra app. */
function turnosEnCarpeta(nombre: string): Turnos {
  const turnos = turnosDelNavegador();
  return (rutas, trabajo) =>
    turnos(
      rutas.map((r) => `/${nombre}${r}`),
      trabajo,
    );
}

/** Los archivos de otra app del mismo sitio: su carpeta de OPFS o su base de IndexedDB, y su elección. */
function archivosEnCarpeta(nombre: string, o: OpcionesArchivosElegidos = {}): OpcionesArchivosElegidos {
  const turnos = turnosEnCarpeta(nombre);
  return {
    ...o,
    opfs: { raiz: raizEnCarpeta(nombre), turnos, ...o.opfs },
    indexeddb: { base: `${BASE_ARCHIVOS}-${nombre}`, turnos, ...o.indexeddb },
  };
}

/** La plataforma de la página de la app. */
export function crearPlataformaWeb(o: OpcionesPlataformaWeb = {}): Plataforma {
  const carpeta = o.carpeta;
  return {
    archivos: crearArchivosWeb(carpeta ? archivosEnCarpeta(carpeta, o.archivos) : o.archivos),
    preferencias: new PreferenciasWeb(carpeta ? createStore(`${BASE_PREFERENCIAS}-${carpeta}`, TABLA_PREFERENCIAS) : undefined),
    http: new HttpWeb(),
    conectividad: new ConectividadWeb(),
    ciclo: new CicloWeb(),
    programador: new ProgramadorWeb({ registro: async () => (await registroDeLaPagina()) as { periodicSync?: SincronizacionPeriodica } }),
    reloj: relojWeb,
    azar: azarWeb,
    nativo: o.canal ?? new CanalNativoWeb(o.nativo),
    llavero: new LlaveroSutil(new AlmacenClavesWeb(baseLlavero(carpeta))),
    espacio: espacioDelNavegador((raizGlobal.navigator as Navigator | undefined)?.storage as AlmacenNavegador | undefined),
    ...conVerificador(verificadorSutil()),
  };
}

const conVerificador = (v: VerificarEd25519 | undefined): Pick<Plataforma, 'verificarEd25519'> => (v ? { verificarEd25519: v } : {});

/** Lo que se usa del ámbito global del service worker. */
export type AmbitoServicio = AmbitoFondo &
  AmbitoEventos & {
    readonly registration: { periodicSync?: SincronizacionPeriodica };
  };

/**
 * La plataforma del service worker: sin ventana ni documento. Es síncrona a propósito: el
 * manejador de "periodicsync" tiene que quedar puesto en la primera evaluación del script.
 */
export function crearPlataformaServicio(
  ambito: AmbitoServicio = raizGlobal as unknown as AmbitoServicio,
  o: OpcionesPlataformaWeb = {},
): Plataforma {
  return {
    archivos: crearArchivosWeb(o.archivos),
    preferencias: new PreferenciasWeb(),
    http: new HttpWeb(),
    conectividad: new ConectividadWeb(ambito),
    // Sin pantalla no hay primer plano al que volver.
    ciclo: { alReanudar: () => () => undefined },
    programador: new ProgramadorWeb({ registro: async () => ambito.registration, ambito }),
    reloj: relojWeb,
    azar: azarWeb,
    // Sin ventana el canal no abre nada (contesta false).
    nativo: new CanalNativoWeb(o.nativo),
  };
}
