// FTP y FTPS (TLS explícito, el de los alojamientos compartidos) con basic-ftp.
import { promises as fs } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path/posix';
import { Readable, Writable } from 'node:stream';
import { Client } from 'basic-ftp';
import { ErrorTienda } from '../comun';
import type { Credenciales } from './credenciales';
import type { Conexion, DestinoDado, Entrada } from './destino';
import { puertoDe } from './destino';

export async function conexionFtp(d: DestinoDado, c: Credenciales, plazoMs: number): Promise<Conexion> {
  const cliente = new Client(plazoMs);
  const ca = c.ca
    ? await fs.readFile(c.ca).catch(() => {
        throw new ErrorTienda(`No se pudo leer el certificado ${c.ca} de las credenciales de ${d.nombre}`);
      })
    : undefined;
  try {
    await cliente.access({
      host: d.host,
      port: puertoDe(d),
      user: d.usuario || 'anonymous',
      password: c.contrasena ?? '',
      secure: d.protocolo === 'ftps',
      // El certificado se comprueba siempre (con el nombre del host); "ca" añade una CA propia.
      secureOptions: { ...(isIP(d.host) ? {} : { servername: d.host }), ...(ca ? { ca } : {}) },
    });
  } catch (e) {
    cliente.close();
    throw e;
  }
  const en = (n: string) => path.join(d.ruta, n);
  let carpetaLista = false;
  return {
    async listar(): Promise<Entrada[]> {
      let lista;
      try {
        lista = await cliente.list(d.ruta);
      } catch (e) {
        // 550: la carpeta aún no existe.
        if ((e as { code?: number }).code === 550) return [];
        throw e;
      }
      return lista
        .filter((e) => e.isFile)
        .map((e) => ({ nombre: e.name, bytes: e.size, modificado: e.modifiedAt ? e.modifiedAt.getTime() : null }));
    },
    // LIST no da los segundos (ni el año en lo reciente): MDTM sí, en UTC.
    modificado: async (nombre) => (await cliente.lastMod(en(nombre)).catch(() => null))?.getTime() ?? null,
    async subir(nombre, datos) {
      if (!carpetaLista) {
        await cliente.ensureDir(d.ruta);
        await cliente.cd('/');
        carpetaLista = true;
      }
      await cliente.uploadFrom(Readable.from([Buffer.from(datos)]), en(nombre));
    },
    renombrar: async (de, a) => void (await cliente.rename(en(de), en(a))),
    async leer(nombre) {
      const partes: Buffer[] = [];
      await cliente.downloadTo(
        new Writable({
          write(b: Buffer, _c, listo) {
            partes.push(b);
            listo();
          },
        }),
        en(nombre),
      );
      return new Uint8Array(Buffer.concat(partes));
    },
    borrar: async (nombre) => void (await cliente.remove(en(nombre), true)),
    cerrar: async () => cliente.close(),
  };
}
