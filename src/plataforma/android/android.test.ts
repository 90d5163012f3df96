import { describe, expect, it, vi } from 'vitest';
import { CANAL_NATIVO, Nativo } from '../../nativo';
import type { ResultadoSms } from '../../nativo';
import { Fondo, TAREA_FONDO } from '../../data/tareaFondo';
import { vaciarTareas } from '../memoria';
import { NoImplementado } from '../tipos';
import { relojWeb } from '../web';
import { CanalNativoEnvoltura, RESPUESTA_ENVOLTURA } from './canal';
import type { ObjetoEnvoltura } from './canal';
import { crearPlataformaAndroid, enElArmazon, ORIGEN_ARMAZON, quitarServiceWorkers } from './index';
import { ProgramadorAndroid, tareaDeLaPagina, TOPE_FONDO_MS } from './programador';
import tabla from './casos-puente.json';

interface Llamada {
  canal: string;
  id: number;
  metodo: string;
  argumentos: unknown;
}

/** Un armazón de pie: guarda cada mensaje y contesta cuando la prueba quiere, por la función de la página. */
function telefono(contestar?: (l: Llamada) => unknown, ambito: Record<string, unknown> = {}) {
  const llamadas: Llamada[] = [];
  const objeto: ObjetoEnvoltura = {
    invocar(mensaje) {
      const l = JSON.parse(mensaje) as Llamada;
      llamadas.push(l);
      if (!contestar) return;
      const r = contestar(l);
      // El armazón contesta siempre más tarde, desde el hilo principal, con el texto JSON.
      if (r !== undefined) setTimeout(() => responder(l.id, r), 0);
    },
  };
  const responder = (id: number, r: unknown) =>
    (ambito[RESPUESTA_ENVOLTURA] as (t: string) => void)(JSON.stringify({ id, ...(r as object) }));
  return { ambito, objeto, llamadas, responder, canal: new CanalNativoEnvoltura(objeto, CANAL_NATIVO, ambito) };
}

type Caso = (typeof tabla.casos)[number];

// Cómo llama la app a cada método de la tabla a través de Nativo.
const LLAMADAS: Record<string, (n: Nativo, a: Record<string, string>) => Promise<unknown>> = {
  abrirUrl: (n, a) => n.abrirUrl(a.url!),
  abrirWhatsApp: (n, a) => n.abrirWhatsApp(a.numero!, a.texto!),
  abrirSms: (n, a) => n.abrirSms(a.numero!, a.texto!),
  smsDirecto: (n) => n.smsDirecto(),
  permisoSms: (n) => n.permisoSms(),
  pedirPermisoSms: (n) => n.pedirPermisoSms(),
  puedeEnviarSms: (n) => n.puedeEnviarSms(),
  fabricante: (n) => n.fabricante(),
  bateriaLibre: (n) => n.bateriaLibre(),
  pedirBateriaLibre: (n) => n.pedirBateriaLibre(),
  abrirAutoinicio: (n) => n.abrirAutoinicio(),
  enviarSms: (n, a): Promise<ResultadoSms> => n.enviarSms(a.numero!, a.texto!),
};

describe('casos del puente compartidos con el núcleo de Android', () => {
  it.each(tabla.casos.map((c) => [c.nombre, c] as [string, Caso]))('%s', async (_nombre, caso) => {
    const t = telefono(() => caso.respuesta);
    const llamar = LLAMADAS[caso.metodo];
    if (!llamar) {
      // Un método que la app no tiene: el canal lo informa como "nadie lo atiende".
      await expect(t.canal.invocar(caso.metodo, caso.argumentos as Record<string, string>)).rejects.toBeInstanceOf(NoImplementado);
      return;
    }
    const obtenido = await llamar(new Nativo(t.canal, relojWeb), caso.argumentos as Record<string, string>);
    expect(obtenido).toEqual(caso.nativo);
    expect(t.llamadas).toEqual([{ canal: CANAL_NATIVO, id: expect.any(Number), metodo: caso.metodo, argumentos: caso.argumentos }]);
  });
});

describe('canal con el armazón', () => {
  it('dos canales en la misma página no se quitan las respuestas', async () => {
    const ambito: Record<string, unknown> = {};
    const uno = telefono(undefined, ambito);
    const otro = telefono(undefined, ambito);
    const a = uno.canal.invocar('fabricante');
    const b = otro.canal.invocar('bateriaLibre');
    const [la] = uno.llamadas;
    const [lb] = otro.llamadas;
    expect(la!.id).not.toBe(lb!.id);
    otro.responder(lb!.id, { valor: false });
    uno.responder(la!.id, { valor: 'Xiaomi' });
    await expect(a).resolves.toBe('Xiaomi');
    await expect(b).resolves.toBe(false);
    expect(uno.canal._pendientes).toBe(0);
  });

  it('un error del lado Java al llamar: un fallo para quien llama, "sin_confirmacion" para el SMS', async () => {
    const fallo = new Error('Java exception was raised during method invocation');
    const objeto: ObjetoEnvoltura = {
      invocar() {
        throw fallo;
      },
    };
    const nativo = new Nativo(new CanalNativoEnvoltura(objeto, CANAL_NATIVO, {}), relojWeb);
    await expect(nativo.permisoSms()).rejects.toBe(fallo);
    await expect(nativo.enviarSms('5351234567', 'x')).resolves.toEqual({ ok: false, error: 'sin_confirmacion', partes: 0 });
  });

  it('solo el origen del APK es el armazón', () => {
    expect(enElArmazon({ origin: ORIGEN_ARMAZON })).toBe(true);
    expect(enElArmazon({ origin: 'http://127.0.0.1:4173' })).toBe(false);
    expect(enElArmazon({ origin: 'https://appassets.androidplatform.net.example' })).toBe(false);
    expect(enElArmazon(undefined)).toBe(false);
  });
});

describe('tarea de fondo por el armazón', () => {
  it('Fondo.iniciar registra la tarea de 2 horas con sus ajustes, una vez por proceso', async () => {
    const t = telefono(() => ({ valor: true }));
    const plataforma = crearPlataformaAndroid(t.canal);
    expect(plataforma.nativo).toBe(t.canal);
    expect(plataforma.programador).toBeInstanceOf(ProgramadorAndroid);
    Fondo._olvidar();
    await Fondo.iniciar(plataforma);
    await Fondo.iniciar(plataforma);
    expect(t.llamadas.map((l) => [l.metodo, l.argumentos])).toEqual([
      ['registrarTarea', { nombreUnico: 'zq-actualizar-catalogo', nombreTarea: 'zq-actualizar-catalogo', intervaloSegundos: 7200, retrasoInicialSegundos: 0, requiereRed: true }],
    ]);
  });

  it('un armazón sin planificador no rompe el inicio', async () => {
    const t = telefono(() => ({ sinManejador: true }));
    await expect(new ProgramadorAndroid(t.canal).registrarPeriodica({ ...TAREA_FONDO })).rejects.toBeInstanceOf(NoImplementado);
    Fondo._olvidar();
    await expect(Fondo.iniciar(crearPlataformaAndroid(t.canal))).resolves.toBeUndefined();
  });

  it('la página de fondo atiende su tarea y avisa al terminar, también si la pasada falla', async () => {
    for (const [manejador, ok] of [
      [async () => true, true],
      [async () => false, false],
      [async () => Promise.reject(new Error('sin red')), false],
    ] as const) {
      const t = telefono(() => ({ valor: true }));
      new ProgramadorAndroid(t.canal, 'zq-actualizar-catalogo').atender(manejador);
      await vaciarTareas();
      expect(t.llamadas.map((l) => [l.metodo, l.argumentos])).toEqual([['tareaTerminada', { nombre: 'zq-actualizar-catalogo', ok }]]);
    }
    // En la app (sin tarea en la dirección) no se atiende nada.
    const t = telefono(() => ({ valor: true }));
    let corrio = false;
    new ProgramadorAndroid(t.canal, null).atender(async () => (corrio = true));
    await vaciarTareas();
    expect(corrio).toBe(false);
    expect(t.llamadas).toEqual([]);
  });

  it('una pasada que no termina avisa el fallo a los 4 minutos, una sola vez', async () => {
    vi.useFakeTimers();
    try {
      const t = telefono(() => ({ valor: true }));
      new ProgramadorAndroid(t.canal, 'zq-actualizar-catalogo').atender(() => new Promise<boolean>(() => {}));
      await vi.advanceTimersByTimeAsync(TOPE_FONDO_MS - 1);
      expect(t.llamadas).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.llamadas.map((l) => [l.metodo, l.argumentos])).toEqual([['tareaTerminada', { nombre: 'zq-actualizar-catalogo', ok: false }]]);
      await vi.advanceTimersByTimeAsync(10 * 60_000);
      expect(t.llamadas).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('lee la tarea de la dirección de la página', () => {
    expect(tareaDeLaPagina({ search: '?tarea=zq-actualizar-catalogo' })).toBe('zq-actualizar-catalogo');
    expect(tareaDeLaPagina({ search: '?tarea=a%20b&x=1' })).toBe('a b');
    expect(tareaDeLaPagina({ search: '' })).toBeNull();
    expect(tareaDeLaPagina({ search: '?tarea=' })).toBeNull();
    expect(tareaDeLaPagina(undefined)).toBeNull();
  });
});

describe('service workers dentro del armazón', () => {
  it('se dan de baja todos, y sin service worker no pasa nada', async () => {
    const bajas: string[] = [];
    const registro = (n: string) => ({ unregister: async () => (bajas.push(n), true) });
    const contenedor = { getRegistrations: async () => [registro('a'), registro('b')] } as unknown as ServiceWorkerContainer;
    await quitarServiceWorkers(contenedor);
    expect(bajas).toEqual(['a', 'b']);
    await expect(quitarServiceWorkers(undefined)).resolves.toBeUndefined();
    const roto = { getRegistrations: () => Promise.reject(new Error('SecurityError')) } as unknown as ServiceWorkerContainer;
    await expect(quitarServiceWorkers(roto)).resolves.toBeUndefined();
  });
});
