/*
 * Checks how an order becomes a one-line text code, and the pieces that code is built from.
 * Customer text is cleaned, order lines are written compactly in base 36, and a checksum over
 * everything before it closes the code. Fixed examples pin the exact format, while property tests
 * with fixed seeds cover arbitrary input and compare the CRC with zlib's as an independent
 * reference. Order ids are tested with a scripted byte source, so their results are exact.
 */
import { crc32 as crc32Zlib } from 'node:zlib';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Azar } from '../plataforma/tipos';
import { aUtf8 } from '../util/json';
import { codigoLineas, construirCodigo, crc32, DIGITOS36, limpiarTexto, nuevoUid, sumaControl } from './orden';
import type { ClienteCodigo } from './orden';

/**
 * Each value exercises a cleaning rule: accents that go and an "ñ" that stays, a +53 prefix and a
 * space in the phone, and a separator and a line break in the address.
 */
const cliente: ClienteCodigo = {
  nombre: 'Público',
  apellido: 'Cañón Único',
  telefono: '+53 5212 3456',
  email: '',
  direccion: 'Calle 23 *456\n  Centro',
};
const lineas = [
  { id: 1234, cantidad: 1 },
  { id: 98765, cantidad: 3 },
];

describe('construirCodigo', () => {
  it('arma el pedido de ejemplo carácter por carácter', () => {
    const codigo = construirCodigo(57, cliente, lineas, 'ZQ1*', 1, 'k3x9a0b2', 3);
    expect(codigo).toBe('ZQ1*Ok3x9a0b2*C57*P1*Z3*Lya.247h-3*N:Publico*A:Cañon Unico*T:52123456*E:*D:Calle 23 456 Centro*Xz42e');
    expect(codigo).toHaveLength(100);
    // The checksum covers everything before the last "*X", as UTF-8 bytes. Its CRC in base 36 is
    // hjz42e, and the code carries only the last four digits, z42e.
    const cubierto = codigo.slice(0, codigo.lastIndexOf('*X'));
    expect(crc32(aUtf8(cubierto))).toBe(1061475926);
    expect((1061475926).toString(36)).toBe('hjz42e');
  });

  // The closing "*" is optional in the setting and is never doubled; a blank prefix falls back to
  // ZQ1.
  it.each([
    ['AB1', 'AB1*O'],
    ['AB1*', 'AB1*O'],
    ['  AB1  ', 'AB1*O'],
    ['   ', 'ZQ1*O'],
    ['', 'ZQ1*O'],
    // Un salto de línea o un emoji en el ajuste de la tienda partirían el código o el SMS.
    ['Tienda\nAna 🛒', 'Tienda Ana*O'],
  ])('el prefijo %j empieza el código como %j', (prefijo, inicio) => {
    expect(construirCodigo(1, cliente, lineas, prefijo, 1, 'aaaaaaaa', 0).startsWith(inicio)).toBe(true);
  });

  // Empty fields keep their letter, so the number of pieces does not change. The phone "1234" also
  // comes out empty rather than being copied as it is.
  it('deja los campos vacíos con su marca y el correo en minúsculas sin espacios', () => {
    const vacio = { nombre: '', apellido: '', telefono: '1234', email: '', direccion: '' };
    const codigo = construirCodigo(2, vacio, [], 'ZQ1*', 2, '00000000', 0);
    expect(codigo).toMatch(/^ZQ1\*O00000000\*C2\*P2\*Z0\*L\*N:\*A:\*T:\*E:\*D:\*X[0-9a-z]{4}$/);
    const conCorreo = construirCodigo(2, { ...vacio, email: ' Ana Pérez@Correo.CU ' }, [], 'ZQ1*', 2, '00000000', 0);
    expect(conCorreo).toContain('*E:anaperez@correo.cu*D:');
  });

  // Decimals are cut, not rounded: 57.9 gives 57, 35.5 gives id 35 ("z") and 2.7 gives 2. Plain
  // string conversion of 1e21 would yield "1e+21", so large numbers need their digits written out.
  it('escribe los números enteros en decimal aunque lleguen con decimales o muy grandes', () => {
    const codigo = construirCodigo(57.9, cliente, [{ id: 35.5, cantidad: 2.7 }], 'ZQ1*', 1e21, 'k3x9a0b2', 3);
    expect(codigo).toContain('*C57*P1000000000000000000000*Z3*Lz-2*');
  });

  it('cualquier texto del cliente da un código de ASCII imprimible, "ñ" y "Ñ"', () => {
    // Wide random text seldom hits the awkward characters, so the second generator mixes just
    // those: separators, controls, a direction mark, accents and emoji.
    const texto = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 300 }),
      fc
        .array(fc.constantFrom('*', '\n', '\t', 'ñ', 'Ñ', 'é', '🍕', '\u00a0', '\u0000', '\u202e', 'ç', '字', ' '), {
          maxLength: 40,
        })
        .map((a) => a.join('')),
    );
    fc.assert(
      fc.property(texto, texto, texto, texto, texto, (nombre, apellido, telefono, email, direccion) => {
        const codigo = construirCodigo(9, { nombre, apellido, telefono, email, direccion }, lineas, 'ZQ1*', 1, 'abcdefgh', 4);
        expect(codigo).toMatch(/^[\x20-\x7eñÑ]+$/u);
        // Solo los separadores de piezas llevan "*": 11 tras el prefijo más el del prefijo.
        expect(codigo.split('*')).toHaveLength(12);
      }),
      { seed: 20260115, numRuns: 300 },
    );
  });
});

describe('codigoLineas', () => {
  // Ids are in base 36 but quantities stay decimal: 35 with 10 units is "z-10". A quantity of 1 is
  // omitted, so 1234 (34 × 36 + 10) is just "ya".
  it.each([
    [
      [
        { id: 1234, cantidad: 1 },
        { id: 98765, cantidad: 3 },
      ],
      'ya.247h-3',
    ],
    [[{ id: 35, cantidad: 10 }], 'z-10'],
    [[{ id: 0, cantidad: 1 }], '0'],
    [[], ''],
  ])('%j → %j', (l, esperado) => {
    expect(codigoLineas(l)).toBe(esperado);
  });
});

describe('limpiarTexto', () => {
  it.each([
    ['¿Qué?', 'Que?'],
    ['a\tb  *c', 'a b c'],
    ['ç', ''],
    ['Año', 'Año'],
    ['ÁÉÍÓÚÜÀÈÌÒÙ áéíóúüàèìòù', 'AEIOUUAEIOU aeiouuaeiou'],
    ['  línea\r\nnueva  ', 'linea nueva'],
    ['Ana 🍕 Pérez', 'Ana Perez'],
    ['a\u0000b', 'ab'],
    // Espacio duro de un teclado o de un texto pegado: separa como un espacio.
    ['Calle\u00a023', 'Calle 23'],
    // Tildes escritas aparte (forma descompuesta): igual que la letra compuesta.
    ['Jose\u0301 Nun\u0303ez', 'Jose Nuñez'],
    ['~!@#$%^&()_+{}|:"<>?`-=[]\\;\',./', '~!@#$%^&()_+{}|:"<>?`-=[]\\;\',./'],
  ])('%j → %j', (entrada, salida) => {
    expect(limpiarTexto(entrada)).toBe(salida);
  });
});

describe('sumaControl y crc32', () => {
  // For "abc", 891568578 modulo 36^4 (1679616) is 1372098, which is "tepu". The empty text shows
  // the padding to four zeros, and a null sum is computed from the CRC in the test body.
  it.each([
    ['abc', 891568578, 'tepu'],
    ['', 0, '0000'],
    ['Cañón', crc32Zlib(Buffer.from('Cañón', 'utf8')), null],
  ])('%j: CRC %d', (texto, crc, suma) => {
    expect(crc32(aUtf8(texto))).toBe(crc);
    const esperada = suma ?? (crc % 36 ** 4).toString(36).padStart(4, '0');
    expect(sumaControl(texto)).toBe(esperada);
  });

  it('coincide con el CRC-32 de zlib y la suma es siempre el CRC módulo 36^4 en 4 dígitos', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 600 }), (bytes) => {
        expect(crc32(bytes)).toBe(crc32Zlib(bytes));
      }),
      { seed: 7, numRuns: 500 },
    );
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 50 }), (texto) => {
        const suma = sumaControl(texto);
        expect(suma).toMatch(/^[0-9a-z]{4}$/);
        // Decoding the four digits and comparing numbers checks the value separately from the
        // padding, which the pattern above covers.
        expect(parseInt(suma, 36)).toBe(crc32Zlib(Buffer.from(texto, 'utf8')) % 36 ** 4);
      }),
      { seed: 8, numRuns: 500 },
    );
  });
});

describe('nuevoUid', () => {
  // Azar que entrega los bytes dados, uno tras otro, en ciclo.
  function azarDe(bytes: number[]): Azar & { pedidos: number } {
    // The position survives between calls, so successive requests continue the sequence instead of
    // restarting it.
    let i = 0;
    return {
      pedidos: 0,
      bytesSeguros(n: number) {
        this.pedidos++;
        return Uint8Array.from({ length: n }, () => bytes[i++ % bytes.length]!);
      },
      aleatorio: () => 0,
    };
  }

  // 252 is 7 × 36, so higher bytes would favour the first characters. Here the first four are
  // dropped; then 251 leaves 35 ("z"), 100 leaves 28 ("s") and 200 leaves 20 ("k").
  it('descarta los bytes de 252 en adelante y usa el resto módulo 36', () => {
    const azar = azarDe([252, 253, 254, 255, 0, 35, 36, 251, 71, 72, 100, 200]);
    expect(nuevoUid(azar)).toBe('0z0z' + 'z0sk');
  });

  it('pide más bytes hasta juntar los 8 caracteres', () => {
    // Only one byte in each 18 is usable, so eight characters consume 144 bytes.
    const azar = azarDe([255, 255, 255, 255, 255, 255, 255, 255, 255, 255, 255, 255, 255, 255, 255, 255, 255, 1]);
    expect(nuevoUid(azar)).toBe('11111111');
    expect(azar.pedidos).toBeGreaterThan(1);
  });

  it('reparte por igual los 36 caracteres cuando los bytes recorren todos sus valores', () => {
    const azar = azarDe(Array.from({ length: 256 }, (_, b) => b));
    const cuenta = new Map<string, number>();
    // 252 bytes aceptados por vuelta de 256, 8 por id: 63 ids recorren 2 vueltas completas.
    for (let k = 0; k < 63; k++) for (const c of nuevoUid(azar)) cuenta.set(c, (cuenta.get(c) ?? 0) + 1);
    // The default sort puts digits before lowercase letters, so DIGITOS36 must be in that order
    // too.
    expect([...cuenta.keys()].sort().join('')).toBe(DIGITOS36);
    // Each character owns 7 of the 252 accepted values, hence 14 over two cycles. Without the
    // rejection, the first four characters would own 8.
    expect(new Set(cuenta.values())).toEqual(new Set([14]));
  });
});
