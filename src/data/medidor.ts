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
      // Un cuerpo comprimido por el camino (Content-Encoding) llega descomprimido: por la red pasaron
      // los bytes de Content-Length, no los que se leen. Se cuenta como mucho eso, y eso al terminar.
      const anunciado = Number(r.cabeceras.get('content-length') ?? NaN);
      const tope = Number.isFinite(anunciado) && anunciado >= 0 ? anunciado : Infinity;
      let contados = 0;
      const contar = (n: number) => {
        const k = Math.min(n, tope - contados);
        if (k <= 0) return;
        contados += k;
        oyente.alRecibir(url, k);
      };
      return {
        estado: r.estado,
        cabeceras: r.cabeceras,
        cuerpo: {
          leer: async () => {
            const trozo = await r.cuerpo.leer();
            if (trozo === null) {
              if (tope !== Infinity) contar(tope - contados);
            } else if (trozo.length > 0) contar(trozo.length);
            return trozo;
          },
          cancelar: () => r.cuerpo.cancelar(),
        },
      };
    },
  };
}
