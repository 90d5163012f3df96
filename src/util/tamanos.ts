// Tamaños de descarga para el cliente, con coma decimal como los precios: "850 kB", "1,2 MB", "1.024,5 MB".
// Entre la cifra y la unidad va un espacio que no se parte: la línea nunca deja "7" arriba y "kB" abajo.
import { precio } from './texto';

const KB = 1000;
const MB = 1000 * 1000;

type Unidad = { div: number; nombre: string; dec: number };

function unidadPara(bytes: number): Unidad {
  if (bytes >= MB) return { div: MB, nombre: 'MB', dec: 1 };
  if (bytes >= KB) return { div: KB, nombre: 'kB', dec: 0 };
  return { div: 1, nombre: 'bytes', dec: 0 };
}

// Hacia abajo: "0,9 MB" no se muestra como "1,0 MB" antes de terminar.
function cifra(bytes: number, u: Unidad): string {
  const f = 10 ** u.dec;
  return precio(u.dec, '', Math.floor((bytes / u.div) * f + 1e-9) / f).trim();
}

/** Un tamaño: "850 kB", "3,4 MB". */
export function tamano(bytes: number): string {
  const u = unidadPara(bytes);
  return `${cifra(bytes, u)}\u00a0${u.nombre}`;
}

/** Un espacio de almacenamiento, que puede llegar a gigas: "850 kB", "3,4 MB", "12,5 GB". */
export function capacidad(bytes: number): string {
  if (bytes < 1000 * MB) return tamano(bytes);
  return `${cifra(bytes, { div: 1000 * MB, nombre: 'GB', dec: 1 })}\u00a0GB`;
}

/** Lo recibido de un total, en la unidad del total: "1,2 de 3,4 MB". */
export function deTotal(recibidos: number, total: number): string {
  const u = unidadPara(total);
  return `${cifra(Math.min(recibidos, total), u)} de ${cifra(total, u)}\u00a0${u.nombre}`;
}
