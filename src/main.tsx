// Punto de entrada: crea el Estado con la plataforma del navegador, arranca sin esperar y muestra la app.
// Hasta que la app muestra algo propio (lista, o su vista de fallo), la guarda de index.html
// convierte cualquier error sin atender en un mensaje; al llegar ahí se le avisa con data-app.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { configDelDespliegue } from './configCompilada';
import { Estado } from './estado';
import { CANAL_NATIVO } from './nativo';
import { CanalNativoEnvoltura, crearPlataformaAndroid, enElArmazon, objetoEnvoltura, quitarServiceWorkers } from './plataforma/android';
import { crearPlataformaWeb } from './plataforma/web';
import { QuembrilaOffline } from './ui/raiz';
import { otraTarea } from './ui/otraTarea';
import { versionNueva } from './ui/versionNueva';
import { VistaFallo } from './ui/comunes';
import { aplicarTema, esquemaInicial } from './ui/tema';

// La evaluación de los módulos es la primera tarea larga de la página: los colores van en la
// siguiente, antes del primer dibujo de React, y el arranque del Estado en otra después.
void otraTarea().then(() => aplicarTema(esquemaInicial()));

function enMarcha(): void {
  document.documentElement.dataset.app = 'en-marcha';
}

const raiz = document.getElementById('raiz');
if (!raiz) throw new Error('Falta el elemento #raiz en index.html.');
const vista = createRoot(raiz);

// Dentro de la envoltura Android contesta su lado nativo; en un navegador, el de la página. Solo en
// el origen del armazón (la app servida desde el APK) la tarea de fondo va por JobScheduler y no hay
// service worker; el lado nativo falso de las pruebas se pone en el mismo objeto desde otro origen.
const envoltura = objetoEnvoltura();
const canal = envoltura ? new CanalNativoEnvoltura(envoltura, CANAL_NATIVO) : undefined;
const armazon = canal !== undefined && enElArmazon();

let estado: Estado | null = null;
try {
  estado = new Estado(armazon && canal ? crearPlataformaAndroid(canal) : crearPlataformaWeb({ canal }), configDelDespliegue());
} catch (e) {
  // Unos ajustes del despliegue que no sirven detienen la app con su mensaje.
  vista.render(
    <StrictMode>
      <VistaFallo mensaje={e instanceof Error ? e.message : String(e)} />
    </StrictMode>,
  );
  enMarcha();
}

if (estado) {
  const e = estado;
  vista.render(
    <StrictMode>
      <QuembrilaOffline estado={e} />
    </StrictMode>,
  );
  void otraTarea().then(() => e.iniciar({ ceder: otraTarea }));
  // Con la bienvenida hecha se pide que el navegador no borre los datos guardados; una sola vez.
  let pedido = false;
  const pedirPersistencia = () => {
    if (pedido || !e.listo || !e.bienvenidaHecha) return;
    pedido = true;
    void navigator.storage?.persist?.().catch(() => false);
  };
  e.escuchar(pedirPersistencia);
  e.escuchar(() => {
    if (e.listo || e.errorInicio !== null) enMarcha();
  });
}

// El armazón de la app queda guardado para abrirla sin red; solo en la versión compilada. En Android
// los archivos vienen del APK y no hay service worker.
if (armazon) {
  void quitarServiceWorkers();
} else if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker
      .register(import.meta.env.BASE_URL + 'sw.js', { scope: import.meta.env.BASE_URL })
      .then((r) => versionNueva.vigilar(r))
      .catch(() => {
        // Sin service worker la app funciona igual con red; no hay nada que mostrar.
      });
  });
}
