import { describe, expect, it } from 'vitest';
import { Notificador } from '../../util/notificador';
import { persistirConElCatalogo } from './persistencia';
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
