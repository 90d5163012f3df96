// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ColaAvisos, DURACION_AVISO_MS, ProveedorAvisos, usarAvisos, type Temporizador } from './avisos';
import { boton, montar, pulsar } from '../../pruebas/montaje';

// Reloj a mano: los temporizadores vencen solo cuando la prueba avanza.
class RelojManual implements Temporizador {
  ahora = 0;
  private _t = new Map<number, { en: number; fn: () => void }>();
  private _id = 0;
  poner(fn: () => void, ms: number) {
    const id = ++this._id;
    this._t.set(id, { en: this.ahora + ms, fn });
    return id;
  }
  quitar(t: unknown) {
    this._t.delete(t as number);
  }
  get pendientes() {
    return this._t.size;
  }
  avanzar(ms: number) {
    const fin = this.ahora + ms;
    for (;;) {
      const prox = [...this._t.entries()].filter(([, v]) => v.en <= fin).sort((a, b) => a[1].en - b[1].en)[0];
      if (!prox) break;
      this._t.delete(prox[0]);
      this.ahora = prox[1].en;
      prox[1].fn();
    }
    this.ahora = fin;
  }
}

const texto = (c: ColaAvisos) => c.actual?.texto ?? null;

afterEach(() => {
  document.body.innerHTML = '';
});

describe('ColaAvisos', () => {
  it('muestra uno a la vez, en orden, cada uno su tiempo (4 s por defecto)', () => {
    const r = new RelojManual();
    const c = new ColaAvisos(r);
    c.mostrar('uno');
    c.mostrar('dos', { duracion: 1000 });
    c.mostrar('tres');
    expect(texto(c)).toBe('uno');
    expect(c.enEspera).toBe(2);
    r.avanzar(DURACION_AVISO_MS - 1);
    expect(texto(c)).toBe('uno');
    r.avanzar(1);
    expect(texto(c)).toBe('dos');
    r.avanzar(999);
    expect(texto(c)).toBe('dos');
    r.avanzar(1);
    expect(texto(c)).toBe('tres');
    r.avanzar(DURACION_AVISO_MS);
    expect(texto(c)).toBeNull();
    expect(r.pendientes).toBe(0);
  });

  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY])('una duración de %s vale como la de por defecto', (d) => {
    const r = new RelojManual();
    const c = new ColaAvisos(r);
    c.mostrar('x', { duracion: d });
    expect(c.actual?.duracion).toBe(DURACION_AVISO_MS);
  });

  it('quitarActual pasa al siguiente con su tiempo completo', () => {
    const r = new RelojManual();
    const c = new ColaAvisos(r);
    c.mostrar('uno');
    c.mostrar('dos');
    r.avanzar(3000);
    c.quitarActual();
    expect(texto(c)).toBe('dos');
    // El temporizador de "uno" ya no corre: "dos" dura sus 4 s enteros.
    r.avanzar(3999);
    expect(texto(c)).toBe('dos');
    r.avanzar(1);
    expect(texto(c)).toBeNull();
    c.quitarActual();
    expect(texto(c)).toBeNull();
  });

  it('quitar el actual y mostrar otro lo pone enseguida', () => {
    const r = new RelojManual();
    const c = new ColaAvisos(r);
    c.mostrar('Agregado: 1 × Café');
    c.quitarActual();
    c.mostrar('Agregado: 2 × Café');
    expect(texto(c)).toBe('Agregado: 2 × Café');
    expect(c.enEspera).toBe(0);
  });

  it('reemplazar descarta el actual y los que esperaban', () => {
    const r = new RelojManual();
    const c = new ColaAvisos(r);
    c.mostrar('uno');
    c.mostrar('dos');
    c.mostrar('nuevo', { reemplazar: true });
    expect(texto(c)).toBe('nuevo');
    expect(c.enEspera).toBe(0);
    expect(r.pendientes).toBe(1);
    r.avanzar(DURACION_AVISO_MS);
    expect(texto(c)).toBeNull();
  });

  it('reemplazar con tipo quita solo los de su tipo; el de otro tipo en pantalla se ve después', () => {
    const r = new RelojManual();
    const c = new ColaAvisos(r);
    c.mostrar('Tu carrito cambió', { duracion: 6000 });
    c.mostrar('Actualizado hace un momento', { tipo: 'actualizar', reemplazar: true });
    c.mostrar('No hay conexión', { tipo: 'actualizar', reemplazar: true });
    expect(texto(c)).toBe('No hay conexión');
    expect(c.enEspera).toBe(1);
    r.avanzar(DURACION_AVISO_MS);
    // Vuelve con su tiempo entero: no se perdió al taparlo.
    expect(texto(c)).toBe('Tu carrito cambió');
    r.avanzar(5999);
    expect(texto(c)).toBe('Tu carrito cambió');
    r.avanzar(1);
    expect(texto(c)).toBeNull();
  });

  it('quitarLocales saca los de la pantalla que se dejó, en pantalla o esperando, y pasa al siguiente', () => {
    const r = new RelojManual();
    const c = new ColaAvisos(r);
    c.mostrar('Agregado: 1 × Arroz', { local: true });
    c.mostrar('Tu carrito cambió');
    c.mostrar('Agregado: 2 × Aceite', { local: true });
    c.quitarLocales();
    expect(texto(c)).toBe('Tu carrito cambió');
    expect(c.enEspera).toBe(0);
    c.quitarLocales();
    expect(texto(c)).toBe('Tu carrito cambió');
  });

  it('quitar por id saca de la espera sin tocar el actual', () => {
    const r = new RelojManual();
    const c = new ColaAvisos(r);
    c.mostrar('uno');
    const dos = c.mostrar('dos');
    c.mostrar('tres');
    c.quitar(dos);
    r.avanzar(DURACION_AVISO_MS);
    expect(texto(c)).toBe('tres');
    c.quitar(9999);
    expect(texto(c)).toBe('tres');
  });

  it('limpiar deja todo vacío y sin temporizadores', () => {
    const r = new RelojManual();
    const c = new ColaAvisos(r);
    c.mostrar('uno');
    c.mostrar('dos');
    c.limpiar();
    expect(texto(c)).toBeNull();
    expect(c.enEspera).toBe(0);
    expect(r.pendientes).toBe(0);
  });

  it('avisa a quien escucha de cada cambio y deja de avisar al quitarse', () => {
    const r = new RelojManual();
    const c = new ColaAvisos(r);
    const fn = vi.fn();
    const quitar = c.escuchar(fn);
    c.mostrar('uno');
    r.avanzar(DURACION_AVISO_MS);
    expect(fn).toHaveBeenCalledTimes(2);
    quitar();
    c.mostrar('dos');
    expect(fn).toHaveBeenCalledTimes(2);
  });
});

describe('ProveedorAvisos', () => {
  function Disparador({ texto, accion }: { texto: string; accion?: () => void }) {
    const avisos = usarAvisos();
    return (
      <button type="button" onClick={() => avisos.mostrar(texto, accion ? { accion: { etiqueta: 'Deshacer', alPulsar: accion } } : {})}>
        disparar
      </button>
    );
  }

  it('dibuja el aviso en una región que se anuncia y lo quita al vencer', () => {
    const r = new RelojManual();
    const cola = new ColaAvisos(r);
    const m = montar(
      <ProveedorAvisos cola={cola}>
        <Disparador texto="No se pudo abrir WhatsApp." />
      </ProveedorAvisos>,
    );
    const region = m.contenedor.querySelector('[role="status"]')!;
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(region.textContent).toBe('');
    pulsar(boton(m.contenedor, 'disparar'));
    expect(region.textContent).toBe('No se pudo abrir WhatsApp.');
    act(() => r.avanzar(DURACION_AVISO_MS));
    expect(region.textContent).toBe('');
  });

  it('el botón del aviso hace lo suyo y cierra el aviso', () => {
    const r = new RelojManual();
    const cola = new ColaAvisos(r);
    const deshacer = vi.fn();
    const m = montar(
      <ProveedorAvisos cola={cola}>
        <Disparador texto="Artículo quitado" accion={deshacer} />
      </ProveedorAvisos>,
    );
    pulsar(boton(m.contenedor, 'disparar'));
    pulsar(boton(m.contenedor, 'Deshacer'));
    expect(deshacer).toHaveBeenCalledTimes(1);
    expect(cola.actual).toBeNull();
  });

  it('sin proveedor, usarAvisos falla con un mensaje claro', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => montar(<Disparador texto="x" />)).toThrow(/ProveedorAvisos/);
    error.mockRestore();
  });
});
