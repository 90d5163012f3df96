// Lo que sale de `npx vite build` (la compilación predeterminada del arnés): JavaScript inicial, manifiesto de la app y lista del precache.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { COSTE_DESCOMPRESOR } from '../src/data/cargaBrotli';
import { compilacion } from './arnes/contexto';

const KIB = 1024;
/**
 * Resolved while the module loads, before any test runs, as is the `index.html` read inside
 * `describe`.
 */
const DIST = compilacion('predeterminada');

/** Los scripts que index.html carga al abrir (el de entrada y sus modulepreload). */
export function scriptsIniciales(html: string): string[] {
  // The set drops a script that is both entry and preload, so its size is not added twice, and it
  // keeps the order of discovery.
  const rutas = new Set<string>();
  // The patterns depend on attribute order: `type` before `src` here, and `rel` before `href`
  // below. A tag written the other way round would not be counted.
  for (const m of html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)) rutas.add(m[1]!);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)) rutas.add(m[1]!);
  return [...rutas];
}

/**
 * Reads the size from the PNG header: 8 bytes of signature, 4 of length and 4 of the IHDR name put
 * the width at byte 16 and the height at 20, both big-endian. A width of 192 is stored as 00 00 00
 * C0.
 */
function tamanoPng(b: Buffer): [number, number] {
  // Byte 0 of the signature is not ASCII, so the check takes the three letters after it.
  expect(b.subarray(1, 4).toString('ascii')).toBe('PNG');
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

describe('paquete compilado', () => {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');

  it('el JavaScript inicial cabe en 180 KiB comprimido', () => {
    const scripts = scriptsIniciales(html);
    expect(scripts.length).toBeGreaterThan(0);
    let total = 0;
    // Uses gzip's default level, whereas `jsInicial` asks for level 9, so the two totals can
    // differ slightly for the same files.
    for (const s of scripts) total += gzipSync(readFileSync(join(DIST, s.replace(/^\//, '')))).length;
    console.log(`JavaScript inicial: ${scripts.length} archivos, ${(total / KIB).toFixed(1)} KiB gzip`);
    expect(total).toBeLessThanOrEqual(180 * KIB);
  });

  it('el CSS no lleva selectores que el piso de navegadores descarta entera la regla (:is, :-webkit-any, :lang, :where, :dir)', () => {
    const hojas = readdirSync(join(DIST, 'assets')).filter((n) => n.endsWith('.css'));
    // Without any stylesheet the loop below would check nothing and still pass.
    expect(hojas.length).toBeGreaterThan(0);
    for (const h of hojas) {
      const css = readFileSync(join(DIST, 'assets', h), 'utf8');
      // The file name travels inside the compared object so that a failure says which sheet it
      // was. `match` gives null when nothing is found, hence the empty list.
      expect({ h, selectores: css.match(/:(is|-webkit-any|lang|where|dir)\(/g) ?? [] }).toEqual({ h, selectores: [] });
      // padding-inline y compañía, que Chromium antes del 87 no conoce.
      expect({ h, logicas: css.match(/[{;](padding|margin|inset|border)-(inline|block)[\w-]*:/g) ?? [] }).toEqual({ h, logicas: [] });
    }
  });

  it('precarga la vista que la entrada pide al empezar, con su estilo, y no lo que la app carga al usarlo', () => {
    const scripts = scriptsIniciales(html);
    expect(scripts.some((s) => /\/assets\/vista-[\w-]+\.js$/.test(s))).toBe(true);
    expect(html).toMatch(/<link rel="stylesheet"[^>]+href="\/assets\/vista-[\w-]+\.css"/);
    // El verificador de firmas (manifiesto) solo hace falta al sincronizar o al pegar una respuesta.
    for (const perezoso of ['sincronizacion', 'descarga', 'esquemaColores', 'manifiesto', 'recibirRespuesta']) {
      // Slash and hyphen enclose the whole chunk name, so another file merely containing that word
      // doesn't count. Comparing the filtered list with an empty one shows the offending path on
      // failure.
      expect(scripts.filter((s) => s.includes(`/${perezoso}-`))).toEqual([]);
    }
  });

  it('index.html en español, con título, manifiesto e icono', () => {
    expect(html).toMatch(/<html lang="es">/);
    expect(html).toContain('<title>Quembrila offline</title>');
    expect(html).toMatch(/<link rel="manifest" href="\/manifest\.webmanifest"/);
    // La galería no se carga desde la app.
    expect(html).not.toContain('galeria');
  });

  it('manifiesto instalable con iconos que existen y miden lo que dicen', () => {
    const m = JSON.parse(readFileSync(join(DIST, 'manifest.webmanifest'), 'utf8')) as {
      name: string;
      short_name: string;
      display: string;
      theme_color: string;
      start_url: string;
      icons: { src: string; sizes: string; purpose?: string }[];
    };
    expect(m.name).toBe('Quembrila offline');
    expect(m.short_name.length).toBeLessThanOrEqual(12);
    expect(m.display).toBe('standalone');
    expect(m.theme_color).toBe('#1e73be');
    // An icon without `purpose` counts as "any", the manifest's default. A combined "any maskable"
    // would be a third value and fail, so each icon must declare a single purpose.
    const propositos = new Set(m.icons.map((i) => i.purpose ?? 'any'));
    expect(propositos).toEqual(new Set(['any', 'maskable']));
    expect(m.icons.some((i) => i.sizes === '192x192')).toBe(true);
    expect(m.icons.some((i) => i.sizes === '512x512')).toBe(true);
    for (const i of m.icons) {
      const [w, h] = tamanoPng(readFileSync(join(DIST, i.src)));
      // Each icon must declare exactly one size: a PNG of 192 by 192 gives "192x192", and a list
      // of several sizes would not match.
      expect(`${w}x${h}`, i.src).toBe(i.sizes);
    }
  });

  it('el service worker guarda el armazón y deja fuera la galería', () => {
    const sw = readFileSync(join(DIST, 'sw.js'), 'utf8');
    // If the placeholder were still there, the build would not have inserted the precache list.
    expect(sw).not.toContain('self.__WB_MANIFEST');
    // Accepts the key with or without quotes, since minified code may write `url:"index.html"`.
    const urls = [...sw.matchAll(/"?url"?:\s*"([^"]+)"/g)].map((m) => m[1]!);
    expect(urls).toContain('index.html');
    expect(urls).toContain('manifest.webmanifest');
    // The precache list has no leading slash, so "/assets/x.js" is looked up as "assets/x.js". One
    // missing initial script would keep the app from starting offline.
    for (const s of scriptsIniciales(html)) expect(urls).toContain(s.replace(/^\//, ''));
    expect(urls.filter((u) => u.includes('galeria'))).toEqual([]);
    // Un service worker clásico: sin import ni export sueltos.
    expect(sw).not.toMatch(/^\s*(import|export)\s/m);
  });

  it('el descompresor brotli va aparte: ni en el JavaScript inicial ni en el precache, y pesa lo que la app le cuenta', () => {
    const trozos = readdirSync(join(DIST, 'assets')).filter((n) => /^brotli-[\w-]+\.js$/.test(n));
    // Exactly one chunk is required, because the checks below look only at the first.
    expect(trozos).toHaveLength(1);
    const trozo = `assets/${trozos[0]!}`;
    expect(scriptsIniciales(html).map((s) => s.replace(/^\//, ''))).not.toContain(trozo);
    // Searches for the bare file name, so it is found whatever path precedes it.
    expect(readFileSync(join(DIST, 'sw.js'), 'utf8')).not.toContain(trozos[0]!);
    // Lo que cuesta bajarlo: su versión precomprimida en gzip. Si el trozo crece o mengua, la regla de
    // data/cargaBrotli.ts elegiría mal.
    const bytes = readFileSync(join(DIST, `${trozo}.gz`)).length;
    console.log(`Descompresor brotli: ${(bytes / KIB).toFixed(1)} KiB gzip; la app cuenta ${(COSTE_DESCOMPRESOR / KIB).toFixed(1)} KiB`);
    // The real weight may differ from the constant by less than 10% either way: if the constant
    // were 50,000, anything between 45,000 and 55,000 bytes would pass.
    expect(bytes / COSTE_DESCOMPRESOR).toBeGreaterThan(0.9);
    expect(bytes / COSTE_DESCOMPRESOR).toBeLessThan(1.1);
  });
});
