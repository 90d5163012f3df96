// Lo que global.ts prepara una vez por corrida, tal como lo ven las pruebas (inject de Vitest) y los
// programas de fuera de Vitest que usan los mismos montajes (bench/navegador.ts, con arnesFuera).
import { inject } from 'vitest';
import type { NombreCompilacion } from './compilaciones';

export interface Arnes {
  /** La carpeta de cada compilación hecha, dentro de la carpeta de la corrida. */
  compilaciones: Partial<Record<NombreCompilacion, string>>;
  /** La tienda de demostración preparada con la clave de prueba (claves, imágenes, espejo). Solo lectura: se copia. */
  tiendaPreparada: string;
  /** El puerto del espejo de las pruebas de sincronización (su compilación lo lleva dentro). */
  puertoEspejo: number;
}

declare module 'vitest' {
  export interface ProvidedContext {
    arnes: Arnes;
  }
}

let fuera: Arnes | null = null;

/** Para un programa que no corre en Vitest: lo que se usa en lugar de inject. */
export function usarFueraDeVitest(a: Arnes | null): void {
  fuera = a;
}

function arnes(): Arnes {
  return fuera ?? inject('arnes');
}

/** La carpeta de una compilación de esta corrida. Es compartida: quien la cambie, que la copie antes. */
export function compilacion(nombre: NombreCompilacion): string {
  const c = arnes().compilaciones[nombre];
  if (!c) throw new Error(`La compilación "${nombre}" no se hizo en esta corrida.`);
  return c;
}

export function tiendaPreparada(): string {
  return arnes().tiendaPreparada;
}

export function puertoEspejo(): number {
  return arnes().puertoEspejo;
}
