// Bytes del archivo completo y de un delta: gzip -9, brotli a su máxima calidad con ventana grande y,
// si está el zstd de Debian, zstd -19 (y --patch-from para los deltas), con el catálogo de la
// demostración y con los generados de 10k y 100k productos; y lo que publica "publicar" (.gz y .br).
import { spawnSync } from 'node:child_process';
import { promises as fs, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { gzipSync } from 'fflate';
import { Almacen } from '../src/data/almacen';
import type { JsonObjeto } from '../src/util/json';
import { leerInterior, leerSobre } from '../src/data/manifiesto';
import type { Entrada } from '../src/data/manifiesto';
import { crearClaves } from '../tienda/claves';
import { crearDelta } from '../tienda/delta';
import { publicar } from '../tienda/publicar';
import { generarCatalogo } from './generador';
import { deltaDel1 } from './sincronizacion';

function brotli(b: Uint8Array): number {
  const p = zlib.constants;
  return zlib.brotliCompressSync(b, {
    params: { [p.BROTLI_PARAM_QUALITY]: 11, [p.BROTLI_PARAM_LGWIN]: 24, [p.BROTLI_PARAM_SIZE_HINT]: b.length },
  }).length;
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

/** Lo que deja "publicar" de verdad: los bytes del gzip (apps de antes) y de la variante brotli. */
async function publicado(dir: string, privada: string, base: JsonObjeto, nuevo: JsonObjeto): Promise<string[]> {
  const versiones = await fs.mkdtemp(path.join(dir, 'versiones-'));
  const salida = path.join(dir, `espejo-${path.basename(versiones)}`);
  for (const doc of [base, nuevo]) await fs.writeFile(path.join(versiones, `v${String(doc.v)}.json`), JSON.stringify(doc));
  const inicio = performance.now();
  await publicar({ versiones, clave: privada, salida, conservar: 1 });
  const segundos = ((performance.now() - inicio) / 1000).toFixed(1);
  const sobre = leerSobre(new Uint8Array(await fs.readFile(path.join(salida, 'manifest.json'))));
  const m = sobre.ok ? leerInterior(sobre.valor.m) : null;
  if (!m?.ok || !m.valor.full) throw new Error('El banco no lee el manifiesto que publicó');
  const linea = (que: string, e: Entrada | undefined) => {
    const n = (u: string) => readFileSync(path.join(salida, u)).length;
    if (!e?.br) return `   publicado, ${que}: sin variante brotli`;
    const gz = n(e.u);
    const br = n(e.br.u);
    return `   publicado, ${que}: .gz ${gz.toLocaleString('es')} B · .br ${br.toLocaleString('es')} B (${(br / gz).toFixed(3)}×)`;
  };
  return [`${linea('completo', m.valor.full)} (publicar tardó ${segundos} s)`, linea('delta', [...m.valor.d.values()][0])];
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
    const { privada } = await crearClaves(path.join(dir, 'claves'));
    const cocientes: number[] = [];
    for (const [nombre, base, delta, nuevo] of casos) {
      const completo = utf8(nuevo);
      const d = utf8(delta);
      const gz = gzipSync(completo, { level: 9, mtime: 0 }).length;
      const br = brotli(completo);
      cocientes.push(br / gz);
      console.log(`   ${nombre}, ${completo.length.toLocaleString('es')} B de JSON:`);
      console.log(fila('completo', gz, br, await zstd(dir, completo), 'zstd -19'));
      console.log(
        fila('delta', gzipSync(d, { level: 9, mtime: 0 }).length, brotli(d), await zstd(dir, completo, utf8(base)), 'zstd --patch-from'),
      );
      // El 1 % generado puede repetir ids de variaciones, y publicar no lo acepta: se dice y se sigue.
      const lineas = await publicado(dir, privada, base, nuevo).catch((e: unknown) => [
        `   publicado: no se pudo (${e instanceof Error ? e.message.slice(0, 160) : String(e)})`,
      ]);
      for (const l of lineas) console.log(l);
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
