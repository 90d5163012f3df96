// El recorrido de un cliente contra un servidor web de verdad: la app (una página de prueba con el
// sincronizador y las fotos de la app) en un origen, el sitio de la tienda en otro, detrás de un relevo
// que puede cortar. Primera descarga con un corte, el delta de la versión siguiente y las fotos.
// Lo usan la prueba de las recetas y el guion de la tabla servidor × configuración.
import { promises as fs } from 'node:fs';
import type { Server } from 'node:http';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { catalogoDePrueba } from '../../src/pruebas/espejo';
import { SUBIDAS, arrancarServidor } from '../../src/pruebas/servidoresWeb';
import type { NombreServidor, ServidorWeb } from '../../src/pruebas/servidoresWeb';
import { carpetaTemporal, correr, escribirJson } from '../../src/pruebas/tienda';
import { cerrar, crearServidor, escuchar } from '../../tienda/servir';
import { compilacion } from '../arnes/contexto';
import { nuevoTelefono } from '../navegador';
import { abrirRelevo } from './relevo';
import type { Pasada, Relevo } from './relevo';

export const PAGINA = '/e2e/recetas.html';
const RUTA_ESPEJO = `${SUBIDAS}zqao-catalogo/quembrila/`;
const RUTA_FOTOS = `${SUBIDAS}2025/03/`;
// Un PNG de 1×1.
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwAEAQH/1Lq1FQAAAABJRU5ErkJggg==',
  'base64',
);
const FOTOS = ['arroz.png', 'frijoles.png', 'aceite.png'];

/** La página de prueba compilada, servida en su propio origen. */
export interface App {
  url: string;
  cerrar(): Promise<void>;
}

/** La página de prueba de la compilación "recetas" del arnés, servida en su propio origen. */
export async function servirApp(): Promise<App> {
  const s: Server = crearServidor({ montajes: [{ prefijo: '/', carpeta: compilacion('recetas') }] });
  const puerto = await escuchar(s, 0);
  return { url: `http://127.0.0.1:${puerto}`, cerrar: () => cerrar(s) };
}

export interface Sitio {
  servidor: ServidorWeb;
  relevo: Relevo;
  publica: string;
  /** La URL de la carpeta del espejo, vista desde el navegador (por el relevo). */
  espejo: string;
  fotos: string[];
  /** Publica con "tienda publicar" hasta la versión v (las anteriores quedan como base de deltas). */
  publicar(v: number): Promise<void>;
  cerrar(): Promise<void>;
}

/** El sitio de una tienda en un servidor de Debian, con la receta dada (la del README si no). */
export async function montarSitio(n: NombreServidor, receta?: string): Promise<Sitio> {
  const dir = carpetaTemporal(`sitio-${n}`);
  const servidor = await arrancarServidor(n, { carpeta: dir, ...(receta !== undefined ? { receta } : {}) });
  const relevo = await abrirRelevo(Number(new URL(servidor.origen).port));
  const claves = path.join(dir, 'claves');
  const publica = (await correr(['claves', claves])).out.trim().split('\n').pop()!;
  const versiones = path.join(dir, 'versiones');
  const fotos = FOTOS.map((f) => relevo.origen + RUTA_FOTOS + f);
  await fs.mkdir(path.join(servidor.raiz, RUTA_FOTOS), { recursive: true });
  for (const f of FOTOS) await fs.writeFile(path.join(servidor.raiz, RUTA_FOTOS, f), PNG);
  const carpetaEspejo = path.join(servidor.raiz, RUTA_ESPEJO);
  await fs.mkdir(path.dirname(carpetaEspejo), { recursive: true });
  return {
    servidor,
    relevo,
    publica,
    espejo: relevo.origen + RUTA_ESPEJO,
    fotos,
    async publicar(v: number) {
      // Bastantes productos para que el completo se pueda cortar a la mitad.
      const doc = catalogoDePrueba(v, 6000);
      for (const [i, p] of (doc.p as { img?: string }[]).entries()) p.img = fotos[i % fotos.length]!;
      await escribirJson(path.join(versiones, `v${v}.json`), doc);
      const r = await correr([
        'publicar',
        '--versiones',
        versiones,
        '--clave',
        path.join(claves, 'clave-privada.pem'),
        '--salida',
        carpetaEspejo,
      ]);
      if (r.codigo !== 0) throw new Error(`publicar falló: ${r.err}`);
      // Los servidores leen con otro usuario (www-data).
      await fs.chmod(carpetaEspejo, 0o755);
      // Como una subida de hace un rato: Apache da un ETag débil a un archivo de menos de un segundo.
      const antes = new Date(Date.now() - 60_000);
      for (const f of await fs.readdir(carpetaEspejo)) await fs.utimes(path.join(carpetaEspejo, f), antes, antes);
      // lighttpd guarda un segundo lo que vio del disco: se espera a que sirva el manifiesto nuevo.
      const nuevo = await fs.readFile(path.join(carpetaEspejo, 'manifest.json'), 'utf8');
      const fin = Date.now() + 10_000;
      while ((await fetch(servidor.origen + RUTA_ESPEJO + 'manifest.json').then((r) => r.text())) !== nuevo) {
        if (Date.now() > fin) throw new Error(`${n} no sirve el manifiesto recién publicado`);
        await new Promise((r) => setTimeout(r, 100));
      }
    },
    async cerrar() {
      await relevo.cerrar();
      await servidor.cerrar();
    },
  };
}

export interface Recorrido {
  /** Cada pasada del sincronizador hasta tener la versión 1 (como mucho tres). */
  primera: { ok: boolean; mensaje: string }[];
  /** Lo que pidió el navegador del completo tras el corte. */
  despuesDelCorte: Pasada[];
  versionTrasPrimera: number | null;
  delta: { ok: boolean; mensaje: string; pedidos: string[] };
  version2: number | null;
  /** Tamaño de cada foto guardada, por URL. */
  fotos: Record<string, number>;
  /** Una foto que no existe: no se debe guardar. */
  guardoLaQueFalta: boolean;
  /** Lo que pidió el navegador, en orden, para los mensajes. */
  pasadas: Pasada[];
}

const nombre = (ruta: string) => ruta.slice(ruta.lastIndexOf('/') + 1);

export async function recorrer(navegador: Browser, app: App, sitio: Sitio): Promise<Recorrido> {
  const contexto = await nuevoTelefono(navegador);
  try {
    const pagina = await contexto.newPage();
    const q = new URLSearchParams({ espejo: sitio.relevo.origen, clave: sitio.publica });
    await pagina.goto(`${app.url}${PAGINA}?${q}`);
    await pagina.waitForFunction(() => document.body.dataset.lista === 'si');

    await sitio.publicar(1);
    const completo = (await fs.readdir(path.join(sitio.servidor.raiz, RUTA_ESPEJO))).find(
      (f) => f.startsWith('catalogo-v1-') && f.endsWith('.json.gz'),
    )!;
    const tamano = (await fs.stat(path.join(sitio.servidor.raiz, RUTA_ESPEJO, completo))).size;
    sitio.relevo.cortarUnaVez('/' + completo, Math.floor(tamano / 2));
    const primera: Recorrido['primera'] = [];
    const desde = sitio.relevo.pasadas.length;
    for (let i = 0; i < 3; i++) {
      const r = await pagina.evaluate(() => window.__recetas!.sincronizar());
      primera.push(r);
      if (r.ok) break;
    }
    // Lo pedido del completo después de la respuesta cortada, en esa misma pasada o en las siguientes.
    const delCompleto = sitio.relevo.pasadas.slice(desde).filter((p) => nombre(p.ruta) === completo);
    const despuesDelCorte = delCompleto.slice(delCompleto.findIndex((p) => p.cortada) + 1);
    const versionTrasPrimera = await pagina.evaluate(() => window.__recetas!.version());

    await sitio.publicar(2);
    const antes = sitio.relevo.pasadas.length;
    const r2 = await pagina.evaluate(() => window.__recetas!.sincronizar());
    const pedidos = sitio.relevo.pasadas
      .slice(antes)
      .filter((p) => p.metodo === 'GET')
      .map((p) => nombre(p.ruta));
    const version2 = await pagina.evaluate(() => window.__recetas!.version());

    const falta = sitio.relevo.origen + RUTA_FOTOS + 'no-existe.png';
    const fotos = await pagina.evaluate(([urls]) => window.__recetas!.fotos(urls, 20_000), [[...sitio.fotos, falta]] as [string[]]);
    return {
      primera,
      despuesDelCorte,
      versionTrasPrimera,
      delta: { ...r2, pedidos },
      version2,
      fotos,
      guardoLaQueFalta: falta in fotos,
      pasadas: [...sitio.relevo.pasadas],
    };
  } finally {
    await contexto.close();
  }
}

/** Lo que vio el cliente, en una línea: para la tabla y para los mensajes de una prueba que falla. */
export function resumen(r: Recorrido, fotosEsperadas: number): string {
  const retomo = r.despuesDelCorte.find((p) => p.metodo === 'GET' && p.rango && p.estado === 206);
  const deCero = r.despuesDelCorte.find((p) => p.metodo === 'GET' && !p.rango && p.estado === 200);
  const corte =
    r.versionTrasPrimera !== 1
      ? `sin catálogo tras ${r.primera.length} intentos ("${r.primera[r.primera.length - 1]?.mensaje}")`
      : retomo
        ? `retoma el corte (${retomo.rango} → 206, intento ${r.primera.length})`
        : deCero
          ? `empieza de cero tras el corte (intento ${r.primera.length})`
          : `catálogo en el intento ${r.primera.length}`;
  const delta =
    r.version2 !== 2
      ? `v2 no llega ("${r.delta.mensaje}")`
      : r.delta.pedidos.some((p) => p.startsWith('delta-'))
        ? 'v2 por delta'
        : r.versionTrasPrimera === 1
          ? 'v2 por el completo'
          : 'v2 por el completo (no había v1)';
  const fotos = `fotos ${Object.keys(r.fotos).filter((u) => !u.endsWith('no-existe.png')).length}/${fotosEsperadas}`;
  return `${corte}; ${delta}; ${fotos}${r.guardoLaQueFalta ? '; guardó una página como foto' : ''}`;
}
