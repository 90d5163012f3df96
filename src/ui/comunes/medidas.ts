// Las medidas en línea van en rem, como las de las hojas: siguen al tamaño de letra del sistema.

/** `px` píxeles a 16 px de letra, en rem. */
export function rem(px: number): string {
  return `${px / 16}rem`;
}
