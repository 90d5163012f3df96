// La tienda contesta y la app del cliente lo sabe: el mostrador hace su clave, la tienda la publica
// con el catálogo, el cliente pide por WhatsApp, el mostrador lo recibe y arma el aviso firmado, y el
// cliente lo pega en "Mis pedidos" (o lo comparte con la app): el pedido muestra el estado de la
// tienda. Pegado dos veces no cambia nada; uno viejo no pisa a uno nuevo; un pedido que no es de este
// teléfono, una firma cambiada o cortada y el aviso de otra tienda se rechazan con su motivo.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { construirCodigo } from '../src/data/orden';
import { DatosCliente } from '../src/data/cliente';
import { leerCodigo } from '../src/data/lectorCodigo';
import { catalogoDemo, ULTIMA_VERSION } from '../demo/generar';
import { ARCHIVO_PRIVADA } from '../tienda/firma';
import { publicar } from '../tienda/publicar';
import { abrirNavegador, montarTienda, pasarBienvenida, type TiendaPrueba } from './navegacion-montaje';
import { captura } from './capturas';
import { describir, revisarAccesibilidad } from './axe';
import { Cliente, DATOS, nuevoCliente } from './cliente';

let tienda: TiendaPrueba;
let navegador: Browser;

beforeAll(async () => {
  tienda = await montarTienda();
  navegador = await abrirNavegador();
}, 180_000);

afterAll(async () => {
  await navegador?.close();
  await tienda?.parar();
});

describe('respuestas firmadas de la tienda', () => {
  let c: Cliente;
  let m: Page;
  let uid: string;
  let confirmado: string;
  const desk = () => tienda.app + 'mostrador/';

  beforeAll(async () => {
    c = await nuevoCliente(navegador, tienda, { permiso: false, concederPermiso: false, whatsapp: true });
  });
  afterAll(async () => {
    await c?.contexto.close();
  });

  /** Lo que el mostrador manda para un pedido recibido, en el estado dado. */
  async function avisoDelMostrador(id: string, estado: string, antes?: () => Promise<void>): Promise<string> {
    await m.goto(desk() + 'responder/' + id);
    await m.getByRole('button', { name: estado, exact: true }).click();
    if (antes) await antes();
    await m.getByText(/cabe en un SMS|SMS\. Por WhatsApp/).waitFor();
    return (await m.locator('.responder-previa').textContent())!;
  }

  async function pegar(texto: string): Promise<string[]> {
    await c.boton('Pegar respuesta de la tienda').click();
    await c.dialogo().getByLabel('Mensaje de la tienda').fill(texto);
    await c.dialogo().getByRole('button', { name: 'Leer' }).click();
    const resultado = c.dialogo().getByRole('status');
    await resultado.waitFor();
    const lineas = await resultado.locator('li').allTextContents();
    await c.dialogo().getByRole('button', { name: 'Cerrar' }).click();
    return lineas;
  }

  it('el mostrador hace su clave y la tienda la publica con el catálogo', async () => {
    m = await c.contexto.newPage();
    await m.goto(desk() + 'ajustes');
    const clave = m.locator('.clave-mostrador');
    await expect.poll(() => clave.textContent(), { timeout: 20_000 }).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    const publica = (await clave.textContent())!;
    await m.getByText('El catálogo aún no trae esta clave.').waitFor({ timeout: 20_000 });
    // La misma clave al volver: se guardó en el teléfono del mostrador.
    await m.reload();
    await expect.poll(() => clave.textContent()).toBe(publica);
    // Este Chromium tiene Ed25519 en WebCrypto: la privada es una CryptoKey no exportable y no hay semilla en disco.
    const guardada = await m.evaluate(async () => {
      const pedir = <T>(p: IDBRequest<T>) =>
        new Promise<T>((ok, mal) => {
          p.onsuccess = () => ok(p.result);
          p.onerror = () => mal(p.error);
        });
      const base = await pedir(indexedDB.open('quembrila-llavero-mostrador'));
      const { privada } = (await pedir(base.transaction('claves').objectStore('claves').get('clave-mostrador'))) as { privada: CryptoKey };
      const soporte = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('mostrador')).getDirectoryHandle('soporte');
      const semilla = await soporte.getFileHandle('clave-mostrador.json').then(
        () => true,
        () => false,
      );
      return { extraible: privada.extractable, tipo: privada.type, semilla };
    });
    expect(guardada).toEqual({ extraible: false, tipo: 'private', semilla: false });

    const propias = join(tienda.c.raiz, 'propias');
    mkdirSync(propias, { recursive: true });
    writeFileSync(join(propias, 'v1000.json'), JSON.stringify({ ...catalogoDemo(ULTIMA_VERSION), v: 1000 }));
    await publicar({
      versiones: propias,
      clave: join(tienda.c.claves, ARCHIVO_PRIVADA),
      salida: tienda.c.espejo,
      conservar: 0,
      claveMostrador: publica,
    });
  });

  it('el cliente pide por WhatsApp y el mostrador lo recibe', async () => {
    const p = c.pagina;
    await p.goto(tienda.app);
    await pasarBienvenida(p);
    await c.agregar('mermelada', 'Mermelada de guayaba 500 g');
    await c.pestana('Carrito');
    await c.boton(/^Hacer pedido · /).click();
    await p.getByLabel('Nombre', { exact: true }).fill(DATOS.nombre);
    await p.getByLabel('Apellidos').fill(DATOS.apellido);
    await p.getByLabel('Teléfono móvil').pressSequentially('+53 5212 3456');
    await p.getByLabel('Zona de entrega').selectOption({ label: 'La Habana' });
    await p.getByLabel('Dirección').fill(DATOS.dir);
    await c.boton('Guardar y seguir').click();
    await c.boton('Enviar por WhatsApp').click();
    await c.dialogo().getByRole('button', { name: 'Sí, lo envié' }).click();
    await c.dialogo().getByRole('button', { name: 'Aceptar' }).click();
    const wa = await c.ultimoTexto('abrirWhatsApp');
    const l = leerCodigo(wa);
    if (!l.ok) throw new Error(l.error);
    uid = l.pedido.uid;

    await m.goto(desk());
    await m.getByLabel('Mensaje del pedido').fill(wa);
    await m.getByRole('button', { name: 'Leer pedido' }).click();
    await m.getByRole('heading', { name: 'Pedido ' + uid }).waitFor();
  });

  it('el mostrador arma el aviso de confirmado con la entrega y el total, en un SMS', async () => {
    confirmado = await avisoDelMostrador(uid, 'Confirmado', async () => {
      await m.getByLabel('Entrega (opcional)').fill('2031-05-06T10:00');
      await m.getByLabel('Incluir el total estimado').check();
    });
    expect(confirmado).toMatch(/^Pedido confirmado, total [\d.,]+ CUP, entrega mar 6\/5 10:00\.\nQB1\*R[0-9a-z]{8}c/);
    expect(confirmado).toContain('R' + uid + 'c');
    expect(await m.locator('.responder-cuenta').textContent()).toMatch(/^\d+ caracteres: 2 SMS|^1[0-6]\d de 160/);
    // Sin el total cabe en uno.
    await m.getByLabel('Incluir el total estimado').uncheck();
    await expect.poll(() => m.locator('.responder-cuenta').textContent()).toMatch(/de 160 caracteres: cabe en un SMS\.$/);
    expect(await m.getByRole('link', { name: 'Enviar por WhatsApp' }).getAttribute('href')).toMatch(
      /^https:\/\/wa\.me\/5352123456\?text=Pedido%20confirmado/,
    );
    await m.getByLabel('Incluir el total estimado').check();
    await captura(m, 'mostrador-respuesta-firmada', { completa: true });
    const inf = await revisarAccesibilidad(m);
    expect(inf, describir(inf)).toEqual([]);
  });

  it('pegada en Mis pedidos, el pedido muestra el estado de la tienda; otra vez, nada cambia', async () => {
    await c.pestana('Más');
    await c.pagina.getByRole('button', { name: /^Mis pedidos/ }).click();
    expect(await pegar(confirmado)).toEqual([`Pedido ${uid}: guardada la respuesta de la tienda.`]);
    const fila = c.pagina.locator('.pedido__tienda');
    await expect.poll(() => fila.textContent()).toMatch(/^Confirmado por la tienda · entrega mar 6\/5 10:00 · total [\d.,]+\u00a0CUP$/);
    await captura(c.pagina, 'mis-pedidos-confirmado-por-la-tienda');
    await c.sinInfracciones('Mis pedidos con el estado de la tienda');
    expect(await pegar(confirmado)).toEqual([`Pedido ${uid}: esta respuesta ya estaba guardada.`]);
    expect(await fila.count()).toBe(1);
  });

  it('rechaza una firma cambiada o cortada, otra tienda y un pedido que no es de este teléfono', async () => {
    const cambiada = confirmado.slice(0, -1) + (confirmado.endsWith('A') ? 'B' : 'A');
    expect(await pegar(cambiada)).toEqual([`Pedido ${uid}: La firma no es la de esta tienda: la respuesta no se acepta.`]);
    expect(await pegar(confirmado.slice(0, -20))).toEqual([`Pedido ${uid}: La respuesta llegó cortada: le falta parte de la firma.`]);
    expect(await pegar(confirmado.replace('QB1*R', 'ZZ7*R'))).toEqual([
      `Pedido ${uid}: La respuesta es de otra tienda: no lleva el prefijo de esta.`,
    ]);
    expect(await pegar('Hola, ¿ya salió?')).toEqual(['El texto no trae ninguna respuesta de la tienda.']);

    // Un pedido que llegó al mostrador desde otro teléfono: la firma es buena, el pedido no es de aquí.
    const ajeno = construirCodigo(1000, DatosCliente.vacio(), [{ id: 1, cantidad: 1 }], 'QB1', 1, 'zzzz0000', 0);
    await m.goto(desk());
    await m.getByLabel('Mensaje del pedido').fill(ajeno);
    await m.getByRole('button', { name: 'Leer pedido' }).click();
    await m.getByRole('heading', { name: 'Pedido zzzz0000' }).waitFor();
    const deOtro = await avisoDelMostrador('zzzz0000', 'En camino');
    expect(await pegar(deOtro)).toEqual(['Pedido zzzz0000: no es un pedido de este teléfono; la respuesta no se guarda.']);
    await expect.poll(() => c.pagina.locator('.pedido__tienda').textContent()).toMatch(/^Confirmado por la tienda/);
  });

  it('entregado gana; el confirmado de antes ya no lo pisa; compartido con la app también se lee', async () => {
    const entregado = await avisoDelMostrador(uid, 'Entregado');
    expect(entregado.split('\n')[0]).toBe('Pedido entregado. Gracias!');
    expect(await pegar(entregado)).toEqual([`Pedido ${uid}: guardada la respuesta de la tienda.`]);
    await expect.poll(() => c.pagina.locator('.pedido__tienda').textContent()).toBe('Entregado');
    expect(await pegar(confirmado)).toEqual([`Pedido ${uid}: ya hay una respuesta más nueva de la tienda; esta no cambia nada.`]);
    await expect.poll(() => c.pagina.locator('.pedido__tienda').textContent()).toBe('Entregado');

    const mensaje = await avisoDelMostrador(uid, 'Mensaje', async () => {
      await m.getByLabel('Mensaje al cliente').fill('Gracias por su compra, María José. ¡Vuelva pronto!');
    });
    expect(mensaje.split('\n')[0]).toBe('Gracias por su compra, Maria José. ¡Vuelva pronto!');
    // Como lo deja el destino de compartir de la app instalada (o el SEND de Android).
    await c.pagina.goto(tienda.app + '?texto=' + encodeURIComponent(mensaje));
    await c.dialogo().getByRole('status').waitFor({ timeout: 20_000 });
    expect(await c.dialogo().getByRole('status').locator('li').allTextContents()).toEqual([
      `Pedido ${uid}: guardada la respuesta de la tienda.`,
    ]);
    expect(new URL(c.pagina.url()).search).toBe('');
    await c.dialogo().getByRole('button', { name: 'Cerrar' }).click();
    await c.pagina.locator('.pedido__resumen').first().click();
    await c.pagina.getByText('Tienda: «Gracias por su compra, Maria José. ¡Vuelva pronto!»').waitFor();
    await captura(c.pagina, 'mis-pedidos-estado-tienda');
    expect(c.errores).toEqual([]);
  });
});

describe('el destino de compartir de la app instalada', () => {
  it('el manifiesto lleva la respuesta a la raíz de la app con el texto', async () => {
    const r = await fetch(tienda.app + 'manifest.webmanifest');
    const man = (await r.json()) as { share_target?: { action: string; method: string; params: Record<string, string> } };
    expect(man.share_target).toMatchObject({
      method: 'POST',
      enctype: 'multipart/form-data',
      params: { title: 'titulo', text: 'texto', url: 'enlace' },
    });
  });
});
