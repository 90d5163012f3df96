// Fecha de publicación y vigencia firmadas por openssl, contra un espejo real: lo que se acepta, lo
// que se rechaza por volver atrás y lo que se avisa por vencido.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Config } from '../config';
import { crearPlataformaNodo } from '../plataforma/nodo';
import { RUTA_ESPEJO_A, RUTA_ESPEJO_B, ServidorEspejo, catalogoDePrueba, publicar } from '../pruebas/espejo';
import { claveOpenssl, firmanteOpenssl } from '../pruebas/openssl';
import { fechaHoraLocal } from '../util/fechas';
import { Almacen, CatalogoGuardado } from './almacen';
import type { Firmante } from './manifiesto';
import { Sincronizador } from './sincronizacion';

/**
 * Milliseconds, the unit of Date.now() and of `publicado`; the constant below is in seconds, the
 * unit of `vigenciaS`, so the two must not be mixed without a factor of 1000.
 */
const DIA = 86_400_000;
const SEMANA_S = 7 * 86_400;
let temp = '';
let clave = '';
let firmar: Firmante;
const servidor = new ServidorEspejo();

beforeAll(async () => {
  temp = mkdtempSync(join(tmpdir(), 'zq-vigencia-'));
  // The key file has to exist before the signer is built on it; the value returned here is what
  // each phone's config receives as its public key.
  clave = claveOpenssl(join(temp, 'clave.pem'));
  firmar = firmanteOpenssl(join(temp, 'clave.pem'), temp);
  await servidor.iniciar();
});

afterAll(async () => {
  await servidor.cerrar();
  // The phones' data folders are created inside `temp`, so this one recursive delete removes them
  // too.
  rmSync(temp, { recursive: true, force: true });
});

function telefono(espejos: number) {
  const p = crearPlataformaNodo(mkdtempSync(join(temp, 'datos-')));
  const config = Config.desdeAjustes({ tiendas: { quembrila: { hosts: Array(espejos).fill(servidor.origen), clavePublica: clave } } });
  const almacen = new Almacen(p, config);
  const sync = async () => new Sincronizador(p, almacen, config).sincronizar(CatalogoGuardado.de(await almacen.leer()));
  return { p, almacen, sync };
}

const servir = (ruta: string, v: number, o: { publicado?: number; vigenciaS?: number } = {}) =>
  servidor.colocar(ruta, publicar(v, catalogoDePrueba(v, 20), firmar, o));

/**
 * `t` is the publication date, not the expiry date. The text must match the app's message exactly.
 */
const aviso = (t: number) =>
  `La tienda no ha renovado su catálogo desde el ${fechaHoraLocal(t).slice(0, 10)}; los precios pueden haber cambiado.`;

describe('publicación y vigencia firmadas', () => {
  it('se acepta, y después se rechaza un manifiesto publicado antes para la misma versión o una menor', async () => {
    const ahora = Date.now();
    const t = telefono(1);
    servir(RUTA_ESPEJO_A, 7, { publicado: ahora - DIA, vigenciaS: SEMANA_S });
    expect(await t.sync()).toEqual({ ok: true, mensaje: 'Catálogo actualizado a la versión 7' });
    expect(await t.almacen.publicacionVista()).toEqual({ t: ahora - DIA, v: 7, vence: ahora - DIA + SEMANA_S * 1000 });

    const rechazo = { ok: false, mensaje: '127.0.0.1 sirve un catálogo publicado antes que el último visto; no se usa', causa: 'catalogo' };
    for (const [v, publicado] of [
      [7, ahora - 3 * DIA],
      [6, ahora - 2 * DIA],
    ] as const) {
      servir(RUTA_ESPEJO_A, v, { publicado });
      expect(await t.sync()).toEqual(rechazo);
    }
    // Sin fecha, como siempre; y una versión más alta, aunque diga una fecha anterior, no es volver atrás.
    servir(RUTA_ESPEJO_A, 6);
    expect(await t.sync()).toEqual({ ok: true, mensaje: 'Ya tienes la última versión' });
    servir(RUTA_ESPEJO_A, 8, { publicado: ahora - 2 * DIA });
    expect(await t.sync()).toEqual({ ok: true, mensaje: 'Catálogo actualizado a la versión 8' });
    expect((await t.almacen.publicacionVista())?.v).toBe(7);
  });

  it('un espejo que repite un manifiesto viejo no tapa al que tiene la versión nueva', async () => {
    const ahora = Date.now();
    const t = telefono(2);
    servir(RUTA_ESPEJO_A, 7, { publicado: ahora - DIA });
    servir(RUTA_ESPEJO_B, 7, { publicado: ahora - DIA });
    expect((await t.sync()).mensaje).toBe('Catálogo actualizado a la versión 7');
    servir(RUTA_ESPEJO_A, 7, { publicado: ahora - 5 * DIA });
    servir(RUTA_ESPEJO_B, 8, { publicado: ahora });
    expect(await t.sync()).toEqual({ ok: true, mensaje: 'Catálogo actualizado a la versión 8' });
  });

  it('vencida: avisa en vez de decir que está al día, hasta que la tienda vuelve a publicar', async () => {
    const ahora = Date.now();
    const t = telefono(1);
    // Nine days old with seven of validity: expired two days ago. The catalogue is still
    // installed, with the notice appended.
    const publicado = ahora - 9 * DIA;
    servir(RUTA_ESPEJO_A, 7, { publicado, vigenciaS: SEMANA_S });
    expect(await t.sync()).toEqual({ ok: true, mensaje: `Catálogo actualizado a la versión 7. ${aviso(publicado)}` });
    // The installing pass recorded a sync time; clearing it lets the null check below prove that
    // the next pass records none.
    await t.p.preferencias.quitar('ultima_sincronizacion');
    expect(await t.sync()).toEqual({ ok: true, mensaje: aviso(publicado) });
    // No cuenta como sincronización al día.
    expect(await t.almacen.ultimaSincronizacion()).toBeNull();
    // La misma versión firmada otra vez con fecha nueva renueva la vigencia.
    servir(RUTA_ESPEJO_A, 7, { publicado: ahora, vigenciaS: SEMANA_S });
    expect(await t.sync()).toEqual({ ok: true, mensaje: 'Ya tienes la última versión' });
    expect(await t.almacen.ultimaSincronizacion()).not.toBeNull();
  });

  it('vencida y después un manifiesto sin fecha ni vigencia: se quita el aviso y se anota la sincronización', async () => {
    const ahora = Date.now();
    const t = telefono(1);
    const publicado = ahora - 9 * DIA;
    servir(RUTA_ESPEJO_A, 7, { publicado, vigenciaS: SEMANA_S });
    expect((await t.sync()).mensaje).toContain(aviso(publicado));
    await t.p.preferencias.quitar('ultima_sincronizacion');
    // Uno más viejo sin fecha no borra la vigencia vista.
    servir(RUTA_ESPEJO_A, 6);
    expect(await t.sync()).toEqual({ ok: true, mensaje: aviso(publicado) });
    for (const v of [7, 8]) {
      servir(RUTA_ESPEJO_A, v);
      expect((await t.sync()).mensaje).toBe(v === 7 ? 'Ya tienes la última versión' : 'Catálogo actualizado a la versión 8');
      expect(await t.almacen.ultimaSincronizacion()).not.toBeNull();
      await t.p.preferencias.quitar('ultima_sincronizacion');
    }
    expect(await t.almacen.publicacionVista()).toEqual({ t: publicado, v: 7, vence: null });
  });

  it('con la hora del espejo: una publicación de un reloj adelantado no se recuerda, y un teléfono adelantado no ve vencida la vigencia', async () => {
    const ahora = Date.now();
    const ANO = 365 * DIA;
    const t = telefono(1);
    // La tienda publicó con el reloj cuatro años por delante: el catálogo sirve, la fecha no se recuerda.
    servir(RUTA_ESPEJO_A, 7, { publicado: ahora + 4 * ANO, vigenciaS: SEMANA_S });
    expect(await t.sync()).toEqual({ ok: true, mensaje: 'Catálogo actualizado a la versión 7' });
    expect(await t.almacen.publicacionVista()).toBeNull();
    // Un teléfono que ya la había recordado la olvida en cuanto ve la hora del espejo; la de hoy sí queda.
    await t.p.preferencias.ponerTexto('publicacion_vista', JSON.stringify({ t: ahora + 4 * ANO, v: 7, vence: ahora + 5 * ANO }));
    servir(RUTA_ESPEJO_A, 8, { publicado: ahora, vigenciaS: SEMANA_S });
    expect(await t.sync()).toEqual({ ok: true, mensaje: 'Catálogo actualizado a la versión 8' });
    expect(await t.almacen.publicacionVista()).toEqual({ t: ahora, v: 8, vence: ahora + SEMANA_S * 1000 });
    // Ya se detecta otra vez la vuelta atrás.
    servir(RUTA_ESPEJO_A, 8, { publicado: ahora - DIA });
    expect((await t.sync()).ok).toBe(false);

    // El reloj del teléfono cinco años por delante: la vigencia se mide con la hora del espejo.
    const adelantado = telefono(1);
    const reloj = adelantado.p.reloj;
    adelantado.p.reloj = { ...reloj, ahora: () => Date.now() + 5 * ANO };
    servir(RUTA_ESPEJO_A, 9, { publicado: ahora, vigenciaS: SEMANA_S });
    expect(await adelantado.sync()).toEqual({ ok: true, mensaje: 'Catálogo actualizado a la versión 9' });
  });
});
