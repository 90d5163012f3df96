// Los ajustes del mostrador que pone la tienda una vez: el código de país de los números de los
// clientes, la línea que acompaña cada confirmación y los textos de las respuestas.
import { ArchivoJson } from '../../data/archivos';
import type { Archivos } from '../../plataforma/tipos';
import { esObjeto, propia } from '../../util/json';
import type { JsonObjeto } from '../../util/json';

export interface Ajustes {
  /** Solo dígitos, sin "+": 53 para Cuba. */
  codigoPais: string;
  /** La línea de la tienda al final de la confirmación, por ejemplo el horario de entrega. */
  nota: string;
  /** Con {nombre}, {pedido}, {lineas}, {total} y {nota}. */
  confirmacion: string;
  /** Para un código que no se pudo leer. */
  reenvio: string;
}

export const AJUSTES_POR_DEFECTO: Readonly<Ajustes> = {
  codigoPais: '53',
  nota: 'Le avisamos cuando salga para la entrega.',
  confirmacion: 'Hola, {nombre}: recibimos su pedido {pedido} ({lineas}, total estimado {total}). {nota}',
  reenvio:
    'Hola: el código de su pedido llegó incompleto o cambiado y no lo podemos leer. Por favor, envíelo otra vez desde la app, sin cambiar el texto. Gracias.',
};

export const ARCHIVO_AJUSTES = 'ajustes.json';

/** El código de país vale si son de 1 a 3 dígitos; los signos "+" y los blancos se quitan. */
export function codigoPaisValido(texto: string): string | null {
  const t = texto.replace(/[\s+]/g, '');
  return /^[1-9][0-9]{0,2}$/.test(t) ? t : null;
}

function texto(o: JsonObjeto, clave: keyof Ajustes): string {
  const v = propia(o, clave);
  return typeof v === 'string' ? v : AJUSTES_POR_DEFECTO[clave];
}

/** Lee los ajustes guardados; lo que falte o no sirva queda con su valor por defecto. */
export async function cargarAjustes(archivos: Archivos): Promise<Ajustes> {
  const doc = await new ArchivoJson(archivos, ARCHIVO_AJUSTES).leer();
  const o = esObjeto(doc) ? doc : {};
  return {
    codigoPais: codigoPaisValido(texto(o, 'codigoPais')) ?? AJUSTES_POR_DEFECTO.codigoPais,
    nota: texto(o, 'nota'),
    confirmacion: texto(o, 'confirmacion'),
    reenvio: texto(o, 'reenvio'),
  };
}

export function guardarAjustes(archivos: Archivos, a: Ajustes): Promise<void> {
  return new ArchivoJson(archivos, ARCHIVO_AJUSTES).guardar({ ...a });
}
