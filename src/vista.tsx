// La vista de la app (la carga main.tsx): los colores, y la vista raíz con el Estado, o la vista del
// fallo si no se pudo crear. Hasta que la app muestra algo propio (lista, o su vista de fallo), la guarda
// de index.html convierte cualquier error sin atender en un mensaje; al llegar ahí se le avisa con data-app.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Estado } from './estado';
import { QuembrilaOffline } from './ui/raiz';
import { otraTarea } from './ui/otraTarea';
import { VistaFallo } from './ui/comunes';
import { aplicarTema, esquemaInicial } from './ui/tema';
import { ajustarALetraMinima } from './ui/letraMinima';

function enMarcha(): void {
  document.documentElement.dataset.app = 'en-marcha';
}

/** Monta la app con el Estado ya creado (quizá ya arrancando), o el mensaje de por qué no se creó. */
export function mostrar(creado: Estado | string): void {
  // Evaluar estos módulos es una tarea larga: los colores van en la siguiente, antes del primer dibujo.
  void otraTarea().then(() => {
    aplicarTema(esquemaInicial());
    ajustarALetraMinima();
  });
  const raiz = document.getElementById('raiz');
  if (!raiz) throw new Error('Falta el elemento #raiz en index.html.');
  const vista = createRoot(raiz);
  if (typeof creado === 'string') {
    vista.render(
      <StrictMode>
        <VistaFallo mensaje={creado} />
      </StrictMode>,
    );
    enMarcha();
    return;
  }
  const e = creado;
  vista.render(
    <StrictMode>
      <QuembrilaOffline estado={e} />
    </StrictMode>,
  );
  const siMuestra = () => {
    if (e.listo || e.errorInicio !== null) enMarcha();
  };
  e.escuchar(siMuestra);
  siMuestra();
}
