/*
 * Checks the byte formatting of tamano and deTotal against tables, then the text and bar value
 * that textoAvance builds with them. The units are joined by a non-breaking space, so an ordinary
 * space in an expected text makes its case fail.
 */
import { describe, expect, it } from 'vitest';
import { estadoPrueba } from '../pruebas/estado';
import { deTotal, tamano } from '../util/tamanos';
import { textoAvance } from './avanceDescarga';

describe('tamaños con coma decimal', () => {
  // Decimals are cut, not rounded: 1,299,999 bytes read 1,2 MB, and 999,999 stay at 999 kB.
  it.each<[number, string]>([
    [0, '0\u00a0bytes'],
    [999, '999\u00a0bytes'],
    [1000, '1\u00a0kB'],
    [850_400, '850\u00a0kB'],
    [999_999, '999\u00a0kB'],
    [1_000_000, '1,0\u00a0MB'],
    [1_299_999, '1,2\u00a0MB'],
    [1_234_567_890, '1.234,5\u00a0MB'],
  ])('%d → %s', (bytes, texto) => expect(tamano(bytes)).toBe(texto));

  // The total picks the unit for both figures, so 5,000 of 3,400,000 reads 0,0. Received bytes
  // above the total are capped at it.
  it.each<[number, number, string]>([
    [1_200_000, 3_400_000, '1,2 de 3,4\u00a0MB'],
    [3_399_999, 3_400_000, '3,3 de 3,4\u00a0MB'],
    [5_000, 3_400_000, '0,0 de 3,4\u00a0MB'],
    [120_000, 640_000, '120 de 640\u00a0kB'],
    [700_000, 640_000, '640 de 640\u00a0kB'],
  ])('%d de %d → %s', (r, t, texto) => expect(deTotal(r, t)).toBe(texto));
});

describe('textoAvance', () => {
  it('el catálogo en bytes primero, si no las imágenes; nada si no baja nada', async () => {
    const e = estadoPrueba(null);
    expect(textoAvance(e)).toBeNull();
    e.progreso.avance = { recibidos: 1_200_000, total: 3_400_000 };
    expect(textoAvance(e)).toEqual({ texto: 'Descargando catálogo: 1,2 de 3,4\u00a0MB', valor: 1_200_000 / 3_400_000 });
    // Without a total there is no fraction, so valor is left out.
    e.progreso.avance = { recibidos: 1_200_000, total: null };
    expect(textoAvance(e)).toEqual({ texto: 'Descargando catálogo: 1,2\u00a0MB' });
  });
});
