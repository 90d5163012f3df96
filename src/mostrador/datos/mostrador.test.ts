import { gzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { configDelDespliegue } from '../../configCompilada';
import { crearPlataformaMemoria } from '../../plataforma/memoria';
import type { PlataformaMemoria } from '../../plataforma/memoria';
import { aUtf8 } from '../../util/json';
import type { JsonObjeto } from '../../util/json';
import { SIN_ESPACIO } from './guardado';
import { MENSAJE_VACIO, Mostrador } from './mostrador';
import type { Recepcion } from './mostrador';
import { codigoDePrueba } from '../../pruebas/codigos';
import { Catalogo } from '../../data/modelos';
import { cobrar } from '../../data/precios';
import { textoWhatsApp } from '../../ui/enviar/textos';
import { precio } from '../../util/texto';
import { csvPedidos } from './csv';
import { textoSinPrecio, totalParaRespuesta, vistaPedido } from './vista';

const CATALOGO: JsonObjeto = {
  v: 3,
  cfg: { moneda: 'CUP', dec: 0, marca: 'QB1' },
  zon: [[1, 'HAB', 'La Habana']],
  cat: [[1, 'Bebidas', 0]],
  p: [{ i: 101, n: 'Café', c: [1], pr: 100 }],
};

async function mostradorListo(): Promise<{ m: Mostrador; p: PlataformaMemoria }> {
  const p = crearPlataformaMemoria();
  // Sin red: el mostrador no sale a buscar el catálogo en estas pruebas.
  p.conectividad.tipos = ['ninguna'];
  const m = new Mostrador(p, configDelDespliegue());
  await m.iniciar();
  expect(m.listo).toBe(true);
  return { m, p };
}

function tipos(r: Recepcion): string[] | string {
  return r.tipo === 'error' ? r.mensaje : r.resultados.map((x) => (x.tipo === 'rechazado' ? 'rechazado: ' + x.motivo : x.tipo));
}

describe('Mostrador', () => {
  it('abre un catálogo de un archivo (JSON o gzip) con el lector estricto, y lo guarda en su carpeta', async () => {
    const { m, p } = await mostradorListo();
    expect(await m.abrirArchivo(aUtf8('no es json'))).toBe('El archivo no es un catálogo: no es JSON (ni JSON en gzip).');
    expect(await m.abrirArchivo(aUtf8('[1]'))).toBe('El archivo no es un catálogo: no es un objeto JSON.');
    expect(await m.abrirArchivo(aUtf8(JSON.stringify({ ...CATALOGO, v: 'tres' })))).toMatch(/^El archivo no es un catálogo válido: /);
    expect(m.catalogo).toBeNull();
    expect(await m.abrirArchivo(gzipSync(aUtf8(JSON.stringify(CATALOGO))))).toBe('Catálogo abierto desde el archivo: versión 3');
    expect(m.catalogo!.version).toBe(3);
    // Un arranque nuevo lo encuentra guardado.
    const otro = new Mostrador(p, configDelDespliegue());
    await otro.iniciar();
    expect(otro.catalogo!.version).toBe(3);
    // Uno que no sirve deja el que había.
    expect(await m.abrirArchivo(aUtf8(JSON.stringify({ ...CATALOGO, v: 4, p: [{ i: 101 }] })))).toMatch(
      /^El archivo no es un catálogo válido: /,
    );
    expect(m.catalogo!.version).toBe(3);
    // Uno más viejo que el guardado se abre, pero no callado.
    expect(await m.abrirArchivo(aUtf8(JSON.stringify({ ...CATALOGO, v: 2 })))).toBe(
      'Catálogo abierto desde el archivo: versión 2. Es más vieja que la versión 3 que tenía el mostrador: los precios serán los de entonces hasta la próxima actualización.',
    );
    expect(await m.abrirArchivo(aUtf8(JSON.stringify({ ...CATALOGO, v: 5 })))).toBe('Catálogo abierto desde el archivo: versión 5');
  });

  it('recibe cada código de un mensaje una vez; con catálogo rechaza el prefijo de otra tienda', async () => {
    const { m } = await mostradorListo();
    const a = codigoDePrueba({ uid: 'aaaaaaaa' });
    const otra = codigoDePrueba({ uid: 'bbbbbbbb', prefijo: 'OT9' });
    expect(tipos(await m.recibir(' '))).toBe(MENSAJE_VACIO);
    expect(tipos(await m.recibir('x'.repeat(50_001)))).toBe(
      'El texto es demasiado largo (50.001 caracteres; como mucho 50.000). Pegue solo el mensaje del pedido.',
    );
    // Sin catálogo no se sabe el prefijo propio: se guarda, y la vista avisará.
    expect(tipos(await m.recibir(`${a}\n${otra}`))).toEqual(['nuevo', 'nuevo']);
    await m.abrirArchivo(aUtf8(JSON.stringify(CATALOGO)));
    const c = codigoDePrueba({ uid: 'cccccccc', prefijo: 'OT9' });
    expect(tipos(await m.recibir(`${a}\n${c}\n${a.replace('*L2t-2', '*L2t-5')}`))).toEqual([
      'repetido',
      'rechazado: El código es de otra tienda: empieza por OT9* y los de esta tienda por QB1*.',
      'rechazado: No se pudo leer el código: el código fue alterado o está incompleto.',
    ]);
    expect(m.recibidos.lista.map((r) => r.uid).sort()).toEqual(['aaaaaaaa', 'bbbbbbbb']);
  });

  it('un código rechazado trae lo que llegó y el móvil, si se deja ver, para pedir que lo reenvíe', async () => {
    const { m } = await mostradorListo();
    const roto = 'Pedido desde Quembrila offline\n' + codigoDePrueba({ telefono: '53998877' }).replace('*L2t-2', '*L2t-5');
    const r = await m.recibir(roto);
    expect(r).toEqual({
      tipo: 'leida',
      resultados: [
        {
          tipo: 'rechazado',
          motivo: 'No se pudo leer el código: el código fue alterado o está incompleto.',
          texto: roto,
          telefono: '53998877',
          otraTienda: false,
        },
      ],
    });
  });

  it('con el almacenamiento lleno lo dice en español y no guarda nada a medias', async () => {
    const { m, p } = await mostradorListo();
    const lleno = () => Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
    // Un pedido se guarda añadiendo al diario (abrirEscritor) y a veces volcándolo (escribir): fallan los dos.
    const original = { escribir: p.archivos.escribir.bind(p.archivos), abrirEscritor: p.archivos.abrirEscritor.bind(p.archivos) };
    const fallar = (error: (ruta: string) => Error | null) => {
      p.archivos.escribir = (ruta, datos) => (error(ruta) ? Promise.reject(error(ruta)) : original.escribir(ruta, datos));
      p.archivos.abrirEscritor = (ruta, anexar) => (error(ruta) ? Promise.reject(error(ruta)) : original.abrirEscritor(ruta, anexar));
    };
    fallar(lleno);
    const dos = `${codigoDePrueba({ uid: 'aaaaaaaa' })}\n${codigoDePrueba({ uid: 'bbbbbbbb' })}`;
    expect(await m.recibir(dos)).toEqual({ tipo: 'error', mensaje: SIN_ESPACIO });
    expect(m.recibidos.lista).toEqual([]);
    fallar((ruta) => (ruta.includes('recibidos') ? new Error('disco roto') : null));
    expect(tipos(await m.recibir(dos))).toBe('No se pudo guardar: Error inesperado: disco roto. Vuelva a intentarlo.');
    fallar(() => null);
    expect(tipos(await m.recibir(dos))).toEqual(['nuevo', 'nuevo']);
  });

  it('la vista previa de un enlace no guarda nada; más de 20 códigos no se leen', async () => {
    const { m } = await mostradorListo();
    const a = codigoDePrueba({ uid: 'aaaaaaaa' });
    await m.recibir(a);
    const previa = m.previa(`${a}\n${codigoDePrueba({ uid: 'bbbbbbbb' })}\n${a.replace('aaaaaaaa', 'cccccccc')}`);
    expect(previa.tipo === 'previa' && previa.pedidos.map((x) => [x.pedido.uid, x.ya?.uid ?? null])).toEqual([
      ['aaaaaaaa', 'aaaaaaaa'],
      ['bbbbbbbb', null],
    ]);
    expect(previa.tipo === 'previa' && previa.rechazados.map((r) => r.tipo)).toEqual(['rechazado']);
    expect(m.recibidos.lista.map((r) => r.uid)).toEqual(['aaaaaaaa']);
    const muchos = Array.from({ length: 21 }, (_, i) => codigoDePrueba({ uid: `m${String(i).padStart(7, '0')}` })).join('\n');
    const r = await m.recibir(muchos);
    expect(tipos(r)).toMatch(/^El mensaje trae 21 códigos de pedido y se leen como mucho 20 de una vez: no se guardó ninguno\./);
    expect(m.previa(muchos).tipo).toBe('error');
    expect(m.recibidos.lista).toHaveLength(1);
  });

  describe('un pedido viejo por WhatsApp: un artículo que ya no está y precios de hoy', () => {
    // El cliente pidió con la versión 2: Café a 120 y Coditos, que la versión 3 del mostrador ya no tiene.
    const DEL_CLIENTE = Catalogo.desdeJson({
      ...CATALOGO,
      v: 2,
      p: [
        { i: 101, n: 'Café', c: [1], pr: 120 },
        { i: 109, n: 'Coditos 500 g', c: [1], pr: 90 },
      ],
    });
    const lineas = [
      { id: 101, cantidad: 2 },
      { id: 109, cantidad: 3 },
    ];
    const codigo = codigoDePrueba({ uid: 'vvvvvvvv', version: 2, lineas });
    const mensaje = textoWhatsApp(DEL_CLIENTE, cobrar(DEL_CLIENTE, lineas, 1, null, 0).calculo, codigo);

    it('guarda el nombre y el total del mensaje: ninguna línea se pierde en la vista ni en el CSV, y la respuesta no contradice al cliente', async () => {
      const { m, p } = await mostradorListo();
      await m.abrirArchivo(aUtf8(JSON.stringify(CATALOGO)));
      expect(tipos(await m.recibir(mensaje))).toEqual(['nuevo']);
      // Tras un arranque nuevo, leído del archivo.
      const otro = new Mostrador(p, configDelDespliegue());
      await otro.iniciar();
      const r = otro.recibidos.buscar('vvvvvvvv')!;
      const v = vistaPedido(r.pedido, otro.catalogo, r.recibido, r.resumen);
      expect(v.calculo!.lineas.map((l) => `${l.cantidad} × ${l.articulo.nombre}`)).toEqual(['2 × Café']);
      expect(v.sinPrecio.map(textoSinPrecio)).toEqual(['3 × Coditos 500 g — sin precio']);
      expect(v.avisos).toContain('«Coditos 500 g» (artículo 109, × 3) ya no está en el catálogo: no se cuenta en el total.');
      expect(v.totalCliente).toBe('510 CUP');
      const dinero = (x: number) => precio(0, 'CUP', x);
      expect(totalParaRespuesta(v, dinero)).toBe('510 CUP según su pedido, por confirmar');

      const [cabecera, fila] = csvPedidos([r], otro.catalogo).slice(1).trimEnd().split('\r\n');
      const celdas = (f: string) => [...f.matchAll(/("(?:[^"]|"")*"|[^;]*)(?:;|$)/g)].map((x) => x[1]!.replace(/^"|"$/g, ''));
      const col = (n: string) => celdas(fila!)[celdas(cabecera!).indexOf(n)];
      expect([col('Unidades'), col('Total estimado'), col('Total del cliente'), col('Detalle')]).toEqual([
        '5',
        '200',
        '510 CUP',
        '2 × Café; 3 × Coditos 500 g — sin precio',
      ]);
      // Sin catálogo, los nombres del mensaje en vez de los ids.
      expect(vistaPedido(r.pedido, null, r.recibido, r.resumen).sinPrecio.map((l) => `${l.cantidad} × ${l.nombre}`)).toEqual([
        '2 × Café',
        '3 × Coditos 500 g',
      ]);
    });

    it('por SMS (solo el código) queda "artículo N" y la respuesta deja el total por confirmar', async () => {
      const { m } = await mostradorListo();
      await m.abrirArchivo(aUtf8(JSON.stringify(CATALOGO)));
      await m.recibir(codigo);
      const r = m.recibidos.buscar('vvvvvvvv')!;
      const v = vistaPedido(r.pedido, m.catalogo, r.recibido, r.resumen);
      expect(v.sinPrecio.map(textoSinPrecio)).toEqual(['3 × artículo 109 — sin precio']);
      expect(totalParaRespuesta(v, (x) => precio(0, 'CUP', x))).toBe('');
    });
  });
});
