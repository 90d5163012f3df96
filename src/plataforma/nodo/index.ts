// Plataforma de Node: la usan la línea de comandos de la tienda y las pruebas de integración.
import { webcrypto } from 'node:crypto';
import { relojSistema } from '../relojSistema';
import { NoImplementado } from '../tipos';
import type { CicloDeVida, Conectividad, Plataforma, Programador } from '../tipos';
import { ArchivosNodo } from './archivos';
import { HttpNodo } from './http';
import { PreferenciasNodo } from './preferencias';

export { ArchivosNodo } from './archivos';
export { HttpNodo } from './http';
export { PreferenciasNodo } from './preferencias';

// En Node no hay forma de saber si hay red sin intentarlo: se da por conectado.
const conectividad: Conectividad = {
  actual: async () => ['otra'],
  escuchar: () => () => undefined,
};

const ciclo: CicloDeVida = { alReanudar: () => () => undefined };

const programador: Programador = {
  inicializar: async () => {
    throw new Error('Node no tiene planificador de tareas de fondo');
  },
  registrarPeriodica: async () => {
    throw new Error('Node no tiene planificador de tareas de fondo');
  },
  atender: () => undefined,
};

export function crearPlataformaNodo(carpetaDatos: string): Plataforma {
  return {
    archivos: new ArchivosNodo(carpetaDatos),
    preferencias: new PreferenciasNodo(carpetaDatos),
    http: new HttpNodo(),
    conectividad,
    ciclo,
    programador,
    reloj: relojSistema,
    azar: {
      bytesSeguros: (n) => webcrypto.getRandomValues(new Uint8Array(n)),
      aleatorio: () => Math.random(),
    },
    nativo: {
      invocar: async (metodo) => {
        throw new NoImplementado(metodo);
      },
    },
  };
}
