// "pedido": el código de pedido de un SMS o de un mensaje de WhatsApp pegado entero, contado en
// español con los nombres y precios del catálogo y el total que estimaría la app.
import { leerCodigo } from '../src/data/lectorCodigo';
import type { PedidoLeido } from '../src/data/lectorCodigo';
import type { Catalogo } from '../src/data/modelos';
import type { JsonObjeto } from '../src/util/json';
import { ErrorTienda, leerArgumentos, posicionales, ruta } from './comun';
import type { Io } from './comun';
import { calculoJson, calculoTexto, cobrar, leerAhora, leerCatalogo, nombrePago } from './precios';

export const USO_PEDIDO = 'pedido [--catalogo ARCHIVO] [--ahora FECHA] [--json] [TEXTO]';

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

function conCatalogo(p: PedidoLeido, catalogo: Catalogo, ahora: number): { texto: string[]; json: JsonObjeto; aviso: string | null } {
  const zona = p.zona === 0 ? null : catalogo.zona(p.zona);
  const { calculo, ausentes } = cobrar(catalogo, p.lineas, p.pago, zona?.codigo ?? null, ahora);
  const aviso =
    catalogo.version !== p.version
      ? `Aviso: el pedido se hizo con la versión ${p.version} del catálogo y el dado es la ${catalogo.version}; nombres y precios pueden haber cambiado`
      : null;
  const texto = [
    `Pedido ${p.uid}`,
    `Catálogo: versión ${p.version}`,
    `Pago: ${nombrePago(catalogo, p.pago)}`,
    `Zona: ${p.zona === 0 ? 'ninguna' : zona ? `${zona.nombre} (${zona.codigo})` : `${p.zona} (no está en el catálogo)`}`,
    ...clienteTexto(p),
    '',
  ];
  texto.push(...calculoTexto(catalogo, calculo, ausentes));
  const json: JsonObjeto = {
    catalogo: catalogo.version,
    pagoNombre: nombrePago(catalogo, p.pago),
    zonaNombre: zona?.nombre ?? null,
    zonaCodigo: zona?.codigo ?? null,
    ausentes: ausentes.map((l) => l.id),
    calculo: calculoJson(catalogo, calculo),
  };
  return { texto, json, aviso };
}

export async function ordenPedido(args: readonly string[], io: Io): Promise<number> {
  const a = leerArgumentos(args, { catalogo: 'texto', ahora: 'texto', json: 'bandera' }, 'pedido');
  const [dado] = posicionales(a, ['el texto'], USO_PEDIDO, 1);
  const ahora = leerAhora(a.textos.get('ahora'));
  const cat = a.textos.has('catalogo') ? await leerCatalogo(ruta(io, a.textos.get('catalogo')!)) : null;
  const texto = dado === undefined || dado === '-' ? await io.entrada() : dado;
  const lectura = leerCodigo(texto);
  if (!lectura.ok) throw new ErrorTienda(`No se pudo leer el código de pedido: ${lectura.error}`);
  const p = lectura.pedido;
  const pedidoJson: JsonObjeto = {
    prefijo: p.prefijo,
    uid: p.uid,
    version: p.version,
    pago: p.pago,
    zona: p.zona,
    lineas: p.lineas.map((l) => ({ id: l.id, cantidad: l.cantidad })),
    cliente: { ...p.cliente },
  };
  if (!cat) {
    if (a.banderas.has('json')) {
      io.out(JSON.stringify({ pedido: pedidoJson }, null, 2));
      return 0;
    }
    io.out(`Pedido ${p.uid}`);
    io.out(`Catálogo: versión ${p.version}`);
    io.out(`Pago: forma de pago ${p.pago}`);
    io.out(`Zona: ${p.zona === 0 ? 'ninguna' : p.zona}`);
    for (const l of clienteTexto(p)) io.out(l);
    io.out('');
    for (const l of p.lineas) io.out(`${l.cantidad} × artículo ${l.id}`);
    io.out('');
    io.out('Sin --catalogo no se muestran nombres, precios ni total.');
    return 0;
  }
  const r = conCatalogo(p, cat.catalogo, ahora);
  if (r.aviso) io.err(r.aviso);
  if (a.banderas.has('json')) io.out(JSON.stringify({ pedido: pedidoJson, ...r.json }, null, 2));
  else for (const l of r.texto) io.out(l);
  return 0;
}
