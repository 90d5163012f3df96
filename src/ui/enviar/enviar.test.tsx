// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { DatosCliente } from '../../data/cliente';
import { leerCodigo } from '../../data/lectorCodigo';
import { Catalogo } from '../../data/modelos';
import { MotorPrecios } from '../../data/precios';
import { ErrorNativo } from '../../plataforma/tipos';
import type { JsonObjeto } from '../../util/json';
import { pulsar } from '../../pruebas/montaje';
import {
  botonEn,
  catalogoPrueba,
  dialogoAbierto,
  esperar,
  hayBoton,
  montarPantalla,
  nuevoEstado,
  type Arnes,
} from '../../pruebas/pantallas';
import { PantallaEnviar } from './PantallaEnviar';
import { partesSms, textoBotonSms, textoFallo, textoWhatsApp } from './textos';

afterEach(() => {
  document.body.innerHTML = '';
});

const CLIENTE = new DatosCliente('Ana', 'Pérez Díaz', 'Calle 23 #456, Vedado', 3, '52123456', 'ana@correo.cu');

interface Opciones {
  cfg?: JsonObjeto;
  pago?: number;
  /** Respuestas del lado nativo; lo que no está responde "nadie atiende". */
  nativo?: Record<string, (a: Record<string, unknown>) => unknown>;
}

function preparar(o: Opciones = {}) {
  const { p, estado } = nuevoEstado(catalogoPrueba(o.cfg));
  estado.cliente = CLIENTE;
  const cat = estado.catalogo!;
  estado.carrito.poner(cat, 101, 2);
  estado.carrito.poner(cat, 103, 1);
  if (o.pago) estado.carrito.elegirPago(o.pago);
  for (const [k, f] of Object.entries(o.nativo ?? {})) p.nativo.respuestas.set(k, f);
  const m = montarPantalla(estado, <PantallaEnviar />);
  const llamadas = (metodo: string) => p.nativo.llamadas.filter((l) => l.metodo === metodo);
  const registros = () => estado.historial.pedidos.map((r) => [r.via, r.estado, r.detalle]);
  return { p, estado, m, llamadas, registros };
}

const conPermiso = (envio: (a: Record<string, unknown>) => unknown) => ({
  puedeEnviarSms: () => true,
  permisoSms: () => true,
  abrirSms: () => true,
  enviarSms: envio,
});

function textoDialogo(m: Arnes): string {
  return dialogoAbierto(m.contenedor)?.textContent ?? '';
}

function botonesDialogo(m: Arnes): string[] {
  return [...(dialogoAbierto(m.contenedor)?.querySelectorAll('button') ?? [])].map((b) => b.textContent!.trim());
}

async function tocar(m: Arnes, nombre: string) {
  pulsar(botonEn(m.contenedor, nombre));
  await esperar();
}

describe('lo que muestra', () => {
  it('cliente, pago, líneas, resumen y los dos botones con las partes del SMS', () => {
    const { m, estado } = preparar({ pago: 2 });
    const t = m.contenedor.textContent!;
    expect(m.contenedor.querySelector('h1')!.textContent).toBe('Enviar pedido');
    const tarjeta = m.contenedor.querySelector('.envio__cliente')!;
    expect([...tarjeta.querySelectorAll('.envio__cliente-datos > *')].map((e) => e.textContent)).toEqual([
      'Ana Pérez Díaz',
      '52123456',
      'Playa',
      'Calle 23 #456, Vedado',
      'ana@correo.cu',
    ]);
    expect(t).toContain('Pago: Transferencia');
    expect([...m.contenedor.querySelectorAll('.envio__lineas li')].map((l) => l.textContent)).toEqual(['2 × Arroz', '1 × Aceite']);
    expect(t).toContain('Total estimado');
    expect(t).toContain('Los precios y la existencia son los del catálogo de tu teléfono.');
    expect(hayBoton(m.contenedor, 'Enviar por WhatsApp')).toBe(true);
    // El código de este carrito cabe en un SMS.
    expect(hayBoton(m.contenedor, 'Enviar por SMS (1 mensaje)')).toBe(true);
    expect(estado.historial.pedidos).toHaveLength(0);
  });

  it('un cliente sin correo y con una zona que el catálogo ya no tiene: sin correo y con "Elige tu zona"', () => {
    const { estado } = nuevoEstado(catalogoPrueba());
    estado.cliente = new DatosCliente('Luis', 'Gómez', 'Línea 5', 99, '52000000', '');
    estado.carrito.poner(estado.catalogo!, 102, 1);
    const m = montarPantalla(estado, <PantallaEnviar />);
    const tarjeta = m.contenedor.querySelector('.envio__cliente')!;
    expect([...tarjeta.querySelectorAll('.envio__cliente-datos > *')].map((e) => e.textContent)).toEqual([
      'Luis Gómez',
      '52000000',
      'Línea 5',
      'Elige tu zona: la tienda ya no tiene la tuya',
    ]);
  });

  it.each<[string, JsonObjeto, boolean, boolean, boolean]>([
    ['los dos números', {}, true, true, false],
    ['solo "wa"', { sms: '' }, true, false, false],
    ['solo "sms"', { wa: '   ' }, false, true, false],
    ['ninguno', { sms: null, wa: '' }, false, false, true],
  ])('canales con %s', (_n, cfg, conWa, conSms, aviso) => {
    const { m } = preparar({ cfg });
    const botones = [...m.contenedor.querySelectorAll('button')].map((b) => b.textContent!);
    expect(botones.includes('Enviar por WhatsApp')).toBe(conWa);
    expect(botones.some((b) => b.startsWith('Enviar por SMS ('))).toBe(conSms);
    const rojo = m.contenedor.querySelector('.envio__sin-numero');
    expect(rojo?.textContent ?? null).toBe(aviso ? 'La tienda todavía no configuró un número para recibir pedidos.' : null);
  });

  it('un cálculo bloqueado apaga los dos botones y deja el resto igual', () => {
    const { estado } = nuevoEstado(catalogoPrueba());
    estado.cliente = CLIENTE;
    estado.carrito.poner(estado.catalogo!, 104, 1);
    estado.carrito.elegirPago(2);
    const m = montarPantalla(estado, <PantallaEnviar />);
    expect(botonEn(m.contenedor, 'Enviar por WhatsApp').disabled).toBe(true);
    expect(botonEn(m.contenedor, 'Enviar por SMS (1 mensaje)').disabled).toBe(true);
    expect(m.contenedor.querySelector('.caja-aviso--bloqueo')).not.toBeNull();
    expect(botonEn(m.contenedor, 'Cambiar').disabled).toBe(false);
    act(() => estado.carrito.elegirPago(1));
    expect(botonEn(m.contenedor, 'Enviar por WhatsApp').disabled).toBe(false);
  });

  it('sin líneas: barra sin título y "El carrito está vacío."', () => {
    const { estado } = nuevoEstado(catalogoPrueba());
    const m = montarPantalla(estado, <PantallaEnviar />);
    expect(m.contenedor.querySelector('h1')!.textContent).toBe('');
    expect(m.contenedor.textContent).toContain('El carrito está vacío.');
  });

  it('"Cambiar" abre los datos sin el modo de seguir y al volver se ven los nuevos', async () => {
    const { m, estado } = preparar();
    pulsar(botonEn(m.contenedor, 'Cambiar'));
    expect(m.paginas()).toBe(1);
    expect(hayBoton(m.arriba(), 'Guardar')).toBe(true);
    await act(() => estado.guardarCliente(new DatosCliente('Eva', 'Ruiz', 'Calle 8', 4, '52999999', '')));
    pulsar(botonEn(m.arriba(), 'Atrás'));
    expect(m.contenedor.querySelector('.envio__cliente h2')!.textContent).toBe('Eva Ruiz');
    expect(m.contenedor.querySelector('.envio__cliente')!.textContent).toContain('Centro Habana');
  });
});

describe('partes del SMS', () => {
  it.each<[number, number, string]>([
    [1, 1, 'mensaje'],
    [160, 1, 'mensaje'],
    [161, 2, 'mensajes'],
    [306, 2, 'mensajes'],
    [307, 3, 'mensajes'],
    [460, 4, 'mensajes'],
  ])('%s caracteres → %s %s', (largo, n, palabra) => {
    const codigo = 'x'.repeat(largo);
    expect(partesSms(codigo)).toBe(n);
    expect(textoBotonSms(codigo)).toBe(`Enviar por SMS (${n} ${palabra})`);
  });

  it('una dirección larga alarga el código: el botón cuenta las partes del código que luego se envía', async () => {
    const { estado, p } = nuevoEstado(catalogoPrueba());
    estado.cliente = new DatosCliente('Ana', 'Pérez', 'Calle 23 número 456 entre la calle 2 y la 4, '.repeat(3), 3, '52123456', '');
    estado.carrito.poner(estado.catalogo!, 101, 1);
    for (const [k, f] of Object.entries(conPermiso(() => ({ ok: true })))) p.nativo.respuestas.set(k, f);
    const m = montarPantalla(estado, <PantallaEnviar />);
    await tocar(m, 'Enviar por SMS (2 mensajes)');
    const codigo = String(p.nativo.llamadas.find((l) => l.metodo === 'enviarSms')!.argumentos.texto);
    expect(codigo.length).toBeGreaterThan(160);
    expect(codigo.length).toBeLessThanOrEqual(306);
  });
});

describe('texto de WhatsApp', () => {
  it('resumen legible con "x", total con la moneda y el código tras una línea vacía', () => {
    const cat = Catalogo.desdeJson(catalogoPrueba());
    const calculo = new MotorPrecios(cat).calcular(
      [
        { articulo: cat.articulo(101)!, cantidad: 2 },
        { articulo: cat.articulo(102)!, cantidad: 1 },
      ],
      1,
      null,
    );
    expect(textoWhatsApp(cat, calculo, 'ZQ1*Oabc*X1234')).toBe(
      'Pedido desde Quembrila offline\n2 x Arroz\n1 x Frijoles negros\nTotal estimado: 630,50 CUP (sin envío)\n\nZQ1*Oabc*X1234',
    );
  });
});

describe('motivos de fallo', () => {
  it.each<[string, string, string]>([
    [
      'sin_confirmacion',
      'Sin confirmación',
      'El teléfono no confirmó si el SMS salió. Revisa tus mensajes enviados. Si reintentas, la tienda no duplica el pedido.',
    ],
    ['sin_servicio', 'No se pudo enviar', 'El SMS no salió (sin cobertura). Revisa el saldo y la cobertura.'],
    ['radio_apagada', 'No se pudo enviar', 'El SMS no salió (modo avión o línea apagada). Revisa el saldo y la cobertura.'],
    ['sin_permiso', 'No se pudo enviar', 'El SMS no salió (sin permiso). Revisa el saldo y la cobertura.'],
    ['sin_servicio:102', 'No se pudo enviar', 'El SMS no salió (sin cobertura). Revisa el saldo y la cobertura.'],
    ['radio_apagada:9', 'No se pudo enviar', 'El SMS no salió (modo avión o línea apagada). Revisa el saldo y la cobertura.'],
    [
      'sin_sim:32',
      'No se pudo enviar',
      'El SMS no salió (el teléfono no sabe con qué SIM enviarlo). Elige la SIM para SMS en los ajustes del teléfono.',
    ],
    [
      'sin_sim',
      'No se pudo enviar',
      'El SMS no salió (el teléfono no sabe con qué SIM enviarlo). Elige la SIM para SMS en los ajustes del teléfono.',
    ],
    ['limite:106', 'No se pudo enviar', 'El SMS no salió (el teléfono frenó los SMS seguidos). Espera unos minutos y reintenta.'],
    [
      'numero_corto:8',
      'No se pudo enviar',
      'El SMS no salió (el teléfono no deja enviar a este número corto). Permite los SMS a números cortos para esta app en los ajustes del teléfono, o usa WhatsApp.',
    ],
    ['fallo_sms:33', 'No se pudo enviar', 'El SMS no salió (el teléfono no pudo enviarlo). Revisa el saldo y la cobertura.'],
    ['sin_numero', 'No se pudo enviar', 'El SMS no salió (el número de la tienda no sirve para SMS). Usa WhatsApp o avisa a la tienda.'],
    // Un código que la app no conoce no se muestra tal cual: el cliente no lee "GENERIC_FAILURE" ni "error_32".
    ['GENERIC_FAILURE', 'No se pudo enviar', 'El SMS no salió (el teléfono no pudo enviarlo). Revisa el saldo y la cobertura.'],
    ['error_32', 'No se pudo enviar', 'El SMS no salió (el teléfono no pudo enviarlo). Revisa el saldo y la cobertura.'],
    ['', 'No se pudo enviar', 'El SMS no salió. Revisa el saldo y la cobertura.'],
  ])('%s', (error, titulo, texto) => {
    expect(textoFallo(error)).toEqual({ titulo, texto });
  });
});

describe('envío por SMS', () => {
  it('el teléfono no puede mandar SMS: solo el aviso, nada anotado', async () => {
    const { m, registros, llamadas } = preparar({ nativo: { puedeEnviarSms: () => false } });
    await tocar(m, 'Enviar por SMS (1 mensaje)');
    expect(m.cola.actual?.texto).toBe('Este teléfono no puede enviar SMS. Usa WhatsApp.');
    expect(registros()).toEqual([]);
    expect(llamadas('enviarSms')).toEqual([]);
  });

  it('permiso negado: se abre la app de mensajes, queda "abierto" con el detalle y "Sí, lo envié" termina', async () => {
    const { m, estado, registros, llamadas } = preparar({
      nativo: { puedeEnviarSms: () => true, permisoSms: () => false, pedirPermisoSms: () => false, abrirSms: () => true },
    });
    await tocar(m, 'Enviar por SMS (1 mensaje)');
    expect(llamadas('pedirPermisoSms')).toHaveLength(1);
    expect(llamadas('enviarSms')).toEqual([]);
    const [abrir] = llamadas('abrirSms');
    expect(abrir!.argumentos.numero).toBe('5355500011');
    expect(registros()).toEqual([['sms-app', 'abierto', 'Sin permiso para enviar SMS directamente.']]);
    expect(textoDialogo(m)).toContain('¿Enviaste el mensaje?');
    expect(textoDialogo(m)).toContain('Se abrió Mensajes con el pedido. Envíalo sin cambiar el texto.');
    expect(botonesDialogo(m)).toEqual(['Todavía no', 'Sí, lo envié']);
    await tocar(m, 'Sí, lo envié');
    expect(registros()).toEqual([['sms-app', 'enviado', '']]);
    expect(estado.carrito.vacio).toBe(true);
    expect(textoDialogo(m)).toContain('Pedido enviado');
    expect(textoDialogo(m)).toContain('La tienda te confirmará el pedido, el precio final y el envío.');
    expect(m.principal()).toBe(0);
    await tocar(m, 'Aceptar');
    expect(m.principal()).toBe(1);
  });

  it('enviado: anota "enviado", vacía el carrito y el código enviado se lee de vuelta con las líneas y el cliente', async () => {
    const { m, estado, registros, llamadas, p } = preparar({ nativo: conPermiso(() => ({ ok: true, error: '', partes: 1 })) });
    await tocar(m, 'Enviar por SMS (1 mensaje)');
    expect(registros()).toEqual([['sms', 'enviado', '']]);
    const [envio] = llamadas('enviarSms');
    expect(envio!.argumentos.numero).toBe('5355500011');
    const codigo = String(envio!.argumentos.texto);
    const r = estado.historial.pedidos[0]!;
    expect(r.codigo).toBe(codigo);
    expect(r.fecha).toBe(p.reloj.ahora());
    expect(r.lineas).toEqual(['2 × Arroz', '1 × Aceite']);
    expect(r.unidades).toBe(3);
    expect(r.pago).toBe(1);
    // 2 × 250 con 10 % menos, más 900.
    expect(r.total).toBeCloseTo(1350, 6);
    const leido = leerCodigo(codigo);
    expect(leido.ok).toBe(true);
    if (!leido.ok) return;
    expect(leido.pedido.uid).toBe(r.uid);
    expect(leido.pedido.version).toBe(12);
    expect(leido.pedido.zona).toBe(3);
    expect(leido.pedido.lineas).toEqual([
      { id: 101, cantidad: 2 },
      { id: 103, cantidad: 1 },
    ]);
    expect(leido.pedido.cliente).toMatchObject({ nombre: 'Ana', apellido: 'Perez Diaz', telefono: '52123456', email: 'ana@correo.cu' });
    expect(estado.carrito.vacio).toBe(true);
    expect(textoDialogo(m)).toContain('El SMS salió de tu teléfono. La tienda te confirmará el pedido, el precio final y el envío.');
  });

  it('sin respuesta en 90 s: "sin_confirmacion", tres botones, y "Sí salió" lo da por enviado', async () => {
    const { m, p, registros, estado } = preparar({ nativo: conPermiso(() => new Promise(() => {})) });
    await tocar(m, 'Enviar por SMS (1 mensaje)');
    expect(m.contenedor.textContent).toContain('Enviando SMS…');
    expect(botonEn(m.contenedor, 'Enviar por WhatsApp').disabled).toBe(true);
    expect(m.contenedor.querySelector('.pantalla__cuerpo')!.hasAttribute('inert')).toBe(true);
    await act(() => p.reloj.avanzar(89_999));
    expect(registros()).toEqual([]);
    await act(() => p.reloj.avanzar(1));
    await esperar();
    expect(registros()).toEqual([['sms', 'sin_confirmacion', 'sin_confirmacion']]);
    expect(m.contenedor.textContent).not.toContain('Enviando SMS…');
    expect(textoDialogo(m)).toContain('Sin confirmación');
    expect(botonesDialogo(m)).toEqual(['Abrir Mensajes', 'Reintentar', 'Sí salió']);
    await tocar(m, 'Sí salió');
    expect(registros()).toEqual([['sms', 'enviado', '']]);
    expect(estado.carrito.vacio).toBe(true);
    expect(textoDialogo(m)).toContain('Pedido enviado');
  });

  it.each<[string, string]>([
    ['sin_servicio', 'sin cobertura'],
    ['radio_apagada', 'modo avión o línea apagada'],
    ['sin_permiso', 'sin permiso'],
  ])('error "%s": "fallo" con su código y el diálogo de dos botones', async (error, motivo) => {
    const { m, registros, estado } = preparar({ nativo: conPermiso(() => ({ ok: false, error })) });
    await tocar(m, 'Enviar por SMS (1 mensaje)');
    expect(registros()).toEqual([['sms', 'fallo', error]]);
    expect(textoDialogo(m)).toContain('No se pudo enviar');
    expect(textoDialogo(m)).toContain(`El SMS no salió (${motivo}). Revisa el saldo y la cobertura.`);
    expect(botonesDialogo(m)).toEqual(['Abrir Mensajes', 'Reintentar']);
    expect(estado.carrito.vacio).toBe(false);
  });

  it('un error nativo con mensaje queda en el historial; el cliente lee el motivo general', async () => {
    const { m, registros } = preparar({
      nativo: conPermiso(() => {
        throw new ErrorNativo('ERR', 'fallo genérico');
      }),
    });
    await tocar(m, 'Enviar por SMS (1 mensaje)');
    expect(registros()).toEqual([['sms', 'fallo', 'fallo genérico']]);
    expect(textoDialogo(m)).toContain('El SMS no salió (el teléfono no pudo enviarlo).');
    expect(textoDialogo(m)).not.toContain('fallo genérico');
  });

  it('"Reintentar" manda el mismo código con el mismo id y el historial guarda un solo registro', async () => {
    const finales = [{ ok: false, error: 'radio_apagada' }, { ok: false, error: 'sin_servicio' }, { ok: true }];
    const { m, registros, llamadas, estado } = preparar({ nativo: conPermiso(() => finales.shift()) });
    await tocar(m, 'Enviar por SMS (1 mensaje)');
    await tocar(m, 'Reintentar');
    expect(registros()).toEqual([['sms', 'fallo', 'sin_servicio']]);
    await tocar(m, 'Reintentar');
    const textos = llamadas('enviarSms').map((l) => l.argumentos.texto);
    expect(textos).toHaveLength(3);
    expect(new Set(textos).size).toBe(1);
    expect(registros()).toEqual([['sms', 'enviado', '']]);
    expect(estado.historial.pedidos[0]!.codigo).toBe(textos[0]);
  });

  it('"Abrir Mensajes" tras un fallo pasa a la app sin detalle; sin app, el aviso', async () => {
    const { m, registros, p } = preparar({ nativo: conPermiso(() => ({ ok: false, error: 'sin_servicio' })) });
    await tocar(m, 'Enviar por SMS (1 mensaje)');
    await tocar(m, 'Abrir Mensajes');
    expect(registros()).toEqual([['sms-app', 'abierto', '']]);
    await tocar(m, 'Todavía no');
    expect(registros()).toEqual([['sms-app', 'abierto', '']]);
    expect(dialogoAbierto(m.contenedor)).toBeNull();

    p.nativo.respuestas.set('abrirSms', () => false);
    await tocar(m, 'Enviar por SMS (1 mensaje)');
    await tocar(m, 'Abrir Mensajes');
    expect(m.cola.actual?.texto).toBe('No se encontró una app de mensajes.');
    expect(registros()).toEqual([['sms', 'fallo', 'sin_servicio']]);
  });

  it('cerrar la pantalla durante el envío: el resultado que llega después no se anota ni se pregunta nada', async () => {
    let responder: (v: unknown) => void = () => {};
    const { m, registros, estado } = preparar({ nativo: conPermiso(() => new Promise((r) => (responder = r))) });
    await tocar(m, 'Enviar por SMS (1 mensaje)');
    m.desmontar();
    responder({ ok: true });
    await esperar();
    expect(registros()).toEqual([]);
    expect(estado.carrito.vacio).toBe(false);
  });

  it('dos toques seguidos mandan un solo SMS', async () => {
    const { m, llamadas } = preparar({ nativo: conPermiso(() => ({ ok: false, error: 'sin_servicio' })) });
    const b = botonEn(m.contenedor, 'Enviar por SMS (1 mensaje)');
    pulsar(b);
    pulsar(b);
    await esperar();
    expect(llamadas('enviarSms')).toHaveLength(1);
  });
});

describe('envío por WhatsApp', () => {
  it('abre WhatsApp con el texto; "Todavía no" deja "abierto", y otra vez con "Sí, lo envié" termina', async () => {
    const { m, registros, llamadas, estado } = preparar({ nativo: { abrirWhatsApp: () => true } });
    await tocar(m, 'Enviar por WhatsApp');
    const [wa] = llamadas('abrirWhatsApp');
    expect(wa!.argumentos.numero).toBe('5355500022');
    const texto = String(wa!.argumentos.texto);
    expect(texto.startsWith('Pedido desde Quembrila offline\n2 x Arroz\n1 x Aceite\nTotal estimado: 1.350,00 CUP (sin envío)\n\n')).toBe(
      true,
    );
    const codigo = texto.split('\n').at(-1)!;
    expect(leerCodigo(texto)).toMatchObject({
      ok: true,
      pedido: {
        lineas: [
          { id: 101, cantidad: 2 },
          { id: 103, cantidad: 1 },
        ],
      },
    });
    expect(registros()).toEqual([['whatsapp', 'abierto', '']]);
    expect(textoDialogo(m)).toContain('Se abrió WhatsApp con el pedido. Envíalo sin cambiar el código.');
    // Un toque fuera no cierra esta pregunta.
    const d = dialogoAbierto(m.contenedor)!;
    pulsar(d);
    expect(dialogoAbierto(m.contenedor)).not.toBeNull();
    await tocar(m, 'Todavía no');
    expect(registros()).toEqual([['whatsapp', 'abierto', '']]);
    expect(estado.carrito.vacio).toBe(false);

    await tocar(m, 'Enviar por WhatsApp');
    await tocar(m, 'Sí, lo envié');
    expect(registros()).toEqual([['whatsapp', 'enviado', '']]);
    expect(estado.historial.pedidos[0]!.codigo).toBe(codigo);
    expect(estado.carrito.vacio).toBe(true);
    await tocar(m, 'Aceptar');
    expect(m.principal()).toBe(1);
  });

  it('sin WhatsApp: el aviso y nada anotado', async () => {
    const { m, registros } = preparar({ nativo: { abrirWhatsApp: () => false } });
    await tocar(m, 'Enviar por WhatsApp');
    expect(m.cola.actual?.texto).toBe('No se pudo abrir WhatsApp.');
    expect(registros()).toEqual([]);
  });

  it('WhatsApp se abre cuando la pantalla ya se cerró: queda "abierto", sin diálogo', async () => {
    let abrir: (v: unknown) => void = () => {};
    const { m, registros } = preparar({ nativo: { abrirWhatsApp: () => new Promise((r) => (abrir = r)) } });
    await tocar(m, 'Enviar por WhatsApp');
    m.desmontar();
    abrir(true);
    await esperar();
    expect(registros()).toEqual([['whatsapp', 'abierto', '']]);
    expect(document.querySelector('dialog[open]')).toBeNull();
  });
});

describe('id de pedido', () => {
  it('uno por visita: los intentos de una visita lo repiten y otra visita trae otro', async () => {
    const { estado, p } = nuevoEstado(catalogoPrueba());
    estado.cliente = CLIENTE;
    estado.carrito.poner(estado.catalogo!, 102, 1);
    p.nativo.respuestas.set('abrirWhatsApp', () => true);
    const uids: string[] = [];
    for (let visita = 0; visita < 2; visita++) {
      const m = montarPantalla(estado, <PantallaEnviar />);
      for (let intento = 0; intento < 2; intento++) {
        await tocar(m, 'Enviar por WhatsApp');
        await tocar(m, 'Todavía no');
        uids.push(estado.historial.pedidos[0]!.uid);
      }
      m.desmontar();
    }
    expect(uids[0]).toBe(uids[1]);
    expect(uids[2]).toBe(uids[3]);
    expect(uids[0]).not.toBe(uids[2]);
    expect(estado.historial.pedidos).toHaveLength(2);
  });
});
