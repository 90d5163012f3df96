// Un espejo visto como lo ve un navegador: cada petición lleva el Origin de la app (la web y la de
// Android), las redirecciones se siguen una a una revisando CORS en cada salto, los rangos se piden
// con un GET de un byte (un HEAD no dice lo mismo en todos los servidores) y también se miran las
// respuestas que no son 200. Node lee cualquier espejo; un teléfono, solo el que pasa todo esto.
import { randomBytes } from 'node:crypto';
import { CACHE_MAXIMA_S, cacheLarga } from './cacheManifiesto';
import { cabecera, nombresEn, pedir as pedirCrudo } from './red';
import type { OpcionesPedir, Respuesta } from './red';

/** El origen fijo de la app Android: el WebView sirve la app desde aquí. */
export const ORIGEN_APK = 'https://appassets.androidplatform.net';

const SALTOS_MAXIMOS = 5;
/** Fotos del catálogo que se prueban, eligiendo primero carpetas distintas. */
const FOTOS_DE_MUESTRA = 6;

export interface LimitesNavegador {
  bytesPrueba: number;
  pruebaMs: number;
}

export interface OpcionesNavegador {
  /** Los orígenes desde los que corre la app (la web dada con --origen, la de Android). */
  origenes: readonly string[];
  /** Los archivos que nombra el manifiesto (completo y deltas), relativos a su carpeta. */
  archivos: readonly string[];
  /** Las fotos del catálogo. */
  imagenes: readonly string[];
  limites: LimitesNavegador;
  senal?: AbortSignal;
}

export interface VistaNavegador {
  problemas: string[];
  notas: string[];
  /** Lo que sirvió el manifiesto al final de sus redirecciones (para comparar la versión). */
  manifiesto: { url: string; respuesta: Respuesta } | null;
}

// Cómo se arregla cada cosa en los servidores comunes; el README tiene las recetas enteras.
const ARREGLO = {
  cors: 'Arreglo: envíe Access-Control-Allow-Origin: * en todas las respuestas (también 206, 304, 404 y 416): nginx "add_header … always", Apache "Header always set", Caddy "header", lighttpd "setenv.set-response-header"; vea "Recetas de servidor" en el README',
  exponer:
    'Arreglo: Access-Control-Expose-Headers: ETag, Content-Range, Content-Encoding, Content-Length, Last-Modified, Date (README, "Recetas de servidor")',
  previa:
    'Arreglo: conteste OPTIONS con 204, Access-Control-Allow-Origin: * y Access-Control-Allow-Headers: Range, If-Range, If-None-Match, If-Modified-Since (nginx "if ($request_method = OPTIONS) { … return 204; }", Apache RewriteRule con [R=204], Caddy "@previa method OPTIONS", lighttpd lo responde solo)',
  redireccion:
    'Arreglo: ponga en los ajustes del despliegue la dirección final (https, con o sin www, con la barra final) para que no haya redirección',
  soft404:
    'Arreglo: que lo que no existe dé 404 (WordPress y muchos temas devuelven su página de inicio; en nginx "try_files $uri =404;" en esa carpeta, en Apache "ErrorDocument 404 default")',
  codificacion:
    'Arreglo: no comprima al vuelo esta carpeta (nginx "gzip off;", Apache "SetEnv no-gzip 1" y "SetEnv no-brotli 1", Caddy sin "encode" aquí, lighttpd sin deflate para ella)',
  cache:
    'Arreglo: manifest.json con Cache-Control: no-cache (o max-age=60 o menos con stale-if-error) y, si hay una caché delante (CDN, Varnish), que no lo guarde más de un minuto o que lo purgue al publicar',
  rangos: 'Arreglo: sirva los archivos como estáticos (los servidores comunes atienden Range solos); no los pase por PHP ni por un script',
  imagen: 'Arreglo: suba la foto a esa dirección, o corrija la dirección en el catálogo',
} as const;

interface Salto {
  url: string;
  /** El Origin que mandó el navegador en este salto ("null" tras pasar por otro origen). */
  origen: string;
  r: Respuesta;
}

interface Recorrido {
  saltos: Salto[];
  /** Lo que impidió llegar al final (sin conexión, demasiados saltos…). */
  error?: string;
}

const origenDe = (u: string) => new URL(u).origin;
// Chromium trata como seguros el bucle local y localhost, también en http.
const esLocal = (u: string) => {
  const h = new URL(u).hostname;
  return /^127\./.test(h) || h === '[::1]' || h === 'localhost' || h.endsWith('.localhost');
};
const redirige = (r: Respuesta) => r.estado >= 300 && r.estado < 400 && cabecera(r, 'location') !== null;

// El APK no pide con fetch: el armazón trae él mismo espejos y fotos, sin Origin ni CORS. Desde ahí
// cuentan las redirecciones, los 404 blandos, la compresión y los rangos, no las cabeceras CORS.
const nativo = (origen: string) => origen === ORIGEN_APK;

/** Qué app es cada origen, para los mensajes. */
function quien(origen: string): string {
  return origen === ORIGEN_APK ? 'la app Android' : `la app web (${origen})`;
}

export async function verComoNavegador(urlManifiesto: string, o: OpcionesNavegador): Promise<VistaNavegador> {
  const base = urlManifiesto.slice(0, urlManifiesto.lastIndexOf('/') + 1);
  // Un mismo problema visto desde los dos orígenes se dice una vez.
  const hallados = new Map<string, { lugar: string; texto: string; origenes: Set<string> }>();
  const notas: string[] = [];
  const mal = (origen: string | null, lugar: string, texto: string) => {
    const clave = `${lugar}\n${texto}`;
    const h = hallados.get(clave) ?? { lugar, texto, origenes: new Set<string>() };
    if (origen) h.origenes.add(origen);
    hallados.set(clave, h);
  };
  const nota = (t: string) => {
    if (!notas.includes(t)) notas.push(t);
  };
  const pedir = (u: string, extra: OpcionesPedir) =>
    pedirCrudo(u, { maximo: o.limites.bytesPrueba, totalMs: o.limites.pruebaMs, truncar: true, senal: o.senal, ...extra });

  /** GET u otro método siguiendo redirecciones como fetch: el Origin pasa a "null" tras otro origen. */
  async function recorrer(url: string, origen: string, cabeceras: Record<string, string>, metodo = 'GET'): Promise<Recorrido> {
    const saltos: Salto[] = [];
    let actual = url;
    let manchado = false;
    for (let i = 0; i <= SALTOS_MAXIMOS; i++) {
      const enviado = manchado ? 'null' : origen;
      if (origen.startsWith('https:') && actual.startsWith('http:') && !esLocal(actual)) {
        // Contenido mixto: el navegador lo bloquea sin llegar a pedirlo.
        return {
          saltos,
          error: `${actual} es http y la app corre en https: el navegador no lo pide. Sirva el espejo y las fotos en https`,
        };
      }
      let r: Respuesta;
      try {
        r = await pedir(actual, { metodo, cabeceras: nativo(origen) ? cabeceras : { ...cabeceras, Origin: enviado } });
      } catch (e) {
        return { saltos, error: e instanceof Error ? e.message : String(e) };
      }
      saltos.push({ url: actual, origen: enviado, r });
      // Una consulta previa nunca sigue una redirección.
      if (!redirige(r) || metodo === 'OPTIONS') return { saltos };
      let siguiente: string;
      try {
        siguiente = new URL(cabecera(r, 'location')!, actual).href;
      } catch {
        return { saltos, error: `redirige a una dirección no válida (${cabecera(r, 'location')})` };
      }
      if (origenDe(siguiente) !== origenDe(actual) && origenDe(actual) !== origen) manchado = true;
      actual = siguiente;
    }
    return { saltos, error: `más de ${SALTOS_MAXIMOS} redirecciones` };
  }

  /** CORS de cada salto; true si un navegador entrega la respuesta final a la app. */
  function revisarSaltos(rec: Recorrido, origen: string, lugar: string, sufre: string): boolean {
    if (nativo(origen)) return true;
    let bien = true;
    for (const [i, s] of rec.saltos.entries()) {
      const cual = i === 0 ? `la respuesta ${s.r.estado}` : `la respuesta ${s.r.estado} de ${s.url} (tras la redirección)`;
      const mismoOrigen = s.origen === origen && origenDe(s.url) === origen;
      if (mismoOrigen) continue;
      const acao = cabecera(s.r, 'access-control-allow-origin');
      if (acao !== '*' && acao !== s.origen) {
        const dice =
          acao === null
            ? 'no lleva Access-Control-Allow-Origin'
            : `lleva Access-Control-Allow-Origin: ${acao} y el navegador mandó Origin: ${s.origen}`;
        mal(origen, lugar, `${cual} ${dice}; ${sufre}. ${ARREGLO.cors}`);
        bien = false;
      }
    }
    return bien && rec.error === undefined;
  }

  const final = (rec: Recorrido) => rec.saltos[rec.saltos.length - 1]?.r ?? null;
  const destino = (rec: Recorrido) => rec.saltos[rec.saltos.length - 1]?.url ?? '';

  /** Una redirección en el camino: dónde acaba y qué cuesta. */
  function contarRedireccion(rec: Recorrido, origen: string, lugar: string, esArchivo: boolean): void {
    if (rec.saltos.length < 2) return;
    const texto = `redirige a ${destino(rec)}`;
    if (esArchivo) {
      mal(
        origen,
        lugar,
        `${texto}; una consulta previa no puede seguir una redirección, así que en los teléfonos con un navegador anterior un corte no se retoma y la descarga vuelve a empezar. ${ARREGLO.redireccion}`,
      );
    } else {
      nota(`${lugar} ${texto}: cada teléfono paga un viaje más en cada revisión. ${ARREGLO.redireccion}`);
    }
  }

  const sufreManifiesto = 'el cliente no puede leer el catálogo ni recibir versiones nuevas';
  let servido: VistaNavegador['manifiesto'] = null;
  const aceptaGzip = { 'Accept-Encoding': 'gzip, deflate, br' };
  const identidad = { 'Accept-Encoding': 'identity' };

  for (const origen of o.origenes) {
    // El manifiesto, como lo pide la app (sin caché del navegador).
    const rec = await recorrer(urlManifiesto, origen, { ...aceptaGzip, 'Cache-Control': 'no-cache', Pragma: 'no-cache' });
    const leible = revisarSaltos(rec, origen, 'manifest.json', sufreManifiesto);
    contarRedireccion(rec, origen, 'manifest.json', false);
    const r = final(rec);
    if (rec.error) mal(origen, 'manifest.json', `${rec.error}; ${sufreManifiesto}`);
    else if (r && r.estado !== 200) mal(origen, 'manifest.json', `da ${r.estado} al final de ${destino(rec)}; ${sufreManifiesto}`);
    else if (r && !servido) servido = { url: destino(rec), respuesta: r };
    if (!leible) continue;
    if (r && r.estado === 200 && !cabecera(r, 'etag') && !cabecera(r, 'last-modified')) {
      nota('manifest.json: sin ETag ni Last-Modified el teléfono no puede preguntar si cambió y lo baja entero en cada revisión');
    }
    // La revisión de si cambió (If-None-Match) no es una cabecera simple: la precede una consulta previa.
    const previa = await recorrer(
      urlManifiesto,
      origen,
      { 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'if-none-match' },
      'OPTIONS',
    );
    if (!previaBien(previa, 'if-none-match', origen)) {
      nota(
        `manifest.json: la consulta previa de If-None-Match no pasa desde ${quien(origen)}; el teléfono no puede preguntar si cambió y baja el manifiesto entero cada vez. ${ARREGLO.previa}`,
      );
    }
  }

  if (servido) {
    const r = servido.respuesta;
    const larga = cacheLarga(
      { cacheControl: cabecera(r, 'cache-control'), expires: cabecera(r, 'expires'), date: cabecera(r, 'date') },
      Date.now(),
    );
    if (larga !== null) {
      mal(
        null,
        'manifest.json',
        `se envía con ${larga.cabecera}; tras publicar, los teléfonos (o una caché entre medias) siguen viendo la versión vieja ${larga.durante} y dicen "Ya tienes la última versión". ${ARREGLO.cache}`,
      );
    }
    // Una caché que respeta un plazo corto lo da con Age de hasta ese plazo.
    const edad = Number(cabecera(r, 'age') ?? '0');
    if (edad > CACHE_MAXIMA_S) {
      mal(
        null,
        'manifest.json',
        `llega con Age: ${edad}: lo sirve una caché (CDN, Varnish, un proxy) que lo guardó hace ${edad} s; tras publicar, los teléfonos pueden no ver la versión nueva. ${ARREGLO.cache}`,
      );
    }
  }

  // Un archivo que no existe: debe dar 404, y con CORS, para que la app vea qué pasó.
  const inventado = `no-existe-${randomBytes(6).toString('hex')}`;
  for (const origen of o.origenes) {
    await revisarFalta(
      base + `${inventado}.json.gz`,
      origen,
      'un archivo que no existe del espejo',
      'la app toma esa página por el catálogo, no pasa al archivo completo y el cliente se queda sin la versión nueva',
    );
  }

  for (const nombre of o.archivos) {
    const url = base + nombre;
    for (const origen of o.origenes) await revisarArchivo(url, nombre, origen);
  }

  for (const foto of muestraDeFotos(o.imagenes)) {
    for (const origen of o.origenes) await revisarFoto(foto, origen);
  }
  const carpetas = [...new Set(muestraDeFotos(o.imagenes).map((u) => u.slice(0, u.lastIndexOf('/') + 1)))].slice(0, 2);
  for (const c of carpetas) {
    for (const origen of o.origenes) {
      await revisarFalta(
        c + `${inventado}.jpg`,
        origen,
        `una foto que no existe en ${c}`,
        'el teléfono puede guardar esa página como la foto',
      );
    }
  }

  const problemas = [...hallados.values()].map(({ lugar, texto, origenes }) => {
    const desde = origenes.size === 0 ? '' : ` (desde ${[...origenes].map(quien).join(' y ')})`;
    return `${lugar}${desde}: ${texto}`;
  });
  return { problemas, notas, manifiesto: servido };

  function previaBien(rec: Recorrido, pide: string, origen: string): boolean {
    const r = final(rec);
    if (nativo(origen)) return true;
    if (!r || rec.error) return false;
    if (origenDe(destino(rec)) === origen) return true;
    const permitidas = nombresEn(cabecera(r, 'access-control-allow-headers'));
    const acao = cabecera(r, 'access-control-allow-origin');
    return r.estado >= 200 && r.estado < 300 && (acao === '*' || acao === origen) && (permitidas.has('*') || permitidas.has(pide));
  }

  async function revisarFalta(url: string, origen: string, que: string, sufre: string): Promise<void> {
    const rec = await recorrer(url, origen, aceptaGzip);
    const r = final(rec);
    if (!r || rec.error) return;
    const tipo = cabecera(r, 'content-type') ?? '';
    if (r.estado === 200) {
      const cual = rec.saltos.length > 1 ? `redirige a ${destino(rec)} y da 200` : 'da 200';
      mal(null, que, `${cual}${tipo ? ` (${tipo.split(';')[0]})` : ''} en vez de 404: ${sufre}. ${ARREGLO.soft404}`);
    } else if (!revisarSaltosCallado(rec, origen)) {
      nota(
        `${que}: el ${r.estado} no lleva CORS desde ${quien(origen)}; la app no ve que falta y lo cuenta como un servidor que no deja leer. ${ARREGLO.cors}`,
      );
    }
  }

  /** Como revisarSaltos, sin contar problemas: para lo que es solo una nota. */
  function revisarSaltosCallado(rec: Recorrido, origen: string): boolean {
    if (nativo(origen)) return true;
    return rec.saltos.every((s) => {
      if (s.origen === origen && origenDe(s.url) === origen) return true;
      const acao = cabecera(s.r, 'access-control-allow-origin');
      return acao === '*' || acao === s.origen;
    });
  }

  async function revisarArchivo(url: string, nombre: string, origen: string): Promise<void> {
    const sufre = 'el cliente no puede bajar el catálogo';
    // La primera descarga: un GET entero (aquí solo se miran el estado y las cabeceras).
    const rec = await recorrer(url, origen, aceptaGzip);
    const leible = revisarSaltos(rec, origen, nombre, sufre);
    contarRedireccion(rec, origen, nombre, true);
    const r = final(rec);
    if (rec.error || !r) {
      mal(origen, nombre, `${rec.error ?? 'sin respuesta'}; ${sufre}`);
      return;
    }
    if (r.estado !== 200) {
      mal(origen, nombre, `da ${r.estado} al final de ${destino(rec)}; ${sufre}`);
      return;
    }
    const codificacion = cabecera(r, 'content-encoding');
    if (codificacion && codificacion.toLowerCase() !== 'identity') {
      mal(
        null,
        nombre,
        `el servidor lo comprime al vuelo (Content-Encoding: ${codificacion}); el archivo ya va comprimido, cada corte obliga a bajarlo entero otra vez y "Datos usados" cuenta de más. ${ARREGLO.codificacion}`,
      );
    }
    if (!cabecera(r, 'etag') && !cabecera(r, 'last-modified')) {
      mal(null, nombre, 'no lleva ETag ni Last-Modified; un corte no se puede retomar con seguridad y la descarga vuelve a empezar');
    }
    const mismo = nativo(origen) || origenDe(destino(rec)) === origen;
    if (leible && !mismo) {
      const expuestas = nombresEn(cabecera(r, 'access-control-expose-headers'));
      const faltan = ['content-range', 'content-encoding'].filter((h) => !expuestas.has(h) && !expuestas.has('*'));
      if (faltan.length > 0) {
        mal(
          origen,
          nombre,
          `Access-Control-Expose-Headers no expone ${faltan.join(', ')}; la app no puede comprobar un trozo retomado y cada corte vuelve a empezar de cero. ${ARREGLO.exponer}`,
        );
      }
    }
    const largo = Number(cabecera(r, 'content-length') ?? NaN);

    // Retomar: el navegador pide Range con Accept-Encoding: identity.
    const trozo = await recorrer(url, origen, { ...identidad, Range: 'bytes=0-0' });
    const t = final(trozo);
    if (t && !trozo.error) {
      // Sin CORS en el 200 ya se dijo; aquí solo lo que falte en el 206.
      if (leible) revisarSaltos(trozo, origen, nombre, 'un corte no se puede retomar');
      if (t.estado !== 206) {
        mal(
          null,
          nombre,
          `un Range de un byte da ${t.estado} en vez de 206: no atiende rangos y cada corte vuelve a bajar el archivo entero. ${ARREGLO.rangos}`,
        );
      } else if (!/^bytes 0-0\/\d+$/.test(cabecera(t, 'content-range') ?? '') || t.cuerpo.length !== 1) {
        mal(
          null,
          nombre,
          `la respuesta 206 no es el byte pedido (Content-Range: ${cabecera(t, 'content-range') ?? 'falta'}); un corte no se puede retomar`,
        );
      }
    }
    if (Number.isFinite(largo) && largo > 0) {
      const fuera = await recorrer(url, origen, { ...identidad, Range: `bytes=${largo}-` });
      const f = final(fuera);
      if (f && !fuera.error && f.estado === 416 && !mismo && !revisarSaltosCallado(fuera, origen)) {
        const acao = cabecera(f, 'access-control-allow-origin') ?? '';
        const repetida = acao.includes(',');
        const dice = repetida ? `lleva Access-Control-Allow-Origin repetida (${acao}), que el navegador rechaza` : 'no lleva CORS';
        // Solo cuenta cuando lo bajado ya estaba entero sin renombrar: entonces se baja otra vez.
        nota(
          `${nombre}: la respuesta 416 (rango fuera del archivo) ${dice} desde ${quien(origen)}; si un teléfono ya tenía el archivo entero a medio guardar, lo vuelve a bajar de cero. ${repetida ? 'nginx repite así sus cabeceras "always" en el 416; no hace falta arreglarlo.' : ARREGLO.cors}`,
        );
      }
    }
    // La consulta previa que mandan los navegadores que no tienen Range por simple (sin CORS ya se dijo).
    if (!mismo && leible) {
      const previa = await recorrer(
        url,
        origen,
        { 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'range' },
        'OPTIONS',
      );
      const p = final(previa);
      if (!previaBien(previa, 'range', origen)) {
        const dice = previa.error
          ? previa.error
          : p && redirige(p)
            ? `redirige (${p.estado}), y una consulta previa no puede seguir una redirección`
            : `da ${p?.estado ?? 'nada'}${faltanEnPrevia(p)}`;
        mal(
          origen,
          nombre,
          `la consulta previa de un reanudado (OPTIONS con Access-Control-Request-Headers: range) ${dice}; en los teléfonos con un navegador anterior un corte no se puede retomar y la descarga vuelve a empezar. ${ARREGLO.previa}`,
        );
      }
    }
  }

  async function revisarFoto(url: string, origen: string): Promise<void> {
    const rec = await recorrer(url, origen, { Accept: 'image/*' });
    const leible = revisarSaltos(rec, origen, `la foto ${url}`, 'ninguna foto de esa carpeta llega al teléfono');
    const r = final(rec);
    if (rec.error || !r) {
      mal(origen, `la foto ${url}`, `${rec.error ?? 'sin respuesta'}; no llega al teléfono`);
      return;
    }
    if (r.estado !== 200) {
      mal(null, `la foto ${url}`, `da ${r.estado}; el cliente no la ve. ${ARREGLO.imagen}`);
      return;
    }
    if (!leible) return;
    const tipo = (cabecera(r, 'content-type') ?? '').toLowerCase();
    if (!tipo.startsWith('image/') || !pareceImagen(r.cuerpo, tipo)) {
      mal(null, `la foto ${url}`, `llega como ${tipo || 'algo sin tipo'} y no es una imagen; el cliente no la ve. ${ARREGLO.imagen}`);
    }
  }
}

/** Qué le falta a una respuesta de consulta previa, como " sin …". */
function faltanEnPrevia(p: Respuesta | null): string {
  if (!p) return '';
  const faltan = ['Access-Control-Allow-Origin', 'Access-Control-Allow-Headers'].filter((h) => !cabecera(p, h));
  return faltan.length === 0 ? '' : ` sin ${faltan.join(' ni ')}`;
}

/** Las primeras fotos de carpetas distintas, luego las demás, hasta la muestra. */
function muestraDeFotos(urls: readonly string[]): string[] {
  const validas = urls.filter((u) => /^https?:\/\//i.test(u));
  const vistas = new Set<string>();
  const primero: string[] = [];
  const despues: string[] = [];
  for (const u of validas) {
    const carpeta = u.slice(0, u.lastIndexOf('/') + 1);
    (vistas.has(carpeta) ? despues : primero).push(u);
    vistas.add(carpeta);
  }
  return [...primero, ...despues].slice(0, FOTOS_DE_MUESTRA);
}

/** Los primeros bytes de una imagen: JPEG, PNG, GIF, WebP, AVIF o SVG. */
export function pareceImagen(b: Uint8Array, tipo: string): boolean {
  const ascii = (desde: number, texto: string) => [...texto].every((c, i) => b[desde + i] === c.charCodeAt(0));
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return true;
  if (b[0] === 0x89 && ascii(1, 'PNG')) return true;
  if (ascii(0, 'GIF8')) return true;
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return true;
  if (ascii(4, 'ftyp')) return true;
  if (tipo.startsWith('image/svg')) return /<svg[\s>]/.test(new TextDecoder().decode(b.subarray(0, 4096)));
  return false;
}
