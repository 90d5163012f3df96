import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { corridaTemporal } from './corridaTemporal';

const PREFIJO = 'zq-corrida-prueba-';

describe('carpeta temporal de una corrida', () => {
  it('TMPDIR apunta dentro mientras dura; al quitarla se borra con lo que quedó y TMPDIR vuelve', () => {
    const antes = process.env.TMPDIR;
    const c = corridaTemporal(PREFIJO);
    try {
      expect(tmpdir().startsWith(c.raiz)).toBe(true);
      mkdirSync(join(tmpdir(), 'resto'));
      writeFileSync(join(tmpdir(), 'resto', 'archivo'), 'x');
    } finally {
      c.quitar();
    }
    expect(existsSync(c.raiz)).toBe(false);
    expect(process.env.TMPDIR).toBe(antes);
  });

  it('barre las de corridas cuyo proceso ya no existe y deja las de las que siguen', () => {
    const muerto = spawnSync('true').pid!;
    const vivo = spawn('sleep', ['30']);
    const cortada = join(tmpdir(), `${PREFIJO}${muerto}-abc`);
    const enMarcha = join(tmpdir(), `${PREFIJO}${vivo.pid}-abc`);
    const ajena = join(tmpdir(), `${PREFIJO}sin-pid`);
    for (const d of [cortada, enMarcha, ajena]) mkdirSync(join(d, 'tmp'), { recursive: true });
    try {
      corridaTemporal(PREFIJO).quitar();
      expect([cortada, enMarcha, ajena].map(existsSync)).toEqual([false, true, true]);
    } finally {
      vivo.kill();
      for (const d of [cortada, enMarcha, ajena]) rmSync(d, { recursive: true, force: true });
    }
  });
});
