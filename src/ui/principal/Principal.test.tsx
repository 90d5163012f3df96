// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { montar, pulsar } from '../../pruebas/montaje';
import { QuembrilaOffline } from '../raiz';
import { Principal } from './Principal';
import { HistorialFalso } from '../../pruebas/historial';
import { estadoPrueba } from '../../pruebas/estado';
import type { JsonObjeto } from '../../util/json';
import { DatosCliente } from '../../data/cliente';
import { textoGuardado } from '../../data/almacen';
import { Catalogo } from '../../data/modelos';
import { ResumenInicio } from '../../data/resumenInicio';

const DOC: JsonObjeto = {
  v: 1,
  cat: [
    [1, 'Bebidas', 0],
    [2, 'Refrescos', 1],
  ],
  p: [
    { i: 1, n: 'Cola 1,5 L', c: [2], pr: 300, q: 500 },
    { i: 2, n: 'Agua 500 ml', c: [1], pr: 100, d: 1 },
  ],
};

afterEach(() => {
  document.body.innerHTML = '';
});

function abrir(doc: JsonObjeto | null = DOC) {
  const estado = estadoPrueba(doc);
  const h = new HistorialFalso();
  const m = montar(<QuembrilaOffline estado={estado} principal={<Principal historial={h} ventana={h as unknown as Window} />} />);
  const visible = () => m.contenedor.querySelector('.pestana:not(.pestana--oculta)')!;
  const capaArriba = (raiz: Element) => [...raiz.querySelectorAll(':scope > .capa')].pop()!;
  return { estado, h, m, visible, capaArriba };
}

const botonPorTexto = (raiz: ParentNode, texto: string) =>
  [...raiz.querySelectorAll('button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent ?? '').includes(texto)) ?? null;
const destino = (raiz: ParentNode, n: string) =>
  [...raiz.querySelectorAll('.destino')].find((b) => b.textContent?.includes(n)) as HTMLElement;

async function atrasNavegador(h: HistorialFalso) {
  await act(async () => {
    h.back();
    await h.calma();
  });
}

describe('insignia del carrito', () => {
  it.each<[number[], string | null]>([
    [[40, 50, 10], '99+'],
    [[99], '99'],
    [[1], '1'],
    [[], null],
  ])('líneas %j → %s', (cantidades, texto) => {
    const { estado, m } = abrir({ ...DOC, p: cantidades.map((_q, i) => ({ i: i + 1, n: 'P' + i, pr: 1 })) });
    act(() => {
      cantidades.forEach((q, i) => estado.carrito.poner(estado.catalogo!, i + 1, q));
    });
    const insignia = destino(m.contenedor, 'Carrito').querySelector('.insignia');
    expect(insignia?.textContent ?? null).toBe(texto);
  });

  it('sigue al carrito sin que avise el Estado', () => {
    const { estado, m } = abrir();
    act(() => void estado.carrito.agregar(estado.catalogo!, 1, 3));
    expect(destino(m.contenedor, 'Carrito').querySelector('.insignia')?.textContent).toBe('3');
  });
});

describe('avisos al pie', () => {
  const alto = () => document.documentElement.style.getPropertyValue('--zq-alto-inferior');

  it('van sobre la barra, y en un carrito con líneas también sobre "Hacer pedido"', () => {
    const { estado, m } = abrir();
    expect(alto()).toBe('5rem');
    act(() => pulsar(destino(m.contenedor, 'Carrito')));
    expect(alto()).toBe('5rem');
    act(() => void estado.carrito.agregar(estado.catalogo!, 1, 1));
    expect(alto()).toBe('9rem');
    act(() => pulsar(destino(m.contenedor, 'Inicio')));
    expect(alto()).toBe('5rem');
  });
});

describe('inicio desde el resumen, mientras se lee el catálogo entero', () => {
  function conResumen() {
    const r = abrir(null);
    act(() => {
      r.estado.resumen = ResumenInicio.desdeJson((JSON.parse(textoGuardado(DOC)) as { ini: JsonObjeto }).ini);
      r.estado.avisar();
    });
    const entero = () =>
      act(() => {
        r.estado.catalogo = Catalogo.desdeJson(DOC);
        r.estado.avisar();
      });
    const cargando = (raiz: Element) => raiz.querySelector('[aria-label="Cargando el catálogo"]') !== null;
    return { ...r, entero, cargando };
  }

  it('el inicio ya cuenta; una categoría tocada antes espera y después se abre con sus productos', () => {
    const { visible, capaArriba, entero, cargando } = conResumen();
    expect([...visible().querySelectorAll('.inicio__cuenta')].map((x) => x.textContent)).toEqual(['2', '2']);
    pulsar(botonPorTexto(visible(), 'Bebidas'));
    expect(cargando(capaArriba(visible()))).toBe(true);
    entero();
    expect(cargando(capaArriba(visible()))).toBe(false);
    expect(capaArriba(visible()).querySelector('h1')?.textContent).toBe('Bebidas');
    expect(capaArriba(visible()).textContent).toContain('Refrescos');
  });

  it('«Todos los productos» tocado antes no espera: sale con los destacados y se completa solo', () => {
    const { visible, capaArriba, entero, cargando } = conResumen();
    pulsar(botonPorTexto(visible(), 'Todos los productos'));
    const pagina = () => capaArriba(visible());
    expect(cargando(pagina())).toBe(false);
    expect([...pagina().querySelectorAll('.tarjeta-producto__nombre')].map((x) => x.textContent)).toEqual(['Agua 500 ml']);
    expect(pagina().querySelector('[role="status"]')?.textContent).toBe('Cargando el resto del catálogo…');
    expect(pagina().querySelector('.tarjeta-producto .vista-precio__ahora')?.textContent).toMatch(/100/);
    entero();
    expect([...pagina().querySelectorAll('.tarjeta-producto__nombre')].map((x) => x.textContent).sort()).toEqual([
      'Agua 500 ml',
      'Cola 1,5 L',
    ]);
    expect(pagina().querySelector('[role="status"]')).toBeNull();
  });

  it.each(['Buscar', 'Carrito', 'Más'])('%s espera al catálogo entero', (nombre) => {
    const { m, visible, entero, cargando } = conResumen();
    pulsar(destino(m.contenedor, nombre));
    expect(cargando(visible())).toBe(true);
    entero();
    expect(cargando(visible())).toBe(false);
    expect(visible().textContent).not.toBe('');
  });
});

describe('pestañas y atrás', () => {
  it('una categoría abierta en Inicio: atrás del navegador la quita; otra vez, el navegador sale', async () => {
    const { h, m, visible, capaArriba } = abrir();
    pulsar(botonPorTexto(visible(), 'Bebidas'));
    expect(capaArriba(visible()).querySelector('h1')?.textContent).toBe('Bebidas');
    expect(h.posicion).toBe(1);
    await atrasNavegador(h);
    expect(visible().querySelectorAll(':scope > .capa')).toHaveLength(1);
    expect(h.salio).toBe(false);
    await atrasNavegador(h);
    expect(h.salio).toBe(true);
    m.desmontar();
  });

  it.each(['Buscar', 'Carrito', 'Más'])('en %s, atrás vuelve a Inicio', async (nombre) => {
    const { h, m, visible } = abrir();
    pulsar(destino(m.contenedor, nombre));
    expect(destino(m.contenedor, nombre).getAttribute('aria-current')).toBe('page');
    await atrasNavegador(h);
    expect(visible().getAttribute('data-pestana')).toBe('0');
    expect(h.salio).toBe(false);
  });

  it('tocar Inicio con una subcategoría abierta vuelve a la primera página y deja el historial en la raíz', async () => {
    const { h, m, visible, capaArriba } = abrir();
    pulsar(botonPorTexto(visible(), 'Bebidas'));
    pulsar(botonPorTexto(capaArriba(visible()), 'Refrescos'));
    expect(visible().querySelectorAll(':scope > .capa')).toHaveLength(3);
    pulsar(destino(m.contenedor, 'Inicio'));
    expect(visible().querySelectorAll(':scope > .capa')).toHaveLength(1);
    await act(() => h.calma());
    expect(h.posicion).toBe(0);
  });

  it('el texto de búsqueda sigue ahí tras ir a otra pestaña y volver; el producto tapa la barra', async () => {
    const { h, m, visible } = abrir();
    pulsar(destino(m.contenedor, 'Buscar'));
    const campo = visible().querySelector('input')!;
    act(() => {
      const fijar = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      fijar.call(campo, 'agua');
      campo.dispatchEvent(new Event('input', { bubbles: true }));
    });
    pulsar(destino(m.contenedor, 'Inicio'));
    pulsar(destino(m.contenedor, 'Buscar'));
    expect((visible().querySelector('input') as HTMLInputElement).value).toBe('agua');
    // La lista virtual no mide en happy-dom: el producto se abre desde los destacados de Inicio.
    pulsar(destino(m.contenedor, 'Inicio'));
    pulsar(visible().querySelector('.fila-destacados button'));
    const base = m.contenedor.querySelector('.principal__base')!;
    expect(base.hasAttribute('inert')).toBe(true);
    expect(m.contenedor.querySelector('.capa-superior h1')?.textContent).toBe('Agua 500 ml');
    expect(h.posicion).toBe(1);
    await atrasNavegador(h);
    expect(m.contenedor.querySelector('.capa-superior')).toBeNull();
    expect(base.hasAttribute('inert')).toBe(false);
    expect(h.salio).toBe(false);
    pulsar(destino(m.contenedor, 'Buscar'));
    expect((visible().querySelector('input') as HTMLInputElement).value).toBe('agua');
  });
});

describe('atrás con un diálogo abierto', () => {
  const dialogo = (m: { contenedor: HTMLElement }) => [...m.contenedor.querySelectorAll('dialog')].find((d) => d.open) ?? null;
  const esperar = async () => {
    await act(async () => {
      for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
    });
  };

  it('en el carrito cierra "¿Vaciar el carrito?" y deja la pestaña como estaba; el siguiente atrás va a Inicio', async () => {
    const { estado, h, m, visible } = abrir();
    act(() => void estado.carrito.poner(estado.catalogo!, 1, 2));
    pulsar(destino(m.contenedor, 'Carrito'));
    pulsar(botonPorTexto(visible(), 'Vaciar carrito'));
    expect(dialogo(m)?.textContent).toContain('¿Vaciar el carrito?');
    await atrasNavegador(h);
    expect(dialogo(m)).toBeNull();
    expect(visible().getAttribute('data-pestana')).toBe('2');
    expect(estado.carrito.unidades).toBe(2);
    // La página sigue atendiendo toques.
    pulsar(botonPorTexto(visible(), 'Vaciar carrito'));
    expect(dialogo(m)).not.toBeNull();
    pulsar(botonPorTexto(dialogo(m)!, 'No'));
    await act(() => h.calma());
    await atrasNavegador(h);
    expect(visible().getAttribute('data-pestana')).toBe('0');
    expect(h.salio).toBe(false);
    m.desmontar();
  });

  it('en "Enviar pedido" cierra "¿Enviaste el mensaje?" y deja la pantalla con el mismo id de pedido', async () => {
    const { estado, h, m, visible } = abrir({ ...DOC, cfg: { wa: '5355500022' }, zon: [[3, 'PLY', 'Playa']] });
    estado.plataforma.nativo.respuestas.set('abrirWhatsApp', () => true);
    estado.cliente = new DatosCliente('Ana', 'Pérez', 'Calle 23', 3, '52123456', '');
    act(() => void estado.carrito.poner(estado.catalogo!, 1, 1));
    pulsar(destino(m.contenedor, 'Carrito'));
    pulsar(botonPorTexto(visible(), 'Hacer pedido'));
    await esperar();
    const arriba = () => m.contenedor.querySelector('.capa-superior');
    expect(arriba()?.querySelector('h1')?.textContent).toBe('Enviar pedido');
    pulsar(botonPorTexto(arriba()!, 'Enviar por WhatsApp'));
    await esperar();
    expect(dialogo(m)?.textContent).toContain('¿Enviaste el mensaje?');
    const uid = estado.historial.pedidos[0]!.uid;
    await atrasNavegador(h);
    await esperar();
    expect(dialogo(m)).toBeNull();
    expect(arriba()?.querySelector('h1')?.textContent).toBe('Enviar pedido');
    expect(estado.historial.pedidos.map((r) => [r.uid, r.estado])).toEqual([[uid, 'abierto']]);
    pulsar(botonPorTexto(arriba()!, 'Enviar por WhatsApp'));
    await esperar();
    pulsar(botonPorTexto(dialogo(m)!, 'Sí, lo envié'));
    await esperar();
    expect(estado.historial.pedidos.map((r) => [r.uid, r.estado])).toEqual([[uid, 'enviado']]);
    m.desmontar();
  });
});

describe('avisos de una pantalla', () => {
  it('"Agregado: …" se queda en la ficha: al volver atrás ya no está', async () => {
    const { h, m, visible } = abrir();
    pulsar(visible().querySelector('.fila-destacados button'));
    pulsar(botonPorTexto(m.contenedor.querySelector('.capa-superior')!, 'Agregar'));
    expect(m.contenedor.querySelector('.aviso')?.textContent).toContain('Agregado: 1 × Agua 500 ml');
    await atrasNavegador(h);
    expect(m.contenedor.querySelector('.aviso')).toBeNull();
    m.desmontar();
  });
});

describe('un catálogo nuevo que cambió el carrito', () => {
  it('se avisa en la pestaña donde está el cliente, y "Ver" lleva al carrito', async () => {
    const { estado, m, visible } = abrir();
    pulsar(destino(m.contenedor, 'Buscar'));
    act(() => {
      estado.avisosCarrito = ['Cola 1,5 L: agotado, se quitó del carrito.'];
      estado.avisar();
    });
    const aviso = m.contenedor.querySelector('.aviso')!;
    expect(aviso.textContent).toContain('Tu carrito cambió con el catálogo nuevo');
    pulsar(botonPorTexto(aviso, 'Ver'));
    expect(visible().getAttribute('data-pestana')).toBe('2');
    expect(visible().textContent).toContain('Cola 1,5 L: agotado, se quitó del carrito.');
    m.desmontar();
  });

  it('en el carrito, donde ya se ven los avisos, no se repite; sin avisos, nada', () => {
    const { estado, m } = abrir();
    pulsar(destino(m.contenedor, 'Carrito'));
    act(() => {
      estado.avisosCarrito = ['Cola 1,5 L: agotado, se quitó del carrito.'];
      estado.avisar();
    });
    expect(m.contenedor.querySelector('.aviso')).toBeNull();
    pulsar(destino(m.contenedor, 'Inicio'));
    act(() => {
      estado.avisosCarrito = [];
      estado.avisar();
    });
    expect(m.contenedor.querySelector('.aviso')).toBeNull();
    m.desmontar();
  });
});

describe('arranque detenido', () => {
  it('muestra el motivo y "Volver a intentar", sin el indicador de carga girando', () => {
    const estado = estadoPrueba(DOC);
    estado.listo = false;
    estado.errorInicio = 'Error: Fallo al abrir los archivos';
    const m = montar(<QuembrilaOffline estado={estado} />);
    expect(m.contenedor.querySelector('[role=alert]')?.textContent).toBe('Error: Fallo al abrir los archivos');
    expect(m.contenedor.querySelector('[role=progressbar]')).toBeNull();
    expect(botonPorTexto(m.contenedor, 'Volver a intentar')).not.toBeNull();
  });
});

describe('colores de la tienda al abrir la app', () => {
  const primario = () => document.documentElement.style.getPropertyValue('--md-sys-color-primary');

  it('mientras carga siguen los colores con que abrió; el inicio desde el resumen pone los de la tienda', async () => {
    // El generador de esquemas ya cargado: aquí no se mide cuánto tarda la primera vez.
    await import('../esquemaColores');
    // Los últimos que tuvo, puestos antes del primer dibujo.
    document.documentElement.style.setProperty('--md-sys-color-primary', '#0b6e4f');
    const estado = estadoPrueba(null);
    estado.listo = false;
    const m = montar(<QuembrilaOffline estado={estado} principal={<div />} />);
    await act(() => new Promise<void>((listo) => setTimeout(listo, 0)));
    expect(primario()).toBe('#0b6e4f');
    const conColores: JsonObjeto = { ...DOC, cfg: { tema: { c1: '#aa3300' } } };
    act(() => {
      estado.resumen = ResumenInicio.desdeJson((JSON.parse(textoGuardado(conColores)) as { ini: JsonObjeto }).ini);
      estado.listo = true;
      estado.avisar();
    });
    await vi.waitFor(() => expect(primario()).toBe('#aa3300'), { timeout: 5000 });
    m.desmontar();
  });
});

describe('Mis datos con cambios sin guardar', () => {
  it('el "atrás" del sistema pregunta; «Seguir editando» la deja abierta y «Descartar» la cierra', async () => {
    const { h, m, estado } = abrir();
    pulsar(destino(m.contenedor, 'Más'));
    pulsar(botonPorTexto(m.contenedor, 'Mis datos'));
    await act(() => h.calma());
    const nombre = () => m.contenedor.querySelector<HTMLInputElement>('.pantalla-datos input')!;
    act(() => {
      const fijar = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      fijar.call(nombre(), 'Ana');
      nombre().dispatchEvent(new Event('input', { bubbles: true }));
    });
    await act(() => h.calma());
    const dialogo = () => document.querySelector('dialog[open]');
    await atrasNavegador(h);
    expect(dialogo()?.textContent).toContain('¿Descartar los cambios?');
    expect(m.contenedor.querySelector('.pantalla-datos')).not.toBeNull();
    pulsar(botonPorTexto(dialogo()!, 'Seguir editando'));
    await act(() => h.calma());
    expect([dialogo(), nombre().value]).toEqual([null, 'Ana']);
    await atrasNavegador(h);
    pulsar(botonPorTexto(dialogo()!, 'Descartar'));
    await act(() => h.calma());
    expect(m.contenedor.querySelector('.pantalla-datos')).toBeNull();
    expect(estado.cliente.nombre).toBe('');
    expect(h.salio).toBe(false);
  });
});
