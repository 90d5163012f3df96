// El alias @despliegue, el mismo para la compilación y para las pruebas: el archivo de
// QUEMBRILA_DESPLIEGUE (relativo a la carpeta desde donde se llama) o ajustes/despliegue.json.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = fileURLToPath(new URL('..', import.meta.url));

export function aliasDespliegue(): { '@despliegue': string } {
  const archivo = process.env.QUEMBRILA_DESPLIEGUE
    ? resolve(process.cwd(), process.env.QUEMBRILA_DESPLIEGUE)
    : resolve(raiz, 'ajustes/despliegue.json');
  if (!existsSync(archivo)) {
    throw new Error(`No existe el archivo de despliegue ${archivo} (variable QUEMBRILA_DESPLIEGUE).`);
  }
  return { '@despliegue': archivo };
}
