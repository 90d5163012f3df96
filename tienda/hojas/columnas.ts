// Los nombres de las hojas y de sus columnas, y cómo se escriben las listas dentro de una celda.
// Los comparten la exportación y la importación: lo que una escribe, la otra lo lee.
import { normalizar } from '../../src/util/texto';

export const HOJA = {
  productos: 'Productos',
  variaciones: 'Variaciones',
  categorias: 'Categorías',
  zonas: 'Zonas',
} as const;

export const COL = {
  id: 'Id',
  nombre: 'Nombre',
  categorias: 'Categorías',
  precio: 'Precio',
  oferta: 'Oferta',
  existencia: 'Existencia',
  efectivo: 'Efectivo',
  destacado: 'Destacado',
  combo: 'Combo',
  componentes: 'Componentes',
  imagen: 'Imagen',
  reglas: 'Reglas',
  producto: 'Producto',
  nombreProducto: 'Nombre del producto',
  ruta: 'Ruta',
  codigo: 'Código',
} as const;

export const atributo = (k: number): string => `Atributo ${k}`;
export const valores = (k: number): string => `Valores ${k}`;
export const valor = (k: number): string => `Valor ${k}`;

/** Separa los elementos de una lista en una celda: categorías, valores, componentes, reglas. */
export const SEPARADOR = ';';
/** Separa los niveles de la ruta de una categoría: "Despensa > Granos". */
export const NIVEL = '>';
export const SI = 'Sí';
export const NO = 'No';

/** Cómo se comparan títulos y nombres de hoja: sin mayúsculas, tildes ni blancos de más. */
export function clave(texto: string): string {
  return normalizar(texto.trim().replace(/\s+/g, ' '));
}

export function ruta(niveles: readonly string[]): string {
  return niveles.join(` ${NIVEL} `);
}

/** Los niveles de una ruta escrita en una celda, sin blancos alrededor. */
export function niveles(texto: string): string[] {
  return texto.split(NIVEL).map((n) => n.trim());
}

/** Los elementos de una lista escrita en una celda; los vacíos no cuentan. */
export function elementos(texto: string): string[] {
  return texto
    .split(SEPARADOR)
    .map((e) => e.trim())
    .filter((e) => e !== '');
}

export function lista(elementos: readonly string[]): string {
  return elementos.join(`${SEPARADOR} `);
}
