// Plataforma del navegador. La página y el service worker crean cada uno la suya; comparten los
// archivos (OPFS, o IndexedDB donde no hay OPFS completo: eleccion.ts) y las preferencias
// (IndexedDB) del mismo origen y nada más.
import type { CanalNativo, Plataforma } from '../tipos';
import { crearArchivosWeb } from './eleccion';
import type { OpcionesArchivosElegidos } from './eleccion';
import { HttpWeb } from './http';
import { CanalNativoWeb } from './nativo';
import type { OpcionesCanalWeb } from './nativo';
import { PreferenciasWeb } from './preferencias';
import { ProgramadorWeb, registroDeLaPagina } from './programador';
import type { AmbitoFondo, SincronizacionPeriodica } from './programador';
import { azarWeb, CicloWeb, ConectividadWeb, relojWeb } from './resto';
import type { AmbitoEventos } from './resto';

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
}

/** La plataforma de la página de la app. */
export function crearPlataformaWeb(o: OpcionesPlataformaWeb = {}): Plataforma {
  return {
    archivos: crearArchivosWeb(o.archivos),
    preferencias: new PreferenciasWeb(),
    http: new HttpWeb(),
    conectividad: new ConectividadWeb(),
    ciclo: new CicloWeb(),
    programador: new ProgramadorWeb({ registro: async () => (await registroDeLaPagina()) as { periodicSync?: SincronizacionPeriodica } }),
    reloj: relojWeb,
    azar: azarWeb,
    nativo: o.canal ?? new CanalNativoWeb(o.nativo),
  };
}

/** Lo que se usa del ámbito global del service worker. */
export type AmbitoServicio = AmbitoFondo & AmbitoEventos & {
  readonly registration: { periodicSync?: SincronizacionPeriodica };
};

/**
 * La plataforma del service worker: sin ventana ni documento. Es síncrona a propósito: el
 * manejador de "periodicsync" tiene que quedar puesto en la primera evaluación del script.
 */
export function crearPlataformaServicio(ambito: AmbitoServicio = globalThis as unknown as AmbitoServicio, o: OpcionesPlataformaWeb = {}): Plataforma {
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
