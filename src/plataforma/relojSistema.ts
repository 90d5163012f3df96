// El reloj de pared y los temporizadores del entorno: iguales en Node, en la página y en el service worker.
import type { Reloj } from './tipos';

export const relojSistema: Reloj = {
  ahora: () => Date.now(),
  temporizador: (ms, fn) => {
    const t = setTimeout(fn, ms);
    return () => clearTimeout(t);
  },
  periodico: (ms, fn) => {
    const t = setInterval(fn, ms);
    return () => clearInterval(t);
  },
};
