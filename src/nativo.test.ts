import { describe, expect, it } from 'vitest';
import { CanalNativoMemoria, RelojMemoria } from './plataforma/memoria';
import { ErrorNativo, NoImplementado } from './plataforma/tipos';
import { Nativo } from './nativo';

function crear() {
  const canal = new CanalNativoMemoria();
  const reloj = new RelojMemoria();
  return { canal, reloj, nativo: new Nativo(canal, reloj) };
}

type Operacion = [string, (n: Nativo) => Promise<unknown>, Record<string, unknown>, unknown, unknown];

// Método, llamada, argumentos que viajan, lo que da sin respuesta y lo que da con una respuesta válida.
const OPERACIONES: Operacion[] = [
  ['abrirUrl', (n) => n.abrirUrl('https://tienda.cu'), { url: 'https://tienda.cu' }, false, true],
  ['abrirWhatsApp', (n) => n.abrirWhatsApp('5352123456', 'hola'), { numero: '5352123456', texto: 'hola' }, false, true],
  ['abrirSms', (n) => n.abrirSms('52123456', 'ZQ1*O'), { numero: '52123456', texto: 'ZQ1*O' }, false, true],
  ['permisoSms', (n) => n.permisoSms(), {}, false, true],
  ['pedirPermisoSms', (n) => n.pedirPermisoSms(), {}, false, true],
  ['puedeEnviarSms', (n) => n.puedeEnviarSms(), {}, false, true],
  ['smsDirecto', (n) => n.smsDirecto(), {}, true, false],
  ['bateriaLibre', (n) => n.bateriaLibre(), {}, true, false],
  ['pedirBateriaLibre', (n) => n.pedirBateriaLibre(), {}, false, true],
  ['abrirAutoinicio', (n) => n.abrirAutoinicio(), {}, 'no', 'ok'],
  ['fabricante', (n) => n.fabricante(), {}, '', 'samsung'],
];

describe('Nativo: operaciones', () => {
  it.each(OPERACIONES)('%s pasa sus argumentos y devuelve la respuesta', async (metodo, llamar, args, _defecto, valor) => {
    const { canal, nativo } = crear();
    canal.respuestas.set(metodo, () => valor);
    expect(await llamar(nativo)).toBe(valor);
    expect(canal.llamadas).toEqual([{ metodo, argumentos: args }]);
  });

  it.each(OPERACIONES)(
    '%s da su valor por defecto sin respuesta, con error nativo o sin manejador',
    async (metodo, llamar, _a, defecto) => {
      const { canal, nativo } = crear();
      expect(await llamar(nativo)).toBe(defecto); // sin manejador
      canal.respuestas.set(metodo, () => {
        throw new ErrorNativo('fallo', 'algo salió mal');
      });
      expect(await llamar(nativo)).toBe(defecto);
      canal.respuestas.set(metodo, () => null);
      expect(await llamar(nativo)).toBe(defecto);
      // Una respuesta de otro tipo tampoco vale.
      canal.respuestas.set(metodo, () => 42);
      expect(await llamar(nativo)).toBe(defecto);
    },
  );

  it('_llamar deja subir los fallos que no son del lado nativo', async () => {
    const { canal, nativo } = crear();
    canal.respuestas.set('abrirUrl', () => {
      throw new TypeError('roto');
    });
    await expect(nativo.abrirUrl('https://x.cu')).rejects.toThrow('roto');
  });

  it.each([
    ['Xiaomi', true],
    ['REDMI', true],
    ['Poco', true],
    ['HUAWEI', true],
    ['honor', true],
    ['OPPO', true],
    ['realme', true],
    ['OnePlus', true],
    ['vivo', true],
    ['iQOO', true],
    ['TECNO MOBILE LIMITED', true],
    ['Infinix', true],
    ['itel', true],
    ['samsung', false],
    ['Google', false],
    ['', false],
  ])('fabricante %j: estricto %s', async (marca, estricto) => {
    const { canal, nativo } = crear();
    canal.respuestas.set('fabricante', () => marca);
    expect(await nativo.fabricante()).toBe(marca.toLowerCase());
    expect(await nativo.fabricanteEstricto()).toBe(estricto);
  });
});

describe('Nativo.enviarSms', () => {
  it.each<[string, unknown, { ok: boolean; error: string; partes: number }]>([
    ['enviado', { ok: true, partes: 2 }, { ok: true, error: '', partes: 2 }],
    ['fallo con código', { ok: false, error: 'sin_servicio', partes: 0 }, { ok: false, error: 'sin_servicio', partes: 0 }],
    ['"ok" que no es exactamente true', { ok: 'true', partes: 1 }, { ok: false, error: '', partes: 1 }],
    ['partes con decimales', { ok: true, partes: 2.9 }, { ok: true, error: '', partes: 2 }],
    ['partes en texto', { ok: true, partes: '3' }, { ok: true, error: '', partes: 0 }],
    ['mapa vacío', {}, { ok: false, error: '', partes: 0 }],
    ['ningún mapa', null, { ok: false, error: '', partes: 0 }],
    ['un texto', 'ok', { ok: false, error: '', partes: 0 }],
    ['una lista', [true], { ok: false, error: '', partes: 0 }],
  ])('respuesta: %s', async (_caso, respuesta, esperado) => {
    const { canal, nativo, reloj } = crear();
    canal.respuestas.set('enviarSms', () => respuesta);
    expect(await nativo.enviarSms('52123456', 'ZQ1*Oabc')).toEqual(esperado);
    expect(canal.llamadas).toEqual([{ metodo: 'enviarSms', argumentos: { numero: '52123456', texto: 'ZQ1*Oabc' } }]);
    expect(reloj.programados).toBe(0);
  });

  it.each<[string, Error, string]>([
    ['error nativo con mensaje', new ErrorNativo('fallo', 'radio_apagada'), 'radio_apagada'],
    ['error nativo sin mensaje', new ErrorNativo('sin_permiso'), 'sin_permiso'],
    ['error nativo con mensaje vacío', new ErrorNativo('sin_servicio', ''), 'sin_servicio'],
    ['nadie atiende el método', new NoImplementado('enviarSms'), 'sin_permiso'],
    ['otro fallo', new TypeError('canal roto'), 'sin_confirmacion'],
  ])('%s', async (_caso, error, codigo) => {
    const { canal, nativo, reloj } = crear();
    canal.respuestas.set('enviarSms', () => Promise.reject(error));
    expect(await nativo.enviarSms('52123456', 'x')).toEqual({ ok: false, error: codigo, partes: 0 });
    expect(reloj.programados).toBe(0);
  });

  it('a los 90 segundos sin respuesta da "sin_confirmacion" y olvida la respuesta tardía', async () => {
    const { canal, nativo, reloj } = crear();
    let responder: (v: unknown) => void = () => {};
    canal.respuestas.set('enviarSms', () => new Promise((r) => (responder = r)));
    let resultado: unknown = 'pendiente';
    void nativo.enviarSms('52123456', 'x').then((r) => (resultado = r));
    await reloj.avanzar(89_999);
    expect(resultado).toBe('pendiente');
    await reloj.avanzar(1);
    expect(resultado).toEqual({ ok: false, error: 'sin_confirmacion', partes: 0 });
    responder({ ok: true, partes: 1 });
    await reloj.avanzar(0);
    expect(resultado).toEqual({ ok: false, error: 'sin_confirmacion', partes: 0 });
  });

  it('una respuesta antes del límite gana y el temporizador se cancela', async () => {
    const { canal, nativo, reloj } = crear();
    let responder: (v: unknown) => void = () => {};
    canal.respuestas.set('enviarSms', () => new Promise((r) => (responder = r)));
    const envio = nativo.enviarSms('52123456', 'x');
    await reloj.avanzar(60_000);
    expect(reloj.programados).toBe(1);
    responder({ ok: true, partes: 1 });
    expect(await envio).toEqual({ ok: true, error: '', partes: 1 });
    expect(reloj.programados).toBe(0);
  });
});
