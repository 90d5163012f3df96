// Capturas de pantalla en test-results/ (ignorada por git), para mirarlas después de cada corrida. Cada
// pantalla capturada pasa además la guarda de estilos: ninguna hoja pisa a otra en el mismo elemento.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { estilosCruzados, reglasFuente, type ReglaFuente } from './estilosCruzados';

export const CARPETA_CAPTURAS = fileURLToPath(new URL('../test-results/', import.meta.url));

let reglas: ReglaFuente[] | undefined;

export async function captura(pagina: Page, nombre: string, { completa = false } = {}): Promise<string> {
  mkdirSync(CARPETA_CAPTURAS, { recursive: true });
  const ruta = join(CARPETA_CAPTURAS, nombre + '.png');
  // Animaciones detenidas: la captura muestra el estado final, no un cuadro intermedio.
  await pagina.screenshot({ path: ruta, fullPage: completa, animations: 'disabled' });
  reglas ??= reglasFuente();
  const cruces = await estilosCruzados(pagina, reglas);
  if (cruces.length > 0) throw new Error(`${nombre}: dos hojas de estilo dan lo mismo al mismo elemento:\n${cruces.join('\n')}`);
  return ruta;
}
