// Chromium 64 (V8 6.4) cae entero ("Fatal error … unimplemented code", SIGILL) cuando su optimizador
// compila una función con `typeof x === "bigint"`: esa comparación con el texto escrito al lado va a un
// bytecode propio (TestTypeOf) que su TurboFan no sabe compilar para "bigint". El intérprete la
// resuelve bien, así que solo cae cuando el código se calienta (React la tiene en la reconciliación:
// teclear en la búsqueda basta). Con el texto detrás de una coma, `(0,"bigint")`, es una comparación
// corriente: da lo mismo en todos los motores. Se hace tras minificar (el minificador quitaría la coma)
// y solo si el piso es anterior a BigInt (67).
import type { Plugin } from 'vite';

const COMPARA = '(?:===?|!==?)';
// El texto entre comillas de cualquier clase; `grupo` es el número de su grupo de comillas.
const texto = (grupo: number) => `([\`"'])bigint\\${grupo}`;
const A_LA_DERECHA = new RegExp(`(${COMPARA})\\s*${texto(2)}`, 'g');
const A_LA_IZQUIERDA = new RegExp(`${texto(1)}\\s*(${COMPARA})`, 'g');

/** El código con cada comparación con el texto "bigint" escrita como comparación corriente. */
export function sinTypeofBigint(codigo: string): string {
  return codigo
    .replace(A_LA_DERECHA, (_, op: string, q: string) => `${op}(0,${q}bigint${q})`)
    .replace(A_LA_IZQUIERDA, (_, q: string, op: string) => `(0,${q}bigint${q})${op}`);
}

export function comparacionBigintCorriente(piso: number): Plugin {
  return {
    name: 'quembrila-typeof-bigint',
    apply: 'build',
    enforce: 'post',
    generateBundle(_, paquete) {
      if (piso >= 67) return;
      for (const salida of Object.values(paquete)) {
        if (salida.type === 'chunk') salida.code = sinTypeofBigint(salida.code);
      }
    },
  };
}
