// El ejecutable del paquete tal como lo recibe una tienda: "npm pack", instalado en una carpeta vacía
// y llamado desde otra, lejos del repositorio (sin su tsconfig, sus alias ni sus devDependencies).
import { spawn, spawnSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import type { Server } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { carpetaTemporal, catalogoPequeno, correr, escribirJson } from '../src/pruebas/tienda';
import { cerrar, crearServidor, escuchar } from './servir';

const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MINUTOS = 60_000;

let bin: string;
let lejos: string;
let servidor: Server | null = null;

function npm(args: string[], cwd: string): string {
  const r = spawnSync('npm', args, { cwd, encoding: 'utf8', timeout: 4 * MINUTOS });
  if (r.status !== 0) throw new Error(`npm ${args.join(' ')}: ${r.stderr}`);
  return r.stdout;
}

/** Corre el ejecutable sin bloquear: el espejo de la prueba vive en este mismo proceso. */
function tienda(args: string[], env: Record<string, string> = {}): Promise<{ status: number | null; stdout: string; stderr: string }> {
  // Sin INIT_CWD: así lo llama una tienda que tiene el ejecutable en su PATH.
  const { INIT_CWD: _fuera, ...entorno } = process.env;
  const hijo = spawn(bin, args, { cwd: lejos, env: { ...entorno, ...env }, timeout: MINUTOS });
  let stdout = '';
  let stderr = '';
  hijo.stdout.on('data', (b: Buffer) => (stdout += b.toString()));
  hijo.stderr.on('data', (b: Buffer) => (stderr += b.toString()));
  return new Promise((resolve) => hijo.on('close', (status) => resolve({ status, stdout, stderr })));
}

beforeAll(async () => {
  const base = carpetaTemporal('paquete');
  const tgz = npm(['pack', '--silent', '--pack-destination', base], RAIZ).trim().split('\n').pop()!;
  const instalada = path.join(base, 'instalada');
  await fs.mkdir(instalada);
  npm(['install', '--prefix', '.', '--omit=dev', '--prefer-offline', '--no-audit', '--no-fund', path.join(base, tgz)], instalada);
  bin = path.join(instalada, 'node_modules', '.bin', 'quembrila-tienda');
  lejos = path.join(base, 'lejos');
  await fs.mkdir(lejos);
}, 5 * MINUTOS);

afterAll(async () => {
  if (servidor) await cerrar(servidor);
});

describe('quembrila-tienda instalado desde el paquete', () => {
  it('claves, publicar, servir y sincronizar funcionan desde cualquier carpeta', async () => {
    const claves = await tienda(['claves', 'claves']);
    expect(claves.stderr).toBe('');
    expect(claves.status).toBe(0);
    const publica = claves.stdout.trim().split('\n').pop()!;
    await escribirJson(path.join(lejos, 'versiones', 'v1.json'), catalogoPequeno(1));
    const pub = await tienda(['publicar', '--versiones', 'versiones', '--clave', 'claves/clave-privada.pem', '--salida', 'espejo']);
    expect(pub.stderr).toBe('');
    expect(pub.stdout).toContain('Publicada la versión 1');
    servidor = crearServidor({ montajes: [{ prefijo: '/', carpeta: path.join(lejos, 'espejo') }] });
    const url = `http://127.0.0.1:${await escuchar(servidor, 0)}/manifest.json`;
    // sincronizar carga la configuración de la app: era la que pedía el alias de la compilación.
    const sinc = await tienda(['sincronizar', 'datos', '--espejo', url, '--clave', publica]);
    expect(sinc.stderr).toBe('');
    expect(sinc.stdout).toContain('Catálogo actualizado a la versión 1');
    expect((await correr(['verificar', url, '--clave', publica])).codigo).toBe(0);
  });

  it('demo prepara su espejo fuera del repositorio', async () => {
    const r = await tienda(['demo', 'preparar'], { QUEMBRILA_DEMO: path.join(lejos, 'demo') });
    expect(r.stderr).toBe('');
    expect(r.status).toBe(0);
    expect(r.stdout).toContain('Espejo de demostración publicado: versión 1');
  });
});
