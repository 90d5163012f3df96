import { describe, expect, it } from 'vitest';
import { Notificador } from '../../util/notificador';
import { espacioDelNavegador, persistirConElCatalogo } from './persistencia';
import type { AlmacenNavegador } from './persistencia';

class EstadoFalso extends Notificador {
  catalogo: object | null = null;
  avisar(): void {
    this.notificar();
  }
  guardar(): void {
    this.catalogo = {};
    this.notificar();
  }
}

function almacen(concedido: boolean, falla = false): AlmacenNavegador & { pedidos: number } {
  const a = {
    pedidos: 0,
    persist(): Promise<boolean> {
      a.pedidos++;
      return falla ? Promise.reject(new Error('no')) : Promise.resolve(true);
    },
    persisted: () => Promise.resolve(concedido),
  };
  return a;
}

const turno = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

describe('persistencia del almacenamiento', () => {
  it('se pide una sola vez, con el primer catálogo guardado y no antes', async () => {
    const e = new EstadoFalso();
    const a = almacen(false);
    persistirConElCatalogo(e, a);
    e.avisar();
    await turno();
    expect(a.pedidos).toBe(0);
    e.guardar();
    e.guardar();
    await turno();
    expect(a.pedidos).toBe(1);
  });

  it('con un catálogo ya guardado al abrir se pide enseguida', async () => {
    const e = new EstadoFalso();
    e.catalogo = {};
    const a = almacen(false);
    persistirConElCatalogo(e, a);
    await turno();
    expect(a.pedidos).toBe(1);
  });

  it('no se pide si ya está concedido; sin navigator.storage o si el navegador lo rechaza, nada se cae', async () => {
    const e = new EstadoFalso();
    const concedido = almacen(true);
    const rechaza = almacen(false, true);
    persistirConElCatalogo(e, concedido);
    persistirConElCatalogo(e, rechaza);
    persistirConElCatalogo(e, undefined);
    persistirConElCatalogo(e, {});
    e.guardar();
    await turno();
    expect(concedido.pedidos).toBe(0);
    expect(rechaza.pedidos).toBe(1);
  });
});

describe('espacioDelNavegador', () => {
  it.each([
    [
      'con cifras y persistencia concedida',
      { estimate: async () => ({ usage: 5e6, quota: 2e9 }), persisted: async () => true },
      { usado: 5e6, disponible: 2e9, persistente: true },
    ],
    ['sin persisted: no se sabe', { estimate: async () => ({ usage: 1, quota: 10 }) }, { usado: 1, disponible: 10, persistente: null }],
    [
      'persisted que falla: no se sabe',
      { estimate: async () => ({ usage: 1, quota: 10 }), persisted: () => Promise.reject(new Error('no')) },
      { usado: 1, disponible: 10, persistente: null },
    ],
    ['sin estimate (Chromium de antes del 61)', { persisted: async () => false }, null],
    ['estimate sin cuota', { estimate: async () => ({ usage: 3 }) }, null],
    ['cuota cero', { estimate: async () => ({ usage: 0, quota: 0 }) }, null],
    ['estimate que falla', { estimate: () => Promise.reject(new Error('no')) }, null],
    ['sin navigator.storage', undefined, null],
  ] as [string, AlmacenNavegador | undefined, unknown][])('%s', async (_, a, esperado) => {
    expect(await espacioDelNavegador(a).medir()).toEqual(esperado);
  });
});
