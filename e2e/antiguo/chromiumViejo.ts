// Los Chromium viejos: el 64 del piso y el 80, cada uno dentro de una versión del paquete
// chrome-aws-lambda (bin/chromium.br, en brotli), desempaquetados una vez en node_modules/.cache. No se descarga nada. Si le faltan bibliotecas del
// sistema y somos root, se instalan los paquetes de Debian.
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { RAIZ } from '../rutas';

// Lo que Chromium pide en Debian cuando falta algo: las bibliotecas que enlaza y las que abre al vuelo.
const PAQUETES_DEBIAN = [
  'libexpat1',
  'libnss3',
  'libnspr4',
  'libfontconfig1',
  'libfreetype6',
  'libdbus-1-3',
  'libglib2.0-0',
  'libx11-6',
  'libx11-xcb1',
  'libxcb1',
  'libxext6',
  'fonts-liberation',
];

/** Los motores que hay y el paquete que trae cada uno. */
export const MOTORES = { 64: 'chrome-aws-lambda-64', 80: 'chrome-aws-lambda' } as const;
export type Motor = keyof typeof MOTORES;

/** El puppeteer-core que habla el protocolo de cada motor: el 2.1 pide sesiones planas, que el 64 no tiene. */
export async function puppeteerDe(motor: Motor): Promise<typeof import('puppeteer-core').default> {
  return motor === 64 ? (await import('puppeteer-core-64')).default : (await import('puppeteer-core')).default;
}

function comprimido(motor: Motor): string {
  const requerir = createRequire(join(RAIZ, 'package.json'));
  return join(dirname(requerir.resolve(`${MOTORES[motor]}/package.json`)), 'bin', 'chromium.br');
}

function faltantes(binario: string): string[] {
  const salida = execFileSync('ldd', [binario], { encoding: 'utf8' });
  return salida
    .split('\n')
    .filter((l) => l.includes('not found'))
    .map((l) => l.trim().split(/\s/)[0]!);
}

/** La ruta del ejecutable, listo para arrancar. */
export function chromiumViejo(motor: Motor): string {
  const origen = comprimido(motor);
  const carpeta = join(RAIZ, 'node_modules', '.cache', 'quembrila', `chromium-${motor}`);
  const binario = join(carpeta, 'chromium');
  const marca = join(carpeta, 'origen.txt');
  const firma = `${origen} ${statSync(origen).size} ${statSync(origen).mtimeMs}`;
  if (!existsSync(binario) || !existsSync(marca) || readFileSync(marca, 'utf8') !== firma) {
    mkdirSync(carpeta, { recursive: true });
    const tmp = binario + '.tmp';
    writeFileSync(tmp, brotliDecompressSync(readFileSync(origen)));
    chmodSync(tmp, 0o755);
    renameSync(tmp, binario);
    writeFileSync(marca, firma);
  }
  const faltan = faltantes(binario);
  if (faltan.length > 0) {
    if (process.getuid?.() !== 0) {
      throw new Error(`Al Chromium viejo le faltan ${faltan.join(', ')}: instale ${PAQUETES_DEBIAN.join(' ')} con apt-get.`);
    }
    console.log(`Instalando las bibliotecas que pide el Chromium viejo (${faltan.join(', ')})…`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', ...PAQUETES_DEBIAN], { stdio: 'inherit', env });
    const siguen = faltantes(binario);
    if (siguen.length > 0) throw new Error(`Al Chromium viejo le siguen faltando ${siguen.join(', ')}.`);
  }
  return binario;
}
