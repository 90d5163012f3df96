// Sincronización: aplicar un delta del 1 % y abrir un archivo gzip (descomprimir + SHA-256 + leer),
// cada uno frente a un JSON.parse del mismo catálogo medido en la misma corrida.
import { sha256 } from '@noble/hashes/sha2.js';
import { gzipSync } from 'fflate';
import { Almacen } from '../src/data/almacen';
import { Sincronizador } from '../src/data/sincronizacion';
import { hex } from '../src/util/bytes';
import type { JsonObjeto } from '../src/util/json';
import { cocienteIntercalado, informar } from './comun';
import { generarCatalogo } from './generador';

/** Un delta que cambia el 1 % de los productos: la mitad reemplazados, un cuarto nuevos, un cuarto quitados. */
export function deltaDel1(base: JsonObjeto): JsonObjeto {
  const productos = base['p'] as JsonObjeto[];
  const n = Math.max(4, Math.floor(productos.length / 100));
  const p: JsonObjeto[] = [];
  const b: number[] = [];
  for (let k = 0; k < n; k++) {
    const original = productos[(k * 97) % productos.length]!;
    if (k % 4 === 0) b.push(original['i'] as number);
    else if (k % 4 === 1) p.push({ ...original, i: 10_000_000 + k, n: `Nuevo ${k}` });
    else p.push({ ...original, pr: (original['pr'] as number) + 1 });
  }
  return { v: (base['v'] as number) + 1, t: '2026-12-02T08:00:00', b, p };
}

export async function bench(): Promise<void> {
  for (const productos of [10_000, 100_000]) {
    const base = generarCatalogo({ productos });
    const texto = JSON.stringify(base);
    const bytes = new TextEncoder().encode(texto);
    const gz = gzipSync(bytes);
    const sha = hex(sha256(bytes));
    const delta = deltaDel1(base);
    const vueltas = 7;
    const parse = () => JSON.parse(texto) as unknown;

    const aplicar = cocienteIntercalado(() => Almacen.aplicarDelta(base, delta), parse, vueltas);
    informar(`${productos / 1000}k productos: aplicar un delta del 1 % / JSON.parse`, aplicar, 0.3);

    if (Sincronizador.abrirJson(gz, sha) === null) throw new Error('El banco no abre su propio archivo');
    const abrir = cocienteIntercalado(() => Sincronizador.abrirJson(gz, sha), parse, vueltas);
    informar(
      `${productos / 1000}k productos (${(bytes.length / 1048576).toFixed(1)} MiB, gzip ${(gz.length / 1048576).toFixed(1)} MiB): abrirJson / JSON.parse`,
      abrir,
      3.5,
    );
  }
}
