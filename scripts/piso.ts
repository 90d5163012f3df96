// El piso de navegadores de la app: la lista "browserslist" de package.json, escrita una sola vez.
// De ahí salen el objetivo de compilación (sintaxis y CSS rebajados), la regla de compatibilidad del
// estilo y el Chromium viejo con que se prueba.
import browserslist from 'browserslist';
import { fileURLToPath } from 'node:url';

const RAIZ = fileURLToPath(new URL('..', import.meta.url));

// Los motores que entiende el compilador; Chrome de Android y el WebView son el mismo Chromium.
const MOTOR: Record<string, string> = {
  chrome: 'chrome',
  and_chr: 'chrome',
  android: 'chrome',
  edge: 'edge',
  firefox: 'firefox',
  and_ff: 'firefox',
  safari: 'safari',
  ios_saf: 'ios',
  opera: 'opera',
};

/** La versión más baja de cada motor que pide la lista, como "chrome80". */
export function objetivosDelPiso(): string[] {
  const minimo = new Map<string, number>();
  for (const entrada of browserslist(undefined, { path: RAIZ })) {
    const [nombre, version] = entrada.split(' ') as [string, string];
    const motor = MOTOR[nombre];
    if (!motor) throw new Error(`El piso de navegadores nombra ${entrada}, que el compilador no sabe rebajar.`);
    const v = Number.parseFloat(version.split('-')[0]!);
    if (!(v >= (minimo.get(motor) ?? Infinity))) minimo.set(motor, v);
  }
  return [...minimo].map(([motor, v]) => `${motor}${v}`).sort();
}

/** La versión de Chromium más baja que se soporta. */
export function pisoChromium(): number {
  const chrome = objetivosDelPiso().find((o) => o.startsWith('chrome'));
  if (!chrome) throw new Error('El piso de navegadores no nombra Chrome.');
  return Number(chrome.slice('chrome'.length));
}
