// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { montar } from '../../pruebas/montaje';
import { ColaAvisos, ProveedorAvisos, type Temporizador } from '../comunes';
import { EstadoScope } from '../estadoScope';
import { ContextoNavegacion, type Navegacion } from '../navegacion';
import { estadoPrueba } from '../../pruebas/estado';
import type { CanalNativoMemoria } from '../../plataforma/memoria';
import { PantallaProducto } from './PantallaProducto';
import type { JsonObjeto } from '../../util/json';

const sinReloj: Temporizador = { poner: () => 0, quitar: () => undefined };
const nav: Navegacion = { abrirEnPestana() {}, abrir() {}, atras() {}, alPrincipal() {}, elegir() {} };

const doc = (cfg: JsonObjeto): JsonObjeto => ({
  v: 1,
  cfg: { moneda: 'CUP', ...cfg },
  p: [
    {
      i: 1,
      n: 'Pulóver',
      at: [['Talla', ['S', 'M']]],
      va: [
        { i: 11, a: ['S'], pr: 100 },
        { i: 12, a: ['M'], pr: 120 },
      ],
    },
  ],
});

afterEach(() => {
  document.body.innerHTML = '';
});

async function abrir(cfg: JsonObjeto, respuesta: unknown = true) {
  const estado = estadoPrueba(doc(cfg));
  const canal = estado.plataforma.nativo as CanalNativoMemoria;
  canal.respuestas.set('abrirWhatsApp', () => respuesta);
  canal.respuestas.set('abrirSms', () => respuesta);
  const cola = new ColaAvisos(sinReloj);
  const m = montar(
    <EstadoScope.Provider value={estado}>
      <ContextoNavegacion.Provider value={nav}>
        <ProveedorAvisos cola={cola}>
          <PantallaProducto producto={estado.catalogo!.productos[0]!} />
        </ProveedorAvisos>
      </ContextoNavegacion.Provider>
    </EstadoScope.Provider>,
  );
  const boton = () => [...m.contenedor.querySelectorAll('button')].find((b) => b.textContent === 'Preguntar por este producto');
  const pulsar = async (el: Element) => {
    await act(async () => {
      (el as HTMLElement).click();
      await new Promise((r) => setTimeout(r, 0));
    });
  };
  return { m, canal, cola, boton, pulsar };
}

describe('Preguntar por este producto', () => {
  it('por WhatsApp, con el nombre, la variación elegida y el id del artículo', async () => {
    const { m, canal, boton, pulsar } = await abrir({ wa: '5352123456', sms: '52123456' });
    await pulsar([...m.contenedor.querySelectorAll('.chip')].find((c) => c.textContent === 'M')!);
    await pulsar(boton()!);
    expect(canal.llamadas.filter((l) => l.metodo === 'abrirWhatsApp').map((l) => l.argumentos)).toEqual([
      { numero: '5352123456', texto: 'Hola, quiero preguntar por este producto:\nPulóver - M\nArtículo 12' },
    ]);
  });

  it('sin WhatsApp, por SMS; sin variación elegida lo dice, con el id del producto', async () => {
    const { canal, boton, pulsar } = await abrir({ sms: '52123456' });
    await pulsar(boton()!);
    expect(canal.llamadas.filter((l) => l.metodo === 'abrirSms').map((l) => l.argumentos)).toEqual([
      { numero: '52123456', texto: 'Hola, quiero preguntar por este producto:\nPulóver (sin elegir variación)\nArtículo 1' },
    ]);
  });

  it('sin números de la tienda no hay botón; si la otra app no abre, se avisa', async () => {
    expect((await abrir({})).boton()).toBeUndefined();
    const { cola, boton, pulsar } = await abrir({ wa: '5352123456' }, false);
    await pulsar(boton()!);
    expect(cola.actual?.texto).toBe('No se pudo abrir WhatsApp.');
  });
});
