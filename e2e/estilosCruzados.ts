// Las reglas de una hoja de estilo no pisan las de otra en el mismo elemento: si dos hojas dan la misma
// propiedad a un elemento, el resultado depende del orden en que se cargan los trozos (así quedó una vez
// la foto de las tarjetas de la lista encima del nombre). Se mira la página tal como está, con las reglas
// de las hojas fuente (src/**/*.css) y sin los estados del puntero y del foco, que cuentan todos.
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import postcss, { type AtRule, type Rule } from 'postcss';
import type { Page } from 'playwright-core';
import { RAIZ } from './rutas';

export interface ReglaFuente {
  archivo: string;
  /** El selector sin seudoelemento ni estados de puntero y foco, listo para `matches()`. */
  selector: string;
  /** El seudoelemento (`::before`) o ''. */
  parte: string;
  propiedades: string[];
  /** Solo las reglas con una clase en el último compuesto compiten entre hojas; las demás son la base. */
  base: boolean;
}

const LADOS = ['top', 'right', 'bottom', 'left'];
const LOGICOS: Record<string, string[]> = {
  inline: ['left', 'right'],
  block: ['top', 'bottom'],
  'inline-start': ['left'],
  'inline-end': ['right'],
  'block-start': ['top'],
  'block-end': ['bottom'],
};

/** Las propiedades largas que toca una declaración (un atajo toca varias). */
export function longhands(p: string): string[] {
  const sin = p.replace(/^-webkit-/, '');
  for (const caja of ['margin', 'padding']) {
    if (sin === caja) return LADOS.map((l) => `${caja}-${l}`);
    const resto = sin.slice(caja.length + 1);
    if (sin.startsWith(caja + '-')) return (LOGICOS[resto] ?? [resto]).map((l) => `${caja}-${l}`);
  }
  if (sin === 'inset') return LADOS;
  if (sin.startsWith('inset-')) return LOGICOS[sin.slice(6)] ?? [sin];
  if (sin === 'border') return LADOS.map((l) => `border-${l}`);
  if (/^border-(top|right|bottom|left)$/.test(sin)) return [sin];
  if (/^border-(width|style|color)$/.test(sin)) return LADOS.map((l) => `border-${l}`);
  if (sin === 'gap') return ['row-gap', 'column-gap'];
  if (sin === 'flex') return ['flex-grow', 'flex-shrink', 'flex-basis'];
  if (sin === 'font') return ['font-size', 'line-height', 'font-weight', 'font-family', 'font-style'];
  if (sin === 'overflow') return ['overflow-x', 'overflow-y'];
  if (sin.startsWith('background')) return ['background'];
  if (sin.startsWith('mask')) return ['mask'];
  if (sin.startsWith('outline')) return ['outline'];
  return [sin];
}

const ESTADOS = /:(hover|active|focus-visible|focus-within|focus)(?![\w-])/g;
const PARTE = /::?(before|after|backdrop|placeholder|-webkit-scrollbar|-webkit-details-marker)$/;

export function reglasFuente(carpeta = join(RAIZ, 'src')): ReglaFuente[] {
  const hojas: string[] = [];
  const recorrer = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      if (e.isDirectory()) recorrer(join(d, e.name));
      else if (e.name.endsWith('.css')) hojas.push(join(d, e.name));
    }
  };
  recorrer(carpeta);
  return hojas.sort().flatMap((h) => reglasDe(readFileSync(h, 'utf8'), relative(RAIZ, h)));
}

/** Las reglas de una hoja, una por selector. */
export function reglasDe(css: string, archivo: string): ReglaFuente[] {
  const reglas: ReglaFuente[] = [];
  postcss.parse(css).walkRules((r: Rule) => {
    if ((r.parent as AtRule | undefined)?.name === 'keyframes') return;
    const propiedades = [...new Set(r.nodes.flatMap((n) => (n.type === 'decl' && !n.prop.startsWith('--') ? longhands(n.prop) : [])))];
    if (propiedades.length === 0) return;
    for (const s of r.selectors) {
      const parte = PARTE.exec(s)?.[0].replace(/^:(?!:)/, '::') ?? '';
      // Un estado solo en su compuesto (".a :focus") queda como "*".
      const limpio = s
        .replace(PARTE, '')
        .replace(/(^|[\s>+~])(?=:(hover|active|focus))/g, '$1*')
        .replace(ESTADOS, '')
        .trim();
      const ultimo = limpio.split(/[\s>+~]+/).pop() ?? '';
      reglas.push({ archivo, selector: limpio, parte, propiedades, base: !ultimo.includes('.') });
    }
  });
  return reglas;
}

/**
 * Lo mismo sin página, para lo que ninguna captura muestra: una regla que da a una clase de otra hoja (la
 * que la estiliza sola, sin contexto: `.aviso-efectivo`) una propiedad que esa hoja ya le da. No ve dos
 * clases distintas en el mismo elemento (eso lo ve la página).
 */
export function pisadas(reglas: ReglaFuente[]): string[] {
  const clases = (selector: string): string[] => (selector.split(/[\s>+~]+/).pop() ?? '').match(/\.[\w-]+/g) ?? [];
  const componentes = reglas.filter((r) => !r.base);
  const duenos = new Map<string, Set<string>>();
  for (const r of componentes) {
    if (/[\s>+~]/.test(r.selector)) continue;
    for (const c of clases(r.selector)) duenos.set(c, (duenos.get(c) ?? new Set()).add(r.archivo));
  }
  const malas = new Set<string>();
  for (const r of componentes) {
    for (const c of clases(r.selector)) {
      const d = duenos.get(c);
      if (!d || d.has(r.archivo)) continue;
      for (const o of componentes) {
        if (!d.has(o.archivo) || o.parte !== r.parte || !clases(o.selector).includes(c)) continue;
        const comunes = r.propiedades.filter((p) => o.propiedades.includes(p));
        if (comunes.length > 0) malas.add(`${r.archivo} (${r.selector}) pisa ${o.archivo} (${o.selector}): ${comunes.join(', ')}`);
      }
    }
  }
  return [...malas];
}

/** Cada propiedad que dos hojas dan al mismo elemento de la página, en palabras. */
export async function estilosCruzados(pagina: Page, reglas: ReglaFuente[] = reglasFuente()): Promise<string[]> {
  return pagina.evaluate((reglas) => {
    const cruces = new Map<string, string>();
    const nombre = (el: Element) => el.tagName.toLowerCase() + [...el.classList].map((c) => '.' + c).join('') + (el.id ? '#' + el.id : '');
    for (const el of document.querySelectorAll('*')) {
      // Por parte del elemento y capa: propiedad → archivo y selector que la dio primero.
      const dadas = new Map<string, { archivo: string; selector: string }>();
      for (const r of reglas) {
        let coincide = false;
        try {
          coincide = el.matches(r.selector);
        } catch {
          continue;
        }
        if (!coincide) continue;
        for (const p of r.propiedades) {
          const clave = `${r.base ? 'base' : 'componente'}${r.parte} ${p}`;
          const antes = dadas.get(clave);
          if (!antes) dadas.set(clave, { archivo: r.archivo, selector: r.selector });
          else if (antes.archivo !== r.archivo) {
            const texto = `${nombre(el)}${r.parte} ${p}: ${antes.archivo} (${antes.selector}) y ${r.archivo} (${r.selector})`;
            cruces.set(texto, texto);
          }
        }
      }
    }
    return [...cruces.values()];
  }, reglas);
}
