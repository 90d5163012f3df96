// SFTP con ssh2-sftp-client: la clave del servidor se comprueba con la huella de las credenciales.
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path/posix';
import SftpClient from 'ssh2-sftp-client';
import { ErrorTienda } from '../comun';
import type { Credenciales } from './credenciales';
import type { Conexion, DestinoDado, Entrada } from './destino';
import { puertoDe } from './destino';

const huellaDe = (clave: Buffer) => 'SHA256:' + createHash('sha256').update(clave).digest('base64').replace(/=+$/, '');

export async function conexionSftp(d: DestinoDado, c: Credenciales, plazoMs: number): Promise<Conexion> {
  if (!c.huella) {
    // Sin huella no se sabe si el servidor es el de la tienda: se pide antes de mandarle nada.
    throw new ErrorTienda(
      `Falta la huella del servidor SFTP de ${d.nombre} en el archivo de credenciales ("huella": "SHA256:…"; la dice "ssh-keygen -lf" sobre su clave pública, o su proveedor)`,
    );
  }
  const cliente = new SftpClient();
  let vista: string | null = null;
  const llave = c.llave
    ? await fs.readFile(c.llave).catch(() => {
        throw new ErrorTienda(`No se pudo leer la llave SSH ${c.llave} de las credenciales de ${d.nombre}`);
      })
    : undefined;
  try {
    await cliente.connect({
      host: d.host,
      port: puertoDe(d),
      username: d.usuario,
      ...(c.contrasena !== undefined ? { password: c.contrasena } : {}),
      ...(llave ? { privateKey: llave, ...(c.frase !== undefined ? { passphrase: c.frase } : {}) } : {}),
      readyTimeout: plazoMs,
      hostVerifier: (clave: Buffer) => {
        vista = huellaDe(clave);
        return vista === c.huella!.replace(/=+$/, '');
      },
    });
  } catch (e) {
    await cliente.end().catch(() => {});
    if (vista !== null && vista !== c.huella!.replace(/=+$/, '')) {
      throw new ErrorTienda(
        `El servidor SFTP de ${d.nombre} presentó la huella ${vista}, que no es la de las credenciales: no se le mandó nada (si cambió de clave, confírmelo con su proveedor)`,
      );
    }
    throw e;
  }
  const en = (n: string) => path.join(d.ruta, n);
  return {
    async listar(): Promise<Entrada[]> {
      if (!(await cliente.exists(d.ruta))) return [];
      const lista = await cliente.list(d.ruta);
      return lista.filter((e) => e.type === '-').map((e) => ({ nombre: e.name, bytes: e.size, modificado: e.modifyTime }));
    },
    async subir(nombre, datos) {
      if (!(await cliente.exists(d.ruta))) await cliente.mkdir(d.ruta, true);
      await cliente.put(Buffer.from(datos), en(nombre));
    },
    // La extensión de OpenSSH reemplaza el destino de una vez; el "rename" de SFTP falla si existe.
    renombrar: async (de, a) => void (await cliente.posixRename(en(de), en(a))),
    leer: async (nombre) => new Uint8Array((await cliente.get(en(nombre))) as Buffer),
    borrar: async (nombre) => void (await cliente.delete(en(nombre), true)),
    cerrar: async () => void (await cliente.end().catch(() => {})),
  };
}
