// La lógica del enlace web que no necesita un navegador: rutas, confirmación por tramos, cabeceras y
// cancelación del cuerpo, registro de la tarea periódica, red y vuelta al primer plano. Lo que toca
// OPFS e IndexedDB de verdad se prueba en Chromium (e2e/sincronizacion-plataforma.e2e.ts).
import { describe, expect, it } from 'vitest';
import { TAREA_FONDO } from '../../data/tareaFondo';
import { unir } from '../../util/bytes';
import { nuevoCorte } from '../../util/corte';
import { EscritorPorTramos, tocaConfirmar, TRAMOS } from './escritor';
import type { AbridorFlujo, FlujoEscritura, PoliticaTramos } from './escritor';
import { cabecerasPermitidas, HttpWeb } from './http';
import { FalloConexion } from '../tipos';
import { ProgramadorWeb, registroDeLaPagina } from './programador';
import type { EventoPeriodico } from './programador';
import { azarWeb, CicloWeb, ConectividadWeb } from './resto';
import { dividirRuta, esCopiaDeTrabajo, partesDeRuta, RutaNoValida } from './rutas';

describe('rutas sobre OPFS', () => {
  it.each([
    ['/', []],
    ['/soporte', ['soporte']],
    ['/soporte/', ['soporte']],
    ['/soporte/descargas/ab12.part', ['soporte', 'descargas', 'ab12.part']],
    ['/tmp/x.zqcat', ['tmp', 'x.zqcat']],
    ['/soporte/img/.nomedia', ['soporte', 'img', '.nomedia']],
  ])('%j → %j', (ruta, partes) => {
    expect(partesDeRuta(ruta)).toEqual(partes);
  });

  it.each(['', 'soporte/x', '/soporte//x', '/soporte/../x', '/./x', '/a/b\\c', '/a/\0'])('%j no es una ruta válida', (ruta) => {
    expect(() => partesDeRuta(ruta)).toThrow(RutaNoValida);
  });

  it('dividir separa la carpeta del nombre y rechaza la raíz', () => {
    expect(dividirRuta('/soporte/catalogo.json.tmp')).toEqual({ carpeta: ['soporte'], nombre: 'catalogo.json.tmp' });
    expect(() => dividirRuta('/')).toThrow(RutaNoValida);
  });

  it('solo las copias de trabajo de Chromium se ocultan', () => {
    expect(esCopiaDeTrabajo('ab12.part.crswap')).toBe(true);
    expect(esCopiaDeTrabajo('ab12.part')).toBe(false);
    expect(esCopiaDeTrabajo('crswap')).toBe(false);
  });
});

/** Un archivo de OPFS en memoria: lo escrito en un flujo llega al archivo solo al cerrarlo. */
class ArchivoFalso implements AbridorFlujo {
  private _partes: Uint8Array[] = [];
  abiertos = 0;
  cierres = 0;
  /** Bytes copiados al abrir conservando el contenido. */
  copiado = 0;
  fallarEscrituraEn = -1;
  private _escrituras = 0;

  get contenido(): Uint8Array {
    return unir(this._partes);
  }
  set contenido(c: Uint8Array) {
    this._partes = [c];
  }
  get tamano(): number {
    return this._partes.reduce((n, p) => n + p.length, 0);
  }

  async abrir(conservar: boolean) {
    this.abiertos++;
    const trabajo = conservar ? [...this._partes] : [];
    if (conservar) this.copiado += this.tamano;
    let largo = conservar ? this.tamano : 0;
    let pos = 0;
    const flujo: FlujoEscritura = {
      write: async (d) => {
        if (this._escrituras++ === this.fallarEscrituraEn) throw new Error('disco lleno');
        // El escritor solo escribe al final, tras colocarse allí.
        if (pos !== largo) throw new Error(`escritura en ${pos} con ${largo} bytes: sobrescribiría`);
        trabajo.push(d.slice());
        largo += d.length;
        pos = largo;
      },
      seek: async (p) => {
        pos = p;
      },
      close: async () => {
        this.cierres++;
        this._partes = trabajo;
      },
      abort: async () => undefined,
    };
    return { flujo, tamano: conservar ? this.tamano : 0 };
  }
}

const trozo = (n: number, b = 7) => new Uint8Array(n).fill(b);

describe('escritor por tramos', () => {
  const politica: PoliticaTramos = { minimoBytes: 100, fraccion: 1 / 4, maximoMs: 1000 };

  it.each([
    // confirmado, pendiente, ms desde la última, ¿confirma?
    [0, 0, 5000, false],
    [0, 99, 0, false],
    [0, 100, 0, true],
    [1000, 249, 0, false],
    [1000, 250, 0, true],
    [1000, 1, 1000, true],
    [1000, 1, 999, false],
  ])('con %i confirmados y %i pendientes tras %i ms: %s', (confirmado, pendiente, ms, si) => {
    expect(tocaConfirmar(politica, confirmado, pendiente, ms)).toBe(si);
  });

  it('lo escrito llega al archivo por tramos, sin esperar a cerrar, y en orden', async () => {
    const a = new ArchivoFalso();
    const e = await EscritorPorTramos.abrir(a, false, politica, () => 0);
    const enviados: Uint8Array[] = [];
    const vistos: number[] = [];
    for (let i = 0; i < 30; i++) {
      const t = trozo(40, i);
      enviados.push(t);
      await e.escribir(t);
      vistos.push(a.contenido.length);
    }
    // Lo que está en el archivo antes de cerrar es siempre un principio de lo enviado.
    const todo = unir(enviados);
    expect(a.contenido).toEqual(todo.subarray(0, a.contenido.length));
    expect(a.contenido.length).toBeGreaterThan(900);
    expect(vistos).toEqual([...vistos].sort((x, y) => x - y));
    await e.cerrar();
    expect(a.contenido).toEqual(todo);
    await e.cerrar();
    await expect(e.escribir(trozo(1))).rejects.toThrow(/cerrado/);
  });

  it('un escritor que nunca se cierra pierde como mucho un tramo (lo que pasa al recargar la página)', async () => {
    const a = new ArchivoFalso();
    const e = await EscritorPorTramos.abrir(a, false, TRAMOS, () => 0);
    const total = 64 * 1024 * 1024;
    const t = trozo(64 * 1024);
    for (let i = 0; i < total; i += t.length) await e.escribir(t);
    // Sin cerrar: queda lo confirmado.
    const perdido = total - a.tamano;
    expect(perdido).toBeLessThanOrEqual(Math.max(TRAMOS.minimoBytes, total * TRAMOS.fraccion));
    // Reabrir conservando copia el archivo: el tramo creciente lo deja lejos de lo cuadrático.
    expect(a.copiado).toBeLessThan(20 * total);
    expect(e.confirmaciones).toBeLessThan(100);
  });

  it('con red lenta confirma por tiempo aunque el tramo sea pequeño', async () => {
    const a = new ArchivoFalso();
    let ahora = 0;
    const e = await EscritorPorTramos.abrir(a, false, politica, () => ahora);
    await e.escribir(trozo(10));
    expect(a.tamano).toBe(0);
    ahora = 1500;
    await e.escribir(trozo(10));
    expect(a.tamano).toBe(20);
  });

  it('anexar parte de lo que había y escribe detrás', async () => {
    const a = new ArchivoFalso();
    a.contenido = trozo(5, 1);
    const e = await EscritorPorTramos.abrir(a, true, politica, () => 0);
    await e.escribir(trozo(3, 2));
    await e.cerrar();
    expect([...a.contenido]).toEqual([1, 1, 1, 1, 1, 2, 2, 2]);
  });

  it('sin anexar vacía el archivo al abrir, antes de la primera escritura', async () => {
    const a = new ArchivoFalso();
    a.contenido = trozo(5, 1);
    const e = await EscritorPorTramos.abrir(a, false, politica, () => 0);
    expect(a.contenido.length).toBe(0);
    await e.cerrar();
    expect(a.contenido.length).toBe(0);
  });

  it('tras un fallo de escritura queda lo confirmado, y el escritor no admite más', async () => {
    const a = new ArchivoFalso();
    const e = await EscritorPorTramos.abrir(a, false, politica, () => 0);
    for (let i = 0; i < 3; i++) await e.escribir(trozo(50, i));
    a.fallarEscrituraEn = 3;
    await expect(e.escribir(trozo(50))).rejects.toThrow('disco lleno');
    await expect(e.escribir(trozo(1))).rejects.toThrow('disco lleno');
    await e.cerrar();
    expect(a.contenido.length).toBe(100);
  });
});

describe('HTTP del navegador', () => {
  it('quita las cabeceras que una página no puede poner y deja el resto', () => {
    expect(
      cabecerasPermitidas({
        'Accept-Encoding': 'identity',
        Range: 'bytes=10-',
        'If-Range': '"e1"',
        'Sec-Fetch-Mode': 'x',
        'Proxy-Authorization': 'y',
        Host: 'z',
      }),
    ).toEqual({ Range: 'bytes=10-', 'If-Range': '"e1"' });
  });

  function conFetch(cuerpo: () => ReadableStream<Uint8Array>, origen: string | null = null) {
    const pedidas: RequestInit[] = [];
    const http = new HttpWeb(
      async (_url, init) => {
        pedidas.push(init ?? {});
        return new Response(cuerpo(), { status: 206, headers: { ETag: '"e1"', 'Content-Range': 'bytes 10-19/20' } });
      },
      () => true,
      () => origen,
    );
    return { http, pedidas };
  }

  it('las descargas con su ".part" y las imágenes no pasan por la caché HTTP; el manifiesto de otro origen lo revalida la caché', async () => {
    const { http, pedidas } = conFetch(() => new Blob(['x']).stream(), 'https://app.ejemplo');
    const validadores = { etag: '"m1"', modificado: 'Thu, 01 Jan 2026 08:00:00 GMT' };
    await http.flujo('https://a/manifest.json', { sinCache: true, validadores });
    await http.flujo('https://a/img.jpg');
    await http.flujo('https://a/full.json', { cabeceras: { 'Accept-Encoding': 'identity' } });
    await http.flujo('https://app.ejemplo/espejo/manifest.json', { sinCache: true, validadores });
    // En otro origen, If-None-Match pediría una consulta previa: la pregunta condicional la hace la
    // caché del navegador ("no-cache"). En el mismo origen van las cabeceras y el 304 llega a la app.
    expect(pedidas.map((p) => p.cache)).toEqual(['no-cache', 'no-store', 'no-store', 'no-store']);
    expect(pedidas.map((p) => p.headers)).toEqual([
      {},
      {},
      {},
      { 'If-None-Match': '"m1"', 'If-Modified-Since': 'Thu, 01 Jan 2026 08:00:00 GMT', 'Cache-Control': 'max-age=0' },
    ]);
    expect(pedidas.every((p) => p.credentials === 'omit' && p.mode === 'cors')).toBe(true);
  });

  it.each<[string, boolean, boolean, string]>([
    ['sin red según el navegador: nadie contestó, sin preguntar más', false, true, 'sinRespuesta'],
    ['con red y la petición "no-cors" contestada: es CORS', true, true, 'cors'],
    ['con red y la petición "no-cors" también falla: nadie contestó', true, false, 'sinRespuesta'],
  ])('un TypeError de fetch, %s', async (_caso, enLinea, sondaContesta, tipo) => {
    const modos: (RequestMode | undefined)[] = [];
    const http = new HttpWeb(
      async (_url, init) => {
        modos.push(init?.mode);
        if (init?.mode === 'no-cors' && sondaContesta) return new Response(null, { status: 200 });
        throw new TypeError('Failed to fetch');
      },
      () => enLinea,
      () => null,
    );
    const e = await http.flujo('https://a/manifest.json').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(FalloConexion);
    expect((e as FalloConexion).tipo).toBe(tipo);
    expect(modos).toEqual(enLinea ? ['cors', 'no-cors'] : ['cors']);
  });

  it('el flujo entrega los trozos y las cabeceras; tras cancelar, una lectura pendiente falla', async () => {
    let control!: ReadableStreamDefaultController<Uint8Array>;
    const { http } = conFetch(() => new ReadableStream<Uint8Array>({ start: (c) => void (control = c) }));
    const r = await http.flujo('https://a/full.json');
    expect(r.estado).toBe(206);
    expect(r.cabeceras.get('etag')).toBe('"e1"');
    expect(r.cabeceras.get('CONTENT-RANGE')).toBe('bytes 10-19/20');
    control.enqueue(new Uint8Array([1, 2]));
    expect(await r.cuerpo.leer()).toEqual(new Uint8Array([1, 2]));
    const pendiente = r.cuerpo.leer();
    r.cuerpo.cancelar();
    // Cancelar no debe parecer el final del cuerpo: la descarga quedaría por completa.
    await expect(pendiente).rejects.toMatchObject({ name: 'AbortError' });
    await expect(r.cuerpo.leer()).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('con un fetch que no conoce la señal (Chromium 64 y 65): al cortar deja de esperar y el cuerpo que llega tarde se cancela', async () => {
    let responder!: (r: Response) => void;
    let cancelado = false;
    const http = new HttpWeb(
      () => new Promise<Response>((ok) => void (responder = ok)),
      () => true,
      () => null,
    );
    const corte = nuevoCorte(null);
    const pedido = http.flujo('https://a/full.json', { senal: corte.signal as AbortSignal });
    corte.abort();
    await expect(pedido).rejects.toMatchObject({ name: 'AbortError' });
    responder(new Response(new ReadableStream({ cancel: () => void (cancelado = true) }), { status: 200 }));
    await new Promise((ok) => setTimeout(ok, 0));
    expect(cancelado).toBe(true);
  });

  it('el final del cuerpo es null', async () => {
    const { http } = conFetch(() => new Blob(['hola']).stream());
    const r = await http.flujo('https://a/x');
    expect(new TextDecoder().decode((await r.cuerpo.leer())!)).toBe('hola');
    expect(await r.cuerpo.leer()).toBeNull();
  });
});

describe('tarea periódica', () => {
  function registro(respuesta: () => Promise<void>) {
    const llamadas: Array<[string, { minInterval?: number } | undefined]> = [];
    const periodicSync = {
      register: async (etiqueta: string, o?: { minInterval?: number }) => {
        llamadas.push([etiqueta, o]);
        return respuesta();
      },
    };
    return { llamadas, periodicSync };
  }

  it('registra la etiqueta con un intervalo mínimo de 2 horas', async () => {
    const r = registro(async () => undefined);
    const p = new ProgramadorWeb({ registro: async () => ({ periodicSync: r.periodicSync }) });
    await p.inicializar();
    await p.registrarPeriodica({ ...TAREA_FONDO });
    expect(r.llamadas).toEqual([['zq-actualizar-catalogo', { minInterval: 7_200_000 }]]);
  });

  it.each(['NotAllowedError', 'InvalidStateError'])('una negativa del navegador (%s) se calla', async (nombre) => {
    const r = registro(async () => {
      throw new DOMException('Permission denied.', nombre);
    });
    const p = new ProgramadorWeb({ registro: async () => ({ periodicSync: r.periodicSync }) });
    await expect(p.registrarPeriodica({ ...TAREA_FONDO })).resolves.toBeUndefined();
    expect(r.llamadas).toHaveLength(1);
  });

  it('un navegador sin sincronización periódica falla al inicializar', async () => {
    const p = new ProgramadorWeb({ registro: async () => ({}) });
    await expect(p.inicializar()).rejects.toThrow(/sincronización periódica/);
  });

  it('sin service worker registrado no espera para siempre', async () => {
    const contenedor = {
      getRegistration: async () => undefined,
      ready: new Promise<never>(() => undefined),
    } as unknown as ServiceWorkerContainer;
    await expect(registroDeLaPagina(contenedor, 20)).rejects.toThrow(/service worker/);
    await expect(registroDeLaPagina(undefined)).rejects.toThrow(/service worker/);
  });

  it('en el service worker cada evento espera al manejador; un fallo se informa al navegador', async () => {
    const ambito = new EventTarget();
    const p = new ProgramadorWeb({ registro: async () => ({}), ambito: ambito as never });
    const vistas: string[] = [];
    let responder = true;
    p.atender(async (t) => {
      vistas.push(t);
      return responder;
    });
    const disparar = () => {
      const esperas: Promise<unknown>[] = [];
      const e = Object.assign(new Event('periodicsync'), {
        tag: 'zq-actualizar-catalogo',
        waitUntil: (x: Promise<unknown>) => esperas.push(x),
      }) as EventoPeriodico;
      ambito.dispatchEvent(e);
      return esperas;
    };
    const [bien] = disparar();
    await expect(bien).resolves.toBeUndefined();
    responder = false;
    const [mal] = disparar();
    await expect(mal).rejects.toThrow(/no terminó bien/);
    expect(vistas).toEqual(['zq-actualizar-catalogo', 'zq-actualizar-catalogo']);
  });

  it('en la página atender no instala nada', () => {
    const p = new ProgramadorWeb({ registro: async () => ({}) });
    expect(() => p.atender(async () => true)).not.toThrow();
  });
});

describe('red, primer plano y azar', () => {
  it('online y offline se informan como una red cualquiera o ninguna, hasta dejar de escuchar', async () => {
    const ambito = new EventTarget();
    let enLinea = false;
    const c = new ConectividadWeb(ambito, () => enLinea);
    expect(await c.actual()).toEqual(['ninguna']);
    const vistos: string[][] = [];
    const quitar = c.escuchar((t) => vistos.push(t));
    enLinea = true;
    ambito.dispatchEvent(new Event('online'));
    enLinea = false;
    ambito.dispatchEvent(new Event('offline'));
    quitar();
    ambito.dispatchEvent(new Event('online'));
    expect(vistos).toEqual([['desconocida'], ['ninguna']]);
  });

  it.each([
    ['wifi', 'wifi'],
    ['cellular', 'movil'],
    ['ethernet', 'ethernet'],
    ['bluetooth', 'otra'],
    ['unknown', 'desconocida'],
    [undefined, 'desconocida'],
  ])('el tipo de navigator.connection %s es %s', async (type, tipo) => {
    const info = Object.assign(new EventTarget(), { type });
    expect(
      await new ConectividadWeb(
        new EventTarget(),
        () => true,
        () => info,
      ).actual(),
    ).toEqual([tipo]);
  });

  it('la vuelta al primer plano: visible, o la página sacada de la caché de páginas', () => {
    const doc = Object.assign(new EventTarget(), { visibilityState: 'hidden' as DocumentVisibilityState });
    const ventana = new EventTarget();
    const ciclo = new CicloWeb(doc, ventana);
    let veces = 0;
    const quitar = ciclo.alReanudar(() => veces++);
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(veces).toBe(0);
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    ventana.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: false }));
    ventana.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }));
    expect(veces).toBe(2);
    quitar();
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(veces).toBe(2);
    // Sin documento (service worker) no hay nada que escuchar.
    expect(() => new CicloWeb(null, null).alReanudar(() => veces++)()).not.toThrow();
  });

  it('bytes seguros de más de lo que da una llamada a getRandomValues', () => {
    const b = azarWeb.bytesSeguros(200_000);
    expect(b).toHaveLength(200_000);
    // La última parte también se llenó.
    expect(b.subarray(150_000).some((x) => x !== 0)).toBe(true);
  });
});
