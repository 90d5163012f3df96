import { describe, expect, it } from 'vitest';
import { ArchivosMemoria } from '../plataforma/memoria';
import { aUtf8, deUtf8 } from '../util/json';
import type { Json } from '../util/json';
import { Historial, PedidoEnviado } from './pedidos';
import type { DatosPedido } from './pedidos';

const RUTA = '/soporte/pedidos.json';
// 2026-01-15 12:00 UTC: las 7:00 en La Habana.
const INSTANTE = Date.UTC(2026, 0, 15, 12, 0, 0);

function pedido(uid: string, cambios: Partial<DatosPedido> = {}): PedidoEnviado {
  return new PedidoEnviado({
    uid,
    fecha: INSTANTE,
    codigo: `ZQ1*O${uid}*C1`,
    total: 12.5,
    unidades: 3,
    pago: 1,
    lineas: ['2 × Arroz', '1 × Café'],
    via: 'sms',
    estado: 'enviado',
    detalle: '',
    ...cambios,
  });
}

const archivo = (a: ArchivosMemoria) => JSON.parse(deUtf8(a.contenido(RUTA)!)) as Json[];
const uids = (h: Historial) => h.pedidos.map((p) => p.uid);

async function historialCon(contenido: string | Uint8Array) {
  const archivos = new ArchivosMemoria();
  await archivos.escribir(RUTA, typeof contenido === 'string' ? aUtf8(contenido) : contenido);
  const h = new Historial(archivos);
  let avisos = 0;
  h.escuchar(() => avisos++);
  await h.cargar();
  return { archivos, h, avisos: () => avisos };
}

describe('PedidoEnviado', () => {
  it('escribe las claves en su orden y se lee igual', () => {
    const p = pedido('abcd1234', { estado: 'fallo', detalle: 'sin_servicio', via: 'sms' });
    expect(JSON.stringify(p.aJson())).toBe(
      '{"u":"abcd1234","f":1768478400000,"c":"ZQ1*Oabcd1234*C1","t":12.5,"q":3,"p":1,' +
        '"r":["2 × Arroz","1 × Café"],"v":"sms","e":"fallo","d":"sin_servicio"}',
    );
    expect(PedidoEnviado.desdeJson(p.aJson())).toEqual(p);
  });

  it('lee la fecha como el instante local y la devuelve como el mismo número', () => {
    const p = PedidoEnviado.desdeJson({ u: 'a', f: INSTANTE, t: 1, q: 1, p: 1 })!;
    const d = new Date(p.fecha);
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([2026, 0, 15, 7, 0]);
    expect(p.aJson().f).toBe(INSTANTE);
  });

  it('convierte con tolerancia los campos que no son números obligatorios', () => {
    const p = PedidoEnviado.desdeJson({ u: 123, c: null, f: 1000.9, t: 7, q: 2.9, p: -1.5, r: [1, 'x', null, true] })!;
    expect(p).toMatchObject({ uid: '123', codigo: '', fecha: 1000, total: 7, unidades: 2, pago: -1 });
    expect(p.lineas).toEqual(['1', 'x', '', 'true']);
    expect([p.via, p.estado, p.detalle]).toEqual(['', '', '']);
    expect(PedidoEnviado.desdeJson({ f: 1, t: 1, q: 1, p: 1, r: 'no es lista' })!.lineas).toEqual([]);
  });

  it.each<[string, Json]>([
    ['un número', 5],
    ['una lista', [1, 2]],
    ['null', null],
    ['sin "f"', { t: 1, q: 1, p: 1 }],
    ['"t" en texto', { f: 1, t: '1', q: 1, p: 1 }],
    ['sin "q"', { f: 1, t: 1, p: 1 }],
    ['"p" null', { f: 1, t: 1, q: 1, p: null }],
    ['una fecha que no cabe en el calendario', { f: 1e300, t: 1, q: 1, p: 1 }],
  ])('no lee %s', (_caso, v) => {
    expect(PedidoEnviado.desdeJson(v)).toBeNull();
  });
});

describe('Historial', () => {
  it('carga lo legible en el orden del archivo y avisa', async () => {
    const bueno = (u: string) => JSON.stringify(pedido(u).aJson());
    const { h, avisos } = await historialCon(`[${bueno('a')}, 7, {"u":"x","f":"ayer","t":1,"q":1,"p":1}, ${bueno('b')}, null]`);
    expect(uids(h)).toEqual(['a', 'b']);
    expect(avisos()).toBe(1);
  });

  it.each<[string, string | Uint8Array]>([
    ['un objeto', '{"u":"a"}'],
    ['JSON roto', '[{"u":'],
    ['bytes que no son UTF-8', Uint8Array.from([0x5b, 0xff, 0x5d])],
  ])('empieza vacío con %s y avisa igual', async (_caso, contenido) => {
    const { h, avisos } = await historialCon(contenido);
    expect(h.pedidos).toEqual([]);
    expect(avisos()).toBe(1);
  });

  it('empieza vacío sin archivo', async () => {
    const h = new Historial(new ArchivosMemoria());
    await h.cargar();
    expect(h.pedidos).toEqual([]);
  });

  it('deja un solo registro por id, al frente y con el estado nuevo', async () => {
    const archivos = new ArchivosMemoria();
    const h = new Historial(archivos);
    await h.guardar(pedido('a', { estado: 'abierto', via: 'sms-app' }));
    await h.guardar(pedido('b'));
    await h.guardar(pedido('a', { estado: 'enviado', via: 'sms-app', fecha: INSTANTE + 60_000 }));
    expect(uids(h)).toEqual(['a', 'b']);
    expect(h.pedidos[0]!.estado).toBe('enviado');
    expect(archivo(archivos).map((e) => (e as { u: string; e: string }).u + ':' + (e as { e: string }).e)).toEqual([
      'a:enviado',
      'b:enviado',
    ]);
  });

  it('guarda como mucho 100: el 101 nuevo echa al más viejo', async () => {
    const archivos = new ArchivosMemoria();
    const h = new Historial(archivos);
    for (let i = 0; i < 101; i++) await h.guardar(pedido(`p${i}`));
    expect(h.pedidos).toHaveLength(100);
    expect(h.pedidos[0]!.uid).toBe('p100');
    expect(uids(h)).not.toContain('p0');
    expect(archivo(archivos)).toHaveLength(100);
  });

  it('carga entero un archivo de más de 100 y lo recorta en el siguiente guardado', async () => {
    const lista = Array.from({ length: 130 }, (_, i) => pedido(`v${i}`).aJson());
    const { archivos, h } = await historialCon(JSON.stringify(lista));
    expect(h.pedidos).toHaveLength(130);
    await h.guardar(pedido('nuevo'));
    expect(uids(h)).toEqual(['nuevo', ...Array.from({ length: 99 }, (_, i) => `v${i}`)]);
    expect(archivo(archivos)).toHaveLength(100);
  });

  it('borrar quita el id, avisa y reescribe aunque el id no esté', async () => {
    const { archivos, h, avisos } = await historialCon(JSON.stringify([pedido('a').aJson(), pedido('b').aJson()]));
    await h.borrar('a');
    expect(uids(h)).toEqual(['b']);
    const escrituras = () => archivos.registro.filter((r) => r.op === 'escribir').length;
    const antes = escrituras();
    await h.borrar('no-esta');
    expect(escrituras()).toBe(antes + 1);
    expect(uids(h)).toEqual(['b']);
    expect(archivo(archivos)).toHaveLength(1);
    expect(avisos()).toBe(3);
  });

  it('con un fallo de escritura la lista en memoria guarda el cambio y el error llega a quien guarda', async () => {
    const archivos = new ArchivosMemoria();
    const h = new Historial(archivos);
    await h.guardar(pedido('a'));
    let avisado = false;
    h.escuchar(() => (avisado = true));
    archivos.fallarSi((op) => op === 'renombrar');
    await expect(h.guardar(pedido('b'))).rejects.toThrow('Fallo inyectado');
    expect(avisado).toBe(true);
    expect(uids(h)).toEqual(['b', 'a']);
    expect(archivo(archivos)).toHaveLength(1);
  });

  it('guardados seguidos sin esperar dejan en el archivo el último estado', async () => {
    const archivos = new ArchivosMemoria();
    const h = new Historial(archivos);
    const guardados = [h.guardar(pedido('a', { estado: 'abierto' })), h.guardar(pedido('b')), h.guardar(pedido('a'))];
    await Promise.all(guardados);
    expect(archivo(archivos).map((e) => (e as { u: string }).u)).toEqual(['a', 'b']);
    expect((archivo(archivos)[0] as { e: string }).e).toBe('enviado');
  });
});
