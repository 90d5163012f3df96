/*
 * Runs the app state end to end on an in-memory platform: start-up, sync, return to the
 * foreground, cart adjustment and catalogues passed on as files. `montar` builds a platform with
 * an Estado on it, `publicar` makes its fake server answer with signed data, and `guardarCatalogo`
 * writes to its storage from a separate Almacen. A test fills storage first, then calls `iniciar`,
 * triggers a sync or a resume, and drains pending work with `esperar` before it asserts. Hashing
 * and signing use real keys, so a served document that does not match its manifest would not pass
 * for a valid one.
 */
import { ed } from './pruebas/ed';
import { sha256 } from '@noble/hashes/sha2.js';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from './config';
import { Almacen } from './data/almacen';
import { CatalogoLocal } from './data/catalogoLocal';
import { correrFondo } from './data/fondo';
import { Fondo } from './data/tareaFondo';
import { escribirManifiesto } from './data/manifiesto';
import { escribirIndiceImagenes } from './data/archivoCatalogo';
import { escribirArchivoCatalogo } from './data/contenedor';
import { Imagenes } from './data/imagenes';
import { Estado } from './estado';
import { AlmacenPreferencias, ArchivosMemoria, crearPlataformaMemoria, RelojMemoria, vaciarTareas } from './plataforma/memoria';
import type { PlataformaMemoria } from './plataforma/memoria';
import { aBase64 } from './util/base64';
import { hex } from './util/bytes';
import { aUtf8 } from './util/json';
import type { JsonObjeto } from './util/json';

/**
 * A fixed seed, bytes 100 down to 69, so the key pair and the signatures are the same on every
 * run.
 */
const SECRETA = Uint8Array.from({ length: 32 }, (_, i) => 100 - i);
const PUBLICA = aBase64(ed.getPublicKey(SECRETA));
/**
 * Seed bytes 0 to 31 give a valid key that differs from PUBLICA. The tests use it as the key of
 * another shop.
 */
const OTRA_PUBLICA = aBase64(ed.getPublicKey(Uint8Array.from({ length: 32 }, (_, i) => i)));
const HOST = 'https://espejo.ejemplo';
/**
 * Ends in a slash because file names are appended directly, and because some tests cut
 * `BASE.length` characters off a URL to get the bare name back.
 */
const BASE = `${HOST}/wp-content/uploads/zqao-catalogo/quembrila/`;
/**
 * The shop id is the same as the last folder of BASE; the fake server only knows the JSON files
 * under that path and answers 404 for others.
 */
const config = (clavePublica = PUBLICA) => Config.desdeAjustes({ tiendas: { quembrila: { hosts: [HOST], clavePublica } } });

/**
 * `extra` is spread last and only at the top level, so it replaces a whole `cfg` or `p` instead of
 * merging into it: passing `cfg: { alarma: 0 }` also removes the logo. The base data has two
 * images, one product with 3 units and one with 0, and the expected counts and cart messages below
 * depend on that.
 */
const catalogo = (v: number, extra: JsonObjeto = {}): JsonObjeto => ({
  v,
  t: '2026-01-10T08:00:00',
  cfg: { tema: { logo: `${HOST}/logo.png` } },
  p: [
    { i: 1, n: 'Arroz', pr: 10, q: 3, img: `${HOST}/arroz.png` },
    { i: 2, n: 'Frijoles', pr: 20, q: 0 },
  ],
  ...extra,
});

/** Un espejo con el catálogo `v` publicado y firmado (y un delta, si se da); las imágenes responden un byte. */
function publicar(p: PlataformaMemoria, doc: JsonObjeto | null, delta?: { desde: number; doc: JsonObjeto }) {
  // The document is serialised again on each request, so it must not be changed between the
  // manifest request and the file request: the hash would stop matching the bytes served.
  p.http.servidor = (pet) => {
    // With no document every request fails with 503, images included, which is how a test gets a
    // mirror that is down.
    if (!doc) return { estado: 503 };
    const datos = aUtf8(JSON.stringify(doc));
    const datosDelta = delta ? aUtf8(JSON.stringify(delta.doc)) : null;
    if (pet.url === BASE + 'full.json') return { estado: 200, cabeceras: { etag: '"x"' }, cuerpo: datos };
    if (pet.url === BASE + 'delta.json' && datosDelta) return { estado: 200, cabeceras: { etag: '"d"' }, cuerpo: datosDelta };
    if (pet.url === BASE + 'manifest.json') {
      // Pairs the version a delta starts from with its file and hash. With `desde: 5` the list is
      // one entry, 5 with `delta.json`; without a delta it is empty and only the full file is
      // offered.
      const d: [number, { u: string; sha: string }][] =
        delta && datosDelta ? [[delta.desde, { u: 'delta.json', sha: hex(sha256(datosDelta)) }]] : [];
      // Signed with SECRETA, the counterpart of the PUBLICA that `config()` gives the app. The
      // hashes inside are of the same bytes the branches above return.
      return {
        estado: 200,
        cuerpo: escribirManifiesto({ v: Number(doc['v']), full: { u: 'full.json', sha: hex(sha256(datos)) }, d }, (m) =>
          ed.sign(m, SECRETA),
        ),
      };
    }
    // Matches on the ending alone, so images on any host are answered, not only those under HOST.
    if (pet.url.endsWith('.png')) return { estado: 200, cuerpo: Uint8Array.of(1) };
    return { estado: 404 };
  };
}

/**
 * The options go on to the memory platform, so two calls given the same `archivos` and
 * `preferencias` behave like two launches of the app on one phone.
 */
function montar(o: { red?: boolean; archivos?: ArchivosMemoria; preferencias?: AlmacenPreferencias; reloj?: RelojMemoria } = {}) {
  const p = crearPlataformaMemoria(o);
  // Set before Estado is created, so the start already sees it. Offline is the default and keeps
  // the start from syncing by itself; a direct call to `sincronizar()` still reaches the fake
  // server, which lets tests choose the moment.
  p.conectividad.tipos = o.red ? ['wifi'] : ['ninguna'];
  const estado = new Estado(p, config());
  let avisos = 0;
  estado.escuchar(() => avisos++);
  const manifiestos = () => p.http.peticiones.filter((x) => x.url.endsWith('manifest.json')).length;
  const imagenes = () => p.http.peticiones.filter((x) => x.url.endsWith('.png')).length;
  // `avisos` is returned as a function because a plain number would be copied here and stay at its
  // value of this moment. The two request counters also look at the list anew on each call.
  return { p, estado, avisos: () => avisos, manifiestos, imagenes };
}

/** Un catálogo ya guardado por esta misma tienda (con su clave anotada, si no el arranque lo borra). */
/** Guarda como lo haría otro contexto (la tarea de fondo), con su propio almacén. */
async function guardarCatalogo(p: PlataformaMemoria, doc: JsonObjeto) {
  await p.preferencias.ponerTexto('clave_catalogo', PUBLICA);
  await new Almacen(p, config()).guardar(doc);
}

/** Deja que termine lo que el arranque dejó corriendo (sincronización, imágenes). */
const esperar = async () => {
  // One drain is not enough, since finished work can queue more: reading storage leads to a
  // request, and that one to images. The fixed number of rounds also means a promise that a test
  // holds back on purpose does not hang the wait.
  for (let i = 0; i < 20; i++) await vaciarTareas();
};

// Fondo is used through the class itself, so what it remembers would pass from one test to the
// next.
beforeEach(() => Fondo._olvidar());

describe('arranque', () => {
  it('sin datos y sin red: listo, sin catálogo, desconectado, nada pedido y las imágenes en pausa', async () => {
    const { p, estado } = montar();
    // The server would answer if asked, so the empty request list at the end shows that the start
    // did not try.
    publicar(p, catalogo(5));
    await estado.iniciar();
    await esperar();
    expect(estado.listo).toBe(true);
    expect(estado.catalogo).toBeNull();
    expect(estado.conectado).toBe(false);
    expect(estado.imagenes.pausado).toBe(true);
    expect(p.http.peticiones).toEqual([]);
    expect(estado.bienvenidaHecha).toBe(false);
  });

  it('con red: una sincronización tras listo, que trae el catálogo y sus imágenes', async () => {
    const { p, estado, manifiestos, imagenes } = montar({ red: true });
    publicar(p, catalogo(5));
    const listoAntesDeRed: boolean[] = [];
    // The current server is passed in as an argument before the property is replaced. Reading
    // `p.http.servidor` inside the new function instead would make it call itself without end.
    p.http.servidor = ((original) => (pet) => {
      listoAntesDeRed.push(estado.listo);
      return original(pet);
    })(p.http.servidor);
    await estado.iniciar();
    await esperar();
    // `every` is also true for an empty list; the manifest count on the next line is what proves
    // that requests were made.
    expect(listoAntesDeRed.every(Boolean)).toBe(true);
    expect(manifiestos()).toBe(1);
    expect(estado.catalogo?.version).toBe(5);
    expect(estado.mensaje).toBe('Catálogo actualizado a la versión 5');
    expect(estado.sincronizando).toBe(false);
    expect(estado.ultimaSincronizacion).toBe(p.reloj.ahora());
    // The logo and the photo of Arroz. Frijoles has no `img`.
    expect(imagenes()).toBe(2);
  });

  it('el primer catálogo guardado ajusta el carrito pero no trae imágenes', async () => {
    const { p, estado, imagenes } = montar();
    await guardarCatalogo(p, catalogo(5));
    // Each pair is a product id and a quantity. Against catalogue 5, the 5 units of product 1 drop
    // to its stock of 3, product 2 goes because its stock is 0, and 99 goes because it does not
    // exist. The three messages come in that same order.
    await p.archivos.escribir('/soporte/cart.json', aUtf8('{"pago":1,"l":[[1,5],[2,1],[99,1]]}'));
    await estado.iniciar();
    await esperar();
    expect(estado.avisosCarrito).toEqual([
      'Arroz: hay menos unidades disponibles, se ajustó la cantidad.',
      'Frijoles: agotado, se quitó del carrito.',
      'Se quitó del carrito un artículo que ya no está en el catálogo.',
    ]);
    expect(estado.carrito.lineas.map((l) => [l.id, l.cantidad])).toEqual([[1, 3]]);
    expect(imagenes()).toBe(0);
  });

  it('un catálogo guardado ilegible deja la app sin catálogo, sin mensaje', async () => {
    const { p, estado } = montar();
    // Valid JSON, but with a version that is text, so storage takes it and the failure only
    // appears when the catalogue is read.
    await guardarCatalogo(p, { v: 'cinco' });
    await estado.iniciar();
    expect(estado.listo).toBe(true);
    expect(estado.catalogo).toBeNull();
    expect(estado.mensaje).toBeNull();
  });

  it('otra tienda desde la última vez: se borran imágenes y carrito antes de cargarlo', async () => {
    const preferencias = new AlmacenPreferencias();
    const primera = montar({ preferencias });
    await primera.p.preferencias.ponerTexto('clave_catalogo', OTRA_PUBLICA);
    // The payment value 2 is a marker: the expected 1 below shows that the cart went back to its
    // initial state, and not merely that its lines were removed.
    await primera.p.archivos.escribir('/soporte/cart.json', aUtf8('{"pago":2,"l":[[1,1]]}'));
    await primera.p.archivos.crearCarpeta('/soporte/img');
    await primera.p.archivos.escribir('/soporte/img/abc', Uint8Array.of(1));
    await primera.estado.iniciar();
    expect(primera.estado.carrito.vacio).toBe(true);
    expect(primera.estado.carrito.pago).toBe(1);
    // The folder itself stays usable: `abc` is gone and only the marker file is in it.
    expect(primera.p.archivos.rutas().filter((r) => r.startsWith('/soporte/img/'))).toEqual(['/soporte/img/.nomedia']);
  });

  it('otra tienda vista primero por la tarea de fondo: la app al arrancar borra igual imágenes y carrito, una sola vez', async () => {
    const archivos = new ArchivosMemoria();
    const preferencias = new AlmacenPreferencias();
    // Leaves the phone as the previous shop had it. The background pass and both launches that
    // follow work on these same files and preferences.
    const antes = crearPlataformaMemoria({ archivos, preferencias });
    await antes.preferencias.ponerTexto('clave_catalogo', OTRA_PUBLICA);
    await antes.archivos.escribir('/soporte/cart.json', aUtf8('{"pago":2,"l":[[1,1]]}'));
    await antes.archivos.crearCarpeta('/soporte/img');
    await antes.archivos.escribir('/soporte/img/abc', Uint8Array.of(1));
    // La pasada de fondo con la app nueva, antes de abrirla: sin red, solo ve la clave.
    await correrFondo(() => crearPlataformaMemoria({ archivos, preferencias }), config());

    // The background pass has already seen the new key by now, so comparing the stored key alone
    // would not tell the app that a wipe is still pending. The old cart and image must go all the
    // same.
    const primera = montar({ archivos, preferencias });
    await primera.estado.iniciar();
    expect(primera.estado.carrito.vacio).toBe(true);
    expect(primera.p.archivos.rutas().filter((r) => r.startsWith('/soporte/img/'))).toEqual(['/soporte/img/.nomedia']);

    // Lo del cliente con la tienda nueva ya no se toca en el arranque siguiente.
    await primera.p.archivos.escribir('/soporte/cart.json', aUtf8('{"pago":2,"l":[[1,1]]}'));
    // A second launch on the same phone. The payment value written just before survives, so the
    // wipe does not repeat.
    const segunda = montar({ archivos, preferencias });
    await segunda.estado.iniciar();
    expect(segunda.estado.carrito.pago).toBe(2);
  });

  it('en el primer arranque no hay clave guardada y no se borra nada', async () => {
    const { p, estado } = montar();
    // No key is stored here, which must not be taken for a different key: the payment value 2 has
    // to survive the start.
    await p.archivos.escribir('/soporte/cart.json', aUtf8('{"pago":2,"l":[]}'));
    await estado.iniciar();
    expect(estado.carrito.pago).toBe(2);
  });

  it('con la bienvenida hecha registra la tarea de fondo; sin ella, no', async () => {
    const sin = montar();
    await sin.estado.iniciar();
    await esperar();
    expect(sin.p.programador.registros).toEqual([]);
    const con = montar();
    // Stored before `iniciar`, because the start decides on the registration from this preference.
    await con.p.preferencias.ponerBool('bienvenida_v1', true);
    await con.estado.iniciar();
    await esperar();
    expect(con.estado.bienvenidaHecha).toBe(true);
    expect(con.p.programador.registros.map((r) => r.nombreUnico)).toEqual(['zq-actualizar-catalogo']);
  });

  it('si un paso del arranque falla, no queda listo y se sabe por qué', async () => {
    const { p, estado } = montar();
    // Fails only the creation of the image folder, one step within the start; other file
    // operations go on as usual.
    p.archivos.fallarSi((op, ruta) => op === 'crearCarpeta' && ruta.endsWith('/img'));
    // `iniciar` resolves even though a step failed. The caller learns of it through `listo` and
    // `errorInicio`, not through a rejected promise.
    await estado.iniciar();
    expect(estado.listo).toBe(false);
    expect(estado.errorInicio).toMatch(/Fallo inyectado/);
  });
});

describe('arranque con el resumen del inicio', () => {
  /** Un catálogo guardado y la bienvenida hecha; `ceder` anota el estado cada vez y la primera espera a `soltar`. */
  async function conResumen(o: { red?: boolean } = {}) {
    const m = montar(o);
    // Only Arroz carries `d`, and only its photo is expected to be prepared for the first screen.
    // Frijoles has a photo too, so that a test can compare the two.
    await guardarCatalogo(
      m.p,
      catalogo(5, {
        cfg: { tienda: 'La Esquina', tema: { logo: 'https://img.ejemplo/logo.png', banners: ['https://img.ejemplo/b.jpg'] } },
        p: [
          { i: 1, n: 'Arroz', pr: 10, d: 1, img: 'https://img.ejemplo/arroz.jpg' },
          { i: 2, n: 'Frijoles', pr: 20, img: 'https://img.ejemplo/frijoles.jpg' },
        ],
      }),
    );
    await m.p.preferencias.ponerBool('bienvenida_v1', true);
    const vistos: { listo: boolean; leyendo: boolean; catalogo: number | null; total: number | null }[] = [];
    // Does nothing until `ceder` replaces it with the function that resolves the held promise.
    let soltar = () => undefined as void;
    let retenido = false;
    // Se retiene el primer ceder con el inicio ya en pantalla: el resto del archivo espera ahí.
    const ceder = () => {
      const e = m.estado;
      // The snapshot is taken before deciding whether to hold, so the held call is recorded as
      // well.
      vistos.push({
        listo: e.listo,
        leyendo: e.leyendoCatalogo,
        catalogo: e.catalogo?.productos.length ?? null,
        total: e.resumen?.total ?? null,
      });
      // Calls made before `listo` pass at once. The first one after it is held, and `retenido`
      // lets the later ones through, so the start stops exactly once.
      if (retenido || !e.listo) return Promise.resolve();
      retenido = true;
      return new Promise<void>((r) => (soltar = r));
    };
    // Not awaited: the start cannot finish until `soltar` is called, so waiting here would block
    // for good.
    const inicio = m.estado.iniciar({ ceder });
    await esperar();
    // The promise goes inside an object on purpose. An async function that returned `inicio`
    // directly would wait for it, and the start is still held.
    return { ...m, vistos, inicio, soltar: () => soltar() };
  }

  it('primero el inicio con el resumen; el catálogo entero después, con el resumen del mismo archivo', async () => {
    const { estado, vistos, inicio, soltar } = await conResumen();
    // Leído el resumen se cede el hilo, y el inicio sale con él en la tarea siguiente.
    expect(vistos).toEqual([
      { listo: false, leyendo: false, catalogo: null, total: null },
      { listo: true, leyendo: true, catalogo: null, total: 2 },
    ]);
    expect(estado.resumen?.catalogo.tienda).toBe('La Esquina');
    // Kept to compare by identity further down; an equal copy would not be enough.
    const resumen = estado.resumen;
    soltar();
    await inicio;
    expect(vistos[2]).toEqual({ listo: true, leyendo: false, catalogo: 2, total: 2 });
    // El inicio sigue con el mismo resumen: no se redibuja al tener el entero.
    expect(estado.resumen).toBe(resumen);
    expect(estado.leyendoCatalogo).toBe(false);
  });

  it('las imágenes del inicio ya tienen nombre cuando se dibuja: el SHA-1 no cae en el dibujo', async () => {
    const { estado, soltar, inicio } = await conResumen();
    expect(estado.listo).toBe(true);
    // Placed once the first screen is ready, so names worked out during the start are not counted
    // and only those computed by the calls below are.
    const sha1 = vi.spyOn(Imagenes, '_nombre');
    for (const url of ['https://img.ejemplo/logo.png', 'https://img.ejemplo/b.jpg', 'https://img.ejemplo/arroz.jpg'])
      estado.imagenes.archivo(url);
    expect(sha1).not.toHaveBeenCalled();
    // This photo was not prepared, so its name has to be computed now. It shows that the spy does
    // see such calls and that the zero above means something.
    estado.imagenes.archivo('https://img.ejemplo/frijoles.jpg');
    expect(sha1).toHaveBeenCalledTimes(1);
    // The spy sits on the class, not on one instance, so without this it would stay in place for
    // other tests.
    sha1.mockRestore();
    soltar();
    await inicio;
  });

  it('ACTUALIZAR mientras se lee el entero espera a tenerlo y sale al día, sin bajar el completo', async () => {
    const { p, estado, soltar, inicio } = await conResumen();
    publicar(p, catalogo(5));
    // Not awaited, since it waits for the reading that `soltar` has yet to release. Meanwhile it
    // already shows as syncing, but has asked for nothing, not even the manifest.
    const sync = estado.sincronizar();
    await esperar();
    expect(p.http.peticiones).toEqual([]);
    expect(estado.sincronizando).toBe(true);
    soltar();
    await sync;
    await inicio;
    expect(estado.mensaje).toBe('Ya tienes la última versión');
    // The stored version 5 equals the published one. Had the sync run before the reading ended,
    // there would have been no catalogue in memory to compare with.
    expect(p.http.peticiones.filter((x) => x.url.endsWith('full.json'))).toEqual([]);
  });

  // Two ways for the app to pick up stored version 6: `sincronizar` takes it by itself before
  // asking the mirror, or a reload takes it and the sync comes later. Both end in version 7.
  it.each([
    ['ACTUALIZAR', (e: Estado) => e.sincronizar()],
    [
      'la vuelta al primer plano y otra versión después',
      async (e: Estado) => {
        await e._recargar();
        await e.sincronizar();
      },
    ],
  ])(
    'un carrito vaciado por una versión que guardó la tarea de fondo sigue diciendo por qué tras la siguiente (%s)',
    async (_, despues) => {
      const { p, estado } = montar();
      await guardarCatalogo(p, catalogo(5));
      await estado.iniciar();
      await esperar();
      // The cart is filled under version 5, which still has Arroz, so that version 6 is the one
      // that removes it.
      estado.carrito.poner(estado.catalogo!, 1, 2);
      // La 6 quita el único artículo del carrito; el espejo ya tiene la 7.
      const sinArroz = { p: [{ i: 2, n: 'Frijoles', pr: 20, q: 0 }] };
      await guardarCatalogo(p, catalogo(6, sinArroz));
      publicar(p, catalogo(7, sinArroz));
      await despues(estado);
      expect(estado.catalogo?.version).toBe(7);
      expect(estado.carrito.vacio).toBe(true);
      // The message arises when version 6 is taken. Version 7 finds an empty cart with nothing to
      // adjust, and must not replace the explanation with an empty list.
      expect(estado.avisosCarrito).toEqual(['Arroz: ya no está en el catálogo, se quitó del carrito.']);
    },
  );

  it('volver al primer plano mientras se lee el entero no lo lee otra vez', async () => {
    const { p, estado, soltar, inicio } = await conResumen();
    // Written while the start is held with version 5 already open. The resume that follows must
    // not begin a second reading beside the first.
    await guardarCatalogo(p, catalogo(6));
    p.ciclo.reanudar();
    await esperar();
    soltar();
    await inicio;
    // El arranque leyó el archivo de cuando empezó; el cambio llega en la próxima vuelta.
    expect(estado.catalogo?.version).toBe(5);
    p.ciclo.reanudar();
    await esperar();
    expect(estado.catalogo?.version).toBe(6);
    // The summary came from the file of version 5, so it is dropped once version 6 replaces that
    // catalogue.
    expect(estado.resumen).toBeNull();
  });

  it('si el resto del archivo no se puede leer, el resumen tampoco vale: queda sin catálogo', async () => {
    const { p, estado } = montar();
    await guardarCatalogo(p, catalogo(5, { p: [{ i: 1, n: 'Arroz', pr: 10, d: 1 }] }));
    await p.preferencias.ponerBool('bienvenida_v1', true);
    const texto = new TextDecoder().decode(p.archivos.contenido('/soporte/catalogo.json')!);
    // Cuts the last 20 characters. The beginning is still enough for the summary, while the
    // complete reading fails at the end.
    await p.archivos.escribir('/soporte/catalogo.json', aUtf8(texto.slice(0, -20)));
    let conResumenVisto = false;
    // `||=` keeps the flag true once set, so it records that the summary stage took place even
    // though `leyendoCatalogo` is false again when the start ends.
    await estado.iniciar({ ceder: async () => void (conResumenVisto ||= estado.leyendoCatalogo) });
    expect(conResumenVisto).toBe(true);
    expect([estado.listo, estado.catalogo, estado.resumen, estado.leyendoCatalogo]).toEqual([true, null, null, false]);
  });

  // The welcome preference is not set, so although a good catalogue is stored the start goes
  // through no summary stage: `leyendoCatalogo` is false at each yield.
  it('sin la bienvenida hecha no hay resumen: el catálogo entero de una vez', async () => {
    const { p, estado } = montar();
    await guardarCatalogo(p, catalogo(5));
    const leyendo: boolean[] = [];
    await estado.iniciar({ ceder: async () => void leyendo.push(estado.leyendoCatalogo) });
    expect(leyendo.every((x) => !x)).toBe(true);
    expect([estado.catalogo?.version, estado.resumen]).toEqual([5, null]);
  });

  it('un fallo con el inicio ya en pantalla desde el resumen vuelve a la vista del fallo', async () => {
    const { p, estado } = montar();
    await guardarCatalogo(p, catalogo(5));
    await p.preferencias.ponerBool('bienvenida_v1', true);
    // The rejection comes from the caller's own function and is treated like a failure of the
    // start: `iniciar` resolves, the summary is discarded, and the text gets the prefix for
    // unexpected errors.
    await estado.iniciar({ ceder: () => Promise.reject(new Error('Fallo inyectado')) });
    expect([estado.listo, estado.resumen, estado.errorInicio]).toEqual([false, null, 'Error inesperado: Fallo inyectado']);
  });
});

describe('sincronizar', () => {
  it('dos toques seguidos: una sola sincronización', async () => {
    const { p, estado, manifiestos } = montar();
    publicar(p, catalogo(5));
    await estado.iniciar();
    const a = estado.sincronizar();
    // Called before the first one has finished. Both promises must resolve, but only one manifest
    // request goes out.
    const b = estado.sincronizar();
    await Promise.all([a, b]);
    expect(manifiestos()).toBe(1);
  });

  it('misma versión: "Ya tienes la última versión", sin ajustar el carrito, pero con imágenes preparadas', async () => {
    const { p, estado } = montar();
    await guardarCatalogo(p, catalogo(5));
    publicar(p, catalogo(5));
    await estado.iniciar();
    estado.carrito.poner(estado.catalogo!, 1, 3);
    // A marker value: adjusting the cart would replace it, so finding it intact shows that no
    // adjustment ran.
    estado.avisosCarrito = ['aviso anterior'];
    // Created after `iniciar`, so only the call made by the sync counts.
    const preparar = vi.spyOn(estado.imagenes, 'preparar');
    await estado.sincronizar();
    expect(estado.mensaje).toBe('Ya tienes la última versión');
    expect(estado.avisosCarrito).toEqual(['aviso anterior']);
    expect(preparar).toHaveBeenCalledOnce();
    expect([...preparar.mock.calls[0]![0]]).toEqual([`${HOST}/logo.png`, `${HOST}/arroz.png`]);
  });

  it('cada catálogo nuevo dice a la plataforma sus imágenes antes de pedirlas (el armazón de Android solo pide a esos hosts)', async () => {
    const { p, estado } = montar();
    const permitidas: string[][] = [];
    const pedidasAntes: number[] = [];
    // Adds to the memory HTTP object a method that Estado is expected to call when the platform
    // has it.
    Object.assign(p.http, {
      permitirImagenes: async (urls: Iterable<string>) => {
        permitidas.push([...urls]);
        // Notes how many images had been requested at the moment of the call. The expected zeros
        // mean that the permission came before the first image request both times.
        pedidasAntes.push(p.http.peticiones.filter((x) => x.url.endsWith('.png')).length);
      },
    });
    await guardarCatalogo(p, catalogo(5));
    await estado.iniciar();
    expect(permitidas).toEqual([[`${HOST}/logo.png`, `${HOST}/arroz.png`]]);
    const fotos = 'https://fotos.ejemplo';
    publicar(p, catalogo(6, { cfg: { tema: { logo: `${fotos}/logo.png` } } }));
    await estado.sincronizar();
    // Version 6 moves the logo to another host but leaves the photo on the old one, so the list
    // has to hold the full URLs of both.
    expect(permitidas[1]).toEqual([`${fotos}/logo.png`, `${HOST}/arroz.png`]);
    // La misma versión otra vez: nada nuevo que decir.
    await estado.sincronizar();
    expect(permitidas).toHaveLength(2);
    expect(pedidasAntes).toEqual([0, 0]);
  });

  it('un catálogo guardado que no se puede leer no está al día frente a la misma versión: se baja y se ve', async () => {
    const { p, estado } = montar();
    // The price is text, so this catalogue cannot be read although its version, 5, equals the
    // published one. Comparing versions alone would answer that it is up to date and leave the app
    // with none.
    await guardarCatalogo(p, { ...catalogo(5), p: [{ i: 1, n: 'Arroz', pr: '10' }] });
    publicar(p, catalogo(5));
    await estado.iniciar();
    expect(estado.catalogo).toBeNull();
    await estado.sincronizar();
    expect(estado.mensaje).toBe('Catálogo actualizado a la versión 5');
    expect(estado.catalogo?.version).toBe(5);
  });

  it('una versión nueva ajusta el carrito y trae las imágenes', async () => {
    const { p, estado } = montar();
    await guardarCatalogo(p, catalogo(5));
    await estado.iniciar();
    estado.carrito.poner(estado.catalogo!, 1, 3);
    const nuevo = catalogo(6);
    // Must happen before the sync, since the server serialises the document on request. The stock
    // falls from 3 to 1 with 3 units in the cart.
    (nuevo['p'] as JsonObjeto[])[0]!['q'] = 1;
    publicar(p, nuevo);
    await estado.sincronizar();
    expect(estado.catalogo?.version).toBe(6);
    expect(estado.avisosCarrito).toEqual(['Arroz: hay menos unidades disponibles, se ajustó la cantidad.']);
  });

  it('un precio que cambió en una línea del carrito es un aviso más, tras los del ajuste', async () => {
    const { p, estado } = montar();
    await guardarCatalogo(
      p,
      catalogo(5, {
        p: [
          { i: 1, n: 'Arroz', pr: 10, q: 3 },
          { i: 2, n: 'Frijoles', pr: 20 },
          { i: 3, n: 'Sal', pr: 5 },
        ],
      }),
    );
    await estado.iniciar();
    // Two units of each. In version 6 product 1 has only 1 left and is adjusted, product 2 goes
    // from 20 to 25, and product 3 keeps `pr` at 5 but gains `po` 4, which is the price that
    // counts. The stock message comes before the price ones.
    for (const id of [1, 2, 3]) estado.carrito.poner(estado.catalogo!, id, 2);
    publicar(
      p,
      catalogo(6, {
        p: [
          { i: 1, n: 'Arroz', pr: 10, q: 1 },
          { i: 2, n: 'Frijoles', pr: 25 },
          { i: 3, n: 'Sal', pr: 5, po: 4 },
        ],
      }),
    );
    await estado.sincronizar();
    expect(estado.avisosCarrito).toEqual([
      'Arroz: hay menos unidades disponibles, se ajustó la cantidad.',
      'Frijoles: el precio cambió de 20 a 25.',
      'Sal: el precio cambió de 5 a 4.',
    ]);
  });

  it('si falla, el mensaje lleva el prefijo y el indicador vuelve a falso; avisa al empezar y al terminar', async () => {
    const { p, estado, avisos } = montar();
    publicar(p, null);
    await estado.iniciar();
    const antes = avisos();
    const vistos: Array<[boolean, string | null]> = [];
    // Added after `iniciar`, so its first entry is the notice at the start of the sync. There the
    // flag is already true and the previous message is cleared.
    estado.escuchar(() => vistos.push([estado.sincronizando, estado.mensaje]));
    await estado.sincronizar();
    expect(avisos() - antes).toBe(2);
    expect(vistos[0]).toEqual([true, null]);
    expect(estado.sincronizando).toBe(false);
    expect(estado.mensaje).toBe(`No se pudo actualizar: HTTP 503 en espejo.ejemplo`);
  });
});

describe('red, primer plano y reloj', () => {
  it('un aviso de red estando conectado no sincroniza; sin red y luego con red, una vez', async () => {
    const { p, estado, manifiestos } = montar({ red: true });
    publicar(p, catalogo(5));
    await estado.iniciar();
    await esperar();
    expect(manifiestos()).toBe(1);
    // Going from wifi to mobile is still being connected, so it does not trigger a sync.
    p.conectividad.poner(['movil']);
    await esperar();
    expect(manifiestos()).toBe(1);
    p.conectividad.poner(['ninguna']);
    expect(estado.imagenes.pausado).toBe(true);
    // An empty list counts as offline, the same as `ninguna`, so it neither reconnects nor syncs.
    p.conectividad.poner([]);
    await esperar();
    expect(manifiestos()).toBe(1);
    // One usable connection is enough even with `ninguna` beside it. This is the only step from
    // offline to online here, and it brings the second sync.
    p.conectividad.poner(['wifi', 'ninguna']);
    await esperar();
    expect(manifiestos()).toBe(2);
    expect(estado.imagenes.pausado).toBe(false);
  });

  it('al volver al primer plano recoge lo que guardó la tarea de fondo; durante una sincronización no', async () => {
    const { p, estado, avisos } = montar();
    await guardarCatalogo(p, catalogo(5));
    await estado.iniciar();
    await guardarCatalogo(p, catalogo(7));
    const antes = avisos();
    p.ciclo.reanudar();
    await esperar();
    expect(estado.catalogo?.version).toBe(7);
    expect(avisos()).toBe(antes + 1);

    let soltar = () => undefined as void;
    // Each request stays pending until `soltar` answers it with 503. That keeps the sync in
    // progress while version 8 is stored and the app resumes.
    p.http.servidor = () => new Promise((r) => (soltar = () => r({ estado: 503 })));
    const sync = estado.sincronizar();
    await guardarCatalogo(p, catalogo(8));
    p.ciclo.reanudar();
    await esperar();
    // Version 8 is in storage, but a resume during a sync does not reload, so memory still holds
    // 7.
    expect(estado.catalogo?.version).toBe(7);
    soltar();
    await sync;
  });

  it('lo que guardó la tarea de fondo con la app abierta se toma antes de sincronizar: no se baja otra vez', async () => {
    const { p, estado } = montar();
    await guardarCatalogo(p, catalogo(5));
    await estado.iniciar();
    await esperar();
    // The app has 5 in memory, storage has 7 and the mirror offers 7. Comparing with memory would
    // download the full file for nothing; the stored version is taken first.
    await guardarCatalogo(p, catalogo(7));
    publicar(p, catalogo(7));
    await estado.sincronizar();
    expect(estado.mensaje).toBe('Ya tienes la última versión');
    expect(estado.catalogo?.version).toBe(7);
    expect(p.http.peticiones.filter((x) => x.url.endsWith('full.json'))).toEqual([]);
  });

  // The columns are minutes since the last sync, whether there is a network, and how many syncs
  // are expected. Ten minutes is too recent and 16 is not; with no date stored it counts as due,
  // and without a network it does not sync however old it is.
  it.each<[string, number | null, boolean, number]>([
    ['hace 16 min', 16, true, 1],
    ['hace 10 min', 10, true, 0],
    ['nunca', null, true, 1],
    ['hace 16 min pero sin red', 16, false, 0],
  ])('al volver al primer plano con la última sincronización %s', async (_n, minutos, red, sincronizaciones) => {
    const { p, estado, manifiestos } = montar();
    await guardarCatalogo(p, catalogo(5));
    publicar(p, catalogo(5));
    await estado.iniciar();
    // Written after the start, so the resume has to read the preference at that point. For null
    // nothing is written.
    if (minutos !== null) await p.preferencias.ponerEntero('ultima_sincronizacion', p.reloj.ahora() - minutos * 60_000);
    // Changes the field directly rather than through the connectivity object, so no network event
    // sets off a sync of its own and spoils the count.
    estado.conectado = red;
    const antes = manifiestos();
    p.ciclo.reanudar();
    // Una segunda vuelta seguida no lanza otra mientras la primera corre.
    p.ciclo.reanudar();
    await esperar();
    expect(manifiestos() - antes).toBe(sincronizaciones);
  });

  it('cada 900 s avisa solo si hay catálogo', async () => {
    const { p, estado, avisos } = montar();
    await estado.iniciar();
    let antes = avisos();
    // 900,000 ms is exactly one period, but with no catalogue there is nothing to refresh on
    // screen.
    await p.reloj.avanzar(900_000);
    expect(avisos()).toBe(antes);
    await guardarCatalogo(p, catalogo(5));
    p.ciclo.reanudar();
    await esperar();
    // Taken again because the reload just above gives a notice of its own. The next advance covers
    // two periods, hence two notices.
    antes = avisos();
    await p.reloj.avanzar(1_800_000);
    expect(avisos()).toBe(antes + 2);
  });

  it('terminarBienvenida guarda la preferencia, avisa y registra la tarea una vez', async () => {
    const { p, estado, avisos } = montar();
    await estado.iniciar();
    const antes = avisos();
    await estado.terminarBienvenida();
    await estado.terminarBienvenida();
    await esperar();
    expect(await p.preferencias.leerBool('bienvenida_v1')).toBe(true);
    expect(estado.bienvenidaHecha).toBe(true);
    // Each call gives its notice, yet the background task is registered once.
    expect(avisos()).toBe(antes + 2);
    expect(p.programador.registros).toHaveLength(1);
  });
});

describe('lecturas derivadas', () => {
  // An update is offered only when the version is higher and there is a URL: 1.0.1 counts, 1.0.0
  // and 0.9 do not. A numeric 2 is accepted and comes out as text, while an `app` that is not an
  // object is ignored.
  it.each([
    [
      { v: '1.0.1', url: 'https://t.cu/app' },
      { url: 'https://t.cu/app', v: '1.0.1' },
    ],
    [{ v: '1.0.0', url: 'https://t.cu/app' }, null],
    [{ v: '0.9', url: 'https://t.cu/app' }, null],
    [{ v: '1.0.1', url: '' }, null],
    [
      { v: 2, url: 'https://t.cu/app' },
      { url: 'https://t.cu/app', v: '2' },
    ],
    ['1.0.1', null],
  ])('appNueva con "app" %j', async (app, esperado) => {
    const { p, estado } = montar();
    await guardarCatalogo(p, catalogo(5, { cfg: { app } as JsonObjeto }));
    await estado.iniciar();
    expect(estado.appNueva).toEqual(esperado);
  });

  it('catálogo viejo: según la última sincronización o la fecha del catálogo, y nunca con "alarma" 0', async () => {
    const { p, estado } = montar();
    expect(estado.catalogoViejo).toBe(false);
    // No sync has happened, so the age comes from the date of the catalogue. It starts at 23
    // hours, under the default limit of 24, and the 2 hours added later make it 25.
    await guardarCatalogo(p, catalogo(5, { t: new Date(p.reloj.ahora() - 23 * 3_600_000).toISOString() }));
    await estado.iniciar();
    expect(estado.alarmaHoras).toBe(24);
    expect(estado.catalogoViejo).toBe(false);
    await p.reloj.avanzar(2 * 3_600_000);
    expect(estado.catalogoViejo).toBe(true);

    const otro = montar();
    // A date years old would exceed any usual limit, but an `alarma` of 0 turns the warning off.
    await guardarCatalogo(otro.p, catalogo(5, { t: '2020-01-01', cfg: { alarma: 0 } }));
    await otro.estado.iniciar();
    expect(otro.estado.catalogoViejo).toBe(false);
  });
});

describe('solo se rehace lo que cambió', () => {
  it('"Ya tienes la última versión" y la vuelta al primer plano no releen el archivo: las pantallas siguen con el mismo Catalogo', async () => {
    const { p, estado } = montar();
    await guardarCatalogo(p, catalogo(5));
    publicar(p, catalogo(5));
    await estado.iniciar();
    const c = estado.catalogo;
    expect(c?.version).toBe(5);
    // Placed after the start, which does have to read the file, so the spy covers only the sync
    // and the resume.
    const leer = vi.spyOn(estado.almacen, 'leer');
    await estado.sincronizar();
    expect(estado.mensaje).toBe('Ya tienes la última versión');
    p.ciclo.reanudar();
    await esperar();
    // `toBe` compares identity: screens that hold this object see no change and need not redraw.
    expect(estado.catalogo).toBe(c);
    expect(leer).not.toHaveBeenCalled();
    // Lo que otro contexto guarda sí se recoge, aunque mida lo mismo y lleve la misma fecha.
    await guardarCatalogo(p, catalogo(6));
    p.ciclo.reanudar();
    await esperar();
    expect(estado.catalogo?.version).toBe(6);
  });

  it('un delta se aplica al archivo guardado, leído al sincronizar; si otro lo cambió entretanto, se baja el completo', async () => {
    const { p, estado } = montar();
    await guardarCatalogo(p, catalogo(5));
    await estado.iniciar();
    // Carries product 1 alone. Applying it replaces that product and leaves Frijoles as it was in
    // the stored file.
    const delta = { v: 6, t: '2026-01-11T08:00:00', p: [{ i: 1, n: 'Arroz nuevo', pr: 12, q: 3 }] };
    publicar(p, catalogo(6), { desde: 5, doc: delta });
    await estado.sincronizar();
    expect(estado.mensaje).toBe('Catálogo actualizado a la versión 6');
    expect(estado.catalogo?.productos.map((x) => x.nombre)).toEqual(['Arroz nuevo', 'Frijoles']);
    const bajados = () =>
      p.http.peticiones.map((x) => x.url.slice(BASE.length)).filter((u) => u.endsWith('.json') && u !== 'manifest.json');
    expect(bajados()).toEqual(['delta.json']);

    // La tarea de fondo guarda la 7 sin que la app la haya leído; el espejo ofrece 8 con un delta desde la 6.
    await guardarCatalogo(p, catalogo(7));
    // The delta starts from 6, but the stored file is now 7 although the app last had 6 in memory.
    // Applying it would mix two versions, so the full file is fetched. The name Arroz, and not the
    // Arroz nuevo of the delta, shows which one was used.
    publicar(p, catalogo(8), { desde: 6, doc: { ...delta, v: 8 } });
    await estado.sincronizar();
    expect(estado.catalogo?.version).toBe(8);
    expect(estado.catalogo?.productos.map((x) => x.nombre)).toEqual(['Arroz', 'Frijoles']);
    // The list covers the whole test, so it still begins with the delta from the first sync.
    expect(bajados()).toEqual(['delta.json', 'full.json']);
  });
});

describe('el modelo que deja la sincronización', () => {
  it('se toma sin leer otra vez el archivo; si otro guardó entre medias, se lee el de ahora', async () => {
    const p = crearPlataformaMemoria();
    await p.preferencias.ponerTexto('clave_catalogo', PUBLICA);
    // Works on CatalogoLocal without an Estado, so the test decides when `recargar` runs after a
    // sync and can save something in between.
    const local = new CatalogoLocal(p, config());
    publicar(p, catalogo(6));
    expect((await local.sincronizar({ ceder: () => () => Promise.resolve() })).ok).toBe(true);
    // Placed after the first sync. The reload reports `leido: true` without opening the file,
    // because it takes the model that the sync left ready.
    const abrir = vi.spyOn(local.almacen, 'abrir');
    expect(await local.recargar()).toEqual({ leido: true, resumen: null });
    expect(abrir).not.toHaveBeenCalled();
    expect(local.catalogo?.version).toBe(6);
    expect(local.catalogo?.productos.map((x) => x.nombre)).toEqual(['Arroz', 'Frijoles']);
    expect(local.catalogo?.urlsImagenes).toEqual(new Set([`${HOST}/logo.png`, `${HOST}/arroz.png`]));

    publicar(p, catalogo(7));
    expect((await local.sincronizar()).ok).toBe(true);
    // La tarea de fondo guarda la 8 antes de que la app relea.
    await guardarCatalogo(p, catalogo(8));
    await local.recargar();
    // The count covers both reloads and the second sync. The only opening is the one forced by
    // version 8, which made the model left for version 7 out of date.
    expect(abrir).toHaveBeenCalledTimes(1);
    expect(local.catalogo?.version).toBe(8);
  });
});

describe('catálogo de mano en mano', () => {
  const FOTO = `${HOST}/arroz.png`;
  const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 5, 5]);

  /** El .quembrila que arma el teléfono A tras sincronizar con el espejo. */
  async function deA(doc: JsonObjeto): Promise<Uint8Array> {
    const a = montar({ red: true });
    publicar(a.p, doc);
    await a.estado.iniciar();
    await esperar();
    expect(a.estado.catalogo?.version).toBe(Number(doc['v']));
    const t = await a.estado.tamanosCompartir();
    // Phone A did download images, but the manifest from `publicar` has no `imagenes` entry, so
    // there is no signed hash to share them with.
    expect(t).toMatchObject({ fotos: 0 });
    const bytes = await a.estado.archivoCompartir(false);
    expect(bytes).not.toBeNull();
    // The announced size is an upper estimate: it may exceed the real file, but not fall short of
    // it.
    expect(t!.sin).toBeGreaterThanOrEqual(bytes!.length);
    return bytes!;
  }

  /** El mismo catálogo en un .quembrila con la foto y su índice firmado, como lo escribe "publicar". */
  function conFoto(doc: JsonObjeto, secreta = SECRETA): Uint8Array {
    // Builds a chain that ends in the signature: the photo hash goes in the index, the index hash
    // in the manifest, and the manifest is signed. Changing one byte of the photo or the catalogue
    // would break a link.
    const datos = aUtf8(JSON.stringify(doc));
    const indice = escribirIndiceImagenes(new Map([[FOTO, hex(sha256(PNG))]]));
    const manifiesto = escribirManifiesto(
      { v: Number(doc['v']), full: { u: 'full.json', sha: hex(sha256(datos)) }, imagenes: { u: 'img.json', sha: hex(sha256(indice)) } },
      (m) => ed.sign(m, secreta),
    );
    return escribirArchivoCatalogo({
      manifiesto,
      clave: aBase64(ed.getPublicKey(secreta)),
      catalogo: { nombre: 'full.json', bytes: datos },
      indice: { nombre: 'img.json', bytes: indice },
      imagenes: new Map([[hex(sha256(PNG)), PNG]]),
    });
  }

  it('A sincroniza y lo comparte; B, sin red, lo abre, ajusta su carrito y no pide nada a la red', async () => {
    const nuevo = catalogo(6);
    (nuevo['p'] as JsonObjeto[])[0]!['q'] = 1;
    const archivo = await deA(nuevo);
    // B starts offline with version 5 and 3 units in the cart. The file brings version 6 with a
    // stock of 1, so the cart is adjusted just as after a sync.
    const b = montar();
    await guardarCatalogo(b.p, catalogo(5));
    await b.estado.iniciar();
    b.estado.carrito.poner(b.estado.catalogo!, 1, 3);
    const r = await b.estado.abrirRecibido(new Blob([archivo as BlobPart]));
    expect(r).toEqual({ ok: true, mensaje: 'Catálogo actualizado a la versión 6 desde el archivo' });
    expect(b.estado.catalogo?.version).toBe(6);
    expect(b.estado.avisosCarrito).toEqual(['Arroz: hay menos unidades disponibles, se ajustó la cantidad.']);
    expect(b.p.http.peticiones).toEqual([]);
    // B puede pasarlo a otro: arma un archivo que otro teléfono acepta.
    const c = montar();
    await c.estado.iniciar();
    // Built from what B received, with no mirror involved; C then checks it as it would any other
    // file.
    const otra = await b.estado.archivoCompartir(false);
    expect((await c.estado.abrirRecibido(new Blob([otra! as BlobPart]))).ok).toBe(true);
    expect(c.estado.catalogo?.version).toBe(6);
  });

  it('las fotos firmadas del archivo entran en la carpeta de imágenes sin datos, y se vuelven a compartir', async () => {
    const b = montar();
    await b.estado.iniciar();
    expect((await b.estado.abrirRecibido(new Blob([conFoto(catalogo(6)) as BlobPart]))).ok).toBe(true);
    expect(await b.estado.imagenes.leerGuardada(FOTO)).toEqual(PNG);
    // Photos that arrive in the file do not count as data used, since nothing was downloaded.
    expect(b.estado.consumo.cuenta.imagenes).toBe(0);
    expect(b.p.http.peticiones).toEqual([]);
    expect(await b.estado.tamanosCompartir()).toMatchObject({ fotos: 1 });
    const c = montar();
    await c.estado.iniciar();
    expect((await c.estado.abrirRecibido(new Blob([(await b.estado.archivoCompartir(true))! as BlobPart]))).ok).toBe(true);
    expect(await c.estado.imagenes.leerGuardada(FOTO)).toEqual(PNG);
  });

  it('tras un delta se comparte lo mismo que publicó la tienda; si no se puede volver a armar, no se ofrece', async () => {
    const { p, estado } = montar();
    await guardarCatalogo(p, catalogo(5));
    await estado.iniciar();
    const seis = catalogo(6);
    // The delta carries the complete product list of version 6, so applying it to 5 gives the same
    // content as the signed full file, which is never downloaded. That is what allows it to be
    // shared later.
    publicar(p, seis, { desde: 5, doc: { v: 6, t: seis['t']!, p: seis['p']! } });
    await estado.sincronizar();
    expect(p.http.peticiones.map((x) => x.url.slice(BASE.length))).not.toContain('full.json');
    const c = montar();
    await c.estado.iniciar();
    expect((await c.estado.abrirRecibido(new Blob([(await estado.archivoCompartir(false))! as BlobPart]))).ok).toBe(true);
    expect(c.estado.catalogo?.version).toBe(6);
    // Un delta cuyo resultado no es el completo firmado: no hay nada fiel que compartir.
    publicar(p, catalogo(7), { desde: 6, doc: { v: 7, t: seis['t']!, p: [{ i: 1, n: 'Otro', pr: 1, q: 1 }] } });
    await estado.sincronizar();
    expect(estado.catalogo?.version).toBe(7);
    expect(await estado.tamanosCompartir()).toBeNull();
    expect(await estado.archivoCompartir(false)).toBeNull();
  });

  it('el de otra tienda no cambia nada: ni catálogo, ni carrito, ni imágenes', async () => {
    const b = montar();
    await guardarCatalogo(b.p, catalogo(5));
    await b.estado.iniciar();
    b.estado.carrito.poner(b.estado.catalogo!, 1, 2);
    // Stored beforehand so that its survival shows that the rejected file did not set off the wipe
    // that goes with a change of shop.
    await b.estado.imagenes.guardarRecibida(FOTO, PNG);
    // Version 9 is higher than the stored 5 and the signature is valid for its own key, so the key
    // is the only reason left to reject it.
    const otra = conFoto(
      catalogo(9),
      Uint8Array.from({ length: 32 }, (_, i) => i),
    );
    expect(await b.estado.abrirRecibido(new Blob([otra as BlobPart]))).toEqual({ ok: false, mensaje: 'Este catálogo es de otra tienda.' });
    expect(b.estado.catalogo?.version).toBe(5);
    expect(b.estado.carrito.lineas.map((l) => [l.id, l.cantidad])).toEqual([[1, 2]]);
    expect(await b.estado.imagenes.leerGuardada(FOTO)).toEqual(PNG);
  });

  it('un archivo de más del máximo se rechaza sin leerlo', async () => {
    const b = montar();
    await b.estado.iniciar();
    // Only the size is real. Reading the content would fail with another error, so getting the
    // message about the maximum size shows that the size is checked first.
    const grande = { size: 100_000_000, arrayBuffer: () => Promise.reject(new Error('no debía leerse')) } as unknown as Blob;
    expect(await b.estado.abrirRecibido(grande)).toMatchObject({ ok: false, mensaje: expect.stringMatching(/tamaño máximo/) });
  });
});
