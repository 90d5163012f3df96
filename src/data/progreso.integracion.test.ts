// Avance y datos usados de una descarga del catálogo con el enlace de Node contra un espejo HTTP real
// que sirve un tamaño conocido, cortado a la mitad y retomado.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ed } from '../pruebas/ed';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Config } from '../config';
import { Estado } from '../estado';
import { crearPlataformaNodo } from '../plataforma/nodo';
import { RUTA_ESPEJO_A, ServidorEspejo, catalogoDePrueba, firmanteNoble, publicar } from '../pruebas/espejo';
import { aBase64 } from '../util/base64';

const SECRETA = Uint8Array.from({ length: 32 }, (_, i) => 90 + i);
const servidor = new ServidorEspejo();
let carpeta = '';

beforeAll(async () => {
  carpeta = mkdtempSync(join(tmpdir(), 'zq-progreso-'));
  await servidor.iniciar();
});

afterAll(async () => {
  await servidor.cerrar();
  rmSync(carpeta, { recursive: true, force: true });
});

describe('descarga del catálogo en Node', () => {
  it.each([
    ['el tamaño del manifiesto', true],
    ['el Content-Length de la respuesta', false],
  ])('con %s: el avance sigue los bytes, el corte deja la mitad y al retomar se cuenta cada byte una vez', async (_n, tamanos) => {
    const pub = publicar(7, catalogoDePrueba(7, 2000), firmanteNoble(SECRETA), { tamanos });
    servidor.peticiones.length = 0;
    servidor.colocar(RUTA_ESPEJO_A, pub);
    const FULL = RUTA_ESPEJO_A + 'full-7.json';
    const total = pub.archivos.get('full-7.json')!.length;
    const mitad = total >> 1;
    servidor.plan = (ruta, i) => (ruta === FULL && i === 0 ? { cortarEn: mitad } : undefined);
    const p = crearPlataformaNodo(mkdtempSync(join(carpeta, 'datos-')));
    const config = Config.desdeAjustes({
      tiendas: { quembrila: { hosts: [servidor.origen], clavePublica: aBase64(ed.getPublicKey(SECRETA)) } },
    });
    const estado = new Estado(p, config);
    const vistos: Array<[number, number | null]> = [];
    estado.progreso.escuchar(() => {
      const a = estado.progreso.avance;
      if (a) vistos.push([a.recibidos, a.total]);
    });

    await estado.sincronizar();
    expect(estado.mensaje).toMatch(/^No se pudo actualizar: Error de red: se cortó la conexión/);
    expect(vistos[0]).toEqual([0, total]);
    expect(vistos.at(-1)).toEqual([mitad, total]);
    expect(estado.progreso.avance).toBeNull();
    expect(estado.consumo.cuenta.catalogo).toBe(pub.manifiesto.length + mitad);

    vistos.length = 0;
    await estado.sincronizar();
    expect(estado.mensaje).toBe('Catálogo actualizado a la versión 7');
    expect([vistos[0], vistos.at(-1)]).toEqual([
      [mitad, total],
      [total, total],
    ]);
    // Cada byte del archivo una vez, y el manifiesto una: la segunda pasada lo pregunta con su ETag y
    // recibe un 304 sin cuerpo.
    expect(servidor.gets('manifest.json').map((x) => x.estado)).toEqual([200, 304]);
    expect(estado.consumo.cuenta).toMatchObject({ catalogo: pub.manifiesto.length + total, imagenes: 0 });
    await estado.consumo.guardar();
    expect(JSON.parse((await p.preferencias.leerTexto('datos_usados'))!).catalogo).toBe(pub.manifiesto.length + total);
  });
});
