// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { montar, boton } from '../../pruebas/montaje';
import { ColaAvisos, ProveedorAvisos, type Temporizador } from '../comunes';
import { EstadoScope } from '../estadoScope';
import { ContextoNavegacion, type Navegacion } from '../navegacion';
import { estadoPrueba, type EstadoPrueba } from '../../pruebas/estado';
import { PantallaInicio } from './PantallaInicio';
import { PantallaBuscar } from '../buscar/PantallaBuscar';
import type { JsonObjeto } from '../../util/json';
import type { ReactNode } from 'react';

const sinReloj: Temporizador = { poner: () => 0, quitar: () => undefined };
const nav: Navegacion = { abrirEnPestana() {}, abrir() {}, atras() {}, alPrincipal() {}, elegir() {} };

afterEach(() => {
  document.body.innerHTML = '';
});

function pintar(estado: EstadoPrueba, vista: ReactNode) {
  const cola = new ColaAvisos(sinReloj);
  const m = montar(
    <EstadoScope.Provider value={estado}>
      <ContextoNavegacion.Provider value={nav}>
        <ProveedorAvisos cola={cola}>{vista}</ProveedorAvisos>
      </ContextoNavegacion.Provider>
    </EstadoScope.Provider>,
  );
  return { m, cola, texto: () => m.contenedor.textContent ?? '' };
}

describe('inicio sin catálogo', () => {
  it.each([
    ['sin red', false, false, 'Descargar catálogo', true],
    ['con red', true, false, 'Descargar catálogo', false],
    ['descargando', true, true, 'Descargando…', true],
  ])('%s', (_, conectado, sincronizando, etiqueta, desactivado) => {
    const estado = estadoPrueba(null, { conectado });
    estado.sincronizando = sincronizando;
    const { m } = pintar(estado, <PantallaInicio />);
    const b = m.contenedor.querySelector('.sin-catalogo button') as HTMLButtonElement;
    expect(b.textContent).toBe(etiqueta);
    expect(b.disabled).toBe(desactivado);
  });

  it('la primera descarga muestra su avance una vez, bajo el botón; texto y barra dicen lo mismo', () => {
    const estado = estadoPrueba(null);
    estado.sincronizando = true;
    estado.progreso.avance = { recibidos: 6_000, total: 60_000 };
    const { m } = pintar(estado, <PantallaInicio />);
    const avances = m.contenedor.querySelectorAll('.avance-descarga');
    expect(avances).toHaveLength(1);
    expect(avances[0]!.closest('.sin-catalogo')).not.toBeNull();
    expect(avances[0]!.querySelector('.avance-descarga__texto')!.textContent).toBe('Descargando catálogo: 6 de 60\u00a0kB');
    expect(avances[0]!.querySelector('[role="progressbar"]')!.getAttribute('aria-valuenow')).toBe('10');
  });

  it('el resultado de un intento fallido queda bajo el botón, dicho para el cliente, y sigue al Estado', () => {
    const estado = estadoPrueba(null);
    const { m } = pintar(estado, <PantallaInicio />);
    expect(m.contenedor.querySelector('.sin-catalogo__mensaje')).toBeNull();
    act(() => {
      estado.mensaje = 'No se pudo actualizar: HTTP 404 en espejo.ejemplo';
      estado.causa = 'servidor';
      estado.avisar();
    });
    expect(m.contenedor.querySelector('.sin-catalogo__mensaje')?.textContent).toBe(
      'No se pudo actualizar: el servidor del catálogo contestó con un error. Todavía no hay catálogo en el teléfono.',
    );
  });
});

describe('inicio con catálogo', () => {
  const base: JsonObjeto = {
    v: 1,
    cat: [
      [1, 'Vacía', 0],
      [2, 'Llena', 0],
      [3, 'Hija de vacía', 1],
    ],
    p: [
      { i: 1, n: 'A', c: [3], pr: 1 },
      { i: 2, n: 'B', c: [2], pr: 1 },
    ],
  };

  it('sin logo ni nombre: "Quembrila"; sin compartir ni destacados; categorías con la cuenta de su rama', () => {
    const { m, texto } = pintar(estadoPrueba(base), <PantallaInicio />);
    expect(m.contenedor.querySelector('.inicio__tienda')?.textContent).toBe('Quembrila');
    expect(m.contenedor.querySelector('[aria-label="Compartir"]')).toBeNull();
    expect(texto()).not.toContain('Destacados');
    const filas = [...m.contenedor.querySelectorAll('.fila')].map((f) => f.textContent);
    expect(filas).toEqual(['Vacía1', 'Llena1', 'Todos los productos2']);
  });

  it('un catálogo sin categorías ni productos: el título y "Todos los productos" con 0', () => {
    const { m, texto } = pintar(estadoPrueba({ v: 1 }), <PantallaInicio />);
    expect(texto()).toContain('Categorías');
    expect([...m.contenedor.querySelectorAll('.fila')].map((f) => f.textContent)).toEqual(['Todos los productos0']);
  });

  it('aviso de versión nueva entre la banda y el contenido; si no se puede abrir, lo dice', async () => {
    const estado = estadoPrueba({ v: 1, cfg: { app: { v: '9.0', url: 'https://tienda.ejemplo/app.apk' }, web: 'https://tienda.ejemplo' } });
    const { m, cola } = pintar(estado, <PantallaInicio />);
    const hijos = [...m.contenedor.querySelector('.pagina-cuerpo')!.children].map((c) => c.className.split(' ')[0]);
    expect(hijos).toEqual(['barra-actualizacion', 'aviso-version', 'inicio']);
    expect(m.contenedor.querySelector('.aviso-version')?.textContent).toContain('Hay una versión nueva de la app (9.0)');
    await act(async () => {
      boton(m.contenedor, 'Descargar').click();
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(cola.actual?.texto).toBe('No se pudo abrir https://tienda.ejemplo/app.apk');
    // El texto de compartir cae en "web": hay botón; sin WhatsApp, su aviso.
    await act(async () => {
      boton(m.contenedor, 'Compartir').click();
      await new Promise((r) => setTimeout(r, 0));
    });
    act(() => cola.quitarActual());
    expect(cola.actual?.texto).toBe('No se pudo abrir WhatsApp.');
    expect(cola.actual?.duracion).toBe(4000);
  });
});

describe('búsqueda', () => {
  const doc: JsonObjeto = {
    v: 1,
    p: [
      { i: 1, n: 'Café Molido Premium', pr: 1 },
      { i: 2, n: 'Café en grano', pr: 1 },
    ],
  };
  function escribir(input: HTMLInputElement, t: string) {
    act(() => {
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, t);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
  }

  it.each([
    ['solo espacios', '   ', 'Escribe el nombre de un producto.', true],
    ['nada', '', 'Escribe el nombre de un producto.', false],
    ['sin resultados', ' xyz ', 'Sin resultados para " xyz ".', true],
  ])('%s', (_, t, esperado, borrar) => {
    const { m, texto } = pintar(estadoPrueba(doc), <PantallaBuscar />);
    escribir(m.contenedor.querySelector('input')!, t);
    expect(texto()).toContain(esperado);
    expect(m.contenedor.querySelector('[aria-label="Borrar"]') !== null).toBe(borrar);
  });

  it('sin catálogo el campo está desactivado con su pista', () => {
    const { m } = pintar(estadoPrueba(null), <PantallaBuscar />);
    const input = m.contenedor.querySelector('input')!;
    expect(input.disabled).toBe(true);
    expect(input.placeholder).toBe('Descarga primero el catálogo');
  });

  it('el botón de borrar vacía el campo y la búsqueda', () => {
    const { m, texto } = pintar(estadoPrueba(doc), <PantallaBuscar />);
    const input = m.contenedor.querySelector('input')!;
    escribir(input, 'zz');
    act(() => (m.contenedor.querySelector('[aria-label="Borrar"]') as HTMLElement).click());
    expect(input.value).toBe('');
    expect(texto()).toContain('Escribe el nombre de un producto.');
  });
});
