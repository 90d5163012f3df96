// Capturas de pantalla en test-results/ (ignorada por git), para mirarlas después de cada corrida.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';

export const CARPETA_CAPTURAS = fileURLToPath(new URL('../test-results/', import.meta.url));

export async function captura(pagina: Page, nombre: string, { completa = false } = {}): Promise<string> {
  mkdirSync(CARPETA_CAPTURAS, { recursive: true });
  const ruta = join(CARPETA_CAPTURAS, nombre + '.png');
  // Animaciones detenidas: la captura muestra el estado final, no un cuadro intermedio.
  await pagina.screenshot({ path: ruta, fullPage: completa, animations: 'disabled' });
  return ruta;
}
