// Espejos como los deja una tienda en un servidor corriente, con la app en Chromium en otro origen: la
// receta CORS de una línea (OPTIONS contestado con 405, ninguna cabecera expuesta), un espejo que se
// mudó y redirige con 301 a otro host, uno sin CORS y uno que no contesta. Un primer catálogo cortado
// se baja en la siguiente pasada, nunca deja al cliente fuera, y cada fallo dice su causa.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RUTA_ESPEJO_A, ServidorEspejo, catalogoDePrueba, publicar } from '../src/pruebas/espejo';
import { abrirPagina, montar } from './sincronizacion-montaje';
import type { Montaje } from './sincronizacion-montaje';

describe('espejos de servidores corrientes, desde la app web en Chromium', () => {
  let m: Montaje;
  let destino: ServidorEspejo;

  beforeAll(async () => {
    m = await montar({ espejo: {} });
    destino = new ServidorEspejo({ cors: true });
    await destino.iniciar();
  });

  afterAll(async () => {
    await m?.cerrar();
    await destino?.cerrar();
  });

  afterEach(() => {
    for (const e of [m.espejo, destino]) {
      e.plan = () => undefined;
      e.peticiones.length = 0;
      e.archivos.clear();
    }
    for (const k of Object.keys(m.espejo.opciones)) delete m.espejo.opciones[k as keyof typeof m.espejo.opciones];
  });

  /** Publica la versión `v` en `espejo` y corta la primera petición de su completo a la mitad. */
  function publicarCortado(espejo: ServidorEspejo, v: number, o: { conResumen: boolean }): { ruta: string; mitad: number } {
    const pub = publicar(v, catalogoDePrueba(v, 4000), m.firmar, o);
    espejo.colocar(RUTA_ESPEJO_A, pub);
    const nombre = [...pub.archivos.keys()].find((n) => n.startsWith('full-'))!;
    const ruta = RUTA_ESPEJO_A + nombre;
    const mitad = Math.floor(pub.archivos.get(nombre)!.length / 2);
    espejo.plan = (r, i) => (r === ruta && i === 0 ? { cortarEn: mitad } : undefined);
    return { ruta, mitad };
  }

  it('con la receta CORS de una línea (OPTIONS 405, nada expuesto), un primer catálogo cortado se baja en la siguiente pasada', async () => {
    m.espejo.opciones.corsDeUnaLinea = true;
    const { ruta } = publicarCortado(m.espejo, 5, { conResumen: true });
    const { contexto, pagina } = await abrirPagina(m);
    try {
      const r1 = await pagina.evaluate(() => window.__prueba!.sincronizar());
      expect(r1).toMatchObject({ ok: false, causa: 'corte' });
      const r2 = await pagina.evaluate(() => window.__prueba!.sincronizar());
      expect(r2).toEqual({ ok: true, mensaje: 'Catálogo actualizado a la versión 5' });
      // Range sin If-Range no pide consulta previa; sin Content-Range legible el 206 no se puede
      // comprobar y se pide entero en la misma pasada.
      const gets = m.espejo.gets(ruta).map((x) => [x.rango !== null, x.ifRange, x.estado]);
      expect(gets).toEqual([
        [false, null, 200],
        [true, null, 206],
        [false, null, 200],
      ]);
      expect(m.espejo.peticiones.filter((x) => x.metodo === 'OPTIONS')).toEqual([]);
      expect(await pagina.evaluate(() => window.__prueba!.descargas())).toEqual([]);
    } finally {
      await contexto.close();
    }
  });

  it.each([
    ['nombrado por su resumen: se retoma con Range a través de la redirección', true],
    ['con nombre fijo: su If-Range pide una consulta previa que no se puede redirigir, y se pide entero en la misma pasada', false],
  ])('un espejo que redirige con 301 a otro host, archivo %s', async (_caso, conResumen) => {
    // El 301 lleva Access-Control-Allow-Origin, como con la receta de una línea: sin él, el navegador
    // no sigue una redirección a otro origen.
    Object.assign(m.espejo.opciones, { redirigirA: destino.origen, corsDeUnaLinea: true });
    const { ruta, mitad } = publicarCortado(destino, conResumen ? 6 : 7, { conResumen });
    const { contexto, pagina } = await abrirPagina(m);
    try {
      expect(await pagina.evaluate(() => window.__prueba!.sincronizar())).toMatchObject({ ok: false, causa: 'corte' });
      const r2 = await pagina.evaluate(() => window.__prueba!.sincronizar());
      expect(r2.ok, r2.mensaje).toBe(true);
      const gets = destino.gets(ruta).map((x) => [x.rango, x.estado]);
      expect(gets).toEqual(
        conResumen
          ? [
              [null, 200],
              [`bytes=${mitad}-`, 206],
            ]
          : [
              [null, 200],
              [null, 200],
            ],
      );
      expect(m.espejo.peticiones.every((x) => x.estado === 301)).toBe(true);
    } finally {
      await contexto.close();
    }
  });

  it.each([
    ['un espejo sin CORS dice CORS', { cors: false }, 'cors', /no permite leerlo desde la app \(CORS\)/],
    ['un espejo que no contesta dice que nadie contestó', { sinRespuesta: true }, 'sinRespuesta', /^Error de red: no se pudo conectar/],
  ] as const)('%s', async (_caso, opciones, causa, mensaje) => {
    Object.assign(m.espejo.opciones, opciones);
    const { contexto, pagina } = await abrirPagina(m);
    try {
      const r = await pagina.evaluate(() => window.__prueba!.sincronizar());
      expect(r).toMatchObject({ ok: false, causa });
      expect(r.mensaje).toMatch(mensaje);
    } finally {
      await contexto.close();
    }
  });
});
