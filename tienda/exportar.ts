// "exportar": un catálogo como libro de hojas que la tienda edita en su programa (.xlsx, o .csv), con
// ajustes.json al lado para lo que una hoja no guarda bien. Exportar la demostración da una plantilla.
import path from 'node:path';
import { ErrorTienda, escribirArchivoAtomico, leerArgumentos, leerJsonArchivo, posicionales, ruta } from './comun';
import type { Io } from './comun';
import { exportarCatalogo } from './hojas/aHojas';
import { escribirLibro, tipoDe } from './hojas/libro';

export const USO_EXPORTAR = 'exportar CATALOGO.json --salida PRODUCTOS.xlsx|PRODUCTOS.csv';
export const AJUSTES = 'ajustes.json';

/** Una ruta para mostrar: relativa a la carpeta de trabajo si está dentro, si no entera. */
export function mostrarRuta(io: Io, p: string): string {
  const r = path.relative(io.cwd, p);
  return r === '' ? '.' : r.startsWith('..') || path.isAbsolute(r) ? p : r;
}

export async function ordenExportar(args: readonly string[], io: Io): Promise<number> {
  const a = leerArgumentos(args, { salida: 'texto' }, 'exportar');
  const [catalogo] = posicionales(a, ['CATALOGO'], USO_EXPORTAR);
  if (!a.textos.has('salida')) throw new ErrorTienda(`Falta --salida. Uso: ${USO_EXPORTAR}`, 2);
  const salida = ruta(io, a.textos.get('salida')!);
  const tipo = tipoDe(salida);
  const doc = await leerJsonArchivo(ruta(io, catalogo!), 'el catálogo');
  const x = exportarCatalogo(doc, tipo);
  const escritos = await escribirLibro(salida, x.tablas, x.decimales);
  const ajustes = path.join(path.dirname(salida), AJUSTES);
  await escribirArchivoAtomico(ajustes, JSON.stringify(x.ajustes, null, 2) + '\n');
  for (const aviso of x.avisos) io.err(aviso);
  const rel = (p: string) => mostrarRuta(io, p);
  io.out(`Exportados ${x.productos} productos y ${x.variaciones} variaciones a ${escritos.map(rel).join(' y ')}.`);
  io.out(
    `Los ajustes, las reglas de descuento y las formas de pago${tipo === 'csv' ? ', las categorías y las zonas' : ''} van en ${rel(ajustes)}.`,
  );
  io.out(
    `Después de editarlo: npm run tienda -- importar ${rel(salida)} --ajustes ${rel(ajustes)} --base ${catalogo} --salida CATALOGO-NUEVO.json`,
  );
  return 0;
}
