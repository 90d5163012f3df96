// Del teléfono del cliente al mostrador de la tienda: el cliente arma y envía dos pedidos por el
// camino de siempre; el texto de WhatsApp que abrió y el cuerpo del SMS que entregó llegan al
// mostrador pegados, por la dirección del destino de compartir y por un enlace. El mostrador los
// cuenta igual que el carrito, reconoce un reenvío, rechaza un código cambiado, guarda los estados
// (también sin red), exporta el CSV y arma las respuestas.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { leerCodigo } from '../src/data/lectorCodigo';
import { construirCodigo } from '../src/data/orden';
import { DatosCliente } from '../src/data/cliente';
import { abrirNavegador, montarTienda, pasarBienvenida, telefono, type TiendaPrueba } from './navegacion-montaje';
import { captura } from './capturas';
import { describir, revisarAccesibilidad } from './axe';
import { Cliente, DATOS, idDe, nuevoCliente } from './cliente';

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

interface PedidoDelCliente {
  texto: string;
  uid: string;
  /** Líneas del carrito como las muestra: "2 × Mermelada de guayaba 500 g". */
  lineas: string[];
  /** Los descuentos de las líneas, por su nombre. */
  descuentos: string[];
  total: string;
}

async function sinInfracciones(p: Page, momento: string): Promise<void> {
  const inf = await revisarAccesibilidad(p);
  expect(inf, `${momento}:\n${describir(inf)}`).toEqual([]);
}

/** Lo que muestra el carrito antes de pedir: sus líneas y el total del botón. */
async function carritoVisto(c: Cliente): Promise<{ lineas: string[]; descuentos: string[]; total: string }> {
  const p = c.pagina;
  await c.pestana('Carrito');
  const lineas: string[] = [];
  for (const l of await p.locator('.linea-carrito').all()) {
    const nombre = await l.locator('.linea-carrito__nombre').textContent();
    const cantidad = await l.locator('.selector-cantidad__valor').inputValue();
    lineas.push(`${cantidad} × ${nombre}`);
  }
  const descuentos = (await p.locator('.linea-carrito__descuento').allTextContents()).map((d) => d.replace(/^• /, ''));
  const boton = (await c.boton(/^Hacer pedido · /).textContent())!;
  // En la app del cliente el precio no se corta (espacio duro); el mostrador lo escribe con uno normal.
  return { lineas, descuentos, total: boton.replace(/^Hacer pedido · /, '').replace(/\u00a0/g, ' ') };
}

function uidDe(texto: string): string {
  const l = leerCodigo(texto);
  if (!l.ok) throw new Error(l.error);
  return l.pedido.uid;
}

describe('del cliente al mostrador', () => {
  let c: Cliente;
  let porWhatsApp: PedidoDelCliente;
  let porSms: PedidoDelCliente;
  let m: Page;
  const desk = () => tienda.app + 'mostrador/';

  beforeAll(async () => {
    c = await nuevoCliente(navegador, tienda, { permiso: false, concederPermiso: false, whatsapp: true });
  });

  afterAll(async () => {
    await c?.contexto.close();
  });

  it('el cliente envía un pedido por WhatsApp y otro por la app de mensajes', async () => {
    const p = c.pagina;
    await p.goto(tienda.app);
    await pasarBienvenida(p);
    await c.agregar('mermelada', 'Mermelada de guayaba 500 g');
    await c.agregar('ron añejo 3', 'Ron añejo 3 años 700 ml');
    await c.agregar('café mezclado', 'Café mezclado 460 g');
    await c.pestana('Carrito');
    await c.linea('Mermelada de guayaba 500 g').getByRole('button', { name: '+' }).click();
    await p.getByRole('radio', { name: 'Efectivo al recibir' }).check();
    await c.boton(/^Hacer pedido · /).click();
    await p.getByLabel('Nombre', { exact: true }).fill(DATOS.nombre);
    await p.getByLabel('Apellidos').fill(DATOS.apellido);
    await p.getByLabel('Teléfono móvil').pressSequentially('+53 5212 3456');
    await p.getByLabel('Zona de entrega').selectOption({ label: 'La Habana' });
    await p.getByLabel('Dirección').fill(DATOS.dir);
    await c.boton('Guardar y seguir').click();
    // Con la zona del cliente ya elegida, el carrito muestra lo que se pide.
    await c.boton('Atrás').click();
    const primero = await carritoVisto(c);
    expect(primero.lineas).toEqual(['2 × Mermelada de guayaba 500 g', '1 × Ron añejo 3 años 700 ml', '1 × Café mezclado 460 g']);
    await c.boton(/^Hacer pedido · /).click();
    await c.boton('Enviar por WhatsApp').click();
    await c.dialogo().getByRole('button', { name: 'Sí, lo envié' }).click();
    await c.dialogo().getByRole('button', { name: 'Aceptar' }).click();
    const wa = await c.ultimoTexto('abrirWhatsApp');
    porWhatsApp = { texto: wa, uid: uidDe(wa), ...primero };

    await c.agregar('mermelada', 'Mermelada de guayaba 500 g');
    const segundo = await carritoVisto(c);
    await c.boton(/^Hacer pedido · /).click();
    await c.boton(/^Enviar por SMS \(/).click();
    await c.dialogo().getByRole('button', { name: 'Sí, lo envié' }).click();
    await c.dialogo().getByRole('button', { name: 'Aceptar' }).click();
    const sms = await c.ultimoTexto('abrirSms');
    porSms = { texto: sms, uid: uidDe(sms), ...segundo };
    expect(porSms.uid).not.toBe(porWhatsApp.uid);
  });

  it('el mostrador baja su propio catálogo en su propia carpeta, sin tocar los archivos del cliente', async () => {
    m = await c.contexto.newPage();
    await m.goto(desk());
    await m.getByRole('heading', { name: 'Pedidos de la tienda' }).waitFor();
    await m.getByText(/^Catálogo: versión \d+ · 115 productos$/).waitFor({ timeout: 20_000 });
    expect(await m.title()).toBe('Pedidos de la tienda');
    expect(await m.locator('link[rel=manifest]').evaluateAll((ls) => ls.map((l) => l.getAttribute('href')))).toEqual([
      '/mostrador/manifest.webmanifest',
    ]);
    const archivos = await m.evaluate(async () => {
      const nombres = async (d: FileSystemDirectoryHandle): Promise<string[]> => {
        const r: string[] = [];
        for await (const [n] of (d as unknown as { entries(): AsyncIterable<[string, unknown]> }).entries()) r.push(n);
        return r.sort();
      };
      const raiz = await navigator.storage.getDirectory();
      const soporte = await raiz.getDirectoryHandle('soporte');
      const delMostrador = await (await raiz.getDirectoryHandle('mostrador')).getDirectoryHandle('soporte');
      const bases = (await indexedDB.databases()).map((b) => b.name).sort();
      return { cliente: await nombres(soporte), mostrador: await nombres(delMostrador), bases };
    });
    expect(archivos.mostrador).toContain('catalogo.json');
    expect(archivos.mostrador).not.toContain('cart.json');
    expect(archivos.cliente).toEqual(expect.arrayContaining(['cart.json', 'catalogo.json', 'pedidos.json']));
    expect(archivos.cliente).not.toContain('recibidos.json');
    // Preferencias de cada app, y la base de archivos de cada una (aquí, con OPFS, solo guarda la elección).
    expect(archivos.bases).toEqual(['quembrila', 'quembrila-archivos', 'quembrila-archivos-mostrador', 'quembrila-mostrador']);
    await captura(m, 'mostrador-lista-vacia');
    await sinInfracciones(m, 'lista vacía');
    // Ni la app ni el mostrador cargan marcos: el puente de Android estaría también en ellos.
    for (const pagina of [c.pagina, m]) {
      const bloqueado = await pagina.evaluate(
        () =>
          new Promise<string>((ok) => {
            const f = document.createElement('iframe');
            const fin = (r: string) => {
              f.remove();
              ok(r);
            };
            addEventListener('securitypolicyviolation', (e) => fin(e.effectiveDirective), { once: true });
            f.src = location.origin + '/';
            document.body.append(f);
            setTimeout(() => fin('cargó'), 3000);
          }),
      );
      expect(bloqueado).toBe('frame-src');
    }
  });

  it('pegado: el pedido de WhatsApp con las líneas, los nombres y el total del carrito', async () => {
    await m.getByLabel('Mensaje del pedido').fill(porWhatsApp.texto);
    await m.getByRole('button', { name: 'Leer pedido' }).click();
    await m.getByRole('heading', { name: 'Pedido ' + porWhatsApp.uid }).waitFor();
    expect(await m.locator('.mostrador-linea__nombre').allTextContents()).toEqual(porWhatsApp.lineas);
    expect(await m.locator('.mostrador-total').textContent()).toBe(porWhatsApp.total);
    expect(await m.locator('.mostrador-datos dd').allTextContents()).toEqual([
      '52123456',
      DATOS.dir,
      'La Habana',
      'No lo dio',
      'Efectivo al recibir',
      expect.stringMatching(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/),
    ]);
    expect(await m.getByRole('heading', { level: 2 }).first().textContent()).toBe('Maria Jose Cañizares Nuñez');
    expect(await m.getByRole('link', { name: '52123456' }).getAttribute('href')).toBe('tel:+5352123456');
    const descuentos = await m.locator('.mostrador-linea__descuento').allTextContents();
    expect(descuentos.map((d) => d.replace(/: \u2212 [\d.,]+ CUP$/, ''))).toEqual(porWhatsApp.descuentos);
    expect(descuentos).toContainEqual(expect.stringMatching(/^10 % en café: \u2212 [\d.,]+ CUP$/));
    const respuesta = `Hola, Maria Jose: recibimos su pedido ${porWhatsApp.uid} (3 artículos, total estimado ${porWhatsApp.total}). Le avisamos cuando salga para la entrega.`;
    expect(await m.locator('.mostrador-respuesta').textContent()).toBe(respuesta);
    expect(await m.getByRole('link', { name: 'Responder por WhatsApp' }).getAttribute('href')).toBe(
      'https://wa.me/5352123456?text=' + encodeURIComponent(respuesta),
    );
    expect(await m.getByRole('link', { name: 'Responder por SMS' }).getAttribute('href')).toBe(
      'sms:+5352123456?body=' + encodeURIComponent(respuesta),
    );
    await captura(m, 'mostrador-pedido', { completa: true });
    await sinInfracciones(m, 'pedido');
    // Las cifras del carrito del cliente: la línea rebajada lleva su cuenta, «cantidad × precio − descuento».
    const cuentas = await m.locator('.mostrador-linea__cuenta').allTextContents();
    expect(cuentas.length).toBeGreaterThan(0);
    for (const x of cuentas) expect(x).toMatch(/^\d+ × [\d.,]+\sCUP \u2212 [\d.,]+\sCUP$/);
    // En un teléfono y con la letra al doble, nada se sale por el costado.
    const tamano = m.viewportSize()!;
    for (const [ancho, alto, letra, nombre] of [
      [412, 915, '', 'mostrador-pedido-412'],
      [320, 640, '', 'mostrador-pedido-320'],
      [412, 915, '200%', 'mostrador-pedido-412-letra-200'],
      [320, 640, '200%', 'mostrador-pedido-320-letra-200'],
    ] as const) {
      await m.setViewportSize({ width: ancho, height: alto });
      await m.evaluate((l) => (document.documentElement.style.fontSize = l), letra);
      await captura(m, nombre, { completa: true });
      const anchos = await m.evaluate(() => {
        const ancho = document.documentElement.clientWidth;
        return [...document.querySelectorAll('body *')]
          .filter((e) => e.getBoundingClientRect().right > ancho + 1)
          .map((e) => `${e.tagName.toLowerCase()}.${e.getAttribute('class') ?? ''}`);
      });
      expect(anchos, nombre).toEqual([]);
    }
    await m.evaluate(() => (document.documentElement.style.fontSize = ''));
    await m.setViewportSize(tamano);
  });

  it('destino de compartir: el SMS llega por la dirección que arma el navegador con el manifiesto', async () => {
    const manifiesto = (await (await m.request.get(desk() + 'manifest.webmanifest')).json()) as {
      scope: string;
      start_url: string;
      share_target: { action: string; method: string; params: Record<string, string> };
    };
    expect(manifiesto.scope).toBe('/mostrador/');
    expect(manifiesto.start_url).toBe('/mostrador/');
    const st = manifiesto.share_target;
    expect(st.method).toBe('GET');
    // Como lo arma Chromium al compartir desde Mensajes: todos los campos, los vacíos también.
    const q = new URLSearchParams({ [st.params.title!]: '', [st.params.text!]: porSms.texto, [st.params.url!]: '' });
    await m.goto(tienda.app + st.action.replace(/^\//, '') + '?' + q.toString());
    // Lo compartido se muestra y espera a «Guardar»: un enlace lo puede armar cualquiera.
    await m.getByRole('heading', { name: 'Revisar el mensaje' }).waitFor();
    expect(await m.locator('.fila__titulo').allTextContents()).toEqual([`Maria Jose Cañizares Nuñez · pedido ${porSms.uid}`]);
    expect(await m.locator('.mostrador-texto-recibido').textContent()).toBe(porSms.texto);
    await captura(m, 'mostrador-confirmar');
    await sinInfracciones(m, 'confirmar un mensaje compartido');
    await m.reload();
    await m.getByRole('button', { name: 'Guardar' }).click();
    await m.getByRole('heading', { name: 'Pedido ' + porSms.uid }).waitFor();
    expect(new URL(m.url()).pathname).toBe('/mostrador/pedido/' + porSms.uid);
    expect(await m.locator('.mostrador-linea__nombre').allTextContents()).toEqual(porSms.lineas);
    expect(await m.locator('.mostrador-total').textContent()).toBe(porSms.total);
    expect(await m.getByRole('alert').count()).toBe(0);
  });

  it('enlace con el texto: un reenvío se reconoce y no se agrega; uno descartado no se guarda', async () => {
    const inventado = construirCodigo(1, DatosCliente.vacio(), [{ id: 1, cantidad: 9 }], 'QB1', 1, 'falso001', 0);
    await m.goto(desk() + 'recibir?texto=' + encodeURIComponent(inventado));
    await m.getByRole('button', { name: 'Descartar' }).click();
    await m.getByRole('heading', { name: 'Pedidos de la tienda' }).waitFor();
    await expect.poll(() => m.locator('.fila__titulo').count()).toBe(2);
    await m.goto(desk() + 'recibir?texto=' + encodeURIComponent(porWhatsApp.texto));
    expect(await m.locator('.fila__subtitulo').textContent()).toMatch(/ · ya estaba recibido el \d\d\/\d\d\/\d{4} \d\d:\d\d$/);
    await m.getByRole('button', { name: 'Guardar' }).click();
    await m.getByRole('heading', { name: 'Pedido ' + porWhatsApp.uid }).waitFor();
    expect(await m.getByRole('alert').textContent()).toMatch(/^Este pedido ya estaba recibido el \d\d\/\d\d\/\d{4} \d\d:\d\d\.$/);
    await captura(m, 'mostrador-pedido-repetido');
    await m.getByRole('button', { name: 'Atrás' }).click();
    await m.getByRole('heading', { name: 'Pedidos de la tienda' }).waitFor();
    await expect
      .poll(() => m.locator('.fila__titulo').allTextContents())
      .toEqual(['Maria Jose Cañizares Nuñez', 'Maria Jose Cañizares Nuñez']);
    expect(await m.locator('.mostrador-nuevos').textContent()).toBe('2 nuevos');
  });

  it('un código cambiado se rechaza con el motivo y la respuesta para pedir que lo reenvíe', async () => {
    const alterado = porWhatsApp.texto.replace(/\*L([0-9a-z]+)-2\./, '*L$1-3.');
    expect(alterado).not.toBe(porWhatsApp.texto);
    await m.getByLabel('Mensaje del pedido').fill(alterado);
    await m.getByRole('button', { name: 'Leer pedido' }).click();
    await m.getByRole('heading', { name: 'Mensaje recibido' }).waitFor();
    expect(await m.getByRole('alert').textContent()).toBe('No se pudo leer el código: el código fue alterado o está incompleto.');
    expect(await m.locator('.mostrador-texto-recibido').textContent()).toBe(alterado.trim());
    const reenvio =
      'Hola: el código de su pedido llegó incompleto o cambiado y no lo podemos leer. Por favor, envíelo otra vez desde la app, sin cambiar el texto. Gracias.';
    // El número sale del código roto y pudo cambiar con él: se elige el chat.
    expect(
      await m.getByText('El código está roto y su número (52123456) pudo cambiar con él: elija el chat del cliente.').isVisible(),
    ).toBe(true);
    expect(await m.getByRole('link', { name: 'Pedir que lo reenvíe por WhatsApp' }).getAttribute('href')).toBe(
      'https://wa.me/?text=' + encodeURIComponent(reenvio),
    );
    expect(await m.getByRole('link', { name: 'Pedir que lo reenvíe por SMS' }).getAttribute('href')).toBe(
      'sms:?body=' + encodeURIComponent(reenvio),
    );
    // "Lo que llegó" se alcanza con el teclado (se desplaza si es largo).
    await m.locator('.mostrador-texto-recibido').focus();
    expect(await m.evaluate(() => document.activeElement?.getAttribute('aria-labelledby'))).toMatch(/^llego-/);
    await captura(m, 'mostrador-rechazado', { completa: true });
    await sinInfracciones(m, 'código rechazado');
    // En una ventana baja la lista también se desplaza: empieza arriba, no donde quedó la pantalla de antes.
    await m.setViewportSize({ width: 412, height: 300 });
    await m.evaluate(() => scrollTo(0, document.body.scrollHeight));
    expect(await m.evaluate(() => scrollY)).toBeGreaterThan(300);
    await m.getByRole('button', { name: 'Ir a la lista de pedidos' }).click();
    await m.getByRole('heading', { name: 'Pedidos de la tienda' }).waitFor();
    expect(await m.evaluate(() => document.body.scrollHeight - innerHeight)).toBeGreaterThan(300);
    expect(await m.evaluate(() => scrollY)).toBe(0);
    await m.setViewportSize({ width: 412, height: 915 });
    await expect.poll(() => m.locator('.fila__titulo').count()).toBe(2);
  });

  it('mensajes malos: vacío, enorme, con dos códigos y de otra tienda', async () => {
    const campo = m.getByLabel('Mensaje del pedido');
    const leer = m.getByRole('button', { name: 'Leer pedido' });
    await campo.fill('   ');
    await leer.click();
    expect(await m.getByRole('alert').textContent()).toBe('El mensaje llegó vacío: no trae ningún pedido.');
    await campo.fill('x'.repeat(60_000));
    await leer.click();
    expect(await m.getByRole('alert').textContent()).toBe(
      'El texto es demasiado largo (60.000 caracteres; como mucho 50.000). Pegue solo el mensaje del pedido.',
    );
    // El texto no se pierde: sigue en el campo para corregirlo.
    expect((await campo.inputValue()).length).toBe(60_000);

    await campo.fill(porWhatsApp.texto + '\n\n' + porSms.texto);
    await leer.click();
    await m.getByText('El mensaje traía 2 pedidos; se leyó cada uno.').waitFor();
    expect(await m.locator('.fila__subtitulo').allTextContents()).toEqual([
      expect.stringMatching(/^Ya estaba recibido el /),
      expect.stringMatching(/^Ya estaba recibido el /),
    ]);
    await captura(m, 'mostrador-dos-pedidos');
    await sinInfracciones(m, 'mensaje con dos pedidos');
    await m.getByRole('button', { name: 'Atrás' }).click();

    const otra = construirCodigo(1, DatosCliente.vacio(), [{ id: 1, cantidad: 1 }], 'OT9', 1, 'abcdefgh', 0);
    await campo.fill(otra);
    await leer.click();
    expect(await m.getByRole('alert').textContent()).toBe('El código es de otra tienda: empieza por OT9* y los de esta tienda por QB1*.');
    // No se le dice que su código llegó roto: llegó a otra tienda.
    expect(await m.getByText('llegó incompleto o cambiado').count()).toBe(0);
    expect(await m.getByRole('heading', { name: 'Avisar al cliente' }).isVisible()).toBe(true);
    await captura(m, 'mostrador-otra-tienda', { completa: true });
    await m.getByRole('button', { name: 'Atrás' }).click();

    await m.goto(desk() + 'recibir?titulo=&texto=&enlace=');
    expect(await m.getByRole('alert').textContent()).toBe('El mensaje llegó vacío: no trae ningún pedido.');
    await captura(m, 'mostrador-mensaje-vacio');
    await sinInfracciones(m, 'mensaje vacío');
    await m.getByRole('button', { name: 'Ir a la lista de pedidos' }).click();
    await expect.poll(() => m.locator('.fila__titulo').count()).toBe(2);
  });

  it('los estados quedan tras recargar y tras recargar sin red; la búsqueda y el CSV', async () => {
    await m.locator('.fila', { hasText: porWhatsApp.total }).click();
    await m.getByRole('button', { name: 'Confirmado' }).click();
    await expect.poll(() => m.getByRole('button', { name: 'Confirmado' }).getAttribute('aria-pressed')).toBe('true');
    await m.reload();
    await m.getByRole('heading', { name: 'Pedido ' + porWhatsApp.uid }).waitFor();
    expect(await m.getByRole('button', { name: 'Confirmado' }).getAttribute('aria-pressed')).toBe('true');
    await m.waitForFunction(() => navigator.serviceWorker.controller?.scriptURL.endsWith('/mostrador/sw.js') ?? false);
    // El manifiesto que Chromium toma para instalarla es el del mostrador, y lo lee sin errores.
    const cdp = await c.contexto.newCDPSession(m);
    const app = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
    expect(app.url).toBe(desk() + 'manifest.webmanifest');
    expect(app.errors).toEqual([]);
    await cdp.detach();

    await c.contexto.setOffline(true);
    try {
      await m.reload();
      await m.getByRole('heading', { name: 'Pedido ' + porWhatsApp.uid }).waitFor();
      expect(await m.getByRole('button', { name: 'Confirmado' }).getAttribute('aria-pressed')).toBe('true');
      await m.getByRole('button', { name: 'Entregado' }).click();
      await expect.poll(() => m.getByRole('button', { name: 'Entregado' }).getAttribute('aria-pressed')).toBe('true');
      await m.goto(desk());
      await m.getByRole('heading', { name: 'Pedidos de la tienda' }).waitFor();
      expect(await m.locator('.fila__fin').allTextContents()).toEqual(['Nuevo', 'Entregado']);
      expect(await m.locator('.mostrador-nuevos').textContent()).toBe('1 nuevo');
    } finally {
      await c.contexto.setOffline(false);
    }

    const buscar = m.getByLabel('Buscar por nombre, teléfono o pedido');
    await buscar.fill('cañizares');
    expect(await m.locator('.fila').count()).toBe(2);
    await buscar.fill('5212 3456');
    expect(await m.locator('.fila').count()).toBe(2);
    await buscar.fill('pedro');
    expect(await m.getByText('Ningún pedido con «pedro».').isVisible()).toBe(true);
    await buscar.fill('');
    // El importe no se parte entre la cifra y la moneda.
    for (const t of await m.locator('.fila__subtitulo').allTextContents()) expect(t).toMatch(/\d\u00a0CUP$/);
    await captura(m, 'mostrador-lista');
    await sinInfracciones(m, 'lista');

    const [descarga] = await Promise.all([m.waitForEvent('download'), m.getByRole('button', { name: 'Exportar CSV' }).click()]);
    expect(descarga.suggestedFilename()).toMatch(/^pedidos-\d{4}-\d\d-\d\d\.csv$/);
    const csv = readFileSync((await descarga.path())!, 'utf8');
    const filas = csv
      .replace(/^\uFEFF/, '')
      .trimEnd()
      .split('\r\n');
    expect(filas[0]).toBe(
      'Pedido;Recibido;Estado;Nombre;Teléfono;Zona;Dirección;Correo;Forma de pago;Unidades;Total estimado;Total del cliente;Detalle',
    );
    expect(filas).toHaveLength(3);
    // Con coma decimal, y entre comillas: la coma es el separador de otras hojas.
    const numero = (t: string) => {
      const n = t.replace(/[^\d,]/g, '');
      return n.includes(',') ? `"${n}"` : n;
    };
    const dir = /[;,"]/.test(DATOS.dir) ? `"${DATOS.dir}"` : DATOS.dir;
    expect(filas[1]).toMatch(
      new RegExp(
        `^${porSms.uid};[^;]+;Nuevo;Maria Jose Cañizares Nuñez;52123456;La Habana;${dir};;Efectivo al recibir;1;${numero(porSms.total)};;1 × Mermelada de guayaba 500 g$`,
      ),
    );
    expect(filas[2]).toContain(`${porWhatsApp.uid};`);
    expect(filas[2]).toContain(';Entregado;');
    // El SMS solo trae el código; el mensaje de WhatsApp, también el total que vio el cliente.
    const totalDelCliente = porWhatsApp.total.replace(/\./g, '\\.').replace(/ /g, '\\s');
    expect(filas[2]).toMatch(
      new RegExp(
        `;4;${numero(porWhatsApp.total)};${totalDelCliente};"2 × Mermelada de guayaba 500 g; 1 × Ron añejo 3 años 700 ml; 1 × Café mezclado 460 g"$`,
      ),
    );

    // Un teléfono que sabe compartir archivos (Chrome en Android) recibe el mismo CSV para compartirlo.
    await m.evaluate(() => {
      const n = navigator as unknown as Record<string, unknown>;
      n['canShare'] = (d: { files?: File[] }) => Array.isArray(d?.files) && d.files.length === 1;
      n['share'] = async (d: { files: File[] }) => {
        const f = d.files[0]!;
        (window as unknown as Record<string, unknown>)['__compartido'] = { nombre: f.name, tipo: f.type, texto: await f.text() };
      };
    });
    await m.getByRole('button', { name: 'Exportar CSV' }).click();
    const compartido = await m.waitForFunction(() => (window as unknown as Record<string, unknown>)['__compartido']);
    // File.text() lee UTF-8 y se come el BOM; el resto es byte a byte lo descargado.
    expect(await compartido.jsonValue()).toEqual({
      nombre: descarga.suggestedFilename(),
      tipo: 'text/csv',
      texto: csv.replace(/^\uFEFF/, ''),
    });
  });

  it('ajustes: código de país y línea de la tienda en la respuesta', async () => {
    await m.getByRole('button', { name: 'Ajustes' }).click();
    await m.getByRole('heading', { name: 'Ajustes' }).waitFor();
    await captura(m, 'mostrador-ajustes', { completa: true });
    await sinInfracciones(m, 'ajustes');
    const pais = m.getByLabel('Código de país');
    await pais.fill('abc');
    await m.getByRole('button', { name: 'Guardar' }).click();
    expect(await m.getByRole('alert').textContent()).toBe('De 1 a 3 dígitos, por ejemplo 53');
    await pais.fill('+34');
    // Una marca que no existe iría tal cual al cliente: no se guarda.
    const confirmacion = m.getByLabel('Texto de confirmación');
    const antes = await confirmacion.inputValue();
    await confirmacion.fill('Hola, {cliente}: recibimos {pedido}.');
    await m.getByRole('button', { name: 'Guardar' }).click();
    expect(await m.getByRole('alert').textContent()).toBe('{cliente} no es una marca: use {nombre}, {pedido}, {lineas}, {total} o {nota}');
    await confirmacion.fill(antes);
    await m.getByLabel('Línea de la tienda').fill('Entregamos hoy entre las 2 y las 6.');
    await m.getByRole('button', { name: 'Guardar' }).click();
    await m.getByText('Ajustes guardados').waitFor();
    await m.reload();
    await m.getByRole('heading', { name: 'Ajustes' }).waitFor();
    expect(await pais.inputValue()).toBe('34');
    await m.goto(desk() + 'pedido/' + porSms.uid);
    const respuesta = `Hola, Maria Jose: recibimos su pedido ${porSms.uid} (1 artículo, total estimado ${porSms.total}). Entregamos hoy entre las 2 y las 6.`;
    expect(await m.getByRole('link', { name: 'Responder por WhatsApp' }).getAttribute('href')).toBe(
      'https://wa.me/3452123456?text=' + encodeURIComponent(respuesta),
    );
    expect(c.errores).toEqual([]);
  });
});

describe('un mostrador sin espejo al alcance', () => {
  it('abre el catálogo desde un archivo del teléfono y con él cuenta los pedidos', async () => {
    tienda.espejos = 'caidos';
    const { contexto, pagina: m, errores } = await telefono(navegador, tienda);
    try {
      await m.goto(tienda.app + 'mostrador/');
      await m.getByText('Sin catálogo: no se verán nombres ni precios. Ábralo en Ajustes.').waitFor();
      // Sin catálogo el pedido se guarda igual, con los ids de los artículos.
      const codigo = construirCodigo(
        1,
        DatosCliente.vacio(),
        [{ id: idDe('Mermelada de guayaba 500 g'), cantidad: 3 }],
        'QB1',
        1,
        'sincat01',
        0,
      );
      await m.getByLabel('Mensaje del pedido').fill(codigo);
      await m.getByRole('button', { name: 'Leer pedido' }).click();
      await m.getByRole('heading', { name: 'Pedido sincat01' }).waitFor();
      expect(await m.locator('.mostrador-aviso').textContent()).toBe(
        'Sin catálogo en el mostrador: no se muestran nombres ni precios. Actualícelo en Ajustes.',
      );
      expect(await m.locator('.mostrador-linea').allTextContents()).toEqual([`3 × artículo ${idDe('Mermelada de guayaba 500 g')}`]);
      await captura(m, 'mostrador-pedido-sin-catalogo');
      await sinInfracciones(m, 'pedido sin catálogo');
      await m.getByRole('button', { name: 'Atrás' }).click();
      await m.getByRole('button', { name: 'Ajustes' }).click();
      await m.getByText(/^No se pudo actualizar: /).waitFor({ timeout: 20_000 });
      const selector = m.getByLabel('Archivo de catálogo');
      await selector.setInputFiles({ name: 'nada.json', mimeType: 'application/json', buffer: Buffer.from('{"v": "uno"}') });
      await m
        .getByText(/^El archivo no es un catálogo válido: /)
        .first()
        .waitFor();
      const completo = readdirSync(tienda.c.espejo).find((n) => n.startsWith('catalogo-') && n.endsWith('.json.gz'))!;
      await selector.setInputFiles(join(tienda.c.espejo, completo));
      await m
        .getByText(/^Catálogo abierto desde el archivo: versión \d+$/)
        .first()
        .waitFor();
      expect(await m.locator('.mostrador-tarjeta p').first().textContent()).toMatch(/^Versión \d+ · 115 productos$/);
      await captura(m, 'mostrador-ajustes-archivo');
      await m.getByRole('button', { name: 'Atrás' }).click();
      expect(await m.getByText(/^Catálogo: versión \d+ · 115 productos$/).isVisible()).toBe(true);
      await m.locator('.fila').click();
      expect(await m.locator('.mostrador-linea__nombre').allTextContents()).toEqual(['3 × Mermelada de guayaba 500 g']);
      expect(await m.locator('.mostrador-total').textContent()).toBe('1.170 CUP');
      expect(errores).toEqual([]);
    } finally {
      tienda.espejos = 'bien';
      await contexto.close();
    }
  });
});

describe('un pedido hecho con un catálogo de antes', () => {
  it('la línea de un artículo que ya no está sale con el nombre del mensaje, y el total del cliente junto al del mostrador', async () => {
    const { contexto, pagina: m, errores } = await telefono(navegador, tienda);
    try {
      await m.goto(tienda.app + 'mostrador/');
      await m.getByText(/^Catálogo: versión \d+ · 115 productos$/).waitFor({ timeout: 20_000 });
      const lineas = [
        { id: idDe('Mermelada de guayaba 500 g'), cantidad: 3 },
        { id: 999_999, cantidad: 2 },
      ];
      const codigo = construirCodigo(1, DatosCliente.vacio(), lineas, 'QB1', 1, 'viejo001', 0);
      const mensaje = `Pedido desde Quembrila offline\n3 x Mermelada de guayaba 500 g\n2 x Coditos 500 g\nTotal estimado: 1.500 CUP (sin envío)\n\n${codigo}`;
      await m.getByLabel('Mensaje del pedido').fill(mensaje);
      await m.getByRole('button', { name: 'Leer pedido' }).click();
      await m.getByRole('heading', { name: 'Pedido viejo001' }).waitFor();
      expect(await m.locator('.mostrador-linea__nombre').allTextContents()).toEqual(['3 × Mermelada de guayaba 500 g']);
      expect(await m.locator('.mostrador-linea--sin-precio').allTextContents()).toEqual(['2 × Coditos 500 g — sin precio']);
      expect(await m.locator('.mostrador-resumen__fila', { hasText: 'Total en el mensaje del cliente' }).textContent()).toBe(
        'Total en el mensaje del cliente1.500 CUP',
      );
      expect(await m.locator('.mostrador-respuesta').textContent()).toContain(
        '(2 artículos, total estimado 1.500 CUP según su pedido, por confirmar)',
      );
      await captura(m, 'mostrador-pedido-viejo', { completa: true });
      await sinInfracciones(m, 'pedido de un catálogo de antes');
      expect(errores).toEqual([]);
    } finally {
      await contexto.close();
    }
  });
});
