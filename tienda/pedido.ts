// "pedido": el código de pedido de un SMS o de un mensaje de WhatsApp pegado entero, contado en
// español con los nombres y precios del catálogo y el total que estimaría la app.
import { MAXIMO_MENSAJE, leerCodigo } from '../src/data/lectorCodigo';
import type { PedidoLeido } from '../src/data/lectorCodigo';
import { MAXIMO_UNIDADES } from '../src/data/carrito';
import type { Catalogo } from '../src/data/modelos';
import type { LineaCodigo } from '../src/data/orden';
import type { JsonObjeto } from '../src/util/json';
import { ErrorTienda, leerArgumentos, posicionales, ruta } from './comun';
import type { Io } from './comun';
import { calculoJson, calculoTexto, cobrar, leerAhora, leerCatalogo, nombrePago } from './precios';
import { avisoLimite } from '../src/data/precios';

export const USO_PEDIDO = 'pedido [--catalogo ARCHIVO] [--ahora FECHA] [--json] [TEXTO]';

/** Una línea que el carrito de la app no puede tener, con el porqué. */
interface LineaImposible {
  /** Posición en el código, desde 1. */
  posicion: number;
  linea: LineaCodigo;
  motivo: string;
}

/**
 * Lo que el carrito de la app nunca guarda: cantidades fuera de 1…9999, un artículo en dos líneas. Esas
 * líneas quedan fuera, se cuente o no el total: la primera línea de un artículo vale y sus repeticiones
 * no. Más líneas que el "lim" de hoy sí pudo escribirlas la app con un catálogo de antes: cuentan.
 */
function separarImposibles(lineas: readonly LineaCodigo[]): { validas: LineaCodigo[]; imposibles: LineaImposible[] } {
  const validas: LineaCodigo[] = [];
  const imposibles: LineaImposible[] = [];
  const vistos = new Set<number>();
  lineas.forEach((linea, i) => {
    let motivo: string | null = null;
    if (linea.cantidad < 1 || linea.cantidad > MAXIMO_UNIDADES)
      motivo = `pide ${linea.cantidad} unidades (la app pide de 1 a ${MAXIMO_UNIDADES})`;
    else if (vistos.has(linea.id)) motivo = 'repite un artículo de una línea anterior';
    vistos.add(linea.id);
    if (motivo === null) validas.push(linea);
    else imposibles.push({ posicion: i + 1, linea, motivo });
  });
  return { validas, imposibles };
}

// Con miles de líneas falsas el aviso sigue cabiendo en la pantalla.
const MOSTRADAS = 5;

function avisoImposibles(imposibles: readonly LineaImposible[]): string {
  const partes = imposibles
    .slice(0, MOSTRADAS)
    .map((x) => `la línea ${x.posicion} (artículo ${x.linea.id} × ${x.linea.cantidad}) ${x.motivo}`);
  if (imposibles.length > MOSTRADAS) partes.push(`y ${imposibles.length - MOSTRADAS} líneas más`);
  return `Este código no lo pudo escribir la app: ${partes.join('; ')}. ${imposibles.length === 1 ? 'Esa línea queda' : 'Esas líneas quedan'} fuera del pedido y del total; confírmelo con el cliente.`;
}

function clienteTexto(p: PedidoLeido): string[] {
  const c = p.cliente;
  const nombre = [c.nombre, c.apellido].filter((x) => x !== '').join(' ');
  return [
    `Cliente: ${nombre || '(sin nombre)'}`,
    `Teléfono: ${c.telefono || '(no lo dio)'}`,
    `Correo: ${c.email || '(no lo dio)'}`,
    `Dirección: ${c.direccion || '(no la dio)'}`,
  ];
}

function conCatalogo(
  p: PedidoLeido,
  lineas: readonly LineaCodigo[],
  catalogo: Catalogo,
  ahora: number,
): { texto: string[]; json: JsonObjeto; aviso: string | null } {
  const zona = p.zona === 0 ? null : catalogo.zona(p.zona);
  const { calculo, ausentes } = cobrar(catalogo, lineas, p.pago, zona?.codigo ?? null, ahora);
  const limite = avisoLimite(lineas.length, catalogo.limiteLineas);
  const version =
    catalogo.version !== p.version
      ? `Aviso: el pedido se hizo con la versión ${p.version} del catálogo y el dado es la ${catalogo.version}; nombres y precios pueden haber cambiado`
      : null;
  const aviso = [version, limite].filter((x) => x !== null).join('\n') || null;
  const texto = [
    `Pedido ${p.uid}`,
    `Catálogo: versión ${p.version}`,
    `Pago: ${nombrePago(catalogo, p.pago)}`,
    `Zona: ${p.zona === 0 ? 'ninguna' : zona ? `${zona.nombre} (${zona.codigo})` : `${p.zona} (no está en el catálogo)`}`,
    ...clienteTexto(p),
    '',
  ];
  if (limite) texto.push(`⚠ ${limite}`, '');
  texto.push(...calculoTexto(catalogo, calculo, ausentes));
  const json: JsonObjeto = {
    catalogo: catalogo.version,
    pagoNombre: nombrePago(catalogo, p.pago),
    zonaNombre: zona?.nombre ?? null,
    zonaCodigo: zona?.codigo ?? null,
    ausentes: ausentes.map((l) => l.id),
    avisoLimite: limite,
    calculo: calculoJson(catalogo, calculo),
  };
  return { texto, json, aviso };
}

export async function ordenPedido(args: readonly string[], io: Io): Promise<number> {
  const a = leerArgumentos(args, { catalogo: 'texto', ahora: 'texto', json: 'bandera' }, 'pedido');
  const [dado] = posicionales(a, ['el texto'], USO_PEDIDO, 1);
  const ahora = leerAhora(a.textos.get('ahora'));
  const cat = a.textos.has('catalogo') ? await leerCatalogo(ruta(io, a.textos.get('catalogo')!)) : null;
  // Un carácter UTF-16 ocupa como mucho 3 bytes: pasado esto el texto ya es demasiado largo.
  const texto = dado === undefined || dado === '-' ? await io.entrada(3 * MAXIMO_MENSAJE) : dado;
  const lectura = leerCodigo(texto);
  if (!lectura.ok) throw new ErrorTienda(`No se pudo leer el código de pedido: ${lectura.error}`);
  const p = lectura.pedido;
  const { validas, imposibles } = separarImposibles(p.lineas);
  const pedidoJson: JsonObjeto = {
    prefijo: p.prefijo,
    uid: p.uid,
    version: p.version,
    pago: p.pago,
    zona: p.zona,
    lineas: p.lineas.map((l) => ({ id: l.id, cantidad: l.cantidad })),
    cliente: { ...p.cliente },
    imposibles: imposibles.map((x) => ({ linea: x.posicion, id: x.linea.id, cantidad: x.linea.cantidad, motivo: x.motivo })),
  };
  // Va a la salida de errores y también encabeza la salida: no se puede pasar por alto.
  const aviso = imposibles.length > 0 ? avisoImposibles(imposibles) : null;
  if (aviso) io.err(aviso);
  if (!cat) {
    if (a.banderas.has('json')) {
      io.out(JSON.stringify({ pedido: pedidoJson }, null, 2));
      return 0;
    }
    if (aviso) io.out(`⚠ ${aviso}\n`);
    io.out(`Pedido ${p.uid}`);
    io.out(`Catálogo: versión ${p.version}`);
    io.out(`Pago: forma de pago ${p.pago}`);
    io.out(`Zona: ${p.zona === 0 ? 'ninguna' : p.zona}`);
    for (const l of clienteTexto(p)) io.out(l);
    io.out('');
    for (const l of validas) io.out(`${l.cantidad} × artículo ${l.id}`);
    for (const x of imposibles) io.out(`Fuera del pedido: línea ${x.posicion}, ${x.linea.cantidad} × artículo ${x.linea.id}: ${x.motivo}`);
    io.out('');
    io.out('Sin --catalogo no se muestran nombres, precios ni total.');
    return 0;
  }
  const r = conCatalogo(p, validas, cat.catalogo, ahora);
  if (r.aviso) io.err(r.aviso);
  if (a.banderas.has('json')) io.out(JSON.stringify({ pedido: pedidoJson, ...r.json }, null, 2));
  else {
    if (aviso) io.out(`⚠ ${aviso}\n`);
    for (const l of r.texto) io.out(l);
    for (const x of imposibles) io.out(`Fuera del pedido: línea ${x.posicion}, ${x.linea.cantidad} × artículo ${x.linea.id}: ${x.motivo}`);
  }
  return 0;
}
