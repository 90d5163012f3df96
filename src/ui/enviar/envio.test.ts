import { describe, expect, it } from 'vitest';
import { Carrito } from '../../data/carrito';
import { DatosCliente } from '../../data/cliente';
import { Catalogo } from '../../data/modelos';
import type { PedidoEnviado } from '../../data/pedidos';
import type { ResultadoSms } from '../../nativo';
import { crearPlataformaMemoria, vaciarTareas } from '../../plataforma/memoria';
import type { Pregunta } from '../comunes/preguntas';
import { catalogoPrueba } from '../../pruebas/pantallas';
import { Envio, SIN_PERMISO, type PuenteEnvio } from './envio';

/** Cómo contesta el teléfono; cada lista se consume en orden y su último valor se repite. */
interface Telefono {
  puede?: boolean;
  permiso?: boolean;
  concede?: boolean;
  appSms?: boolean;
  whatsapp?: boolean;
  sms?: Partial<ResultadoSms>[];
  /** El envío queda esperando hasta que la prueba llame a `soltar`. */
  colgado?: boolean;
}

function preparar(tel: Telefono, respuestas: (string | null)[], uid?: string, zona = 3) {
  const p = crearPlataformaMemoria();
  const catalogo = Catalogo.desdeJson(catalogoPrueba());
  const carrito = new Carrito(p.archivos);
  carrito.poner(catalogo, 101, 2);
  carrito.poner(catalogo, 103, 1);
  const guardados: PedidoEnviado[] = [];
  const dialogos: string[] = [];
  const avisos: string[] = [];
  const llamadas: string[] = [];
  const cuenta = { principal: 0, abierta: true, elegirZona: 0 };
  const sms = [...(tel.sms ?? [{ ok: true }])];
  const espera = { soltar: (_r: ResultadoSms) => {} };
  const puente: PuenteEnvio = {
    puedeEnviarSms: async () => tel.puede ?? true,
    permisoSms: async () => tel.permiso ?? true,
    pedirPermisoSms: async () => tel.concede ?? false,
    abrirSms: async () => (llamadas.push('abrirSms'), tel.appSms ?? true),
    abrirWhatsApp: async () => (llamadas.push('abrirWhatsApp'), tel.whatsapp ?? true),
    enviarSms: async (_n, texto) => {
      llamadas.push('enviarSms:' + texto);
      if (tel.colgado) return new Promise<ResultadoSms>((r) => (espera.soltar = r));
      const r = (sms.length > 1 ? sms.shift() : sms[0])!;
      return { ok: false, error: '', partes: 0, ...r };
    },
  };
  const fuente = {
    catalogo,
    carrito,
    cliente: new DatosCliente('Ana', 'Pérez', 'Calle 23', zona, '52123456', ''),
    historial: { guardar: async (r: PedidoEnviado) => void guardados.push(r) },
  };
  const envio = new Envio({
    fuente,
    puente,
    reloj: p.reloj,
    azar: p.azar,
    uid,
    pantalla: {
      preguntar: async <T extends string>(q: Pregunta<T>) => {
        dialogos.push(q.titulo + ' [' + q.botones.map((b) => b.etiqueta).join(' | ') + ']');
        return (respuestas.shift() ?? null) as T | null;
      },
      avisar: (t) => avisos.push(t),
      elegirZona: () => cuenta.elegirZona++,
      alPrincipal: () => cuenta.principal++,
      abierta: () => cuenta.abierta,
    },
  });
  const registros = () => guardados.map((r) => [r.via, r.estado, r.detalle].join(' '));
  return { envio, carrito, fuente, guardados, dialogos, avisos, llamadas, cuenta, registros, p, espera };
}

const PREGUNTA = '¿Enviaste el mensaje? [Todavía no | Sí, lo envié]';
const ENVIADO = 'Pedido enviado [Aceptar]';
const FALLO = 'No se pudo enviar [Abrir Mensajes | Reintentar]';
const SIN_CONF = 'Sin confirmación [Abrir Mensajes | Reintentar | Sí salió]';

interface Caso {
  toques: ('sms' | 'wa')[];
  tel?: Telefono;
  respuestas?: (string | null)[];
  registros: string[];
  dialogos: string[];
  avisos?: string[];
  /** El carrito queda vacío y se vuelve a la pantalla principal. */
  termina: boolean;
}

describe('cada camino del envío: lo que se anota, lo que se pregunta y cómo queda el carrito', () => {
  it.each<[string, Caso]>([
    ['SMS que sale', { toques: ['sms'], respuestas: ['ok'], registros: ['sms enviado '], dialogos: [ENVIADO], termina: true }],
    [
      'teléfono sin SMS',
      {
        toques: ['sms'],
        tel: { puede: false },
        registros: [],
        dialogos: [],
        avisos: ['Este teléfono no puede enviar SMS. Usa WhatsApp.'],
        termina: false,
      },
    ],
    [
      'permiso pedido y concedido: sale directo',
      {
        toques: ['sms'],
        tel: { permiso: false, concede: true },
        respuestas: ['ok'],
        registros: ['sms enviado '],
        dialogos: [ENVIADO],
        termina: true,
      },
    ],
    [
      'sin permiso: app de mensajes y "Sí, lo envié"',
      {
        toques: ['sms'],
        tel: { permiso: false },
        respuestas: ['si', 'ok'],
        registros: ['sms-app abierto ' + SIN_PERMISO, 'sms-app enviado '],
        dialogos: [PREGUNTA, ENVIADO],
        termina: true,
      },
    ],
    [
      'sin permiso y sin app de mensajes',
      {
        toques: ['sms'],
        tel: { permiso: false, appSms: false },
        registros: [],
        dialogos: [],
        avisos: ['No se encontró una app de mensajes.'],
        termina: false,
      },
    ],
    [
      'sin confirmación y "Sí salió"',
      {
        toques: ['sms'],
        tel: { sms: [{ error: 'sin_confirmacion' }] },
        respuestas: ['salio', 'ok'],
        registros: ['sms sin_confirmacion sin_confirmacion', 'sms enviado '],
        dialogos: [SIN_CONF, ENVIADO],
        termina: true,
      },
    ],
    [
      'dos fallos con "Reintentar" y luego sale',
      {
        toques: ['sms'],
        tel: { sms: [{ error: 'radio_apagada' }, { error: 'sin_servicio' }, { ok: true }] },
        respuestas: ['reintentar', 'reintentar', 'ok'],
        registros: ['sms fallo radio_apagada', 'sms fallo sin_servicio', 'sms enviado '],
        dialogos: [FALLO, FALLO, ENVIADO],
        termina: true,
      },
    ],
    [
      'fallo, "Abrir Mensajes" y "Todavía no"',
      {
        toques: ['sms'],
        tel: { sms: [{ error: 'sin_servicio' }] },
        respuestas: ['mensajes', 'no'],
        registros: ['sms fallo sin_servicio', 'sms-app abierto '],
        dialogos: [FALLO, PREGUNTA],
        termina: false,
      },
    ],
    [
      'fallo y el diálogo cerrado de otro modo',
      {
        toques: ['sms'],
        tel: { sms: [{ error: 'sin_servicio' }] },
        respuestas: [null],
        registros: ['sms fallo sin_servicio'],
        dialogos: [FALLO],
        termina: false,
      },
    ],
    [
      'WhatsApp: "Todavía no", y al segundo toque "Sí, lo envié"',
      {
        toques: ['wa', 'wa'],
        respuestas: ['no', 'si', 'ok'],
        registros: ['whatsapp abierto ', 'whatsapp abierto ', 'whatsapp enviado '],
        dialogos: [PREGUNTA, PREGUNTA, ENVIADO],
        termina: true,
      },
    ],
    [
      'sin WhatsApp',
      { toques: ['wa'], tel: { whatsapp: false }, registros: [], dialogos: [], avisos: ['No se pudo abrir WhatsApp.'], termina: false },
    ],
    [
      'WhatsApp y luego SMS en la misma visita',
      {
        toques: ['wa', 'sms'],
        respuestas: [null, 'ok'],
        registros: ['whatsapp abierto ', 'sms enviado '],
        dialogos: [PREGUNTA, ENVIADO],
        termina: true,
      },
    ],
  ])('%s', async (_n, c) => {
    const t = preparar(c.tel ?? {}, [...(c.respuestas ?? [])]);
    const uid = t.envio.uid;
    for (const toque of c.toques) await (toque === 'sms' ? t.envio.porSms() : t.envio.porWhatsApp());
    expect(t.registros()).toEqual(c.registros);
    expect(t.dialogos).toEqual(c.dialogos);
    expect(t.avisos).toEqual(c.avisos ?? []);
    expect(t.carrito.vacio).toBe(c.termina);
    expect(t.cuenta.principal).toBe(c.termina ? 1 : 0);
    // Todos los pasos de una visita llevan el mismo id y el mismo código.
    expect(new Set(t.guardados.map((r) => r.uid))).toEqual(new Set(t.guardados.length ? [uid] : []));
    expect(new Set(t.guardados.map((r) => r.codigo)).size).toBeLessThanOrEqual(1);
    expect(t.envio.enviando).toBe(false);
  });
});

describe('el envío y la pantalla', () => {
  it('el id dado se retoma: el código y cada registro lo llevan', async () => {
    const t = preparar({}, ['ok'], 'abc12345');
    expect(t.envio.uid).toBe('abc12345');
    await t.envio.porSms();
    expect(t.guardados[0]!.uid).toBe('abc12345');
    expect(t.guardados[0]!.codigo).toContain('abc12345');
  });

  it('la pantalla se cierra mientras sale el SMS: el resultado no se anota ni se pregunta', async () => {
    const t = preparar({ colgado: true }, []);
    const flujo = t.envio.porSms();
    await vaciarTareas();
    expect(t.envio.enviando).toBe(true);
    t.cuenta.abierta = false;
    t.espera.soltar({ ok: true, error: '', partes: 1 });
    await flujo;
    expect(t.registros()).toEqual([]);
    expect(t.dialogos).toEqual([]);
    expect(t.carrito.vacio).toBe(false);
  });

  it('WhatsApp que se abre con la pantalla ya cerrada queda "abierto" sin pregunta', async () => {
    const t = preparar({}, []);
    t.cuenta.abierta = false;
    await t.envio.porWhatsApp();
    expect(t.registros()).toEqual(['whatsapp abierto ']);
    expect(t.dialogos).toEqual([]);
  });

  it('dos toques seguidos: un solo SMS', async () => {
    const t = preparar({ sms: [{ error: 'sin_servicio' }] }, []);
    await Promise.all([t.envio.porSms(), t.envio.porSms()]);
    expect(t.llamadas.filter((l) => l.startsWith('enviarSms'))).toHaveLength(1);
  });

  it('cada registro toma la hora del reloj en su paso', async () => {
    const t = preparar({}, ['no', 'si', 'ok']);
    await t.envio.porWhatsApp();
    const primera = t.guardados[0]!.fecha;
    await t.p.reloj.avanzar(60_000);
    await t.envio.porWhatsApp();
    expect(t.guardados.map((r) => r.fecha - primera)).toEqual([0, 60_000, 60_000]);
  });
});

describe('una zona que el catálogo ya no tiene', () => {
  const ELEGIR = 'Elige tu zona [Ahora no | Elegir zona]';
  it.each<['sms' | 'wa', string | null, number]>([
    ['sms', 'elegir', 1],
    ['wa', 'elegir', 1],
    ['sms', 'no', 0],
    ['wa', null, 0],
  ])('%s con la respuesta %s: nada sale y se pide la zona', async (toque, respuesta, abreDatos) => {
    const t = preparar({}, [respuesta], undefined, 99);
    await (toque === 'sms' ? t.envio.porSms() : t.envio.porWhatsApp());
    expect(t.dialogos).toEqual([ELEGIR]);
    expect(t.llamadas).toEqual([]);
    expect(t.registros()).toEqual([]);
    expect(t.cuenta.elegirZona).toBe(abreDatos);
    expect(t.carrito.vacio).toBe(false);
  });

  it('con otra zona elegida el pedido sale con ella', async () => {
    const t = preparar({}, ['elegir', 'ok'], undefined, 99);
    await t.envio.porSms();
    t.fuente.cliente = new DatosCliente('Ana', 'Pérez', 'Calle 23', 3, '52123456', '');
    await t.envio.porSms();
    expect(t.dialogos).toEqual([ELEGIR, ENVIADO]);
    expect(t.registros()).toEqual(['sms enviado ']);
    expect(t.guardados[0]!.codigo).toContain('Z3');
  });
});

describe('retomar una entrega tras cerrarse la app', () => {
  it.each<[string, 'whatsapp' | 'sms-app', string | null, string[], string[]]>([
    ['"Sí, lo envié"', 'whatsapp', 'si', ['whatsapp enviado '], [PREGUNTA, ENVIADO]],
    ['"Todavía no"', 'sms-app', 'no', [], [PREGUNTA]],
  ])('%s: la misma pregunta con el mismo id, sin volver a abrir la otra app', async (_n, via, respuesta, registros, dialogos) => {
    const t = preparar({}, [respuesta, 'ok'], 'uid-de-antes');
    await t.envio.retomar(via, '');
    await vaciarTareas();
    expect(t.envio.uid).toBe('uid-de-antes');
    expect(t.dialogos).toEqual(dialogos);
    expect(t.registros()).toEqual(registros);
    expect(t.llamadas).toEqual([]);
    for (const r of t.guardados) expect(r.uid).toBe('uid-de-antes');
    expect(t.carrito.vacio).toBe(respuesta === 'si');
  });
});
