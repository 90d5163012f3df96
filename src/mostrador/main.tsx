// Punto de entrada del mostrador: su Estado sobre la plataforma web en una carpeta propia del origen
// (nada compartido con la app de los clientes del mismo sitio), su vista y su service worker.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { configDelDespliegue } from '../configCompilada';
import { crearPlataformaWeb } from '../plataforma/web';
import { VistaCargando } from '../ui/comunes';
import { otraTarea } from '../ui/otraTarea';
import { aplicarTemaDe } from '../ui/tema';
import { Mostrador } from './datos/mostrador';
import { pestanasDelNavegador } from './pestanasWeb';
import { RaizMostrador } from './ui/Raiz';
import { RAIZ } from './ui/rutas';

export const CARPETA_MOSTRADOR = 'mostrador';

void aplicarTemaDe({});

const raiz = document.getElementById('raiz');
if (!raiz) throw new Error('Falta el elemento #raiz en mostrador/index.html.');
const vista = createRoot(raiz);

let mostrador: Mostrador | null = null;
try {
  mostrador = new Mostrador(crearPlataformaWeb({ carpeta: CARPETA_MOSTRADOR }), configDelDespliegue(), pestanasDelNavegador());
} catch (e) {
  vista.render(
    <StrictMode>
      <VistaCargando />
      <p role="alert">{e instanceof Error ? e.message : String(e)}</p>
    </StrictMode>,
  );
}

if (mostrador) {
  const m = mostrador;
  vista.render(
    <StrictMode>
      <RaizMostrador mostrador={m} />
    </StrictMode>,
  );
  void m.iniciar(otraTarea).then(() => void navigator.storage?.persist?.().catch(() => false));
}

if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register(RAIZ + 'sw.js', { scope: RAIZ }).catch(() => {
      // Sin service worker el mostrador funciona igual con red.
    });
  });
}
