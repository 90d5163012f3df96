// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RespuestaFalsa } from '../../plataforma/memoria/http';
import { catalogoPrueba, esperar, montarPantalla, nuevoEstado } from '../../pruebas/pantallas';
import { ListaProductos } from './ListaProductos';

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
      esperando.get(u)!({ estado: 200, cuerpo: 'jpg' });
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
