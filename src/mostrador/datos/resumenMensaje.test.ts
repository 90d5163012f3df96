import { describe, expect, it } from 'vitest';
import { leerResumen, nombresDelMensaje } from './resumenMensaje';

const APP = 'Pedido desde Quembrila offline\n2 x Café\n3 x Coditos 500 g\nTotal estimado: 510 CUP (sin envío)\n\n';

describe('el resumen del mensaje del cliente', () => {
  it.each<[string, string, ReturnType<typeof leerResumen>]>([
    [
      'el texto de la app',
      APP,
      {
        lineas: [
          { cantidad: 2, nombre: 'Café' },
          { cantidad: 3, nombre: 'Coditos 500 g' },
        ],
        total: '510 CUP',
      },
    ],
    ['lo de antes de la cabecera no cuenta', '1 x Otra cosa\nHola\n' + APP, leerResumen(APP)],
    ['con saltos de Windows', APP.replace(/\n/g, '\r\n'), leerResumen(APP)],
    ['solo el código (un SMS)', '', null],
    ['un saludo sin líneas', 'Hola, buenos días', null],
    ['una fila larguísima no es un nombre', `Pedido desde X\n1 x ${'a'.repeat(300)}`, null],
  ])('%s', (_caso, texto, esperado) => {
    expect(leerResumen(texto)).toEqual(esperado);
  });

  it.each<[string, number[], (string | null)[]]>([
    ['cuadran en número y cantidades', [2, 3], ['Café', 'Coditos 500 g']],
    ['otra cantidad: no se adivina', [2, 4], [null, null]],
    ['otra cuenta de líneas', [2, 3, 1], [null, null, null]],
  ])('nombres: %s', (_caso, cantidades, esperado) => {
    const lineas = cantidades.map((cantidad, i) => ({ id: 100 + i, cantidad }));
    expect(nombresDelMensaje(lineas, leerResumen(APP))).toEqual(esperado);
  });
});
