import { execFileSync, spawnSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ErrorTienda, escribirCarpeta, leerArgumentos } from './comun';
import { carpetaTemporal, contenido, correr } from '../src/pruebas/tienda';

describe('leerArgumentos', () => {
  const opciones = { clave: 'texto', json: 'bandera', espejo: 'lista' } as const;

  it.each([
    [['a', '--clave', 'k', '--json', 'b'], { posicionales: ['a', 'b'], clave: 'k', json: true, espejos: [] }],
    [['--clave=k=v', '--espejo', 'x', '--espejo=y'], { posicionales: [], clave: 'k=v', json: false, espejos: ['x', 'y'] }],
    [['--', '--json', '-'], { posicionales: ['--json', '-'], clave: undefined, json: false, espejos: [] }],
  ])('%j', (args, esperado) => {
    const a = leerArgumentos(args, opciones, 'prueba');
    expect({
      posicionales: a.posicionales,
      clave: a.textos.get('clave'),
      json: a.banderas.has('json'),
      espejos: a.listas.get('espejo') ?? [],
    }).toEqual(esperado);
  });

  it.each([
    [['--nada'], 'Opción desconocida para "prueba": --nada'],
    [['--clave'], 'Falta el valor de --clave'],
    [['--json=1'], 'La opción --json no lleva valor'],
    [['--clave', 'a', '--clave', 'b'], 'La opción --clave se dio dos veces'],
    [['--__proto__', 'x'], 'Opción desconocida para "prueba": --__proto__'],
  ])('rechaza %j', (args, mensaje) => {
    expect(() => leerArgumentos(args, opciones, 'prueba')).toThrow(mensaje);
  });
});

describe('escribirCarpeta', () => {
  it('si el llenado falla a medias, el destino queda como estaba y no quedan temporales', async () => {
    const base = carpetaTemporal();
    const destino = path.join(base, 'espejo');
    await fs.mkdir(destino);
    await fs.writeFile(path.join(destino, 'manifest.json'), 'viejo');
    await expect(
      escribirCarpeta(destino, async (tmp) => {
        await fs.writeFile(path.join(tmp, 'manifest.json'), 'nuevo');
        throw new ErrorTienda('fallo a mitad');
      }),
    ).rejects.toThrow('fallo a mitad');
    expect(await contenido(base)).toEqual(['espejo', 'espejo/manifest.json']);
    expect(await fs.readFile(path.join(destino, 'manifest.json'), 'utf8')).toBe('viejo');
  });

  it('al terminar reemplaza la carpeta entera', async () => {
    const base = carpetaTemporal();
    const destino = path.join(base, 'espejo');
    await fs.mkdir(destino);
    await fs.writeFile(path.join(destino, 'viejo.json'), 'x');
    await escribirCarpeta(destino, (tmp) => fs.writeFile(path.join(tmp, 'nuevo.json'), 'y'));
    expect(await contenido(base)).toEqual(['espejo', 'espejo/nuevo.json']);
  });
});

describe('la línea de órdenes', () => {
  it('sin orden muestra la ayuda y sale con 2; con "ayuda ORDEN", la de esa orden', async () => {
    const sin = await correr([]);
    expect(sin.codigo).toBe(2);
    for (const orden of ['claves', 'publicar', 'verificar', 'pedido', 'calcular', 'servir', 'sincronizar', 'demo']) {
      expect(sin.out).toContain(`  ${orden}`);
    }
    const ayuda = await correr(['ayuda', 'publicar']);
    expect(ayuda.codigo).toBe(0);
    expect(ayuda.out).toMatch(/^Uso: npm run tienda -- publicar --versiones/);
    expect((await correr(['servir', '--ayuda'])).out).toContain('--puerto');
  });

  it('una orden que no existe', async () => {
    const r = await correr(['borrar']);
    expect(r.codigo).toBe(2);
    expect(r.err).toBe('No hay ninguna orden "borrar". Vea "npm run tienda -- ayuda"');
  });
});

// Una tubería, un dispositivo o /proc dejaban la orden esperando para siempre.
describe('archivos que no son archivos', () => {
  it.each([
    ['una tubería (FIFO)', async (d: string) => (execFileSync('mkfifo', [path.join(d, 'cat.json')]), path.join(d, 'cat.json'))],
    ['un dispositivo', async () => '/dev/zero'],
    ['una carpeta', async (d: string) => d],
  ])('calcular rechaza %s como catálogo sin quedarse esperando', async (_caso, hacer) => {
    const d = carpetaTemporal();
    const r = await correr(['calcular', await hacer(d), path.join(d, 'carrito.json')]);
    expect(r.codigo).toBe(1);
    expect(r.err).toMatch(/^No se pudo leer el catálogo .*: no es un archivo normal/);
  });

  it('claves en una carpeta de /proc da un error en vez de colgarse', async () => {
    const r = await correr(['claves', '/proc/quembrila-no-existe']);
    expect(r.codigo).toBe(1);
    expect(r.err).toMatch(/^No se puede crear la carpeta \/proc\/quembrila-no-existe: /);
  });

  it('claves quita la clave a medio escribir que dejó una corrida matada', async () => {
    const d = carpetaTemporal();
    const muerto = spawnSync(process.execPath, ['-e', '']).pid;
    const resto = path.join(d, `clave-privada.pem.${muerto}.tmp`);
    await fs.writeFile(resto, '-----BEGIN PRIVATE KEY-----\n');
    expect((await correr(['claves', d])).codigo).toBe(0);
    expect((await fs.readdir(d)).sort()).toEqual(['clave-privada.pem', 'clave-publica.txt']);
  });
});
