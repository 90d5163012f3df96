// Firmas hechas por un firmante independiente (openssl) en vez de la misma biblioteca que verifica.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Config } from '../config';
import { crearPlataformaNodo } from '../plataforma/nodo';
import { RUTA_ESPEJO_A, ServidorEspejo, catalogoDePrueba, publicar } from '../pruebas/espejo';
import { aBase64 } from '../util/base64';
import { aUtf8 } from '../util/json';
import { Almacen } from './almacen';
import type { Firmante } from './manifiesto';
import { Sincronizador } from './sincronizacion';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
let temp = '';
let clave = '';
let otraClave = '';

function openssl(...args: string[]): Buffer {
  return execFileSync('openssl', args, { stdio: ['ignore', 'pipe', 'pipe'] });
}

/** La clave pública en bruto: los últimos 32 bytes de su SubjectPublicKeyInfo en DER. */
function clavePublica(pem: string): string {
  const der = openssl('pkey', '-in', pem, '-pubout', '-outform', 'DER');
  expect(der.length).toBe(44);
  return aBase64(new Uint8Array(der.subarray(der.length - 32)));
}

function firmaOpenssl(pem: string): Firmante {
  let n = 0;
  return (m) => {
    const entrada = join(temp, `m${n}.txt`);
    const salida = join(temp, `s${n++}.bin`);
    writeFileSync(entrada, m);
    openssl('pkeyutl', '-sign', '-inkey', pem, '-rawin', '-in', entrada, '-out', salida);
    return new Uint8Array(readFileSync(salida));
  };
}

beforeAll(() => {
  temp = mkdtempSync(join(tmpdir(), 'zq-firma-'));
  for (const k of ['clave', 'otra']) openssl('genpkey', '-algorithm', 'ed25519', '-out', join(temp, `${k}.pem`));
  clave = clavePublica(join(temp, 'clave.pem'));
  otraClave = clavePublica(join(temp, 'otra.pem'));
});

afterAll(() => rmSync(temp, { recursive: true, force: true }));

describe('firma de openssl', () => {
  const m = JSON.stringify({
    v: 7,
    full: { u: 'full-7.json', sha: 'ab'.repeat(32) },
    d: { '6': { u: 'delta.json', sha: 'cd'.repeat(32) } },
    nota: 'Café, ñame y acentos: á é í ó ú',
  });

  it('una firma de openssl sobre "m" vale con su clave', () => {
    const s = aBase64(firmaOpenssl(join(temp, 'clave.pem'))(aUtf8(m)));
    expect(Sincronizador.verificarFirma(m, s, clave)).toBe(true);
  });

  it.each<[string, (s: string) => [string, string, () => string]]>([
    ['un byte de "m" cambiado', (s) => [m.replace('7', '8'), s, () => clave]],
    ['otra clave', (s) => [m, s, () => otraClave]],
    ['una firma de 63 bytes', (s) => [m, aBase64(Uint8Array.from(Buffer.from(s, 'base64')).subarray(0, 63)), () => clave]],
    ['una firma sin relleno', (s) => [m, s.replace(/=+$/, ''), () => clave]],
    ['una firma con espacios', (s) => [m, ` ${s}`.slice(0, s.length), () => clave]],
    ['una firma en base64 con bits sobrantes', (s) => [m, s.slice(0, 85) + B64[B64.indexOf(s[85]!) + 1]! + '==', () => clave]],
    ['una clave sin relleno', (s) => [m, s, () => clave.replace(/=$/, '')]],
  ])('se rechaza con %s', (_caso, estropear) => {
    const s = aBase64(firmaOpenssl(join(temp, 'clave.pem'))(aUtf8(m)));
    const [texto, firma, k] = estropear(s);
    expect(Sincronizador.verificarFirma(texto, firma, k())).toBe(false);
  });

  it('un manifiesto firmado con openssl sirve para sincronizar desde un servidor real', async () => {
    const servidor = new ServidorEspejo();
    await servidor.iniciar();
    const datos = mkdtempSync(join(tmpdir(), 'zq-firma-datos-'));
    try {
      servidor.colocar(RUTA_ESPEJO_A, publicar(7, catalogoDePrueba(7, 50), firmaOpenssl(join(temp, 'clave.pem'))));
      const p = crearPlataformaNodo(datos);
      const bien = Config.desdeAjustes({ tiendas: { quembrila: { hosts: [servidor.origen], clavePublica: clave } } });
      const almacen = new Almacen(p, bien);
      expect(await new Sincronizador(p, almacen, bien).sincronizar(null)).toEqual({
        ok: true,
        mensaje: 'Catálogo actualizado a la versión 7',
      });
      expect(await almacen.leer()).toEqual(catalogoDePrueba(7, 50));

      const mal = Config.desdeAjustes({ tiendas: { quembrila: { hosts: [servidor.origen], clavePublica: otraClave } } });
      expect(await new Sincronizador(p, new Almacen(p, mal), mal).sincronizar(null)).toEqual({
        ok: false,
        mensaje: 'Firma del catálogo no válida',
        causa: 'catalogo',
      });
    } finally {
      await servidor.cerrar();
      rmSync(datos, { recursive: true, force: true });
    }
  });
});
