import { describe, expect, it } from 'vitest';
import { LIMITES_ARCHIVO, tamanoAdmitido } from '../../data/archivoCatalogo';
import { ORIGEN_ARMAZON } from './index';
import { recibidoDelArmazon } from './recibido';

const FICHA = '0123456789abcdef0123456789abcdef';

/** El armazón de pie: contesta la ruta del archivo con lo que diga la prueba y anota lo pedido. */
function armazon(respuesta: () => Response) {
  const pedidas: string[] = [];
  const traer = (async (url: string) => {
    pedidas.push(url);
    return respuesta();
  }) as typeof fetch;
  return { pedidas, traer };
}

describe('el archivo que otra app pasó al armazón', () => {
  it('lo pide una vez por su ficha y lo entrega con sus bytes', async () => {
    const a = armazon(() => new Response(new Uint8Array([80, 75, 3, 4])));
    const f = await recibidoDelArmazon(`${ORIGEN_ARMAZON}/?abrir=${FICHA}`, a.traer);
    expect(new Uint8Array(await f!.arrayBuffer())).toEqual(new Uint8Array([80, 75, 3, 4]));
    expect(a.pedidas).toEqual([`${ORIGEN_ARMAZON}/_recibido/${FICHA}`]);
  });

  it('uno demasiado grande llega como tal, sin bytes, y la app lo rechaza por su tamaño', async () => {
    const f = await recibidoDelArmazon(`${ORIGEN_ARMAZON}/?abrir=${FICHA}`, armazon(() => new Response(null, { status: 413 })).traer);
    expect(f!.size).toBe(LIMITES_ARCHIVO.bytesArchivo + 1);
    expect(tamanoAdmitido(f!.size)).toBe(false);
  });

  it.each([
    ['sin ficha', `${ORIGEN_ARMAZON}/`, 200],
    ['con un texto compartido', `${ORIGEN_ARMAZON}/?texto=hola`, 200],
    ['una ficha que no es del armazón', `${ORIGEN_ARMAZON}/?abrir=../../x`, 200],
    ['una ficha ya usada (recarga)', `${ORIGEN_ARMAZON}/?abrir=${FICHA}`, 404],
  ])('%s: nada que abrir', async (_caso, direccion, estado) => {
    const a = armazon(() => new Response('', { status: estado }));
    expect(await recibidoDelArmazon(direccion, a.traer)).toBeNull();
    expect(a.pedidas.length).toBe(estado === 404 ? 1 : 0);
  });

  it('si el armazón no contesta, nada que abrir', async () => {
    const traer = (async () => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch;
    expect(await recibidoDelArmazon(`${ORIGEN_ARMAZON}/?abrir=${FICHA}`, traer)).toBeNull();
  });
});
