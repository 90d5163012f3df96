// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { DatosCliente } from '../../data/cliente';
import { PedidoEnviado } from '../../data/pedidos';
import type { JsonObjeto } from '../../util/json';
import { crearPlataformaAndroid } from '../../plataforma/android';
import { ErrorNativo, type Plataforma } from '../../plataforma/tipos';
import { pulsar } from '../../pruebas/montaje';
import { botonEn, catalogoPrueba, dialogoAbierto, esperar, montarPantalla, nuevoEstado } from '../../pruebas/pantallas';
import { TEXTO_ATASCADA, VersionNueva, type TrabajadorSw } from '../versionNueva';
import { PantallaMas, hostDe } from './PantallaMas';
import { NO_PERSISTENTE, PERSISTENTE } from './EspacioUsado';
import type { MedidaEspacio } from '../../plataforma/tipos';

afterEach(() => {
  document.body.innerHTML = '';
});

function titulos(raiz: HTMLElement) {
  return [...raiz.querySelectorAll('.fila')].map((f) => [
    f.querySelector('.fila__titulo')!.textContent,
    f.querySelector('.fila__subtitulo')?.textContent ?? null,
  ]);
}

function abrir(doc: JsonObjeto | null, antes: (e: ReturnType<typeof nuevoEstado>['estado']) => void = () => {}) {
  const r = nuevoEstado(doc);
  antes(r.estado);
  const m = montarPantalla(r.estado, <PantallaMas />);
  return { ...r, m };
}

describe('PantallaMas', () => {
  it('donde la página no puede elegir archivos no ofrece abrir ni compartir el catálogo; en el armazón de Android también comparte la app', () => {
    const titulosCon = (
      ajustes: Partial<Pick<Plataforma, 'archivosDelUsuario' | 'compartirArchivo' | 'compartirApp'>>,
      doc: JsonObjeto | null = catalogoPrueba({}),
    ) => {
      const { m } = abrir(doc, (e) => Object.assign(e.plataforma, ajustes));
      const t = titulos(m.contenedor).map(([x]) => x);
      document.body.innerHTML = '';
      return t.filter((x) => x === 'Compartir catálogo' || x === 'Compartir la app' || x === 'Abrir catálogo recibido');
    };
    const android = crearPlataformaAndroid({ invocar: () => Promise.reject(new Error('sin armazón')) });
    const delArmazon = {
      archivosDelUsuario: android.archivosDelUsuario,
      compartirArchivo: android.compartirArchivo,
      compartirApp: android.compartirApp,
    };
    expect(titulosCon({})).toEqual(['Compartir catálogo', 'Abrir catálogo recibido']);
    expect(titulosCon({ archivosDelUsuario: false })).toEqual([]);
    expect(titulosCon(delArmazon)).toEqual(['Compartir catálogo', 'Compartir la app', 'Abrir catálogo recibido']);
    // La app se comparte aunque aún no haya catálogo.
    expect(titulosCon(delArmazon, null)).toEqual(['Compartir la app', 'Abrir catálogo recibido']);
  });

  it('"Compartir la app" pide el menú al armazón y dice si no hubo a quién dárselo o si falló', async () => {
    const llamadas: string[] = [];
    let respuesta: () => Promise<unknown> = () => Promise.resolve(true);
    const android = crearPlataformaAndroid({
      invocar: (metodo) => {
        llamadas.push(metodo);
        return respuesta();
      },
    });
    const { m } = abrir(null, (e) => Object.assign(e.plataforma, { compartirApp: android.compartirApp }));
    const fila = () => [...m.contenedor.querySelectorAll('.fila')].find((f) => f.textContent?.startsWith('Compartir la app'))!;
    const subtitulo = () => fila().querySelector('.fila__subtitulo')!.textContent;
    const inicial = subtitulo();
    await act(async () => pulsar(fila().querySelector('button') ?? fila()));
    await esperar();
    expect(llamadas).toEqual(['compartirApp']);
    expect(subtitulo()).toBe(inicial);
    respuesta = () => Promise.resolve(false);
    await act(async () => pulsar(fila().querySelector('button') ?? fila()));
    await esperar();
    expect(subtitulo()).toBe('No hay ninguna app en este teléfono que pueda recibir el archivo.');
    respuesta = () => Promise.reject(new ErrorNativo('fallo'));
    await act(async () => pulsar(fila().querySelector('button') ?? fila()));
    await esperar();
    expect(subtitulo()).toBe('No se pudo compartir la app.');
    respuesta = () => Promise.reject(new ErrorNativo('en_partes'));
    await act(async () => pulsar(fila().querySelector('button') ?? fila()));
    await esperar();
    expect(subtitulo()).toMatch(/^Esta app vino de Google Play en varias partes/);
    expect(llamadas).toEqual(['compartirApp', 'compartirApp', 'compartirApp', 'compartirApp']);
  });

  it('sin catálogo, sin pedidos y sin datos: solo las filas de siempre', () => {
    const { m } = abrir(null);
    expect(titulos(m.contenedor)).toEqual([
      ['Catálogo', 'Sin descargar'],
      ['Mis datos', 'Sin completar'],
      ['Mis pedidos', '0 enviados desde este teléfono'],
      ['Abrir catálogo recibido', 'Un archivo .quembrila que te pasaron, sin usar datos'],
      ['Imágenes del catálogo', 'Cuándo se descargan las fotos de los productos'],
      [
        'Datos usados',
        'Este mes: 0\u00a0bytes · catálogo 0\u00a0bytes · imágenes 0\u00a0bytesEn total: 0\u00a0bytes · catálogo 0\u00a0bytes · imágenes 0\u00a0bytes',
      ],
      ['Permisos', 'SMS, batería e inicio automático'],
    ]);
    expect(m.contenedor.querySelectorAll('.divisor')).toHaveLength(4);
  });

  it('con catálogo y datos: versión, productos, "nunca", datos, tienda, versión nueva, contacto y condiciones', async () => {
    const { m, estado, p } = abrir(
      catalogoPrueba({
        web: 'https://tienda.ejemplo.cu/catalogo',
        cond: 'Sin devoluciones.',
        app: { v: '9.0.0', url: 'https://tienda.ejemplo.cu/app.apk' },
      }),
      (e) => {
        e.cliente = new DatosCliente('Ana', 'Pérez', 'Calle 23', 3, '52123456', '');
        e.mensaje = 'Ya tienes la última versión';
      },
    );
    expect(estado.mensaje).not.toBeNull();
    expect(titulos(m.contenedor)).toEqual([
      ['Catálogo', 'Versión 12 · 4 productos · actualizado nunca'],
      ['Mis datos', 'Ana Pérez · 52123456'],
      ['Mis pedidos', '0 enviados desde este teléfono'],
      ['Ir a la tienda en línea', 'tienda.ejemplo.cu'],
      ['Compartir catálogo', 'Pásalo a otro teléfono sin datos'],
      ['Abrir catálogo recibido', 'Un archivo .quembrila que te pasaron, sin usar datos'],
      ['Imágenes del catálogo', 'Cuándo se descargan las fotos de los productos'],
      [
        'Datos usados',
        'Este mes: 0\u00a0bytes · catálogo 0\u00a0bytes · imágenes 0\u00a0bytesEn total: 0\u00a0bytes · catálogo 0\u00a0bytes · imágenes 0\u00a0bytes',
      ],
      ['Permisos', 'SMS, batería e inicio automático'],
      ['Ya tienes la última versión', null],
      ['Versión nueva disponible: 9.0.0', 'Toca para descargarla'],
      ['Contacto', 'Escríbenos por WhatsApp'],
      ['Condiciones de uso', null],
    ]);
    p.nativo.respuestas.set('abrirUrl', () => false);
    pulsar(botonEn(m.contenedor, 'Ir a la tienda en línea' + 'tienda.ejemplo.cu'));
    await esperar();
    expect(p.nativo.llamadas.at(-1)).toEqual({ metodo: 'abrirUrl', argumentos: { url: 'https://tienda.ejemplo.cu/catalogo' } });
    expect(m.cola.actual).toMatchObject({ texto: 'No se pudo abrir el navegador.', duracion: 4000 });

    p.nativo.respuestas.set('abrirWhatsApp', () => false);
    pulsar(botonEn(m.contenedor, 'ContactoEscríbenos por WhatsApp'));
    await esperar();
    expect(p.nativo.llamadas.at(-1)).toEqual({
      metodo: 'abrirWhatsApp',
      argumentos: { numero: '5355500022', texto: 'Hola, les escribo desde la app Quembrila offline.' },
    });
    act(() => m.cola.quitarActual());
    expect(m.cola.actual?.texto).toBe('No se pudo abrir WhatsApp.');

    pulsar(botonEn(m.contenedor, 'Versión nueva disponible: 9.0.0Toca para descargarla'));
    await esperar();
    expect(p.nativo.llamadas.at(-1)).toEqual({ metodo: 'abrirUrl', argumentos: { url: 'https://tienda.ejemplo.cu/app.apk' } });
  });

  it('el espacio en el teléfono, donde la plataforma lo mide: ocupado de disponible y si el navegador puede borrarlo', async () => {
    const casos: [MedidaEspacio | null, string | null][] = [
      [
        { usado: 12_345_678, disponible: 1_234_567_890, persistente: true },
        'La app ocupa 12,3\u00a0MB de 1,2\u00a0GB disponibles' + PERSISTENTE,
      ],
      [
        { usado: 900_000, disponible: 350_000_000, persistente: false },
        'La app ocupa 900\u00a0kB de 350,0\u00a0MB disponibles' + NO_PERSISTENTE,
      ],
      [{ usado: 0, disponible: 20_000_000_000, persistente: null }, 'La app ocupa 0\u00a0bytes de 20,0\u00a0GB disponibles'],
      [null, null],
    ];
    for (const [medida, esperado] of casos) {
      const { m } = abrir(catalogoPrueba({}), (e) => (e.plataforma.espacio = { medir: () => Promise.resolve(medida) }));
      await esperar();
      const fila = titulos(m.contenedor).find(([t]) => t === 'Espacio en el teléfono');
      expect(fila?.[1] ?? null).toBe(esperado);
      document.body.innerHTML = '';
    }
  });

  it('"wa" de blancos no da contacto; "cond" de blancos sí da su fila, que abre la página', () => {
    const { m } = abrir(catalogoPrueba({ wa: '   ', cond: '  ' }));
    const t = titulos(m.contenedor).map((f) => f[0]);
    expect(t).not.toContain('Contacto');
    expect(t).toContain('Condiciones de uso');
    pulsar(botonEn(m.contenedor, 'Condiciones de uso'));
    expect(m.paginas()).toBe(1);
    expect(m.arriba().querySelector('h1')!.textContent).toBe('Condiciones de uso');
  });

  it('las filas abren sus páginas encima: datos, pedidos y permisos', async () => {
    const { m } = abrir(catalogoPrueba());
    pulsar(botonEn(m.contenedor, 'Mis datosSin completar'));
    expect(m.arriba().querySelector('h1')!.textContent).toBe('Mis datos');
    expect(m.arriba().textContent).toContain('Guardar');
    expect(m.arriba().textContent).not.toContain('Guardar y seguir');
    pulsar(botonEn(m.arriba(), 'Atrás'));
    pulsar(botonEn(m.contenedor, 'Mis pedidos0 enviados desde este teléfono'));
    expect(m.arriba().querySelector('h1')!.textContent).toBe('Mis pedidos');
    pulsar(botonEn(m.arriba(), 'Atrás'));
    pulsar(botonEn(m.contenedor, 'PermisosSMS, batería e inicio automático'));
    await esperar();
    expect(m.arriba().querySelector('h1')!.textContent).toBe('Permisos');
  });

  it('la actualización de la app web sigue en Más hasta instalarla: lista, actualizando y atascada', async () => {
    const plazos: (() => void)[] = [];
    const version = new VersionNueva({
      controller: {},
      addEventListener: () => {},
      recargar: () => {},
      esperar: (_ms, f) => void plazos.push(f),
    });
    const mensajes: unknown[] = [];
    const nuevo: TrabajadorSw = { state: 'installed', postMessage: (m) => void mensajes.push(m), addEventListener: () => {} };
    const { estado } = nuevoEstado(catalogoPrueba());
    const m = montarPantalla(estado, <PantallaMas version={version} />);
    const fila = () => titulos(m.contenedor).find((f) => f[0] === 'Actualización de la app lista') ?? null;
    expect(fila()).toBeNull();
    act(() => version.vigilar({ waiting: nuevo, installing: null, addEventListener: () => {} }));
    expect(fila()).toEqual(['Actualización de la app lista', 'Toca para instalarla ahora']);
    pulsar(botonEn(m.contenedor, 'Actualización de la app listaToca para instalarla ahora'));
    expect(mensajes).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(fila()![1]).toBe('Actualizando…');
    act(() => plazos.forEach((f) => f()));
    expect(fila()![1]).toBe(TEXTO_ATASCADA);
    await esperar();
  });

  it('en un navegador (sin SMS directo) "Permisos" no habla de batería ni de inicio automático', async () => {
    const { estado, p } = nuevoEstado(null);
    p.nativo.respuestas.set('smsDirecto', () => false);
    const m = montarPantalla(estado, <PantallaMas />);
    await esperar();
    expect(titulos(m.contenedor)).toContainEqual(['Permisos', 'SMS y la app en tu pantalla de inicio']);
  });

  it('un pedido nuevo cambia la cuenta enseguida', async () => {
    const { m, estado } = abrir(catalogoPrueba());
    await act(() =>
      estado.historial.guardar(
        new PedidoEnviado({
          uid: 'x',
          fecha: 0,
          codigo: '',
          total: 1,
          unidades: 1,
          pago: 1,
          lineas: [],
          via: 'sms',
          estado: 'enviado',
          detalle: '',
        }),
      ),
    );
    expect(titulos(m.contenedor)).toContainEqual(['Mis pedidos', '1 enviado desde este teléfono']);
  });

  it('la cuenta es de pedidos enviados: los intentos que no terminaron no cuentan', async () => {
    const { m, estado } = abrir(catalogoPrueba());
    const estados = ['enviado', 'abierto', 'fallo', 'sin_confirmacion', 'enviado'];
    await act(async () => {
      for (const [i, e] of estados.entries()) {
        await estado.historial.guardar(
          new PedidoEnviado({
            uid: 'u' + i,
            fecha: i,
            codigo: '',
            total: 1,
            unidades: 1,
            pago: 1,
            lineas: [],
            via: 'sms',
            estado: e,
            detalle: '',
          }),
        );
      }
    });
    expect(titulos(m.contenedor)).toContainEqual(['Mis pedidos', '2 enviados desde este teléfono']);
  });

  it.each<[string, string]>([
    ['https://tienda.ejemplo.cu/x?y=1', 'tienda.ejemplo.cu'],
    ['http://127.0.0.1:8080', '127.0.0.1'],
    ['tienda.ejemplo.cu', 'tienda.ejemplo.cu'],
    ['mailto:ventas@tienda.cu', 'mailto:ventas@tienda.cu'],
  ])('host de %s', (web, host) => expect(hostDe(web)).toBe(host));
});

describe('imágenes y datos usados', () => {
  it('"Solo con wifi" en una red cuyo tipo el motor no dice: lo explica, y con una wifi ya no', () => {
    const { m, estado } = abrir(catalogoPrueba());
    const sub = () => titulos(m.contenedor).find((f) => f[0] === 'Imágenes del catálogo')![1];
    act(() => estado._cambioConexion(['desconocida']));
    expect(sub()).toBe('Cuándo se descargan las fotos de los productos');
    pulsar(botonEn(m.contenedor, 'Solo con wifi'));
    expect(sub()).toBe('Este navegador no dice si la red es wifi: las fotos se descargan con cualquier red');
    act(() => estado._cambioConexion(['wifi']));
    expect(sub()).toBe('Cuándo se descargan las fotos de los productos');
    expect(estado.imagenes.costo).toBe('sin');
  });

  it('la política se elige con sus chips y se guarda; los datos usados se ven por mes y en total y "Reiniciar" los pone a cero', async () => {
    const { m, estado, p } = abrir(catalogoPrueba());
    const chips = () => [...m.contenedor.querySelectorAll('.chip')].map((c) => [c.textContent, c.getAttribute('aria-pressed')]);
    expect(chips()).toEqual([
      ['Siempre', 'true'],
      ['Solo con wifi', 'false'],
      ['Solo al abrir un producto', 'false'],
    ]);
    pulsar(botonEn(m.contenedor, 'Solo con wifi'));
    await esperar();
    expect(chips().map((c) => c[1])).toEqual(['false', 'true', 'false']);
    expect([estado.imagenes.politica, await p.preferencias.leerTexto('politica_imagenes')]).toEqual(['wifi', 'wifi']);

    act(() => {
      estado.consumo.sumar('catalogo', 1_234_567);
      estado.consumo.sumar('imagenes', 850_000);
    });
    const datos = () => titulos(m.contenedor).find((f) => f[0] === 'Datos usados')![1];
    expect(datos()).toBe(
      'Este mes: 2,0\u00a0MB · catálogo 1,2\u00a0MB · imágenes 850\u00a0kBEn total: 2,0\u00a0MB · catálogo 1,2\u00a0MB · imágenes 850\u00a0kB',
    );
    // Primero pregunta; "Cancelar" deja las cuentas.
    pulsar(botonEn(m.contenedor, 'Reiniciar'));
    await esperar();
    pulsar(botonEn(dialogoAbierto(m.contenedor)!, 'Cancelar'));
    await esperar();
    expect(datos()).toMatch(/^Este mes: 2,0/);
    pulsar(botonEn(m.contenedor, 'Reiniciar'));
    await esperar();
    pulsar(botonEn(dialogoAbierto(m.contenedor)!, 'Poner a cero'));
    await esperar();
    expect(datos()).toBe(
      'Este mes: 0\u00a0bytes · catálogo 0\u00a0bytes · imágenes 0\u00a0bytesEn total: 0\u00a0bytes · catálogo 0\u00a0bytes · imágenes 0\u00a0bytes',
    );
  });
});
