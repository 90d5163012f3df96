import { describe, expect, it } from 'vitest';
import { claveDelMostrador } from '../mostrador/datos/claveMostrador';
import type { ClaveMostrador } from '../mostrador/datos/claveMostrador';
import { LARGO_SMS, mensajeFirmado, partesSms } from '../mostrador/datos/respuestaFirmada';
import type { PedidoDeRespuesta } from '../mostrador/datos/respuestaFirmada';
import { ArchivosMemoria, AzarMemoria } from '../plataforma/memoria';
import { catalogoPequeno } from '../pruebas/tienda';
import { largoGsm7 } from '../util/gsm7';
import { EstadosTienda } from './estadosTienda';
import { Catalogo } from './modelos';
import { leerRespuestas, SIN_CODIGO } from './respuestaTienda';
import type { Respuesta } from './respuestaTienda';

const AHORA = Date.UTC(2027, 0, 4, 9, 12);
let clave: ClaveMostrador;
let ajena: ClaveMostrador;

function catalogo(marca: string, c: ClaveMostrador | null): Catalogo {
  return Catalogo.desdeJson(catalogoPequeno(1, { cfg: { marca, moneda: 'CUP', ...(c ? { clave_mostrador: c.publica } : {}) } }) as never);
}

function pedido(p: Partial<PedidoDeRespuesta> = {}): PedidoDeRespuesta {
  return { prefijo: 'QB1*', uid: 'k3x9a0b2', estado: 'c', ahora: AHORA, entrega: null, importe: null, mensaje: '', ...p };
}

const texto = (p: Partial<PedidoDeRespuesta> = {}, c = clave) => mensajeFirmado(pedido(p), c).texto;

describe('código de respuesta', async () => {
  clave = await claveDelMostrador(new ArchivosMemoria(), new AzarMemoria(3));
  ajena = await claveDelMostrador(new ArchivosMemoria(), new AzarMemoria(4));
  const cat = catalogo('QB1', clave);

  it('ida y vuelta de cada estado con sus campos, también rodeado de otro texto', () => {
    const entrega = AHORA + 86_400_000 + 30_000;
    for (const estado of ['c', 'v', 'e', 'x'] as const) {
      const t = texto({ estado, entrega, importe: { monto: 1250.5, decimales: 2, moneda: 'CUP' } });
      const [l] = leerRespuestas(`[4/1 9:13] Tienda: ${t}\n`, cat);
      expect(l).toEqual({
        ok: true,
        respuesta: { prefijo: 'QB1*', uid: 'k3x9a0b2', estado, hora: AHORA, entrega: entrega - 30_000, importe: 1250.5, mensaje: '' },
      });
    }
    const libre = texto({ estado: 'm', mensaje: 'Mañana  no abrimos;\nvenga el jueves. ¿Le sirve?' });
    expect(libre.startsWith('Mañana no abrimos; venga el jueves. ¿Le sirve?\nQB1*Rk3x9a0b2m')).toBe(true);
    expect(leerRespuestas(libre, cat)).toEqual([
      { ok: true, respuesta: expect.objectContaining({ estado: 'm', mensaje: 'Mañana no abrimos; venga el jueves. ¿Le sirve?' }) },
    ]);
  });

  it.each<[string, (t: string) => string, RegExp]>([
    ['sin código', () => 'Hola, ya llegó?', /^$/],
    ['firma cortada', (t) => t.slice(0, -10), /cortada/],
    ['firma cortada al pegar la mitad', (t) => t.slice(0, t.indexOf('F', t.indexOf('*R')) + 40), /cortada/],
    ['firma con un carácter cambiado', (t) => t.slice(0, -1) + (t.endsWith('A') ? 'B' : 'A'), /firma no es la de esta tienda/],
    ['estado cambiado', (t) => t.replace('*Rk3x9a0b2c', '*Rk3x9a0b2x'), /firma no es la de esta tienda/],
    ['id cambiado', (t) => t.replace('*Rk3x9a0b2', '*Rk3x9a0b3'), /firma no es la de esta tienda/],
    ['importe cambiado', (t) => t.replace('T1250', 'T125'), /firma no es la de esta tienda/],
    ['firma con un carácter de más', (t) => t + 'A', /firma no es la de esta tienda/],
    ['otra tienda (otro prefijo)', (t) => t.replace('QB1*R', 'XY9*R'), /de otra tienda/],
    ['campo ilegible', (t) => t.replace('T1250', 'T12.5.0'), /dañada/],
  ])('%s se rechaza con su motivo', (_caso, cambiar, motivo) => {
    const leidas = leerRespuestas(cambiar(texto({ importe: { monto: 1250, decimales: 0, moneda: 'CUP' } })), cat);
    if (motivo.source === '^$') expect(leidas).toEqual([]);
    else expect(leidas).toEqual([{ ok: false, uid: expect.any(String), motivo: expect.stringMatching(motivo) }]);
  });

  it('firmada con otra clave, con el mismo prefijo, o sin clave en el catálogo', () => {
    expect(leerRespuestas(texto({}, ajena), cat)).toEqual([expect.objectContaining({ ok: false, motivo: expect.stringMatching(/firma/) })]);
    expect(leerRespuestas(texto(), catalogo('QB1', null))).toEqual([
      expect.objectContaining({ ok: false, motivo: expect.stringMatching(/aún no trae la clave/) }),
    ]);
    expect(leerRespuestas(texto(), null)).toEqual([expect.objectContaining({ ok: false, motivo: expect.stringMatching(/otra tienda/) })]);
    // Un mensaje libre cuyo texto se cambió.
    const libre = texto({ estado: 'm', mensaje: 'Llega el lunes' });
    expect(leerRespuestas(libre.replace('lunes', 'martes'), cat)[0]).toMatchObject({ ok: false });
    expect(SIN_CODIGO).toMatch(/ninguna respuesta/);
  });

  it('un prefijo con espacios se reconoce entero', () => {
    const c = catalogo('Don Pepe', clave);
    expect(leerRespuestas(texto({ prefijo: 'Don Pepe*' }), c)).toEqual([expect.objectContaining({ ok: true })]);
    expect(leerRespuestas(texto({ prefijo: 'Pepe*' }), c)).toEqual([expect.objectContaining({ ok: false })]);
  });

  // Lo que cuesta cada estado, con el prefijo más largo que usaría una tienda (7) y el importe más largo (8 cifras).
  const MANANA = AHORA + 86_400_000;
  const IMPORTE = { monto: 123456.5, decimales: 2, moneda: 'CUP' };
  it.each<[string, Partial<PedidoDeRespuesta>, number]>([
    ['confirmado', { estado: 'c' }, 1],
    ['confirmado con entrega', { estado: 'c', entrega: MANANA }, 1],
    ['confirmado con total', { estado: 'c', importe: IMPORTE }, 1],
    ['confirmado con entrega y total', { estado: 'c', entrega: MANANA, importe: IMPORTE }, 2],
    ['en camino', { estado: 'v' }, 1],
    ['en camino con hora', { estado: 'v', entrega: MANANA }, 1],
    ['entregado', { estado: 'e' }, 1],
    ['cancelado', { estado: 'x' }, 1],
    ['mensaje de 40', { estado: 'm', mensaje: 'Hoy cerramos a las 5. Pase mañana, gracias' }, 1],
  ])('largo: %s', (_caso, p, partes) => {
    const m = mensajeFirmado(pedido({ prefijo: 'TIENDA*', ...p }), clave);
    expect(largoGsm7(m.texto)).toBe(m.largo);
    expect(partesSms(m.largo)).toBe(partes);
    if (partes === 1) expect(m.largo).toBeLessThanOrEqual(LARGO_SMS);
  });

  it('el texto del mostrador no sale del alfabeto de 7 bits aunque lo escrito traiga tildes', () => {
    const m = mensajeFirmado(pedido({ estado: 'm', mensaje: 'Camión “rápido” — ¡sí! ç' }), clave);
    expect(m.texto.split('\n')[0]).toBe('Camion "rapido" - ¡si! c');
    expect(Number.isFinite(m.largo)).toBe(true);
  });
});

describe('estados guardados', () => {
  const r = (p: Partial<Respuesta>): Respuesta => ({
    prefijo: 'QB1*',
    uid: 'k3x9a0b2',
    estado: 'c',
    hora: AHORA,
    entrega: null,
    importe: null,
    mensaje: '',
    ...p,
  });

  it('la misma dos veces no cambia nada; una más vieja no pisa a la nueva; los mensajes van aparte', async () => {
    const archivos = new ArchivosMemoria();
    const e = new EstadosTienda(archivos);
    await e.cargar();
    const aplicar = async (x: Respuesta) => {
      const a = e.aplicar(x);
      await a.guardado;
      return a.resultado;
    };
    expect(await aplicar(r({}))).toBe('nueva');
    expect(await aplicar(r({}))).toBe('igual');
    expect(await aplicar(r({ estado: 'e', hora: AHORA + 3_600_000 }))).toBe('nueva');
    // El "en camino" llega después del "entregado", pero es de antes.
    expect(await aplicar(r({ estado: 'v', hora: AHORA + 60_000 }))).toBe('vieja');
    // En el mismo minuto, el estado que va después gana.
    expect(await aplicar(r({ estado: 'v', hora: AHORA + 3_600_000 }))).toBe('vieja');
    expect(await aplicar(r({ estado: 'm', hora: AHORA + 60_000, mensaje: 'Llegamos tarde' }))).toBe('nueva');
    expect(await aplicar(r({ estado: 'm', hora: AHORA, mensaje: 'Vamos' }))).toBe('vieja');
    expect(e.de('k3x9a0b2')).toMatchObject({ estado: 'e', hora: AHORA + 3_600_000, mensaje: 'Llegamos tarde' });

    const otra = new EstadosTienda(archivos);
    await otra.cargar();
    expect(otra.de('k3x9a0b2')).toEqual(e.de('k3x9a0b2'));
    expect(otra.de('zzzzzzzz')).toBeNull();
  });
});
