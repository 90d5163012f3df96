import { describe, expect, it } from 'vitest';
import { cacheLarga } from './cacheManifiesto';

const AHORA = Date.UTC(2027, 0, 4, 12, 0, 0);
const http = (ms: number) => new Date(ms).toUTCString();

describe('cacheLarga: el manifiesto guardado más de un minuto', () => {
  it.each([
    // Cache-Control, Expires, Date → cabecera que se dice y cuánto (null: pasa)
    ['no-cache', null, null, null],
    ['no-store', null, null, null],
    ['no-cache, stale-if-error=86400', null, null, null],
    ['public, max-age=60, stale-if-error=86400', null, null, null],
    ['max-age=0', null, null, null],
    ['s-maxage=60, stale-if-error=86400', null, null, null],
    ['max-age=30, s-maxage=60', null, null, null],
    ['MAX-AGE=30', null, null, null],
    // no-cache pesa más que cualquier plazo, también que un Expires lejano.
    ['no-cache, max-age=3600', null, null, null],
    ['no-cache', http(AHORA + 86_400_000), null, null],
    ['max-age=3600', null, null, ['Cache-Control: max-age=3600', 'hasta 1 h']],
    ['public, max-age=61', null, null, ['Cache-Control: public, max-age=61', 'hasta 61 s']],
    ['max-age="600"', null, null, ['Cache-Control: max-age="600"', 'hasta 10 min']],
    ['max-age=31536000, immutable', null, null, ['Cache-Control: max-age=31536000, immutable', 'hasta 365 días']],
    ['max-age=30, s-maxage=600', null, null, ['Cache-Control: max-age=30, s-maxage=600', 'hasta 10 min (en una CDN o un proxy)']],
    ['no-cache="Set-Cookie", max-age=600', null, null, ['Cache-Control: no-cache="Set-Cookie", max-age=600', 'hasta 10 min']],
    // El max-age manda sobre Expires.
    ['max-age=30', http(AHORA + 86_400_000), http(AHORA), null],
    [null, http(AHORA + 3_600_000), http(AHORA), ['Expires: ' + http(AHORA + 3_600_000), 'hasta 1 h']],
    [null, http(AHORA + 60_000), http(AHORA), null],
    // Expires se mide contra el Date de la respuesta, no contra el reloj de quien verifica.
    [null, http(AHORA + 3_600_000), http(AHORA + 3_590_000), null],
    [null, http(AHORA + 3 * 3_600_000), null, ['Expires: ' + http(AHORA + 3 * 3_600_000), 'hasta 3 h']],
    [null, '0', http(AHORA), null],
    [null, http(AHORA - 1000), http(AHORA), null],
    // Sin plazo, cada caché calcula uno (desde Last-Modified): también se dice.
    [null, null, http(AHORA), ['Cache-Control: (ninguno)', 'el tiempo que cada caché decida']],
    ['public', null, null, ['Cache-Control: public', 'el tiempo que cada caché decida']],
    ['max-age=abc', null, null, ['Cache-Control: max-age=abc', 'el tiempo que cada caché decida']],
  ])('Cache-Control %s, Expires %s, Date %s', (cacheControl, expires, date, esperado) => {
    const r = cacheLarga({ cacheControl, expires, date }, AHORA);
    expect(r === null ? null : [r.cabecera, r.durante]).toEqual(esperado);
  });
});
