import { ed } from '../pruebas/ed';
import { sha256 } from '@noble/hashes/sha2.js';
import { beforeEach, describe, expect, it } from 'vitest';
import { Config } from '../config';
import { AlmacenPreferencias, ArchivosMemoria, ProgramadorMemoria, RelojMemoria, crearPlataformaMemoria } from '../plataforma/memoria';
import type { PlataformaMemoria, Servidor } from '../plataforma/memoria';
import { aBase64 } from '../util/base64';
import { hex } from '../util/bytes';
import { aUtf8 } from '../util/json';
import { Almacen } from './almacen';
import { despachadorFondo } from './fondo';
import { Fondo, TAREA_CATALOGO } from './tareaFondo';
import { escribirManifiesto } from './manifiesto';
import './sincronizacion';

const SECRETA = new Uint8Array(32).fill(3);
const CLAVE = aBase64(ed.getPublicKey(SECRETA));
const config = Config.desdeAjustes({ tiendas: { quembrila: { hosts: ['https://a.ejemplo'], clavePublica: CLAVE } } });
const MANIFIESTO = config.manifestUrls[0]!;

/** Un espejo que publica la versión `v` con su archivo completo. */
function espejo(v: number): Servidor {
  const full = aUtf8(JSON.stringify({ v, t: 'x', p: [] }));
  const manifiesto = escribirManifiesto({ v, full: { u: 'full.json', sha: hex(sha256(full)) } }, (m) => ed.sign(m, SECRETA));
  return (pet) =>
    pet.url === MANIFIESTO
      ? { estado: 200, cuerpo: manifiesto }
      : pet.url.endsWith('/full.json')
        ? { estado: 200, cuerpo: full }
        : { estado: 404 };
}

describe('Fondo.iniciar', () => {
  beforeEach(() => Fondo._olvidar());

  it('inicializa el planificador y registra la tarea una sola vez por proceso', async () => {
    const p = crearPlataformaMemoria();
    await Fondo.iniciar(p);
    await Fondo.iniciar(p);
    await Fondo.iniciar(crearPlataformaMemoria());
    expect(p.programador.inicializaciones).toBe(1);
    expect(p.programador.registros).toEqual([
      {
        nombreUnico: 'zq-actualizar-catalogo',
        nombreTarea: 'zq-actualizar-catalogo',
        intervaloSegundos: 7200,
        retrasoInicialSegundos: 0,
        requiereRed: true,
      },
    ]);
  });

  it('se traga el error del planificador y no lo reintenta en el mismo proceso', async () => {
    const p = crearPlataformaMemoria();
    p.programador.error = new Error('sin planificador');
    await expect(Fondo.iniciar(p)).resolves.toBeUndefined();
    p.programador.error = null;
    await Fondo.iniciar(p);
    expect(p.programador.registros).toEqual([]);
  });
});

describe('despachadorFondo', () => {
  /** Contextos de fondo que comparten archivos y preferencias con la app. */
  function contextos(servidor: Servidor) {
    const reloj = new RelojMemoria();
    const archivos = new ArchivosMemoria(() => reloj.ahora());
    const preferencias = new AlmacenPreferencias();
    const creadas: PlataformaMemoria[] = [];
    const programador = new ProgramadorMemoria();
    const crear = () => {
      const p = crearPlataformaMemoria({ reloj, archivos, preferencias });
      p.programador = programador;
      p.http.servidor = servidor;
      creadas.push(p);
      return p;
    };
    const app = crearPlataformaMemoria({ reloj, archivos, preferencias });
    return { crear, creadas, programador, app, archivos, reloj };
  }

  it('con el catálogo al día solo anota la hora y responde éxito', async () => {
    const c = contextos(espejo(41));
    const almacen = new Almacen(c.app, config);
    await almacen.comprobarClave();
    await almacen.guardar({ v: 41, t: 'x', p: [] });
    const antes = c.archivos.contenido('/soporte/catalogo.json');
    await despachadorFondo(c.crear, config);
    expect(await c.programador.disparar(TAREA_CATALOGO)).toBe(true);
    expect(c.archivos.contenido('/soporte/catalogo.json')).toBe(antes);
    expect(await almacen.ultimaSincronizacion()).toBe(c.reloj.ahora());
  });

  it('cada tarea crea su plataforma, con un cliente HTTP nuevo, y guarda la versión nueva', async () => {
    const c = contextos(espejo(42));
    await despachadorFondo(c.crear, config);
    expect(await c.programador.disparar('otro-nombre')).toBe(true);
    expect(await c.programador.disparar(TAREA_CATALOGO)).toBe(true);
    expect(c.creadas).toHaveLength(3);
    expect(c.creadas[1]!.http).not.toBe(c.creadas[2]!.http);
    expect(c.creadas[2]!.http.peticiones.map((x) => x.url)).toEqual([MANIFIESTO]);
    expect(await new Almacen(c.app, config).leer()).toEqual({ v: 42, t: 'x', p: [] });
  });

  it('comprueba la clave: el catálogo de otra tienda se borra y se baja el completo', async () => {
    const c = contextos(espejo(41));
    await c.app.preferencias.ponerTexto('clave_catalogo', 'otra');
    await new Almacen(c.app, config).guardar({ v: 41, t: 'de otra tienda', p: [] });
    await despachadorFondo(c.crear, config);
    await c.programador.disparar(TAREA_CATALOGO);
    expect(await new Almacen(c.app, config).leer()).toEqual({ v: 41, t: 'x', p: [] });
    await c.app.preferencias.recargar();
    expect(await c.app.preferencias.leerTexto('clave_catalogo')).toBe(CLAVE);
  });

  it.each<[string, (c: ReturnType<typeof contextos>) => void]>([
    ['todos los espejos fallan', () => undefined],
    ['falla el disco', (c) => c.archivos.fallarSi(() => true, Infinity)],
  ])('responde éxito aunque %s', async (_caso, romper) => {
    const c = contextos(() => ({ estado: 503 }));
    await despachadorFondo(c.crear, config);
    romper(c);
    expect(await c.programador.disparar(TAREA_CATALOGO)).toBe(true);
    expect(c.archivos.contenido('/soporte/catalogo.json')).toBeNull();
  });

  it('responde éxito aunque la plataforma de la tarea no se pueda crear', async () => {
    const programador = new ProgramadorMemoria();
    let n = 0;
    const crear = () => {
      if (n++ > 0) throw new Error('sin almacenamiento');
      const p = crearPlataformaMemoria();
      p.programador = programador;
      return p;
    };
    await despachadorFondo(crear, config);
    expect(await programador.disparar(TAREA_CATALOGO)).toBe(true);
  });

  it('instala el manejador sin esperar cuando la plataforma se crea al momento, y tras la promesa si no', async () => {
    const sincrono = contextos(espejo(41));
    void despachadorFondo(sincrono.crear, config);
    expect(await sincrono.programador.disparar(TAREA_CATALOGO)).toBe(true);

    const asincrono = contextos(espejo(41));
    const listo = despachadorFondo(async () => asincrono.crear(), config);
    await expect(asincrono.programador.disparar(TAREA_CATALOGO)).rejects.toThrow('No hay manejador');
    await listo;
    expect(await asincrono.programador.disparar(TAREA_CATALOGO)).toBe(true);
  });
});
