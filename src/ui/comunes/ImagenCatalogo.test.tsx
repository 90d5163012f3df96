// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Imagenes } from '../../data/imagenes';
import { vaciarTareas } from '../../plataforma/memoria';
import { catalogoPrueba, esperar, montarPantalla, nuevoEstado } from '../../pruebas/pantallas';
import { ESPERA_RECICLADA_MS, ImagenCatalogo } from './ImagenCatalogo';

afterEach(() => {
  document.body.innerHTML = '';
});

const URL_GUARDADA = 'https://img.ejemplo/guardada.jpg';
const URL_PERDIDA = 'https://img.ejemplo/perdida.jpg';

/** Lo que se ve: la imagen, o el marcador con su icono (bolsa o imagen rota). */
function vista(raiz: HTMLElement): string {
  const img = raiz.querySelector('img:not([hidden])');
  if (img) return 'imagen';
  const marcador = raiz.querySelector('.imagen-catalogo--marcador');
  if (!marcador) return 'nada';
  return marcador.classList.contains('imagen-catalogo--rota') ? 'rota' : 'bolsa';
}

describe('ImagenCatalogo: marcador, imagen rota e imagen', () => {
  it.each([
    ['sin dirección', null, 'bolsa'],
    ['guardada', URL_GUARDADA, 'imagen'],
    // En el índice de la carpeta, pero el archivo ya no se puede leer.
    ['guardada e ilegible', URL_PERDIDA, 'rota'],
  ] as const)('%s: %s (fila reciclada y fija)', async (_, url, esperado) => {
    for (const reciclada of [false, true]) {
      const { p, estado } = nuevoEstado(catalogoPrueba({}, { p: [{ i: 1, n: 'Uno', pr: 1 }] }));
      let pedidas = 0;
      p.http.servidor = async () => {
        pedidas++;
        return { estado: 404, cuerpo: '' };
      };
      const carpeta = (await p.archivos.carpetaSoporte()) + '/img';
      await p.archivos.crearCarpeta(carpeta);
      for (const u of [URL_GUARDADA, URL_PERDIDA])
        await p.archivos.escribir(`${carpeta}/${Imagenes._nombre(u)}`, new Uint8Array([1, 2, 3]));
      await estado.imagenes.iniciar();
      await p.archivos.borrar(`${carpeta}/${Imagenes._nombre(URL_PERDIDA)}`);
      const m = montarPantalla(estado, <ImagenCatalogo url={url} ajuste="cubrir" reciclada={reciclada} />);
      await esperar();
      await act(async () => {
        await p.reloj.avanzar(ESPERA_RECICLADA_MS);
        for (let i = 0; i < 10; i++) await vaciarTareas();
      });
      expect([reciclada, vista(m.contenedor)]).toEqual([reciclada, esperado]);
      // Ninguna de las tres baja nada: dos ya están en la carpeta y la otra no tiene dirección.
      expect(pedidas).toBe(0);
      m.desmontar();
    }
  });
});
