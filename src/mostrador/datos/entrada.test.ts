import { describe, expect, it } from 'vitest';
import { CODIGOS_MAXIMOS, LARGO_MAXIMO, leerEntrada, telefonoEnTexto } from './entrada';
import { codigoDePrueba } from '../../pruebas/codigos';

const codigo = (uid: string, prefijo = 'QB1') => codigoDePrueba({ uid, prefijo });
const A = codigo('aaaaaaaa');
const B = codigo('bbbbbbbb');
const whatsapp = (c: string) => `Pedido desde Quembrila offline\n2 x Café\nTotal estimado: 1.000 CUP (sin envío)\n\n${c}`;

/** Lo que se leyó, en pocas letras: el uid de cada código bueno o "error: motivo". */
function leido(texto: string): string[] | string {
  const e = leerEntrada(texto);
  if (e.tipo !== 'leida') return e.tipo;
  return e.lecturas.map((l) => (l.ok ? l.pedido.uid : 'error: ' + l.error));
}

describe('leerEntrada', () => {
  it.each([
    ['vacío', '', 'vacia'],
    ['solo blancos', ' \n\t ', 'vacia'],
    ['demasiado largo, aunque traiga un código', 'x'.repeat(LARGO_MAXIMO) + A, 'larga'],
    ['el mensaje de WhatsApp entero', whatsapp(A), ['aaaaaaaa']],
    ['el cuerpo de un SMS', A, ['aaaaaaaa']],
    ['dos pedidos pegados uno tras otro', whatsapp(A) + '\n\n' + whatsapp(B), ['aaaaaaaa', 'bbbbbbbb']],
    ['dos códigos en la misma línea', `${A} ${B}`, ['aaaaaaaa', 'bbbbbbbb']],
    ['el mismo código dos veces es un pedido', `${A}\n${A}`, ['aaaaaaaa']],
    [
      'un código bueno y uno cambiado',
      `${A}\n${B.replace('*L2t-2', '*L2t-3')}`,
      ['aaaaaaaa', 'error: el código fue alterado o está incompleto'],
    ],
    ['un código bueno y otro cortado', `${A}\n${B.slice(0, 30)}`, ['aaaaaaaa', 'error: el código fue alterado o está incompleto']],
    ['texto sin código', 'Hola, ¿tienen café?', ['error: no se encontró un código de pedido']],
    // Nombres de productos del resumen que parecen piezas de un código: no cortan ni dan tarjetas rojas.
    [
      'productos con *O y *X en el resumen',
      `Pedido desde Quembrila offline\n1 x *Oferta* Xbox *Xbox1* mando\n1 x Vino *Oporto* *X9a2b*\n1 x Pack *O12345678*C\nTotal: 10 CUP\n\n${A}`,
      ['aaaaaaaa'],
    ],
    ['un *X con cuatro letras pegado detrás de otro código', `${A}*Xabcd ${B}`, ['aaaaaaaa', 'bbbbbbbb']],
    ['un código entre negritas y con una marca invisible', `*\u200e${A}*`, ['aaaaaaaa']],
    [
      'un código cambiado entre dos buenos',
      `${A}\n${B.replace('*L2t-2', '*L2t-3')}\n${codigo('cccccccc')}`,
      ['aaaaaaaa', 'error: el código fue alterado o está incompleto', 'cccccccc'],
    ],
    [
      'un código con el comienzo cambiado',
      `${A}\n${B.replace('*Obbbbbbbb', '*0bbbbbbbb')}`,
      ['aaaaaaaa', 'error: el código fue alterado o está incompleto'],
    ],
  ])('%s', (_caso, texto, esperado) => {
    expect(leido(texto)).toEqual(esperado);
  });

  it('da el código tal como vino, sin el resumen, y el largo de lo que no cabe', () => {
    const e = leerEntrada(whatsapp(A) + '\nGracias');
    expect(e.tipo === 'leida' && e.lecturas[0]!.ok && e.lecturas[0]!.codigo).toBe(A);
    expect(leerEntrada('y'.repeat(LARGO_MAXIMO + 1))).toEqual({ tipo: 'larga', largo: LARGO_MAXIMO + 1 });
    expect(leerEntrada('y'.repeat(LARGO_MAXIMO)).tipo).toBe('leida');
  });

  it(`como mucho ${CODIGOS_MAXIMOS} pedidos por mensaje`, () => {
    const codigos = (n: number) => Array.from({ length: n }, (_, i) => codigo(`c${String(i).padStart(7, '0')}`)).join('\n');
    expect(leido(codigos(CODIGOS_MAXIMOS))).toHaveLength(CODIGOS_MAXIMOS);
    expect(leerEntrada(codigos(CODIGOS_MAXIMOS + 1))).toEqual({ tipo: 'muchos', cuantos: CODIGOS_MAXIMOS + 1 });
    // Un enlace largo con cientos de códigos inventados: no se lee ninguno.
    const largo = codigos(400).slice(0, LARGO_MAXIMO);
    expect(leerEntrada(largo).tipo).toBe('muchos');
  });

  it('un código de otra tienda se lee con su prefijo (quien recibe decide)', () => {
    const e = leerEntrada(codigo('cccccccc', 'OT9'));
    expect(e.tipo === 'leida' && e.lecturas[0]!.ok && e.lecturas[0]!.pedido.prefijo).toBe('OT9*');
  });
});

describe('telefonoEnTexto', () => {
  it('saca el móvil de un código roto si se deja ver', () => {
    expect(telefonoEnTexto(A.replace('*L2t-2', '*L2t-3'))).toBe('52123456');
    expect(telefonoEnTexto('QB1*Oaaaaaaaa*C1*P1*Z1*L2t-2*N:Ana*A:P*T:*E:*D:x*X0000')).toBeNull();
    expect(telefonoEnTexto('nada')).toBeNull();
  });
});
