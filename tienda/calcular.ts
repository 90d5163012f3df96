// "calcular": un carrito ("cart.json" de la app) con el mismo motor de precios que la app, para probar
// las reglas de descuento antes de publicarlas.
import { Carrito } from '../src/data/carrito';
import { ArchivosMemoria } from '../src/plataforma/memoria';
import { ErrorTienda, enteroOpcion, leerArchivo, leerArgumentos, posicionales, ruta } from './comun';
import type { Io } from './comun';
import { calculoJson, calculoTexto, cobrar, leerAhora, leerCatalogo, nombrePago } from './precios';

export const USO_CALCULAR = 'calcular CATALOGO CARRITO [--pago N] [--zona CODIGO] [--ahora FECHA] [--json]';

/** Lee el carrito con el mismo código de la app (lo que ella ignora, aquí también se ignora). */
async function leerCarrito(archivo: string): Promise<Carrito> {
  const bytes = await leerArchivo(archivo, 'el carrito');
  try {
    JSON.parse(Buffer.from(bytes).toString('utf8'));
  } catch {
    throw new ErrorTienda(`El carrito ${archivo} no es JSON válido`);
  }
  const archivos = new ArchivosMemoria();
  await archivos.escribir(`${archivos.soporte}/cart.json`, bytes);
  const carrito = new Carrito(archivos);
  await carrito.cargar();
  return carrito;
}

export async function ordenCalcular(args: readonly string[], io: Io): Promise<number> {
  const a = leerArgumentos(args, { pago: 'texto', zona: 'texto', ahora: 'texto', json: 'bandera' }, 'calcular');
  const [archivoCatalogo, archivoCarrito] = posicionales(a, ['el catálogo', 'el carrito'], USO_CALCULAR);
  const { catalogo } = await leerCatalogo(ruta(io, archivoCatalogo!));
  const carrito = await leerCarrito(ruta(io, archivoCarrito!));
  const pago = a.textos.has('pago') ? enteroOpcion(a.textos.get('pago')!, 'pago', -(2 ** 31), 2 ** 31) : carrito.pago;
  const zona = a.textos.get('zona')?.trim() ?? null;
  const ahora = leerAhora(a.textos.get('ahora'));
  const { calculo, ausentes } = cobrar(catalogo, carrito.lineas, pago, zona, ahora);

  if (a.banderas.has('json')) {
    io.out(
      JSON.stringify(
        { pago, zona, ahora: new Date(ahora).toISOString(), ausentes: ausentes.map((l) => l.id), ...calculoJson(catalogo, calculo) },
        null,
        2,
      ),
    );
    return 0;
  }
  io.out(`Catálogo versión ${catalogo.version} · ${nombrePago(catalogo, pago)} · zona ${zona ?? 'ninguna'}`);
  if (zona !== null && !catalogo.zonas.some((z) => z.codigo === zona)) io.err(`Aviso: ninguna zona del catálogo tiene el código "${zona}"`);
  io.out('');
  for (const linea of calculoTexto(catalogo, calculo, ausentes)) io.out(linea);
  return 0;
}
