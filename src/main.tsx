// Punto de entrada: crea el Estado con la plataforma del navegador y arranca sin esperar; la vista
// (React y las pantallas, vista.tsx) se evalúa en otra tarea mientras el arranque lee el disco. En una
// sola tarea, evaluar todos los módulos era la más larga del arranque en un teléfono lento.
import { configDelDespliegue } from './configCompilada';
import { Estado } from './estado';
import { CANAL_NATIVO } from './nativo';
import {
  CanalNativoEnvoltura,
  crearPlataformaAndroid,
  enElArmazon,
  objetoEnvoltura,
  quitarServiceWorkers,
  recibidoDelArmazon,
} from './plataforma/android';
import { crearPlataformaWeb } from './plataforma/web';
import { persistirConElCatalogo } from './plataforma/web/persistencia';
import type { AlmacenNavegador } from './plataforma/web/persistencia';
import { otraTarea } from './ui/otraTarea';
import { versionNueva } from './ui/versionNueva';

// Dentro de la envoltura Android contesta su lado nativo; en un navegador, el de la página. Solo en
// el origen del armazón (la app servida desde el APK) la tarea de fondo va por JobScheduler y no hay
// service worker; el lado nativo falso de las pruebas se pone en el mismo objeto desde otro origen.
const envoltura = objetoEnvoltura();
const canal = envoltura ? new CanalNativoEnvoltura(envoltura, CANAL_NATIVO) : undefined;
const armazon = canal !== undefined && enElArmazon();

let creado: Estado | string;
try {
  const config = configDelDespliegue();
  creado = new Estado(
    armazon && canal ? crearPlataformaAndroid(canal, { espejos: config.manifestUrls }) : crearPlataformaWeb({ canal }),
    config,
  );
} catch (e) {
  // Unos ajustes del despliegue que no sirven detienen la app con su mensaje.
  creado = e instanceof Error ? e.message : String(e);
}

if (creado instanceof Estado) {
  const e = creado;
  // Al pasar a una versión nueva, ninguna imagen sale mientras el service worker viejo se para.
  versionNueva.pausarCon(() => e.imagenes.retener());
  void otraTarea().then(() => e.iniciar({ ceder: otraTarea }));
  persistirConElCatalogo(e, navigator.storage as AlmacenNavegador | undefined);
}

// La app instalada abre los .quembrila que el sistema le pasa ("Abrir con"), donde el motor lo permite.
interface ColaLanzamiento {
  setConsumer(f: (p: { files: readonly { getFile(): Promise<File> }[] }) => void): void;
}
if (creado instanceof Estado) {
  const e = creado;
  (window as { launchQueue?: ColaLanzamiento }).launchQueue?.setConsumer((p) => {
    const primero = p.files[0];
    if (primero)
      void primero.getFile().then(
        (f) => e.abrirRecibido(f, { anunciar: true }),
        () => undefined,
      );
  });
  // El archivo que otra app abrió o compartió con esta: en el APK lo guarda el armazón; en la app web
  // instalada, el service worker (swCompartido.ts). La ficha vale una vez: una recarga no la vuelve a pedir.
  if (new URLSearchParams(location.search).has('abrir')) {
    const direccion = location.href;
    const sin = new URLSearchParams(location.search);
    sin.delete('abrir');
    const q = sin.toString();
    history.replaceState(history.state, '', location.pathname + (q === '' ? '' : '?' + q) + location.hash);
    if (armazon || 'serviceWorker' in navigator)
      void recibidoDelArmazon(direccion, fetch, armazon ? '/' : import.meta.env.BASE_URL).then((f) => {
        if (f) void e.abrirRecibido(f, { anunciar: true });
      });
  }
}

// Un fallo al cargarla llega a la guarda de index.html, que lo dice. React va primero, en su tarea.
const hecho = creado;
void import('./vistaReact')
  .then(otraTarea)
  .then(() => import('./vista'))
  .then((v) => v.mostrar(hecho));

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
