import { describe, expect, it } from 'vitest';
import { esImagen, pareceImagen, tipoDeImagen } from './imagen';

const b = (...x: (number | string)[]) =>
  Uint8Array.from(x.flatMap((v) => (typeof v === 'string' ? [...v].map((c) => c.charCodeAt(0)) : [v])));

describe('pareceImagen', () => {
  it.each<[string, Uint8Array, boolean]>([
    ['JPEG', b(0xff, 0xd8, 0xff, 0xdb), true],
    ['PNG', b(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a, 0), true],
    ['GIF89a', b('GIF89a', 1), true],
    ['GIF87a', b('GIF87a'), true],
    ['WebP', b('RIFF', 0, 0, 0, 0, 'WEBPVP8 '), true],
    ['AVIF', b(0, 0, 0, 0x1c, 'ftypavif', 0), true],
    ['un RIFF que no es WebP (WAV)', b('RIFF', 0, 0, 0, 0, 'WAVEfmt '), false],
    ['un MP4 (ftyp de otra marca)', b(0, 0, 0, 0x1c, 'ftypisom', 0), false],
    ['HTML', b('<!doctype html>'), false],
    ['JSON', b('{"error":404}'), false],
    ['un PNG cortado en la firma', b(0x89, 'PN'), false],
    ['vacío', b(), false],
  ])('%s', (_caso, bytes, esperado) => {
    expect(pareceImagen(bytes)).toBe(esperado);
  });
});

describe('tipoDeImagen', () => {
  it.each<[string | null, boolean]>([
    ['image/jpeg', true],
    ['IMAGE/PNG; charset=binary', true],
    ['application/octet-stream', true],
    [null, true],
    ['text/html; charset=utf-8', false],
    ['application/json', false],
  ])('%s', (tipo, esperado) => {
    expect(tipoDeImagen(tipo)).toBe(esperado);
  });
});

describe('esImagen', () => {
  const svg = b('<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg"/>');
  it.each<[string, string | null, Uint8Array, boolean]>([
    ['un JPEG servido como JPEG', 'image/jpeg', b(0xff, 0xd8, 0xff, 0xe0), true],
    ['un SVG servido como SVG', 'image/svg+xml', svg, true],
    ['un SVG sin su tipo (no hay firma que lo diga)', null, svg, false],
    ['una página servida como SVG', 'image/svg+xml', b('<html><body>no existe</body></html>'), false],
    ['un 404 blando', 'text/html', b('<html>'), false],
  ])('%s', (_caso, tipo, bytes, esperado) => {
    expect(esImagen(tipo, bytes)).toBe(esperado);
  });
});
