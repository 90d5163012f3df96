import { describe, expect, it } from 'vitest';
import { Nativo } from '../../nativo';
import type { ResultadoSms } from '../../nativo';
import { Fondo, TAREA_FONDO } from '../../data/fondo';
import { RelojMemoria, vaciarTareas } from '../memoria';
import { ErrorNativo, NoImplementado } from '../tipos';
import { relojWeb } from '../web';
import { CanalNativoAndroid, FUNCION_RESPUESTA, objetoAndroid, _pendientes } from './canal';
import type { ObjetoAndroid } from './canal';
import { crearPlataformaAndroid, quitarServiceWorkers } from './index';
import { ProgramadorAndroid, tareaDeLaPagina } from './programador';
import tabla from './casos-puente.json';

interface Llamada {
  id: string;
  metodo: string;
  argumentos: unknown;
}

/** Un teléfono de pie: guarda cada llamada y contesta cuando la prueba quiere, por la función de la página. */
function telefono(contestar?: (l: Llamada) => unknown) {
  const ambito: Record<string, unknown> = {};
  const llamadas: Llamada[] = [];
  const objeto: ObjetoAndroid = {
    invocar(id, metodo, argumentos) {
      const l = { id, metodo, argumentos: JSON.parse(argumentos) as unknown };
      llamadas.push(l);
      if (!contestar) return;
      const r = contestar(l);
      // El armazón contesta siempre más tarde, desde el hilo principal.
      if (r !== undefined) setTimeout(() => responder(id, r), 0);
    },
  };
  ambito.QuembrilaAndroid = objeto;
  const responder = (id: string, r: unknown) => (ambito[FUNCION_RESPUESTA] as (id: string, r: unknown) => void)(id, r);
  return { ambito, objeto, llamadas, responder, canal: new CanalNativoAndroid(objeto, ambito) };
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
    expect(t.llamadas).toEqual([{ id: expect.any(String), metodo: caso.metodo, argumentos: caso.argumentos }]);
  });
});

describe('canal con el armazón', () => {
  it('empareja cada respuesta con su llamada aunque lleguen en otro orden', async () => {
    const t = telefono();
    const a = t.canal.invocar('fabricante');
    const b = t.canal.invocar('bateriaLibre');
    const [la, lb] = t.llamadas;
    t.responder(lb!.id, { valor: false });
    t.responder(la!.id, { valor: 'Xiaomi' });
    await expect(a).resolves.toBe('Xiaomi');
    await expect(b).resolves.toBe(false);
    // Una respuesta repetida o de un id desconocido no hace nada.
    t.responder(la!.id, { valor: 'otro' });
    t.responder('q-nunca', { valor: 1 });
    expect(_pendientes()).toBe(0);
  });

  it('errores, nadie atiende y respuestas ilegibles', async () => {
    const t = telefono();
    const conMensaje = t.canal.invocar('x');
    const sinMensaje = t.canal.invocar('x');
    const sinManejador = t.canal.invocar('x');
    const ilegibles = [t.canal.invocar('x'), t.canal.invocar('x'), t.canal.invocar('x')];
    const ids = t.llamadas.map((l) => l.id);
    t.responder(ids[0]!, { error: 'sin_servicio', mensaje: 'Sin servicio' });
    t.responder(ids[1]!, { error: 'radio_apagada' });
    t.responder(ids[2]!, { sinManejador: true });
    t.responder(ids[3]!, null);
    t.responder(ids[4]!, [1]);
    t.responder(ids[5]!, { otra: 1 });
    await expect(conMensaje).rejects.toMatchObject({ codigo: 'sin_servicio', mensajeNativo: 'Sin servicio' });
    const e = await sinMensaje.catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ErrorNativo);
    expect(e).toMatchObject({ codigo: 'radio_apagada', mensajeNativo: null });
    await expect(sinManejador).rejects.toBeInstanceOf(NoImplementado);
    for (const p of ilegibles) await expect(p).rejects.toBeInstanceOf(TypeError);
  });

  it('un error del lado Java al llamar sube tal cual y no deja la llamada pendiente', async () => {
    const fallo = new Error('Java exception was raised during method invocation');
    const objeto: ObjetoAndroid = {
      invocar() {
        throw fallo;
      },
    };
    await expect(new CanalNativoAndroid(objeto, {}).invocar('permisoSms')).rejects.toBe(fallo);
    expect(_pendientes()).toBe(0);
    // Nativo: para un método corriente es un fallo que llega a quien llama; para el SMS, "sin_confirmacion".
    const nativo = new Nativo(new CanalNativoAndroid(objeto, {}), relojWeb);
    await expect(nativo.permisoSms()).rejects.toBe(fallo);
    await expect(nativo.enviarSms('5351234567', 'x')).resolves.toEqual({ ok: false, error: 'sin_confirmacion', partes: 0 });
  });

  it('un SMS que el teléfono nunca confirma queda "sin_confirmacion" a los 90 s', async () => {
    const t = telefono();
    const reloj = new RelojMemoria();
    const envio = new Nativo(t.canal, reloj).enviarSms('5351234567', 'QZ1');
    await vaciarTareas();
    reloj.avanzar(89_999);
    let listo = false;
    void envio.then(() => (listo = true));
    await vaciarTareas();
    expect(listo).toBe(false);
    reloj.avanzar(1);
    await expect(envio).resolves.toEqual({ ok: false, error: 'sin_confirmacion', partes: 0 });
    // La respuesta tardía del teléfono ya no cambia nada.
    t.responder(t.llamadas[0]!.id, { valor: { ok: true, error: '', partes: 1 } });
  });

  it('encuentra el objeto del armazón solo si tiene su entrada', () => {
    expect(objetoAndroid({})).toBeUndefined();
    expect(objetoAndroid({ QuembrilaAndroid: { invocar: 'no' } })).toBeUndefined();
    expect(objetoAndroid({ QuembrilaAndroid: null })).toBeUndefined();
    const o = { invocar: () => undefined };
    expect(objetoAndroid({ QuembrilaAndroid: o })).toBe(o);
  });
});

describe('tarea de fondo por el armazón', () => {
  it('Fondo.iniciar registra la tarea de 2 horas con sus ajustes, una vez por proceso', async () => {
    const t = telefono(() => ({ valor: true }));
    const p = crearPlataformaAndroid(t.objeto);
    expect(p.nativo).toBeInstanceOf(CanalNativoAndroid);
    expect(p.programador).toBeInstanceOf(ProgramadorAndroid);
    // El mismo programador sobre el canal de este teléfono de pie.
    const plataforma = { ...p, programador: new ProgramadorAndroid(t.canal) };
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
    await expect(Fondo.iniciar({ ...crearPlataformaAndroid(t.objeto), programador: new ProgramadorAndroid(t.canal) })).resolves.toBeUndefined();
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
