// La app compilada dentro de un armazón de Android de pie: un objeto en `window.QuembrilaAndroid`
// con la entrada del armazón de verdad (android/), que contesta por `window.__quembrilaRespuesta`.
// La app lo elige en vez del canal del navegador, la bienvenida habla con él (un Xiaomi con la batería
// restringida), la tarea de fondo se registra por él y no queda ningún service worker.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { abrirNavegador, montarTienda, telefono, type TiendaPrueba } from './navegacion-montaje';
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
      invocar: function (id, metodo, argumentos) {
        window.__llamadasAndroid.push({ metodo: metodo, argumentos: JSON.parse(argumentos) });
        var f = respuestas[metodo];
        var r = f ? { valor: f() } : { sinManejador: true };
        setTimeout(function () { window.__quembrilaRespuesta(id, r); }, 0);
      },
    };
  })();
`;

declare global {
  interface Window {
    __llamadasAndroid?: { metodo: string; argumentos: Record<string, unknown> }[];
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
    const { contexto, pagina, errores } = await telefono(navegador, tienda);
    try {
      // Primero como web: queda un service worker registrado en el origen.
      await pagina.goto(tienda.app);
      await expect.poll(() => pagina.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length), { timeout: 15_000 }).toBe(1);

      // Luego la misma app dentro del armazón.
      await contexto.addInitScript({ content: ARMAZON });
      await pagina.reload();
      await expect.poll(() => pagina.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length), { timeout: 15_000 }).toBe(0);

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
      for (const m of ['puedeEnviarSms', 'smsDirecto', 'permisoSms', 'bateriaLibre', 'fabricante', 'pedirPermisoSms', 'abrirAutoinicio', 'pedirBateriaLibre']) {
        expect(llamadas).toContain(m);
      }
      const tareas = (await pagina.evaluate(() => window.__llamadasAndroid!)).filter((l) => l.metodo === 'registrarTarea');
      expect(tareas).toEqual([
        {
          metodo: 'registrarTarea',
          argumentos: { nombreUnico: 'zq-actualizar-catalogo', nombreTarea: 'zq-actualizar-catalogo', intervaloSegundos: 7200, retrasoInicialSegundos: 0, requiereRed: true },
        },
      ]);
      // El canal del navegador (el lado nativo falso de las pruebas) no recibió nada.
      expect(await pagina.evaluate(() => (window as { __nativoFalso?: { llamadas: unknown[] } }).__nativoFalso?.llamadas.length ?? 0)).toBe(0);
      expect(await pagina.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
      expect(errores).toEqual([]);
    } finally {
      await contexto.close();
    }
  });
});
