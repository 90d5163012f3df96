// Pruebas de punta a punta: la app compilada (dist/) en Chromium. `npx vite build` antes.
import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';
import { aliasDespliegue } from '../scripts/alias.ts';

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  resolve: {
    alias: aliasDespliegue(),
  },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    // El primer arranque puede instalar Chromium con apt.
    hookTimeout: 600_000,
    // Un navegador a la vez: las medidas de rendimiento no compiten entre sí.
    fileParallelism: false,
    env: { TZ: 'America/Havana' },
  },
});
