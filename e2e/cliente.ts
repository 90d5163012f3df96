// Un cliente en un teléfono en marcha, para las pruebas que recorren la app: botones, pestañas, el
// lado nativo falso y la revisión de accesibilidad. Lo usan el pedido de punta a punta y el mostrador.
import { expect } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { catalogoDemo } from '../demo/generar';
import type { JsonObjeto } from '../src/util/json';
import { describir, revisarAccesibilidad } from './axe';
import { telefono, type TiendaPrueba } from './navegacion-montaje';
import type { GuionNativo, LlamadaNativa } from './nativo-falso';

/** Las piezas de un teléfono en marcha que usan todos los pasos. */
export class Cliente {
  constructor(
    readonly pagina: Page,
    readonly contexto: BrowserContext,
    readonly errores: string[],
  ) {}

  boton(nombre: string | RegExp): Locator {
    return this.pagina.getByRole('button', { name: nombre, exact: typeof nombre === 'string' });
  }

  dialogo(): Locator {
    return this.pagina.locator('dialog[open]');
  }

  async guion(g: GuionNativo): Promise<void> {
    await this.pagina.evaluate((x) => {
      Object.assign(window.__nativoFalso!.guion, x);
      window.__nativoFalso!.envios = 0;
    }, g);
  }

  async llamadas(metodo: string): Promise<LlamadaNativa[]> {
    const todas = await this.pagina.evaluate(() => window.__nativoFalso!.llamadas);
    return todas.filter((l) => l.metodo === metodo);
  }

  async ultimoTexto(metodo: string): Promise<string> {
    const l = (await this.llamadas(metodo)).at(-1);
    expect(l, `no hubo llamada a ${metodo}`).toBeDefined();
    return String(l!.argumentos.texto);
  }

  async sinInfracciones(momento: string): Promise<void> {
    const inf = await revisarAccesibilidad(this.pagina);
    expect(inf, `${momento}:\n${describir(inf)}`).toEqual([]);
  }

  async pestana(nombre: 'Inicio' | 'Buscar' | 'Carrito' | 'Más'): Promise<void> {
    await this.pagina
      .getByRole('navigation')
      .getByRole('button', { name: new RegExp(nombre + '$') })
      .click();
  }

  /** Busca el producto, lo abre, lo agrega y vuelve. */
  async agregar(busqueda: string, nombre: string): Promise<void> {
    await this.pestana('Buscar');
    await this.pagina.getByLabel('Buscar productos').fill(busqueda);
    await this.pagina.locator('.tarjeta-producto', { hasText: nombre }).first().click();
    await this.boton('Agregar al carrito').click();
    await this.pagina.locator('.compra__en-carrito').waitFor();
    await this.boton('Atrás').click();
  }

  /** La vuelta a la app (por ejemplo desde los ajustes del sistema). */
  async volverAlPrimerPlano(): Promise<void> {
    await this.pagina.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  }

  linea(nombre: string): Locator {
    return this.pagina.locator('.linea-carrito', { hasText: nombre });
  }
}

/** Un teléfono nuevo de esta tienda, con el reloj de la página en manos de la prueba. */
export async function nuevoCliente(navegador: Browser, tienda: TiendaPrueba, guion: GuionNativo): Promise<Cliente> {
  const { contexto, pagina, errores } = await telefono(navegador, tienda, guion);
  await pagina.clock.install();
  return new Cliente(pagina, contexto, errores);
}

export const DATOS = {
  nombre: 'María José',
  apellido: 'Cañizares Núñez',
  dir: 'Calle 23 #456 entre J y K, Vedado',
  email: 'Maria.Jose@Correo.CU',
};

/** El id de un producto de la demostración, por su nombre. */
export function idDe(nombre: string): number {
  const p = (catalogoDemo(1)['p'] as JsonObjeto[]).find((x) => x['n'] === nombre);
  if (!p) throw new Error('No está en la demostración: ' + nombre);
  return p['i'] as number;
}
