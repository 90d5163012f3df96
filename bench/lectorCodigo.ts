// El lector de códigos ante mensajes hostiles: al doblar el tamaño, el tiempo debe doblarse, no
// multiplicarse por 4 u 8. Cada cociente es tiempo(2n) / tiempo(n), medidos intercalados.
import { leerCodigo } from '../src/data/lectorCodigo';
import { construirCodigo } from '../src/data/orden';
import { cocienteIntercalado, informar } from './comun';

const CODIGO = construirCodigo(
  57,
  { nombre: 'Ana', apellido: 'Paz', telefono: '52123456', email: '', direccion: 'Calle 23' },
  [{ id: 1234, cantidad: 3 }],
  'ZQ1*',
  1,
  'k3x9a0b2',
  3,
);

// Formas de línea que hacen trabajar al lector: muchos "*O", muchas palabras delante, códigos bien
// formados con la suma mal. El código de verdad va al final, para que lo recorra todo.
const FORMAS: Array<[string, (n: number) => string]> = [
  ['negritas "*Oferta*" en una línea', (n) => `${'a *Oferta* '.repeat(n / 11)} *X1234\n${CODIGO}`],
  ['"*O" seguidos antes de un "*X"', (n) => `${'*O'.repeat(n / 2)}*Xabcd\n${CODIGO}`],
  ['palabras y "*O" en la misma línea', (n) => `${'ab cd *O '.repeat(n / 9)}*X0000 ${CODIGO}`],
  ['códigos con la suma mal', (n) => `${'ZQ1*Oaaaaaaaa*C1*P1*Z0*L*N:*A:*T:*E:*D:*X0000 '.repeat(n / 46)}${CODIGO}`],
];

export async function bench(): Promise<void> {
  for (const [nombre, forma] of FORMAS) {
    for (const n of [16_384, 65_536]) {
      const chico = forma(n);
      const grande = forma(2 * n);
      if (!leerCodigo(grande).ok) throw new Error(`el lector no encontró el código tras ${nombre}`);
      const c = cocienteIntercalado(
        () => leerCodigo(grande),
        () => leerCodigo(chico),
        9,
        3,
      );
      informar(`${nombre}: ${2 * n} / ${n} caracteres`, c, 3);
    }
  }
}
