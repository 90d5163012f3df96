import { describe, expect, it } from 'vitest';
import { VersionNueva, type RegistroSw, type TrabajadorSw } from './versionNueva';

class Trabajador implements TrabajadorSw {
  state = 'installing';
  mensajes: unknown[] = [];
  private _oyentes: (() => void)[] = [];
  postMessage(m: unknown) {
    this.mensajes.push(m);
  }
  addEventListener(_t: 'statechange', fn: () => void) {
    this._oyentes.push(fn);
  }
  pasarA(estado: string) {
    this.state = estado;
    for (const f of this._oyentes) f();
  }
}

function preparar(o: { controlada: boolean; esperando?: Trabajador }) {
  const cambios: (() => void)[] = [];
  let recargas = 0;
  const v = new VersionNueva({
    controller: o.controlada ? {} : null,
    addEventListener: (_t, fn) => void cambios.push(fn),
    recargar: () => void recargas++,
  });
  const oyentes: (() => void)[] = [];
  const registro: RegistroSw & { waiting: TrabajadorSw | null; installing: TrabajadorSw | null } = {
    waiting: o.esperando ?? null,
    installing: null,
    addEventListener: (_t, fn) => void oyentes.push(fn),
  };
  let avisos = 0;
  v.escuchar(() => avisos++);
  v.vigilar(registro);
  /** El navegador encuentra un sw.js distinto y lo instala. */
  const llegaNueva = (w: Trabajador) => {
    registro.installing = w;
    for (const f of oyentes) f();
    registro.installing = null;
    registro.waiting = w;
    w.pasarA('installed');
  };
  const tomaControl = () => cambios.forEach((f) => f());
  return { v, llegaNueva, tomaControl, avisos: () => avisos, recargas: () => recargas };
}

describe('versión nueva de la app web', () => {
  it('la primera instalación (sin controlador) no es una versión nueva', () => {
    const t = preparar({ controlada: false });
    t.llegaNueva(new Trabajador());
    expect(t.v.esperando).toBeNull();
    expect(t.avisos()).toBe(0);
  });

  it('una que ya esperaba al abrir la página, y una que termina de instalarse después, quedan esperando', () => {
    const vieja = new Trabajador();
    const a = preparar({ controlada: true, esperando: vieja });
    expect(a.v.esperando).toBe(vieja);
    const b = preparar({ controlada: true });
    const w = new Trabajador();
    b.llegaNueva(w);
    expect(b.v.esperando).toBe(w);
    expect(b.avisos()).toBe(1);
  });

  it('"Actualizar" le pide pasar y recarga una sola vez cuando toma la página', () => {
    const t = preparar({ controlada: true });
    const w = new Trabajador();
    t.llegaNueva(w);
    t.v.actualizar();
    expect(w.mensajes).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(t.recargas()).toBe(0);
    t.tomaControl();
    t.tomaControl();
    expect(t.recargas()).toBe(1);
  });

  it('sin versión que espere, "Actualizar" no hace nada', () => {
    const t = preparar({ controlada: true });
    t.v.actualizar();
    t.tomaControl();
    expect(t.recargas()).toBe(0);
  });
});
