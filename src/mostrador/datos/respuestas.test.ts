import { describe, expect, it } from 'vitest';
import { ArchivosMemoria } from '../../plataforma/memoria';
import { aUtf8 } from '../../util/json';
import { AJUSTES_POR_DEFECTO, cargarAjustes, codigoPaisValido, guardarAjustes } from './ajustes';
import { enlaceSms, enlaceWhatsApp, marcaDesconocida, textoConfirmacion } from './respuestas';

describe('respuestas', () => {
  it('la confirmación lleva el nombre, el id, cuántos artículos, el total y la línea de la tienda', () => {
    const a = { ...AJUSTES_POR_DEFECTO, nota: 'Entregamos mañana de 9 a 12.' };
    expect(textoConfirmacion(a, { nombre: 'Ana', pedido: 'k3x9a0b2', lineas: 3, total: '1.250 CUP' })).toBe(
      'Hola, Ana: recibimos su pedido k3x9a0b2 (3 artículos, total estimado 1.250 CUP). Entregamos mañana de 9 a 12.',
    );
    expect(textoConfirmacion({ ...a, nota: '' }, { nombre: 'Ana', pedido: 'k3x9a0b2', lineas: 1, total: '' })).toBe(
      'Hola, Ana: recibimos su pedido k3x9a0b2 (1 artículo, total estimado por confirmar).',
    );
    expect(textoConfirmacion(a, { nombre: '', pedido: 'k3x9a0b2', lineas: 2, total: '5 CUP' })).toBe(
      'Hola: recibimos su pedido k3x9a0b2 (2 artículos, total estimado 5 CUP). Entregamos mañana de 9 a 12.',
    );
    // Un texto propio de la tienda, con una marca repetida y llaves que no son marcas.
    const propio = { ...a, confirmacion: '{pedido} listo {pedido} {otra}\n{nota}' };
    expect(textoConfirmacion(propio, { nombre: 'Ana', pedido: 'p1', lineas: 2, total: '5 CUP' })).toBe(
      'p1 listo p1 {otra}\nEntregamos mañana de 9 a 12.',
    );
  });

  it.each([
    ['WhatsApp con número', enlaceWhatsApp('53', '52123456', 'Hola & adiós'), 'https://wa.me/5352123456?text=Hola%20%26%20adi%C3%B3s'],
    ['WhatsApp con otro país', enlaceWhatsApp('34', '52123456', 'a'), 'https://wa.me/3452123456?text=a'],
    ['WhatsApp sin número', enlaceWhatsApp('53', '', 'a?b'), 'https://wa.me/?text=a%3Fb'],
    ['SMS con número', enlaceSms('53', '52123456', 'Hola\nAna'), 'sms:+5352123456?body=Hola%0AAna'],
    ['SMS sin número', enlaceSms('53', '', 'a'), 'sms:?body=a'],
  ])('%s', (_caso, enlace, esperado) => {
    expect(enlace).toBe(esperado);
  });
});

describe('ajustes', () => {
  it.each([
    ['53', '53'],
    ['+53', '53'],
    [' 1 ', '1'],
    ['353', '353'],
    ['', null],
    ['0', null],
    ['5353', null],
    ['5a', null],
  ])('código de país %j', (dado, esperado) => {
    expect(codigoPaisValido(dado)).toBe(esperado);
  });

  it('se guardan y se leen; lo que falta o no sirve queda por defecto', async () => {
    const archivos = new ArchivosMemoria();
    expect(await cargarAjustes(archivos)).toEqual(AJUSTES_POR_DEFECTO);
    await guardarAjustes(archivos, { ...AJUSTES_POR_DEFECTO, codigoPais: '34', nota: 'Hoy' });
    expect(await cargarAjustes(archivos)).toEqual({ ...AJUSTES_POR_DEFECTO, codigoPais: '34', nota: 'Hoy' });
    await archivos.escribir('/soporte/ajustes.json', aUtf8(JSON.stringify({ codigoPais: 'xx', nota: 7, reenvio: 'Otra vez' })));
    expect(await cargarAjustes(archivos)).toEqual({ ...AJUSTES_POR_DEFECTO, reenvio: 'Otra vez' });
  });
});

describe('marcas del texto de confirmación', () => {
  it.each([
    ['las cinco que hay', 'Hola, {nombre}: {pedido} {lineas} {total} {nota}', null],
    ['una que no existe', 'Hola, {cliente}: {pedido}', '{cliente}'],
    ['con mayúscula', 'Hola, {Nombre}', '{Nombre}'],
    ['vacía', 'Total: {}', '{}'],
    ['llaves de texto corriente', 'Horario {de 9 a 5}', null],
  ])('%s', (_caso, texto, esperado) => {
    expect(marcaDesconocida(texto)).toBe(esperado);
  });
});
