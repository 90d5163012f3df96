// Lo que el sistema comparte con la app web instalada llega como un POST a "compartir" (el
// share_target del manifiesto), que atiende el service worker:
//   - un .quembrila se guarda bajo una ficha al azar y la app se abre en "?abrir=<ficha>"; la página lo
//     pide una sola vez en "_recibido/<ficha>" y lo abre como uno elegido en el selector. Es la misma
//     ruta que sirve el armazón de Android, con el mismo 413 para uno que pasa del tope;
//   - un texto (la respuesta de la tienda) va a "?titulo=…&texto=…&enlace=…", como antes con GET.
import { LIMITES_ARCHIVO } from './data/archivoCatalogo';
import { RUTA_RECIBIDO } from './plataforma/android/recibido';

export const RUTA_COMPARTIR = 'compartir';
export const CAMPO_ARCHIVO = 'archivo';
const CAMPOS_TEXTO = ['titulo', 'texto', 'enlace'] as const;
// Lo que el formulario multiparte añade al archivo: nombres de campos, límites y cabeceras.
const HOLGURA_FORMULARIO = 64 * 1024;
const CAJA = 'quembrila-recibidos';

/** El Cache Storage del service worker, con lo poco que se usa (las pruebas le ponen uno de memoria). */
export interface Cajas {
  open(nombre: string): Promise<Pick<Cache, 'put' | 'match' | 'delete' | 'keys'>>;
}

function nuevaFicha(): string {
  const b = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

function irA(url: string): Response {
  return new Response(null, { status: 303, headers: { location: url } });
}

/**
 * Atiende el POST compartido; `base` es la dirección de la app (el ámbito del service worker). Un
 * archivo que dice pasar del tope no se lee: queda marcado para que la página lo rechace por su tamaño.
 * Solo queda uno a la vez: lo que no se recogió de antes se borra.
 */
export async function recibirCompartido(req: Request, base: string, cajas: Cajas, ficha: string = nuevaFicha()): Promise<Response> {
  const tope = LIMITES_ARCHIVO.bytesArchivo;
  const largo = Number(req.headers.get('content-length') ?? NaN);
  let guardar: Response;
  if (largo > tope + HOLGURA_FORMULARIO) {
    guardar = new Response(null, { status: 413 });
  } else {
    let datos: FormData;
    try {
      datos = await req.formData();
    } catch {
      return irA(base);
    }
    const archivo = datos.getAll(CAMPO_ARCHIVO).find((v): v is File => typeof v !== 'string');
    if (!archivo) {
      const q = new URLSearchParams();
      for (const k of CAMPOS_TEXTO) {
        const v = datos.get(k);
        if (typeof v === 'string' && v.trim() !== '') q.set(k, v);
      }
      const s = q.toString();
      return irA(s === '' ? base : `${base}?${s}`);
    }
    guardar =
      archivo.size > tope ? new Response(null, { status: 413 }) : new Response(archivo, { headers: { 'content-type': archivo.type } });
  }
  const caja = await cajas.open(CAJA);
  for (const k of await caja.keys()) await caja.delete(k);
  await caja.put(new URL(RUTA_RECIBIDO + ficha, base).href, guardar);
  return irA(`${base}?abrir=${ficha}`);
}

/** El archivo guardado bajo esa dirección, una sola vez; 404 si no hay o ya se entregó. */
export async function entregarRecibido(url: string, cajas: Cajas): Promise<Response> {
  const caja = await cajas.open(CAJA);
  const r = await caja.match(url);
  // Dos pedidos a la vez: solo el que lo borra se lo lleva.
  if (!r || !(await caja.delete(url))) return new Response(null, { status: 404 });
  return r;
}
