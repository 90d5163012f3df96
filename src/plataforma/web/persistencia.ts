import type { Espacio, MedidaEspacio } from '../tipos';

/** Lo que el navegador ofrece en navigator.storage (puede faltar entero o en parte). */
export interface AlmacenNavegador {
  persist?: () => Promise<boolean>;
  persisted?: () => Promise<boolean>;
  estimate?: () => Promise<{ usage?: number; quota?: number }>;
}

/**
 * El espacio del origen según `navigator.storage.estimate()` (Chromium 61; lo que usa la app y la
 * cuota que le da el navegador) y `persisted()` (55). Sin `estimate`, o sin cifras, no hay medida.
 */
export function espacioDelNavegador(almacen: AlmacenNavegador | undefined): Espacio {
  return {
    medir: async (): Promise<MedidaEspacio | null> => {
      if (!almacen?.estimate) return null;
      try {
        const { usage, quota } = await almacen.estimate();
        if (typeof usage !== 'number' || typeof quota !== 'number' || !(quota > 0)) return null;
        const persistente = almacen.persisted ? await almacen.persisted().catch(() => null) : null;
        return { usado: usage, disponible: quota, persistente };
      } catch {
        return null;
      }
    },
  };
}

interface ConCatalogo {
  escuchar(fn: () => void): () => void;
  readonly catalogo: unknown;
}

/**
 * Con el primer catálogo ya guardado se pide que el navegador no lo borre cuando falte espacio; una sola
 * vez, y nada si ya lo tiene concedido. Antes no: pedirlo al abrir, sin nada guardado, no protege nada.
 */
export function persistirConElCatalogo(e: ConCatalogo, almacen: AlmacenNavegador | undefined): void {
  if (!almacen?.persist) return;
  const persist = almacen.persist.bind(almacen);
  const yaConcedido = almacen.persisted ? almacen.persisted.bind(almacen) : () => Promise.resolve(false);
  let pedido = false;
  const mirar = (): void => {
    if (pedido || e.catalogo === null) return;
    pedido = true;
    soltar();
    void yaConcedido()
      .then((si) => (si ? true : persist()))
      .catch(() => false);
  };
  const soltar = e.escuchar(mirar);
  mirar();
}
