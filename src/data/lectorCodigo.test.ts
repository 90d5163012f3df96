import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ERROR_ALTERADO, ERROR_DEMASIADO_LARGO, ERROR_SIN_CODIGO, MAXIMO_MENSAJE, MAXIMO_PREFIJO, leerCodigo } from './lectorCodigo';
import { construirCodigo, crc32, DIGITOS36, limpiarTexto, normalizarTelefono, prefijoCodigo, sumaControl } from './orden';
import type { ClienteCodigo, LineaCodigo } from './orden';

const EJEMPLO = 'ZQ1*Ok3x9a0b2*C57*P1*Z3*Lya.247h-3*N:Publico*A:Cañon Unico*T:52123456*E:*D:Calle 23 456 Centro*Xz42e';

const conSuma = (cuerpo: string) => cuerpo + '*X' + sumaControl(cuerpo);

interface Entradas {
  version: number;
  cliente: ClienteCodigo;
  lineas: LineaCodigo[];
  prefijo: string;
  pago: number;
  uid: string;
  zona: number;
}

const texto = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 60 }),
  fc
    .array(fc.constantFrom('a', 'Ñ', 'é', ' ', '*', '\n', '🍕', 'X', 'O', '5', '@', '.', '-', ':', 'ç'), { maxLength: 25 })
    .map((a) => a.join('')),
);

const entradas: fc.Arbitrary<Entradas> = fc.record({
  version: fc.integer({ min: -5, max: 2_000_000_000 }),
  cliente: fc.record({
    nombre: texto,
    apellido: texto,
    telefono: fc.oneof(texto, fc.constantFrom('+53 5212 3456', '0052123456', '52123456')),
    email: texto,
    direccion: texto,
  }),
  lineas: fc.array(
    fc.record({ id: fc.integer({ min: -3, max: 2 ** 40 }), cantidad: fc.oneof(fc.constant(1), fc.integer({ min: -2, max: 9999 })) }),
    { maxLength: 25 },
  ),
  prefijo: fc.oneof(fc.constantFrom('ZQ1*', 'AB1', 'Tienda Ana', ' *', 'a *Ob'), texto),
  pago: fc.integer({ min: -1, max: 99 }),
  uid: fc.array(fc.constantFrom(...DIGITOS36), { minLength: 8, maxLength: 8 }).map((a) => a.join('')),
  zona: fc.integer({ min: 0, max: 100_000 }),
});

const construir = (e: Entradas) => construirCodigo(e.version, e.cliente, e.lineas, e.prefijo, e.pago, e.uid, e.zona);

describe('leerCodigo', () => {
  it('lee el pedido de ejemplo pieza por pieza', () => {
    expect(leerCodigo(EJEMPLO)).toEqual({
      ok: true,
      pedido: {
        prefijo: 'ZQ1*',
        uid: 'k3x9a0b2',
        version: 57,
        pago: 1,
        zona: 3,
        lineas: [
          { id: 1234, cantidad: 1 },
          { id: 98765, cantidad: 3 },
        ],
        cliente: { nombre: 'Publico', apellido: 'Cañon Unico', telefono: '52123456', email: '', direccion: 'Calle 23 456 Centro' },
      },
    });
  });

  it.each([
    [
      'un mensaje de WhatsApp con el resumen delante',
      `Pedido desde Quembrila offline\n2 x Vino *Oporto* *X*\n1 x Café\nTotal estimado: 12,00 CUP (sin envío)\n\n${EJEMPLO}`,
    ],
    ['saltos de línea de Windows y texto detrás', `Hola\r\n${EJEMPLO}\r\nGracias`],
    ['texto delante en la misma línea', `Código: ${EJEMPLO}`],
    ['el código dos veces, el primero roto', `${EJEMPLO.slice(0, 50)}\n${EJEMPLO}`],
  ])('encuentra el código en %s', (_caso, mensaje) => {
    const lectura = leerCodigo(mensaje);
    expect(lectura.ok && lectura.pedido.uid).toBe('k3x9a0b2');
    expect(lectura.ok && lectura.pedido.prefijo).toBe('ZQ1*');
  });

  // Lo que los teclados y las apps de mensajes pegan delante sin que se vea.
  it.each([
    ['una marca de izquierda a derecha', '\u200e'],
    ['un espacio de ancho cero', '\u200b'],
    ['una marca de derecha a izquierda forzada', '\u202e'],
    ['un aislamiento de dirección', '\u2066'],
    ['un acento suelto tras una letra', 'Pedido e\u0301'],
    ['un emoji', 'Mi pedido 🛒'],
    ['comillas', '"'],
    ['comillas tipográficas', '«“'],
    ['un acento grave de código', '```'],
    ['la negrita de WhatsApp', '*'],
    ['«Pedido:» sin espacio', 'Pedido:'],
    ['un paréntesis', '('],
  ])('lee el código con %s pegado delante', (_caso, delante) => {
    const lectura = leerCodigo(`${delante}${EJEMPLO}${delante.endsWith('*') ? '*' : ''}`);
    expect(lectura.ok && lectura.pedido.prefijo).toBe('ZQ1*');
  });

  it('un código pegado a una palabra no empieza donde parece', () => {
    expect(leerCodigo(`abc${EJEMPLO}`).ok).toBe(false);
    expect(leerCodigo(`123${EJEMPLO}`).ok).toBe(false);
  });

  it('lee un prefijo de la tienda con espacios gracias a la suma de control', () => {
    const codigo = construirCodigo(
      3,
      { nombre: 'A', apellido: 'B', telefono: '', email: '', direccion: 'C' },
      [],
      'Tienda de Ana',
      2,
      'aaaaaaaa',
      0,
    );
    const lectura = leerCodigo(`Pedido:\n${codigo}`);
    expect(lectura.ok && lectura.pedido.prefijo).toBe('Tienda de Ana*');
  });

  it.each([
    ['un texto sin código', 'hola, ¿tienen arroz?', ERROR_SIN_CODIGO],
    ['el texto vacío', '', ERROR_SIN_CODIGO],
    ['una letra cambiada', EJEMPLO.replace('Publico', 'Publica'), ERROR_ALTERADO],
    ['la suma cortada', EJEMPLO.slice(0, -1), ERROR_ALTERADO],
    ['el código sin su final', EJEMPLO.slice(0, 60), ERROR_ALTERADO],
    ['el comienzo perdido', EJEMPLO.slice(10), ERROR_ALTERADO],
    ['el código partido en dos líneas', EJEMPLO.replace('Calle 23', 'Calle\n23'), ERROR_ALTERADO],
  ])('rechaza %s', (_caso, mensaje, error) => {
    expect(leerCodigo(mensaje)).toEqual({ ok: false, error });
  });

  // Códigos con la suma correcta pero una pieza que el constructor nunca escribe así.
  it.each([
    ['ZQ1*Ok3x9a0b*C57*P1*Z3*L*N:*A:*T:*E:*D:', 'id del pedido (*O)'],
    ['ZQ1*Ok3x9a0bZ*C57*P1*Z3*L*N:*A:*T:*E:*D:', 'id del pedido (*O)'],
    ['ZQ1*Ok3x9a0b2*C057*P1*Z3*L*N:*A:*T:*E:*D:', 'versión del catálogo (*C)'],
    ['ZQ1*Ok3x9a0b2*C57*Px*Z3*L*N:*A:*T:*E:*D:', 'forma de pago (*P)'],
    ['ZQ1*Ok3x9a0b2*C57*P1*Z*L*N:*A:*T:*E:*D:', 'zona (*Z)'],
    ['ZQ1*Ok3x9a0b2*C57*P1*Z3*Lya-1*N:*A:*T:*E:*D:', 'líneas (*L)'],
    ['ZQ1*Ok3x9a0b2*C57*P1*Z3*Lya..b*N:*A:*T:*E:*D:', 'líneas (*L)'],
    ['ZQ1*Ok3x9a0b2*C57*P1*Z3*LyA*N:*A:*T:*E:*D:', 'líneas (*L)'],
    ['ZQ1*Ok3x9a0b2*C57*P1*Z3*L*N:Ana  Paz*A:*T:*E:*D:', 'nombre (*N)'],
    ['ZQ1*Ok3x9a0b2*C57*P1*Z3*L*N:*A:Pérez*T:*E:*D:', 'apellidos (*A)'],
    ['ZQ1*Ok3x9a0b2*C57*P1*Z3*L*N:*A:*T:5212345*E:*D:', 'teléfono (*T)'],
    ['ZQ1*Ok3x9a0b2*C57*P1*Z3*L*N:*A:*T:*E:Ana@x.cu*D:', 'correo (*E)'],
    ['ZQ1*Ok3x9a0b2*C57*P1*Z3*L*N:*A:*T:*E:a b@x.cu*D:', 'correo (*E)'],
    ['ZQ1*Ok3x9a0b2*C57*P1*Z3*L*N:*A:*T:*E:', 'dirección (*D)'],
    ['ZQ1*Ok3x9a0b2*C57*P1*Z3*L*N:*A:*T:*E:*D: x', 'dirección (*D)'],
    ['ZQ1*Ok3x9a0b2*C57*P1*Z3*L*N:*A:*T:*E:*D:x*Q1', 'dirección (*D)'],
    ['ZQ1*Ok3x9a0b2*C57*P1*L*N:*A:*T:*E:*D:', 'zona (*Z)'],
  ])('señala la pieza mal formada en %s', (cuerpo, pieza) => {
    expect(leerCodigo(conSuma(cuerpo))).toEqual({ ok: false, error: `pieza mal formada: ${pieza}` });
  });

  // Líneas que antes costaban segundos por cada "*O" (negritas de WhatsApp, "*Oferta*"): el código de
  // verdad se sigue encontrando detrás de ellas. La medida de tiempos está en el banco.
  it.each([
    ['negritas en la misma línea', `${'*Oferta* de *Otoño* '.repeat(3000)}${EJEMPLO}`],
    ['códigos bien formados con la suma mal', `${'ZQ1*Oaaaaaaaa*C1*P1*Z0*L*N:*A:*T:*E:*D:*X0000 '.repeat(2000)}\n${EJEMPLO}`],
    ['muchos "*O" sin separar antes de la suma', `${'*O'.repeat(50_000)}*X0000\n${EJEMPLO}`],
    ['mucha charla delante, casi en el máximo', `${'hola '.repeat((MAXIMO_MENSAJE - 200) / 5)}\n${EJEMPLO}`],
  ])('encuentra el código tras %s', (_caso, mensaje) => {
    expect(mensaje.length).toBeLessThanOrEqual(MAXIMO_MENSAJE);
    const lectura = leerCodigo(mensaje);
    expect(lectura.ok && lectura.pedido.uid).toBe('k3x9a0b2');
  });

  it('rechaza con su motivo un mensaje más largo que cualquier código', () => {
    expect(leerCodigo(`${'x'.repeat(MAXIMO_MENSAJE)}\n${EJEMPLO}`)).toEqual({ ok: false, error: ERROR_DEMASIADO_LARGO });
  });

  it(`busca el prefijo de la tienda hasta ${MAXIMO_PREFIJO} caracteres delante del "*O"`, () => {
    const cliente = { nombre: 'A', apellido: 'B', telefono: '', email: '', direccion: 'C' };
    const largo = 'Tienda ' + 'a'.repeat(MAXIMO_PREFIJO - 8);
    const codigo = construirCodigo(3, cliente, [], largo, 2, 'aaaaaaaa', 0);
    const lectura = leerCodigo(`Pedido: ${codigo}`);
    expect(lectura.ok && lectura.pedido.prefijo).toBe(largo + '*');
    expect(leerCodigo(construirCodigo(3, cliente, [], largo + 'a', 2, 'aaaaaaaa', 0))).toEqual({ ok: false, error: ERROR_ALTERADO });
  });

  it('devuelve lo que se construyó, con los textos como los deja la limpieza', () => {
    fc.assert(
      fc.property(entradas, (e) => {
        const lectura = leerCodigo(construir(e));
        if (!lectura.ok) throw new Error(lectura.error);
        expect(lectura.pedido).toEqual({
          prefijo: prefijoCodigo(e.prefijo),
          uid: e.uid,
          version: e.version,
          pago: e.pago,
          zona: e.zona,
          lineas: e.lineas,
          cliente: {
            nombre: limpiarTexto(e.cliente.nombre),
            apellido: limpiarTexto(e.cliente.apellido),
            telefono: normalizarTelefono(e.cliente.telefono),
            email: limpiarTexto(e.cliente.email).toLowerCase().replace(/ /g, ''),
            direccion: limpiarTexto(e.cliente.direccion),
          },
        });
        // También dentro del mensaje de WhatsApp, con el resumen delante.
        const mensaje = `Pedido desde Quembrila offline\n1 x ${e.cliente.nombre}\n\n${construir(e)}`;
        expect(leerCodigo(mensaje)).toEqual(lectura);
      }),
      { seed: 51, numRuns: 400 },
    );
  });

  it('nunca lanza, con cualquier texto', () => {
    const trozo = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 20 }),
      fc.constantFrom('*O', '*X', '*C', '*L', '*N:', 'ZQ1*', 'k3x9a0b2', '\n', ' ', 'ñ', '-', '.', EJEMPLO),
    );
    fc.assert(
      fc.property(
        fc.array(trozo, { maxLength: 30 }).map((a) => a.join('')),
        (t) => {
          const lectura = leerCodigo(t);
          expect(typeof lectura.ok).toBe('boolean');
          if (!lectura.ok) expect(lectura.error).not.toBe('');
        },
      ),
      { seed: 52, numRuns: 1000 },
    );
  });

  // Qué cambios se detectan y por qué.
  //
  // El CRC-32 completo detecta siempre cualquier ráfaga de errores de hasta 32 bits en un texto de la
  // misma longitud: cambiar un byte (8 bits) o intercambiar dos bytes vecinos (16 bits) cambia el CRC,
  // y así un carácter de 2 bytes ("ñ") cambiado por otro de 2 bytes, o dos vecinos de hasta 2 bytes
  // intercambiados, caben en 32 bits. Eso se comprueba sobre bytes en la primera prueba de abajo.
  //
  // Pero el código solo guarda el CRC módulo 36^4 (unos 20,7 bits): dos CRC distintos pueden dar la
  // misma suma, y entonces la garantía se pierde. Tampoco la hay para un borrado (el texto se acorta)
  // ni para cambiar "ñ" por una letra de un byte. En principio, un cambio que deja un código bien
  // formado pasa sin ser visto con una probabilidad de 1 entre 1.679.616. El lector sí rechaza siempre
  // lo que el constructor no puede escribir (una marca tocada, una letra en un número, un "*" de más,
  // un texto sin limpiar, una suma cortada o tocada: la suma se compara entera). La segunda prueba
  // recorre, con semillas fijas, todos los cambios de un carácter, borrados e intercambios de vecinos
  // de muchos códigos, y todos se rechazan.
  it('el CRC-32 cambia con cada byte cambiado y cada par de vecinos intercambiado', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 2, maxLength: 120 }), fc.integer({ min: 1, max: 255 }), (bytes, delta) => {
        const original = crc32(bytes);
        for (let i = 0; i < bytes.length; i++) {
          const cambiado = bytes.slice();
          cambiado[i] = cambiado[i]! ^ delta;
          expect(crc32(cambiado)).not.toBe(original);
          if (i + 1 < bytes.length && bytes[i] !== bytes[i + 1]) {
            const cruzado = bytes.slice();
            [cruzado[i], cruzado[i + 1]] = [bytes[i + 1]!, bytes[i]!];
            expect(crc32(cruzado)).not.toBe(original);
          }
        }
      }),
      { seed: 53, numRuns: 300 },
    );
  });

  it('rechaza cada cambio de un carácter, cada borrado y cada intercambio de vecinos', () => {
    const reemplazos = ['0', '7', 'a', 'z', 'A', 'X', 'O', 'ñ', 'Ñ', '*', ':', '.', '-', ' ', '@'];
    const codigos = [EJEMPLO, ...fc.sample(entradas.map(construir), { seed: 54, numRuns: 40 })];
    let probados = 0;
    for (const codigo of codigos) {
      const c = [...codigo];
      const variantes: string[] = [];
      for (let i = 0; i < c.length; i++) {
        for (const r of reemplazos) if (r !== c[i]) variantes.push([...c.slice(0, i), r, ...c.slice(i + 1)].join(''));
        variantes.push([...c.slice(0, i), ...c.slice(i + 1)].join(''));
        if (i + 1 < c.length && c[i] !== c[i + 1]) variantes.push([...c.slice(0, i), c[i + 1], c[i], ...c.slice(i + 2)].join(''));
      }
      for (const v of variantes) {
        const lectura = leerCodigo(v);
        if (lectura.ok) throw new Error(`cambio no detectado: ${JSON.stringify(codigo)} → ${JSON.stringify(v)}`);
      }
      probados += variantes.length;
    }
    expect(probados).toBeGreaterThan(30_000);
  });
});
