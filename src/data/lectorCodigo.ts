// Lee un código de pedido de vuelta: del cuerpo de un SMS o de un mensaje de WhatsApp entero, con el
// resumen legible delante. Lo usan las herramientas de la tienda; nunca lanza, responde con un error.
import { TramosCrc } from './crcTramos';
import { limpiarTexto } from './orden';
import type { ClienteCodigo, LineaCodigo } from './orden';
import { esLetraOCifra } from '../util/letras';

export interface PedidoLeido {
  /** Tal como va en el código, con su "*" final. */
  prefijo: string;
  uid: string;
  version: number;
  pago: number;
  zona: number;
  lineas: LineaCodigo[];
  cliente: ClienteCodigo;
}

export type LecturaCodigo = { ok: true; pedido: PedidoLeido } | { ok: false; error: string };

export const ERROR_SIN_CODIGO = 'no se encontró un código de pedido';
export const ERROR_ALTERADO = 'el código fue alterado o está incompleto';

/**
 * Un mensaje mayor no es un pedido: WhatsApp corta los suyos en 65 536 caracteres y un código con
 * cientos de líneas ocupa unos pocos miles.
 */
export const MAXIMO_MENSAJE = 256 * 1024;
/** Lo más largo que se busca el prefijo de la tienda (con su "*") delante del "*O". */
export const MAXIMO_PREFIJO = 64;

export const ERROR_DEMASIADO_LARGO = `el mensaje pasa de ${MAXIMO_MENSAJE} caracteres y ningún código de pedido es tan largo; pegue solo el mensaje del pedido`;

const PIEZAS = [
  { marca: 'O', nombre: 'id del pedido' },
  { marca: 'C', nombre: 'versión del catálogo' },
  { marca: 'P', nombre: 'forma de pago' },
  { marca: 'Z', nombre: 'zona' },
  { marca: 'L', nombre: 'líneas' },
  { marca: 'N:', nombre: 'nombre' },
  { marca: 'A:', nombre: 'apellidos' },
  { marca: 'T:', nombre: 'teléfono' },
  { marca: 'E:', nombre: 'correo' },
  { marca: 'D:', nombre: 'dirección' },
] as const;

class PiezaMala extends Error {
  constructor(readonly indice: number) {
    super('pieza mal formada');
  }
}

function malFormada(i: number): string {
  const p = PIEZAS[i]!;
  return `pieza mal formada: ${p.nombre} (*${p.marca.replace(':', '')})`;
}

// Solo la forma que escribe el constructor: sin ceros a la izquierda ni signo sobrante.
const ENTERO = /^(?:0|-?[1-9][0-9]*)$/;
const ID36 = /^(?:0|-?[1-9a-z][0-9a-z]*)$/;
const UID = /^[0-9a-z]{8}$/;
const TELEFONO = /^(?:[0-9]{8})?$/;
const FIN_DE_LINEA = /[\n\r\u2028\u2029]/;
const BLANCO = /\s/u;
// Delante del prefijo puede ir cualquier cosa que no sea parte de una palabra: un blanco, una marca
// invisible (U+200E, U+200B, U+2066), un acento suelto, un emoji, comillas, "*" de negrita, "Pedido:".
function entero(texto: string, i: number): number {
  if (!ENTERO.test(texto)) throw new PiezaMala(i);
  const n = Number(texto);
  if (!Number.isSafeInteger(n)) throw new PiezaMala(i);
  return n;
}

function id36(texto: string, i: number): number {
  if (!ID36.test(texto)) throw new PiezaMala(i);
  const negativo = texto.startsWith('-');
  let n = 0;
  for (const c of negativo ? texto.slice(1) : texto) n = n * 36 + parseInt(c, 36);
  if (!Number.isSafeInteger(n)) throw new PiezaMala(i);
  return negativo ? -n : n;
}

function lineas(texto: string, i: number): LineaCodigo[] {
  if (texto === '') return [];
  return texto.split('.').map((parte) => {
    // El primer "-" tras el id separa la cantidad; un id negativo lleva el suyo delante.
    const corte = parte.indexOf('-', 1);
    if (corte < 0) return { id: id36(parte, i), cantidad: 1 };
    const cantidad = parte.slice(corte + 1);
    if (cantidad === '1') throw new PiezaMala(i);
    return { id: id36(parte.slice(0, corte), i), cantidad: entero(cantidad, i) };
  });
}

// Un campo de texto vale si ya está limpio: lo que no pudo salir del constructor delata un cambio.
function textoLimpio(texto: string, i: number): string {
  if (limpiarTexto(texto) !== texto) throw new PiezaMala(i);
  return texto;
}

function conForma(texto: string, forma: RegExp, i: number): string {
  if (!forma.test(texto)) throw new PiezaMala(i);
  return texto;
}

// El correo viaja en minúsculas y sin espacios.
function correo(texto: string): string {
  if (/[ A-ZÑ]/.test(texto)) throw new PiezaMala(8);
  return textoLimpio(texto, 8);
}

// Las piezas entre el "*O" y el "*X": como mucho once trozos, sin recorrer más allá del undécimo.
function separar(prefijo: string, texto: string, desde: number, hasta: number): LecturaCodigo {
  const partes: string[] = [];
  let i = desde;
  while (partes.length <= PIEZAS.length) {
    const estrella = texto.indexOf('*', i);
    const fin = estrella < 0 || estrella >= hasta ? hasta : estrella;
    partes.push(texto.slice(i, fin));
    if (fin === hasta) break;
    i = fin + 1;
  }
  const valores: string[] = [];
  for (let i = 0; i < PIEZAS.length; i++) {
    const parte = partes[i];
    if (parte === undefined || !parte.startsWith(PIEZAS[i]!.marca)) return { ok: false, error: malFormada(i) };
    valores.push(parte.slice(PIEZAS[i]!.marca.length));
  }
  if (partes.length > PIEZAS.length) return { ok: false, error: malFormada(PIEZAS.length - 1) };
  const [uid, version, pago, zona, lin, nombre, apellido, telefono, email, direccion] = valores as [
    string,
    string,
    string,
    string,
    string,
    string,
    string,
    string,
    string,
    string,
  ];
  try {
    const pedido: PedidoLeido = {
      prefijo,
      uid: conForma(uid, UID, 0),
      version: entero(version, 1),
      pago: entero(pago, 2),
      zona: entero(zona, 3),
      lineas: lineas(lin, 4),
      cliente: {
        nombre: textoLimpio(nombre, 5),
        apellido: textoLimpio(apellido, 6),
        telefono: conForma(telefono, TELEFONO, 7),
        email: correo(email),
        direccion: textoLimpio(direccion, 9),
      },
    };
    return { ok: true, pedido };
  } catch (e) {
    if (e instanceof PiezaMala) return { ok: false, error: malFormada(e.indice) };
    throw e;
  }
}

// Cuanto más dice el error sobre un código de verdad, mejor: se devuelve el de más rango.
type Intento = { rango: number; lectura: LecturaCodigo };

const SIN_CODIGO: Intento = { rango: 0, lectura: { ok: false, error: ERROR_SIN_CODIGO } };
const ALTERADO_SIN_SUMA: Intento = { rango: 1, lectura: { ok: false, error: ERROR_ALTERADO } };
const ALTERADO: Intento = { rango: 2, lectura: { ok: false, error: ERROR_ALTERADO } };

/** Cuatro caracteres de base 36 del CRC, como `sumaControl`. */
function suma36(crc: number): string {
  return crc.toString(36).padStart(4, '0').slice(-4);
}

/**
 * Busca un código de pedido en el texto, comprueba su suma de control y lo separa en piezas. Lineal en
 * el tamaño del mensaje: cada "*O" cuesta lo mismo por muchos que haya en la línea.
 */
export function leerCodigo(texto: string): LecturaCodigo {
  try {
    const t = typeof texto === 'string' ? texto : String(texto);
    if (t.length > MAXIMO_MENSAJE) return { ok: false, error: ERROR_DEMASIADO_LARGO };
    // Sin "*O" no hay por dónde empezar; si aun así queda el "*X" del final, el código se estropeó.
    let mejor = t.includes('*X') ? ALTERADO_SIN_SUMA : SIN_CODIGO;
    let tramos: TramosCrc | null = null;
    // Punteros que solo avanzan: comienzo y fin de la línea del "*O" y el primer "*X" tras él.
    let visto = 0;
    let inicioLinea = 0;
    let finLinea = -1;
    let x = -2;
    for (let ancla = t.indexOf('*O'); ancla >= 0; ancla = t.indexOf('*O', ancla + 1)) {
      for (; visto < ancla; visto++) if (FIN_DE_LINEA.test(t[visto]!)) inicioLinea = visto + 1;
      if (finLinea < ancla) {
        finLinea = ancla;
        while (finLinea < t.length && !FIN_DE_LINEA.test(t[finLinea]!)) finLinea++;
      }
      if (x !== -1 && x <= ancla) x = t.indexOf('*X', ancla + 1);
      let intento: Intento;
      if (x < 0 || x + 6 > finLinea) intento = ALTERADO_SIN_SUMA;
      else {
        intento = ALTERADO;
        const suma = t.slice(x + 2, x + 6);
        tramos ??= new TramosCrc(t);
        // El prefijo de la tienda puede llevar espacios: se prueba cada comienzo de palabra de la línea,
        // del más cercano al más lejano, y decide la suma de control, que también cubre el prefijo.
        // Empieza palabra lo que no va detrás de una letra o una cifra.
        const limite = Math.max(inicioLinea, ancla + 1 - MAXIMO_PREFIJO);
        for (let s = ancla; s >= limite; s--) {
          const comienzo = !BLANCO.test(t[s]!) && (s === inicioLinea || !esLetraOCifra(t[s - 1]!));
          if (!comienzo || suma36(tramos.crc(s, x)) !== suma) continue;
          const lectura = separar(t.slice(s, ancla + 1), t, ancla + 1, x);
          intento = { rango: lectura.ok ? 4 : 3, lectura };
          break;
        }
      }
      if (intento.lectura.ok) return intento.lectura;
      if (intento.rango > mejor.rango) mejor = intento;
    }
    return mejor.lectura;
  } catch {
    return { ok: false, error: ERROR_SIN_CODIGO };
  }
}
