// Fechas ISO 8601: sin desplazamiento (o solo fecha) se entienden en hora local.

const ISO = /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

function diasDelMes(anio: number, mes: number): number {
  if (mes === 1) return (anio % 4 === 0 && anio % 100 !== 0) || anio % 400 === 0 ? 29 : 28;
  return [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][mes]!;
}

/** Milisegundos desde 1970, o null si el texto no es una fecha ISO o se sale de rango. */
export function leerFechaIso(texto: string): number | null {
  const m = ISO.exec(texto);
  if (!m) return null;
  const [, a, mes, dia, h, min, s, frac, zona] = m;
  const ms = frac ? Math.trunc(Number('0.' + frac) * 1000) : 0;
  const partes = [Number(a), Number(mes) - 1, Number(dia), Number(h ?? 0), Number(min ?? 0), Number(s ?? 0), ms] as const;
  // Fuera de rango no es una fecha: sin esto Date lo corre al mes o al día siguiente ("2025-02-31"
  // sería el 3 de marzo). Las 24:00 exactas, que ISO admite, son la medianoche siguiente.
  const veinticuatro = partes[3] === 24 && partes[4] === 0 && partes[5] === 0 && partes[6] === 0;
  if (partes[1] < 0 || partes[1] > 11 || partes[2] < 1 || partes[2] > diasDelMes(partes[0], partes[1])) return null;
  if ((partes[3] > 23 && !veinticuatro) || partes[4] > 59 || partes[5] > 59) return null;
  if (zona === undefined) {
    const d = new Date(0);
    d.setFullYear(partes[0], partes[1], partes[2]);
    d.setHours(partes[3], partes[4], partes[5], partes[6]);
    return d.getTime();
  }
  let desplazamiento = 0;
  if (zona !== 'Z' && zona !== 'z') {
    const signo = zona.startsWith('-') ? -1 : 1;
    const digitos = zona.slice(1).replace(':', '');
    if (Number(digitos.slice(0, 2)) > 23 || Number(digitos.slice(2) || 0) > 59) return null;
    desplazamiento = signo * (Number(digitos.slice(0, 2)) * 60 + Number(digitos.slice(2) || 0)) * 60_000;
  }
  const utc = Date.UTC(partes[0], partes[1], partes[2], partes[3], partes[4], partes[5], partes[6]);
  // Date.UTC trata los años 0–99 como 1900+; se corrigen.
  const d = new Date(utc);
  if (partes[0] >= 0 && partes[0] < 100) d.setUTCFullYear(partes[0]);
  return d.getTime() - desplazamiento;
}

const dos = (n: number) => String(n).padStart(2, '0');

/** Fecha y hora locales: 05/03/2025 09:07. */
export function fechaHoraLocal(ms: number): string {
  const d = new Date(ms);
  return `${dos(d.getDate())}/${dos(d.getMonth() + 1)}/${d.getFullYear()} ${dos(d.getHours())}:${dos(d.getMinutes())}`;
}

const DIAS = ['dom', 'lun', 'mar', 'mie', 'jue', 'vie', 'sab'];

function mismoDia(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * Un momento corto, en hora local: "lun 4/1 9:05"; con `ahora`, "hoy 9:05" y "mañana 9:05" cuando
 * toca (lo que se lee en la app; un SMS se puede leer otro día y va sin ellos).
 */
export function cuandoCorto(ms: number, ahora?: number): string {
  const d = new Date(ms);
  const hora = `${d.getHours()}:${dos(d.getMinutes())}`;
  if (ahora !== undefined) {
    const hoy = new Date(ahora);
    if (mismoDia(d, hoy)) return 'hoy ' + hora;
    const manana = new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate() + 1);
    if (mismoDia(d, manana)) return 'mañana ' + hora;
  }
  return `${DIAS[d.getDay()]} ${d.getDate()}/${d.getMonth() + 1} ${hora}`;
}
