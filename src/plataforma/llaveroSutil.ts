// El llavero sobre WebCrypto: la privada es una CryptoKey no exportable que se guarda tal cual (el
// almacén la copia como objeto, como hace IndexedDB); nadie, ni esta app, puede leer sus bytes.
import type { ClaveGuardada, Llavero } from './tipos';
import { raizGlobal } from '../util/raizGlobal';

/** Dónde viven las claves: leer, y poner solo si no hay nada, en un solo paso. */
export interface AlmacenClaves {
  leer(nombre: string): Promise<unknown>;
  ponerSiFalta(nombre: string, valor: unknown): Promise<void>;
}

interface Guardada {
  privada: CryptoKey;
  publica: Uint8Array;
}

function esGuardada(v: unknown): v is Guardada {
  if (typeof v !== 'object' || v === null) return false;
  const g = v as Partial<Guardada>;
  return g.privada instanceof CryptoKey && g.privada.type === 'private' && g.publica instanceof Uint8Array && g.publica.length === 32;
}

export class LlaveroSutil implements Llavero {
  constructor(
    private readonly _almacen: AlmacenClaves,
    // Sin contexto seguro (http) no hay crypto.subtle.
    private readonly _sutil: SubtleCrypto | null = raizGlobal.crypto?.subtle ?? null,
  ) {}

  async clave(nombre: string): Promise<ClaveGuardada | null> {
    const antes = await this._guardada(nombre);
    if (antes) return this._deGuardada(antes);
    const nueva = await this._nueva();
    if (!nueva) return null;
    // Otra pestaña pudo guardar la suya a la vez: queda la primera y es la que se usa.
    await this._almacen.ponerSiFalta(nombre, nueva);
    const guardada = await this._guardada(nombre);
    if (!guardada) throw new Error('La clave nueva no quedó guardada.');
    return this._deGuardada(guardada);
  }

  private async _guardada(nombre: string): Promise<Guardada | null> {
    const v = await this._almacen.leer(nombre);
    if (v === undefined || v === null) return null;
    // Algo que está y no es una clave no se pisa: perderla dejaría sin validez lo ya publicado.
    if (!esGuardada(v)) throw new Error('La clave guardada está dañada; no se hizo otra para no perderla.');
    return v;
  }

  /** Una clave nueva, o null si este motor no tiene Ed25519 en WebCrypto (solo desde Chromium ~137). */
  private async _nueva(): Promise<Guardada | null> {
    const sutil = this._sutil;
    if (!sutil) return null;
    let par: CryptoKeyPair;
    try {
      par = (await sutil.generateKey({ name: 'Ed25519' }, false, ['sign', 'verify'])) as CryptoKeyPair;
    } catch {
      return null;
    }
    // La pública sí se exporta siempre: es la que la tienda publica.
    return { privada: par.privateKey, publica: new Uint8Array(await sutil.exportKey('raw', par.publicKey)) };
  }

  private _deGuardada(g: Guardada): ClaveGuardada {
    const sutil = this._sutil;
    if (!sutil) throw new Error('Este navegador no puede firmar con la clave guardada.');
    return {
      publica: g.publica,
      firmar: async (datos) => new Uint8Array(await sutil.sign('Ed25519', g.privada, datos as Uint8Array<ArrayBuffer>)),
    };
  }
}
