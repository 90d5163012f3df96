// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { boton, montar, pulsar } from '../../pruebas/montaje';
import { BarraNavegacion, BarraSuperior, textoInsignia, type Destino } from './barras';
import { Boton, BotonIcono } from './botones';
import { Chip } from './chips';
import { Dialogo } from './Dialogo';
import { CampoTexto } from './CampoTexto';
import { Carrusel } from './Carrusel';
import { ProgresoCircular, ProgresoLineal, porcentaje } from './progreso';
import { Fila, Lista } from './lista';
import * as iconos from './iconos';

// El trazo de un icono: compara iconos sin depender de cómo serializa el DOM.
const trazo = (svg: string) => /\sd="([^"]+)"/.exec(svg)![1];
const trazoEn = (el: Element) => el.querySelector('path')?.getAttribute('d') ?? null;

afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('insignia', () => {
  it.each<[number, string | null]>([
    [0, null],
    [-3, null],
    [Number.NaN, null],
    [1, '1'],
    [42, '42'],
    [99, '99'],
    [100, '99+'],
    [12345, '99+'],
  ])('%s unidades → %s', (n, texto) => {
    expect(textoInsignia(n)).toBe(texto);
  });
});

const destinos = (unidades: number): Destino[] => [
  { etiqueta: 'Inicio', icono: iconos.tienda, iconoElegido: iconos.tiendaLlena },
  { etiqueta: 'Buscar', icono: iconos.buscar },
  { etiqueta: 'Carrito', icono: iconos.carrito, iconoElegido: iconos.carritoLleno, insignia: unidades },
  { etiqueta: 'Más', icono: iconos.mas },
];

describe('BarraNavegacion', () => {
  it('marca el destino elegido, cambia su icono y avisa del toque', () => {
    const alElegir = vi.fn();
    const m = montar(<BarraNavegacion destinos={destinos(0)} elegido={0} alElegir={alElegir} />);
    const inicio = boton(m.contenedor, 'Inicio');
    expect(inicio.getAttribute('aria-current')).toBe('page');
    expect(boton(m.contenedor, 'Buscar').hasAttribute('aria-current')).toBe(false);
    expect(trazoEn(inicio)).toBe(trazo(iconos.tiendaLlena));

    pulsar(boton(m.contenedor, 'Carrito'));
    expect(alElegir).toHaveBeenCalledWith(2);

    m.volverAPintar(<BarraNavegacion destinos={destinos(0)} elegido={2} alElegir={alElegir} />);
    expect(trazoEn(boton(m.contenedor, 'Inicio'))).toBe(trazo(iconos.tienda));
    expect(trazoEn(boton(m.contenedor, 'Carrito'))).toBe(trazo(iconos.carritoLleno));
  });

  it.each<[number, string | null]>([
    [0, null],
    [99, '99'],
    [100, '99+'],
  ])('insignia del carrito con %s unidades, con el destino elegido o no', (u, texto) => {
    for (const elegido of [0, 2]) {
      const m = montar(<BarraNavegacion destinos={destinos(u)} elegido={elegido} alElegir={() => {}} />);
      const ins = m.contenedor.querySelector('.insignia');
      expect(ins?.textContent ?? null).toBe(texto);
      // Solo el carrito lleva insignia.
      expect(m.contenedor.querySelectorAll('.insignia').length).toBe(texto === null ? 0 : 1);
      m.desmontar();
    }
  });
});

describe('BarraSuperior', () => {
  it('muestra la flecha de volver solo cuando hay adónde', () => {
    const alVolver = vi.fn();
    const m = montar(<BarraSuperior titulo="Bebidas" alVolver={alVolver} />);
    expect(m.contenedor.querySelector('h1')?.textContent).toBe('Bebidas');
    pulsar(boton(m.contenedor, 'Atrás'));
    expect(alVolver).toHaveBeenCalledTimes(1);
    m.volverAPintar(<BarraSuperior titulo="Bebidas" />);
    expect(m.contenedor.querySelector('button')).toBeNull();
  });
});

describe('Boton', () => {
  it('ocupado: indicador en vez del texto, el nombre sigue, no se anuncia el indicador', () => {
    const m = montar(
      <Boton ocupado desactivado>
        ACTUALIZAR
      </Boton>,
    );
    const b = m.contenedor.querySelector('button')!;
    expect(b.textContent).toBe('ACTUALIZAR');
    expect(b.querySelector('.solo-lectores')?.textContent).toBe('ACTUALIZAR');
    expect(b.getAttribute('aria-busy')).toBe('true');
    expect(b.querySelector('[role="progressbar"]')).toBeNull();
    expect(b.querySelector('.progreso-circular')).not.toBeNull();
  });

  it('desactivado no reacciona', () => {
    const alPulsar = vi.fn();
    const m = montar(
      <Boton desactivado alPulsar={alPulsar}>
        Agregar al carrito
      </Boton>,
    );
    pulsar(m.contenedor.querySelector('button'));
    expect(alPulsar).not.toHaveBeenCalled();
    m.volverAPintar(<Boton alPulsar={alPulsar}>Agregar al carrito</Boton>);
    pulsar(m.contenedor.querySelector('button'));
    expect(alPulsar).toHaveBeenCalledTimes(1);
  });
});

describe('BotonIcono', () => {
  function tocar(el: Element, tipo: 'pointerdown' | 'pointerup', pointerType: string) {
    act(() => {
      el.dispatchEvent(new PointerEvent(tipo, { bubbles: true, pointerType }));
    });
  }

  it('tiene nombre accesible y la ayuda aparece al mantener pulsado con el dedo', () => {
    vi.useFakeTimers();
    const m = montar(<BotonIcono icono={iconos.compartir} etiqueta="Compartir" />);
    const b = boton(m.contenedor, 'Compartir');
    expect(m.contenedor.querySelector('.ayuda')?.textContent).toBe('Compartir');
    expect(m.contenedor.querySelector('.ayuda')?.getAttribute('aria-hidden')).toBe('true');

    tocar(b, 'pointerdown', 'touch');
    act(() => vi.advanceTimersByTime(499));
    expect(b.classList.contains('boton-icono--ayuda')).toBe(false);
    act(() => vi.advanceTimersByTime(1));
    expect(b.classList.contains('boton-icono--ayuda')).toBe(true);
    tocar(b, 'pointerup', 'touch');
    act(() => vi.advanceTimersByTime(1500));
    expect(b.classList.contains('boton-icono--ayuda')).toBe(false);
  });

  it('un toque corto o el ratón no muestran la ayuda por temporizador', () => {
    vi.useFakeTimers();
    const m = montar(<BotonIcono icono={iconos.compartir} etiqueta="Compartir" />);
    const b = boton(m.contenedor, 'Compartir');
    tocar(b, 'pointerdown', 'touch');
    act(() => vi.advanceTimersByTime(200));
    tocar(b, 'pointerup', 'touch');
    act(() => vi.advanceTimersByTime(2000));
    expect(b.classList.contains('boton-icono--ayuda')).toBe(false);
    tocar(b, 'pointerdown', 'mouse');
    act(() => vi.advanceTimersByTime(2000));
    expect(b.classList.contains('boton-icono--ayuda')).toBe(false);
  });
});

describe('Chip', () => {
  it.each<[string, boolean | undefined, string | null]>([
    ['de navegación', undefined, null],
    ['de elección sin marcar', false, 'false'],
    ['de elección marcado', true, 'true'],
  ])('%s', (_n, seleccionado, pressed) => {
    const m = montar(<Chip etiqueta="Rojo" seleccionado={seleccionado} />);
    const b = m.contenedor.querySelector('button')!;
    expect(b.getAttribute('aria-pressed')).toBe(pressed);
    expect(trazoEn(b) === trazo(iconos.marca)).toBe(seleccionado === true);
  });

  it('marcado y desactivado a la vez: se ve marcado y no se puede tocar', () => {
    const alPulsar = vi.fn();
    const m = montar(<Chip etiqueta="XL" seleccionado desactivado alPulsar={alPulsar} />);
    const b = m.contenedor.querySelector('button')!;
    expect(b.disabled).toBe(true);
    expect(b.classList.contains('chip--seleccionado')).toBe(true);
    pulsar(b);
    expect(alPulsar).not.toHaveBeenCalled();
  });
});

describe('Dialogo', () => {
  function dialogo(abierto: boolean, alCerrar = vi.fn(), fuera?: boolean) {
    const si = vi.fn();
    const no = vi.fn();
    const el = (
      <Dialogo
        abierto={abierto}
        titulo="¿Se envió el SMS?"
        alCerrar={alCerrar}
        cerrarAlTocarFuera={fuera}
        acciones={[
          { etiqueta: 'No', alPulsar: no },
          { etiqueta: 'Sí, se envió', alPulsar: si, variante: 'relleno' },
        ]}
      >
        No sabemos si salió.
      </Dialogo>
    );
    return { el, si, no, alCerrar };
  }

  it('se abre como modal con sus botones con nombre y se cierra cuando deja de estar abierto', () => {
    const d = dialogo(true);
    const m = montar(d.el);
    const dlg = m.contenedor.querySelector('dialog')!;
    expect(dlg.open).toBe(true);
    const titulo = dlg.querySelector('h2')!;
    expect(dlg.getAttribute('aria-labelledby')).toBe(titulo.id);
    expect(titulo.textContent).toBe('¿Se envió el SMS?');
    expect(dlg.querySelector('#' + CSS.escape(dlg.getAttribute('aria-describedby')!))?.textContent).toBe('No sabemos si salió.');
    pulsar(boton(dlg, 'Sí, se envió'));
    expect(d.si).toHaveBeenCalledTimes(1);
    expect(d.no).not.toHaveBeenCalled();
    m.volverAPintar(dialogo(false).el);
    expect(dlg.open).toBe(false);
  });

  it('Escape pide cerrar sin que el navegador lo cierre por su cuenta', () => {
    const d = dialogo(true);
    const m = montar(d.el);
    const dlg = m.contenedor.querySelector('dialog')!;
    const ev = new Event('cancel', { cancelable: true });
    act(() => {
      dlg.dispatchEvent(ev);
    });
    expect(ev.defaultPrevented).toBe(true);
    expect(d.alCerrar).toHaveBeenCalledTimes(1);
  });

  it('un toque en el fondo cierra, uno dentro de la caja no; y se puede impedir', () => {
    const d = dialogo(true);
    const m = montar(d.el);
    const dlg = m.contenedor.querySelector('dialog')!;
    pulsar(dlg.querySelector('.dialogo__texto'));
    expect(d.alCerrar).not.toHaveBeenCalled();
    pulsar(dlg);
    expect(d.alCerrar).toHaveBeenCalledTimes(1);

    const d2 = dialogo(true, vi.fn(), false);
    m.volverAPintar(d2.el);
    pulsar(dlg);
    expect(d2.alCerrar).not.toHaveBeenCalled();
  });
});

describe('CampoTexto', () => {
  it('asocia etiqueta y ayuda; el error reemplaza a la ayuda y marca el campo', () => {
    const alCambiar = vi.fn();
    const m = montar(<CampoTexto etiqueta="Móvil" valor="" alCambiar={alCambiar} ayuda="8 dígitos" tipo="tel" />);
    const entrada = m.contenedor.querySelector('input')!;
    const etiqueta = m.contenedor.querySelector('label')!;
    expect(etiqueta.htmlFor).toBe(entrada.id);
    expect(etiqueta.textContent).toBe('Móvil');
    const pie = () => m.contenedor.querySelector('#' + CSS.escape(entrada.getAttribute('aria-describedby') ?? 'nada'));
    expect(pie()?.textContent).toBe('8 dígitos');
    expect(entrada.hasAttribute('aria-invalid')).toBe(false);

    m.volverAPintar(<CampoTexto etiqueta="Móvil" valor="12" alCambiar={alCambiar} ayuda="8 dígitos" error="Número no válido" tipo="tel" />);
    expect(entrada.getAttribute('aria-invalid')).toBe('true');
    expect(pie()?.textContent).toBe('Número no válido');
    expect(pie()?.getAttribute('role')).toBe('alert');
    expect(m.contenedor.textContent).not.toContain('8 dígitos');
  });

  it('sin ayuda ni error no apunta a ninguna descripción', () => {
    const m = montar(<CampoTexto etiqueta="Nombre" valor="" alCambiar={() => {}} error={null} />);
    expect(m.contenedor.querySelector('input')!.hasAttribute('aria-describedby')).toBe(false);
  });

  it('avisa de cada cambio y de Intro', () => {
    const alCambiar = vi.fn();
    const alConfirmar = vi.fn();
    const m = montar(
      <CampoTexto etiqueta="Buscar" etiquetaOculta pista="Buscar productos" valor="" alCambiar={alCambiar} alConfirmar={alConfirmar} />,
    );
    const entrada = m.contenedor.querySelector('input')!;
    expect(entrada.placeholder).toBe('Buscar productos');
    expect(m.contenedor.querySelector('label')!.classList.contains('solo-lectores')).toBe(true);
    act(() => {
      const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      set.call(entrada, 'cafe ');
      entrada.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(alCambiar).toHaveBeenLastCalledWith('cafe ');
    act(() => {
      entrada.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    expect(alConfirmar).toHaveBeenCalledTimes(1);
  });
});

describe('progreso', () => {
  it.each<[number, number]>([
    [-1, 0],
    [0, 0],
    [0.333, 33],
    [0.5, 50],
    [1, 100],
    [7, 100],
    [Number.NaN, 0],
  ])('porcentaje(%s) = %s', (v, p) => expect(porcentaje(v)).toBe(p));

  it('determinado anuncia su valor, indeterminado no, decorativo no se anuncia', () => {
    const m = montar(
      <>
        <ProgresoLineal valor={0.25} etiqueta="Descargando catálogo" />
        <ProgresoCircular />
        <ProgresoCircular decorativo />
      </>,
    );
    const barras = m.contenedor.querySelectorAll('[role="progressbar"]');
    expect(barras.length).toBe(2);
    expect(barras[0]!.getAttribute('aria-valuenow')).toBe('25');
    expect(barras[0]!.getAttribute('aria-label')).toBe('Descargando catálogo');
    expect((m.contenedor.querySelector('.progreso-lineal__barra') as HTMLElement).style.width).toBe('25%');
    expect(barras[1]!.hasAttribute('aria-valuenow')).toBe(false);
    expect(barras[1]!.getAttribute('aria-label')).toBe('Cargando');
  });
});

describe('Carrusel y Lista', () => {
  it('el carrusel se puede enfocar y nombra cada página', () => {
    const m = montar(
      <Carrusel etiqueta="Ofertas" alto={150}>
        <span>a</span>
        <span>b</span>
        <span>c</span>
      </Carrusel>,
    );
    const region = m.contenedor.querySelector('[role="region"]') as HTMLElement;
    expect(region.getAttribute('aria-label')).toBe('Ofertas');
    expect(region.tabIndex).toBe(0);
    expect(region.style.height).toBe('9.375rem');
    const paginas = [...m.contenedor.querySelectorAll('.carrusel__pagina')].map((p) => p.getAttribute('aria-label'));
    expect(paginas).toEqual(['1 de 3', '2 de 3', '3 de 3']);
  });

  it('una fila pulsable es un botón; una fila sin acción no', () => {
    const alPulsar = vi.fn();
    const m = montar(
      <Lista>
        <Fila titulo="Bebidas" fin={12} alPulsar={alPulsar} />
        <Fila titulo="Versión" subtitulo="7" />
        <Fila titulo="Vacía" fin={0} />
      </Lista>,
    );
    const botones = m.contenedor.querySelectorAll('button');
    expect(botones.length).toBe(1);
    pulsar(botones[0]!);
    expect(alPulsar).toHaveBeenCalledTimes(1);
    expect(m.contenedor.querySelectorAll('li').length).toBe(3);
    // Un 0 al final se muestra: es una cantidad, no la falta de algo.
    expect(m.contenedor.querySelectorAll('li')[2]!.textContent).toBe('Vacía0');
  });
});
