/*
 * Builds an Estado over the in-memory platform for each table row, sets the fields the row names,
 * and compares the whole result of contenidoBarra: text, aspect and button. The clock of the state
 * and the time passed to the function are both AHORA, so the verdict on age and the wording
 * "hace…" rest on the same instant.
 */
import { describe, expect, it } from 'vitest';
import { Config } from '../config';
import { Estado } from '../estado';
import { Catalogo } from '../data/modelos';
import { crearPlataformaMemoria } from '../plataforma/memoria';
import { contenidoBarra } from './barraActualizacion';

const H = 3_600_000;
/**
 * Months count from 0, so this is 10 June 2026 at noon, local time. The catalogue dated 9 June at
 * 06:00 is therefore 30 h old.
 */
const AHORA = new Date(2026, 5, 10, 12, 0).getTime();

function estado(o: { alarma?: number; fecha?: string; ultima?: number | null; conectado: boolean; sincronizando?: boolean; vence?: number }) {
  const p = crearPlataformaMemoria();
  const e = new Estado(p, Config.desdeAjustes({ tiendas: { quembrila: { hosts: ['https://x'], clavePublica: 'ZSeGDanLa/SvmLEcOcfawNjdO13MC5zjCA73JDV2O6w=' } } }));
  // Both keys are left out when the row doesn't give them. The check is against undefined, so an
  // alarma of 0 does reach the catalogue, and that row expects no "viejo" although nothing was
  // ever synchronised.
  e.catalogo = Catalogo.desdeJson({ v: 1, ...(o.fecha ? { t: o.fecha } : {}), cfg: o.alarma === undefined ? {} : { alarma: o.alarma } });
  e.ultimaSincronizacion = o.ultima ?? null;
  e.conectado = o.conectado;
  e.sincronizando = o.sincronizando ?? false;
  // The publication is dated 1 June, the day quoted in the texts about a lapsed catalogue.
  if (o.vence !== undefined) e.publicacion = { t: new Date(2026, 5, 1, 9, 0).getTime(), v: 1, vence: o.vence };
  // El reloj del estado decide si el catálogo es viejo.
  p.reloj.fijar(AHORA);
  return e;
}

describe('banda de actualización', () => {
  // Ages are cut to whole units: 49 h reads as 2 days. A vence one millisecond before AHORA
  // already counts as lapsed, and it wins over a synchronisation made 5 minutes ago. The button is
  // active only with a connection and no synchronisation under way.
  it.each([
    ['sin red, nunca sincronizado, alarma apagada', { alarma: 0, conectado: false },
      'Sin conexión · sin actualizar todavía', 'sinConexion', false],
    ['con red, sincronizado hace 5 min', { ultima: AHORA - 5 * 60_000, conectado: true },
      'Actualizado hace 5 min', 'conectado', true],
    ['sin red, sincronizado hace 10 min', { ultima: AHORA - 10 * 60_000, conectado: false },
      'Sin conexión · actualizado hace 10 min', 'sinConexion', false],
    ['viejo y sin red, última hace 2 días', { ultima: AHORA - 49 * H, conectado: false },
      'Catálogo sin actualizar hace 2 días. Precios y existencias pueden haber cambiado. Sin conexión.', 'viejo', false],
    ['viejo, nunca sincronizado, publicado hace 30 h', { fecha: '2026-06-09T06:00:00', conectado: true },
      'Catálogo sin actualizar hace 30 h. Precios y existencias pueden haber cambiado.', 'viejo', true],
    ['viejo sin fecha alguna', { conectado: true },
      'Catálogo sin actualizar todavía. Precios y existencias pueden haber cambiado.', 'viejo', true],
    ['la publicación más nueva venció: no se dice "Actualizado"', { ultima: AHORA - 5 * 60_000, conectado: true, vence: AHORA - 1 },
      'La tienda no ha renovado su catálogo desde el 01/06/2026; los precios pueden haber cambiado.', 'viejo', true],
    ['vencida y sin red', { ultima: AHORA - 5 * 60_000, conectado: false, vence: AHORA - H },
      'La tienda no ha renovado su catálogo desde el 01/06/2026; los precios pueden haber cambiado. Sin conexión.', 'viejo', false],
    ['aún vigente: como siempre', { ultima: AHORA - 5 * 60_000, conectado: true, vence: AHORA + H },
      'Actualizado hace 5 min', 'conectado', true],
    ['viejo mientras sincroniza: no se muestra lo viejo', { ultima: AHORA - 49 * H, conectado: true, sincronizando: true },
      'Actualizando catálogo…', 'conectado', false],
  ] as const)('%s', (_, o, texto, aspecto, boton) => {
    expect(contenidoBarra(estado(o), AHORA)).toEqual({ texto, aspecto, botonActivo: boton });
  });
});
