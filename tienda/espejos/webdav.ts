// WebDAV con el cliente "webdav": PUT, MOVE con Overwrite (un rename en el servidor) y PROPFIND.
import { promises as fs } from 'node:fs';
import { Agent } from 'node:https';
import path from 'node:path/posix';
import { createClient } from 'webdav';
import type { FileStat } from 'webdav';
import { ErrorTienda } from '../comun';
import type { Credenciales } from './credenciales';
import type { Conexion, DestinoDado, Entrada } from './destino';
import { puertoDe } from './destino';

export async function conexionWebdav(d: DestinoDado, c: Credenciales): Promise<Conexion> {
  const https = d.protocolo === 'webdavs';
  const ca = c.ca
    ? await fs.readFile(c.ca).catch(() => {
        throw new ErrorTienda(`No se pudo leer el certificado ${c.ca} de las credenciales de ${d.nombre}`);
      })
    : undefined;
  const cliente = createClient(`${https ? 'https' : 'http'}://${d.host}:${puertoDe(d)}`, {
    ...(d.usuario ? { username: d.usuario, password: c.contrasena ?? '' } : {}),
    ...(https && ca ? { httpsAgent: new Agent({ ca }) } : {}),
  });
  const en = (n: string) => path.join(d.ruta, n);
  let carpetaLista = false;
  return {
    async listar(): Promise<Entrada[]> {
      let lista: FileStat[];
      try {
        lista = (await cliente.getDirectoryContents(d.ruta)) as FileStat[];
      } catch (e) {
        if ((e as { status?: number }).status === 404) return [];
        throw e;
      }
      return lista
        .filter((e) => e.type === 'file')
        .map((e) => ({ nombre: e.basename, bytes: e.size, modificado: Date.parse(e.lastmod) || null }));
    },
    async subir(nombre, datos) {
      if (!carpetaLista) {
        if (!(await cliente.exists(d.ruta))) await cliente.createDirectory(d.ruta, { recursive: true });
        carpetaLista = true;
      }
      const ok = await cliente.putFileContents(en(nombre), Buffer.from(datos), { overwrite: true });
      if (!ok) throw new Error(`el servidor no aceptó ${nombre}`);
    },
    renombrar: (de, a) => cliente.moveFile(en(de), en(a), { overwrite: true }),
    leer: async (nombre) => new Uint8Array((await cliente.getFileContents(en(nombre), { format: 'binary' })) as ArrayBuffer),
    borrar: (nombre) => cliente.deleteFile(en(nombre)),
    cerrar: async () => {},
  };
}
