// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatosCliente } from '../../data/cliente';
import { pulsar } from '../../pruebas/montaje';
import { deUtf8 } from '../../util/json';
import {
  botonEn,
  campoPorEtiqueta,
  catalogoPrueba,
  dialogoAbierto,
  esperar,
  escribir,
  montarPantalla,
  nuevoEstado,
} from '../../pruebas/pantallas';
import { PantallaDatos, comprobarDatos, filtrarTelefono } from './PantallaDatos';
import { act, useEffect, type ReactNode } from 'react';
import { usarNavegacion } from '../navegacion';

afterEach(() => {
  document.body.innerHTML = '';
});

// Abre la pantalla como página encima de una base, como la abren el carrito y "Más".
function AbrirAlMontar({ pagina }: { pagina: ReactNode }) {
  const nav = usarNavegacion();
  useEffect(() => nav.abrir(pagina), [nav, pagina]);
  return <p>base</p>;
}

async function conDatos(o: { cliente?: DatosCliente; seguir?: boolean; sinCatalogo?: boolean } = {}) {
  const { estado, p } = nuevoEstado(o.sinCatalogo ? null : catalogoPrueba({ ciudad: 'La Habana' }));
  if (o.cliente) estado.cliente = o.cliente;
  const alGuardar = vi.fn();
  const seguir = o.seguir ?? false;
  const m = montarPantalla(estado, <AbrirAlMontar pagina={<PantallaDatos seguir={seguir} alGuardar={alGuardar} />} />);
  const campo = (e: string) => campoPorEtiqueta(m.contenedor, e);
  const rellenar = (d: Partial<Record<'Nombre' | 'Apellidos' | 'Teléfono móvil' | 'Dirección' | 'Correo (opcional)', string>>) => {
    for (const [k, v] of Object.entries(d)) escribir(campo(k) as HTMLInputElement, v);
  };
  const zona = (id: string) =>
    act(() => {
      const s = campo('Zona de entrega') as HTMLSelectElement;
      s.value = id;
      s.dispatchEvent(new Event('change', { bubbles: true }));
    });
  const guardar = async () => {
    pulsar(botonEn(m.contenedor, seguir ? 'Guardar y seguir' : 'Guardar'));
    await esperar();
  };
  const errores = () => [...m.contenedor.querySelectorAll('[role=alert]')].map((e) => e.textContent);
  return { estado, p, m, alGuardar, campo, rellenar, zona, guardar, errores };
}

describe('comprobaciones', () => {
  it.each<[string, string, string | undefined]>([
    ['+53 5212 3456', '52123456', undefined],
    ['0053 5212 3456', '52123456', undefined],
    ['5212345', '', 'Escribe un móvil de 8 dígitos'],
    ['', '', 'Escribe un móvil de 8 dígitos'],
  ])('móvil "%s"', (tel, _normal, error) => {
    const e = comprobarDatos({ nombre: 'A', apellido: 'B', dir: 'C', email: '', zona: 1, tel }, 2);
    expect(e.tel).toBe(error);
  });

  it('zona sin elegir: "Elige tu zona", o "Descarga primero el catálogo" sin zonas', () => {
    const base = { nombre: 'A', apellido: 'B', dir: 'C', email: '', tel: '52123456', zona: null };
    expect(comprobarDatos(base, 2).zona).toBe('Elige tu zona');
    expect(comprobarDatos(base, 0).zona).toBe('Descarga primero el catálogo');
  });

  it('el móvil no admite letras ni signos al escribir', () => {
    expect(filtrarTelefono('+53 52a1-2(3)4')).toBe('+53 521234');
  });
});

describe('PantallaDatos', () => {
  it('se llena con los datos guardados; los errores solo aparecen al pulsar el botón', async () => {
    const d = await conDatos({ cliente: new DatosCliente('Ana', '', 'Calle 8', null, '', '') });
    expect(d.campo('Nombre').value).toBe('Ana');
    expect(d.campo('Dirección').value).toBe('Calle 8');
    expect(d.errores()).toEqual([]);
    // La ayuda de la zona dice qué es, para no leerse como una zona elegida.
    const pieZona = () => document.getElementById(d.campo('Zona de entrega').getAttribute('aria-describedby')!)!.textContent;
    expect(pieZona()).toBe('Ciudad: La Habana');
    // El contador de la dirección va en la misma línea que su ayuda, no encima de otra cosa.
    const filaDir = d.m.contenedor.querySelector('.campo__pie-fila')!;
    expect([...filaDir.children].map((e) => e.textContent)).toEqual(['Calle, número, entre calles, reparto', '7/160']);
    await d.guardar();
    expect(pieZona()).toBe('Elige tu zona');
    expect([...filaDir.children].map((e) => e.textContent)).toEqual(['Calle, número, entre calles, reparto', '7/160']);
    expect(d.errores()).toEqual(['Obligatorio', 'Escribe un móvil de 8 dígitos', 'Elige tu zona']);
    expect(d.estado.cliente.apellido).toBe('');
    expect(await d.p.archivos.info('/soporte/cliente.json')).toBeNull();
    expect(d.m.paginas()).toBe(1);
  });

  it('el campo del móvil rechaza letras mientras se escribe', async () => {
    const d = await conDatos();
    d.rellenar({ 'Teléfono móvil': '52a12' });
    expect(d.campo('Teléfono móvil').value).toBe('5212');
  });

  it('guarda recortado, el móvil normalizado y el correo en minúsculas; avisa y cierra', async () => {
    const d = await conDatos();
    d.rellenar({
      Nombre: '  Ana ',
      Apellidos: 'Pérez',
      'Teléfono móvil': '+53 5212 3456',
      Dirección: ' Calle 23 ',
      'Correo (opcional)': '  Ana@Correo.CU ',
    });
    d.zona('4');
    await d.guardar();
    expect(d.errores()).toEqual([]);
    const c = d.estado.cliente;
    expect(c.aJson()).toEqual({ n: 'Ana', a: 'Pérez', d: 'Calle 23', z: 4, t: '52123456', e: 'ana@correo.cu' });
    const archivo = JSON.parse(deUtf8(await d.p.archivos.leer('/soporte/cliente.json')));
    expect(archivo).toEqual(c.aJson());
    expect(d.m.cola.actual?.texto).toBe('Datos guardados.');
    expect(d.m.paginas()).toBe(0);
    expect(d.alGuardar).not.toHaveBeenCalled();
  });

  it('un correo mal escrito no se acepta; uno vacío sí', async () => {
    const d = await conDatos({ cliente: new DatosCliente('Ana', 'Pérez', 'Calle 23', 3, '52123456', '') });
    d.rellenar({ 'Correo (opcional)': 'ana@correo' });
    await d.guardar();
    expect(d.errores()).toEqual(['Correo no válido']);
    d.rellenar({ 'Correo (opcional)': '   ' });
    await d.guardar();
    expect(d.errores()).toEqual([]);
    expect(d.estado.cliente.email).toBe('');
  });

  it('una zona guardada que el catálogo ya no tiene no se muestra y hay que elegir otra', async () => {
    const d = await conDatos({ cliente: new DatosCliente('Ana', 'Pérez', 'Calle 23', 77, '52123456', '') });
    const s = d.campo('Zona de entrega') as HTMLSelectElement;
    expect(s.value).toBe('');
    expect([...s.options].filter((o) => !o.hidden).map((o) => o.textContent)).toEqual(['Playa', 'Centro Habana']);
    await d.guardar();
    expect(d.errores()).toEqual(['Elige tu zona']);
    expect(d.estado.cliente.zona).toBe(77);
  });

  it('sin catálogo el selector no tiene zonas y al guardar pide descargarlo', async () => {
    const d = await conDatos({ sinCatalogo: true, cliente: new DatosCliente('Ana', 'Pérez', 'Calle 23', 3, '52123456', '') });
    expect((d.campo('Zona de entrega') as HTMLSelectElement).options).toHaveLength(1);
    await d.guardar();
    expect(d.errores()).toEqual(['Descarga primero el catálogo']);
  });

  it('en el modo de seguir explica por qué y al guardar se cierra con resultado', async () => {
    const d = await conDatos({ seguir: true, cliente: new DatosCliente('Ana', 'Pérez', 'Calle 23', 3, '5212345', '') });
    expect(d.m.contenedor.textContent).toContain('Para enviar el pedido la tienda necesita estos datos.');
    await d.guardar();
    expect(d.errores()).toEqual(['Escribe un móvil de 8 dígitos']);
    expect(d.alGuardar).not.toHaveBeenCalled();
    d.rellenar({ 'Teléfono móvil': '52123456' });
    expect(d.errores()).toEqual([]);
    await d.guardar();
    expect(d.alGuardar).toHaveBeenCalledTimes(1);
    expect(d.m.paginas()).toBe(0);
    expect(d.m.cola.actual).toBeNull();
    expect(d.estado.cliente.completos).toBe(true);
  });

  it('un fallo al escribir el archivo se cuenta y la pantalla sigue abierta', async () => {
    const d = await conDatos({ seguir: true, cliente: new DatosCliente('Ana', 'Pérez', 'Calle 23', 3, '52123456', '') });
    d.p.archivos.escribir = () => Promise.reject(new Error('disco lleno'));
    await d.guardar();
    expect(d.alGuardar).not.toHaveBeenCalled();
    expect(d.m.cola.actual?.texto).toBe('Error inesperado: disco lleno');
    expect(d.m.paginas()).toBe(1);
  });

  it('en el modo de seguir, la flecha atrás con cambios pregunta; «Descartar» cierra sin guardar nada', async () => {
    const d = await conDatos({ seguir: true });
    d.rellenar({ Nombre: 'Ana' });
    pulsar(botonEn(d.m.contenedor, 'Atrás'));
    await esperar();
    expect(dialogoAbierto(document.body)?.textContent).toContain('¿Descartar los cambios?');
    pulsar(botonEn(dialogoAbierto(document.body)!, 'Descartar'));
    await esperar();
    expect(d.m.paginas()).toBe(0);
    expect(d.alGuardar).not.toHaveBeenCalled();
    expect(d.estado.cliente.nombre).toBe('');
  });

  it('atrás: sin cambios cierra al momento; con cambios, «Seguir editando» deja lo escrito', async () => {
    const sin = await conDatos({ cliente: new DatosCliente('Ana', '', '', null, '', '') });
    pulsar(botonEn(sin.m.contenedor, 'Atrás'));
    await esperar();
    expect([sin.m.paginas(), dialogoAbierto(document.body)]).toEqual([0, null]);
    sin.m.desmontar();
    document.body.innerHTML = '';

    const d = await conDatos();
    d.rellenar({ Dirección: 'Calle 8' });
    pulsar(botonEn(d.m.contenedor, 'Atrás'));
    await esperar();
    pulsar(botonEn(dialogoAbierto(document.body)!, 'Seguir editando'));
    await esperar();
    expect(d.m.paginas()).toBe(1);
    expect(d.campo('Dirección').value).toBe('Calle 8');
  });

  it('un guardado rechazado lleva el foco al primer campo con error', async () => {
    const d = await conDatos();
    d.rellenar({ Nombre: 'Ana', Apellidos: 'Pérez', 'Teléfono móvil': '52' });
    await d.guardar();
    expect(document.activeElement).toBe(d.campo('Teléfono móvil'));
    d.rellenar({ 'Teléfono móvil': '52123456' });
    await d.guardar();
    expect(document.activeElement).toBe(d.campo('Zona de entrega'));
  });

  it('la ayuda «Ciudad: …» se va al elegir una zona (podría ser de otra provincia)', async () => {
    const d = await conDatos();
    const s = d.campo('Zona de entrega');
    expect(document.getElementById(s.getAttribute('aria-describedby')!)?.textContent).toBe('Ciudad: La Habana');
    d.zona('3');
    expect(s.getAttribute('aria-describedby')).toBeNull();
    expect(d.m.contenedor.textContent).not.toContain('Ciudad: La Habana');
  });
});
