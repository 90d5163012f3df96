import { ed } from '../pruebas/ed';
import { describe, expect, it } from 'vitest';
import { aBase64 } from '../util/base64';
import { escribirManifiesto, leerInterior, leerManifiesto } from './manifiesto';

const SECRETA = Uint8Array.from({ length: 32 }, (_, i) => i + 1);
const PUBLICA = aBase64(ed.getPublicKey(SECRETA));
const firmar = (m: Uint8Array) => ed.sign(m, SECRETA);
const SHA = 'ab'.repeat(32);

describe('campos opcionales del manifiesto', () => {
  it('publicación, vigencia y tamaños van en lo firmado y se leen de vuelta', () => {
    const publicado = Date.UTC(2026, 11, 20, 7, 30);
    const bytes = escribirManifiesto(
      {
        v: 9,
        full: { u: 'c.json.gz', sha: SHA, n: 1234, br: { u: 'c.json.br', sha: SHA, n: 1000 } },
        d: [[8, { u: 'd.json.gz', sha: SHA, n: 56 }]],
        publicado,
        vigenciaS: 604_800,
      },
      firmar,
    );
    const l = leerManifiesto(bytes, PUBLICA);
    if (!l.ok) throw new Error(l.falla);
    expect(l.valor.interior).toMatchObject({ pub: '2026-12-20T07:30:00.000Z', vig: 604_800 });
    expect([l.valor.full, l.valor.d.get(8), l.valor.publicado, l.valor.vence, l.valor.malos]).toEqual([
      { u: 'c.json.gz', sha: SHA, n: 1234, br: { u: 'c.json.br', sha: SHA, n: 1000 } },
      { u: 'd.json.gz', sha: SHA, n: 56 },
      publicado,
      publicado + 604_800_000,
      [],
    ]);
  });

  it('un manifiesto sin ellos se lee como siempre', () => {
    const l = leerManifiesto(escribirManifiesto({ v: 3, full: { u: 'c.json', sha: SHA } }, firmar), PUBLICA);
    expect(l.ok && [l.valor.full, l.valor.publicado, l.valor.vence, l.valor.malos]).toEqual([{ u: 'c.json', sha: SHA }, null, null, []]);
  });

  it.each<[string, object, string[], number | null]>([
    ['fecha sin zona: cada teléfono la leería en su hora', { pub: '2026-12-20T07:30:00' }, ['pub'], null],
    ['fecha que no es fecha', { pub: '2026-02-31T00:00:00Z' }, ['pub'], null],
    ['fecha en número', { pub: 1_766_000_000_000 }, ['pub'], null],
    ['vigencia cero o con decimales', { pub: '2026-12-20T07:30:00Z', vig: 0.5 }, ['vig'], null],
    ['tamaño negativo', { full: { u: 'c', sha: SHA, n: -1 }, d: { '2': { u: 'd', sha: SHA, n: '9' } } }, ['d.2.n', 'full.n'], null],
    [
      'variante brotli sin el resumen de sus bytes, o sin ruta',
      { full: { u: 'c', sha: SHA, br: { u: 'c.br' } }, d: { '2': { u: 'd', sha: SHA, br: { sha: SHA } } } },
      ['d.2.br', 'full.br'],
      null,
    ],
    ['variante brotli con tamaño ilegible', { d: { '2': { u: 'd', sha: SHA, br: { u: 'd.br', sha: SHA, n: 'x' } } } }, ['d.2.br.n'], null],
    ['vigencia sin fecha no vence nunca', { vig: 60 }, [], null],
    ['con desplazamiento', { pub: '2026-12-20T09:30:00+02:00', vig: 60 }, [], Date.UTC(2026, 11, 20, 7, 31)],
  ])('%s', (_n, extra, malos, vence) => {
    const l = leerInterior(JSON.stringify({ v: 1, full: { u: 'c', sha: SHA }, ...extra }));
    if (!l.ok) throw new Error(l.falla);
    expect([l.valor.malos, l.valor.vence]).toEqual([malos, vence]);
    // Lo que no se entiende se toma por ausente.
    if (malos.includes('full.n') || malos.includes('full.br')) expect(l.valor.full).toEqual({ u: 'c', sha: SHA });
    if (malos.includes('d.2.br.n')) expect(l.valor.d.get(2)).toEqual({ u: 'd', sha: SHA, br: { u: 'd.br', sha: SHA } });
  });

  it('un lector que solo conoce "u" y "sha" encuentra lo de siempre en un manifiesto nuevo', () => {
    const bytes = escribirManifiesto({ v: 2, full: { u: 'c', sha: SHA, n: 5 }, publicado: 0, vigenciaS: 1 }, firmar);
    const m = JSON.parse(JSON.parse(new TextDecoder().decode(bytes)).m);
    // Lo de siempre sigue en su sitio y con sus tipos: "v" número, "full" con "u" y "sha" en texto.
    expect([m.v, m.full.u, m.full.sha, 'd' in m]).toEqual([2, 'c', SHA, false]);
  });
});
