import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { base64Estricto } from '../src/util/base64';
import { carpetaTemporal, correr } from '../src/pruebas/tienda';

describe('claves', () => {
  it('crea la privada solo para su dueño, la pública de 32 bytes, e imprime solo la pública', async () => {
    const dir = path.join(carpetaTemporal(), 'claves');
    const r = await correr(['claves', dir]);
    expect(r.codigo).toBe(0);
    const privada = await fs.readFile(path.join(dir, 'clave-privada.pem'), 'utf8');
    const publica = (await fs.readFile(path.join(dir, 'clave-publica.txt'), 'utf8')).trim();
    expect((await fs.stat(path.join(dir, 'clave-privada.pem'))).mode & 0o777).toBe(0o600);
    expect(privada).toContain('-----BEGIN PRIVATE KEY-----');
    expect(base64Estricto(publica, 32)).not.toBeNull();
    expect(r.out).toContain(publica);
    // Ni el PEM ni su cuerpo en base64 salen por pantalla.
    const cuerpo = privada
      .split('\n')
      .filter((l) => l && !l.startsWith('-----'))
      .join('');
    expect(r.out + r.err).not.toContain(cuerpo);
    expect(r.out + r.err).not.toContain('BEGIN PRIVATE KEY');
  });

  it('no pisa una clave que ya existe y lo dice en una línea', async () => {
    const dir = carpetaTemporal();
    expect((await correr(['claves', dir])).codigo).toBe(0);
    const antes = await fs.readFile(path.join(dir, 'clave-privada.pem'), 'utf8');
    const r = await correr(['claves', dir]);
    expect(r.codigo).not.toBe(0);
    expect(r.err).toMatch(/^Ya hay una clave en .*no se sobrescribe/);
    expect(r.err.split('\n')).toHaveLength(1);
    expect(await fs.readFile(path.join(dir, 'clave-privada.pem'), 'utf8')).toBe(antes);
  });

  it.each([
    [['claves'], /^Falta la carpeta de las claves/],
    [['claves', 'a', 'b'], /^Sobra el argumento "b"/],
    [['claves', '--fuerza', 'a'], /^Opción desconocida para "claves": --fuerza/],
  ])('rechaza %j con un uso claro', async (argv, mensaje) => {
    const r = await correr(argv, { cwd: carpetaTemporal() });
    expect(r.codigo).toBe(2);
    expect(r.err).toMatch(mensaje);
  });

  it('una carpeta en la que no se puede escribir da un error en español', async () => {
    const base = carpetaTemporal();
    await fs.writeFile(path.join(base, 'archivo'), 'x');
    const r = await correr(['claves', path.join(base, 'archivo', 'claves')]);
    expect(r.codigo).toBe(1);
    expect(r.err).toMatch(/^No se puede crear la carpeta .*: una parte de la ruta no es una carpeta$/);
  });
});

// Una clave pegada en la línea de órdenes ("--clave "$(cat clave-privada.pem)"", sin comillas, solo su
// base64) nunca vuelve a salir por pantalla: el error dice qué se esperaba.
describe('una clave pegada en una opción', () => {
  it('no se repite en ningún mensaje de publicar, verificar ni sincronizar', async () => {
    const dir = carpetaTemporal();
    await correr(['claves', dir]);
    const pem = await fs.readFile(path.join(dir, 'clave-privada.pem'), 'utf8');
    const cuerpo = pem
      .split('\n')
      .filter((l) => l && !l.startsWith('-----'))
      .join('');
    const palabras = pem.trim().split(/\s+/);
    const versiones = path.join(dir, 'versiones');
    await fs.mkdir(versiones);
    await fs.writeFile(path.join(versiones, 'v1.json'), JSON.stringify({ v: 1, p: [] }));
    await fs.mkdir(path.join(dir, cuerpo.slice(0, 44)), { recursive: true });
    const publicar = (...clave: string[]) => ['publicar', '--versiones', versiones, ...clave, '--salida', path.join(dir, 'espejo')];
    const casos: string[][] = [
      publicar('--clave', pem),
      publicar(`--clave=${pem}`),
      publicar('--clave', ...palabras),
      publicar('--clave', cuerpo),
      publicar('--clave', cuerpo.repeat(200)),
      // Aunque por casualidad exista una carpeta con ese nombre.
      publicar('--clave', cuerpo.slice(0, 44)),
      ['verificar', dir, '--clave', cuerpo.slice(0, 44)],
      ['verificar', dir, `./${cuerpo}`, '--clave', 'x'],
      ['calcular', pem, 'carrito.json'],
      ['claves', pem],
      ['servir', cuerpo],
      ['verificar', dir, '--clave', pem],
      ['verificar', dir, '--clave', cuerpo],
      ['verificar', dir, pem, '--clave', 'x'],
      ['sincronizar', dir, '--espejo', 'http://127.0.0.1:9/m.json', '--clave', pem],
      ['sincronizar', dir, '--espejo', 'http://127.0.0.1:9/m.json', '--clave', ...palabras],
    ];
    for (const argv of casos) {
      const r = await correr(argv, { cwd: dir });
      const dicho = r.out + r.err;
      expect(r.codigo, dicho).not.toBe(0);
      expect(dicho).not.toContain(cuerpo.slice(0, 16));
      expect(dicho).not.toContain(cuerpo.slice(-16));
      expect(dicho).not.toContain('PRIVATE');
      expect(dicho).toMatch(/se espera|no se muestra/);
    }
  });

  it('una ruta mal escrita sí se nombra, con lo que se esperaba', async () => {
    const dir = carpetaTemporal();
    const r = await correr(['publicar', '--versiones', dir, '--clave', 'calve-privada.pem', '--salida', path.join(dir, 'e')], { cwd: dir });
    expect(r.err).toBe(
      `No se pudo leer la clave privada ${path.join(dir, 'calve-privada.pem')}: no existe (se espera la ruta del archivo PEM de la clave privada (el clave-privada.pem de "claves"), no su contenido)`,
    );
  });
});
