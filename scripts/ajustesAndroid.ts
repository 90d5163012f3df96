// El paquete y el nombre de la app de Android de una tienda, del bloque "android" de sus ajustes de
// despliegue. Cada tienda tiene su paquete: dos tiendas en un mismo teléfono no chocan, y la
// verificación de desarrolladores registra ese paquete con su clave de firma.
//
//   npx tsx scripts/ajustesAndroid.ts AJUSTES.json   → imprime "paquete<TAB>nombre" o dice qué falta
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** El paquete del código de la app: lo comparten todas las tiendas, así que ninguna puede usarlo. */
export const PAQUETE_COMUN = 'qz.quembrila';

// Las palabras reservadas de Java no pueden ser un segmento del paquete.
const RESERVADAS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double else enum extends false ' +
    'final finally float for goto if implements import instanceof int interface long native new null package private ' +
    'protected public return short static strictfp super switch synchronized this throw throws transient true try void ' +
    'volatile while'
  ).split(' '),
);

export interface AjustesAndroid {
  paquete: string;
  nombre: string;
}

const EJEMPLO = '"android": {"paquete": "cu.mitienda.pedidos", "nombre": "Mi tienda"}';

/** El motivo por el que `paquete` no sirve de id de la app, o null si sirve. */
export function problemaPaquete(paquete: string): string | null {
  if (paquete.length > 150) return 'tiene más de 150 caracteres';
  const partes = paquete.split('.');
  if (partes.length < 2) return 'necesita al menos dos partes separadas por un punto';
  for (const p of partes) {
    if (!/^[A-Za-z][A-Za-z0-9_]*$/.test(p)) return `la parte "${p}" debe empezar por una letra y seguir con letras, cifras o _`;
    if (RESERVADAS.has(p)) return `la parte "${p}" es una palabra reservada de Java`;
  }
  if (paquete === PAQUETE_COMUN || paquete.startsWith(PAQUETE_COMUN + '.')) {
    return `es el paquete del código de la app, el mismo para todas las tiendas; use uno propio de la tienda`;
  }
  return null;
}

/** El bloque "android" de unos ajustes ya leídos; lanza un Error con el motivo si falta o no sirve. */
export function ajustesAndroid(doc: unknown): AjustesAndroid {
  const a = doc !== null && typeof doc === 'object' && Object.hasOwn(doc, 'android') ? (doc as { android: unknown }).android : undefined;
  if (a === undefined) {
    throw new Error(
      `Los ajustes del despliegue no dicen el paquete de la app de Android de la tienda. Añada ${EJEMPLO}: ` +
        'el paquete es de la tienda y no cambia nunca.',
    );
  }
  if (a === null || typeof a !== 'object' || Array.isArray(a)) throw new Error(`"android" debe ser un objeto: ${EJEMPLO}`);
  const { paquete, nombre } = a as { paquete?: unknown; nombre?: unknown };
  if (typeof paquete !== 'string' || paquete === '') throw new Error(`Falta "android"."paquete": ${EJEMPLO}`);
  const problema = problemaPaquete(paquete);
  if (problema) throw new Error(`El paquete "${paquete}" no sirve: ${problema}.`);
  if (typeof nombre !== 'string' || nombre.trim() === '')
    throw new Error(`Falta "android"."nombre", el nombre de la app bajo su icono: ${EJEMPLO}`);
  const limpio = nombre.trim();
  // Sale en una sola línea bajo el icono y en los ajustes del teléfono.
  if ([...limpio].length > 50 || /[\p{Cc}\p{Cf}]/u.test(limpio)) {
    throw new Error('"android"."nombre" debe tener hasta 50 caracteres, sin saltos de línea ni caracteres de control.');
  }
  return { paquete, nombre: limpio };
}

/** El nombre como recurso de texto de Android: entre comillas (espacios y apóstrofos tal cual) y en XML. */
export function recursoNombre(nombre: string): string {
  const aapt = '"' + nombre.replace(/\\/g, '\\\\').replace(/"/g, '\\"') + '"';
  return aapt.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const archivo = process.argv[2];
  try {
    if (!archivo) throw new Error('Uso: npx tsx scripts/ajustesAndroid.ts AJUSTES.json');
    const { paquete, nombre } = ajustesAndroid(JSON.parse(readFileSync(archivo, 'utf8')));
    process.stdout.write(paquete + '\t' + recursoNombre(nombre) + '\n');
  } catch (e) {
    process.stderr.write(`${archivo ?? ''}: ${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(2);
  }
}
