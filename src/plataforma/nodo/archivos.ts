// Archivos reales bajo una carpeta de datos. Las escrituras se vuelcan con fsync y los renombres
// se confirman volcando también la carpeta, para que sobrevivan a un corte de energía.
import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import type { Archivos, EntradaCarpeta, Escritor, TipoEntrada } from '../tipos';

function tipoDe(st: { isFile(): boolean; isDirectory(): boolean }): TipoEntrada {
  return st.isFile() ? 'archivo' : st.isDirectory() ? 'carpeta' : 'otro';
}

/**
 * The folder is opened read-only just to have a handle to sync. The handle is closed even if the
 * sync fails, and that failure still reaches the caller.
 */
async function volcarCarpeta(carpeta: string): Promise<void> {
  const h = await fs.open(carpeta, 'r');
  try {
    await h.sync();
  } finally {
    await h.close();
  }
}

export class ArchivosNodo implements Archivos {
  readonly soporte: string;
  readonly temporal: string;

  constructor(carpetaDatos: string) {
    // Resolved once here, so a later change of working directory doesn't move the folders.
    const base = path.resolve(carpetaDatos);
    this.soporte = path.join(base, 'soporte');
    this.temporal = path.join(base, 'tmp');
  }

  async carpetaSoporte() {
    await fs.mkdir(this.soporte, { recursive: true });
    return this.soporte;
  }

  async carpetaTemporal() {
    await fs.mkdir(this.temporal, { recursive: true });
    return this.temporal;
  }

  async info(ruta: string): Promise<EntradaCarpeta | null> {
    try {
      // `lstat` describes a symbolic link itself, not its target: a link comes out as 'otro' with
      // size 0.
      const st = await fs.lstat(ruta);
      return { nombre: path.basename(ruta), ruta, tipo: tipoDe(st), tamano: st.isFile() ? st.size : 0, modificado: st.mtimeMs };
    } catch (e) {
      // Only a missing path counts as null. Other failures, such as denied permission, are
      // rethrown so that they aren't mistaken for absence.
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }

  async leer(ruta: string) {
    return new Uint8Array(await fs.readFile(ruta));
  }

  async escribir(ruta: string, datos: Uint8Array) {
    // The 'w' flag empties the file on opening, so a failure midway loses the old content. To
    // replace a file in one step, write to another path and then call `renombrar`.
    const h = await fs.open(ruta, 'w');
    try {
      await h.writeFile(datos);
      await h.sync();
    } finally {
      await h.close();
    }
  }

  async abrirEscritor(ruta: string, anexar: boolean): Promise<Escritor> {
    const h = await fs.open(ruta, anexar ? 'a' : 'w');
    let cerrado = false;
    return {
      escribir: async (datos) => {
        await h.write(datos);
      },
      cerrar: async () => {
        if (cerrado) return;
        // Set before the first wait, so a second call returns at once instead of syncing a closed
        // handle, even while the first is still working.
        cerrado = true;
        try {
          await h.sync();
        } finally {
          await h.close();
        }
      },
    };
  }

  async renombrar(desde: string, hacia: string) {
    await fs.rename(desde, hacia);
    // Runs after the rename because it is the new folder entry that must reach the disk. If this
    // step rejects, the file has already moved.
    await volcarCarpeta(path.dirname(hacia));
  }

  async borrar(ruta: string) {
    await fs.unlink(ruta);
  }

  async crearCarpeta(ruta: string) {
    await fs.mkdir(ruta, { recursive: true });
  }

  async borrarCarpeta(ruta: string) {
    // A missing path fails here; the `force` option below would otherwise hide it. Files and links
    // to folders are turned away by the next check.
    const st = await fs.lstat(ruta);
    if (!st.isDirectory()) throw new Error(`${ruta} no es una carpeta`);
    await fs.rm(ruta, { recursive: true, force: true });
  }

  async listar(ruta: string): Promise<EntradaCarpeta[]> {
    const nombres = await fs.readdir(ruta);
    const entradas: EntradaCarpeta[] = [];
    for (const nombre of nombres) {
      const r = path.join(ruta, nombre);
      const e = await this.info(r);
      // An entry deleted between `readdir` and `info` comes back as null and is left out.
      if (e) entradas.push(e);
    }
    return entradas;
  }
}
