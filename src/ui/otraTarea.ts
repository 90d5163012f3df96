// Devolver el hilo al navegador: lo que sigue va en una tarea nueva, detrás de lo que ya esperaba
// (teclas, dibujar). Con MessageChannel, sin el retraso mínimo de setTimeout, y también en una página
// que no se ve (ahí requestAnimationFrame no llega).
export function otraTarea(): Promise<void> {
  return new Promise((listo) => void enOtraTarea(listo));
}

/** Corre `fn` en una tarea nueva; lo devuelto la cancela si aún no corrió. */
export function enOtraTarea(fn: () => void): () => void {
  const canal = new MessageChannel();
  canal.port1.onmessage = () => {
    canal.port1.close();
    fn();
  };
  canal.port2.postMessage(null);
  return () => canal.port1.close();
}
