// El código de respuesta de la tienda: lo que el mostrador pone al final de su SMS o WhatsApp para que
// la app del cliente sepa en qué quedó un pedido. Lleva el prefijo de la tienda, el id del pedido, el
// estado, la hora, y si los hay la hora de entrega y el importe, firmado con la clave del mostrador
// (Ed25519, firma entera de 64 bytes en base64url: 86 caracteres del alfabeto de 7 bits).
//   QB1*Rk3x9a0b2chnq0sHhnq2cT1250F<86 caracteres>
// La clave pública del mostrador llega al teléfono dentro del catálogo firmado ("cfg"."clave_mostrador").
import type { Catalogo } from './modelos';
import { prefijoCodigo } from './orden';
import { verificarFirma } from './manifiesto';
import { aBase64 } from '../util/base64';
import { aTextoOVacio, propia } from '../util/json';

export type EstadoTienda = 'c' | 'v' | 'e' | 'x' | 'm';

export interface Respuesta {
  prefijo: string;
  uid: string;
  estado: EstadoTienda;
  /** Cuándo respondió la tienda, en ms (al minuto). */
  hora: number;
  /** Hora de entrega anunciada, en ms (al minuto), o null. */
  entrega: number | null;
  /** Importe en la moneda del catálogo, o null. */
  importe: number | null;
  /** El texto de un mensaje libre ("m"); vacío en los demás estados. */
  mensaje: string;
}

export const AJUSTE_CLAVE = 'clave_mostrador';
const ETIQUETA = 'QR1\n';
const MINUTO = 60_000;
const LARGO_FIRMA = 86;
const B36 = /^[0-9a-z]{5}$/;
const IMPORTE = /^\d{1,9}(?:\.\d{1,2})?$/;

// El prefijo son los caracteres sin blancos que terminan en "*" justo antes de "R"; lo demás es fijo.
// Las marcas de los campos (H, T, F) son mayúsculas; los valores, cifras y minúsculas.
const CODIGO = /(\S*\*)R([0-9a-z]{8})([cvexm])([0-9a-z]{5})((?:[HT][0-9a-z.]*)*)F([A-Za-z0-9_-]*)/;

function minutos36(ms: number): string {
  return Math.floor(ms / MINUTO)
    .toString(36)
    .padStart(5, '0');
}

function deMinutos36(t: string): number | null {
  return B36.test(t) ? parseInt(t, 36) * MINUTO : null;
}

function textoImporte(x: number): string {
  return String(Math.round(x * 100) / 100);
}

/** Los blancos de un mensaje libre como se firman: uno solo entre palabras, ninguno en los bordes. */
function normalizarMensaje(texto: string): string {
  return texto.replace(/\s+/g, ' ').trim();
}

/** El código sin la firma: lo que se firma, junto con el mensaje libre. */
export function cabecera(r: Respuesta): string {
  let s = `${r.prefijo}R${r.uid}${r.estado}${minutos36(r.hora)}`;
  if (r.entrega !== null) s += 'H' + minutos36(r.entrega);
  if (r.importe !== null) s += 'T' + textoImporte(r.importe);
  return s;
}

/** Los bytes firmados: una etiqueta propia (la clave no firma otra cosa), la cabecera y el mensaje. */
export function textoFirmado(r: Respuesta): string {
  return ETIQUETA + cabecera(r) + (r.estado === 'm' ? '\n' + normalizarMensaje(r.mensaje) : '');
}

function base64url(bytes: Uint8Array): string {
  return aBase64(bytes).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
}

/** El código entero con su firma; `firmar` recibe el texto a firmar y da los 64 bytes. */
export function codigoRespuesta(r: Respuesta, firmar: (texto: string) => Uint8Array): string {
  return cabecera(r) + 'F' + base64url(firmar(textoFirmado(r)));
}

export type Leida = { ok: true; respuesta: Respuesta } | { ok: false; motivo: string; uid: string | null };

export const SIN_CODIGO = 'El texto no trae ninguna respuesta de la tienda.';

/** La clave pública del mostrador que trae el catálogo, o null. */
export function claveMostrador(catalogo: Catalogo | null): string | null {
  const c = catalogo ? aTextoOVacio(propia(catalogo.ajustes, AJUSTE_CLAVE)) : '';
  return c === '' ? null : c;
}

/**
 * Cada respuesta de un texto pegado o compartido, comprobada contra la tienda de este catálogo: su
 * prefijo, la clave del mostrador y la firma. El texto de un mensaje libre es lo que va antes de su código.
 */
export function leerRespuestas(texto: string, catalogo: Catalogo | null): Leida[] {
  const propio = catalogo ? prefijoCodigo(aTextoOVacio(propia(catalogo.ajustes, 'marca'))) : null;
  const clave = claveMostrador(catalogo);
  const leidas: Leida[] = [];
  let desde = 0;
  const nfc = texto.normalize('NFC');
  const buscar = new RegExp(CODIGO.source, 'g');
  // exec en vuelta y no matchAll: los motores viejos de los teléfonos no lo tienen.
  for (let m = buscar.exec(nfc); m !== null; m = buscar.exec(nfc)) {
    const [todo, prefijoVisto, uid, estado, hora, campos, firma] = m as unknown as string[];
    const fin = m.index + prefijoVisto!.length;
    const antes = nfc.slice(0, fin);
    const leida = ((): Leida => {
      if (propio === null || !antes.endsWith(propio)) {
        return { ok: false, uid: uid!, motivo: 'La respuesta es de otra tienda: no lleva el prefijo de esta.' };
      }
      if (clave === null) {
        return {
          ok: false,
          uid: uid!,
          motivo: 'El catálogo de esta tienda aún no trae la clave de su mostrador: actualice el catálogo y vuelva a pegarla.',
        };
      }
      let entrega: number | null = null;
      let importe: number | null = null;
      for (const c of campos!.split(/(?=[HT])/).filter((x) => x !== '')) {
        const valor = c.slice(1);
        if (c[0] === 'H' && entrega === null && deMinutos36(valor) !== null) entrega = deMinutos36(valor);
        else if (c[0] === 'T' && importe === null && IMPORTE.test(valor)) importe = Number(valor);
        else return { ok: false, uid: uid!, motivo: 'La respuesta está dañada: no se puede leer.' };
      }
      if (firma!.length < LARGO_FIRMA) {
        return { ok: false, uid: uid!, motivo: 'La respuesta llegó cortada: le falta parte de la firma.' };
      }
      const r: Respuesta = {
        prefijo: propio,
        uid: uid!,
        estado: estado as EstadoTienda,
        hora: deMinutos36(hora!)!,
        entrega,
        importe,
        mensaje: estado === 'm' ? normalizarMensaje(antes.slice(desde, fin - propio.length)) : '',
      };
      // La cabecera se rehace de lo leído: una forma distinta de escribir lo mismo no pasa.
      const b64 = firma!.slice(0, LARGO_FIRMA).replace(/-/g, '+').replace(/_/g, '/') + '==';
      const canonico = cabecera(r) + 'F' + firma === propio + todo!.slice(prefijoVisto!.length);
      if (firma!.length > LARGO_FIRMA || !canonico || !verificarFirma(textoFirmado(r), b64, clave)) {
        return { ok: false, uid: uid!, motivo: 'La firma no es la de esta tienda: la respuesta no se acepta.' };
      }
      return { ok: true, respuesta: r };
    })();
    leidas.push(leida);
    desde = m.index + todo!.length;
  }
  return leidas;
}
