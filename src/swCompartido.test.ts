import { describe, expect, it } from 'vitest';
import { LIMITES_ARCHIVO } from './data/archivoCatalogo';
import { CAMPO_ARCHIVO, entregarRecibido, recibirCompartido, type Cajas } from './swCompartido';

const BASE = 'https://tienda.ejemplo/app/';
const FICHA = '0123456789abcdef0123456789abcdef';

/** Un Cache Storage de memoria: cada caja, dirección → respuesta. */
function cajasDeMemoria() {
  const cajas = new Map<string, Map<string, Response>>();
  const clave = (k: RequestInfo | URL) => (k instanceof Request ? k.url : String(k));
  const c: Cajas = {
    open: async (nombre) => {
      const m = cajas.get(nombre) ?? new Map<string, Response>();
      cajas.set(nombre, m);
      return {
        put: async (k, r) => void m.set(clave(k), r),
        match: async (k) => m.get(clave(k))?.clone(),
        delete: async (k) => m.delete(clave(k)),
        keys: async () => [...m.keys()].map((k) => new Request(k)),
      };
    },
  };
  return { c, guardadas: () => [...cajas.values()].flatMap((m) => [...m.keys()]) };
}

function compartir(campos: Record<string, string | File>, cabeceras: Record<string, string> = {}): Request {
  const f = new FormData();
  for (const [k, v] of Object.entries(campos)) f.append(k, v);
  return new Request(BASE + 'compartir', { method: 'POST', body: f, headers: cabeceras });
}

/** Un POST cuyo cuerpo no se puede leer: si se lee, la prueba lo nota. */
function sinLeer(cabeceras: Record<string, string>, formData: () => Promise<FormData> = () => Promise.reject(new Error('leído'))): Request {
  return { headers: new Headers(cabeceras), formData } as unknown as Request;
}

describe('lo que el sistema comparte con la app web instalada', () => {
  it('un archivo queda bajo su ficha, la app se abre con ella y se entrega una sola vez', async () => {
    const { c } = cajasDeMemoria();
    const bytes = new Uint8Array([80, 75, 3, 4, 9, 9]);
    const r = await recibirCompartido(
      compartir({
        [CAMPO_ARCHIVO]: new File([bytes], 'q-v4.quembrila', { type: 'application/vnd.quembrila.catalogo+zip' }),
        texto: 'hola',
      }),
      BASE,
      c,
      FICHA,
    );
    expect(r.status).toBe(303);
    expect(r.headers.get('location')).toBe(`${BASE}?abrir=${FICHA}`);
    const url = `${BASE}_recibido/${FICHA}`;
    const e = await entregarRecibido(url, c);
    expect(e.status).toBe(200);
    expect(new Uint8Array(await e.arrayBuffer())).toEqual(bytes);
    expect((await entregarRecibido(url, c)).status).toBe(404);
    expect((await entregarRecibido(`${BASE}_recibido/${'f'.repeat(32)}`, c)).status).toBe(404);
  });

  it.each([
    [
      'los tres campos',
      { titulo: 'Pedido 7', texto: 'Entregado', enlace: 'https://x.ejemplo/' },
      '?titulo=Pedido+7&texto=Entregado&enlace=https%3A%2F%2Fx.ejemplo%2F',
    ],
    ['solo el texto (los vacíos no van)', { titulo: ' ', texto: 'Entregado' }, '?texto=Entregado'],
    ['nada', {}, ''],
  ])('un texto sin archivo va a la dirección de siempre: %s', async (_n, campos, busqueda) => {
    const { c, guardadas } = cajasDeMemoria();
    const r = await recibirCompartido(compartir(campos), BASE, c, FICHA);
    expect(r.status).toBe(303);
    expect(r.headers.get('location')).toBe(BASE + busqueda);
    expect(guardadas()).toEqual([]);
  });

  it('uno que dice pasar del tope no se lee: la página recibe 413 y lo rechaza por su tamaño', async () => {
    const { c } = cajasDeMemoria();
    const r = await recibirCompartido(sinLeer({ 'content-length': String(LIMITES_ARCHIVO.bytesArchivo + 1024 * 1024) }), BASE, c, FICHA);
    expect(r.headers.get('location')).toBe(`${BASE}?abrir=${FICHA}`);
    expect((await entregarRecibido(`${BASE}_recibido/${FICHA}`, c)).status).toBe(413);
  });

  it('uno más grande que el tope sin largo en la cabecera tampoco se guarda', async () => {
    const { c } = cajasDeMemoria();
    const grande = Object.defineProperty(new File([new Uint8Array(4)], 'g.quembrila'), 'size', { value: LIMITES_ARCHIVO.bytesArchivo + 1 });
    const datos = { getAll: () => [grande], get: () => null } as unknown as FormData;
    await recibirCompartido(
      sinLeer({}, async () => datos),
      BASE,
      c,
      FICHA,
    );
    expect((await entregarRecibido(`${BASE}_recibido/${FICHA}`, c)).status).toBe(413);
  });

  it('uno nuevo quita el que no se recogió; un cuerpo que no es un formulario abre la app sin más', async () => {
    const { c, guardadas } = cajasDeMemoria();
    const archivo = () => compartir({ [CAMPO_ARCHIVO]: new File([new Uint8Array([1])], 'a.quembrila') });
    await recibirCompartido(archivo(), BASE, c, 'a'.repeat(32));
    await recibirCompartido(archivo(), BASE, c, 'b'.repeat(32));
    expect(guardadas()).toEqual([`${BASE}_recibido/${'b'.repeat(32)}`]);
    const roto = new Request(BASE + 'compartir', {
      method: 'POST',
      body: 'x',
      headers: { 'content-type': 'multipart/form-data; boundary=z' },
    });
    expect((await recibirCompartido(roto, BASE, c, FICHA)).headers.get('location')).toBe(BASE);
    expect(guardadas()).toEqual([`${BASE}_recibido/${'b'.repeat(32)}`]);
  });
});
