// Los archivos de texto de la app se comprimen al compilar (gzip y brotli, al máximo): el servidor
// los manda ya hechos según Accept-Encoding, sin gastar CPU en cada petición.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRIMIBLES = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|map)$/;

async function archivosDe(carpeta: string): Promise<string[]> {
  const entradas = await fs.readdir(carpeta, { withFileTypes: true, recursive: true });
  return entradas.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

/** Escribe NOMBRE.gz y NOMBRE.br al lado de cada archivo de texto, solo si salen más pequeños. */
export async function precomprimir(carpeta: string): Promise<number> {
  let hechos = 0;
  for (const archivo of await archivosDe(carpeta)) {
    if (!COMPRIMIBLES.test(archivo)) continue;
    const datos = await fs.readFile(archivo);
    const variantes: Array<[string, Buffer]> = [
      ['.gz', gzipSync(datos, { level: 9 })],
      [
        '.br',
        brotliCompressSync(datos, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: datos.length },
        }),
      ],
    ];
    for (const [ext, comprimido] of variantes) {
      if (comprimido.length >= datos.length) continue;
      await fs.writeFile(archivo + ext, comprimido);
      hechos++;
    }
  }
  return hechos;
}

/** Al final de la compilación, después del service worker (que se escribe en closeBundle). */
export function precompresion(): Plugin {
  let salida = '';
  return {
    name: 'quembrila-precomprimir',
    apply: 'build',
    configResolved(c) {
      salida = path.resolve(c.root, c.build.outDir);
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        await precomprimir(salida);
      },
    },
  };
}
