// Esperar a que lo ya dibujado llegue a la pantalla antes de un trabajo que puede ir después.

/** Resuelve tras el próximo cuadro; en medio segundo si la página no se ve (entonces no dibuja). */
export function trasDibujar(): Promise<void> {
  return new Promise((listo) => {
    const plazo = setTimeout(listo, 500);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(plazo);
        listo();
      }, 0),
    );
  });
}
