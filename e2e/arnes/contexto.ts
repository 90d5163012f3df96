// Lo que global.ts prepara una vez por corrida, tal como lo ven las pruebas (inject de Vitest).
import { inject } from 'vitest';
import type { NombreCompilacion } from './compilaciones';

declare module 'vitest' {
  export interface ProvidedContext {
    /** La carpeta de cada compilación, dentro de la carpeta de la corrida. */
    compilaciones: Record<NombreCompilacion, string>;
    /** La tienda de demostración preparada con la clave de prueba (claves, imágenes, espejo). Solo lectura: se copia. */
    tiendaPreparada: string;
    /** El puerto del espejo de las pruebas de sincronización (su compilación lo lleva dentro). */
    puertoEspejo: number;
  }
}

/** La carpeta de una compilación de esta corrida. Es compartida: quien la cambie, que la copie antes. */
export function compilacion(nombre: NombreCompilacion): string {
  return inject('compilaciones')[nombre];
}

export function tiendaPreparada(): string {
  return inject('tiendaPreparada');
}

export function puertoEspejo(): number {
  return inject('puertoEspejo');
}
