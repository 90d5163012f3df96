// La fecha de publicación, la vigencia y los tamaños del manifiesto, desde la tienda: lo que escribe
// "publicar" y lo que cuenta "verificar".
import { promises as fs } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { aBase64 } from '../src/util/base64';
import { aUtf8 } from '../src/util/json';
import { carpetaTemporal, catalogoPequeno, correr, escribirJson } from '../src/pruebas/tienda';
import { clavePrivadaDePem, firmar } from './firma';
import { leerVigencia } from './publicar';

let claves: string;
let publica: string;
let versiones: string;

beforeAll(async () => {
  claves = carpetaTemporal('claves');
  publica = (await correr(['claves', claves])).out.trim().split('\n').pop()!;
  versiones = carpetaTemporal('versiones');
  for (const v of [1, 2]) await escribirJson(path.join(versiones, `v${v}.json`), catalogoPequeno(v));
});

const publicar = (salida: string, ...mas: string[]) =>
  correr(['publicar', '--versiones', versiones, '--clave', path.join(claves, 'clave-privada.pem'), '--salida', salida, ...mas]);

async function interior(dir: string): Promise<Record<string, unknown>> {
  return JSON.parse((JSON.parse(await fs.readFile(path.join(dir, 'manifest.json'), 'utf8')) as { m: string }).m) as Record<string, unknown>;
}

async function firmarInterior(dir: string, m: unknown): Promise<void> {
  const clave = clavePrivadaDePem(await fs.readFile(path.join(claves, 'clave-privada.pem'), 'utf8'), 'prueba');
  const texto = JSON.stringify(m);
  await fs.writeFile(path.join(dir, 'manifest.json'), JSON.stringify({ m: texto, s: aBase64(firmar(clave, aUtf8(texto))) }));
}

describe('publicar --vigencia', () => {
  it('lo firmado lleva la hora, la vigencia y los bytes de cada archivo; "verificar" lo cuenta', async () => {
    const salida = path.join(carpetaTemporal('salida'), 'espejo');
    const antes = Date.now();
    const r = await publicar(salida, '--vigencia', '7d');
    expect(r.codigo).toBe(0);
    const m = await interior(salida);
    const pub = Date.parse(m.pub as string);
    expect(pub).toBeGreaterThanOrEqual(antes - 1000);
    expect(m.vig).toBe(7 * 86_400);
    const full = m.full as { u: string; n: number };
    const delta = (m.d as Record<string, { u: string; n: number }>)['1']!;
    for (const e of [full, delta]) expect(e.n).toBe((await fs.stat(path.join(salida, e.u))).size);
    expect(r.out).toMatch(/Publicado el \d{4}-\d\d-\d\d \d\d:\d\d UTC; vale hasta el /);

    const v = await correr(['verificar', salida, '--clave', publica]);
    expect(v.codigo).toBe(0);
    expect(v.out).toContain('Tamaños de los archivos en el manifiesto ("n"): sí.');
    expect(v.out).toMatch(/vale hasta el .* UTC\./);
  });

  it('"verificar": uno vencido, uno sin fechas (como los de antes) y uno con campos que no se entienden', async () => {
    const salida = path.join(carpetaTemporal('salida'), 'espejo');
    expect((await publicar(salida)).codigo).toBe(0);
    const m = await interior(salida);
    const full = m.full as { u: string; sha: string; n: number };

    await firmarInterior(salida, { ...m, pub: '2026-01-01T00:00:00Z', vig: 86_400 });
    const vencido = await correr(['verificar', salida, '--clave', publica]);
    expect(vencido.codigo).toBe(1);
    expect(vencido.err).toContain('manifest.json: venció el 2026-01-02 00:00 UTC');

    await firmarInterior(salida, { v: m.v, full: { u: full.u, sha: full.sha }, d: m.d });
    const antiguo = await correr(['verificar', salida, '--clave', publica]);
    expect(antiguo.codigo).toBe(0);
    expect(antiguo.out).toContain('Sin fecha de publicación ("pub")');

    await firmarInterior(salida, { ...m, pub: '2026-12-20 07:30', full: { ...full, n: full.n + 1 } });
    const malo = await correr(['verificar', salida, '--clave', publica]);
    expect(malo.codigo).toBe(1);
    expect(malo.err).toContain('"pub" debe ser una fecha ISO 8601 con zona');
    expect(malo.err).toContain(`el manifiesto dice ${full.n + 1} bytes y tiene ${full.n}`);
  });

  it('un reloj adelantado: lo ya publicado con fecha futura necesita --aceptar-fecha-futura; --espejo compara con su Date', async () => {
    const salida = path.join(carpetaTemporal('salida'), 'espejo');
    expect((await publicar(salida)).codigo).toBe(0);
    const m = await interior(salida);
    const futuro = new Date(Date.now() + 4 * 365 * 86_400_000).toISOString();
    await firmarInterior(salida, { ...m, pub: futuro });
    const negado = await publicar(salida);
    expect(negado.codigo).toBe(1);
    expect(negado.err).toContain(`tiene fecha ${futuro}, posterior a la hora de este equipo`);
    expect(negado.err).toContain('repita con --aceptar-fecha-futura');
    const aceptado = await publicar(salida, '--aceptar-fecha-futura');
    expect(aceptado.codigo).toBe(0);
    expect(aceptado.err).toContain('se publica igual por --aceptar-fecha-futura');
    expect(Date.parse((await interior(salida)).pub as string)).toBeLessThanOrEqual(Date.now());

    let fecha = new Date(Date.now() - 3 * 86_400_000).toUTCString();
    const espejo = http.createServer((_req, res) => {
      res.setHeader('Date', fecha);
      res.end();
    });
    await new Promise<void>((ok) => espejo.listen(0, '127.0.0.1', ok));
    const url = `http://127.0.0.1:${(espejo.address() as { port: number }).port}/manifest.json`;
    try {
      const adelantado = await publicar(salida, '--espejo', url);
      expect(adelantado.codigo).toBe(1);
      expect(adelantado.err).toMatch(
        /^El reloj de este equipo \(.+\) va 3 días por delante de la hora de http:\/\/127\.0\.0\.1:\d+\/manifest\.json/,
      );
      fecha = new Date().toUTCString();
      expect((await publicar(salida, '--espejo', url)).codigo).toBe(0);
    } finally {
      await new Promise((ok) => espejo.close(ok));
    }
    const sinEspejo = await publicar(salida, '--espejo', url);
    expect(sinEspejo.codigo).toBe(0);
    expect(sinEspejo.err).toContain(`Aviso: no se pudo preguntar la hora a ${url}`);
  });

  it.each<[string, number | null]>([
    ['7d', 604_800],
    ['12h', 43_200],
    [' 1h ', 3_600],
    ['366d', 366 * 86_400],
    ['0d', null],
    ['367d', null],
    ['7', null],
    ['7 d', null],
    ['1.5d', null],
    ['-1d', null],
  ])('--vigencia %j', (texto, segundos) => {
    if (segundos === null) expect(() => leerVigencia(texto)).toThrow(/--vigencia debe ser días u horas/);
    else expect(leerVigencia(texto)).toBe(segundos);
  });
});
