import { describe, expect, it } from 'vitest';
import { direccionDe, rutaDe, rutaTrasRecibir, textoCompartido } from './rutas';
import type { ResumenRecepcion, Ruta } from './rutas';

describe('rutas del mostrador', () => {
  it.each([
    ['WhatsApp: el mensaje en texto', '?titulo=&texto=Hola%0AQB1*O&enlace=', 'Hola\nQB1*O'],
    ['una app que lo pone en el título', '?titulo=QB1*Oabc', 'QB1*Oabc'],
    ['título y texto: van los dos, en orden', '?texto=dos&titulo=uno', 'uno\ndos'],
    ['todo vacío', '?titulo=%20&texto=&enlace=', ''],
    ['un enlace sin nada', '', ''],
  ])('lo compartido: %s', (_caso, buscar, esperado) => {
    expect(textoCompartido(new URLSearchParams(buscar))).toBe(esperado);
  });

  it('cada pantalla vuelve de su dirección y de su estado en el historial, también tras recargar', () => {
    const recepcion: ResumenRecepcion = { tipo: 'error', mensaje: 'vacío' };
    const rutas: Ruta[] = [
      { p: 'lista' },
      { p: 'ajustes' },
      { p: 'pedido', uid: 'k3x9a0b2' },
      { p: 'pedido', uid: 'k3x9a0b2', yaRecibido: 1234 },
      { p: 'recepcion', recepcion },
    ];
    for (const r of rutas) {
      const d = direccionDe(r);
      // El estado pasa por el historial como lo guarda el navegador: clonado.
      expect(rutaDe(d.url, '', structuredClone(d.estado))).toEqual(r);
    }
    expect(rutaDe('/mostrador/recibir', '?texto=abc', null)).toEqual({ p: 'recibir', texto: 'abc' });
    // Lo que no se reconoce, o una recepción sin su estado, lleva a la lista.
    expect(rutaDe('/mostrador/recepcion', '', null)).toEqual({ p: 'lista' });
    expect(rutaDe('/mostrador/pedido/CORTO', '', null)).toEqual({ p: 'lista' });
    expect(rutaDe('/otra/cosa', '', null)).toEqual({ p: 'lista' });
  });

  it('tras recibir: un pedido solo y bueno se abre; lo demás va al resumen', () => {
    const nuevo = { tipo: 'nuevo' as const, uid: 'aaaaaaaa', recibido: 1 };
    const repetido = { tipo: 'repetido' as const, uid: 'aaaaaaaa', recibido: 5 };
    const rechazado = { tipo: 'rechazado' as const, motivo: 'm', texto: 't', telefono: null, otraTienda: false };
    expect(rutaTrasRecibir({ tipo: 'leida', resultados: [nuevo] })).toEqual({ p: 'pedido', uid: 'aaaaaaaa' });
    expect(rutaTrasRecibir({ tipo: 'leida', resultados: [repetido] })).toEqual({ p: 'pedido', uid: 'aaaaaaaa', yaRecibido: 5 });
    for (const r of [
      { tipo: 'leida', resultados: [rechazado] },
      { tipo: 'leida', resultados: [nuevo, repetido] },
      { tipo: 'error', mensaje: 'x' },
    ] as ResumenRecepcion[]) {
      expect(rutaTrasRecibir(r)).toEqual({ p: 'recepcion', recepcion: r });
    }
  });
});
