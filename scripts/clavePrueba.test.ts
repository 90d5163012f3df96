// El par de e2e/claves es público: que ningún despliegue, ajuste ni código del repositorio lo lleve
// escrito (las pruebas lo leen de su carpeta).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ARCHIVO_PRIVADA, ARCHIVO_PUBLICA } from '../tienda/firma';
import { RAIZ } from '../e2e/rutas';

const FUERA = new Set([
  'node_modules',
  '.git',
  'dist',
  '.demo',
  'test-results',
  'coverage',
  'e2e/claves',
  'android/.cache',
  'android/salida',
]);

function archivos(carpeta: string): string[] {
  return readdirSync(carpeta, { withFileTypes: true }).flatMap((e) => {
    const ruta = join(carpeta, e.name);
    if (FUERA.has(relative(RAIZ, ruta))) return [];
    if (e.isDirectory()) return archivos(ruta);
    return e.isFile() && statSync(ruta).size < 2 * 1024 * 1024 ? [ruta] : [];
  });
}

describe('par de claves de prueba', () => {
  const publica = readFileSync(join(RAIZ, 'e2e/claves', ARCHIVO_PUBLICA), 'utf8').trim();
  // Una línea del cuerpo del PEM basta para reconocer la privada copiada.
  const privada = readFileSync(join(RAIZ, 'e2e/claves', ARCHIVO_PRIVADA), 'utf8').split('\n')[1]!;

  it('no aparece fuera de e2e/claves', () => {
    expect(publica).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(privada.length).toBeGreaterThan(40);
    const con = archivos(RAIZ).filter((a) => {
      const texto = readFileSync(a, 'latin1');
      return texto.includes(publica) || texto.includes(privada);
    });
    expect(con.map((a) => relative(RAIZ, a))).toEqual([]);
  });
});
