// Los datos del cliente para la entrega: se escriben una vez y se guardan en "cliente.json".
import type { Archivos } from '../plataforma/tipos';
import { esObjeto, propia } from '../util/json';
import type { Json, JsonObjeto } from '../util/json';
import { enteroDeTexto } from '../util/numeros';
import { ArchivoJson } from './archivos';
import type { Catalogo } from './modelos';
import { normalizarTelefono } from './orden';

const ARCHIVO = 'cliente.json';

function texto(v: Json | undefined): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  // Listas y objetos no son un nombre ni una dirección.
  return '';
}

function zona(v: Json | undefined): number | null {
  if (typeof v === 'number') return Math.trunc(v);
  // Un número escrito como texto se entiende como el número.
  if (typeof v === 'string') return enteroDeTexto(v);
  return null;
}

export class DatosCliente {
  constructor(
    readonly nombre: string,
    readonly apellido: string,
    readonly direccion: string,
    /** Id de la zona de entrega; null sin elegir. */
    readonly zona: number | null,
    /** Móvil normalizado (8 dígitos) o vacío. */
    readonly telefono: string,
    /** Correo sin blancos y en minúsculas; vacío si no se dio. */
    readonly email: string,
  ) {}

  static vacio(): DatosCliente {
    return new DatosCliente('', '', '', null, '', '');
  }

  static desdeJson(o: JsonObjeto): DatosCliente {
    return new DatosCliente(
      texto(propia(o, 'n')),
      texto(propia(o, 'a')),
      texto(propia(o, 'd')),
      zona(propia(o, 'z')),
      texto(propia(o, 't')),
      texto(propia(o, 'e')),
    );
  }

  /** Lee "cliente.json"; sin archivo o con uno ilegible, los datos vacíos. */
  static async cargar(archivos: Archivos): Promise<DatosCliente> {
    try {
      const doc = await new ArchivoJson(archivos, ARCHIVO).leer();
      return esObjeto(doc) ? DatosCliente.desdeJson(doc) : DatosCliente.vacio();
    } catch {
      return DatosCliente.vacio();
    }
  }

  aJson(): JsonObjeto {
    return { n: this.nombre, a: this.apellido, d: this.direccion, z: this.zona, t: this.telefono, e: this.email };
  }

  /** Reemplaza el archivo entero; los fallos llegan a quien llama. */
  guardar(archivos: Archivos): Promise<void> {
    return new ArchivoJson(archivos, ARCHIVO).guardar(this.aJson());
  }

  /** Código de la zona elegida para las reglas de precios; null sin zona o si el catálogo ya no la tiene. */
  codigoZona(catalogo: Catalogo): string | null {
    return this.zona === null ? null : (catalogo.zona(this.zona)?.codigo ?? null);
  }

  /** La zona elegida ya no está en este catálogo: hay que elegirla de nuevo antes de pedir. */
  zonaPerdida(catalogo: Catalogo | null): boolean {
    return catalogo !== null && this.zona !== null && catalogo.zona(this.zona) === null;
  }

  /** Completos y con una zona que el catálogo de ahora todavía tiene. */
  completosPara(catalogo: Catalogo | null): boolean {
    return this.completos && !this.zonaPerdida(catalogo);
  }

  /** Lo necesario para entregar: nombre, apellidos, dirección, zona y un móvil válido. */
  get completos(): boolean {
    return (
      this.nombre.trim() !== '' &&
      this.apellido.trim() !== '' &&
      this.direccion.trim() !== '' &&
      this.zona !== null &&
      normalizarTelefono(this.telefono) !== ''
    );
  }
}
