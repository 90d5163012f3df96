import { describe, expect, it, vi } from 'vitest';
import { crearPlataformaMemoria, vaciarTareas } from '../plataforma/memoria';
import type { PlataformaMemoria, RespuestaFalsa } from '../plataforma/memoria';
import { aUtf8 } from '../util/json';
import { Imagenes } from './imagenes';

const IMG = '/soporte/img';
const url = (n: number) => `https://tienda.ejemplo/img/${n}.jpg`;
const ruta = (u: string) => `${IMG}/${Imagenes._nombre(u)}`;
/** Bytes que empiezan como un JPEG: lo único que se guarda como imagen. */
const jpeg = (texto: string) => Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, ...aUtf8(texto)]);

/** Un cuerpo que nunca termina de llegar. */
async function* sinFin(): AsyncIterable<Uint8Array> {
  yield new Uint8Array(1);
  await new Promise<never>(() => undefined);
}

/** Un servidor cuyas respuestas suelta la prueba cuando quiere. */
function servidorManual(p: PlataformaMemoria) {
  const esperando = new Map<string, (r: RespuestaFalsa) => void>();
  p.http.servidor = (pet) => new Promise<RespuestaFalsa>((r) => esperando.set(pet.url, r));
  return {
    esperando,
    async soltar(u: string, r: RespuestaFalsa = { estado: 200, cuerpo: jpeg(`imagen ${u}`) }) {
      const f = esperando.get(u);
      if (!f) throw new Error(`Nadie pidió ${u}`);
      esperando.delete(u);
      f(r);
      await vaciarTareas();
    },
  };
}

async function montar() {
  const p = crearPlataformaMemoria();
  const im = new Imagenes(p);
  await im.iniciar();
  let avisos = 0;
  im.escuchar(() => avisos++);
  return { p, im, avisos: () => avisos };
}

describe('Imagenes', () => {
  it('iniciar crea la carpeta con un .nomedia vacío e indexa lo que ya había', async () => {
    const p = crearPlataformaMemoria();
    const antes = new Imagenes(p);
    expect(antes.archivo(url(1))).toBeNull();
    expect(p.http.peticiones).toHaveLength(0);
    await antes.iniciar();
    expect(antes.carpeta).toBe(IMG);
    expect(p.archivos.contenido(`${IMG}/.nomedia`)).toEqual(new Uint8Array(0));

    // Otro arranque con una imagen ya guardada: se responde sin pedir nada.
    await p.archivos.escribir(ruta(url(1)), aUtf8('jpg'));
    const despues = new Imagenes(p);
    await despues.iniciar();
    expect(despues.archivo(url(1))).toBe(ruta(url(1)));
    expect(p.http.peticiones).toHaveLength(0);
  });

  it.each(['', null, undefined])('archivo(%j) da null y no encola nada', async (vacia) => {
    const { p, im } = await montar();
    expect(im.archivo(vacia)).toBeNull();
    await vaciarTareas();
    expect(p.http.peticiones).toHaveLength(0);
  });

  it('tres vistas que piden la misma imagen causan una descarga; al guardarla avisa y archivo la da', async () => {
    const { p, im, avisos } = await montar();
    const s = servidorManual(p);
    for (let i = 0; i < 3; i++) expect(im.archivo(url(1))).toBeNull();
    await vaciarTareas();
    expect(p.http.peticiones.map((x) => x.url)).toEqual([url(1)]);
    await s.soltar(url(1));
    expect(avisos()).toBe(1);
    expect(im.archivo(url(1))).toBe(ruta(url(1)));
    expect(p.archivos.contenido(ruta(url(1)))).toEqual(jpeg(`imagen ${url(1)}`));
    expect(p.archivos.rutas().filter((r) => r.endsWith('.tmp'))).toEqual([]);
    expect(p.http.peticiones).toHaveLength(1);
  });

  it.each<[string, RespuestaFalsa]>([
    ['un 404', { estado: 404, cuerpo: 'no' }],
    ['un cuerpo vacío', { estado: 200, cuerpo: '' }],
    ['un 404 blando: un 200 con la página del sitio', { estado: 200, cabeceras: { 'content-type': 'text/html' }, cuerpo: '<html>' }],
    ['una página HTML que se dice imagen', { estado: 200, cabeceras: { 'content-type': 'image/jpeg' }, cuerpo: '<!doctype html>' }],
    ['bytes de imagen con tipo HTML', { estado: 200, cabeceras: { 'content-type': 'text/html; charset=utf-8' }, cuerpo: jpeg('x') }],
    ['un cuerpo mayor que el máximo', { estado: 200, cuerpo: 'x'.repeat(2000) }],
    [
      'un Content-Length mayor que el máximo (el cuerpo ni se lee)',
      { estado: 200, cabeceras: { 'content-length': '1001' }, cuerpo: sinFin() },
    ],
  ])('con %s no guarda nada ni avisa, y no la vuelve a pedir en cada redibujo durante 15 min', async (_caso, respuesta) => {
    const p = crearPlataformaMemoria();
    const im = new Imagenes(p, { bytesImagen: 1000 });
    await im.iniciar();
    let avisos = 0;
    im.escuchar(() => avisos++);
    p.http.servidor = () => respuesta;
    expect(im.archivo(url(1))).toBeNull();
    await vaciarTareas();
    expect(avisos).toBe(0);
    expect(p.archivos.contenido(ruta(url(1)))).toBeNull();
    expect(im.activas).toBe(0);
    for (let i = 0; i < 5; i++) im.archivo(url(1));
    await im.preparar([url(1)]);
    await vaciarTareas();
    expect(p.http.peticiones).toHaveLength(1);
    await p.reloj.avanzar(15 * 60_000);
    im.archivo(url(1));
    await vaciarTareas();
    expect(p.http.peticiones).toHaveLength(2);
  });

  it('al volver la red se vuelven a pedir las imágenes que fallaron', async () => {
    const { p, im } = await montar();
    p.http.servidor = () => ({ estado: 503 });
    im.archivo(url(1));
    await vaciarTareas();
    im.reanudar();
    p.http.servidor = () => ({ estado: 200, cuerpo: jpeg('jpg') });
    im.archivo(url(1));
    await vaciarTareas();
    expect(im.archivo(url(1))).toBe(ruta(url(1)));
    expect(p.http.peticiones).toHaveLength(2);
  });

  it('un fallo de disco al guardar se calla y libera la URL', async () => {
    const { p, im, avisos } = await montar();
    p.http.servidor = () => ({ estado: 200, cuerpo: jpeg('jpg') });
    p.archivos.fallarSi((op) => op === 'renombrar');
    im.pedir(url(1));
    await vaciarTareas();
    expect(avisos()).toBe(0);
    expect(im.archivo(url(1))).toBeNull();
    await vaciarTareas();
    expect(im.archivo(url(1))).toBe(ruta(url(1)));
  });

  it('en pausa encola sin empezar; reanudar arranca 2 a la vez y el resto de una en una', async () => {
    const { p, im } = await montar();
    const s = servidorManual(p);
    im.pausado = true;
    im.pedir(url(1));
    await im.preparar([url(2), url(3), url(4)]);
    await vaciarTareas();
    expect(p.http.peticiones).toHaveLength(0);

    im.reanudar();
    await vaciarTareas();
    expect([...s.esperando.keys()]).toEqual([url(1), url(2)]);
    await s.soltar(url(2));
    expect([...s.esperando.keys()]).toEqual([url(1), url(3)]);
    // La pausa no corta las que corren, pero no deja empezar otras.
    im.pausado = true;
    await s.soltar(url(1));
    expect([...s.esperando.keys()]).toEqual([url(3)]);
    im.reanudar();
    await vaciarTareas();
    expect([...s.esperando.keys()]).toEqual([url(3), url(4)]);
  });

  it('retenida no empieza ninguna, ni al volver la red; soltarla dos veces no suelta otra retención', async () => {
    const { p, im } = await montar();
    const s = servidorManual(p);
    const soltar = im.retener();
    const otra = im.retener();
    await im.preparar([url(1), url(2)]);
    im.reanudar();
    await vaciarTareas();
    expect(p.http.peticiones).toHaveLength(0);
    soltar();
    soltar();
    await vaciarTareas();
    expect(p.http.peticiones).toHaveLength(0);
    otra();
    await vaciarTareas();
    expect([...s.esperando.keys()]).toEqual([url(1), url(2)]);
  });

  it('una imagen que no llega en 60 s libera su sitio sin guardar nada', async () => {
    const { p, im } = await montar();
    p.http.servidor = () => new Promise<never>(() => undefined);
    im.pedir(url(1));
    await p.reloj.avanzar(59_999);
    expect(im.activas).toBe(1);
    await p.reloj.avanzar(1);
    expect(im.activas).toBe(0);
    expect(p.archivos.contenido(ruta(url(1)))).toBeNull();
  });

  it('el plazo de 60 s cuenta también un cuerpo que se atasca', async () => {
    const { p, im } = await montar();
    async function* atascado() {
      yield aUtf8('mitad');
      await new Promise<never>(() => undefined);
    }
    p.http.servidor = () => ({ estado: 200, cuerpo: atascado() });
    im.pedir(url(1));
    await p.reloj.avanzar(60_000);
    expect(im.activas).toBe(0);
    expect(p.http.cancelados).toBe(1);
    expect(p.archivos.rutas().filter((r) => r.startsWith(IMG + '/') && !r.endsWith('.nomedia'))).toEqual([]);
  });

  it('preparar borra lo que ya no se usa, deja .nomedia y .tmp, y no vuelve a bajar lo que existe', async () => {
    const p = crearPlataformaMemoria();
    p.http.servidor = () => ({ estado: 200, cuerpo: jpeg('nueva') });
    await p.archivos.crearCarpeta(`${IMG}/sub`);
    await p.archivos.escribir(ruta(url(1)), aUtf8('vieja 1'));
    await p.archivos.escribir(ruta(url(2)), aUtf8('vieja 2'));
    await p.archivos.escribir(ruta(url(3)) + '.tmp', aUtf8('a medias'));
    await p.archivos.escribir(ruta(url(5)) + '.tmp', aUtf8('otra a medias'));
    const im = new Imagenes(p);
    await im.iniciar();
    await im.preparar(new Set([url(1), url(3)]));
    await vaciarTareas();
    expect(p.archivos.contenido(ruta(url(2)))).toBeNull();
    expect(p.archivos.contenido(ruta(url(5)) + '.tmp')).toEqual(aUtf8('otra a medias'));
    expect(im.archivo(url(2))).toBeNull();
    expect(p.archivos.contenido(ruta(url(1)))).toEqual(aUtf8('vieja 1'));
    expect(p.archivos.contenido(`${IMG}/.nomedia`)).not.toBeNull();
    expect(p.http.peticiones.map((x) => x.url)).toEqual([url(3), url(2)]);
    expect(p.archivos.contenido(ruta(url(3)))).toEqual(jpeg('nueva'));
  });

  it('preparar borra los .tmp de más de una hora: son de escrituras que se cayeron', async () => {
    const p = crearPlataformaMemoria();
    const viejo = ruta(url(5)) + '.tmp';
    const reciente = ruta(url(6)) + '.tmp';
    await p.archivos.crearCarpeta(IMG);
    await p.archivos.escribir(viejo, aUtf8('de ayer'));
    await p.archivos.escribir(reciente, aUtf8('en curso'));
    p.archivos.tocar(viejo, p.reloj.ahora() - 3_600_001);
    p.archivos.tocar(reciente, p.reloj.ahora() - 60_000);
    const im = new Imagenes(p);
    await im.iniciar();
    await im.preparar([]);
    expect(p.archivos.contenido(viejo)).toBeNull();
    expect(p.archivos.contenido(reciente)).toEqual(aUtf8('en curso'));
  });

  it('preparar ignora el error al borrar un archivo y falla si no puede listar la carpeta', async () => {
    const { p, im } = await montar();
    await p.archivos.escribir(ruta(url(8)), aUtf8('x'));
    await p.archivos.escribir(ruta(url(9)), aUtf8('y'));
    p.archivos.fallarSi((op, r) => op === 'borrar' && r === ruta(url(8)));
    await im.preparar([]);
    expect(p.archivos.contenido(ruta(url(8)))).not.toBeNull();
    expect(p.archivos.contenido(ruta(url(9)))).toBeNull();
    p.archivos.fallarSi((op) => op === 'listar');
    await expect(im.preparar([url(1)])).rejects.toThrow('Fallo inyectado en listar');
  });

  it('preparar antes de iniciar no hace nada', async () => {
    const p = crearPlataformaMemoria();
    const im = new Imagenes(p);
    await im.preparar([url(1)]);
    expect(p.archivos.registro).toEqual([]);
    expect(p.http.peticiones).toHaveLength(0);
  });

  it('con las mismas URL del mismo catálogo, preparar no vuelve a calcular los nombres; con otras, sí', async () => {
    const { p, im } = await montar();
    p.http.servidor = () => ({ estado: 200, cuerpo: jpeg('jpg') });
    const urls = new Set([url(1), url(2), url(3)]);
    const nombrar = vi.spyOn(Imagenes, '_nombre');
    await im.preparar(urls);
    await vaciarTareas();
    expect(nombrar).toHaveBeenCalledWith(url(3));
    nombrar.mockClear();
    await im.preparar(urls);
    await vaciarTareas();
    expect(nombrar).not.toHaveBeenCalled();
    expect(im.archivo(url(2))).toBe(ruta(url(2)));
    // Otro catálogo: sus nombres se calculan, también los de URL que ya estaban.
    await im.preparar(new Set([url(1), url(4)]));
    expect(nombrar).toHaveBeenCalledWith(url(1));
    nombrar.mockRestore();
  });

  it('las URL de un catálogo grande se nombran por trozos que ceden; una preparar nueva deja atrás a la anterior', async () => {
    const { p, im } = await montar();
    const s = servidorManual(p);
    const muchas = Array.from({ length: 4500 }, (_, i) => url(i));
    let terminada = false;
    const vieja = im.preparar(muchas).then(() => (terminada = true));
    await vaciarTareas();
    // Quedó esperando al reloj tras el primer trozo: no pidió ni borró nada todavía.
    expect(terminada).toBe(false);
    expect(p.http.peticiones).toHaveLength(0);
    const nueva = im.preparar([url(1), url(2)]);
    await p.reloj.avanzar(0);
    await vieja;
    await nueva;
    await vaciarTareas();
    expect([...s.esperando.keys()].sort()).toEqual([url(1), url(2)]);
    expect(im.avance).toEqual({ hechas: 0, total: 2 });
  });

  it('el avance de la descarga previa cuenta lo que llega y deja de verse al terminar', async () => {
    const { p, im } = await montar();
    const s = servidorManual(p);
    await p.archivos.escribir(ruta(url(1)), aUtf8('ya estaba'));
    await im.iniciar();
    await im.preparar(new Set([url(1), url(2), url(3)]));
    await vaciarTareas();
    expect(im.avance).toEqual({ hechas: 1, total: 3 });
    await s.soltar(url(2));
    expect(im.avance).toEqual({ hechas: 2, total: 3 });
    // Una imagen que no es del catálogo no suma.
    im.archivo(url(9));
    await s.soltar(url(3));
    await vaciarTareas();
    expect(im.avance).toBeNull();
    await s.soltar(url(9));
    expect(im.avance).toBeNull();
  });

  it('nombra cada imagen con el SHA-1 de su URL', () => {
    expect(Imagenes._nombre('abc')).toBe('a9993e364706816aba3e25717850c26c9cd0d89d');
  });
});
