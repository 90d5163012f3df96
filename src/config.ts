// La tabla fija de tiendas. Los hosts de los espejos y las claves públicas son ajustes del despliegue:
// llegan de un archivo JSON elegido al construir la app (src/configCompilada.ts) o, en las
// herramientas de la tienda, leído al correr.
import { base64Estricto } from './util/base64';
import { esObjeto, propia } from './util/json';
import type { Json } from './util/json';

export interface Tienda {
  readonly clave: string;
  readonly nombre: string;
  readonly manifestUrls: readonly string[];
  readonly publicKeyB64: string;
}

const RUTA = '/wp-content/uploads/zqao-catalogo';

// Qué ruta sirve cada espejo de cada tienda, en el orden en que se prueban.
const TABLA = [
  { clave: 'prueba', nombre: null, rutas: [`${RUTA}/prueba/manifest.json`, `${RUTA}/manifest.json`] },
  { clave: 'quembrila', nombre: 'Quembrila', rutas: [`${RUTA}/quembrila/manifest.json`, `${RUTA}/manifest.json`] },
] as const;

export const TIENDA_ELEGIDA = 'quembrila';

/** Los ajustes del despliegue no sirven; el mensaje dice por qué. */
export class ErrorConfiguracion extends Error {
  constructor(mensaje: string) {
    super(mensaje);
    this.name = 'ErrorConfiguracion';
  }
}

function sinBarraFinal(host: string): string {
  return host.replace(/\/+$/, '');
}

export class Config {
  private constructor(readonly tiendas: ReadonlyMap<string, Tienda>) {}

  /** Construye la tabla desde los ajustes del despliegue; rechaza claves públicas mal formadas. */
  static desdeAjustes(ajustes: Json): Config {
    const tiendas = new Map<string, Tienda>();
    const dadas = esObjeto(ajustes) ? propia(ajustes, 'tiendas') : undefined;
    for (const fila of TABLA) {
      const t = esObjeto(dadas) ? propia(dadas, fila.clave) : undefined;
      if (!esObjeto(t)) continue;
      const hosts = propia(t, 'hosts');
      const clave = propia(t, 'clavePublica');
      const nombre = propia(t, 'nombre');
      if (typeof clave !== 'string' || base64Estricto(clave, 32) === null) {
        throw new ErrorConfiguracion(
          `La clave pública de la tienda "${fila.clave}" no es válida: deben ser 44 caracteres de base64 de 32 bytes.`,
        );
      }
      const lista = Array.isArray(hosts) ? hosts.filter((h): h is string => typeof h === 'string' && h !== '') : [];
      tiendas.set(fila.clave, {
        clave: fila.clave,
        nombre: fila.nombre ?? (typeof nombre === 'string' ? nombre : fila.clave),
        // Sin flatMap, que llegó en Chromium 69.
        manifestUrls: fila.rutas.map((ruta, i) => (lista[i] ? sinBarraFinal(lista[i]) + ruta : '')).filter((u) => u !== ''),
        publicKeyB64: clave,
      });
    }
    if (!tiendas.has(TIENDA_ELEGIDA)) {
      throw new ErrorConfiguracion(`Falta la tienda "${TIENDA_ELEGIDA}" en los ajustes del despliegue.`);
    }
    return new Config(tiendas);
  }

  get tienda(): Tienda {
    return this.tiendas.get(TIENDA_ELEGIDA)!;
  }

  get manifestUrls(): readonly string[] {
    return this.tienda.manifestUrls;
  }

  get publicKeyB64(): string {
    return this.tienda.publicKeyB64;
  }
}
