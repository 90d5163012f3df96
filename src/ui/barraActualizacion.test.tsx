// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Config } from '../config';
import { Estado } from '../estado';
import { Catalogo } from '../data/modelos';
import { crearPlataformaMemoria } from '../plataforma/memoria';
import { SIN_ESPACIO } from '../data/red';
import type { CausaFallo } from '../data/red';
import { avisoResultado, BarraActualizacion, contenidoBarra } from './barraActualizacion';
import { catalogoPrueba, esperar, montarPantalla, nuevoEstado } from '../pruebas/pantallas';
import { pulsar } from '../pruebas/montaje';

const H = 3_600_000;
const AHORA = new Date(2026, 5, 10, 12, 0).getTime();

function estado(o: {
  alarma?: number;
  fecha?: string;
  ultima?: number | null;
  conectado: boolean;
  sincronizando?: boolean;
  mensaje?: string;
  causa?: CausaFallo;
  vence?: number;
}) {
  const p = crearPlataformaMemoria();
  const e = new Estado(
    p,
    Config.desdeAjustes({ tiendas: { quembrila: { hosts: ['https://x'], clavePublica: 'ZSeGDanLa/SvmLEcOcfawNjdO13MC5zjCA73JDV2O6w=' } } }),
  );
  e.catalogo = Catalogo.desdeJson({ v: 1, ...(o.fecha ? { t: o.fecha } : {}), cfg: o.alarma === undefined ? {} : { alarma: o.alarma } });
  e.ultimaSincronizacion = o.ultima ?? null;
  e.conectado = o.conectado;
  e.sincronizando = o.sincronizando ?? false;
  e.mensaje = o.mensaje ?? null;
  e.causa = o.causa ?? null;
  if (o.vence !== undefined) e.publicacion = { t: new Date(2026, 5, 1, 9, 0).getTime(), v: 1, vence: o.vence };
  // El reloj del estado decide si el catálogo es viejo.
  p.reloj.fijar(AHORA);
  return e;
}

describe('banda de actualización', () => {
  it.each([
    [
      'sin red, nunca sincronizado, alarma apagada',
      { alarma: 0, conectado: false },
      'Sin conexión · sin actualizar todavía',
      'sinConexion',
      false,
    ],
    ['con red, sincronizado hace 5 min', { ultima: AHORA - 5 * 60_000, conectado: true }, 'Actualizado hace 5 min', 'conectado', true],
    [
      'sin red, sincronizado hace 10 min',
      { ultima: AHORA - 10 * 60_000, conectado: false },
      'Sin conexión · actualizado hace 10 min',
      'sinConexion',
      false,
    ],
    [
      'viejo y sin red, última hace 2 días',
      { ultima: AHORA - 49 * H, conectado: false },
      'Catálogo sin actualizar hace 2 días. Precios y existencias pueden haber cambiado. Sin conexión.',
      'viejo',
      false,
    ],
    [
      'viejo, nunca sincronizado, publicado hace 30 h',
      { fecha: '2026-06-09T06:00:00', conectado: true },
      'Catálogo sin actualizar hace 30 h. Precios y existencias pueden haber cambiado.',
      'viejo',
      true,
    ],
    [
      'viejo sin fecha alguna',
      { conectado: true },
      'Catálogo sin actualizar todavía. Precios y existencias pueden haber cambiado.',
      'viejo',
      true,
    ],
    [
      'la publicación más nueva venció: no se dice "Actualizado"',
      { ultima: AHORA - 5 * 60_000, conectado: true, vence: AHORA - 1 },
      'La tienda no ha renovado su catálogo desde el 01/06/2026; los precios pueden haber cambiado.',
      'viejo',
      true,
    ],
    [
      'vencida y sin red',
      { ultima: AHORA - 5 * 60_000, conectado: false, vence: AHORA - H },
      'La tienda no ha renovado su catálogo desde el 01/06/2026; los precios pueden haber cambiado. Sin conexión.',
      'viejo',
      false,
    ],
    [
      'aún vigente: como siempre',
      { ultima: AHORA - 5 * 60_000, conectado: true, vence: AHORA + H },
      'Actualizado hace 5 min',
      'conectado',
      true,
    ],
    [
      'viejo mientras sincroniza: no se muestra lo viejo',
      { ultima: AHORA - 49 * H, conectado: true, sincronizando: true },
      'Actualizando catálogo…',
      'conectado',
      false,
    ],
    [
      'la última actualización falló: sin la nube de hecho',
      { ultima: AHORA - 5 * H, conectado: true, mensaje: 'No se pudo actualizar: HTTP 503 en x' },
      'Actualizado hace 5 h',
      'fallida',
      true,
    ],
    [
      'la última salió bien',
      { ultima: AHORA - 5 * H, conectado: true, mensaje: 'Ya tienes la última versión' },
      'Actualizado hace 5 h',
      'conectado',
      true,
    ],
  ] as const)('%s', (_, o, texto, aspecto, boton) => {
    expect(contenidoBarra(estado(o), AHORA)).toEqual({ texto, aspecto, botonActivo: boton });
  });
});

describe('el resultado de ACTUALIZAR, dicho donde se tocó', () => {
  it.each([
    [
      'la tienda contesta 503',
      { mensaje: 'No se pudo actualizar: HTTP 503 en 127.0.0.1', causa: 'servidor' },
      'No se pudo actualizar: el servidor del catálogo contestó con un error. Se mantiene el catálogo de hace 30 h.',
    ],
    [
      'nadie contesta',
      { mensaje: 'No se pudo actualizar: Error de red: no se pudo conectar con x', causa: 'sinRespuesta' },
      'No se pudo actualizar: la tienda no responde. Se mantiene el catálogo de hace 30 h.',
    ],
    [
      'CORS rechazado',
      { mensaje: 'No se pudo actualizar: El servidor del catálogo no permite leerlo desde la app (CORS) en x', causa: 'cors' },
      'No se pudo actualizar: el servidor del catálogo no deja leerlo desde la app. Se mantiene el catálogo de hace 30 h.',
    ],
    [
      'un corte',
      { mensaje: 'No se pudo actualizar: Error de red: se cortó la conexión con x', causa: 'corte' },
      'No se pudo actualizar: se cortó la conexión con la tienda; lo ya descargado se conserva. Se mantiene el catálogo de hace 30 h.',
    ],
    [
      'una firma mala',
      { mensaje: 'No se pudo actualizar: Firma del catálogo no válida', causa: 'catalogo' },
      'No se pudo actualizar: el catálogo publicado no se pudo usar. Se mantiene el catálogo de hace 30 h.',
    ],
    [
      // El texto de "Más" nombra un "catálogo"; no por eso es el catálogo publicado el que no sirvió.
      'el teléfono sin espacio',
      { mensaje: 'No se pudo actualizar: ' + SIN_ESPACIO, causa: 'espacio' },
      SIN_ESPACIO + ' Se mantiene el catálogo de hace 30 h.',
    ],
    [
      'un error inesperado del teléfono',
      { mensaje: 'No se pudo actualizar: Error inesperado: x', causa: 'otra' },
      'No se pudo actualizar: algo falló en el teléfono. Se mantiene el catálogo de hace 30 h.',
    ],
    [
      'sin red',
      { mensaje: 'No se pudo actualizar: Error de red: no se pudo conectar con x', causa: 'sinRespuesta', conectado: false },
      'No se pudo actualizar: no hay conexión. Se mantiene el catálogo de hace 30 h.',
    ],
    ['al día', { mensaje: 'Ya tienes la última versión' }, 'Ya tienes la última versión'],
  ] as const)('%s', (_n, o, texto) => {
    expect(avisoResultado(estado({ conectado: true, ultima: AHORA - 30 * H, ...o }), AHORA)).toBe(texto);
  });

  it('con los espejos caídos, ACTUALIZAR deja un aviso abajo y la banda sin la marca de hecho', async () => {
    // Una alarma de 48 h: a las 30 h el catálogo aún no es viejo y la banda mostraría la nube de hecho.
    const { estado: e, p } = nuevoEstado(catalogoPrueba({ alarma: 48 }));
    p.http.servidor = () => ({ estado: 503 });
    e.ultimaSincronizacion = p.reloj.ahora() - 30 * H;
    const m = montarPantalla(e, <BarraActualizacion />);
    expect(m.contenedor.querySelector('.barra-actualizacion--conectado')).not.toBeNull();
    pulsar(m.contenedor.querySelector('button'));
    await esperar(40);
    expect(m.cola.actual?.texto).toBe(
      'No se pudo actualizar: el servidor del catálogo contestó con un error. Se mantiene el catálogo de hace 30 h.',
    );
    expect(m.contenedor.querySelector('.barra-actualizacion--fallida')).not.toBeNull();
    expect(m.contenedor.textContent).toContain('Actualizado hace 30 h');
    // El detalle técnico sigue en el estado, para "Más".
    expect(e.mensaje).toBe('No se pudo actualizar: HTTP 503 en espejo.ejemplo');
  });

  it('el resultado de ACTUALIZAR no se lleva el aviso del carrito: se ve después; otro resultado sí reemplaza al anterior', async () => {
    const { estado: e, p } = nuevoEstado(catalogoPrueba());
    p.http.servidor = () => ({ estado: 503 });
    const m = montarPantalla(e, <BarraActualizacion />);
    m.cola.mostrar('Tu carrito cambió con el catálogo nuevo');
    pulsar(m.contenedor.querySelector('button'));
    await esperar(40);
    pulsar(m.contenedor.querySelector('button'));
    await esperar(40);
    expect(m.cola.actual?.texto).toMatch(/^No se pudo actualizar/);
    expect(m.cola.enEspera).toBe(1);
    m.cola.quitarActual();
    expect(m.cola.actual?.texto).toBe('Tu carrito cambió con el catálogo nuevo');
  });
});
