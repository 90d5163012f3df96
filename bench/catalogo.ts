// Abrir el catálogo guardado y buscar en él, frente a lo mínimo que cualquier app tendría que hacer.
import { mkdtempSync, promises as fs, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { leerJson } from '../src/data/archivos';
import { Buscador } from '../src/data/busqueda';
import { Catalogo } from '../src/data/modelos';
import { ArchivosNodo } from '../src/plataforma/nodo';
import { normalizar } from '../src/util/texto';
import { cocienteIntercalado, cocienteIntercaladoAsincrono, informar } from './comun';
import { generarCatalogo } from './generador';

const CONSULTAS = [
  'c',
  'ca',
  'caf',
  'cafe',
  'cafe ',
  'cafe m',
  'cafe mo',
  'cafe mol',
  'cafe moli',
  'cafe molido',
  'j',
  'ja',
  'jab',
  'jabo',
  'jabon',
  'jabon s',
  'jabon su',
  'jabon suave',
];

export async function bench(): Promise<void> {
  const datos = mkdtempSync(path.join(tmpdir(), 'zq-bench-'));
  try {
    for (const [productos, meta] of [
      [10_000, 2.0],
      [100_000, 3.0],
    ] as const) {
      const k = `${productos / 1000}k`;
      // Abrir como lo encuentra el cliente: leer el archivo guardado, decodificar, parsear y construir
      // el modelo, frente a leer, decodificar y parsear el mismo archivo.
      const archivos = new ArchivosNodo(datos);
      const ruta = (await archivos.carpetaSoporte()) + '/catalogo.json';
      await archivos.escribir(ruta, new TextEncoder().encode(JSON.stringify(generarCatalogo({ productos }))));
      const abrir = await cocienteIntercaladoAsincrono(
        async () => Catalogo.desdeJson((await leerJson(archivos, ruta))!),
        async () => JSON.parse(new TextDecoder().decode(await fs.readFile(ruta))),
        productos >= 100_000 ? 7 : 11,
      );
      informar(`abrir el catálogo guardado (leer, parsear y construir) / leer y parsear (${k})`, abrir, meta);

      const catalogo = Catalogo.desdeJson((await leerJson(archivos, ruta))!);
      const nombres = catalogo.productos.map((p) => normalizar(p.nombre));
      const b = cocienteIntercalado(
        () => CONSULTAS.map((q) => catalogo.buscar(q).length),
        () =>
          CONSULTAS.map((q) => {
            const terminos = q.split(' ').filter(Boolean);
            return nombres.filter((n) => terminos.every((t) => n.includes(t))).length;
          }),
        productos >= 100_000 ? 9 : 15,
        productos >= 100_000 ? 1 : 3,
      );
      informar(`buscar al teclear / recorrido con includes sobre nombres ya plegados (${k})`, b, 1.2);
      // Cada consulta de cero, sin estrechar desde la anterior: lo que cuesta el orden por comienzo.
      const cero = cocienteIntercalado(
        () => CONSULTAS.map((q) => new Buscador(catalogo.productos).buscar(q).length),
        () =>
          CONSULTAS.map((q) => {
            const terminos = q.split(' ').filter(Boolean);
            return nombres.filter((n) => terminos.every((t) => n.includes(t))).length;
          }),
        productos >= 100_000 ? 9 : 15,
        productos >= 100_000 ? 1 : 3,
      );
      informar(`buscar cada consulta de cero / el mismo recorrido (${k})`, cero, 1.2);
    }
  } finally {
    rmSync(datos, { recursive: true, force: true });
  }
}
