// Service worker: guarda el armazón de la app (HTML, JS, CSS, iconos) para abrirla sin conexión.
import { cleanupOutdatedCaches, getCacheKeyForURL, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { configDelDespliegue } from './configCompilada';
import { despachadorFondo } from './data/fondo';
import { RUTA_RECIBIDO } from './plataforma/android/recibido';
import { crearPlataformaServicio } from './plataforma/web';
import { RUTA_COMPARTIR, entregarRecibido, recibirCompartido } from './swCompartido';
import type { AmbitoServicio } from './plataforma/web';

// Tipos mínimos del ámbito del service worker: la biblioteca WebWorker choca con DOM en un mismo proyecto.
interface EventoExtensible extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface EventoFetch extends EventoExtensible {
  readonly request: Request;
  respondWith(r: Response | Promise<Response>): void;
}
interface EventoSincronizacionPeriodica extends EventoExtensible {
  readonly tag: string;
}
interface AmbitoServiceWorker {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
  readonly location: Location;
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(tipo: 'install' | 'activate', fn: (e: EventoExtensible) => void): void;
  addEventListener(tipo: 'fetch', fn: (e: EventoFetch) => void): void;
  addEventListener(tipo: 'periodicsync', fn: (e: EventoSincronizacionPeriodica) => void): void;
  addEventListener(tipo: 'message', fn: (e: MessageEvent) => void): void;
}
declare const self: AmbitoServiceWorker;

// ——— Armazón de la app ———

const MOSTRADOR = new URL('mostrador/', self.location.href).pathname;
const BASE = new URL('./', self.location.href).href;
const COMPARTIR = new URL(RUTA_COMPARTIR, BASE).pathname;
const RECIBIDO = new URL(RUTA_RECIBIDO, BASE).pathname;

// Lo que el sistema comparte con la app instalada (POST del share_target) y el archivo que la página
// recoge después, una sola vez.
self.addEventListener('fetch', (e) => {
  const req = e.request;
  const url = new URL(req.url);
  if (url.origin !== self.location.origin) return;
  if (req.method === 'POST' && url.pathname === COMPARTIR)
    e.respondWith(recibirCompartido(req, BASE, caches).catch(() => new Response(null, { status: 303, headers: { location: BASE } })));
  else if (req.method === 'GET' && url.pathname.startsWith(RECIBIDO)) e.respondWith(entregarRecibido(url.origin + url.pathname, caches));
});

// Las navegaciones a rutas de la app (sin extensión de archivo) reciben el index.html guardado, con
// o sin red; un archivo que no está guardado (la galería, por ejemplo) va a la red como siempre.
// Se registra antes que el precache para atender primero las navegaciones.
self.addEventListener('fetch', (e) => {
  const req = e.request;
  if (req.mode !== 'navigate' || req.method !== 'GET') return;
  const url = new URL(req.url);
  if (url.origin !== self.location.origin) return;
  // El mostrador de la tienda tiene su propio service worker y su página.
  if (url.pathname.startsWith(MOSTRADOR)) return;
  if (getCacheKeyForURL(url.href)) return;
  if (/\.[^/]*$/.test(url.pathname)) return;
  e.respondWith(matchPrecache('index.html').then((r) => r ?? fetch(req)));
});

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// La primera instalación toma las páginas abiertas enseguida. Una versión nueva espera a que se
// cierren todas o a que el cliente toque "Actualizar", para no cambiar los archivos bajo una página en uso.
self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()));
self.addEventListener('message', (e) => {
  if ((e.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

// ——— Sincronización periódica del catálogo ———
// Cada "periodicsync" corre la misma sincronización que la app, con la plataforma web del service
// worker (OPFS e IndexedDB del mismo origen). El manejador tiene que quedar puesto en esta primera
// evaluación del script: por eso la plataforma se crea sin esperas.
try {
  void despachadorFondo(() => crearPlataformaServicio(self as unknown as AmbitoServicio), configDelDespliegue());
} catch {
  // Unos ajustes de despliegue rotos dejan la app sin tarea de fondo, pero no sin armazón.
}
