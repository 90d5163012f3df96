// Pruebas de punta a punta: la app compilada en Chromium. Nada que compilar antes: e2e/arnes/global.ts
// compila una vez por corrida cada configuración que piden las pruebas, en una carpeta temporal propia.
import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';
import { fileURLToPath } from 'node:url';
import { aliasDespliegue } from '../scripts/alias.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

// Comparten el espejo en el puerto de esta corrida: un archivo a la vez.
const SINCRONIZACION = [
  'e2e/sincronizacion.e2e.ts',
  'e2e/sincronizacion-plataforma.e2e.ts',
  'e2e/fondo.e2e.ts',
  'e2e/espejos-corrientes.e2e.ts',
];
// Mide tiempos con la CPU frenada: corre después de todos, sin otro navegador de la corrida al lado.
const RENDIMIENTO = ['e2e/navegacion.e2e.ts'];

function grupo(name: string, orden: number, test: TestProjectInlineConfiguration['test']): TestProjectInlineConfiguration {
  return {
    root,
    resolve: { alias: aliasDespliegue() },
    test: {
      name,
      environment: 'node',
      testTimeout: 60_000,
      // El primer arranque puede instalar Chromium con apt.
      hookTimeout: 600_000,
      env: { TZ: 'America/Havana' },
      sequence: { groupOrder: orden },
      ...test,
    },
  };
}

export default defineConfig({
  root,
  test: {
    globalSetup: ['e2e/arnes/global.ts'],
    projects: [
      // Cada archivo con su Chromium y sus servidores en puertos libres: varios a la vez.
      grupo('app', 0, { include: ['e2e/**/*.e2e.ts'], exclude: [...SINCRONIZACION, ...RENDIMIENTO], maxWorkers: 4 }),
      grupo('sincronizacion', 0, { include: SINCRONIZACION, fileParallelism: false }),
      grupo('rendimiento', 1, { include: RENDIMIENTO, fileParallelism: false }),
    ],
  },
});
