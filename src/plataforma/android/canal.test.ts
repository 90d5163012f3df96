import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { guionNativoFalso, instalarNativoFalso } from '../../../e2e/nativo-falso';
import type { NativoFalsoInstalado } from '../../../e2e/nativo-falso';
import { CANAL_NATIVO, Nativo } from '../../nativo';
import { RelojMemoria } from '../memoria';
import { ErrorNativo, NoImplementado } from '../tipos';
import { CanalNativoEnvoltura, FICHA_ENVOLTURA, objetoEnvoltura, OBJETO_ENVOLTURA, RESPUESTA_ENVOLTURA } from './canal';

describe('CanalNativoEnvoltura', () => {
  function conEnvoltura() {
    const ambito: Record<string, unknown> = {};
    const mensajes: { canal: string; id: number; metodo: string; argumentos: unknown }[] = [];
    const objeto = { invocar: (m: string) => void mensajes.push(JSON.parse(m)) };
    const canal = new CanalNativoEnvoltura(objeto, CANAL_NATIVO, ambito);
    const responder = (r: unknown) => (ambito[RESPUESTA_ENVOLTURA] as (t: unknown) => void)(JSON.stringify(r));
    return { canal, mensajes, responder, ambito };
  }

  it('cada llamada lleva su id y cada respuesta vuelve a la suya, en cualquier orden', async () => {
    const { canal, mensajes, responder } = conEnvoltura();
    const a = canal.invocar('fabricante');
    const b = canal.invocar('abrirSms', { numero: '1', texto: 'x' });
    expect(mensajes).toEqual([
      { canal: CANAL_NATIVO, id: 1, metodo: 'fabricante', argumentos: {} },
      { canal: CANAL_NATIVO, id: 2, metodo: 'abrirSms', argumentos: { numero: '1', texto: 'x' } },
    ]);
    responder({ id: 2, valor: true });
    responder({ id: 1, valor: 'Xiaomi' });
    expect(await Promise.all([a, b])).toEqual(['Xiaomi', true]);
  });

  it.each<[string, unknown, (e: unknown) => void]>([
    ['un error con mensaje', { error: 'ERR', mensaje: 'falló' }, (e) => expect(e).toMatchObject({ codigo: 'ERR', message: 'falló' })],
    ['un error sin mensaje', { error: 'sin_permiso' }, (e) => expect(e).toMatchObject({ codigo: 'sin_permiso' })],
    ['sin manejador', { sinManejador: true }, (e) => expect(e).toBeInstanceOf(NoImplementado)],
    ['una respuesta sin valor ni error', {}, (e) => expect(e).toBeInstanceOf(TypeError)],
  ])('%s', async (_n, r, comprobar) => {
    const { canal, responder } = conEnvoltura();
    const p = canal.invocar('x').catch((e: unknown) => e);
    responder({ id: 1, ...(r as object) });
    const e = await p;
    if (!(e instanceof TypeError || e instanceof NoImplementado)) expect(e).toBeInstanceOf(ErrorNativo);
    comprobar(e);
  });

  it('respuestas de otro id o ilegibles no sueltan la llamada; un objeto que lanza la rechaza', async () => {
    const { canal, responder, ambito } = conEnvoltura();
    let hecha = false;
    const p = canal.invocar('x').then((v) => ((hecha = true), v));
    responder({ id: 9, valor: 1 });
    (ambito[RESPUESTA_ENVOLTURA] as (t: unknown) => void)('no es json');
    await Promise.resolve();
    expect(hecha).toBe(false);
    responder({ id: 1, valor: null });
    expect(await p).toBeNull();
    const rota = new CanalNativoEnvoltura({ invocar: () => { throw new Error('sin puente'); } }, CANAL_NATIVO, {});
    await expect(rota.invocar('x')).rejects.toThrow('sin puente');
  });

  it('con una envoltura que pide su ficha: solo el marco principal la recibe, y solo lo suyo se atiende', async () => {
    const FICHA = 'f'.repeat(32);
    const principal: Record<string, unknown> = {};
    const iframe: Record<string, unknown> = {};
    const atendidos: string[] = [];
    // Como Puente.java: el objeto lo ven todos los marcos; las respuestas y la ficha van al principal.
    const puente = {
      invocar(texto: string) {
        const m = JSON.parse(texto) as { id: number; metodo: string; ficha?: string };
        queueMicrotask(() => {
          if (m.ficha !== FICHA) return void (principal[FICHA_ENVOLTURA] as (f: unknown) => void)(FICHA);
          atendidos.push(m.metodo);
          (principal[RESPUESTA_ENVOLTURA] as (t: unknown) => void)(JSON.stringify({ id: m.id, valor: m.metodo }));
        });
      },
    };
    const canal = new CanalNativoEnvoltura(puente, CANAL_NATIVO, principal);
    const intruso = new CanalNativoEnvoltura(puente, CANAL_NATIVO, iframe);
    let contestado = false;
    void intruso.invocar('enviarSms', { numero: '1', texto: 'x' }).then(() => (contestado = true));
    expect(await Promise.all([canal.invocar('fabricante'), canal.invocar('abrirSms')])).toEqual(['fabricante', 'abrirSms']);
    expect(await canal.invocar('bateria')).toBe('bateria');
    await new Promise((r) => setTimeout(r, 10));
    expect(atendidos).toEqual(['fabricante', 'abrirSms', 'bateria']);
    expect(contestado).toBe(false);
    expect(iframe[FICHA_ENVOLTURA]).toBeTypeOf('function');
  });

  it('objetoEnvoltura solo reconoce un objeto con invocar', () => {
    expect(objetoEnvoltura({})).toBeUndefined();
    expect(objetoEnvoltura({ [OBJETO_ENVOLTURA]: {} })).toBeUndefined();
    expect(objetoEnvoltura({ [OBJETO_ENVOLTURA]: { invocar: () => undefined } })).toBeDefined();
  });
});

describe('el lado nativo falso de las pruebas, por el canal de la envoltura', () => {
  const global = globalThis as Record<string, unknown>;
  afterEach(() => {
    for (const k of ['__nativoFalso', OBJETO_ENVOLTURA, RESPUESTA_ENVOLTURA]) delete global[k];
  });

  function instalar(guion: Parameters<typeof instalarNativoFalso>[0] = {}) {
    const falso = instalarNativoFalso(guion);
    const reloj = new RelojMemoria();
    // Como el punto de entrada: el objeto de la envoltura, buscado donde ella lo pone.
    const canal = new CanalNativoEnvoltura(objetoEnvoltura()!, CANAL_NATIVO);
    return { falso, reloj, nativo: new Nativo(canal, reloj) };
  }

  it('contesta por el canal de la envoltura y anota cada llamada con sus argumentos', async () => {
    const { falso, nativo } = instalar({ fabricante: 'Xiaomi' });
    expect(await nativo.abrirWhatsApp('5352123456', 'hola')).toBe(true);
    expect(await nativo.fabricanteEstricto()).toBe(true);
    expect(await nativo.enviarSms('52123456', 'ZQ1*O')).toEqual({ ok: true, error: '', partes: 1 });
    expect(falso.canales).toEqual([CANAL_NATIVO, CANAL_NATIVO, CANAL_NATIVO]);
    expect(falso.llamadas).toEqual([
      { metodo: 'abrirWhatsApp', argumentos: { numero: '5352123456', texto: 'hola' } },
      { metodo: 'fabricante', argumentos: {} },
      { metodo: 'enviarSms', argumentos: { numero: '52123456', texto: 'ZQ1*O' } },
    ]);
  });

  it('juega los finales de SMS en orden y repite el último', async () => {
    const { nativo } = instalar({ sms: ['sin_servicio', 'radio_apagada', 'enviado'], partes: 2 });
    const errores = [];
    for (let i = 0; i < 4; i++) errores.push((await nativo.enviarSms('1', 'x')).error || 'ok');
    expect(errores).toEqual(['sin_servicio', 'radio_apagada', 'ok', 'ok']);
  });

  it('informa los códigos como error nativo si se le pide', async () => {
    const { nativo } = instalar({ sms: 'sin_permiso', smsComoError: true });
    expect(await nativo.enviarSms('1', 'x')).toEqual({ ok: false, error: 'sin_permiso', partes: 0 });
  });

  it('un envío colgado queda sin confirmar a los 90 segundos', async () => {
    const { nativo, reloj } = instalar({ sms: 'colgado' });
    let resultado: unknown = null;
    void nativo.enviarSms('1', 'x').then((r) => (resultado = r));
    await reloj.avanzar(90_000);
    expect(resultado).toEqual({ ok: false, error: 'sin_confirmacion', partes: 0 });
  });

  it.each([
    [true, true],
    [false, false],
  ])('pedir permiso concedido=%s deja el permiso en %s', async (concede, despues) => {
    const { nativo } = instalar({ concederPermiso: concede });
    expect(await nativo.permisoSms()).toBe(false);
    expect(await nativo.pedirPermisoSms()).toBe(concede);
    expect(await nativo.permisoSms()).toBe(despues);
  });

  it('sin WhatsApp, sin app de mensajes, y métodos sin manejador que caen en su valor por defecto', async () => {
    const { falso, nativo } = instalar({ whatsapp: false, appSms: false, sinManejador: ['bateriaLibre', 'fabricante'] });
    expect(await nativo.abrirWhatsApp('1', 'x')).toBe(false);
    expect(await nativo.abrirSms('1', 'x')).toBe(false);
    expect(await nativo.bateriaLibre()).toBe(true);
    expect(await nativo.fabricante()).toBe('');
    // El guion cambia a mitad de prueba.
    falso.guion.whatsapp = true;
    expect(await nativo.abrirWhatsApp('1', 'x')).toBe(true);
  });

  it('el texto del guion se instala solo, sin nada de fuera, en un contexto vacío', async () => {
    const contexto: { __nativoFalso?: NativoFalsoInstalado } = {};
    runInNewContext(guionNativoFalso({ whatsapp: false, sms: 'radio_apagada' }), contexto);
    const falso = contexto.__nativoFalso!;
    expect(objetoEnvoltura(contexto)).toBeDefined();
    expect(await falso.responder('abrirWhatsApp', {})).toEqual({ valor: false });
    expect(await falso.responder('enviarSms', { numero: '1', texto: 'x' })).toEqual({
      valor: { ok: false, error: 'radio_apagada', partes: 0 },
    });
    expect(falso.llamadas.map((l) => l.metodo)).toEqual(['abrirWhatsApp', 'enviarSms']);
  });
});
