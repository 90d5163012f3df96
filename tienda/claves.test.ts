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
    const cuerpo = privada.split('\n').filter((l) => l && !l.startsWith('-----')).join('');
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
