// Bytes del archivo completo y de un delta: gzip -9 (lo que publicar sirve hoy), brotli a su máxima
// calidad con ventana grande y, si está el zstd de Debian, zstd -19 (y --patch-from para los deltas),
// con el catálogo de la demostración y con los generados de 10k y 100k productos. El brotli es el que
// escribe "publicar"; la última línea de cada caso dice qué bajaría la app (data/cargaBrotli.ts).
import { spawnSync } from 'node:child_process';
import { promises as fs, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'fflate';
import { Almacen } from '../src/data/almacen';
import type { JsonObjeto } from '../src/util/json';
import { COSTE_DESCOMPRESOR, cargadorBrotli } from '../src/data/cargaBrotli';
import { PreferenciasMemoria } from '../src/plataforma/memoria';
import { crearDelta } from '../tienda/delta';
import { comprimirBrotli } from '../tienda/publicar';
import { generarCatalogo } from './generador';
import { deltaDel1 } from './sincronizacion';

const brotli = (b: Uint8Array): number => comprimirBrotli(b).length;

/** Qué bajaría un teléfono que aún no tiene el descompresor, y uno que ya lo tiene. */
async function eleccion(que: string, gz: number, br: number): Promise<string> {
  const entrada = { u: 'x.json.gz', sha: '', n: gz, br: { u: 'x.json.br', sha: '', n: br } };
  const nuevo = await cargadorBrotli(new PreferenciasMemoria(), () => Promise.reject(new Error('no se carga'))).conviene(entrada);
  const ahorro = gz - br;
  return `${que} ${nuevo ? '.br' : '.gz'} (ahorra ${ahorro.toLocaleString('es')} B ${nuevo ? '>' : '≤'} ${COSTE_DESCOMPRESOR.toLocaleString('es')} B del descompresor)`;
}

const hayZstd = spawnSync('zstd', ['--version']).status === 0;

/** zstd -19 con ventana larga, por archivos (la salida de 100k no cabe en un búfer de spawnSync); con `desde`, --patch-from. */
async function zstd(dir: string, b: Uint8Array, desde?: Uint8Array): Promise<number | null> {
  if (!hayZstd) return null;
  const entrada = path.join(dir, 'entrada.json');
  const salida = path.join(dir, 'salida.zst');
  await fs.writeFile(entrada, b);
  const args = ['-19', '--long=27', '-q', '-f', '-o', salida];
  if (desde) {
    await fs.writeFile(path.join(dir, 'base.json'), desde);
    args.push(`--patch-from=${path.join(dir, 'base.json')}`);
  }
  const r = spawnSync('zstd', [...args, entrada]);
  if (r.status !== 0) throw new Error(`zstd: ${r.stderr.toString()}`);
  return (await fs.stat(salida)).size;
}

function fila(que: string, gz: number, br: number, zs: number | null, zsNombre: string): string {
  const x = (n: number) => `${n.toLocaleString('es')} B (${(n / gz).toFixed(3)}×)`;
  return `   ${que}: gzip -9 ${gz.toLocaleString('es')} B · brotli 11 ${x(br)} · ${zs === null ? `${zsNombre}: sin zstd (apt-get install zstd)` : `${zsNombre} ${x(zs)}`}`;
}

export async function bench(): Promise<void> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'quembrila-banco-bytes-'));
  const utf8 = (d: JsonObjeto) => new TextEncoder().encode(JSON.stringify(d));
  try {
    const demo = (v: number) => JSON.parse(readFileSync(path.resolve(`demo/catalogos/v${v}.json`), 'utf8')) as JsonObjeto;
    const casos: [string, JsonObjeto, JsonObjeto, JsonObjeto][] = [
      ['demostración v4 (delta desde v3)', demo(3), crearDelta(demo(3), demo(4)), demo(4)],
    ];
    for (const productos of [10_000, 100_000]) {
      const base = generarCatalogo({ productos });
      const delta = deltaDel1(base);
      casos.push([`${productos / 1000}k productos (delta del 1 %)`, base, delta, Almacen.aplicarDelta(base, delta) as JsonObjeto]);
    }
    const cocientes: number[] = [];
    for (const [nombre, base, delta, nuevo] of casos) {
      const completo = utf8(nuevo);
      const d = utf8(delta);
      const gz = gzipSync(completo, { level: 9, mtime: 0 }).length;
      const br = brotli(completo);
      const gzDelta = gzipSync(d, { level: 9, mtime: 0 }).length;
      const brDelta = brotli(d);
      cocientes.push(br / gz);
      console.log(`   ${nombre}, ${completo.length.toLocaleString('es')} B de JSON:`);
      console.log(fila('completo', gz, br, await zstd(dir, completo), 'zstd -19'));
      console.log(fila('delta', gzDelta, brDelta, await zstd(dir, completo, utf8(base)), 'zstd --patch-from'));
      console.log(
        `   sin el descompresor, la app baja: ${await eleccion('completo', gz, br)} · ${await eleccion('delta', gzDelta, brDelta)}; con él, los .br`,
      );
    }
    const [enDemo, ...grandes] = cocientes;
    const ok = enDemo! <= 0.85 && grandes.every((c) => c < enDemo!);
    console.log(
      `${ok ? 'ok ' : 'NO '} brotli / gzip del archivo completo: ${cocientes.map((c) => c.toFixed(3)).join(', ')} (meta ≤ 0.85 en la demostración y menos en los grandes)`,
    );
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}
