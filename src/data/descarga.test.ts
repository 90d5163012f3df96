import { describe, expect, it } from 'vitest';
import { crearPlataformaMemoria } from '../plataforma/memoria';
import type { PlataformaMemoria, RespuestaFalsa } from '../plataforma/memoria';
import type { Reloj } from '../plataforma/tipos';
import { aUtf8, deUtf8 } from '../util/json';
import { Descarga } from './descarga';
import { textoDeError } from './red';
import { FalloConexion } from '../plataforma/tipos';

const URL_A = 'https://espejo.ejemplo/cat/full.json';
const ARCHIVO = Uint8Array.from({ length: 5000 }, (_, i) => (i * 7) % 251);
const CARPETA = '/soporte/descargas';

function preparar() {
  const p = crearPlataformaMemoria();
  const d = new Descarga(p);
  const clave = Descarga._clave(URL_A);
  return { p, d, part: `${CARPETA}/${clave}.part`, meta: `${CARPETA}/${clave}.meta` };
}

async function* cortado(bytes: Uint8Array, hasta: number): AsyncIterable<Uint8Array> {
  yield bytes.slice(0, hasta);
  throw new Error('connection reset');
}

async function* trozos(...partes: Uint8Array[]): AsyncIterable<Uint8Array> {
  for (const t of partes) yield t;
}

async function* atascado(bytes: Uint8Array, hasta: number): AsyncIterable<Uint8Array> {
  if (hasta > 0) yield bytes.slice(0, hasta);
  await new Promise<never>(() => undefined);
}

function esperar(reloj: Reloj, ms: number): Promise<void> {
  return new Promise((r) => reloj.temporizador(ms, r));
}

async function dejarParcial(p: PlataformaMemoria, part: string, meta: string, n: number, v = '"e1"', url = URL_A) {
  await p.archivos.crearCarpeta(CARPETA);
  await p.archivos.escribir(part, ARCHIVO.slice(0, n));
  await p.archivos.escribir(meta, aUtf8(JSON.stringify({ url, v })));
}

/** Un servidor que entiende Range + If-Range sobre ARCHIVO con el ETag dado. */
function servidorConRangos(etag = '"e1"') {
  return (pet: { cabeceras: Record<string, string> }): RespuestaFalsa => {
    const rango = /^bytes=(\d+)-$/.exec(pet.cabeceras['Range'] ?? '');
    if (rango && pet.cabeceras['If-Range'] === etag) {
      const desde = Number(rango[1]);
      return {
        estado: 206,
        cabeceras: { etag, 'content-range': `bytes ${desde}-${ARCHIVO.length - 1}/${ARCHIVO.length}` },
        cuerpo: ARCHIVO.slice(desde),
      };
    }
    return { estado: 200, cabeceras: { etag }, cuerpo: ARCHIVO };
  };
}

describe('Descarga.bajar', () => {
  it('retoma desde el tamaño del .part con Range e If-Range; lo terminado queda hasta descartarlo', async () => {
    const { p, d, part, meta } = preparar();
    await dejarParcial(p, part, meta, 1000);
    p.http.servidor = servidorConRangos();
    const bytes = await d.bajar(URL_A);
    expect(bytes).toEqual(ARCHIVO);
    expect(p.http.peticiones).toHaveLength(1);
    expect(p.http.peticiones[0]!.cabeceras).toEqual({ 'Accept-Encoding': 'identity', Range: 'bytes=1000-', 'If-Range': '"e1"' });
    expect(await d.completo(URL_A)).toEqual(ARCHIVO);
    await d.descartar(URL_A);
    expect(p.archivos.rutas().filter((r) => r.startsWith(CARPETA))).toEqual([]);
  });

  it.each<[string, (p: PlataformaMemoria, part: string, meta: string) => Promise<void>]>([
    ['un parcial a medias', async () => undefined],
    [
      'un .meta de otra URL',
      async (p, _part, meta) => p.archivos.escribir(meta, aUtf8(JSON.stringify({ url: 'https://otro/x', v: '"e1"', total: 1000 }))),
    ],
    ['un .meta sin tamaño final', async (p, _part, meta) => p.archivos.escribir(meta, aUtf8(JSON.stringify({ url: URL_A, v: '"e1"' })))],
    [
      'un .part más corto que el tamaño final',
      async (p, _part, meta) => p.archivos.escribir(meta, aUtf8(JSON.stringify({ url: URL_A, v: '"e1"', total: 1001 }))),
    ],
  ])('completo no da por terminado %s', async (_caso, estropear) => {
    const { p, d, part, meta } = preparar();
    await dejarParcial(p, part, meta, 1000);
    await estropear(p, part, meta);
    expect(await d.completo(URL_A)).toBeNull();
  });

  it('tras un corte guarda lo recibido y el .meta, y la siguiente llamada pide solo lo que falta', async () => {
    const { p, d, part, meta } = preparar();
    p.http.servidor = () => ({ estado: 200, cabeceras: { etag: '"e1"' }, cuerpo: cortado(ARCHIVO, 1500) });
    const fallo = await d.bajar(URL_A).catch((e: unknown) => e);
    expect(textoDeError(fallo)).toBe('Error de red: se cortó la conexión con espejo.ejemplo');
    expect(p.archivos.contenido(part)).toEqual(ARCHIVO.slice(0, 1500));
    expect(deUtf8(p.archivos.contenido(meta)!)).toBe(`{"url":"${URL_A}","v":"\\"e1\\""}`);
    expect(await d.hayParciales()).toBe(true);

    p.http.servidor = servidorConRangos();
    expect(await d.bajar(URL_A)).toEqual(ARCHIVO);
    expect(p.http.peticiones[1]!.cabeceras['Range']).toBe('bytes=1500-');
    await d.descartar(URL_A);
    expect(await d.hayParciales()).toBe(false);
  });

  it('usa last-modified como validador cuando no hay etag', async () => {
    const { p, d, meta } = preparar();
    p.http.servidor = () => ({
      estado: 200,
      cabeceras: { 'last-modified': 'Wed, 14 Jan 2026 10:00:00 GMT' },
      cuerpo: cortado(ARCHIVO, 10),
    });
    await d.bajar(URL_A).catch(() => undefined);
    expect(JSON.parse(deUtf8(p.archivos.contenido(meta)!))).toEqual({ url: URL_A, v: 'Wed, 14 Jan 2026 10:00:00 GMT' });
  });

  it.each<[string, RespuestaFalsa]>([
    ['content-range que empieza en 0', { estado: 206, cabeceras: { etag: '"e1"', 'content-range': 'bytes 0-4999/5000' }, cuerpo: ARCHIVO }],
    ['206 sin content-range', { estado: 206, cabeceras: { etag: '"e1"' }, cuerpo: ARCHIVO.slice(1000) }],
    [
      'content-range con "Bytes" en mayúscula',
      { estado: 206, cabeceras: { 'content-range': 'Bytes 1000-4999/5000' }, cuerpo: ARCHIVO.slice(1000) },
    ],
    ['416', { estado: 416, cuerpo: 'fuera de rango' }],
  ])('con %s borra los parciales y vuelve a bajar desde cero sin Range', async (_caso, primera) => {
    const { p, d, part, meta } = preparar();
    await dejarParcial(p, part, meta, 1000);
    let n = 0;
    p.http.servidor = () => (n++ === 0 ? primera : { estado: 200, cabeceras: { etag: '"e2"' }, cuerpo: ARCHIVO });
    expect(await d.bajar(URL_A)).toEqual(ARCHIVO);
    expect(p.http.peticiones.map((x) => x.cabeceras['Range'] ?? null)).toEqual(['bytes=1000-', null]);
    // Lo que queda es la descarga nueva, terminada, con su validador.
    expect(JSON.parse(deUtf8(p.archivos.contenido(meta)!))).toEqual({ url: URL_A, v: '"e2"', total: ARCHIVO.length });
  });

  it('el intento fresco tras un rango rechazado es el último: un 416 sin Range es un error HTTP', async () => {
    const { p, d, part, meta } = preparar();
    await dejarParcial(p, part, meta, 1000);
    p.http.servidor = () => ({ estado: 416 });
    const e = await d.bajar(URL_A).catch((x: unknown) => x);
    expect(textoDeError(e)).toBe('HTTP 416 en espejo.ejemplo');
    expect(p.http.peticiones).toHaveLength(2);
  });

  it.each<[string, number[], string | null]>([
    ['un 416 y luego el archivo', [416, 200], null],
    ['dos 416', [416, 416], 'HTTP 416 en espejo.ejemplo'],
  ])('sin parcial, %s: el 416 a una petición sin Range también tiene su intento fresco', async (_caso, estados, error) => {
    const { p, d } = preparar();
    let n = 0;
    p.http.servidor = () => {
      const estado = estados[n++]!;
      return estado === 200 ? { estado, cabeceras: { etag: '"e1"' }, cuerpo: ARCHIVO } : { estado };
    };
    const r = await d.bajar(URL_A).catch((e: unknown) => e);
    if (error === null) expect(r).toEqual(ARCHIVO);
    else expect(textoDeError(r)).toBe(error);
    expect(p.http.peticiones.map((x) => x.cabeceras['Range'] ?? null)).toEqual([null, null]);
  });

  it('un 200 a una petición con rango reinicia en el mismo intento y reescribe el .meta', async () => {
    const { p, d, part, meta } = preparar();
    await dejarParcial(p, part, meta, 1000);
    // El archivo cambió: el validador viejo ya no vale y el servidor manda el nuevo entero.
    const nuevo = ARCHIVO.map((b) => b ^ 0xff);
    p.http.servidor = () => ({ estado: 200, cabeceras: { etag: '"e2"' }, cuerpo: cortado(nuevo, 700) });
    await d.bajar(URL_A).catch(() => undefined);
    expect(p.http.peticiones).toHaveLength(1);
    expect(p.archivos.contenido(part)).toEqual(nuevo.slice(0, 700));
    expect(JSON.parse(deUtf8(p.archivos.contenido(meta)!))).toEqual({ url: URL_A, v: '"e2"' });
  });

  it('sin etag ni last-modified no escribe .meta y tras un corte empieza de cero', async () => {
    const { p, d, part, meta } = preparar();
    p.http.servidor = () => ({ estado: 200, cuerpo: cortado(ARCHIVO, 2000) });
    await d.bajar(URL_A).catch(() => undefined);
    expect(p.archivos.contenido(part)).toHaveLength(2000);
    expect(p.archivos.contenido(meta)).toBeNull();
    expect(await d.hayParciales()).toBe(true);
    p.http.servidor = () => ({ estado: 200, cuerpo: ARCHIVO });
    expect(await d.bajar(URL_A)).toEqual(ARCHIVO);
    expect(p.http.peticiones[1]!.cabeceras['Range']).toBeUndefined();
  });

  it.each([
    ['otra url', { url: 'https://otro.ejemplo/cat/full.json', v: '"e1"' }],
    ['validador vacío', { url: URL_A, v: '' }],
    ['validador que no es texto', { url: URL_A, v: 7 }],
  ])('un .meta con %s no se usa: petición fresca', async (_caso, doc) => {
    const { p, d, part, meta } = preparar();
    await dejarParcial(p, part, meta, 1000);
    await p.archivos.escribir(meta, aUtf8(JSON.stringify(doc)));
    p.http.servidor = servidorConRangos();
    expect(await d.bajar(URL_A)).toEqual(ARCHIVO);
    expect(p.http.peticiones[0]!.cabeceras['Range']).toBeUndefined();
  });

  it('un .meta ilegible cuenta como ausente', async () => {
    const { p, d, part, meta } = preparar();
    await dejarParcial(p, part, meta, 1000);
    await p.archivos.escribir(meta, aUtf8('{"url": '));
    p.http.servidor = servidorConRangos();
    expect(await d.bajar(URL_A)).toEqual(ARCHIVO);
    expect(p.http.peticiones[0]!.cabeceras['Range']).toBeUndefined();
  });

  it('con content-encoding gzip devuelve el cuerpo desde memoria y no deja nada en la carpeta', async () => {
    const { p, d, part, meta } = preparar();
    await dejarParcial(p, part, meta, 1000);
    const escritos: string[] = [];
    p.http.servidor = () => ({ estado: 200, cabeceras: { etag: '"e1"', 'content-encoding': 'GZIP' }, cuerpo: ARCHIVO });
    p.archivos.fallarSi((op, ruta) => {
      if (op === 'abrirEscritor' || op === 'escribir') escritos.push(ruta);
      return false;
    }, Infinity);
    expect(await d.bajar(URL_A)).toEqual(ARCHIVO);
    expect(escritos).toEqual([]);
    expect(p.archivos.rutas().filter((r) => r.startsWith(CARPETA))).toEqual([]);
  });

  it('otro estado HTTP falla con el host y deja los parciales para retomar', async () => {
    const { p, d, part, meta } = preparar();
    await dejarParcial(p, part, meta, 1000);
    p.http.servidor = () => ({ estado: 503, cuerpo: 'ocupado' });
    const e = await d.bajar(URL_A).catch((x: unknown) => x);
    expect(textoDeError(e)).toBe('HTTP 503 en espejo.ejemplo');
    expect(p.archivos.contenido(part)).toHaveLength(1000);
    expect(p.archivos.contenido(meta)).not.toBeNull();
  });

  it('un fallo de disco al escribir un trozo corta la lectura y se propaga', async () => {
    const { p, d } = preparar();
    p.http.servidor = () => ({ estado: 200, cabeceras: { etag: '"e1"' }, cuerpo: atascado(ARCHIVO, 100) });
    p.archivos.fallarSi((op) => op === 'escribirTrozo');
    await expect(d.bajar(URL_A)).rejects.toThrow('Fallo inyectado en escribirTrozo');
    expect(p.http.cancelados).toBe(1);
  });

  it('dos URL que solo difieren en el host tienen archivos distintos', () => {
    const a = Descarga._clave('https://uno.ejemplo/c/full.json');
    const b = Descarga._clave('https://dos.ejemplo/c/full.json');
    expect(a).toMatch(/^[0-9a-f]{24}$/);
    expect(a).not.toBe(b);
  });
});

describe('límites de tiempo', () => {
  it('sin estado ni cabeceras en 60 s falla y cancela la petición', async () => {
    const { p, d } = preparar();
    p.http.servidor = () => new Promise<never>(() => undefined);
    let fallo: unknown = null;
    const corre = d.bajar(URL_A).catch((e: unknown) => (fallo = e));
    await p.reloj.avanzar(59_999);
    expect(fallo).toBeNull();
    await p.reloj.avanzar(1);
    await corre;
    expect(textoDeError(fallo)).toBe('espejo.ejemplo no respondió en 60 segundos');
  });

  it('40 s sin datos en el cuerpo falla, cancela el cuerpo y conserva lo recibido', async () => {
    const { p, d, part } = preparar();
    p.http.servidor = () => ({ estado: 200, cabeceras: { etag: '"e1"' }, cuerpo: atascado(ARCHIVO, 800) });
    let fallo: unknown = null;
    const corre = d.bajar(URL_A).catch((e: unknown) => (fallo = e));
    await p.reloj.avanzar(39_999);
    expect(fallo).toBeNull();
    await p.reloj.avanzar(1);
    await corre;
    expect(textoDeError(fallo)).toBe('espejo.ejemplo dejó de enviar datos durante 40 segundos');
    expect(p.http.cancelados).toBe(1);
    expect(p.archivos.contenido(part)).toEqual(ARCHIVO.slice(0, 800));
  });

  it('pasados 480 s en total falla tras guardar el trozo que cruzó el límite', async () => {
    const { p, d, part } = preparar();
    async function* goteo() {
      for (let i = 0; i < 50; i++) {
        yield ARCHIVO.slice(i * 100, i * 100 + 100);
        await esperar(p.reloj, 30_000);
      }
    }
    p.http.servidor = () => ({ estado: 200, cabeceras: { etag: '"e1"' }, cuerpo: goteo() });
    let fallo: unknown = null;
    const corre = d.bajar(URL_A).catch((e: unknown) => (fallo = e));
    for (let i = 0; i < 16 && fallo === null; i++) await p.reloj.avanzar(30_000);
    expect(fallo).toBeNull();
    // El trozo 17 llega a los 480 s justos: todavía vale. El 18 (510 s) cruza el límite.
    await p.reloj.avanzar(30_000);
    await corre;
    expect(textoDeError(fallo)).toBe('La descarga pasó del tiempo máximo');
    expect(p.archivos.contenido(part)).toEqual(ARCHIVO.slice(0, 1800));
    expect(p.http.cancelados).toBe(1);
  });

  it('al vaciar una respuesta de error no espera más de 5 s', async () => {
    const { p, d } = preparar();
    async function* sinFin() {
      for (;;) {
        yield aUtf8('x');
        await esperar(p.reloj, 1000);
      }
    }
    p.http.servidor = () => ({ estado: 404, cuerpo: sinFin() });
    let fallo: unknown = null;
    const corre = d.bajar(URL_A).catch((e: unknown) => (fallo = e));
    for (let i = 0; i < 4; i++) await p.reloj.avanzar(1000);
    expect(fallo).toBeNull();
    await p.reloj.avanzar(1000);
    await corre;
    expect(textoDeError(fallo)).toBe('HTTP 404 en espejo.ejemplo');
  });
});

describe('tamaño máximo', () => {
  it.each<[string, Record<string, string>, string]>([
    ['anunciado en content-length', { 'content-length': '5000' }, 'antes de leer'],
    ['descubierto al leer', {}, 'al leer'],
  ])('un archivo que pasa del máximo %s falla con un mensaje claro y no deja parciales', async (_caso, cabeceras) => {
    const p = crearPlataformaMemoria();
    const d = new Descarga(p, { limites: { bytesArchivo: 4096 } });
    p.http.servidor = () => ({
      estado: 200,
      cabeceras: { etag: '"e1"', ...cabeceras },
      cuerpo: trozos(ARCHIVO.slice(0, 3000), ARCHIVO.slice(3000)),
    });
    const e = await d.bajar(URL_A).catch((x: unknown) => x);
    expect(textoDeError(e)).toBe('full.json pasa del tamaño máximo de 4 KiB');
    expect(p.archivos.rutas().filter((r) => r.startsWith(CARPETA))).toEqual([]);
    expect(await d.hayParciales()).toBe(false);
  });
});

describe('parciales y limpieza', () => {
  it('hayParciales: un .part vacío no cuenta; uno con bytes, aunque no tenga .meta, sí', async () => {
    const { p, d, part } = preparar();
    expect(await d.hayParciales()).toBe(false);
    await p.archivos.crearCarpeta(CARPETA);
    await p.archivos.escribir(part, new Uint8Array(0));
    await p.archivos.escribir(`${CARPETA}/otro.meta`, aUtf8('{}'));
    expect(await d.hayParciales()).toBe(false);
    await p.archivos.escribir(part, new Uint8Array(1));
    expect(await d.hayParciales()).toBe(true);
  });

  it('un archivo de hace 4 días se borra al bajar cualquier URL; uno de hace 2 días queda', async () => {
    const { p, d } = preparar();
    await p.archivos.crearCarpeta(CARPETA);
    const viejo = `${CARPETA}/aaaa.part`;
    const reciente = `${CARPETA}/bbbb.part`;
    await p.archivos.escribir(viejo, new Uint8Array(10));
    await p.archivos.escribir(reciente, new Uint8Array(10));
    p.archivos.tocar(viejo, p.reloj.ahora() - 4 * 86_400_000);
    p.archivos.tocar(reciente, p.reloj.ahora() - 2 * 86_400_000);
    p.http.servidor = () => ({ estado: 200, cuerpo: 'x' });
    await d.bajar('https://otro.ejemplo/delta.json');
    expect(p.archivos.contenido(viejo)).toBeNull();
    expect(p.archivos.contenido(reciente)).not.toBeNull();
  });

  it('descartar borra los dos archivos de la URL y borrarTodo la carpeta entera', async () => {
    const { p, d, part, meta } = preparar();
    await dejarParcial(p, part, meta, 10);
    await p.archivos.escribir(`${CARPETA}/otra.part`, new Uint8Array(3));
    await d.descartar(URL_A);
    expect(p.archivos.rutas().filter((r) => r.startsWith(CARPETA))).toEqual([`${CARPETA}/otra.part`]);
    await Descarga.borrarTodo(p);
    expect(await p.archivos.info(CARPETA)).toBeNull();
    await expect(Descarga.borrarTodo(p)).resolves.toBeUndefined();
  });
});

describe('un rango que no llega a tener respuesta', () => {
  const rechazo = (tipo: 'cors' | 'sinRespuesta') => Promise.reject(new FalloConexion(tipo));

  it.each<['cors' | 'sinRespuesta']>([['cors'], ['sinRespuesta']])(
    'consulta previa rechazada o sin respuesta (%s): se pide entero desde cero en la misma llamada',
    async (tipo) => {
      const { p, d, part, meta } = preparar();
      await dejarParcial(p, part, meta, 1000);
      const normal = servidorConRangos();
      p.http.servidor = (pet) => (pet.cabeceras['Range'] ? rechazo(tipo) : normal(pet));
      expect(await d.bajar(URL_A)).toEqual(ARCHIVO);
      expect(p.http.peticiones.map((x) => x.cabeceras['Range'] ?? null)).toEqual(['bytes=1000-', null]);
    },
  );

  it('si tampoco contesta la petición entera, el ".part" se queda para retomarlo', async () => {
    const { p, d, part, meta } = preparar();
    await dejarParcial(p, part, meta, 1000);
    p.http.servidor = () => rechazo('sinRespuesta');
    await expect(d.bajar(URL_A)).rejects.toMatchObject({ causa: 'sinRespuesta' });
    expect(p.archivos.contenido(part)).toEqual(ARCHIVO.slice(0, 1000));
    expect(await d.hayParciales()).toBe(true);
  });

  it('tras un CORS que no deja pedir rangos, un corte de la petición entera no deja un ".part" que prometa retomarse', async () => {
    const { p, d, part, meta } = preparar();
    await dejarParcial(p, part, meta, 1000);
    p.http.servidor = (pet) =>
      pet.cabeceras['Range'] ? rechazo('cors') : { estado: 200, cabeceras: { etag: '"e1"' }, cuerpo: cortado(ARCHIVO, 3000) };
    await expect(d.bajar(URL_A)).rejects.toMatchObject({ causa: 'corte' });
    expect(p.archivos.rutas().filter((r) => r.startsWith(CARPETA))).toEqual([]);
    expect(await d.hayParciales()).toBe(false);
  });

  it('un 206 cuyo cuerpo falla antes del primer byte (no se pudo descodificar) se pide entero', async () => {
    const { p, d, part, meta } = preparar();
    await dejarParcial(p, part, meta, 1000);
    p.http.servidor = (pet): RespuestaFalsa =>
      pet.cabeceras['Range']
        ? { estado: 206, cabeceras: { etag: '"e1"', 'content-range': 'bytes 1000-4999/5000' }, cuerpo: cortado(ARCHIVO, 0) }
        : { estado: 200, cabeceras: { etag: '"e1"' }, cuerpo: ARCHIVO };
    expect(await d.bajar(URL_A)).toEqual(ARCHIVO);
    expect(p.http.peticiones).toHaveLength(2);
  });
});

describe('un cuerpo descomprimido por el camino', () => {
  const URL_GZ = 'https://espejo.ejemplo/cat/full.json.gz';
  const lado = (u: string) => `${CARPETA}/${Descarga._clave(u)}`;

  it.each<[string, string, Record<string, string>]>([
    ['un ".gz" que no empieza por la marca de gzip', URL_GZ, {}],
    ['más bytes de los que anuncia Content-Length', URL_A, { 'content-length': '1500' }],
  ])('%s no se retoma: un corte borra el ".part" y la próxima vez empieza de cero', async (_caso, url, cabeceras) => {
    const p = crearPlataformaMemoria();
    const d = new Descarga(p);
    p.http.servidor = () => ({ estado: 200, cabeceras: { etag: '"e1"', ...cabeceras }, cuerpo: cortado(ARCHIVO, 2000) });
    await expect(d.bajar(url)).rejects.toMatchObject({ causa: 'corte' });
    expect(p.archivos.contenido(lado(url) + '.part')).toBeNull();
    expect(p.archivos.contenido(lado(url) + '.meta')).toBeNull();
    p.http.servidor = () => ({ estado: 200, cabeceras: { etag: '"e1"' }, cuerpo: ARCHIVO });
    expect(await d.bajar(url)).toEqual(ARCHIVO);
    expect(p.http.peticiones.map((x) => x.cabeceras['Range'] ?? null)).toEqual([null, null]);
  });

  it('un ".gz" que llega como gzip sí se retoma', async () => {
    const p = crearPlataformaMemoria();
    const d = new Descarga(p);
    const gz = Uint8Array.from([0x1f, 0x8b, ...ARCHIVO.slice(2)]);
    p.http.servidor = (pet): RespuestaFalsa =>
      pet.cabeceras['Range']
        ? { estado: 206, cabeceras: { etag: '"e1"', 'content-range': 'bytes 2000-4999/5000' }, cuerpo: gz.slice(2000) }
        : { estado: 200, cabeceras: { etag: '"e1"' }, cuerpo: cortado(gz, 2000) };
    await expect(d.bajar(URL_GZ)).rejects.toMatchObject({ causa: 'corte' });
    expect(await d.bajar(URL_GZ)).toEqual(gz);
  });
});

describe('un archivo inmutable (nombrado por su resumen)', () => {
  it('se retoma con Range y sin If-Range, aunque el servidor dé ETag', async () => {
    const { p, d, part, meta } = preparar();
    await dejarParcial(p, part, meta, 1000);
    p.http.servidor = (pet) => ({
      estado: 206,
      cabeceras: { etag: '"e1"', 'content-range': `bytes 1000-4999/5000` },
      cuerpo: ARCHIVO.slice(Number(/\d+/.exec(pet.cabeceras['Range']!)![0])),
    });
    expect(await d.bajar(URL_A, { inmutable: true })).toEqual(ARCHIVO);
    expect(p.http.peticiones[0]!.cabeceras).toEqual({ 'Accept-Encoding': 'identity', Range: 'bytes=1000-' });
  });
});
