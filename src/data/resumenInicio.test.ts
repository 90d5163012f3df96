import { describe, expect, it } from 'vitest';
import { Config } from '../config';
import { crearPlataformaMemoria } from '../plataforma/memoria';
import { aUtf8, deUtf8 } from '../util/json';
import type { JsonObjeto } from '../util/json';
import { Almacen, CatalogoEnDisco, textoGuardado } from './almacen';
import { Catalogo } from './modelos';
import { ResumenInicio, imagenesDelInicio } from './resumenInicio';

const RUTA = '/soporte/catalogo.json';
const config = Config.desdeAjustes({
  tiendas: { quembrila: { hosts: ['https://a.ejemplo'], clavePublica: 'ZSeGDanLa/SvmLEcOcfawNjdO13MC5zjCA73JDV2O6w=' } },
});

/** Ramas de dos niveles, productos en varias categorías, más de 12 destacados y un nombre no ASCII. */
function doc(v = 7, extra: JsonObjeto = {}): JsonObjeto {
  const p: JsonObjeto[] = [];
  for (let i = 0; i < 60; i++)
    p.push({ i: i + 1, n: `Ñandú ${i}`, c: i % 5 === 0 ? [11, 21] : [i % 2 ? 11 : 21], pr: 10 + i, d: i % 3 === 0 ? 1 : 0 });
  return {
    v,
    t: '2026-01-10T08:00:00',
    cfg: { tienda: 'La Esquina', tema: { c1: '#336699', cat_ini: [2, 1, 9] }, pago: { ef_pct: 10 } },
    cat: [
      [1, 'Bebidas', 0],
      [11, 'Refrescos', 1],
      [2, 'Comida', 0],
      [21, 'Arroz', 2],
      [3, 'Vacía', 0],
    ],
    reg: [],
    p,
    ...extra,
  };
}

function preparar() {
  const p = crearPlataformaMemoria();
  return { p, almacen: new Almacen(p, config) };
}

/** Lo que el inicio dibuja de una vista: lo mismo debe salir del resumen y del catálogo entero. */
function dibujo(r: ResumenInicio, semilla: number) {
  return {
    tienda: r.catalogo.tienda,
    tema: r.catalogo.tema,
    total: r.total,
    categorias: r.categoriasInicio.map((c) => [c.id, c.nombre, r.cuentaEn(c.id)]),
    destacados: r.catalogo.destacados(semilla).map((p) => [p.id, p.nombre, p.precio]),
    fecha: r.catalogo.fecha,
    version: r.catalogo.version,
  };
}

describe('resumen del inicio en el archivo del catálogo', () => {
  it('dice lo mismo que el catálogo entero, y leer da el documento sin él', async () => {
    const { p, almacen } = preparar();
    await almacen.guardar(doc());
    const archivo = (await almacen.abrir())!;
    const resumen = (await archivo.resumen())!;
    const entero = Catalogo.desdeJson((await archivo.documento())!);
    for (const semilla of [1, 99, 12345]) expect(dibujo(resumen, semilla)).toEqual(dibujo(ResumenInicio.de(entero), semilla));
    expect(resumen.total).toBe(60);
    expect(resumen.categoriasInicio.map((c) => c.id)).toEqual([2, 1]);
    // Solo los destacados, no el catálogo entero.
    expect(resumen.catalogo.productos).toHaveLength(20);
    expect(await almacen.leer()).toEqual(doc());
    // Quien lea el archivo como JSON sigue leyéndolo.
    expect(JSON.parse(deUtf8(p.archivos.contenido(RUTA)!)).v).toBe(7);
  });

  it('el resumen siempre es del documento que se guarda, aunque este traiga el de otro (base de un delta)', async () => {
    const { almacen } = preparar();
    await almacen.guardar(doc(7));
    const viejo = JSON.parse(textoGuardado(doc(7))) as JsonObjeto;
    const nuevo = { ...viejo, v: 8, p: (doc(8)['p'] as JsonObjeto[]).slice(0, 10) };
    await almacen.guardar(nuevo);
    const resumen = (await (await almacen.abrir())!.resumen())!;
    expect([resumen.catalogo.version, resumen.total]).toEqual([8, 10]);
    expect(await almacen.leer()).toEqual({ ...doc(8), p: (doc(8)['p'] as JsonObjeto[]).slice(0, 10) });
  });

  it('con el modelo ya leído no lo lee otra vez, y un documento que no es un catálogo se guarda sin resumen', async () => {
    const { almacen } = preparar();
    const modelo = Catalogo.desdeJson(doc());
    expect(textoGuardado(doc(), modelo)).toBe(textoGuardado(doc()));
    await almacen.guardar({ v: 'cinco', p: [] });
    const archivo = (await almacen.abrir())!;
    expect(await archivo.resumen()).toBeNull();
    expect(await archivo.documento()).toEqual({ v: 'cinco', p: [] });
  });

  const conResumen = textoGuardado(doc());
  const largo = Number(/^\{"ini_n":(\d+)/.exec(conResumen)![1]);
  const resumenGuardado = JSON.parse(conResumen).ini as JsonObjeto;
  /** El documento con este resumen delante, con su longitud bien puesta. */
  const con = (resumen: unknown) => {
    const r = JSON.stringify(resumen);
    return `{"ini_n":${aUtf8(r).length},"ini":${r},` + JSON.stringify(doc()).slice(1);
  };
  it.each<[string, string]>([
    ['un archivo de antes, sin resumen', JSON.stringify(doc())],
    ['una longitud corta', conResumen.replace(`"ini_n":${largo}`, `"ini_n":${largo - 1}`)],
    ['una longitud larga', conResumen.replace(`"ini_n":${largo}`, `"ini_n":${largo + 1}`)],
    ['otro formato', con({ ...resumenGuardado, f: 2 })],
    ['un resumen que no es un catálogo', con({ ...resumenGuardado, doc: { v: 'siete' } })],
    ['una cuenta que no es un número', con({ ...resumenGuardado, cu: [['x', 1]] })],
    ['un total que no es un número', con({ ...resumenGuardado, n: -1 })],
  ])('%s: sin resumen, y el documento se lee igual', async (_, texto) => {
    const { p, almacen } = preparar();
    await p.archivos.escribir(RUTA, aUtf8(texto));
    const archivo = (await almacen.abrir())!;
    expect(await archivo.resumen()).toBeNull();
    expect(await archivo.documento()).toEqual(doc());
  });

  it('un archivo roto tras un resumen bueno: el resumen se lee, el documento no', async () => {
    const { p, almacen } = preparar();
    await p.archivos.escribir(RUTA, aUtf8(conResumen.slice(0, conResumen.length - 40)));
    const archivo = (await almacen.abrir())!;
    expect((await archivo.resumen())?.total).toBe(60);
    expect(await archivo.documento()).toBeNull();
    expect(await almacen.leer()).toBeNull();
  });

  it('con el resumen leído, los productos se parsean por trozos, cediendo entre uno y otro, y dan el mismo documento', async () => {
    const { p, almacen } = preparar();
    const grande = doc(7, { p: Array.from({ length: 4_500 }, (_, i) => ({ i: i + 1, n: `Ñame ${i}`, pr: i, d: i % 1000 === 0 ? 1 : 0 })) });
    await almacen.guardar(grande);
    let preguntas = 0;
    const ceder = () => (++preguntas, null);
    const archivo = (await almacen.abrir())!;
    expect((await archivo.resumen())?.total).toBe(4_500);
    expect(await archivo.documento(ceder)).toEqual(grande);
    expect(preguntas).toBe(3);
    // Sin leer antes el resumen, de una vez.
    preguntas = 0;
    expect(await (await almacen.abrir())!.documento(ceder)).toEqual(grande);
    expect(preguntas).toBe(0);
    // Unos trozos que no están donde dice el resumen: se lee entero igual.
    const texto = deUtf8(p.archivos.contenido(RUTA)!);
    const movido = texto.replace(/"tr":\{"r":(\d+)/, (_, r: string) => `"tr":{"r":${Number(r) + 1}`);
    await p.archivos.escribir(
      RUTA,
      aUtf8(movido.replace(/^\{"ini_n":\d+/, `{"ini_n":${aUtf8(JSON.stringify(JSON.parse(movido).ini)).length}`)),
    );
    const otro = (await almacen.abrir())!;
    expect((await otro.resumen())?.total).toBe(4_500);
    expect(await otro.documento(ceder)).toEqual(grande);
  });

  it('sin archivo no hay nada que abrir; si los bytes de entonces ya no se pueden leer, se lee el archivo de ahora', async () => {
    const { almacen } = preparar();
    expect(await almacen.abrir()).toBeNull();
    const cambiado = { arrayBuffer: () => Promise.reject(new DOMException('cambió', 'NotReadableError')) } as unknown as Blob;
    expect(await new CatalogoEnDisco(cambiado, async () => ({ v: 9 })).documento()).toEqual({ v: 9 });
  });
});

describe('imagenesDelInicio', () => {
  it('da el logo, los banners y las imágenes de los destacados de esa semilla, y nada más', () => {
    const d = doc();
    const p = (d.p as JsonObjeto[]).map((x, i) => ({ ...x, img: `https://a.ejemplo/p${i + 1}.jpg` }));
    const cfg = d.cfg as JsonObjeto;
    const tema = { ...(cfg.tema as JsonObjeto), logo: 'https://a.ejemplo/logo.png', banners: ['https://a.ejemplo/b1.jpg', '', 7] };
    const modelo = Catalogo.desdeJson({ ...d, cfg: { ...cfg, tema }, p });
    for (const semilla of [1, 99]) {
      const destacadas = modelo.destacados(semilla).map((x) => x.imagen);
      expect(destacadas).toHaveLength(12);
      expect(imagenesDelInicio(modelo, semilla).sort()).toEqual(
        ['https://a.ejemplo/b1.jpg', '', 'https://a.ejemplo/logo.png', ...destacadas].sort(),
      );
    }
    expect(imagenesDelInicio(Catalogo.desdeJson(doc()), 1)).toEqual([]);
  });
});
