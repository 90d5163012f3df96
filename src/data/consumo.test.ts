import { describe, expect, it } from 'vitest';
import { AlmacenPreferencias, PreferenciasMemoria, crearPlataformaMemoria } from '../plataforma/memoria';
import type { RespuestaFalsa } from '../plataforma/memoria';
import { Consumo } from './consumo';
import { Descarga } from './descarga';
import { ProgresoDescarga } from './progreso';

const URL_A = 'https://espejo.ejemplo/cat/full.json';
const MANIFIESTO = 'https://espejo.ejemplo/cat/manifest.json';
const ARCHIVO = Uint8Array.from({ length: 5000 }, (_, i) => (i * 7) % 251);

async function* cortado(bytes: Uint8Array, hasta: number): AsyncIterable<Uint8Array> {
  yield bytes.slice(0, 1000);
  yield bytes.slice(1000, hasta);
  throw new Error('connection reset');
}

/** El primer GET se corta en `corte`; los siguientes entienden Range + If-Range. */
function espejo(corte: number, cabeceras: Record<string, string> = { 'content-length': String(ARCHIVO.length) }) {
  let n = 0;
  return (pet: { url: string; cabeceras: Record<string, string> }): RespuestaFalsa => {
    if (pet.url === MANIFIESTO) return { estado: 200, cuerpo: '{"m":"","s":""}' };
    const rango = /^bytes=(\d+)-$/.exec(pet.cabeceras['Range'] ?? '');
    if (n++ === 0) return { estado: 200, cabeceras: { etag: '"e1"', ...cabeceras }, cuerpo: cortado(ARCHIVO, corte) };
    const desde = Number(rango![1]);
    return {
      estado: 206,
      cabeceras: {
        etag: '"e1"',
        'content-range': `bytes ${desde}-${ARCHIVO.length - 1}/${ARCHIVO.length}`,
        'content-length': String(ARCHIVO.length - desde),
      },
      cuerpo: ARCHIVO.slice(desde),
    };
  };
}

function preparar() {
  const p = crearPlataformaMemoria();
  p.reloj.fijar(new Date(2026, 11, 20, 10, 0).getTime());
  const consumo = new Consumo(p);
  const progreso = new ProgresoDescarga((u) => u === MANIFIESTO);
  const visto: string[] = [];
  progreso.escuchar(() => visto.push(progreso.avance ? `${progreso.avance.recibidos}/${progreso.avance.total}` : '-'));
  const http = progreso.http(consumo.http(p.http, 'catalogo'));
  const descarga = new Descarga({ ...p, http });
  return { p, consumo, progreso, visto, http, descarga };
}

describe('datos usados y progreso en una descarga que se corta y se retoma', () => {
  it('los bytes retomados se cuentan una vez y el progreso sigue desde lo ya bajado', async () => {
    const { p, consumo, visto, descarga } = preparar();
    p.http.servidor = espejo(2500);
    await expect(descarga.bajar(URL_A)).rejects.toThrow();
    expect(consumo.cuenta.mesCatalogo).toBe(2500);
    expect(await descarga.bajar(URL_A)).toEqual(ARCHIVO);
    expect(consumo.cuenta).toMatchObject({ mesCatalogo: 5000, catalogo: 5000, mesImagenes: 0, imagenes: 0 });
    expect(visto).toEqual(['0/5000', '1000/5000', '2500/5000', '2500/5000', '5000/5000']);
    await consumo.guardar();
    expect(JSON.parse((await p.preferencias.leerTexto('datos_usados'))!)).toMatchObject({
      mes: '2026-12',
      mesCatalogo: 5000,
      catalogo: 5000,
    });
  });

  it('sin Content-Length el total sale del manifiesto; sin ninguno, solo lo recibido', async () => {
    for (const [n, esperado] of [
      [5000, '2500/5000'],
      [undefined, '2500/null'],
    ] as const) {
      const { p, progreso, visto, descarga } = preparar();
      p.http.servidor = espejo(2500, {});
      progreso.esperar(URL_A, n);
      await expect(descarga.bajar(URL_A)).rejects.toThrow();
      expect(visto.at(-1)).toBe(esperado);
    }
  });

  it('el manifiesto cuenta en los datos del catálogo pero no en el progreso', async () => {
    const { p, consumo, visto, http } = preparar();
    p.http.servidor = espejo(0);
    const r = await http.flujo(MANIFIESTO);
    while ((await r.cuerpo.leer()) !== null) {
      // Se lee entero.
    }
    expect([consumo.cuenta.catalogo, visto]).toEqual([15, []]);
  });
});

describe('las cuentas guardadas', () => {
  it('la app y la tarea de fondo suman cada una lo suyo; el mes nuevo empieza en cero; "Reiniciar" borra todo', async () => {
    const p = crearPlataformaMemoria();
    p.reloj.fijar(new Date(2026, 11, 31, 23, 0).getTime());
    const app = new Consumo(p);
    const fondo = new Consumo(p);
    await app.cargar();
    app.sumar('imagenes', 300);
    fondo.sumar('catalogo', 1000);
    await fondo.guardar();
    await app.guardar();
    expect(app.cuenta).toEqual({ mes: '2026-12', mesCatalogo: 1000, mesImagenes: 300, catalogo: 1000, imagenes: 300 });

    // Se guarda solo, poco después de recibir, sin esperar al final de la descarga.
    app.sumar('catalogo', 5);
    await p.reloj.avanzar(2_000);
    await new Promise((r) => setTimeout(r, 0));
    expect(JSON.parse((await p.preferencias.leerTexto('datos_usados'))!).catalogo).toBe(1005);

    p.reloj.fijar(new Date(2027, 0, 1, 0, 30).getTime());
    expect(app.cuenta).toEqual({ mes: '2027-01', mesCatalogo: 0, mesImagenes: 0, catalogo: 1005, imagenes: 300 });
    app.sumar('catalogo', 7);
    await app.guardar();
    const otra = new Consumo(p);
    await otra.cargar();
    expect(otra.cuenta).toEqual({ mes: '2027-01', mesCatalogo: 7, mesImagenes: 0, catalogo: 1012, imagenes: 300 });

    await otra.reiniciar();
    await app.cargar();
    expect(app.cuenta).toEqual({ mes: '2027-01', mesCatalogo: 0, mesImagenes: 0, catalogo: 0, imagenes: 0 });
  });
});

describe('dos contextos que guardan a la vez', () => {
  it('ninguna suma se pierde aunque la app y la tarea de fondo guarden al mismo tiempo', async () => {
    const compartidas = new AlmacenPreferencias();
    const reloj = crearPlataformaMemoria().reloj;
    reloj.fijar(new Date(2026, 11, 20, 10, 0).getTime());
    // Cada contexto con sus preferencias en caché sobre el mismo almacenamiento, como la página y el worker.
    const contexto = () => new Consumo({ preferencias: new PreferenciasMemoria(compartidas), reloj });
    for (let prueba = 0; prueba < 20; prueba++) {
      const app = contexto();
      const fondo = contexto();
      app.sumar('imagenes', 300);
      fondo.sumar('catalogo', 1000);
      await Promise.all([app.guardar(), fondo.guardar()]);
    }
    const despues = contexto();
    await despues.cargar();
    expect(despues.cuenta).toMatchObject({ catalogo: 20_000, imagenes: 6_000, mesCatalogo: 20_000, mesImagenes: 6_000 });
  });
});

describe('datos usados de un cuerpo comprimido por el camino', () => {
  // 300 bytes leídos de un cuerpo que por la red ocupó 100 (Content-Encoding gzip, descomprimido al leer).
  const LEIDO = new Uint8Array(300).fill(7);
  it.each<[string, Record<string, string>, 'entero' | 'cortado', number]>([
    ['con Content-Length cuenta lo que pasó por la red', { 'content-encoding': 'gzip', 'content-length': '100' }, 'entero', 100],
    ['aunque no deje ver Content-Encoding', { 'content-length': '100' }, 'entero', 100],
    ['cortado, nunca más de lo anunciado', { 'content-encoding': 'gzip', 'content-length': '100' }, 'cortado', 100],
    ['sin Content-Length, lo leído (no hay otra cifra)', { 'content-encoding': 'gzip' }, 'entero', 300],
  ])('%s', async (_caso, cabeceras, modo, esperado) => {
    const { p, consumo, http } = preparar();
    async function* cuerpo() {
      yield LEIDO.slice(0, 150);
      if (modo === 'cortado') throw new Error('reset');
      yield LEIDO.slice(150);
    }
    p.http.servidor = () => ({ estado: 200, cabeceras, cuerpo: cuerpo() });
    const r = await http.flujo(URL_A);
    try {
      while ((await r.cuerpo.leer()) !== null);
    } catch {
      // El corte se cuenta igual.
    }
    expect(consumo.cuenta.catalogo).toBe(esperado);
  });
});
