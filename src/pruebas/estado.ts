// Un Estado listo sobre la plataforma en memoria, con un catálogo dado, para las pruebas de pantallas.
import { Config } from '../config';
import { Estado } from '../estado';
import { Catalogo } from '../data/modelos';
import { crearPlataformaMemoria, type PlataformaMemoria } from '../plataforma/memoria';
import type { JsonObjeto } from '../util/json';

export class EstadoPrueba extends Estado {
  declare readonly plataforma: PlataformaMemoria;
  /** Lo que haría el Estado tras un cambio propio. */
  avisar(): void {
    this.notificar();
  }
}

export const CLAVE_PRUEBA = 'ZSeGDanLa/SvmLEcOcfawNjdO13MC5zjCA73JDV2O6w=';

export function estadoPrueba(doc: JsonObjeto | null, o: { conectado?: boolean } = {}): EstadoPrueba {
  const p = crearPlataformaMemoria();
  const e = new EstadoPrueba(
    p,
    Config.desdeAjustes({ tiendas: { quembrila: { hosts: ['https://espejo.ejemplo'], clavePublica: CLAVE_PRUEBA } } }),
  );
  e.catalogo = doc ? Catalogo.desdeJson(doc) : null;
  e.listo = true;
  e.bienvenidaHecha = true;
  e.conectado = o.conectado ?? true;
  return e;
}
