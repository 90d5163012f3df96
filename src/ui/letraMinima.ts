// Con el "tamaño mínimo de fuente" del navegador (o del WebView), un texto pequeño crece pero su
// interlínea y su caja, en rem, no: las líneas se montan y los botones lo cortan. Se sube entonces la
// raíz hasta que el texto más pequeño de la app llegue a ese mínimo, y todo crece junto, como con la
// letra del sistema más grande.

/**
 * El texto pequeño de la app, en rem: con él en el mínimo, un mínimo de 24 px deja la raíz al doble.
 * Las etiquetas de 0,6875 rem quedan en el mínimo, un poco más anchas, dentro de su interlínea.
 */
const MAS_PEQUENO_REM = 0.75;

/** El tamaño mínimo que aplica el navegador, en px (0 si no hay): un texto de 1 px lo muestra. */
function minimoDelNavegador(doc: Document): number {
  const sonda = doc.createElement('span');
  sonda.style.cssText = 'position:absolute;visibility:hidden;font-size:1px';
  sonda.textContent = 'x';
  doc.body.appendChild(sonda);
  const px = parseFloat(getComputedStyle(sonda).fontSize);
  sonda.remove();
  return px > 1 ? px : 0;
}

export function ajustarALetraMinima(doc: Document = document): void {
  const minimo = minimoDelNavegador(doc);
  const raiz = parseFloat(getComputedStyle(doc.documentElement).fontSize);
  const hace = minimo / MAS_PEQUENO_REM;
  if (raiz > 0 && hace > raiz) doc.documentElement.style.fontSize = hace + 'px';
}
