// Una carpeta temporal por corrida de pruebas. Mientras dura, TMPDIR apunta dentro de ella: lo que las
// pruebas y los programas que lanzan (Chromium, nginx, openssl, tsx) dejan en la carpeta temporal
// queda ahí, y al final se borra todo de una vez, aunque una prueba olvide limpiar lo suyo.
import { chmodSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface CorridaTemporal {
  /** La carpeta de la corrida, que también es TMPDIR: el arnés guarda ahí lo suyo (compilaciones, tiendas). */
  raiz: string;
  /** Borra la carpeta y devuelve TMPDIR a lo que era. */
  quitar(): void;
}

function vivo(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Las carpetas de corridas cortadas a medias (su proceso ya no existe): el nombre lleva el pid. */
function barrerCortadas(prefijo: string): void {
  for (const nombre of readdirSync(tmpdir())) {
    const pid = Number(/^(\d+)-/.exec(nombre.slice(prefijo.length))?.[1]);
    if (nombre.startsWith(prefijo) && pid > 0 && pid !== process.pid && !vivo(pid)) {
      rmSync(join(tmpdir(), nombre), { recursive: true, force: true });
    }
  }
}

export function corridaTemporal(prefijo: string): CorridaTemporal {
  barrerCortadas(prefijo);
  const antes = process.env.TMPDIR;
  const raiz = mkdtempSync(join(tmpdir(), `${prefijo}${process.pid}-`));
  // Como /tmp, otro usuario puede atravesarla (no listarla): los trabajadores de nginx, que no son root,
  // leen las carpetas que las pruebas les dan.
  chmodSync(raiz, 0o711);
  // Los procesos de las pruebas se lanzan después y heredan el entorno.
  process.env.TMPDIR = raiz;
  let quitada = false;
  const quitar = () => {
    if (quitada) return;
    quitada = true;
    process.off('exit', alSalir);
    if (antes === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = antes;
    rmSync(raiz, { recursive: true, force: true, maxRetries: 3 });
  };
  // Con Ctrl-C Vitest sale sin pasar por el final de la preparación: se borra lo que se pueda (Chromium
  // puede seguir escribiendo), y lo que quede lo barre la corrida siguiente.
  const alSalir = () => {
    try {
      quitar();
    } catch {
      // La corrida siguiente lo barre.
    }
  };
  process.once('exit', alSalir);
  return { raiz, quitar };
}
