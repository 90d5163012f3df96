// La política de imágenes con el puerto de conectividad cambiado a mano, sobre un Estado entero.
import { describe, expect, it } from 'vitest';
import { Config } from '../config';
import { Estado } from '../estado';
import { crearPlataformaMemoria, vaciarTareas } from '../plataforma/memoria';
import type { TipoRed } from '../plataforma/tipos';
import { CLAVE_PRUEBA } from '../pruebas/estado';
import { catalogoPrueba } from '../pruebas/pantallas';
import type { PoliticaImagenes } from './politicaImagenes';

const img = (n: number) => `https://tienda.ejemplo/img/${n}.jpg`;
const CATALOGO = catalogoPrueba({}, { p: [1, 2, 3].map((i) => ({ i, n: `Producto ${i}`, pr: 10, img: img(i) })) });

async function arrancar(politica: PoliticaImagenes | null, red: TipoRed[]) {
  const p = crearPlataformaMemoria();
  p.conectividad.tipos = red;
  if (politica) await p.preferencias.ponerTexto('politica_imagenes', politica);
  await p.preferencias.ponerTexto('clave_catalogo', CLAVE_PRUEBA);
  const config = Config.desdeAjustes({ tiendas: { quembrila: { hosts: ['https://espejo.ejemplo'], clavePublica: CLAVE_PRUEBA } } });
  // El manifiesto no está: la sincronización del arranque falla y no toca las imágenes.
  p.http.servidor = (pet) =>
    pet.url.includes('/img/')
      ? { estado: 200, cuerpo: Uint8Array.from([0xff, 0xd8, 0xff, ...new TextEncoder().encode(pet.url)]) }
      : { estado: 404 };
  const estado = new Estado(p, config);
  await estado.almacen.guardar(CATALOGO);
  await estado.iniciar();
  await vaciarTareas();
  const imagenes = () => p.http.peticiones.filter((x) => x.url.includes('/img/')).map((x) => x.url);
  // Lo que haría una sincronización buena: la descarga previa de todas las imágenes del catálogo.
  const previa = async () => {
    await estado.imagenes.preparar(estado.catalogo!.urlsImagenes);
    await vaciarTareas();
  };
  return { p, estado, imagenes, previa };
}

describe('imágenes del catálogo según la política', () => {
  it.each<[string, PoliticaImagenes | null, TipoRed[], number]>([
    ['"Siempre" por defecto, también con datos móviles', null, ['movil'], 3],
    ['"Solo con wifi" con datos móviles: espera', 'wifi', ['movil'], 0],
    ['"Solo con wifi" con wifi', 'wifi', ['wifi'], 3],
    ['"Solo con wifi" con cable', 'wifi', ['ethernet'], 3],
    ['"Solo con wifi" con otra red (ni wifi ni cable): espera', 'wifi', ['otra'], 0],
    ['"Solo con wifi" con una red cuyo tipo el motor no dice: baja', 'wifi', ['desconocida'], 3],
    ['"Solo al abrir un producto": nada por adelantado, ni con wifi', 'producto', ['wifi'], 0],
  ])('%s', async (_n, politica, red, bajadas) => {
    const { previa, imagenes } = await arrancar(politica, red);
    await previa();
    expect(imagenes()).toHaveLength(bajadas);
  });

  it('con "Solo con wifi", pasar a una wifi reanuda la descarga previa que esperaba', async () => {
    const { p, estado, previa, imagenes } = await arrancar('wifi', ['movil']);
    await previa();
    // Una vista que la muestra tampoco la baja con datos móviles.
    expect(estado.imagenes.archivo(img(1))).toBeNull();
    await vaciarTareas();
    expect(imagenes()).toEqual([]);
    expect(estado.imagenes.avance).toEqual({ hechas: 0, total: 3 });
    p.conectividad.poner(['wifi']);
    await vaciarTareas();
    expect(imagenes().sort()).toEqual([img(1), img(2), img(3)]);
    expect(estado.imagenes.archivo(img(2))).not.toBeNull();
    expect(estado.imagenes.avance).toBeNull();
  });

  it('"Solo al abrir un producto": la vista de una lista no baja nada; la página del producto sí, una vez', async () => {
    const { estado, previa, imagenes } = await arrancar('producto', ['movil']);
    await previa();
    estado.imagenes.archivo(img(1));
    await vaciarTareas();
    expect(imagenes()).toEqual([]);
    estado.imagenes.archivo(img(1), 'producto');
    await vaciarTareas();
    expect(imagenes()).toEqual([img(1)]);
    expect(estado.imagenes.archivo(img(1), 'producto')).not.toBeNull();
    expect(imagenes()).toEqual([img(1)]);
  });

  it('elegir "Siempre" en Más suelta lo que esperaba, y queda guardado', async () => {
    const { p, estado, previa, imagenes } = await arrancar('wifi', ['movil']);
    await previa();
    await estado.elegirPoliticaImagenes('siempre');
    await vaciarTareas();
    expect(imagenes()).toHaveLength(3);
    expect(await p.preferencias.leerTexto('politica_imagenes')).toBe('siempre');
  });
});
