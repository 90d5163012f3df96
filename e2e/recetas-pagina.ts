// Página de prueba (solo en la compilación de e2e/recetas.e2e.ts): el sincronizador y las fotos de la
// app con el enlace web, contra el espejo que dice la dirección (?espejo=ORIGEN&clave=BASE64), para
// probar cada servidor sin compilar la app otra vez.
import { Config } from '../src/config';
import { Almacen, CatalogoGuardado } from '../src/data/almacen';
import { Imagenes } from '../src/data/imagenes';
import { Sincronizador } from '../src/data/sincronizacion';
import { crearPlataformaWeb } from '../src/plataforma/web';

const p = crearPlataformaWeb();
const dada = new URLSearchParams(location.search);
const config = Config.desdeAjustes({
  tiendas: { quembrila: { hosts: [dada.get('espejo') ?? ''], clavePublica: dada.get('clave') ?? '' } },
});
const imagenes = new Imagenes(p);

const prueba = {
  async sincronizar(): Promise<{ ok: boolean; mensaje: string }> {
    const almacen = new Almacen(p, config);
    await almacen.comprobarClave();
    return new Sincronizador(p, almacen, config).sincronizar(CatalogoGuardado.de(await almacen.leer()));
  },
  async version(): Promise<number | null> {
    const c = await new Almacen(p, config).leer();
    return typeof c?.v === 'number' ? c.v : null;
  },
  /** Pide las fotos y espera a que no quede ninguna bajando; da el tamaño de cada una que se guardó. */
  async fotos(urls: string[], esperaMs: number): Promise<Record<string, number>> {
    await imagenes.iniciar();
    for (const u of urls) imagenes.pedir(u, 'producto');
    // Cada una baja o falla; se espera a que no quede ninguna en curso.
    const fin = Date.now() + esperaMs;
    do await new Promise((r) => setTimeout(r, 50));
    while (Date.now() < fin && imagenes.activas > 0);
    const r: Record<string, number> = {};
    for (const u of urls) {
      const f = imagenes.archivo(u);
      if (f) r[u] = (await p.archivos.leer(f)).length;
    }
    return r;
  },
};

export type PruebaRecetas = typeof prueba;

declare global {
  interface Window {
    __recetas?: PruebaRecetas;
  }
}

window.__recetas = prueba;
document.body.dataset.lista = 'si';
