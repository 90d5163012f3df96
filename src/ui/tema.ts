// Colores de la tienda como esquema Material 3 en propiedades CSS de la raíz del documento. El
// generador de esquemas (esquemaColores.ts) se carga solo cuando hace falta uno que no se conoce.
import { ROLES, type Esquema, type Rol } from './rolesColor';
import { ESQUEMA_POR_DEFECTO } from './temaPorDefecto';
import { raizGlobal } from '../util/raizGlobal';

export const PRIMARIO_POR_DEFECTO = 0xff1e73be;
export const SECUNDARIO_POR_DEFECTO = 0xffff6a00;
export const DURACION_TRANSICION_MS = 200;

const HEX6 = /^[0-9a-fA-F]{6}$/;

/** Un color opaco (ARGB sin signo) desde "#rrggbb"; cualquier otra cosa da el color por defecto. */
export function _color(texto: unknown, porDefecto: number): number {
  if (typeof texto !== 'string' || texto.length !== 7 || !texto.startsWith('#')) return porDefecto;
  const digitos = texto.slice(1);
  // Solo dígitos hexadecimales: un signo o un espacio no forman un color.
  if (!HEX6.test(digitos)) return porDefecto;
  return (0xff000000 | parseInt(digitos, 16)) >>> 0;
}

export function propiedadCss(rol: Rol): string {
  if (rol === 'primarioTexto') return '--zq-color-primario-texto';
  return '--md-sys-color-' + rol.replace(/[A-Z]/g, (m) => '-' + m.toLowerCase());
}

// Generar un esquema cuesta decenas de milisegundos en un teléfono lento, y la raíz lo pide en cada
// redibujo: se recuerdan los de los pocos pares de colores que ve una app, y el último calculado
// queda en la página para el arranque siguiente, que así no lo calcula en medio de mostrar el inicio.
const hechos = new Map<string, Readonly<Esquema>>();
const GUARDADO = 'quembrila-esquema';

function esEsquema(v: unknown): v is Esquema {
  if (typeof v !== 'object' || v === null) return false;
  const e = v as Record<string, unknown>;
  return ROLES.every((r) => Number.isInteger(e[r]) && (e[r] as number) >>> 0 === e[r]);
}

/** El último esquema guardado en la página, con sus colores de partida; null si no hay o no sirve. */
function leerGuardado(): { clave: string; esquema: Readonly<Esquema> } | null {
  try {
    const g = JSON.parse(localStorage.getItem(GUARDADO) ?? 'null') as { clave?: unknown; esquema?: unknown } | null;
    return g && typeof g.clave === 'string' && esEsquema(g.esquema) ? { clave: g.clave, esquema: Object.freeze(g.esquema) } : null;
  } catch {
    return null;
  }
}

function guardar(clave: string, e: Readonly<Esquema>): void {
  try {
    localStorage.setItem(GUARDADO, JSON.stringify({ clave, esquema: e }));
  } catch {
    // Sin almacenamiento de la página se calcula en cada arranque.
  }
}

function clave(primario: number, secundario: number): string {
  return primario + ':' + secundario;
}

/** Un esquema que no hay que calcular: el de por defecto, uno ya calculado o el guardado en la página. */
function esquemaSabido(primario: number, secundario: number): Readonly<Esquema> | null {
  const k = clave(primario, secundario);
  let e = hechos.get(k) ?? null;
  if (!e) {
    if (primario === PRIMARIO_POR_DEFECTO && secundario === SECUNDARIO_POR_DEFECTO) e = ESQUEMA_POR_DEFECTO;
    else {
      const g = leerGuardado();
      if (g?.clave !== k) return null;
      e = g.esquema;
    }
    recordar(k, e);
  }
  return e;
}

function recordar(k: string, e: Readonly<Esquema>): void {
  if (hechos.size >= 8) hechos.clear();
  hechos.set(k, e);
}

/** Calcula un esquema que no se conocía (cargando el generador), y lo recuerda y guarda. */
async function calcular(primario: number, secundario: number): Promise<Readonly<Esquema>> {
  const { esquema } = await import('./esquemaColores');
  const k = clave(primario, secundario);
  const e = Object.freeze(esquema(primario, secundario));
  guardar(k, e);
  recordar(k, e);
  return e;
}

/** Los colores con que abrir la app antes de tener catálogo: los últimos que tuvo, o los de por defecto. */
export function esquemaInicial(): Readonly<Esquema> {
  return leerGuardado()?.esquema ?? ESQUEMA_POR_DEFECTO;
}

function colores(tema: Readonly<Record<string, unknown>>): [number, number] {
  const c1 = Object.prototype.hasOwnProperty.call(tema, 'c1') ? tema['c1'] : undefined;
  const c2 = Object.prototype.hasOwnProperty.call(tema, 'c2') ? tema['c2'] : undefined;
  return [_color(c1, PRIMARIO_POR_DEFECTO), _color(c2, SECUNDARIO_POR_DEFECTO)];
}

/** El esquema de los ajustes "tema" del catálogo (un objeto vacío cuando no hay catálogo). */
export async function esquemaDeTema(tema: Readonly<Record<string, unknown>>): Promise<Readonly<Esquema>> {
  const [primario, secundario] = colores(tema);
  return esquemaSabido(primario, secundario) ?? calcular(primario, secundario);
}

let pedido = 0;

/**
 * Pone los colores de "tema": al momento si el esquema ya se conoce; si hay que calcularlo, cuando
 * está (y solo si entretanto no se pidió otro).
 */
export function aplicarTemaDe(tema: Readonly<Record<string, unknown>>, raiz: HTMLElement = document.documentElement): Promise<void> {
  const este = ++pedido;
  const [primario, secundario] = colores(tema);
  const sabido = esquemaSabido(primario, secundario);
  if (sabido) {
    aplicarTema(sabido, raiz);
    return Promise.resolve();
  }
  return calcular(primario, secundario).then((e) => {
    if (este === pedido) aplicarTema(e, raiz);
  });
}

/** Texto CSS "#rrggbb" de un color ARGB. */
export function hex(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0');
}

/** Las propiedades CSS del esquema, listas para la raíz. */
export function variablesCss(e: Readonly<Esquema>): Record<string, string> {
  const v: Record<string, string> = {};
  for (const rol of ROLES) v[propiedadCss(rol)] = hex(e[rol]);
  return v;
}

let registradas = false;

// Solo una propiedad registrada como <color> puede animarse; sin registro el cambio es instantáneo.
function registrarPropiedades(inicial: Record<string, string>): void {
  if (registradas) return;
  registradas = true;
  const css = (raizGlobal as { CSS?: { registerProperty?: (d: object) => void } }).CSS;
  if (!css?.registerProperty) return;
  for (const [name, initialValue] of Object.entries(inicial)) {
    try {
      css.registerProperty({ name, syntax: '<color>', inherits: true, initialValue });
    } catch {
      // Ya registrada (otra copia del módulo): basta con la primera.
    }
  }
}

/** Escribe el esquema en la raíz; los cambios posteriores se animan en 200 ms. */
export function aplicarTema(e: Readonly<Esquema>, raiz: HTMLElement = document.documentElement): void {
  const vars = variablesCss(e);
  // Los primeros colores (al abrir la app, los últimos que tuvo) se ponen sin animar.
  const primera = !registradas;
  registrarPropiedades(variablesCss(ESQUEMA_POR_DEFECTO));
  const nombres = Object.keys(vars);
  const transicion = nombres.map((n) => `${n} ${DURACION_TRANSICION_MS}ms linear`).join(', ');
  if (!primera) raiz.style.setProperty('transition', transicion);
  for (const [n, valor] of Object.entries(vars)) {
    if (raiz.style.getPropertyValue(n) !== valor) raiz.style.setProperty(n, valor);
  }
  if (primera) {
    // Calcular el estilo ya con los colores hace que la transición valga solo para los cambios siguientes.
    void getComputedStyle(raiz).getPropertyValue(nombres[0]!);
    raiz.style.setProperty('transition', transicion);
  }
  const meta = raiz.ownerDocument.querySelector('meta[name="theme-color"]');
  if (meta) meta.setAttribute('content', vars[propiedadCss('primary')]!);
}
