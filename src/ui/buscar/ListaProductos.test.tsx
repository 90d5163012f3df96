// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Imagenes } from '../../data/imagenes';
import { vaciarTareas } from '../../plataforma/memoria';
import type { RespuestaFalsa } from '../../plataforma/memoria/http';
import { catalogoPrueba, esperar, montarPantalla, nuevoEstado } from '../../pruebas/pantallas';
import { ESPERA_RECICLADA_MS } from '../comunes/ImagenCatalogo';
import { claseDeAlto, ListaProductos } from './ListaProductos';

// Cuenta cada vez que React dibuja una ImagenCatalogo, por la dirección que muestra.
const dibujos = vi.hoisted(() => new Map<string, number>());
vi.mock('../comunes/ImagenCatalogo', async (original) => {
  const m = await original<typeof import('../comunes/ImagenCatalogo')>();
  return {
    ...m,
    ImagenCatalogo: (props: Parameters<typeof m.ImagenCatalogo>[0]) => {
      const url = props.url ?? '';
      dibujos.set(url, (dibujos.get(url) ?? 0) + 1);
      return m.ImagenCatalogo(props);
    },
  };
});

afterEach(() => {
  document.body.innerHTML = '';
  dibujos.clear();
});

const url = (i: number) => `https://img.ejemplo/p${i}.jpg`;

describe('clase de alto de una tarjeta', () => {
  it('el aviso de efectivo suma solo si la tienda lo muestra en listados; "Agotado" siempre', () => {
    const { estado } = nuevoEstado(
      catalogoPrueba(
        {},
        {
          p: [
            { i: 1, n: 'nada', pr: 1, q: 5 },
            { i: 2, n: 'efectivo', pr: 1, q: 5, ef: 1 },
            { i: 3, n: 'agotado', pr: 1, q: 0 },
            { i: 4, n: 'los dos', pr: 1, q: 0, ef: 1 },
          ],
        },
      ),
    );
    const ps = estado.catalogo!.productos;
    expect(ps.map((p) => claseDeAlto(true, p))).toEqual([0, 1, 2, 3]);
    expect(ps.map((p) => claseDeAlto(false, p))).toEqual([0, 0, 2, 2]);
  });
});

describe('ImagenCatalogo en la lista de 10 000 productos', () => {
  it('una imagen guardada vuelve a dibujar solo las tarjetas que la muestran', async () => {
    const productos = Array.from({ length: 10_000 }, (_, i) => ({ i: i + 1, n: 'Producto ' + (i + 1), pr: 10, img: url(i + 1) }));
    const { p, estado } = nuevoEstado(catalogoPrueba({}, { p: productos }));
    // Las descargas esperan a que la prueba las suelte, una por una.
    const esperando = new Map<string, (r: RespuestaFalsa) => void>();
    p.http.servidor = (pet) => new Promise<RespuestaFalsa>((r) => esperando.set(pet.url, r));
    estado.imagenes.limites.simultaneas = 100;
    await estado.imagenes.iniciar();
    const m = montarPantalla(estado, <ListaProductos productos={estado.catalogo!.productos} textoVacio="" />);
    await esperar();
    const visibles = [...dibujos.keys()];
    expect(visibles.length).toBeGreaterThan(3);
    expect(visibles.length).toBeLessThan(100);

    for (const u of visibles) {
      const antes = new Map(dibujos);
      esperando.get(u)!({ estado: 200, cuerpo: Uint8Array.of(0xff, 0xd8, 0xff, 0xe0) });
      await esperar();
      const redibujadas = visibles.filter((x) => dibujos.get(x) !== antes.get(x));
      // La tarjeta de esa imagen (con su ruta, y luego con la imagen lista o rota); ninguna otra.
      expect([u, redibujadas]).toEqual([u, [u]]);
      if (process.env.CUENTA_DIBUJOS)
        console.log(
          u,
          [...dibujos.values()].reduce((a, b) => a + b, 0),
        );
    }
    m.desmontar();
  });
});

// Filas de 96 px (el alto supuesto de una tarjeta sin líneas extra): en la caja de 768 px caben 8 y
// se dibujan además 2 de reserva por cada lado.
const ALTO = 96;

/** Una lista de `n` productos; `img`, si está, da la imagen de cada uno, ya guardada en la carpeta. */
async function listaDe(n: number, img?: (i: number) => string) {
  const productos = Array.from({ length: n }, (_, i) => ({
    i: i + 1,
    n: 'Producto ' + (i + 1),
    pr: 10,
    ...(img ? { img: img(i + 1) } : {}),
  }));
  const { p, estado } = nuevoEstado(catalogoPrueba({}, { p: productos }));
  const carpeta = (await p.archivos.carpetaSoporte()) + '/img';
  if (img) {
    await p.archivos.crearCarpeta(carpeta);
    for (let i = 1; i <= n; i++) await p.archivos.escribir(`${carpeta}/${Imagenes._nombre(img(i))}`, new Uint8Array([1, 2, 3]));
    await estado.imagenes.iniciar();
  }
  const m = montarPantalla(estado, <ListaProductos productos={estado.catalogo!.productos} textoVacio="" />);
  await esperar();
  const caja = m.contenedor.querySelector<HTMLElement>('.lista-productos')!;
  const filas = () => [...caja.querySelectorAll<HTMLLIElement>('li')];
  const desplazar = async (y: number) => {
    await act(async () => {
      caja.scrollTop = y;
      caja.dispatchEvent(new Event('scroll'));
    });
    await esperar();
  };
  // Quieta un rato la lista ordena sus filas; una tecla dentro de ella, al momento.
  const parar = () => act(() => p.reloj.avanzar(1000));
  const tecla = () =>
    act(() => void caja.querySelector('button')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true })));
  // Mientras se desplaza las tarjetas no atienden al puntero; parada, sí.
  const sinPuntero = () => caja.classList.contains('lista-productos--desplazando');
  return { p, m, carpeta, filas, desplazar, parar, tecla, sinPuntero };
}

describe('filas recicladas al desplazar', () => {
  it('las filas que siguen a la vista son los mismos elementos, las que entran reusan las que salieron y el documento queda en el orden de la lista', async () => {
    const { m, filas, desplazar, parar, tecla, sinPuntero } = await listaDe(10_000);
    // Las que se dibujan de entrada: la vista y su reserva.
    const vista = filas().length;
    // Hacia abajo de a poco, hacia arriba, un salto lejos, y de vuelta al principio.
    for (const [k, y] of [3 * ALTO, 7 * ALTO, 5 * ALTO, ALTO, 500_000, 500_000 - 4 * ALTO, 0].entries()) {
      const antes = new Map(filas().map((li) => [li.dataset['index'], li]));
      await desplazar(y);
      expect(sinPuntero()).toBe(true);
      await (k % 2 ? tecla() : parar());
      expect(sinPuntero()).toBe(k % 2 === 1);
      const despues = filas();
      const indices = despues.map((li) => Number(li.dataset['index']));
      // Seguidas, en orden, desde la reserva de arriba de la vista; pueden seguir las ya dibujadas o
      // una vista más hacia donde se iba, pero no más de dos vistas con sus reservas.
      const primera = Math.max(0, Math.floor(y / ALTO) - 2);
      expect(indices).toEqual(Array.from({ length: despues.length }, (_, k) => indices[0]! + k));
      expect(indices[0]).toBeLessThanOrEqual(primera);
      expect(indices.at(-1)).toBeGreaterThanOrEqual(Math.min(9_999, primera + vista - 1));
      expect(despues.length).toBeLessThanOrEqual(2 * vista);
      for (const li of despues) {
        expect(li.querySelector('.tarjeta-producto__nombre')!.textContent).toBe('Producto ' + (Number(li.dataset['index']) + 1));
        expect(li.getAttribute('aria-posinset')).toBe(String(Number(li.dataset['index']) + 1));
        // La que ya mostraba ese producto no se tocó.
        const previa = antes.get(li.dataset['index']);
        if (previa) expect(li).toBe(previa);
      }
      // Ningún elemento nuevo mientras no haya más filas que antes.
      const nuevas = despues.filter((li) => ![...antes.values()].includes(li)).length;
      expect(nuevas).toBeLessThanOrEqual(Math.max(0, despues.length - antes.size));
    }
    m.desmontar();
  });

  it('la tarjeta con el foco lo conserva mientras su fila sigue a la vista', async () => {
    const { m, filas, desplazar } = await listaDe(1000);
    const boton = filas()
      .find((li) => li.dataset['index'] === '6')!
      .querySelector('button')!;
    boton.focus();
    await desplazar(3 * ALTO);
    expect(document.activeElement).toBe(boton);
    expect(boton.closest('li')!.dataset['index']).toBe('6');
    m.desmontar();
  });
});

describe('imágenes de las filas recicladas', () => {
  it('una imagen guardada se lee cuando su fila se queda a la vista; las de filas que solo pasan no se leen y ninguna fila muestra la imagen de otro producto', async () => {
    const url = (i: number) => `https://img.ejemplo/r${i}.jpg`;
    const { p, m, carpeta, filas, desplazar } = await listaDe(2000, url);
    const leidas = new Set<string>();
    const leer = p.archivos.leer.bind(p.archivos);
    vi.spyOn(p.archivos, 'leer').mockImplementation((ruta) => {
      leidas.add(ruta);
      return leer(ruta);
    });
    const leidasDe = (desde: number, hasta: number) =>
      Array.from({ length: hasta - desde + 1 }, (_, k) => desde + k).filter((i) => leidas.has(`${carpeta}/${Imagenes._nombre(url(i))}`));
    // La lectura y la decodificación siguen tras el temporizador: se dejan terminar dentro de act.
    const avanzar = (ms: number) =>
      act(async () => {
        await p.reloj.avanzar(ms);
        for (let i = 0; i < 10; i++) await vaciarTareas();
      });
    const conImagen = () =>
      filas()
        .filter((li) => li.querySelector('img:not([hidden])'))
        .map((li) => Number(li.dataset['index']) + 1);

    const vistos = () => filas().map((li) => Number(li.dataset['index']) + 1);

    // Recién dibujadas: nada leído hasta que pasa la espera.
    const arriba = vistos();
    expect(arriba.length).toBeGreaterThan(5);
    expect(leidas.size).toBe(0);
    await avanzar(ESPERA_RECICLADA_MS);
    expect(leidasDe(1, 2000)).toEqual(arriba);
    expect(conImagen()).toEqual(arriba);

    // Dos pantallas más abajo por un momento, y luego otras cuatro (al bajar se dibuja una vista más por
    // delante, así las dos tandas no se tocan): las del medio no se leen.
    await desplazar(20 * ALTO);
    const pasadas = vistos().filter((i) => i > arriba.at(-1)!);
    expect(pasadas.length).toBeGreaterThan(5);
    // Las filas recicladas muestran el marcador mientras su imagen no llega.
    expect(conImagen()).toEqual([]);
    await avanzar(ESPERA_RECICLADA_MS / 2);
    await desplazar(60 * ALTO);
    // En el orden de la lista (mientras se desplaza el documento aún no está ordenado).
    const abajo = vistos().sort((a, b) => a - b);
    expect(abajo[0]).toBeGreaterThan(pasadas.at(-1)!);
    await avanzar(ESPERA_RECICLADA_MS);
    expect(leidasDe(1, 2000)).toEqual([...arriba, ...abajo]);
    expect(conImagen()).toEqual(abajo);

    // De vuelta arriba: las ya decodificadas se pintan en el mismo dibujo, sin leer ni esperar.
    leidas.clear();
    await desplazar(0);
    expect(conImagen()).toEqual(arriba);
    expect(leidas.size).toBe(0);
    m.desmontar();
  });
});
