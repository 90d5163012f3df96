import { ed } from '../../pruebas/ed';
import { describe, expect, it } from 'vitest';
import { Catalogo } from '../../data/modelos';
import { leerRespuestas } from '../../data/respuestaTienda';
import { LlaveroSutil } from '../../plataforma/llaveroSutil';
import { ArchivosMemoria, AzarMemoria } from '../../plataforma/memoria';
import { AlmacenClavesMemoria } from '../../plataforma/memoria/llavero';
import { catalogoPequeno } from '../../pruebas/tienda';
import { aBase64 } from '../../util/base64';
import { aUtf8 } from '../../util/json';
import { claveDelMostrador } from './claveMostrador';
import type { ClaveMostrador } from './claveMostrador';
import { mensajeFirmado } from './respuestaFirmada';

const RUTA = '/soporte/clave-mostrador.json';

/** Lo que haría la app del cliente con la respuesta: leerla con la pública que trae su catálogo. */
async function laAppLaAcepta(c: ClaveMostrador): Promise<boolean> {
  const cat = Catalogo.desdeJson(catalogoPequeno(1, { cfg: { marca: 'QB1', moneda: 'CUP', clave_mostrador: c.publica } }) as never);
  const { texto } = await mensajeFirmado(
    { prefijo: 'QB1*', uid: 'k3x9a0b2', estado: 'c', ahora: Date.UTC(2027, 0, 4, 9), entrega: null, importe: null, mensaje: '' },
    c,
  );
  const [l] = leerRespuestas(texto, cat);
  return l?.ok === true;
}

/** Un motor sin Ed25519 en WebCrypto (Chromium antes de ~137): generateKey lo rechaza. */
const sutilSinEd25519 = {
  generateKey: () => Promise.reject(new DOMException('Algorithm: Unrecognized name', 'NotSupportedError')),
} as unknown as SubtleCrypto;

async function archivosCon(ruta: string, texto: string): Promise<ArchivosMemoria> {
  const a = new ArchivosMemoria();
  await a.crearCarpeta(ruta.slice(0, ruta.lastIndexOf('/')));
  await a.escribir(ruta, aUtf8(texto));
  return a;
}

describe('clave del mostrador', () => {
  it('una semilla ya guardada sigue siendo la clave aunque el motor tenga llavero', async () => {
    const semilla = new Uint8Array(32).fill(9);
    const archivos = await archivosCon(RUTA, JSON.stringify({ semilla: aBase64(semilla) }));
    expect(await archivos.carpetaSoporte()).toBe('/soporte');
    const almacen = new AlmacenClavesMemoria();
    const c = await claveDelMostrador(archivos, new AzarMemoria(1), new LlaveroSutil(almacen));
    expect(c.publica).toBe(aBase64(ed.getPublicKey(semilla)));
    expect(almacen.datos.size).toBe(0);
    expect(await laAppLaAcepta(c)).toBe(true);
  });

  it('con Ed25519 en WebCrypto la nueva es una CryptoKey no exportable, sin semilla en disco, y vuelve igual al recargar', async () => {
    const almacen = new AlmacenClavesMemoria();
    const archivos = new ArchivosMemoria();
    const c = await claveDelMostrador(archivos, new AzarMemoria(1), new LlaveroSutil(almacen));
    expect(await archivos.info(RUTA)).toBeNull();
    const guardada = almacen.datos.get('clave-mostrador') as { privada: CryptoKey };
    expect(guardada.privada.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('pkcs8', guardada.privada)).rejects.toThrow();
    expect(await laAppLaAcepta(c)).toBe(true);

    // Otra carga de la página: otra plataforma sobre lo mismo guardado.
    const otra = await claveDelMostrador(new ArchivosMemoria(), new AzarMemoria(2), new LlaveroSutil(almacen));
    expect(otra.publica).toBe(c.publica);
    expect(await laAppLaAcepta(otra)).toBe(true);
    // La firma es Ed25519 corriente: la comprueba también la biblioteca de la app sin más.
    const firma = await otra.firmar('hola');
    expect(firma.length).toBe(64);
    expect(ed.verify(firma, aUtf8('hola'), new Uint8Array(Buffer.from(c.publica, 'base64')))).toBe(true);
  });

  it('dos pestañas que la piden a la vez se quedan con la misma', async () => {
    const almacen = new AlmacenClavesMemoria();
    const [a, b] = await Promise.all([new LlaveroSutil(almacen).clave('k'), new LlaveroSutil(almacen).clave('k')]);
    expect(a && aBase64(a.publica)).toBe(b && aBase64(b.publica));
  });

  it.each<[string, SubtleCrypto | null]>([
    ['sin Ed25519 en WebCrypto', sutilSinEd25519],
    ['sin WebCrypto', null],
  ])('%s queda la semilla en la carpeta privada, y sigue siendo la misma', async (_caso, sutil) => {
    const archivos = new ArchivosMemoria();
    const almacen = new AlmacenClavesMemoria();
    const c = await claveDelMostrador(archivos, new AzarMemoria(5), new LlaveroSutil(almacen, sutil));
    expect(almacen.datos.size).toBe(0);
    expect(await archivos.info(RUTA)).not.toBeNull();
    expect(await laAppLaAcepta(c)).toBe(true);
    // Aunque luego el motor se ponga al día: la tienda ya publicó esa pública.
    const copia = await archivosCon(RUTA, new TextDecoder().decode(await archivos.leer(RUTA)));
    expect((await claveDelMostrador(copia, new AzarMemoria(6), new LlaveroSutil(almacen))).publica).toBe(c.publica);
  });

  it('algo guardado que no es una clave no se pisa con otra', async () => {
    const almacen = new AlmacenClavesMemoria();
    await almacen.ponerSiFalta('clave-mostrador', { privada: 'x', publica: new Uint8Array(3) });
    await expect(claveDelMostrador(new ArchivosMemoria(), new AzarMemoria(1), new LlaveroSutil(almacen))).rejects.toThrow(/dañada/);
    expect(almacen.datos.get('clave-mostrador')).toEqual({ privada: 'x', publica: new Uint8Array(3) });
  });
});
