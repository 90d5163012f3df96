// Ayudas de las pruebas de la tienda: correr una orden en el mismo proceso y leer lo que dijo,
// carpetas temporales y catálogos pequeños.
import { mkdtempSync, promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ejecutar } from '../../tienda/cli';
import type { Io } from '../../tienda/comun';

export interface Corrida {
  codigo: number;
  out: string;
  err: string;
}

export interface OpcionesCorrida {
  cwd?: string;
  env?: Record<string, string | undefined>;
  entrada?: string;
  /** Se resuelve cuando la orden debe parar (servir). */
  parar?: Promise<void>;
}

export async function correr(argv: readonly string[], o: OpcionesCorrida = {}): Promise<Corrida> {
  const out: string[] = [];
  const err: string[] = [];
  const io: Io = {
    out: (t) => out.push(t),
    err: (t) => err.push(t),
    entrada: async () => o.entrada ?? '',
    cwd: o.cwd ?? process.cwd(),
    env: o.env ?? {},
    hastaParar: () => o.parar ?? Promise.resolve(),
  };
  const codigo = await ejecutar(argv, io);
  return { codigo, out: out.join('\n'), err: err.join('\n') };
}

export function carpetaTemporal(nombre = 'tienda'): string {
  return mkdtempSync(path.join(os.tmpdir(), `quembrila-${nombre}-`));
}

export async function escribirJson(archivo: string, valor: unknown): Promise<void> {
  await fs.mkdir(path.dirname(archivo), { recursive: true });
  await fs.writeFile(archivo, JSON.stringify(valor));
}

/** Publica las versiones dadas (v1, v2…) con "tienda publicar" en una carpeta de espejo nueva; falla si no sale bien. */
export async function publicarVersiones(versiones: readonly unknown[], clavePrivada: string, conservar: number): Promise<string> {
  const dir = carpetaTemporal('versiones');
  for (const [i, doc] of versiones.entries()) await escribirJson(path.join(dir, `v${i + 1}.json`), doc);
  const salida = path.join(carpetaTemporal('salida'), 'espejo');
  const r = await correr(['publicar', '--versiones', dir, '--clave', clavePrivada, '--salida', salida, '--conservar', String(conservar)]);
  if (r.codigo !== 0) throw new Error(`publicar falló: ${r.err}`);
  return salida;
}

/** Un catálogo pequeño y válido de la versión dada; `cambios` sobreescribe claves de arriba. */
export function catalogoPequeno(v: number, cambios: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    v,
    t: `2025-03-0${Math.min(9, v)}T10:00:00`,
    cfg: { moneda: 'CUP', dec: 0, tema: { c1: '#114477', c2: '#ffaa00' } },
    zon: [[1, 'HAB', 'La Habana']],
    cat: [[1, 'Despensa', 0]],
    reg: [],
    p: [
      { i: 1, n: 'Arroz 1 kg', c: [1], pr: 500 + v, q: 10 },
      { i: 2, n: 'Frijoles 1 kg', c: [1], pr: 700, q: v },
      { i: 3, n: 'Aceite 1 L', c: [1], pr: 900 },
    ],
    ...cambios,
  };
}

/** Lista recursiva de lo que hay en una carpeta (para ver que nada quedó a medias). */
export async function contenido(carpeta: string): Promise<string[]> {
  const r: string[] = [];
  const andar = async (d: string) => {
    for (const e of await fs.readdir(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      r.push(path.relative(carpeta, p));
      if (e.isDirectory()) await andar(p);
    }
  };
  await andar(carpeta).catch(() => undefined);
  return r.sort();
}
