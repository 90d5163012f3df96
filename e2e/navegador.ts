// Chromium de Debian (o el de CHROMIUM_PATH) manejado con playwright-core, con un teléfono de 412×915.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';

const SCRIPT = fileURLToPath(new URL('../scripts/chromium.sh', import.meta.url));

let ruta: string | undefined;

/** La ruta del ejecutable; si falta y somos root, scripts/chromium.sh instala el paquete de Debian. */
export function rutaChromium(): string {
  if (ruta) return ruta;
  const salida = execFileSync('bash', [SCRIPT], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
  const ultima = salida.trim().split('\n').pop();
  if (!ultima) throw new Error('scripts/chromium.sh no dio ninguna ruta.');
  ruta = ultima;
  return ruta;
}

// Sin estas banderas Chromium intenta salir a la red de Google en cada arranque; la máquina no tiene
// más red que 127.0.0.1, y además se prohíbe resolver cualquier otro nombre.
export const BANDERAS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
];

export function abrirNavegador(): Promise<Browser> {
  return chromium.launch({ executablePath: rutaChromium(), args: BANDERAS, headless: true });
}

/** Un teléfono Android de tamaño medio: 412×915, táctil, en español y en la hora de La Habana. */
export const TELEFONO: BrowserContextOptions = {
  viewport: { width: 412, height: 915 },
  screen: { width: 412, height: 915 },
  deviceScaleFactor: 1,
  isMobile: true,
  hasTouch: true,
  locale: 'es-ES',
  timezoneId: 'America/Havana',
  serviceWorkers: 'allow',
};

export function nuevoTelefono(navegador: Browser, opciones: BrowserContextOptions = {}): Promise<BrowserContext> {
  return navegador.newContext({ ...TELEFONO, ...opciones });
}
