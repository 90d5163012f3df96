// De la bienvenida al pedido enviado, como un cliente en un teléfono: permisos, carrito, datos, envío
// por WhatsApp y por SMS con cada respuesta del teléfono, "Mis pedidos" y "Más". Cada código que sale
// se lee de vuelta con el lector de la tienda: la cadena entera, de la app a la tienda.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { leerCodigo, type PedidoLeido } from '../src/data/lectorCodigo';
import { abrirNavegador, montarTienda, type TiendaPrueba } from './navegacion-montaje';
import { captura } from './capturas';
import { Cliente, DATOS, idDe, nuevoCliente as crearCliente } from './cliente';
import type { GuionNativo } from './nativo-falso';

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

function nuevoCliente(guion: GuionNativo): Promise<Cliente> {
  return crearCliente(navegador, tienda, guion);
}

function uidDe(texto: string): string {
  const l = leerCodigo(texto);
  if (!l.ok) throw new Error(l.error);
  return l.pedido.uid;
}

/** El código leído por la tienda lleva las mismas líneas y el mismo cliente que la app. */
function comprobarCodigo(texto: string, lineas: { id: number; cantidad: number }[]): PedidoLeido {
  const l = leerCodigo(texto);
  expect(l.ok, JSON.stringify(l)).toBe(true);
  if (!l.ok) throw new Error(l.error);
  expect(l.pedido.prefijo).toBe('QB1*');
  expect(l.pedido.lineas).toEqual(lineas);
  expect(l.pedido.zona).toBe(1);
  expect(l.pedido.cliente).toEqual({
    nombre: 'Maria Jose',
    apellido: 'Cañizares Nuñez',
    telefono: '52123456',
    email: 'maria.jose@correo.cu',
    direccion: 'Calle 23 #456 entre J y K, Vedado',
  });
  return l.pedido;
}

describe('de la bienvenida al pedido enviado', () => {
  let c: Cliente;

  beforeAll(async () => {
    c = await nuevoCliente({
      permiso: false,
      concederPermiso: false,
      bateriaLibre: false,
      concederBateria: true,
      fabricante: 'Xiaomi',
      whatsapp: true,
    });
  });

  afterAll(async () => {
    await c?.contexto.close();
  });

  it('bienvenida: condiciones del catálogo, SMS negado y luego concedido, batería y arranque automático', async () => {
    const p = c.pagina;
    await p.goto(tienda.app);
    await p.getByRole('heading', { name: 'Bienvenido a Quembrila offline' }).waitFor();
    // El catálogo baja mientras se lee la bienvenida; entonces aparecen sus condiciones.
    await p.getByRole('heading', { name: 'Condiciones de uso' }).waitFor({ timeout: 20_000 });
    expect(await p.locator('.bienvenida__condiciones p').textContent()).toMatch(/^Entregamos de lunes a sábado/);
    await captura(p, 'bienvenida-condiciones');
    await c.sinInfracciones('bienvenida, condiciones');
    await c.boton('Acepto, continuar').click();

    await p.getByRole('heading', { name: 'Enviar pedidos por SMS' }).waitFor();
    await c.boton('Permitir SMS').click();
    await expect.poll(async () => (await c.llamadas('pedirPermisoSms')).length).toBe(1);
    // Negado: se queda en la misma página, con "Ahora no".
    expect(await p.getByRole('heading', { name: 'Enviar pedidos por SMS' }).isVisible()).toBe(true);
    expect(await c.boton('Ahora no').isVisible()).toBe(true);
    await captura(p, 'bienvenida-sms-negado');
    await c.sinInfracciones('bienvenida, SMS');
    await c.guion({ concederPermiso: true });
    await c.boton('Permitir SMS').click();

    await p.getByRole('heading', { name: 'Catálogo al día' }).waitFor();
    const bateria = p.locator('.bienvenida__fila', { hasText: 'Sin restricción de batería' });
    expect(await bateria.textContent()).toContain('Toca "Permitir" y acepta.');
    expect(await p.locator('.bienvenida__fila', { hasText: 'Inicio automático' }).isVisible()).toBe(true);
    await captura(p, 'bienvenida-fondo-antes');
    await c.sinInfracciones('bienvenida, fondo');
    await bateria.getByRole('button', { name: 'Permitir' }).click();
    await expect.poll(async () => (await c.llamadas('pedirBateriaLibre')).length).toBe(1);
    // Hasta volver de los ajustes la fila no cambia.
    expect(await bateria.textContent()).toContain('Toca "Permitir" y acepta.');
    await c.volverAlPrimerPlano();
    await expect.poll(() => bateria.textContent()).toBe('Sin restricción de batería' + 'Listo');
    expect(await bateria.getByRole('button').count()).toBe(0);
    await c.boton('Abrir').click();
    await expect.poll(async () => (await c.llamadas('abrirAutoinicio')).length).toBe(1);
    await captura(p, 'bienvenida-fondo-despues');
    await c.boton('Empezar').click();
    await p.getByRole('navigation').waitFor();
  });

  it('tres artículos, cantidades al tope de existencia y una forma de pago que bloquea hasta corregirla', async () => {
    const p = c.pagina;
    await c.agregar('mermelada', 'Mermelada de guayaba 500 g');
    await c.agregar('ron añejo 3', 'Ron añejo 3 años 700 ml');
    await c.agregar('café mezclado', 'Café mezclado 460 g');
    await c.pestana('Carrito');
    expect(await p.locator('.contador-lineas').textContent()).toBe('3 de 19 artículos distintos');
    // El aviso de lo agregado tapa el pie unos segundos; la captura espera a que se vaya.
    await p.locator('.aviso').waitFor({ state: 'detached', timeout: 10_000 });
    const mermelada = c.linea('Mermelada de guayaba 500 g');
    // Existencia 2: el "+" se apaga en 2 y el "−" en 1.
    expect(await mermelada.getByRole('button', { name: '−' }).isDisabled()).toBe(true);
    await mermelada.getByRole('button', { name: '+' }).click();
    expect(await mermelada.locator('.selector-cantidad__valor').inputValue()).toBe('2');
    expect(await mermelada.getByRole('button', { name: '+' }).isDisabled()).toBe(true);
    const cafe = c.linea('Café mezclado 460 g');
    // Lo que se multiplica y se resta a la vista: 1 × 1.100 − 110 = el importe de la línea.
    expect(await cafe.locator('.linea-carrito__unidad').textContent()).toBe('1.100\u00a0CUP c/u');
    expect(await cafe.locator('.linea-carrito__cuenta').textContent()).toBe('1 × 1.100\u00a0CUP \u2212 110\u00a0CUP');
    expect(await cafe.locator('.linea-carrito__subtotal').textContent()).toBe('990\u00a0CUP');
    expect(await cafe.locator('.linea-carrito__descuento').textContent()).toBe('• 10 % en café');
    await captura(p, 'carrito-lineas');
    await c.sinInfracciones('carrito');

    await p.getByRole('radio', { name: 'Transferencia (Transfermóvil o EnZona)' }).check();
    const pedir = c.boton(/^Hacer pedido · /);
    await expect.poll(() => pedir.isDisabled()).toBe(true);
    const bloqueo = p.locator('.caja-aviso--bloqueo');
    expect(await bloqueo.first().textContent()).toContain('Ron añejo 3 años 700 ml');
    // Sin desplazar nada, el motivo se lee junto al botón apagado.
    const motivo = p.locator('.pie-accion__motivo');
    expect(await motivo.textContent()).toContain('Ron añejo 3 años 700 ml');
    const caja = (await motivo.boundingBox())!;
    expect(caja.y).toBeGreaterThanOrEqual(0);
    expect(caja.y + caja.height).toBeLessThanOrEqual(p.viewportSize()!.height);
    await captura(p, 'carrito-bloqueado-motivo');
    await p.locator('.pie-accion').scrollIntoViewIfNeeded();
    await p.locator('.resumen').scrollIntoViewIfNeeded();
    await captura(p, 'carrito-bloqueado');
    await c.sinInfracciones('carrito bloqueado');
    await p.getByRole('radio', { name: 'Efectivo al recibir' }).check();
    await expect.poll(() => pedir.isEnabled()).toBe(true);
    expect(await bloqueo.count()).toBe(0);
  });

  it('pedir con datos incompletos: los datos para seguir; atrás deja el carrito; guardar lleva al envío', async () => {
    const p = c.pagina;
    await c.boton(/^Hacer pedido · /).click();
    await p.getByText('Para enviar el pedido la tienda necesita estos datos.', { exact: false }).waitFor();
    expect(await c.boton('Guardar y seguir').isVisible()).toBe(true);
    await c.boton('Atrás').click();
    await p.locator('.contador-lineas').waitFor();
    expect(await p.getByRole('heading', { name: 'Enviar pedido' }).count()).toBe(0);

    await c.boton(/^Hacer pedido · /).click();
    await c.boton('Guardar y seguir').click();
    expect(await p.locator('[role=alert]').allTextContents()).toEqual([
      'Obligatorio',
      'Obligatorio',
      'Escribe un móvil de 8 dígitos',
      'Elige tu zona',
      'Obligatorio',
    ]);
    // Ninguna ayuda ni error queda debajo del campo siguiente (ni del botón).
    const solapes = await p.evaluate(() => {
      const cajas = [...document.querySelectorAll('.capa-superior[data-arriba] .campo')].map((c) => c as HTMLElement);
      const malos: string[] = [];
      cajas.forEach((c, i) => {
        const pie = c.querySelector('.campo__pie-fila, .campo__pie');
        const siguiente = cajas[i + 1]?.querySelector('.campo__caja');
        if (!pie || !siguiente) return;
        const a = pie.getBoundingClientRect();
        const b = siguiente.getBoundingClientRect();
        if (a.bottom > b.top) malos.push((pie.textContent ?? '') + ' bajo el campo siguiente por ' + (a.bottom - b.top) + ' px');
      });
      return malos;
    });
    expect(solapes).toEqual([]);
    await captura(p, 'datos-errores');
    await c.sinInfracciones('datos con errores');
    await p.getByLabel('Nombre', { exact: true }).fill(DATOS.nombre);
    await p.getByLabel('Apellidos').fill(DATOS.apellido);
    // Con cambios sin guardar, el "atrás" del navegador pregunta en vez de cerrar.
    await p.goBack();
    const pregunta = p.locator('dialog[open]');
    await expect.poll(() => pregunta.textContent()).toContain('¿Descartar los cambios?');
    await captura(p, 'datos-descartar');
    await pregunta.getByRole('button', { name: 'Seguir editando' }).click();
    await pregunta.waitFor({ state: 'detached' });
    expect(await p.getByLabel('Apellidos').inputValue()).toBe(DATOS.apellido);
    const tel = p.getByLabel('Teléfono móvil');
    await tel.pressSequentially('+53 52a12-3456');
    // Las letras y los guiones no entran.
    expect(await tel.inputValue()).toBe('+53 52123456');
    await tel.fill('');
    await tel.pressSequentially('+53 5212 3456');
    await p.getByLabel('Zona de entrega').selectOption({ label: 'La Habana' });
    await p.getByLabel('Dirección').fill(DATOS.dir);
    await p.getByLabel('Correo (opcional)').fill('  ' + DATOS.email + ' ');
    await captura(p, 'datos-llenos');
    await c.boton('Guardar y seguir').click();
    await p.getByRole('heading', { name: 'Enviar pedido' }).waitFor();
    const tarjeta = await p.locator('.envio__cliente-datos > *').allTextContents();
    expect(tarjeta).toEqual(['María José Cañizares Núñez', '52123456', 'La Habana', DATOS.dir, 'maria.jose@correo.cu']);
    await captura(p, 'enviar');
    await c.sinInfracciones('enviar');
    // En un teléfono chico y con la letra al doble, la tarjeta del cliente no se aplasta: se ve entera.
    const tamano = p.viewportSize()!;
    for (const [ancho, alto, letra, nombre] of [
      [320, 640, '', 'enviar-320'],
      [412, 915, '200%', 'enviar-letra-200'],
      [320, 640, '200%', 'enviar-320-letra-200'],
    ] as const) {
      await p.setViewportSize({ width: ancho, height: alto });
      await p.evaluate((l) => (document.documentElement.style.fontSize = l), letra);
      const cortada = await p.evaluate(() => {
        const t = document.querySelector('.envio .tarjeta')!;
        return t.scrollHeight - t.clientHeight;
      });
      expect(cortada, nombre).toBeLessThanOrEqual(1);
      await captura(p, nombre);
    }
    await p.evaluate(() => (document.documentElement.style.fontSize = ''));
    await p.setViewportSize(tamano);
  });

  it('WhatsApp: el texto y el código; "Todavía no" lo deja abierto; "Sí, lo envié" vacía el carrito y vuelve', async () => {
    const p = c.pagina;
    await c.boton('Enviar por WhatsApp').click();
    await c.dialogo().getByText('Se abrió WhatsApp con el pedido. Envíalo sin cambiar el código.').waitFor();
    const texto = await c.ultimoTexto('abrirWhatsApp');
    const [wa] = await c.llamadas('abrirWhatsApp');
    expect(wa!.argumentos.numero).toBe('+53 5 200 0000');
    expect(texto).toMatch(
      /^Pedido desde Quembrila offline\n2 x Mermelada de guayaba 500 g\n1 x Ron añejo 3 años 700 ml\n1 x Café mezclado 460 g\nTotal estimado: [\d.]+ CUP \(sin envío\)\n\nQB1\*O/,
    );
    comprobarCodigo(texto, [
      { id: idDe('Mermelada de guayaba 500 g'), cantidad: 2 },
      { id: idDe('Ron añejo 3 años 700 ml'), cantidad: 1 },
      { id: idDe('Café mezclado 460 g'), cantidad: 1 },
    ]);
    await captura(p, 'enviar-whatsapp-pregunta');
    await c.sinInfracciones('pregunta de WhatsApp');
    await c.dialogo().getByRole('button', { name: 'Todavía no' }).click();
    expect(await c.dialogo().count()).toBe(0);
    await c.boton('Enviar por WhatsApp').click();
    await c.dialogo().getByRole('button', { name: 'Sí, lo envié' }).click();
    await c.dialogo().getByText('Pedido enviado').waitFor();
    expect(await c.dialogo().textContent()).toContain('La tienda te confirmará el pedido, el precio final y el envío.');
    // Mismo id en los dos intentos: el mismo código.
    expect(await c.ultimoTexto('abrirWhatsApp')).toBe(texto);
    await captura(p, 'enviar-pedido-enviado');
    await c.dialogo().getByRole('button', { name: 'Aceptar' }).click();
    await p.getByRole('navigation').waitFor();
    expect(await p.getByText('Tu carrito está vacío.').isVisible()).toBe(true);
    expect(await p.getByRole('heading', { name: 'Enviar pedido' }).count()).toBe(0);
  });

  /** Un artículo al carrito y de ahí a la pantalla de envío (los datos ya están completos). */
  async function aEnviar(): Promise<void> {
    await c.agregar('mermelada', 'Mermelada de guayaba 500 g');
    await c.pestana('Carrito');
    await c.boton(/^Hacer pedido · /).click();
    await c.pagina.getByRole('heading', { name: 'Enviar pedido' }).waitFor();
  }

  const mermelada = () => [{ id: idDe('Mermelada de guayaba 500 g'), cantidad: 1 }];

  it('SMS enviado: "El SMS salió de tu teléfono…" y el código llega entero', async () => {
    await c.guion({ permiso: true, sms: 'enviado' });
    await aEnviar();
    await c.boton(/^Enviar por SMS \(1 mensaje\)$/).click();
    await c.dialogo().getByText('El SMS salió de tu teléfono. La tienda te confirmará el pedido, el precio final y el envío.').waitFor();
    const [envio] = await c.llamadas('enviarSms');
    expect(envio!.argumentos.numero).toBe('+53 5 200 0000');
    comprobarCodigo(String(envio!.argumentos.texto), mermelada());
    await c.dialogo().getByRole('button', { name: 'Aceptar' }).click();
    await c.pagina.getByRole('navigation').waitFor();
  });

  it('SMS sin respuesta en 90 s, luego "radio_apagada", y "Reintentar" hasta que sale: un solo registro', async () => {
    const p = c.pagina;
    await c.guion({ sms: ['colgado', 'radio_apagada', 'enviado'] });
    await aEnviar();
    const antes = (await c.llamadas('enviarSms')).length;
    await c.boton(/^Enviar por SMS \(/).click();
    await p.getByText('Enviando SMS…').waitFor();
    expect(await c.boton('Enviar por WhatsApp').isDisabled()).toBe(true);
    await captura(p, 'enviar-sms-enviando');
    await p.clock.fastForward(90_000);
    await c.dialogo().getByText('Sin confirmación').waitFor();
    expect(await c.dialogo().getByRole('button').allTextContents()).toEqual(['Abrir Mensajes', 'Reintentar', 'Sí salió']);
    await captura(p, 'enviar-sms-sin-confirmacion');
    await c.sinInfracciones('sin confirmación');
    await c.dialogo().getByRole('button', { name: 'Reintentar' }).click();
    await c.dialogo().getByText('No se pudo enviar').waitFor();
    expect(await c.dialogo().textContent()).toContain('El SMS no salió (modo avión o línea apagada). Revisa el saldo y la cobertura.');
    expect(await c.dialogo().getByRole('button').allTextContents()).toEqual(['Abrir Mensajes', 'Reintentar']);
    await captura(p, 'enviar-sms-radio-apagada');
    await c.dialogo().getByRole('button', { name: 'Reintentar' }).click();
    await c.dialogo().getByText('Pedido enviado').waitFor();
    const textos = (await c.llamadas('enviarSms')).slice(antes).map((l) => String(l.argumentos.texto));
    expect(textos).toHaveLength(3);
    expect(new Set(textos).size).toBe(1);
    comprobarCodigo(textos[0]!, mermelada());
    await c.dialogo().getByRole('button', { name: 'Aceptar' }).click();
    await p.getByRole('navigation').waitFor();
  });

  it('sin permiso de SMS: se abre la app de mensajes con el código y "Sí, lo envié" termina', async () => {
    await c.guion({ permiso: false, concederPermiso: false });
    await aEnviar();
    const antes = (await c.llamadas('enviarSms')).length;
    await c.boton(/^Enviar por SMS \(/).click();
    await c.dialogo().getByText('Se abrió Mensajes con el pedido. Envíalo sin cambiar el texto.').waitFor();
    expect((await c.llamadas('enviarSms')).length).toBe(antes);
    const [abrir] = (await c.llamadas('abrirSms')).slice(-1);
    expect(abrir!.argumentos.numero).toBe('+53 5 200 0000');
    comprobarCodigo(String(abrir!.argumentos.texto), mermelada());
    await c.dialogo().getByRole('button', { name: 'Sí, lo envié' }).click();
    await c.dialogo().getByRole('button', { name: 'Aceptar' }).click();
    await c.pagina.getByRole('navigation').waitFor();
  });

  it('un SMS que no salió y un WhatsApp sin confirmar quedan así al volver atrás', async () => {
    await c.guion({ permiso: true, sms: 'sin_servicio' });
    await aEnviar();
    await c.boton(/^Enviar por SMS \(/).click();
    await c.dialogo().getByText('El SMS no salió (sin cobertura). Revisa el saldo y la cobertura.').waitFor();
    await c.pagina.keyboard.press('Escape');
    await c.boton('Atrás').click();
    await c.pestana('Carrito');
    await c.boton(/^Hacer pedido · /).click();
    await c.boton('Enviar por WhatsApp').click();
    await c.dialogo().getByRole('button', { name: 'Todavía no' }).click();
    await c.boton('Atrás').click();
  });

  it('"Mis pedidos": canales, estados con su color, totales y "Borrar"', async () => {
    const p = c.pagina;
    await c.pestana('Más');
    // Seis intentos, cuatro enviados: solo estos cuentan.
    expect(await p.locator('.fila', { hasText: 'Mis pedidos' }).locator('.fila__subtitulo').textContent()).toBe(
      '4 enviados desde este teléfono',
    );
    await p.locator('.fila', { hasText: 'Mis pedidos' }).click();
    await p.getByRole('heading', { name: 'Mis pedidos' }).waitFor();
    const subtitulos = p.locator('.pedido__subtitulo');
    expect(await subtitulos.allTextContents()).toEqual([
      '1 u. · WhatsApp · Abierto, sin confirmar el envío',
      '1 u. · SMS · No salió',
      '1 u. · SMS (app de mensajes) · Enviado',
      '1 u. · SMS · Enviado',
      '1 u. · SMS · Enviado',
      '4 u. · WhatsApp · Enviado',
    ]);
    const colores = await subtitulos.evaluateAll((els) => els.map((e) => getComputedStyle(e).color));
    const naranja = 'rgb(179, 71, 0)';
    const rojo = 'rgb(211, 47, 47)';
    const verde = 'rgb(46, 125, 50)';
    expect(colores).toEqual([naranja, rojo, verde, verde, verde, verde]);
    for (const t of await p.locator('.pedido__titulo').allTextContents())
      expect(t).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d · [\d.]+\u00a0CUP$/);
    await p.locator('.pedido').last().locator('summary').click();
    expect(await p.locator('.pedido').last().locator('.pedido__linea').allTextContents()).toEqual([
      '2 × Mermelada de guayaba 500 g',
      '1 × Ron añejo 3 años 700 ml',
      '1 × Café mezclado 460 g',
    ]);
    // Un pedido enviado se puede repetir.
    expect(await p.locator('.pedido').last().getByRole('button', { name: 'Pedir otra vez' }).isVisible()).toBe(true);
    await captura(p, 'pedidos');
    await c.sinInfracciones('mis pedidos');
    await p.locator('.pedido').last().getByRole('button', { name: 'Borrar' }).click();
    await expect.poll(() => p.locator('.pedido').count()).toBe(5);
    await c.boton('Atrás').click();
    expect(await p.locator('.fila', { hasText: 'Mis pedidos' }).locator('.fila__subtitulo').textContent()).toBe(
      '3 enviados desde este teléfono',
    );
  });

  it('"Más" con catálogo: sus filas, condiciones de uso y "Permisos" con el permiso ya dado', async () => {
    const p = c.pagina;
    const titulos = await p.locator('.pantalla-mas .fila__titulo').allTextContents();
    expect(titulos).toEqual([
      'Catálogo',
      'Mis datos',
      'Mis pedidos',
      'Ir a la tienda en línea',
      'Compartir catálogo',
      'Abrir catálogo recibido',
      'Imágenes del catálogo',
      'Datos usados',
      'Espacio en el teléfono',
      'Permisos',
      expect.stringMatching(/^Catálogo actualizado a la versión \d+$/),
      'Contacto',
      'Condiciones de uso',
    ]);
    // Por su título exacto: "catálogo" también sale en "Imágenes del catálogo" y en "Datos usados".
    const sub = (t: string) =>
      p
        .locator('.pantalla-mas .fila', { has: p.locator('.fila__titulo', { hasText: new RegExp(`^${t}$`) }) })
        .locator('.fila__subtitulo')
        .textContent();
    expect(await sub('Catálogo')).toMatch(/^Versión \d+ · 115 productos · actualizado hace /);
    expect(await sub('Mis datos')).toBe('María José Cañizares Núñez · 52123456');
    expect(await sub('Ir a la tienda en línea')).toBe('tienda.quembrila.example');
    await captura(p, 'mas');
    await c.sinInfracciones('más');
    await p.locator('.fila', { hasText: 'Condiciones de uso' }).click();
    await p.getByRole('heading', { name: 'Condiciones de uso' }).waitFor();
    expect(await p.locator('.condiciones').textContent()).toMatch(/^Entregamos de lunes a sábado/);
    await captura(p, 'mas-condiciones');
    await c.boton('Atrás').click();
    await p.locator('.fila', { hasText: 'Permisos' }).click();
    await p.getByRole('heading', { name: 'Permisos' }).waitFor();
    expect(await p.getByText('Permiso concedido').isVisible()).toBe(true);
    await c.boton('Continuar').click();
    await c.boton('Listo').click();
    await p.locator('.pantalla-mas').waitFor();
    expect(c.errores).toEqual([]);
  });
  it('un SMS con dos SIM sin elegir: la frase de qué hacer, sin número; el número queda en el historial', async () => {
    const p = c.pagina;
    await c.guion({ permiso: true, sms: 'sin_sim:32' });
    await c.pestana('Carrito');
    await c.boton(/^Hacer pedido · /).click();
    await p.getByRole('heading', { name: 'Enviar pedido' }).waitFor();
    await c.boton(/^Enviar por SMS \(/).click();
    await c.dialogo().getByText('No se pudo enviar').waitFor();
    const texto = await c.dialogo().textContent();
    expect(texto).toContain(
      'El SMS no salió (el teléfono no sabe con qué SIM enviarlo). Elige la SIM para SMS en los ajustes del teléfono.',
    );
    expect(texto).not.toMatch(/\d/);
    await captura(p, 'enviar-sms-sin-sim');
    await c.sinInfracciones('SMS sin SIM elegida');
    await c.dialogo().getByRole('button', { name: 'Abrir Mensajes' }).click();
    await c.dialogo().getByRole('button', { name: 'Todavía no' }).click();
    await c.boton('Atrás').click();
  });

  // Después de "Mis pedidos" y "Más", que cuentan los registros de arriba.
  it('la app se cierra con el pedido en WhatsApp: al volver, la misma pregunta y el mismo id de pedido', async () => {
    const p = c.pagina;
    await c.guion({ whatsapp: true });
    await aEnviar();
    await c.boton('Enviar por WhatsApp').click();
    await c.dialogo().getByText('¿Enviaste el mensaje?').waitFor();
    const antes = uidDe(await c.ultimoTexto('abrirWhatsApp'));
    // El cliente está en WhatsApp mientras el registro "abierto" llega al disco; entonces el sistema
    // mata la app, y al volver se carga de cero.
    await expect
      .poll(() =>
        p.evaluate(async (uid) => {
          const soporte = await (await navigator.storage.getDirectory()).getDirectoryHandle('soporte');
          const texto = await (await (await soporte.getFileHandle('pedidos.json')).getFile()).text();
          return (JSON.parse(texto) as { u: string; e: string }[])[0]?.u === uid && texto.includes('"abierto"');
        }, antes),
      )
      .toBe(true);
    await p.reload();
    await p.getByRole('heading', { name: 'Enviar pedido' }).waitFor({ timeout: 20_000 });
    await c.dialogo().getByText('Se abrió WhatsApp con el pedido. Envíalo sin cambiar el código.').waitFor();
    // La pregunta vuelve sin abrir WhatsApp otra vez.
    expect(await c.llamadas('abrirWhatsApp')).toEqual([]);
    await captura(p, 'enviar-retomado-tras-cerrarse');
    await c.dialogo().getByRole('button', { name: 'Todavía no' }).click();
    await c.boton('Enviar por WhatsApp').click();
    await c.dialogo().getByText('¿Enviaste el mensaje?').waitFor();
    expect(uidDe(await c.ultimoTexto('abrirWhatsApp'))).toBe(antes);
    await c.dialogo().getByRole('button', { name: 'Sí, lo envié' }).click();
    await c.dialogo().getByRole('button', { name: 'Aceptar' }).click();
    await p.getByRole('navigation').waitFor();
    // Y otra recarga ya no pregunta nada: el pedido quedó enviado.
    await p.reload();
    await p.getByRole('navigation').waitFor({ timeout: 20_000 });
    expect(await p.getByRole('heading', { name: 'Enviar pedido' }).count()).toBe(0);
    expect(await c.dialogo().count()).toBe(0);
  });
});

describe('un teléfono sin línea y sin catálogo', () => {
  it('"Más" sin catálogo y "Permisos" con el texto de WhatsApp', async () => {
    tienda.espejos = 'caidos';
    const c = await nuevoCliente({ puedeEnviarSms: false });
    try {
      const p = c.pagina;
      await p.goto(tienda.app);
      await p.getByRole('button', { name: 'Acepto, continuar' }).click();
      expect(await p.getByText('Este teléfono no tiene línea para SMS. Podrás enviar tus pedidos por WhatsApp.').isVisible()).toBe(true);
      expect(await p.locator('.bienvenida__botones button').allTextContents()).toEqual(['Continuar']);
      await captura(p, 'bienvenida-sin-sms');
      await p.getByRole('button', { name: 'Continuar' }).click();
      await p.getByRole('button', { name: 'Empezar' }).click();
      await c.pestana('Más');
      await expect
        .poll(() => p.locator('.pantalla-mas .fila__titulo').allTextContents())
        .toEqual([
          'Catálogo',
          'Mis datos',
          'Mis pedidos',
          'Abrir catálogo recibido',
          'Imágenes del catálogo',
          'Datos usados',
          'Espacio en el teléfono',
          'Permisos',
          expect.stringMatching(/^No se pudo actualizar: /),
        ]);
      const sub = await p.locator('.pantalla-mas .fila__subtitulo').allTextContents();
      expect(sub).toEqual([
        'Sin descargar',
        'Sin completar',
        '0 enviados desde este teléfono',
        'Un archivo .quembrila que te pasaron, sin usar datos',
        'Cuándo se descargan las fotos de los productos',
        expect.stringMatching(/^Este mes: /),
        expect.stringMatching(/^La app ocupa .+ disponibles/),
        'SMS, batería e inicio automático',
      ]);
      await captura(p, 'mas-sin-catalogo');
      await c.sinInfracciones('más sin catálogo');
      await c.pestana('Carrito');
      expect(await p.getByText('Descarga primero el catálogo.').isVisible()).toBe(true);
      await c.pestana('Más');
      await p.locator('.fila', { hasText: 'Permisos' }).click();
      await p.getByRole('heading', { name: 'Permisos' }).waitFor();
      expect(await p.locator('.bienvenida__botones button').allTextContents()).toEqual(['Continuar']);
      await c.sinInfracciones('permisos');
      await p.getByRole('button', { name: 'Continuar' }).click();
      await p.getByRole('button', { name: 'Listo' }).click();
      await p.locator('.pantalla-mas').waitFor();
    } finally {
      tienda.espejos = 'bien';
      await c.contexto.close();
    }
  });
});
