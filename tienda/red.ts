// Peticiones HTTP crudas para revisar un espejo: se ven las cabeceras tal como llegan (sin que nadie
// descomprima por el camino), con plazo y tamaño máximo.
import http from 'node:http';
import https from 'node:https';

export interface Respuesta {
  estado: number;
  cabeceras: http.IncomingHttpHeaders;
  cuerpo: Uint8Array;
  /** El cuerpo se dejó de leer al llegar al máximo (con `truncar`). */
  cortada?: boolean;
}

export const PLAZO_MS = 30_000;
export const MAXIMO_BYTES = 256 * 1024 * 1024;

export interface OpcionesPedir {
  metodo?: string;
  cabeceras?: Record<string, string>;
  /** Silencio máximo de la conexión. */
  plazoMs?: number;
  /** Duración máxima de la petición entera, cuerpo incluido. */
  totalMs?: number;
  /** Bytes como máximo del cuerpo (anunciados o recibidos). */
  maximo?: number;
  /** Pasado el máximo, en vez de fallar, se deja de leer y se responde con lo que llegó. */
  truncar?: boolean;
  senal?: AbortSignal;
}

export function pedir(url: string, o: OpcionesPedir = {}): Promise<Respuesta> {
  return new Promise((resolve, reject) => {
    let u: URL;
    try {
      u = new URL(url);
    } catch {
      reject(new Error(`dirección no válida: ${url}`));
      return;
    }
    const modulo = u.protocol === 'https:' ? https : u.protocol === 'http:' ? http : null;
    if (!modulo) {
      reject(new Error(`solo se admiten direcciones http:// o https://: ${url}`));
      return;
    }
    const maximo = o.maximo ?? MAXIMO_BYTES;
    const plazo = o.plazoMs ?? PLAZO_MS;
    const req = modulo.request(u, { method: o.metodo ?? 'GET', headers: o.cabeceras ?? {}, timeout: plazo, signal: o.senal }, (res) => {
      const partes: Buffer[] = [];
      const cortar = (motivo: string) => {
        if (o.truncar) {
          resolve({ estado: res.statusCode ?? 0, cabeceras: res.headers, cuerpo: new Uint8Array(Buffer.concat(partes)), cortada: true });
          req.destroy();
        } else {
          req.destroy(new Error(motivo));
        }
      };
      const anunciado = Number(res.headers['content-length'] ?? NaN);
      if (o.metodo !== 'HEAD' && anunciado > maximo) {
        cortar(`anuncia ${anunciado} bytes y se leen como mucho ${maximo}`);
        return;
      }
      let total = 0;
      res.on('data', (b: Buffer) => {
        total += b.length;
        if (total > maximo) {
          cortar(`la respuesta pasa de ${maximo} bytes`);
          return;
        }
        partes.push(b);
      });
      res.on('end', () => resolve({ estado: res.statusCode ?? 0, cabeceras: res.headers, cuerpo: new Uint8Array(Buffer.concat(partes)) }));
      res.on('error', reject);
    });
    const total =
      o.totalMs === undefined
        ? null
        : setTimeout(() => req.destroy(new Error(`no terminó en ${Math.round(o.totalMs! / 1000)} segundos`)), o.totalMs);
    req.on('close', () => {
      if (total) clearTimeout(total);
    });
    req.on('timeout', () => req.destroy(new Error(`no respondió en ${Math.round(plazo / 1000)} segundos`)));
    req.on('error', (e: NodeJS.ErrnoException) => {
      reject(
        new Error(e.code === 'ECONNREFUSED' ? `no se pudo conectar con ${u.host}` : e.name === 'AbortError' ? 'se canceló' : e.message),
      );
    });
    req.end();
  });
}

export function cabecera(r: Respuesta, nombre: string): string | null {
  const v = r.cabeceras[nombre.toLowerCase()];
  if (v === undefined) return null;
  return Array.isArray(v) ? v.join(', ') : String(v);
}

/** Los nombres de una lista de cabeceras, en minúsculas. */
export function nombresEn(valor: string | null): Set<string> {
  return new Set(
    (valor ?? '')
      .split(',')
      .map((x) => x.trim().toLowerCase())
      .filter((x) => x !== ''),
  );
}
