// main.tsx evalúa la vista (React y las pantallas) en otra tarea con import(); sin más, el navegador
// descubriría sus trozos después. Este paso de la compilación pone en index.html un modulepreload de lo que
// esos import() cargan, y sus hojas de estilo, para que se bajen a la par como los del módulo de entrada.
import type { HtmlTagDescriptor, Plugin } from 'vite';

interface Trozo {
  type: 'chunk' | 'asset';
  fileName: string;
  imports?: string[];
  dynamicImports?: string[];
  facadeModuleId?: string | null;
  viteMetadata?: { importedCss: Set<string> };
}

/** `modulos`: los que main.tsx carga con import() al empezar (no los que la app carga al usarlos). */
export function precargaEscalonada(modulos: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'quembrila-precarga-escalonada',
    apply: 'build',
    configResolved(c) {
      base = c.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const entrada = ctx.chunk as Trozo | undefined;
        const bundle = ctx.bundle as Record<string, Trozo> | undefined;
        // Solo la app: el mostrador y las páginas auxiliares no escalonan su arranque.
        if (!entrada || !bundle || !ctx.path.endsWith('/index.html') || ctx.path.includes('mostrador')) return;
        const vistos = new Set<string>([entrada.fileName, ...(entrada.imports ?? [])]);
        // Cada trozo después de los que importa, y sus hojas de estilo en ese orden, como en el resto de
        // Vite (ninguna hoja pisa a otra en el mismo elemento: lo vigila e2e/estilosCruzados.ts).
        const nuevos: string[] = [];
        const seguir = (nombre: string) => {
          if (vistos.has(nombre)) return;
          vistos.add(nombre);
          const t = bundle[nombre];
          if (!t || t.type !== 'chunk') return;
          for (const i of t.imports ?? []) seguir(i);
          nuevos.push(nombre);
        };
        for (const d of entrada.dynamicImports ?? []) {
          const id = bundle[d]?.facadeModuleId?.replaceAll('\\', '/') ?? '';
          if (modulos.some((m) => id.endsWith('/' + m))) seguir(d);
        }
        const estilos = new Set(nuevos.flatMap((n) => [...(bundle[n]?.viteMetadata?.importedCss ?? [])]));
        const etiqueta = (rel: string, f: string): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel, crossorigin: true, href: base + f },
          injectTo: 'head',
        });
        return [...nuevos.map((f) => etiqueta('modulepreload', f)), ...[...estilos].map((f) => etiqueta('stylesheet', f))];
      },
    },
  };
}
