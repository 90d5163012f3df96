import { describe, expect, it } from 'vitest';
import { PLAZO_PASO_MS, VersionNueva, type RegistroSw, type TrabajadorSw } from './versionNueva';

/** Lo que pasó, en orden: pausas, mensajes a un trabajador y reanudaciones. */
let diario: string[] = [];

class Trabajador implements TrabajadorSw {
  state = 'installing';
  mensajes: unknown[] = [];
  private _oyentes: (() => void)[] = [];
  constructor(readonly nombre = 'nuevo') {}
  postMessage(m: unknown) {
    diario.push('mensaje a ' + this.nombre);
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
  diario = [];
  const cambios: (() => void)[] = [];
  const plazos: [number, () => void][] = [];
  let recargas = 0;
  const v = new VersionNueva({
    controller: o.controlada ? {} : null,
    addEventListener: (_t, fn) => void cambios.push(fn),
    recargar: () => void recargas++,
    esperar: (ms, fn) => void plazos.push([ms, fn]),
  });
  v.pausarCon(() => {
    diario.push('pausa');
    return () => void diario.push('sigue');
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
  const vencePlazo = () => {
    for (const [ms, f] of plazos.splice(0)) {
      expect(ms).toBe(PLAZO_PASO_MS);
      f();
    }
  };
  return { v, registro, llegaNueva, tomaControl, vencePlazo, avisos: () => avisos, recargas: () => recargas };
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

  it('"Actualizar" detiene las descargas de la app antes de pedir el paso y lo pide al que espera en ese momento', () => {
    const t = preparar({ controlada: true });
    const primera = new Trabajador('primera');
    t.llegaNueva(primera);
    // Otra compilación llegó después del aviso: la primera ya no es la que espera.
    t.registro.waiting = new Trabajador('segunda');
    t.v.actualizar();
    expect(diario).toEqual(['pausa', 'mensaje a segunda']);
    expect(primera.mensajes).toEqual([]);
    expect(t.v.fase).toBe('pasando');
    // Un segundo toque mientras pasa no vuelve a pausar ni a pedir.
    t.v.actualizar();
    expect(diario).toHaveLength(2);
  });

  it('si no toma la página a tiempo: las descargas siguen, queda "atascada" y tocar otra vez lo reintenta', () => {
    const t = preparar({ controlada: true });
    t.llegaNueva(new Trabajador());
    t.v.actualizar();
    t.vencePlazo();
    expect(t.v.fase).toBe('atascada');
    expect(diario).toEqual(['pausa', 'mensaje a nuevo', 'sigue']);
    t.v.actualizar();
    expect(diario.slice(3)).toEqual(['pausa', 'mensaje a nuevo']);
    // Si al final la toma, recarga igual, una vez; el plazo que vence después ya no cambia nada.
    t.tomaControl();
    t.vencePlazo();
    expect(t.recargas()).toBe(1);
    expect(diario).toHaveLength(5);
  });

  it('un cambio de controlador que el cliente no pidió no recarga', () => {
    const t = preparar({ controlada: true });
    t.llegaNueva(new Trabajador());
    t.tomaControl();
    expect(t.recargas()).toBe(0);
  });

  it('sin versión que espere, "Actualizar" no hace nada', () => {
    const t = preparar({ controlada: true });
    t.v.actualizar();
    t.tomaControl();
    expect(t.recargas()).toBe(0);
  });
});
