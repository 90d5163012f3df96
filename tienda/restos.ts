// Lo que deja una orden matada a medias (kill -9, un corte de luz): carpetas y archivos temporales que
// llevan en el nombre el pid de su dueño. La corrida siguiente quita los de dueños que ya no viven; un
// espejo que quedó apartado como ".viejo" sin nada en su sitio vuelve a su sitio.
import { promises as fs } from 'node:fs';
import path from 'node:path';

// Los temporales de antes no llevaban pid: se dan por muertos pasado un día.
const SIN_DUENO_MS = 24 * 3600 * 1000;

function procesoVivo(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: existe, pero es de otro usuario.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function escapar(texto: string): string {
  return texto.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

async function huerfano(ruta: string, pid: string | undefined): Promise<boolean> {
  if (pid !== undefined) return !procesoVivo(Number(pid));
  const st = await fs.lstat(ruta).catch(() => null);
  return st !== null && Date.now() - st.mtimeMs > SIN_DUENO_MS;
}

/** Prefijo de las carpetas temporales de `base` de este proceso (mkdtemp añade 6 caracteres). */
export function prefijoTemporal(base: string, que: 'nuevo' | 'viejo'): string {
  return `.${base}.${que}-${process.pid}-`;
}

/**
 * Quita las carpetas ".base.nuevo-…" y ".base.viejo-…" de corridas muertas. Si el destino no existe y
 * quedó uno viejo, la corrida murió entre los dos renombres: el viejo vuelve a ser el destino.
 */
export async function limpiarCarpetasHuerfanas(padre: string, base: string): Promise<void> {
  const patron = new RegExp(`^\\.${escapar(base)}\\.(nuevo|viejo)-(?:(\\d+)-)?[A-Za-z0-9]{6}$`);
  const nombres = await fs.readdir(padre).catch(() => [] as string[]);
  const viejos: Array<{ ruta: string; mtime: number }> = [];
  for (const nombre of nombres) {
    const m = patron.exec(nombre);
    const ruta = path.join(padre, nombre);
    if (!m || !(await huerfano(ruta, m[2]))) continue;
    if (m[1] === 'viejo') {
      const st = await fs.lstat(ruta).catch(() => null);
      if (st?.isDirectory()) viejos.push({ ruta, mtime: st.mtimeMs });
    } else {
      await fs.rm(ruta, { recursive: true, force: true }).catch(() => undefined);
    }
  }
  viejos.sort((a, b) => b.mtime - a.mtime);
  const destino = path.join(padre, base);
  const falta = (await fs.lstat(destino).catch(() => null)) === null;
  if (falta && viejos[0]) {
    await fs.rename(viejos.shift()!.ruta, destino);
  }
  for (const v of viejos) await fs.rm(v.ruta, { recursive: true, force: true }).catch(() => undefined);
}

/** El temporal de un archivo que se escribe y se renombra encima. */
export function temporalDe(destino: string): string {
  return `${destino}.${process.pid}.tmp`;
}

/** Quita los "destino.PID.tmp" de corridas muertas (una clave privada a medio escribir, por ejemplo). */
export async function limpiarArchivosHuerfanos(destino: string): Promise<void> {
  const patron = new RegExp(`^${escapar(path.basename(destino))}\\.(\\d+)\\.tmp$`);
  const padre = path.dirname(destino);
  for (const nombre of await fs.readdir(padre).catch(() => [] as string[])) {
    const m = patron.exec(nombre);
    if (m && !procesoVivo(Number(m[1]))) await fs.rm(path.join(padre, nombre), { force: true }).catch(() => undefined);
  }
}
