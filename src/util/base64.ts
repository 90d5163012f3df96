// Base64 estricto: alfabeto estándar, relleno exacto y bits sobrantes a cero, con la longitud pedida.

const ALFABETO = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALOR = new Map([...ALFABETO].map((c, i) => [c, i]));

/** Los bytes de `texto`, o null si no es base64 canónico de exactamente `bytes` bytes. */
export function base64Estricto(texto: string, bytes: number): Uint8Array | null {
  const largo = Math.ceil(bytes / 3) * 4;
  if (texto.length !== largo) return null;
  const relleno = (3 - (bytes % 3)) % 3;
  const cuerpo = texto.slice(0, largo - relleno);
  if (texto.slice(largo - relleno) !== '='.repeat(relleno)) return null;
  const salida = new Uint8Array(bytes);
  let acumulado = 0;
  let bits = 0;
  let j = 0;
  for (const c of cuerpo) {
    const v = VALOR.get(c);
    if (v === undefined) return null;
    acumulado = (acumulado << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      if (j < bytes) salida[j++] = (acumulado >> bits) & 0xff;
      else return null;
    }
    acumulado &= (1 << bits) - 1;
  }
  // Los bits que sobran del último carácter deben ser cero (forma canónica).
  if (j !== bytes || acumulado !== 0) return null;
  return salida;
}

export function aBase64(datos: Uint8Array): string {
  let s = '';
  for (let i = 0; i < datos.length; i += 3) {
    const a = datos[i]!;
    const b = datos[i + 1];
    const c = datos[i + 2];
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    s += ALFABETO[(n >> 18) & 63]! + ALFABETO[(n >> 12) & 63]!;
    s += b === undefined ? '=' : ALFABETO[(n >> 6) & 63]!;
    s += c === undefined ? '=' : ALFABETO[n & 63]!;
  }
  return s;
}
