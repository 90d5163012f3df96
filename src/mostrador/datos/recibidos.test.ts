import { describe, expect, it, vi } from 'vitest';
import { ArchivosMemoria } from '../../plataforma/memoria';
import { aUtf8, deUtf8 } from '../../util/json';
import { codigoDePrueba, pedidoDePrueba } from '../../pruebas/codigos';
import { PestanasEnProceso } from './pestanas';
import { ARCHIVO_DIARIO, ARCHIVO_RECIBIDOS, Recibidos } from './recibidos';

const RUTA = '/soporte/' + ARCHIVO_RECIBIDOS;
const DIARIO = '/soporte/' + ARCHIVO_DIARIO;

async function recibir(r: Recibidos, uid: string, ahora: number, o: Parameters<typeof pedidoDePrueba>[0] = {}) {
  const { pedido, codigo } = pedidoDePrueba({ uid, ...o });
  return r.recibir(pedido, codigo, ahora);
}

describe('Recibidos', () => {
  it('guarda un pedido una sola vez: el reenvío devuelve el que había, con su hora y su estado', async () => {
    const r = new Recibidos(new ArchivosMemoria());
    const primero = await recibir(r, 'aaaaaaaa', 1000);
    expect(primero.nuevo).toBe(true);
    await r.cambiarEstado('aaaaaaaa', 'Confirmado');
    const otra = await recibir(r, 'aaaaaaaa', 5000);
    expect(otra.nuevo).toBe(false);
    expect(otra.registro).toMatchObject({ recibido: 1000, estado: 'Confirmado' });
    expect(r.lista).toHaveLength(1);
    expect(r.nuevos).toBe(0);
  });

  it('la lista, el más nuevo primero, y los estados sobreviven a un nuevo arranque', async () => {
    const archivos = new ArchivosMemoria();
    const r = new Recibidos(archivos);
    await recibir(r, 'aaaaaaaa', 1000);
    await recibir(r, 'cccccccc', 3000);
    await recibir(r, 'bbbbbbbb', 2000);
    await r.cambiarEstado('bbbbbbbb', 'Cancelado');
    const otra = new Recibidos(archivos);
    await otra.cargar();
    expect(otra.lista.map((x) => [x.uid, x.estado])).toEqual([
      ['cccccccc', 'Nuevo'],
      ['bbbbbbbb', 'Cancelado'],
      ['aaaaaaaa', 'Nuevo'],
    ]);
    expect(otra.nuevos).toBe(2);
  });

  it.each([
    ['abrir el diario', 'abrirEscritor'],
    ['escribir el renglón', 'escribirTrozo'],
    ['volcarlo', 'cerrar'],
  ] as const)('un guardado que falla al %s no deja el pedido ni el estado a medias', async (_, op) => {
    const archivos = new ArchivosMemoria();
    const r = new Recibidos(archivos);
    await recibir(r, 'aaaaaaaa', 1000);
    archivos.fallarSi((o) => o === op);
    await expect(recibir(r, 'bbbbbbbb', 2000)).rejects.toThrow();
    expect(r.lista.map((x) => x.uid)).toEqual(['aaaaaaaa']);
    archivos.fallarSi((o) => o === op);
    await expect(r.cambiarEstado('aaaaaaaa', 'Entregado')).rejects.toThrow();
    expect(r.buscar('aaaaaaaa')!.estado).toBe('Nuevo');
    // Y lo que quedó en disco tras un corte es lo de antes.
    archivos.caer();
    const otra = new Recibidos(archivos);
    await otra.cargar();
    expect(otra.lista.map((x) => [x.uid, x.estado])).toEqual([['aaaaaaaa', 'Nuevo']]);
    // La misma pestaña sigue guardando bien después.
    await recibir(r, 'cccccccc', 3000);
    await otra.cargar();
    expect(otra.lista.map((x) => x.uid)).toEqual(['cccccccc', 'aaaaaaaa']);
  });

  it('los registros que no se leen se saltan en la lista y se vuelven a escribir tal cual', async () => {
    const archivos = new ArchivosMemoria();
    const bueno = codigoDePrueba({ uid: 'aaaaaaaa' });
    const alterado = { c: bueno.replace('*L2t-2', '*L2t-3'), r: 2000, e: 'Nuevo' };
    const sinHora = { c: codigoDePrueba({ uid: 'bbbbbbbb' }), r: 'ayer', e: 'Nuevo' };
    const doc = [
      { c: bueno, r: 1000, e: 'Entregado' },
      alterado,
      sinHora,
      { c: codigoDePrueba({ uid: 'cccccccc' }), r: 3000, e: 'Perdido' },
      { c: bueno, r: 4000, e: 'Nuevo' },
      'basura',
    ];
    await archivos.escribir(RUTA, aUtf8(JSON.stringify(doc)));
    // Tras tres renglones del diario (la marca, el estado y el pedido) se vuelca en el archivo.
    const r = new Recibidos(archivos, { compactarTras: 3 });
    await r.cargar();
    expect(r.lista.map((x) => [x.uid, x.estado, x.recibido])).toEqual([
      ['cccccccc', 'Nuevo', 3000],
      ['aaaaaaaa', 'Entregado', 1000],
    ]);
    await r.cambiarEstado('cccccccc', 'Confirmado');
    await recibir(r, 'dddddddd', 5000);
    const guardado = JSON.parse(deUtf8((await archivos.leer(RUTA))!)) as unknown[];
    expect(guardado).toHaveLength(6);
    expect(guardado.slice(3)).toEqual([alterado, sinHora, 'basura']);
  });

  it('un archivo ilegible se aparta con otro nombre y nunca se escribe encima', async () => {
    const archivos = new ArchivosMemoria();
    await archivos.escribir(RUTA, aUtf8('{roto'));
    const r = new Recibidos(archivos, { ahora: () => 777 });
    await r.cargar();
    expect(r.lista).toEqual([]);
    expect(r.apartado).toBe('recibidos-ilegible-777.json');
    await recibir(r, 'aaaaaaaa', 1000);
    expect(deUtf8(await archivos.leer('/soporte/recibidos-ilegible-777.json'))).toBe('{roto');
    // Otro archivo roto a la misma hora no pisa el apartado.
    await archivos.escribir(RUTA, aUtf8('{"no":"lista"}'));
    await r.cargar();
    expect(r.apartado).toBe('recibidos-ilegible-777-2.json');
    expect(deUtf8(await archivos.leer('/soporte/recibidos-ilegible-777.json'))).toBe('{roto');
  });

  it('si el disco no deja leer el archivo o el diario, no se guarda nada encima', async () => {
    const archivos = new ArchivosMemoria();
    const r = new Recibidos(archivos, { compactarTras: 2 });
    await recibir(r, 'aaaaaaaa', 1000);
    await recibir(r, 'bbbbbbbb', 2000);
    const antes = deUtf8(await archivos.leer(RUTA));
    const diarioAntes = deUtf8(await archivos.leer(DIARIO));
    archivos.fallarSi((op, ruta) => op === 'leer' && ruta === DIARIO, 2);
    await expect(recibir(r, 'cccccccc', 3000)).rejects.toThrow();
    await expect(r.cambiarEstado('aaaaaaaa', 'Entregado')).rejects.toThrow();
    // Otra pestaña que no puede leer el archivo compactado tampoco escribe.
    const otra = new Recibidos(archivos);
    archivos.fallarSi((op, ruta) => op === 'leer' && ruta === RUTA, 2);
    await expect(recibir(otra, 'cccccccc', 3000)).rejects.toThrow();
    await expect(otra.cambiarEstado('aaaaaaaa', 'Entregado')).rejects.toThrow();
    expect(deUtf8(await archivos.leer(RUTA))).toBe(antes);
    expect(deUtf8(await archivos.leer(DIARIO))).toBe(diarioAntes);
  });

  // Con 2, casi cada cambio vuelca el diario: la otra pestaña tiene que ver la marca nueva y releer.
  it.each([64, 2])(
    'dos pestañas no se pisan: cada cambio lee, mezcla y escribe, y la otra relee (volcado cada %i)',
    async (compactarTras) => {
      const archivos = new ArchivosMemoria();
      const bus = new PestanasEnProceso();
      const a = new Recibidos(archivos, { pestanas: bus.pestana(), compactarTras });
      const b = new Recibidos(archivos, { pestanas: bus.pestana(), compactarTras });
      await a.cargar();
      await b.cargar();
      let avisosEnB = 0;
      b.escuchar(() => avisosEnB++);
      await recibir(a, 'aaaaaaaa', 1000);
      // La pantalla de la otra pestaña se redibuja con lo nuevo.
      await vi.waitFor(() => expect(avisosEnB).toBeGreaterThan(0));
      expect(b.buscar('aaaaaaaa')).not.toBeNull();
      await recibir(b, 'bbbbbbbb', 2000);
      // La pestaña A cambia un estado con la lista que cargó: el pedido de B sigue en disco.
      await a.cambiarEstado('aaaaaaaa', 'Confirmado');
      const enDisco = new Recibidos(archivos);
      await enDisco.cargar();
      expect(enDisco.lista.map((x) => [x.uid, x.estado])).toEqual([
        ['bbbbbbbb', 'Nuevo'],
        ['aaaaaaaa', 'Confirmado'],
      ]);
      // Y la otra pestaña se enteró sin recargar a mano.
      await vi.waitFor(() => expect(b.buscar('aaaaaaaa')?.estado).toBe('Confirmado'));
      // A la vez, muchos pedidos desde las dos: no se pierde ninguno.
      const uids = Array.from({ length: 30 }, (_, i) => `p${String(i).padStart(7, '0')}`);
      await Promise.all(uids.map((u, i) => recibir(i % 2 ? a : b, u, 3000 + i)));
      await enDisco.cargar();
      expect(enDisco.lista).toHaveLength(32);
    },
  );

  it('busca por nombre, apellidos, teléfono o id de pedido, sin tildes ni mayúsculas', async () => {
    const r = new Recibidos(new ArchivosMemoria());
    await recibir(r, 'aaaaaaaa', 1000, { nombre: 'José', apellido: 'Núñez', telefono: '52123456' });
    await recibir(r, 'bbbbbbbb', 2000, { nombre: 'Ana', apellido: 'Pérez', telefono: '53998877' });
    const uids = (q: string) => r.filtrar(q).map((x) => x.uid);
    expect(uids('')).toEqual(['bbbbbbbb', 'aaaaaaaa']);
    expect(uids('JOSE nunez')).toEqual(['aaaaaaaa']);
    expect(uids('perez')).toEqual(['bbbbbbbb']);
    expect(uids('5399')).toEqual(['bbbbbbbb']);
    expect(uids('5212 3456')).toEqual(['aaaaaaaa']);
    expect(uids('ana 5212')).toEqual([]);
    // El móvil como lo dicta el cliente, con el código de país, y el id del pedido.
    expect(uids('+53 5399 8877')).toEqual(['bbbbbbbb']);
    expect(uids('0053 52123456')).toEqual(['aaaaaaaa']);
    expect(uids('AAAAAAAA')).toEqual(['aaaaaaaa']);
    expect(uids('bbbb')).toEqual(['bbbbbbbb']);
  });

  it('abrir muchos pedidos cede el hilo entre trozos sin perder, repetir ni desordenar ninguno', async () => {
    const archivos = new ArchivosMemoria();
    await archivos.crearCarpeta('/soporte');
    const registros = Array.from({ length: 120 }, (_, i) => ({
      c: codigoDePrueba({ uid: `p${String(i).padStart(7, '0')}`, nombre: `Cliente ${i}` }),
      r: 1000 + i,
      e: i % 3 ? 'Nuevo' : 'Entregado',
    }));
    const raro = { x: 'de otra versión' };
    await archivos.escribir(RUTA, aUtf8(JSON.stringify([...registros, raro, registros[5]])));
    // Cada lectura del reloj avanza 10 ms: leer un código "tarda" lo bastante para ceder a menudo.
    let t = 0;
    const reloj = vi.spyOn(performance, 'now').mockImplementation(() => (t += 10));
    const ceder = vi.fn(() => Promise.resolve());
    const r = new Recibidos(archivos, { compactarTras: 2 });
    try {
      await r.cargar(ceder);
    } finally {
      reloj.mockRestore();
    }
    expect(ceder.mock.calls.length).toBeGreaterThan(10);
    expect(r.lista.map((x) => [x.recibido, x.estado])).toEqual(registros.map((x) => [x.r, x.e]).reverse());
    // El ilegible sigue en disco tras el siguiente cambio, ya volcado en el archivo.
    await r.cambiarEstado('p0000000', 'Confirmado');
    expect(JSON.parse(deUtf8(await archivos.leer(RUTA)))).toContainEqual(raro);
  });

  describe('el diario', () => {
    const P = (uid: string, r: number, e = 'Nuevo') => ({ c: codigoDePrueba({ uid }), r, e });
    const marca = '{"d":"m1"}\n';
    const pedidos = (...x: object[]) => JSON.stringify({ p: x }) + '\n';
    const estado = (u: string, e: string) => JSON.stringify({ u, e }) + '\n';
    const alterado = { c: codigoDePrueba({ uid: 'xxxxxxxx' }).replace('*L2t-2', '*L2t-3'), r: 1500, e: 'Nuevo' };

    it.each<{ caso: string; archivo: object[] | null; diario: string; lista: [string, string, number][]; enArchivo?: object[] }>([
      {
        caso: 'un renglón cortado al final se salta y no se pierde ninguno de antes',
        archivo: [P('aaaaaaaa', 1000)],
        diario: marca + pedidos(P('bbbbbbbb', 2000)) + `{"p":[{"c":"${codigoDePrueba({ uid: 'cccccccc' }).slice(0, 12)}`,
        lista: [
          ['bbbbbbbb', 'Nuevo', 2000],
          ['aaaaaaaa', 'Nuevo', 1000],
        ],
      },
      {
        caso: 'un renglón entero al que solo le faltó el salto vale',
        archivo: [P('aaaaaaaa', 1000)],
        diario: marca + estado('aaaaaaaa', 'Entregado').trimEnd(),
        lista: [['aaaaaaaa', 'Entregado', 1000]],
      },
      {
        caso: 'un pedido repetido (en el archivo, en el diario o en el mismo renglón) queda una vez, el primero',
        archivo: [P('aaaaaaaa', 1000)],
        diario: marca + pedidos(P('aaaaaaaa', 5000, 'Cancelado')) + pedidos(P('bbbbbbbb', 2000), P('bbbbbbbb', 6000)),
        lista: [
          ['bbbbbbbb', 'Nuevo', 2000],
          ['aaaaaaaa', 'Nuevo', 1000],
        ],
      },
      {
        caso: 'un corte entre volcar y vaciar: el diario ya volcado se vuelve a aplicar sin cambiar nada',
        archivo: [P('bbbbbbbb', 2000, 'Confirmado'), P('aaaaaaaa', 1000), alterado],
        diario:
          marca +
          pedidos(P('aaaaaaaa', 1000), alterado) +
          estado('aaaaaaaa', 'Entregado') +
          estado('aaaaaaaa', 'Nuevo') +
          pedidos(P('bbbbbbbb', 2000)) +
          estado('bbbbbbbb', 'Confirmado'),
        lista: [
          ['bbbbbbbb', 'Confirmado', 2000],
          ['aaaaaaaa', 'Nuevo', 1000],
        ],
        enArchivo: [alterado],
      },
      {
        caso: 'renglones de otra versión o dañados se saltan; un código ilegible se guarda tal cual',
        archivo: [P('aaaaaaaa', 1000)],
        diario:
          marca +
          '{"x":1}\nno es json\n\n' +
          pedidos(alterado) +
          estado('zzzzzzzz', 'Entregado') +
          estado('aaaaaaaa', 'Perdido') +
          pedidos(P('bbbbbbbb', 2000)),
        lista: [
          ['bbbbbbbb', 'Nuevo', 2000],
          ['aaaaaaaa', 'Nuevo', 1000],
        ],
        enArchivo: [alterado],
      },
      {
        caso: 'un diario sin archivo compactado',
        archivo: null,
        diario: marca + pedidos(P('aaaaaaaa', 1000)) + estado('aaaaaaaa', 'Confirmado'),
        lista: [['aaaaaaaa', 'Confirmado', 1000]],
      },
    ])('$caso', async ({ archivo, diario, lista, enArchivo = [] }) => {
      const archivos = new ArchivosMemoria();
      if (archivo) await archivos.escribir(RUTA, aUtf8(JSON.stringify(archivo)));
      await archivos.escribir(DIARIO, aUtf8(diario));
      const vista = (r: Recibidos) => r.lista.map((x) => [x.uid, x.estado, x.recibido]);
      const r = new Recibidos(archivos);
      await r.cargar();
      expect(vista(r)).toEqual(lista);
      // Lo siguiente que se guarda no se pega a un renglón cortado ni pierde nada.
      await recibir(r, 'nnnnnnnn', 9000);
      const tras = [['nnnnnnnn', 'Nuevo', 9000], ...lista];
      const otra = new Recibidos(archivos);
      await otra.cargar();
      expect(vista(otra)).toEqual(tras);
      // Y volcado en el archivo compactado, lo mismo, con el diario vacío y lo ilegible guardado.
      const volcadora = new Recibidos(archivos, { compactarTras: 1 });
      await volcadora.cambiarEstado('nnnnnnnn', 'Confirmado');
      tras[0]![1] = 'Confirmado';
      const tercera = new Recibidos(archivos);
      await tercera.cargar();
      expect(vista(tercera)).toEqual(tras);
      expect(deUtf8(await archivos.leer(DIARIO)).split('\n')).toHaveLength(2);
      const compactado = JSON.parse(deUtf8(await archivos.leer(RUTA))) as object[];
      expect(compactado.slice(tras.length)).toEqual(enArchivo);
    });

    it('guardar un pedido lee y escribe lo mismo con 1000 pedidos que con 1; volcar sí lo rehace todo', async () => {
      class Contados extends ArchivosMemoria {
        bytes = 0;
        override async leer(ruta: string) {
          const b = await super.leer(ruta);
          this.bytes += b.length;
          return b;
        }
        override async escribir(ruta: string, datos: Uint8Array) {
          this.bytes += datos.length;
          return super.escribir(ruta, datos);
        }
        override async abrirEscritor(ruta: string, anexar: boolean) {
          const w = await super.abrirEscritor(ruta, anexar);
          return {
            escribir: (d: Uint8Array) => ((this.bytes += d.length), w.escribir(d)),
            cerrar: () => w.cerrar(),
          };
        }
      }
      const unoCon = async (n: number) => {
        const archivos = new Contados();
        await archivos.escribir(RUTA, aUtf8(JSON.stringify(Array.from({ length: n }, (_, i) => P(`p${String(i).padStart(7, '0')}`, i)))));
        const r = new Recibidos(archivos, { compactarTras: 4 });
        await r.cargar();
        const costes: number[] = [];
        for (const uid of ['naaaaaaa', 'nbbbbbbb', 'nccccccc']) {
          archivos.bytes = 0;
          await recibir(r, uid, 10_000);
          costes.push(archivos.bytes);
        }
        return costes;
      };
      const [uno, mil] = [await unoCon(1), await unoCon(1000)];
      // Los dos primeros solo añaden al diario; el tercero llega a 4 renglones y vuelca.
      expect(mil.slice(0, 2)).toEqual(uno.slice(0, 2));
      expect(mil[0]).toBeLessThan(2000);
      expect(mil[2]).toBeGreaterThan(50 * mil[0]!);
    });
  });
});
