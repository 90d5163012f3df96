// Service worker del mostrador, con alcance /mostrador/: guarda su armazón (HTML, JS, CSS, manifiesto
// e iconos) para abrirlo sin conexión. Es otro que el de la app de los clientes, que no lo toca.
import { cleanupOutdatedCaches, getCacheKeyForURL, matchPrecache, precacheAndRoute } from 'workbox-precaching';

// La lista la pone la compilación (scripts/trabajadorMostrador.ts): lo que carga el mostrador y nada más.
declare const __PRECACHE_MOSTRADOR__: Array<{ url: string; revision: string | null }>;

interface EventoExtensible extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface EventoFetch extends EventoExtensible {
  readonly request: Request;
  respondWith(r: Response | Promise<Response>): void;
}
interface AmbitoServiceWorker {
  readonly location: Location;
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  addEventListener(tipo: 'activate', fn: (e: EventoExtensible) => void): void;
  addEventListener(tipo: 'fetch', fn: (e: EventoFetch) => void): void;
}
declare const self: AmbitoServiceWorker;

const PAGINA = new URL('index.html', self.registration.scope).pathname;

// Las direcciones del mostrador sin extensión (un pedido, los ajustes, un mensaje compartido) reciben
// su página guardada, con o sin red. Antes que el precache, para atender primero las navegaciones.
self.addEventListener('fetch', (e) => {
  const req = e.request;
  if (req.mode !== 'navigate' || req.method !== 'GET') return;
  const url = new URL(req.url);
  if (url.origin !== self.location.origin || !url.href.startsWith(self.registration.scope)) return;
  if (getCacheKeyForURL(url.href)) return;
  if (/\.[^/]*$/.test(url.pathname)) return;
  e.respondWith(matchPrecache(PAGINA).then((r) => r ?? fetch(req)));
});

precacheAndRoute(__PRECACHE_MOSTRADOR__);
cleanupOutdatedCaches();

self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()));
