import { describe, expect, it } from 'vitest';
import { NoImplementado } from '../tipos';
import type { ArgumentosNativos, CanalNativo, Http, OpcionesGet, RespuestaFlujo } from '../tipos';
import { ORIGEN_ARMAZON } from './index';
import { aRuta, HttpArmazon, origenesHttps } from './red';
import tabla from './casos-red.json';

describe('la dirección de la ruta del armazón', () => {
  // La misma tabla la leen las pruebas JUnit de RutaRed: lo que arma la página es lo que el armazón entiende.
  it.each(tabla.casos.map((c) => [c.nombre, c] as const))('%s', (_n, c) => {
    expect(aRuta(ORIGEN_ARMAZON, c.url, c.cabeceras as Record<string, string>)).toBe(c.ruta);
  });

  it('solo https sin usuario; el fragmento no viaja', () => {
    expect(aRuta(ORIGEN_ARMAZON, 'http://127.0.0.1:8790/m.json')).toBeNull();
    expect(aRuta(ORIGEN_ARMAZON, 'https://yo:clave@espejo.example/m.json')).toBeNull();
    expect(aRuta(ORIGEN_ARMAZON, 'no es una dirección')).toBeNull();
    expect(aRuta(ORIGEN_ARMAZON, 'https://espejo.example/m.json#x')).toBe(`${ORIGEN_ARMAZON}/_red?u=https%3A%2F%2Fespejo.example%2Fm.json`);
  });

  it('los orígenes de las imágenes, una vez cada uno', () => {
    const urls = [
      'https://Fotos.Example/a.jpg',
      'https://fotos.example/b.jpg?x=1',
      'https://fotos.example:443/c.jpg',
      'https://cdn.example:8443/d.png',
      'https://cdn.example',
      'HTTPS://espejo.example/e.png',
      'http://viejo.example/f.jpg',
      'https://yo@fotos.example/g.jpg',
      'data:image/png;base64,AAAA',
      '',
    ];
    expect(origenesHttps(urls)).toBe('https://fotos.example https://cdn.example:8443 https://cdn.example https://espejo.example');
  });
});

interface Pedido {
  url: string;
  opciones: OpcionesGet;
}

/** El fetch del mismo origen: contesta lo que la prueba diga y anota cada petición. */
function mismoOrigen(contestar: (url: string) => { estado: number; cabeceras?: Record<string, string> }) {
  const pedidos: Pedido[] = [];
  let cancelados = 0;
  const http: Http = {
    async flujo(url, opciones = {}): Promise<RespuestaFlujo> {
      pedidos.push({ url, opciones });
      const r = contestar(url);
      const cabeceras = new Map(Object.entries(r.cabeceras ?? {}).map(([k, v]) => [k.toLowerCase(), v] as const));
      return {
        estado: r.estado,
        cabeceras: { get: (n) => cabeceras.get(n.toLowerCase()) ?? null },
        cuerpo: { leer: async () => null, cancelar: () => void cancelados++ },
      };
    },
  };
  return { http, pedidos, cancelados: () => cancelados };
}

/** Un canal cuyas respuestas suelta la prueba. */
function canalRetenido(falla = false) {
  const llamadas: { metodo: string; argumentos: ArgumentosNativos }[] = [];
  const sueltas: (() => void)[] = [];
  const canal: CanalNativo = {
    invocar(metodo, argumentos = {}) {
      llamadas.push({ metodo, argumentos });
      return new Promise((ok, mal) => sueltas.push(() => (falla ? mal(new NoImplementado(metodo)) : ok(1))));
    },
  };
  return { canal, llamadas, soltar: () => sueltas.splice(0).forEach((s) => s()) };
}

const ESPEJO = 'https://espejo.example/wp-content/uploads/zqao-catalogo/quembrila/manifest.json';
const vuelta = () => new Promise((r) => setTimeout(r, 0));

describe('HttpArmazon', () => {
  it('manda los espejos al armazón y no pide nada hasta que llegaron', async () => {
    const c = canalRetenido();
    const f = mismoOrigen(() => ({ estado: 200 }));
    const http = new HttpArmazon(c.canal, ORIGEN_ARMAZON, [ESPEJO, 'http://127.0.0.1:8790/m.json'], f.http);
    expect(c.llamadas).toEqual([]);
    const pedida = http.flujo(ESPEJO, { cabeceras: { 'Accept-Encoding': 'identity' }, sinCache: true });
    await vuelta();
    expect(c.llamadas).toEqual([{ metodo: 'permitirRed', argumentos: { grupo: 'espejos', origenes: 'https://espejo.example' } }]);
    expect(f.pedidos).toEqual([]);
    c.soltar();
    expect((await pedida).estado).toBe(200);
    // Las cabeceras van en la dirección; a la ruta no se le pone ninguna.
    expect(f.pedidos).toEqual([{ url: aRuta(ORIGEN_ARMAZON, ESPEJO)!, opciones: { cabeceras: {}, sinCache: true } }]);

    // Las imágenes de un catálogo nuevo también esperan a su lista.
    void http.permitirImagenes(['https://fotos.example/a.jpg']);
    const imagen = http.flujo('https://fotos.example/a.jpg');
    await vuelta();
    expect(c.llamadas[1]).toEqual({ metodo: 'permitirRed', argumentos: { grupo: 'imagenes', origenes: 'https://fotos.example' } });
    expect(f.pedidos).toHaveLength(1);
    c.soltar();
    await imagen;
    expect(f.pedidos[1]!.url).toBe(`${ORIGEN_ARMAZON}/_red?u=https%3A%2F%2Ffotos.example%2Fa.jpg`);
  });

  it('una compilación con espejos http no le manda nada al armazón', async () => {
    const c = canalRetenido();
    const f = mismoOrigen(() => ({ estado: 200 }));
    const http = new HttpArmazon(c.canal, ORIGEN_ARMAZON, ['http://127.0.0.1:8790/m.json'], f.http);
    await http.flujo('http://127.0.0.1:8790/m.json');
    expect(c.llamadas).toEqual([]);
  });

  it('un armazón sin la ruta no detiene las peticiones; un http va directo', async () => {
    const c = canalRetenido(true);
    const f = mismoOrigen(() => ({ estado: 200 }));
    const http = new HttpArmazon(c.canal, ORIGEN_ARMAZON, [ESPEJO], f.http);
    const pedida = http.flujo(ESPEJO);
    await vuelta();
    c.soltar();
    await pedida;
    await http.flujo('http://127.0.0.1:8790/m.json', { cabeceras: { Range: 'bytes=5-' } });
    expect(f.pedidos.map((p) => p.url)).toEqual([aRuta(ORIGEN_ARMAZON, ESPEJO), 'http://127.0.0.1:8790/m.json']);
    expect(f.pedidos[1]!.opciones).toEqual({ cabeceras: { Range: 'bytes=5-' } });
  });

  it('el estado y la codificación que la vista no puede llevar llegan al núcleo como los dio el servidor', async () => {
    const c = canalRetenido();
    const respuestas: Record<string, { estado: number; cabeceras?: Record<string, string> }> = {
      'm.json': { estado: 204, cabeceras: { 'X-Quembrila-Estado': '304', ETag: '"m1"' } },
      'full.json.gz': { estado: 200, cabeceras: { 'X-Quembrila-Codificacion': 'gzip', 'Content-Type': 'application/gzip' } },
      'parte.json.gz': { estado: 206, cabeceras: { 'Content-Range': 'bytes 10-19/20', 'Content-Encoding': 'gzip' } },
    };
    const f = mismoOrigen((u) => respuestas[new URL(u).searchParams.get('u')!.split('/').pop()!]!);
    const http = new HttpArmazon(c.canal, ORIGEN_ARMAZON, [], f.http);
    await vuelta();
    c.soltar();
    const m = await http.flujo('https://espejo.example/m.json', { cabeceras: { 'If-None-Match': '"m1"' } });
    expect([m.estado, m.cabeceras.get('etag')]).toEqual([304, '"m1"']);
    const g = await http.flujo('https://espejo.example/full.json.gz');
    expect([g.estado, g.cabeceras.get('Content-Encoding'), g.cabeceras.get('content-type')]).toEqual([200, 'gzip', 'application/gzip']);
    // Lo que la vista haya puesto como Content-Encoding no cuenta: solo lo que dijo el armazón.
    const p = await http.flujo('https://espejo.example/parte.json.gz', { cabeceras: { Range: 'bytes=10-' } });
    expect([p.estado, p.cabeceras.get('content-encoding'), p.cabeceras.get('content-range')]).toEqual([206, null, 'bytes 10-19/20']);
  });

  it('sin respuesta del servidor es un fallo de red, como el de fetch, y suelta el cuerpo', async () => {
    const c = canalRetenido();
    const f = mismoOrigen(() => ({ estado: 502, cabeceras: { 'X-Quembrila-Fallo': 'redireccion' } }));
    const http = new HttpArmazon(c.canal, ORIGEN_ARMAZON, [ESPEJO], f.http);
    await vuelta();
    c.soltar();
    const e = await http.flujo(ESPEJO).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(TypeError);
    expect((e as Error).message).toBe('Sin respuesta de espejo.example a través de la app (redireccion)');
    expect(f.cancelados()).toBe(1);
  });
});
