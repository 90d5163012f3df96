// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonObjeto } from '../../util/json';
import { pulsar } from '../../pruebas/montaje';
import { botonEn, catalogoPrueba, esperar, montarPantalla, nuevoEstado } from '../../pruebas/pantallas';
import { HistorialFalso } from '../../pruebas/historial';
import { PantallaBienvenida } from './PantallaBienvenida';

afterEach(() => {
  document.body.innerHTML = '';
});

interface Telefono {
  smsDirecto?: boolean;
  puedeEnviarSms?: boolean;
  permisoSms?: boolean;
  concede?: boolean;
  bateriaLibre?: boolean;
  fabricante?: string;
}

async function abrir(modo: 'inicio' | 'permisos', tel: Telefono = {}, doc: JsonObjeto | null = catalogoPrueba(), h = new HistorialFalso()) {
  const { estado, p } = nuevoEstado(doc);
  estado.bienvenidaHecha = false;
  const t = { puedeEnviarSms: true, permisoSms: false, concede: true, bateriaLibre: true, fabricante: 'Google', ...tel };
  p.nativo.respuestas.set('puedeEnviarSms', () => t.puedeEnviarSms);
  p.nativo.respuestas.set('permisoSms', () => t.permisoSms);
  if (t.smsDirecto !== undefined) p.nativo.respuestas.set('smsDirecto', () => t.smsDirecto);
  p.nativo.respuestas.set('pedirPermisoSms', () => {
    if (t.concede) t.permisoSms = true;
    return t.concede;
  });
  p.nativo.respuestas.set('bateriaLibre', () => t.bateriaLibre);
  p.nativo.respuestas.set('pedirBateriaLibre', () => true);
  p.nativo.respuestas.set('fabricante', () => t.fabricante);
  p.nativo.respuestas.set('abrirAutoinicio', () => 'ok');
  const m = montarPantalla(estado, <PantallaBienvenida modo={modo} historial={h} ventana={h as unknown as Window} />);
  await esperar();
  const titular = () => m.contenedor.querySelector('.bienvenida__titular')!.textContent;
  const botones = () => [...m.contenedor.querySelectorAll('.bienvenida__botones button, .bienvenida button')].map((b) => b.textContent);
  const tocar = async (n: string) => {
    pulsar(botonEn(m.contenedor, n));
    await esperar();
  };
  return { estado, p, m, t, titular, botones, tocar };
}

describe('PantallaBienvenida', () => {
  it('primer arranque: las tres páginas en orden y "Empezar" guarda la bienvenida', async () => {
    const b = await abrir('inicio', {}, catalogoPrueba({ cond: '  Pedidos de lunes a sábado.  ' }));
    // La página entera es el "main" y su titular el encabezado de primer nivel.
    expect(b.m.contenedor.querySelector('[role=main] h1')!.textContent).toBe('Bienvenido a Quembrila offline');
    expect(b.titular()).toBe('Bienvenido a Quembrila offline');
    expect(b.m.contenedor.querySelector('.bienvenida__condiciones')!.textContent).toBe('Condiciones de usoPedidos de lunes a sábado.');
    await b.tocar('Acepto, continuar');
    expect(b.titular()).toBe('Enviar pedidos por SMS');
    expect(b.botones()).toEqual(['Permitir SMS', 'Ahora no']);
    await b.tocar('Ahora no');
    expect(b.titular()).toBe('Catálogo al día');
    await b.tocar('Empezar');
    expect(await b.p.preferencias.leerBool('bienvenida_v1')).toBe(true);
    expect(b.estado.bienvenidaHecha).toBe(true);
  });

  it('primer arranque: "atrás" del sistema vuelve al paso anterior; en el primero deja salir', async () => {
    const h = new HistorialFalso();
    const b = await abrir('inicio', {}, catalogoPrueba(), h);
    expect(h.profundidad).toBe(0);
    await b.tocar('Acepto, continuar');
    await b.tocar('Ahora no');
    expect([b.titular(), h.profundidad]).toEqual(['Catálogo al día', 2]);
    h.back();
    await act(() => h.calma());
    expect(b.titular()).toBe('Enviar pedidos por SMS');
    h.back();
    await act(() => h.calma());
    expect([b.titular(), h.profundidad, h.salio]).toEqual(['Bienvenido a Quembrila offline', 0, false]);
    h.back();
    await act(() => h.calma());
    expect(h.salio).toBe(true);
  });

  it('sin catálogo (o con "cond" de blancos) la primera página no tiene condiciones', async () => {
    for (const doc of [null, catalogoPrueba({ cond: '   ' })]) {
      const b = await abrir('inicio', {}, doc);
      expect(b.m.contenedor.querySelector('.bienvenida__condiciones')).toBeNull();
      expect(b.m.contenedor.querySelectorAll('.bienvenida p')).toHaveLength(2);
      b.m.desmontar();
    }
  });

  it('desde "Más": empieza en el SMS bajo "Permisos" y "Listo" cierra sin tocar la bienvenida', async () => {
    const b = await abrir('permisos');
    expect(b.m.contenedor.querySelector('h1')!.textContent).toBe('Permisos');
    expect(b.titular()).toBe('Enviar pedidos por SMS');
    await b.tocar('Ahora no');
    await b.tocar('Listo');
    expect(await b.p.preferencias.leerBool('bienvenida_v1')).toBeNull();
    expect(b.estado.bienvenidaHecha).toBe(false);
  });

  it('un teléfono sin SMS: solo el texto sin línea y "Continuar"', async () => {
    const b = await abrir('permisos', { puedeEnviarSms: false });
    expect(b.m.contenedor.textContent).toContain('Este teléfono no tiene línea para SMS. Podrás enviar tus pedidos por WhatsApp.');
    expect(b.botones()).toEqual(['Continuar']);
  });

  it('en un navegador no se ofrece un permiso que no puede darse: el SMS va por la app de mensajes', async () => {
    const b = await abrir('permisos', { smsDirecto: false });
    expect(b.m.contenedor.textContent).toContain('Tu pedido por SMS se abre en tu app de mensajes con el texto listo');
    expect(b.m.contenedor.textContent).not.toContain('Con este permiso');
    expect(b.botones()).toEqual(['Continuar']);
  });

  it('en un navegador la página del catálogo habla de la app web: instalarla y que se pone al día al abrirla', async () => {
    const b = await abrir('inicio', { smsDirecto: false, bateriaLibre: false, fabricante: 'Xiaomi' });
    await b.tocar('Acepto, continuar');
    await b.tocar('Continuar');
    expect(b.titular()).toBe('Catálogo al día');
    const t = b.m.contenedor.textContent!;
    expect(t).not.toContain('Android');
    expect(t).not.toContain('batería');
    expect(t).not.toContain('Inicio automático');
    expect(t).toContain('Cada vez que abres la app con datos o wifi, se pone al día sola');
    expect(t).toContain('Tenla en tu pantalla de inicio');
    expect(b.botones()).toEqual(['Empezar']);
  });

  it('permiso concedido pasa a la página siguiente; negado se queda con "Ahora no"', async () => {
    const si = await abrir('permisos');
    await si.tocar('Permitir SMS');
    expect(si.titular()).toBe('Catálogo al día');
    si.m.desmontar();

    const no = await abrir('permisos', { concede: false });
    await no.tocar('Permitir SMS');
    expect(no.titular()).toBe('Enviar pedidos por SMS');
    expect(no.botones()).toEqual(['Permitir SMS', 'Ahora no']);
  });

  it('con el permiso ya dado: la tilde "Permiso concedido" y "Continuar"', async () => {
    const b = await abrir('permisos', { permisoSms: true });
    expect(b.m.contenedor.textContent).toContain('Permiso concedido');
    expect(b.botones()).toEqual(['Continuar']);
  });

  it('la batería: "Permitir" hasta que al volver a la app el teléfono dice que ya está libre', async () => {
    const b = await abrir('permisos', { bateriaLibre: false });
    await b.tocar('Ahora no');
    const fila = () => b.m.contenedor.querySelector('.bienvenida__fila')!;
    expect(fila().textContent).toContain('Toca "Permitir" y acepta.');
    await b.tocar('Permitir');
    expect(b.p.nativo.llamadas.some((l) => l.metodo === 'pedirBateriaLibre')).toBe(true);
    b.t.bateriaLibre = true;
    // Aún no volvió de los ajustes: nada cambia.
    expect(fila().textContent).toContain('Toca "Permitir" y acepta.');
    act(() => b.p.ciclo.reanudar());
    await esperar();
    expect(fila().textContent).toBe('Sin restricción de batería' + 'Listo');
    expect(fila().querySelector('button')).toBeNull();
  });

  it('una marca estricta muestra "Inicio automático"; otra no', async () => {
    const b = await abrir('permisos', { fabricante: 'Xiaomi' });
    await b.tocar('Ahora no');
    expect(b.m.contenedor.textContent).toContain('Inicio automático');
    await b.tocar('Abrir');
    expect(b.p.nativo.llamadas.some((l) => l.metodo === 'abrirAutoinicio')).toBe(true);
    b.m.desmontar();

    const g = await abrir('permisos', { fabricante: 'Google' });
    await g.tocar('Ahora no');
    expect(g.m.contenedor.textContent).not.toContain('Inicio automático');
  });

  it('al cerrarse deja de escuchar el regreso a la app', async () => {
    const b = await abrir('permisos');
    const antes = b.p.nativo.llamadas.length;
    b.m.desmontar();
    b.p.ciclo.reanudar();
    await esperar();
    expect(b.p.nativo.llamadas.length).toBe(antes);
  });
});
