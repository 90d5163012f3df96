// La app compilada dentro de un armazón de Android de pie: servida en el origen del APK
// (https://appassets.androidplatform.net, que Playwright atiende desde la carpeta compilada) y con
// un objeto en `window.QuembrilaAndroid` con la entrada del armazón de verdad (android/), que
// contesta por `window.QuembrilaRespuesta`. La bienvenida habla con él (un Xiaomi con la batería
// restringida), la tarea de fondo se registra por él y no queda ningún service worker.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { ORIGEN, servirComoElApk } from './armazon-red';
import { abrirNavegador, montarTienda, type TiendaPrueba } from './navegacion-montaje';
import { nuevoTelefono } from './navegador';
import { captura } from './capturas';

// Un teléfono Xiaomi: SMS directo con el permiso por pedir, batería restringida hasta que se acepta.
const ARMAZON = `
  (function () {
    var estado = { permiso: false, bateria: false };
    var respuestas = {
      puedeEnviarSms: function () { return true; },
      smsDirecto: function () { return true; },
      permisoSms: function () { return estado.permiso; },
      pedirPermisoSms: function () { estado.permiso = true; return true; },
      bateriaLibre: function () { return estado.bateria; },
      pedirBateriaLibre: function () { estado.bateria = true; return true; },
      fabricante: function () { return 'Xiaomi'; },
      abrirAutoinicio: function () { return 'autoinicio:com.miui.securitycenter/com.miui.permcenter.autostart.AutoStartManagementActivity'; },
      registrarTarea: function () { return true; },
    };
    window.__llamadasAndroid = [];
    window.QuembrilaAndroid = {
      invocar: function (mensaje) {
        var m = JSON.parse(mensaje);
        window.__llamadasAndroid.push({ canal: m.canal, metodo: m.metodo, argumentos: m.argumentos });
        var f = respuestas[m.metodo];
        var r = f ? { id: m.id, valor: f() } : { id: m.id, sinManejador: true };
        setTimeout(function () { window.QuembrilaRespuesta(JSON.stringify(r)); }, 0);
      },
    };
  })();
`;

declare global {
  interface Window {
    __llamadasAndroid?: { canal: string; metodo: string; argumentos: Record<string, unknown> }[];
  }
}

let tienda: TiendaPrueba;
let navegador: Browser;

beforeAll(async () => {
  tienda = await montarTienda();
  navegador = await abrirNavegador();
}, 120_000);

afterAll(async () => {
  await navegador?.close();
  await tienda?.parar();
});

describe('la app dentro del armazón de Android', () => {
  it('habla con el armazón en la bienvenida, registra la tarea de 2 horas y da de baja el service worker', async () => {
    // Sin el lado nativo falso de las otras pruebas: aquí el objeto es el del armazón de pie.
    const contexto = await nuevoTelefono(navegador);
    const pagina = await contexto.newPage();
    const errores: string[] = [];
    pagina.on('pageerror', (e) => errores.push(e.message));
    try {
      await servirComoElApk(contexto, tienda.dist);
      // Primero sin el objeto del armazón, como web: queda un service worker registrado en el origen.
      await pagina.goto(ORIGEN + '/');
      await expect
        .poll(() => pagina.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length), { timeout: 15_000 })
        .toBe(1);

      // Luego la misma app dentro del armazón.
      await contexto.addInitScript({ content: ARMAZON });
      await pagina.reload();
      await expect
        .poll(() => pagina.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length), { timeout: 15_000 })
        .toBe(0);

      await pagina.getByRole('button', { name: 'Acepto, continuar' }).click();
      await pagina.getByRole('button', { name: 'Permitir SMS' }).click();
      // Concedido, la bienvenida pasa sola a la página de la tarea de fondo.
      await pagina.getByText('Toca "Permitir" y acepta.').waitFor();
      await pagina.getByText('Inicio automático', { exact: true }).waitFor();
      await captura(pagina, 'android-bienvenida-xiaomi');
      await pagina.getByRole('button', { name: 'Abrir' }).click();
      await pagina.getByRole('button', { name: 'Permitir' }).click();
      await pagina.getByRole('button', { name: 'Empezar' }).click();
      await pagina.getByRole('navigation').waitFor();

      const llamadas = (await pagina.evaluate(() => window.__llamadasAndroid!)).map((l) => l.metodo);
      for (const m of [
        'puedeEnviarSms',
        'smsDirecto',
        'permisoSms',
        'bateriaLibre',
        'fabricante',
        'pedirPermisoSms',
        'abrirAutoinicio',
        'pedirBateriaLibre',
      ]) {
        expect(llamadas).toContain(m);
      }
      const tareas = (await pagina.evaluate(() => window.__llamadasAndroid!)).filter((l) => l.metodo === 'registrarTarea');
      expect(tareas).toEqual([
        {
          canal: 'qz.quembrila/nativo',
          metodo: 'registrarTarea',
          argumentos: {
            nombreUnico: 'zq-actualizar-catalogo',
            nombreTarea: 'zq-actualizar-catalogo',
            intervaloSegundos: 7200,
            retrasoInicialSegundos: 0,
            requiereRed: true,
          },
        },
      ]);
      expect(await pagina.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
      expect(errores).toEqual([]);
    } finally {
      await contexto.close();
    }
  });
});
