// "claves DIR": un par de claves nuevo. La privada solo la puede leer su dueño y nunca se muestra;
// una clave que ya existe no se pisa (perderla deja a los teléfonos sin actualizaciones).
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { ErrorTienda, crearCarpetas, leerArgumentos, motivo, pareceClave, posicionales, ruta } from './comun';
import type { Io } from './comun';
import { ARCHIVO_PRIVADA, ARCHIVO_PUBLICA, nuevaClave } from './firma';
import { limpiarArchivosHuerfanos, temporalDe } from './restos';

export const USO_CLAVES = 'claves CARPETA';

/** Crea el archivo solo si no existe, con el modo pedido, y lo vuelca a disco. */
async function crearNuevo(archivo: string, contenido: string, modo: number): Promise<void> {
  await limpiarArchivosHuerfanos(archivo);
  const tmp = temporalDe(archivo);
  const h = await fs.open(tmp, 'wx', modo);
  try {
    await h.chmod(modo);
    await h.writeFile(contenido);
    await h.sync();
  } finally {
    await h.close();
  }
  try {
    // link falla si el destino ya existe: nunca se reemplaza una clave.
    await fs.link(tmp, archivo);
  } finally {
    await fs.rm(tmp, { force: true });
  }
}

export async function crearClaves(carpeta: string): Promise<{ privada: string; publica: string; clavePublica: string }> {
  const privada = path.join(carpeta, ARCHIVO_PRIVADA);
  const publica = path.join(carpeta, ARCHIVO_PUBLICA);
  for (const archivo of [privada, publica]) {
    const existe = await fs.lstat(archivo).then(
      () => true,
      () => false,
    );
    if (existe) throw new ErrorTienda(`Ya hay una clave en ${archivo}; no se sobrescribe (bórrela a mano si de verdad quiere otra)`);
  }
  try {
    await crearCarpetas(carpeta, 0o700);
  } catch (e) {
    throw new ErrorTienda(`No se puede crear la carpeta ${carpeta}: ${motivo(e)}`);
  }
  const { pem, publica: clavePublica } = nuevaClave();
  try {
    await crearNuevo(privada, pem, 0o600);
  } catch (e) {
    throw new ErrorTienda(`No se pudo escribir la clave privada ${privada}: ${motivo(e)}`);
  }
  try {
    await crearNuevo(publica, clavePublica + '\n', 0o644);
  } catch (e) {
    // Sin su pública, la privada recién hecha no sirve a nadie: se retira.
    await fs.rm(privada, { force: true });
    throw new ErrorTienda(`No se pudo escribir la clave pública ${publica}: ${motivo(e)}`);
  }
  return { privada, publica, clavePublica };
}

export async function ordenClaves(args: readonly string[], io: Io): Promise<number> {
  const a = leerArgumentos(args, {}, 'claves');
  const [dir] = posicionales(a, ['la carpeta de las claves'], USO_CLAVES);
  if (pareceClave(dir!))
    throw new ErrorTienda(
      `claves espera la carpeta donde escribir las claves; lo dado parece una clave (no se muestra). Uso: ${USO_CLAVES}`,
      2,
    );
  const r = await crearClaves(ruta(io, dir!));
  io.out(`Clave privada: ${r.privada} (solo la lee su dueño; guárdela y no la comparta)`);
  io.out(`Clave pública: ${r.publica}`);
  io.out('');
  io.out('Ponga esta clave pública en los ajustes de la app ("clavePublica" de la tienda):');
  io.out(r.clavePublica);
  return 0;
}
