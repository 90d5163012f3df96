// Cómo la app pliega textos, escribe dinero, redondea, compara versiones y cuenta el tiempo.
import { enteroDeTexto } from './numeros';
import type { Json } from './json';

const PLIEGUES: Record<string, string> = {
  á: 'a',
  à: 'a',
  ä: 'a',
  â: 'a',
  é: 'e',
  è: 'e',
  ë: 'e',
  ê: 'e',
  í: 'i',
  ì: 'i',
  ï: 'i',
  î: 'i',
  ó: 'o',
  ò: 'o',
  ö: 'o',
  ô: 'o',
  ú: 'u',
  ù: 'u',
  ü: 'u',
  û: 'u',
  ñ: 'n',
  ç: 'c',
};
// Todas las letras plegadas son de un solo código UTF-16, así que el reemplazo no parte pares suplentes.
const PLEGABLES = /[áàäâéèëêíìïîóòöôúùüûñç]/g;

/** Minúsculas y sin las tildes de la tabla; nada más cambia. */
export function normalizar(texto: string): string {
  return texto.toLowerCase().replace(PLEGABLES, (c) => PLIEGUES[c]!);
}

/** Dinero: miles con ".", decimales con "," y la moneda detrás. */
export function precio(dec: number, moneda: string, monto: number): string {
  const decimales = Math.min(20, Math.max(0, Math.trunc(dec)));
  let fijo = monto.toFixed(decimales);
  // toFixed pierde el signo del cero negativo; el formato de la app lo conserva.
  if (Object.is(monto, -0) || (monto < 0 && !fijo.startsWith('-'))) fijo = '-' + fijo;
  const negativo = fijo.startsWith('-');
  if (negativo) fijo = fijo.slice(1);
  const [entera = '', fraccion] = fijo.split('.');
  let agrupada = '';
  for (let i = 0; i < entera.length; i++) {
    const aLaDerecha = entera.length - i;
    if (i > 0 && aLaDerecha % 3 === 0 && /\d/.test(entera[i]!)) agrupada += '.';
    agrupada += entera[i];
  }
  let texto = (negativo ? '-' : '') + agrupada + (fraccion !== undefined && decimales > 0 ? ',' + fraccion : '');
  if (moneda !== '') texto += ' ' + moneda;
  return texto;
}

/** Redondea a `dec` decimales, las mitades lejos del cero, sobre el producto en doble precisión. */
export function redondear(dec: number, monto: number): number {
  const m = 10 ** Math.trunc(dec);
  const x = monto * m;
  const entero = Math.round(Math.abs(x));
  const conSigno = x < 0 && entero !== 0 ? -entero : entero;
  return conSigno / m;
}

export const VERSION_APP = '1.0.0';

function piezasVersion(texto: string): number[] {
  return texto.split('.').map((p) => enteroDeTexto(p) ?? 0);
}

/** > 0 si `version` es más nueva que la app, 0 si igual, < 0 si más vieja. */
export function compararVersion(version: string): number {
  const b = piezasVersion(version);
  const c = piezasVersion(VERSION_APP);
  for (let i = 0; i < Math.max(b.length, c.length); i++) {
    const x = b[i] ?? 0;
    const y = c[i] ?? 0;
    if (x !== y) return x - y;
  }
  return 0;
}

const MINUTO = 60_000;
const HORA = 3_600_000;
const DIA = 86_400_000;

// Hasta aquí por delante se toma como la misma hora (la tarea de fondo y la app leen relojes un poco
// distintos); más, la hora guardada es de un reloj que iba adelantado y no se sabe cuánto hace.
const FUTURO_MS = 10 * 60_000;

export const HACE_DESCONOCIDO = 'hace un tiempo desconocido (revisa la fecha del teléfono)';

/** "hace …" desde `t` (milisegundos) hasta `ahora`. */
export function haceTiempo(t: number | null, ahora: number): string {
  if (t === null) return 'nunca';
  if (t > ahora + FUTURO_MS) return HACE_DESCONOCIDO;
  const d = ahora - t;
  const minutos = Math.trunc(d / MINUTO);
  const horas = Math.trunc(d / HORA);
  if (minutos < 1) return 'hace un momento';
  if (minutos < 60) return `hace ${minutos} min`;
  if (horas >= 48) return `hace ${Math.trunc(d / DIA)} días`;
  return `hace ${horas} h`;
}

/** El catálogo pasó de la alarma (`horas` < 1 la apaga). */
export function catalogoCaducado(t: number | null, horas: number, ahora: number): boolean {
  if (horas < 1) return false;
  // Una hora guardada en el futuro no dice cuándo se actualizó: como si no se supiera.
  if (t === null || t > ahora + FUTURO_MS) return true;
  return ahora - t > horas * HORA;
}

/** Horas de alarma del ajuste "alarma": su parte entera si es un número ≥ 0; si no, 24. */
export function alarmaDeCatalogo(valor: Json | undefined): number {
  return typeof valor === 'number' && valor >= 0 ? Math.trunc(valor) : 24;
}
