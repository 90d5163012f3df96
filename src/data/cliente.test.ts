import { describe, expect, it } from 'vitest';
import { ArchivosMemoria } from '../plataforma/memoria';
import type { JsonObjeto } from '../util/json';
import { Catalogo } from './modelos';
import { DatosCliente } from './cliente';

const RUTA = '/soporte/cliente.json';
const completo = (
  cambios: Partial<Record<'nombre' | 'apellido' | 'direccion' | 'telefono' | 'email', string>> & { zona?: number | null } = {},
) =>
  new DatosCliente(
    cambios.nombre ?? 'Ana',
    cambios.apellido ?? 'Pérez',
    cambios.direccion ?? 'Calle 23 456',
    cambios.zona === undefined ? 3 : cambios.zona,
    cambios.telefono ?? '52123456',
    cambios.email ?? '',
  );

describe('datos del cliente', () => {
  it('se escribe con las claves en orden y se vuelve a leer igual', async () => {
    const fs = new ArchivosMemoria();
    const datos = new DatosCliente('Público', 'Cañón Único', 'Calle 23 456', 3, '52123456', '');
    await datos.guardar(fs);
    expect(new TextDecoder().decode(fs.contenido(RUTA)!)).toBe(
      '{"n":"Público","a":"Cañón Único","d":"Calle 23 456","z":3,"t":"52123456","e":""}',
    );
    expect(await DatosCliente.cargar(fs)).toEqual(datos);
    const sinZona = new DatosCliente('A', 'B', 'C', null, '', 'a@b.cu');
    await sinZona.guardar(fs);
    expect(JSON.parse(new TextDecoder().decode(fs.contenido(RUTA)!))).toEqual({ n: 'A', a: 'B', d: 'C', z: null, t: '', e: 'a@b.cu' });
  });

  it.each<[string, JsonObjeto, DatosCliente]>([
    ['zona real y teléfono numérico', { z: 3.0, t: 52123456 }, new DatosCliente('', '', '', 3, '52123456', '')],
    ['zona con decimales', { z: 4.9 }, new DatosCliente('', '', '', 4, '', '')],
    ['nulos y ausentes', { n: null, z: null }, DatosCliente.vacio()],
    ['zona escrita como texto', { z: ' 7 ' }, new DatosCliente('', '', '', 7, '', '')],
    ['zona ilegible', { z: 'Playa' }, DatosCliente.vacio()],
    ['zona de otro tipo', { z: [3] }, DatosCliente.vacio()],
    ['textos de otro tipo', { n: ['Ana'], a: { x: 1 }, d: 12, e: true }, new DatosCliente('', '', '12', null, '', 'true')],
  ])('desdeJson: %s', (_n, o, esperado) => {
    expect(DatosCliente.desdeJson(o)).toEqual(esperado);
  });

  it.each<[string, string | null]>([
    ['sin archivo', null],
    ['no es JSON', '{"n":'],
    ['no es un objeto', '["Ana"]'],
  ])('cargar %s da los datos vacíos', async (_n, contenido) => {
    const fs = new ArchivosMemoria();
    if (contenido !== null) await fs.escribir(RUTA, new TextEncoder().encode(contenido));
    expect(await DatosCliente.cargar(fs)).toEqual(DatosCliente.vacio());
  });

  it('un fallo al escribir llega a quien guarda', async () => {
    const fs = new ArchivosMemoria();
    fs.fallarSi((op) => op === 'renombrar');
    await expect(completo().guardar(fs)).rejects.toThrow();
  });

  it.each<[string, DatosCliente, boolean]>([
    ['completos', completo(), true],
    ['teléfono de 7 dígitos', completo({ telefono: '5212345' }), false],
    ['teléfono con prefijo y espacios', completo({ telefono: '+53 5212 3456' }), true],
    ['nombre en blanco', completo({ nombre: '   ' }), false],
    ['sin apellido', completo({ apellido: '' }), false],
    ['dirección en blanco', completo({ direccion: ' \t' }), false],
    ['sin zona', completo({ zona: null }), false],
    ['zona 0 es una zona', completo({ zona: 0 }), true],
    ['sin correo', completo({ email: '' }), true],
    ['vacío', DatosCliente.vacio(), false],
  ])('completos: %s', (_n, datos, esperado) => {
    expect(datos.completos).toBe(esperado);
  });

  it('el código de zona para los precios sale del catálogo actual', () => {
    const cat = Catalogo.desdeJson({
      v: 1,
      zon: [
        [3, 'HAB', 'La Habana'],
        [4, 'MTZ', 'Matanzas'],
      ],
      p: [],
    });
    expect([completo().codigoZona(cat), completo({ zona: 9 }).codigoZona(cat), completo({ zona: null }).codigoZona(cat)]).toEqual([
      'HAB',
      null,
      null,
    ]);
  });
});
