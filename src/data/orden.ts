// El código de pedido y sus piezas de texto.

/** Móvil de 8 dígitos, sin prefijo internacional ni código de país 53; vacío si no lo es. */
export function normalizarTelefono(texto: string): string {
  let d = texto.replace(/\D+/g, '');
  if (d.startsWith('00')) d = d.slice(2);
  if (d.length === 10 && d.startsWith('53')) d = d.slice(2);
  return d.length === 8 ? d : '';
}

/** Sintaxis de correo; el vacío vale porque el correo es opcional. */
export function emailValido(texto: string): boolean {
  return texto === '' || /^[^@\s]+@[^@\s]+\.[^@\s]+$/u.test(texto);
}
