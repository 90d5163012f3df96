import { describe, expect, it } from 'vitest';
import { Nativo } from '../../nativo';
import { RelojMemoria } from '../memoria';
import { NoImplementado } from '../tipos';
import { abrirEnNavegador, CanalNativoWeb } from './nativo';
import type { VentanaAbridora } from './nativo';

function conAbridor(respuesta = true) {
  const abiertas: string[] = [];
  const canal = new CanalNativoWeb({
    abrir: (url) => {
      abiertas.push(url);
      return respuesta;
    },
  });
  return { abiertas, canal, nativo: new Nativo(canal, new RelojMemoria()) };
}

describe('CanalNativoWeb', () => {
  it.each([
    ['https://tienda.cu/oferta?x=1', 'https://tienda.cu/oferta?x=1'],
    ['http://tienda.cu', 'http://tienda.cu/'],
    ['  HTTPS://Tienda.CU/a b  ', 'https://tienda.cu/a%20b'],
  ])('abrirUrl abre la página web %j', async (url, abierta) => {
    const { abiertas, nativo } = conAbridor();
    expect(await nativo.abrirUrl(url)).toBe(true);
    expect(abiertas).toEqual([abierta]);
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'data:text/html,<script>alert(1)</script>',
    'sms:52123456',
    'tienda.cu',
    '',
  ])('abrirUrl rechaza %j sin abrir nada', async (url) => {
    const { abiertas, nativo } = conAbridor();
    expect(await nativo.abrirUrl(url)).toBe(false);
    expect(abiertas).toEqual([]);
  });

  it('abrirUrl da false si el navegador no abrió la pestaña', async () => {
    expect(await conAbridor(false).nativo.abrirUrl('https://tienda.cu')).toBe(false);
  });

  it('abrirWhatsApp abre el chat con los dígitos del número y el texto codificado', async () => {
    const { abiertas, nativo } = conAbridor();
    expect(await nativo.abrirWhatsApp('+53 5212-3456', 'Pedido desde Quembrila\n2 x Café & té\n\nZQ1*Oab*Xz42e')).toBe(true);
    expect(abiertas).toEqual([
      'https://wa.me/5352123456?text=Pedido%20desde%20Quembrila%0A2%20x%20Caf%C3%A9%20%26%20t%C3%A9%0A%0AZQ1*Oab*Xz42e',
    ]);
  });

  it('abrirWhatsApp sin número deja elegir el chat, y no lanza con un texto mal cortado', async () => {
    const { abiertas, nativo } = conAbridor();
    await nativo.abrirWhatsApp('', 'hola \ud83c');
    expect(abiertas).toEqual(['https://wa.me/?text=hola%20%EF%BF%BD']);
  });

  it.each([
    ['52123456', 'sms:52123456?body=ZQ1*Oab%20c%C3%B1'],
    ['+53 5212 3456', 'sms:+5352123456?body=ZQ1*Oab%20c%C3%B1'],
    ['5212?body=otro&x', 'sms:5212?body=ZQ1*Oab%20c%C3%B1'],
  ])('abrirSms con el número %j abre %j', async (numero, direccion) => {
    const { abiertas, nativo } = conAbridor();
    expect(await nativo.abrirSms(numero, 'ZQ1*Oab cñ')).toBe(true);
    expect(abiertas).toEqual([direccion]);
  });

  it('lleva el botón de SMS a la app de mensajes y no ofrece batería ni inicio automático', async () => {
    const { nativo, abiertas } = conAbridor();
    expect(await nativo.puedeEnviarSms()).toBe(true);
    expect(await nativo.smsDirecto()).toBe(false);
    expect(await nativo.permisoSms()).toBe(false);
    expect(await nativo.pedirPermisoSms()).toBe(false);
    expect(await nativo.enviarSms('52123456', 'x')).toEqual({ ok: false, error: 'sin_permiso', partes: 0 });
    expect(await nativo.fabricante()).toBe('');
    expect(await nativo.fabricanteEstricto()).toBe(false);
    expect(await nativo.bateriaLibre()).toBe(true);
    expect(await nativo.pedirBateriaLibre()).toBe(false);
    expect(await nativo.abrirAutoinicio()).toBe('no');
    expect(abiertas).toEqual([]);
  });

  it('un método desconocido no tiene quien lo atienda', async () => {
    await expect(conAbridor().canal.invocar('otraCosa')).rejects.toBeInstanceOf(NoImplementado);
  });
});

describe('abrirEnNavegador', () => {
  function ventana(abre: boolean) {
    const hechos: string[] = [];
    const nueva = { opener: {} as unknown };
    const v: VentanaAbridora = {
      open: (url, destino) => {
        hechos.push(`open ${url} ${destino}`);
        return abre ? nueva : null;
      },
      location: { assign: (url) => void hechos.push(`assign ${url}`) },
    };
    return { v, hechos, nueva };
  }

  it('abre las páginas en otra pestaña sin acceso de vuelta a la app', () => {
    const { v, hechos, nueva } = ventana(true);
    expect(abrirEnNavegador('https://wa.me/?text=a', v)).toBe(true);
    expect(hechos).toEqual(['open https://wa.me/?text=a _blank']);
    expect(nueva.opener).toBeNull();
  });

  it('da false si un bloqueador impidió la pestaña', () => {
    expect(abrirEnNavegador('https://tienda.cu', ventana(false).v)).toBe(false);
  });

  it('entrega "sms:" al sistema sin dejar la página', () => {
    const { v, hechos } = ventana(false);
    expect(abrirEnNavegador('sms:52123456?body=x', v)).toBe(true);
    expect(hechos).toEqual(['assign sms:52123456?body=x']);
  });

  it('sin ventana (fuera de una página) no abre nada', () => {
    expect(abrirEnNavegador('https://tienda.cu', undefined)).toBe(false);
  });
});
