import { describe, expect, it } from 'vitest';
import { SincronizadorHistorial } from './historia';
import { HistorialFalso } from '../../pruebas/historial';

// Conecta el sincronizador con el historial como lo hace Principal: cada "popstate" aplica los pasos
// de atrás pedidos a una profundidad de juguete y vuelve a ajustar.
function conectar(h: HistorialFalso, inicial = 0) {
  const s = new SincronizadorHistorial(h);
  const app = { profundidad: inicial, atrases: 0 };
  h.addEventListener('popstate', (e) => {
    const veces = s.alVolver((e as Event & { state: unknown }).state);
    app.atrases += veces;
    app.profundidad = Math.max(0, app.profundidad - veces);
    s.ajustar(app.profundidad);
  });
  const poner = (n: number) => {
    app.profundidad = n;
    s.ajustar(n);
  };
  return { s, app, poner };
}

describe('historial del navegador a la par de la app', () => {
  it('una entrada por página abierta; atrás del navegador las deshace de a una', async () => {
    const h = new HistorialFalso();
    const { app, poner } = conectar(h);
    poner(1);
    poner(2);
    expect(h.entradas).toHaveLength(3);
    h.back();
    await h.calma();
    expect(app).toEqual({ profundidad: 1, atrases: 1 });
    h.back();
    await h.calma();
    expect(app).toEqual({ profundidad: 0, atrases: 2 });
    // En la raíz el siguiente atrás es del navegador: deja la app.
    h.back();
    await h.calma();
    expect(h.salio).toBe(true);
  });

  it('cuando la app cierra páginas ella misma, el historial retrocede sin contar como atrás del usuario', async () => {
    const h = new HistorialFalso();
    const { app, poner } = conectar(h);
    poner(3);
    poner(0);
    await h.calma();
    expect(h.posicion).toBe(0);
    expect(app.atrases).toBe(0);
    // Y se puede volver a abrir: las entradas viejas de adelante se reemplazan.
    poner(1);
    expect(h.entradas).toHaveLength(2);
  });

  it('si "atrás" deja la app más honda que el historial (Buscar → Inicio con una categoría), se agrega la entrada', async () => {
    const h = new HistorialFalso();
    const s = new SincronizadorHistorial(h);
    s.ajustar(1); // categoría en Inicio
    // Cambiar a Buscar no agrega pasos: atrás iría a Inicio, que aún tiene su categoría.
    s.ajustar(1);
    h.addEventListener('popstate', (e) => {
      expect(s.alVolver((e as Event & { state: unknown }).state)).toBe(1);
      s.ajustar(1);
    });
    h.back();
    await h.calma();
    expect(h.posicion).toBe(1);
  });

  it('cambios mientras un retroceso propio está en camino se aplican cuando llega', async () => {
    const h = new HistorialFalso();
    const { app, poner } = conectar(h);
    poner(2);
    poner(0);
    poner(1); // se aplaza: el go(-2) aún no llegó
    expect(h.entradas).toHaveLength(3);
    await h.calma();
    expect(app.profundidad).toBe(1);
    expect(h.posicion).toBe(1);
    expect(app.atrases).toBe(0);
  });

  it('tras recargar en una entrada honda, vuelve a la raíz de la app', async () => {
    const h = new HistorialFalso();
    h.pushState({ zqPaso: 1 });
    h.pushState({ zqPaso: 2 });
    const { app, poner } = conectar(h);
    poner(0);
    await h.calma();
    expect(h.posicion).toBe(0);
    expect(app.atrases).toBe(0);
  });
});
