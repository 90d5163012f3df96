// La vigencia sin red, con el reloj del teléfono desfasado de la hora del espejo: el desfase que dio la
// última respuesta con cabecera Date lo corrige. Todo en memoria, con el reloj movido a mano.
import { ed } from '../pruebas/ed';
import { describe, expect, it } from 'vitest';
import { Config } from '../config';
import { crearPlataformaMemoria } from '../plataforma/memoria';
import type { RespuestaFalsa } from '../plataforma/memoria';
import { catalogoDePrueba, firmanteNoble, publicar } from '../pruebas/espejo';
import { EstadoPrueba } from '../pruebas/estado';
import { aBase64 } from '../util/base64';

const HORA = 3_600_000;
const DIA = 24 * HORA;
const ANO = 365 * DIA;
const SECRETA = Uint8Array.from({ length: 32 }, (_, i) => 40 + i);
const PUBLICA = aBase64(ed.getPublicKey(SECRETA));
/** La hora de verdad cuando la tienda publica (vale una semana). */
const PUBLICADO = Date.UTC(2026, 0, 15, 12, 0, 0);
const VIGENCIA_S = 7 * 86_400;

/**
 * Un teléfono cuyo reloj va `error` ms por delante de la hora de verdad, y un espejo que publicó a
 * PUBLICADO y dice su hora (Date) mientras `conFecha`.
 */
function escena(error: number) {
  const p = crearPlataformaMemoria();
  p.reloj.fijar(PUBLICADO + HORA + error);
  const e = new EstadoPrueba(p, Config.desdeAjustes({ tiendas: { quembrila: { hosts: ['https://a.ejemplo'], clavePublica: PUBLICA } } }));
  const pub = publicar(7, catalogoDePrueba(7, 5), firmanteNoble(SECRETA), { publicado: PUBLICADO, vigenciaS: VIGENCIA_S });
  const espejo = { error, conFecha: true, caido: false };
  p.http.servidor = (pet): RespuestaFalsa => {
    if (espejo.caido) return { estado: 503 };
    const cabeceras: Record<string, string> = { etag: '"m7"' };
    if (espejo.conFecha) cabeceras.date = new Date(p.reloj.ahora() - espejo.error).toUTCString();
    if (pet.url.endsWith('/manifest.json')) {
      if (pet.cabeceras['If-None-Match'] === '"m7"') return { estado: 304, cabeceras };
      return { estado: 200, cabeceras, cuerpo: pub.manifiesto };
    }
    const nombre = pet.url.slice(pet.url.lastIndexOf('/') + 1);
    const archivo = pub.archivos.get(nombre);
    return archivo ? { estado: 200, cabeceras, cuerpo: archivo } : { estado: 404 };
  };
  const sincronizar = async () => {
    const r = await e.local.sincronizar();
    await e.local.recargar();
    return r;
  };
  /** El teléfono sigue sin red: pasa tiempo de verdad (su reloj, con el mismo error). */
  const pasar = (ms: number) => p.reloj.fijar(p.reloj.ahora() + ms);
  return { p, e, espejo, sincronizar, pasar };
}

describe('la vigencia sin red con el reloj del teléfono desfasado', () => {
  it.each([
    { reloj: 'en hora', error: 0, dias: 1, aviso: false },
    { reloj: 'en hora', error: 0, dias: 8, aviso: true },
    { reloj: '5 años por delante', error: 5 * ANO, dias: 1, aviso: false },
    { reloj: '5 años por delante', error: 5 * ANO, dias: 8, aviso: true },
    { reloj: '5 años por detrás', error: -5 * ANO, dias: 1, aviso: false },
    { reloj: '5 años por detrás', error: -5 * ANO, dias: 8, aviso: true },
    { reloj: '3 días por delante', error: 3 * DIA, dias: 5, aviso: false },
  ])('reloj $reloj, $dias días después sin red: aviso $aviso', async ({ error, dias, aviso }) => {
    const t = escena(error);
    const r = await t.sincronizar();
    expect(r).toEqual({ ok: true, mensaje: 'Catálogo actualizado a la versión 7' });
    expect(t.e.local.desfaseReloj).toBeCloseTo(-error, -4);
    t.espejo.caido = true;
    t.pasar(dias * DIA);
    expect(t.e.sinRenovarDesde).toBe(aviso ? PUBLICADO : null);
    // Un intento sin red no olvida el desfase.
    expect((await t.sincronizar()).ok).toBe(false);
    expect(t.e.sinRenovarDesde).toBe(aviso ? PUBLICADO : null);
  });

  it('un 304 también trae la hora del espejo y renueva el desfase', async () => {
    const t = escena(0);
    await t.sincronizar();
    expect(t.e.local.desfaseReloj).toBe(0);
    // El reloj del teléfono se adelanta 5 años; la segunda pasada es condicional.
    t.espejo.error = 5 * ANO;
    t.pasar(5 * ANO);
    expect(await t.sincronizar()).toEqual({ ok: true, mensaje: 'Ya tienes la última versión' });
    expect(t.p.http.peticiones.at(-1)?.cabeceras['If-None-Match']).toBe('"m7"');
    expect(t.e.local.desfaseReloj).toBeCloseTo(-5 * ANO, -4);
    t.espejo.caido = true;
    t.pasar(DIA);
    expect(t.e.sinRenovarDesde).toBeNull();
  });

  it('espejos que contestan sin hora hacen olvidar el desfase: el reloj pudo cambiar desde entonces', async () => {
    const t = escena(5 * ANO);
    await t.sincronizar();
    expect(t.e.local.desfaseReloj).not.toBeNull();
    t.espejo.conFecha = false;
    await t.sincronizar();
    expect(t.e.local.desfaseReloj).toBeNull();
    expect(await t.p.preferencias.leerEntero('desfase_reloj')).toBeNull();
    // Sin nada que lo corrija, se mide con el reloj del teléfono, como antes.
    expect(t.e.sinRenovarDesde).toBe(PUBLICADO);
  });
});
