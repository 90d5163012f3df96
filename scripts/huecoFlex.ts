// `gap` en flexbox llegó en Chromium 84: antes la propiedad existe (para grid) pero una fila flex no
// separa sus hijos, y @supports no lo distingue. index.html mide si funciona y, si no, pone la clase
// "sin-hueco-flex" en <html>. Este paso de la compilación añade al CSS final, para cada regla flex con
// gap, su respaldo con márgenes entre hijos bajo esa clase; los márgenes "auto" de los hijos (los que
// empujan un elemento al otro extremo) se repiten después para que sigan ganando.
import postcss from 'postcss';
import type { Declaration, Rule } from 'postcss';
import type { Plugin } from 'vite';

export const CLASE_SIN_HUECO = 'sin-hueco-flex';

interface Flex {
  display?: string;
  direccion?: string;
  envuelve?: boolean;
}

function propiedadesFlex(r: Rule): Flex {
  const f: Flex = {};
  r.each((n) => {
    if (n.type !== 'decl') return;
    const v = n.value.trim();
    if (n.prop === 'display') f.display = v;
    else if (n.prop === 'flex-direction') f.direccion = v;
    else if (n.prop === 'flex-wrap') f.envuelve = v !== 'nowrap';
    else if (n.prop === 'flex-flow') {
      for (const parte of v.split(/\s+/)) {
        if (parte.startsWith('row') || parte.startsWith('column')) f.direccion = parte;
        else f.envuelve = parte !== 'nowrap';
      }
    }
  });
  return f;
}

/** Los candidatos de un selector, del más al menos propio: él, su último tramo, sin modificador BEM. */
function candidatos(selector: string): string[] {
  const ultimo = selector.split(/\s*[\s>+~]\s*/).pop() ?? selector;
  const sinModificador = ultimo.replace(/--[\w-]+/g, '');
  return [...new Set([selector, ultimo, sinModificador])];
}

function huecos(r: Rule): { fila: string | null; columna: string | null } {
  let fila: string | null = null;
  let columna: string | null = null;
  r.each((n) => {
    if (n.type !== 'decl') return;
    const partes = n.value.trim().split(/\s+/);
    if (n.prop === 'gap') {
      fila = partes[0] ?? null;
      columna = partes[1] ?? partes[0] ?? null;
    } else if (n.prop === 'row-gap') fila = partes[0] ?? null;
    else if (n.prop === 'column-gap') columna = partes[0] ?? null;
  });
  const nulo = (v: string | null) => (v === null || /^0(px|rem|em)?$/.test(v) || v === 'normal' ? null : v);
  return { fila: nulo(fila), columna: nulo(columna) };
}

const MARGEN_AUTO = new Set(['margin-left', 'margin-top', 'margin-inline-start', 'margin-block-start']);

/** El CSS con los respaldos de gap en flexbox añadidos. */
export function conRespaldoDeHueco(css: string): string {
  const raiz = postcss.parse(css);
  const porSelector = new Map<string, Flex>();
  raiz.walkRules((r) => {
    const f = propiedadesFlex(r);
    for (const s of r.selectors) porSelector.set(s, { ...porSelector.get(s), ...f });
  });
  const flexDe = (s: string, propio: Flex): Flex => {
    let f: Flex = {};
    for (const c of candidatos(s).reverse()) f = { ...f, ...porSelector.get(c) };
    return { ...f, ...propio };
  };

  const autos: Rule[] = [];
  raiz.walkRules((r) => {
    if (r.selector.includes(CLASE_SIN_HUECO)) return;
    const auto = r.nodes.filter((n): n is Declaration => n.type === 'decl' && MARGEN_AUTO.has(n.prop) && n.value.trim() === 'auto');
    if (auto.length > 0) {
      autos.push(postcss.rule({ selectors: r.selectors.map((s) => `.${CLASE_SIN_HUECO} ${s}`), nodes: auto.map((d) => d.clone()) }));
    }
    const { fila, columna } = huecos(r);
    if (fila === null && columna === null) return;
    const propio = propiedadesFlex(r);
    const respaldos: Rule[] = [];
    for (const s of r.selectors) {
      const f = flexDe(s, propio);
      if (f.display !== 'flex' && f.display !== 'inline-flex') continue;
      const dir = f.direccion ?? 'row';
      const base = `.${CLASE_SIN_HUECO} ${s}`;
      if (f.envuelve) {
        const nodos = [];
        if (columna) nodos.push(postcss.decl({ prop: 'margin-right', value: columna }));
        if (fila) nodos.push(postcss.decl({ prop: 'margin-bottom', value: fila }));
        if (nodos.length > 0) respaldos.push(postcss.rule({ selector: `${base} > *`, nodes: nodos }));
      } else if (dir === 'row' && columna) {
        respaldos.push(postcss.rule({ selector: `${base} > * + *`, nodes: [postcss.decl({ prop: 'margin-left', value: columna })] }));
      } else if (dir === 'column' && fila) {
        respaldos.push(postcss.rule({ selector: `${base} > * + *`, nodes: [postcss.decl({ prop: 'margin-top', value: fila })] }));
      }
    }
    r.after(respaldos);
  });
  raiz.append(autos);
  return raiz.toString();
}

/** El paso de la compilación: reescribe cada hoja de estilo emitida. */
export function respaldoDeHuecoFlex(): Plugin {
  return {
    name: 'quembrila-respaldo-hueco-flex',
    apply: 'build',
    enforce: 'post',
    generateBundle(_opciones, paquete) {
      for (const a of Object.values(paquete)) {
        if (a.type === 'asset' && a.fileName.endsWith('.css')) a.source = conRespaldoDeHueco(String(a.source));
      }
    },
  };
}
