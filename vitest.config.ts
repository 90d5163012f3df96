import { defineConfig } from 'vitest/config';
import { aliasDespliegue } from './scripts/alias.ts';

export default defineConfig({
  resolve: {
    alias: aliasDespliegue(),
  },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'tienda/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // Una carpeta temporal propia por corrida, borrada al final: ninguna prueba deja restos en /tmp.
    globalSetup: ['scripts/unidad.global.ts'],
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    testTimeout: 20000,
    // La hora local importa (fechas sin desplazamiento, condiciones por día y hora): se fija una zona real.
    env: { TZ: 'America/Havana' },
  },
});
