// Un Http que deja ver cada respuesta y cada trozo que llega por la red: de aquí salen el progreso
// de una descarga y la cuenta de datos usados. Solo cuenta lo que cruza la red: lo que ya estaba en
// un ".part" y se retoma no vuelve a pasar por aquí.
import type { Http, RespuestaFlujo } from '../plataforma/tipos';

export interface OyenteHttp {
  /** Llegaron estado y cabeceras de una petición. */
  alResponder?(url: string, r: RespuestaFlujo): void;
  /** Llegó un trozo del cuerpo de `url` con `n` bytes. */
  alRecibir(url: string, n: number): void;
}

export function httpMedido(http: Http, oyente: OyenteHttp): Http {
  return {
    async flujo(url, opciones) {
      const r = await http.flujo(url, opciones);
      oyente.alResponder?.(url, r);
      return {
        estado: r.estado,
        cabeceras: r.cabeceras,
        cuerpo: {
          leer: async () => {
            const trozo = await r.cuerpo.leer();
            if (trozo !== null && trozo.length > 0) oyente.alRecibir(url, trozo.length);
            return trozo;
          },
          cancelar: () => r.cuerpo.cancelar(),
        },
      };
    },
  };
}
