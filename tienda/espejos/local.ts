// Un espejo en una carpeta de este equipo (un disco montado, la carpeta que sirve otro programa).
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Conexion, Entrada } from './destino';

export function conexionCarpeta(carpeta: string): Conexion {
  const en = (n: string) => path.join(carpeta, n);
  return {
    async listar(): Promise<Entrada[]> {
      let nombres: string[];
      try {
        nombres = await fs.readdir(carpeta);
      } catch (e) {
        if ((e as { code?: string }).code === 'ENOENT') return [];
        throw e;
      }
      const r: Entrada[] = [];
      for (const nombre of nombres) {
        const info = await fs.lstat(en(nombre)).catch(() => null);
        if (info?.isFile()) r.push({ nombre, bytes: info.size, modificado: info.mtimeMs });
      }
      return r;
    },
    async subir(nombre, datos) {
      await fs.mkdir(carpeta, { recursive: true });
      const h = await fs.open(en(nombre), 'w', 0o644);
      try {
        await h.writeFile(datos);
        // En disco antes del cambio de nombre: un corte de luz no deja un archivo vacío con su nombre.
        await h.sync();
      } finally {
        await h.close();
      }
    },
    renombrar: (de, a) => fs.rename(en(de), en(a)),
    leer: async (nombre) => new Uint8Array(await fs.readFile(en(nombre))),
    borrar: (nombre) => fs.rm(en(nombre), { force: true }),
    cerrar: async () => {},
  };
}
