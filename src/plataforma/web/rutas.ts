// Rutas absolutas con "/" sobre el sistema de archivos privado del origen: "/soporte/img/x" es la
// carpeta "soporte", dentro "img", y el nombre "x". Se valida aquí porque OPFS lanza TypeError con
// "..", "." o un "/" dentro de un nombre, y conviene un mensaje que diga qué ruta estaba mal.

export class RutaNoValida extends Error {
  constructor(ruta: string) {
    super(`Ruta no válida: ${JSON.stringify(ruta)}`);
    this.name = 'RutaNoValida';
  }
}

/** Los nombres de la ruta, de la raíz hacia abajo; [] es la raíz. */
export function partesDeRuta(ruta: string): string[] {
  if (!ruta.startsWith('/')) throw new RutaNoValida(ruta);
  const partes = ruta.split('/').slice(1);
  // Una barra final ("/soporte/") se acepta como la carpeta misma.
  if (partes.length > 0 && partes[partes.length - 1] === '') partes.pop();
  for (const p of partes) {
    if (p === '' || p === '.' || p === '..' || p.includes('\\') || p.includes('\0')) throw new RutaNoValida(ruta);
  }
  return partes;
}

/** Carpeta y nombre final de una ruta que no es la raíz. */
export function dividirRuta(ruta: string): { carpeta: string[]; nombre: string } {
  const partes = partesDeRuta(ruta);
  const nombre = partes.pop();
  if (nombre === undefined) throw new RutaNoValida(ruta);
  return { carpeta: partes, nombre };
}

/** Mientras hay un escritor abierto, Chromium deja a la vista su copia de trabajo "NOMBRE.crswap". */
export function esCopiaDeTrabajo(nombre: string): boolean {
  return nombre.endsWith('.crswap');
}
