// Una compilación de la app para las pruebas, en su propio proceso (global.ts lanza varias a la vez):
// así lleva NODE_ENV=production aunque Vitest ponga "test", y sus ajustes de despliegue no se cruzan
// con los de otra. Con la API de Vite, no con "vite build": la orden se niega a correr al lado de otra
// (la de "npm start", por ejemplo).
//
//   tsx e2e/arnes/compilar.ts '{"salida": "...", "entradas": {...}}'   (QUEMBRILA_DESPLIEGUE en el entorno)
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { RAIZ } from '../rutas';

const { salida, entradas } = JSON.parse(process.argv[2] ?? '{}') as { salida: string; entradas?: Record<string, string> };
const paginas = Object.fromEntries(Object.entries(entradas ?? {}).map(([n, r]) => [n, resolve(RAIZ, r)]));

await build({
  root: RAIZ,
  configFile: join(RAIZ, 'vite.config.ts'),
  mode: 'production',
  logLevel: 'error',
  // Las páginas de prueba se suman a las de vite.config.ts.
  build: { outDir: salida, emptyOutDir: true, rollupOptions: { input: paginas } },
});
