// Página de fondo del armazón de Android. La tarea periódica la carga en una vista oculta, sin
// pantalla: corre la misma pasada de fondo que el service worker del navegador, con la plataforma
// web del mismo origen (los mismos archivos y preferencias que la app), y avisa al teléfono al
// terminar. Fuera del armazón no hace nada.
import { configDelDespliegue } from './configCompilada';
import { despachadorFondo } from './data/fondo';
import { CANAL_NATIVO } from './nativo';
import { CanalNativoEnvoltura, crearPlataformaAndroid, objetoEnvoltura, tareaDeLaPagina } from './plataforma/android';

const envoltura = objetoEnvoltura();
if (envoltura) {
  const canal = new CanalNativoEnvoltura(envoltura, CANAL_NATIVO);
  const tarea = tareaDeLaPagina();
  // Unos ajustes rotos no dejan espejos a los que pedir: la pasada lo dirá.
  const espejos = (): readonly string[] => {
    try {
      return configDelDespliegue().manifestUrls;
    } catch {
      return [];
    }
  };
  const crear = () => crearPlataformaAndroid(canal, { tarea, espejos: espejos() });
  try {
    void despachadorFondo(crear, configDelDespliegue());
  } catch {
    // Unos ajustes de despliegue rotos: no hay pasada, y el teléfono sabe que terminó sin ella.
    crear().programador.atender(async () => false);
  }
}
