// Una carpeta temporal por corrida de pruebas. Mientras dura, TMPDIR apunta dentro de ella: lo que las
// pruebas y los programas que lanzan (Chromium, nginx, openssl, tsx) dejan en la carpeta temporal
// queda ahí, y al final se borra todo de una vez, aunque una prueba olvide limpiar lo suyo.
import { chmodSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface CorridaTemporal {
  /** La carpeta de la corrida: para lo que el arnés mismo guarda (compilaciones, tiendas). */
  raiz: string;
  /** Borra la carpeta y devuelve TMPDIR a lo que era. */
  quitar(): void;
}

export function corridaTemporal(prefijo: string): CorridaTemporal {
  const antes = process.env.TMPDIR;
  const raiz = mkdtempSync(join(tmpdir(), prefijo));
  const temporal = join(raiz, 'tmp');
  mkdirSync(temporal);
  // Como en /tmp, otro usuario puede atravesarlas (no listarlas): los trabajadores de nginx, que no son
  // root, leen las carpetas que las pruebas les dan.
  chmodSync(raiz, 0o711);
  chmodSync(temporal, 0o711);
  // Los procesos de las pruebas se lanzan después y heredan el entorno.
  process.env.TMPDIR = temporal;
  return {
    raiz,
    quitar() {
      if (antes === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = antes;
      rmSync(raiz, { recursive: true, force: true, maxRetries: 3 });
    },
  };
}
