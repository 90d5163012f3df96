// Compila el service worker del mostrador (dist/mostrador/sw.js) después de la compilación principal,
// con su propia lista de precache: la página del mostrador, los trozos de JS y CSS que carga, su
// manifiesto y sus iconos. vite-plugin-pwa hace un solo service worker; este es el segundo. En el
// servidor de desarrollo, las direcciones del mostrador que no son archivos dan su página.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { build } from 'vite';
import type { Plugin, ResolvedConfig } from 'vite';

export const ENTRADA_MOSTRADOR = 'mostrador';
const PAGINA = 'mostrador/index.html';

interface Entrada {
  url: string;
  revision: string | null;
}

type Trozo = {
  type: 'chunk';
  imports: string[];
  dynamicImports: string[];
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> };
};
type Pieza = Trozo | { type: 'asset'; source: string | Uint8Array };

function resumen(datos: string | Uint8Array): string {
  return createHash('md5').update(datos).digest('hex');
}

function archivosDe(carpeta: string): string[] {
  const salida: string[] = [];
  for (const nombre of readdirSync(carpeta)) {
    const ruta = join(carpeta, nombre);
    if (statSync(ruta).isDirectory()) salida.push(...archivosDe(ruta));
    else salida.push(ruta);
  }
  return salida;
}

/** En `vite` (desarrollo): /mostrador/pedido/… y las demás rutas sin extensión reciben su página. */
function paginaEnDesarrollo(): Plugin {
  return {
    name: 'quembrila:mostrador-desarrollo',
    apply: 'serve',
    configureServer(servidor) {
      servidor.middlewares.use((req, _res, siguiente) => {
        const ruta = (req.url ?? '').split('?')[0]!;
        if (ruta.startsWith('/mostrador/') && !/\.[^/]*$/.test(ruta)) req.url = '/mostrador/index.html';
        siguiente();
      });
    },
  };
}

export function trabajadorMostrador(): Plugin[] {
  return [paginaEnDesarrollo(), compilacion()];
}

function compilacion(): Plugin {
  let config: ResolvedConfig;
  let lista: Entrada[] = [];
  return {
    name: 'quembrila:trabajador-mostrador',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      config = c;
    },
    // vite-plugin-pwa pone el manifiesto de la app de los clientes en todas las páginas; el mostrador
    // lleva el suyo.
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (ctx.path !== '/' + PAGINA) return html;
        return html.replace(/<link rel="manifest" href="([^"]*)"[^>]*>\s*/g, (m, href: string) => (href.includes('/mostrador/') ? m : ''));
      },
    },
    generateBundle(_, bundle) {
      const piezas = bundle as unknown as Record<string, Pieza & { name?: string; isEntry?: boolean }>;
      const entrada = Object.entries(piezas).find(([, p]) => p.type === 'chunk' && p.isEntry && p.name === ENTRADA_MOSTRADOR);
      if (!entrada) return;
      const vistos = new Set<string>();
      const visitar = (nombre: string) => {
        if (vistos.has(nombre)) return;
        vistos.add(nombre);
        const p = piezas[nombre];
        if (p?.type !== 'chunk') return;
        for (const i of [...p.imports, ...p.dynamicImports]) visitar(i);
        for (const a of [...(p.viteMetadata?.importedCss ?? []), ...(p.viteMetadata?.importedAssets ?? [])]) vistos.add(a);
      };
      visitar(entrada[0]);
      const base = config.base;
      // Los nombres con resumen no cambian de contenido: sin revisión.
      lista = [...vistos].sort().map((n) => ({ url: base + n, revision: null }));
      const pagina = piezas[PAGINA];
      if (pagina?.type === 'asset') lista.push({ url: base + PAGINA, revision: resumen(pagina.source) });
      const publicos = join(config.publicDir, 'mostrador');
      for (const ruta of archivosDe(publicos)) {
        lista.push({ url: base + relative(config.publicDir, ruta).split('\\').join('/'), revision: resumen(readFileSync(ruta)) });
      }
    },
    async closeBundle() {
      if (lista.length === 0) return;
      await build({
        configFile: false,
        root: config.root,
        logLevel: 'warn',
        mode: 'production',
        define: { __PRECACHE_MOSTRADOR__: JSON.stringify(lista), 'process.env.NODE_ENV': '"production"' },
        build: {
          outDir: resolve(config.root, config.build.outDir, 'mostrador'),
          emptyOutDir: false,
          copyPublicDir: false,
          target: config.build.target,
          minify: true,
          lib: {
            entry: resolve(config.root, 'src/mostrador/sw.ts'),
            formats: ['iife'],
            name: 'trabajadorMostrador',
            fileName: () => 'sw.js',
          },
        },
      });
    },
  };
}
