// Un relevo TCP entre el navegador y un servidor web de verdad: pasa los bytes tal cual, anota cada
// petición (método, ruta, Range, If-Range, estado) y, si se le pide, corta una respuesta una vez tras
// tantos bytes, como un corte de la red a mitad de descarga.
import { connect, createServer } from 'node:net';
import type { Server, Socket } from 'node:net';

export interface Pasada {
  metodo: string;
  ruta: string;
  rango: string | null;
  ifRange: string | null;
  pideCabeceras: string | null;
  /** Estado de la respuesta (0 si se cortó antes de la primera línea). */
  estado: number;
  /** Bytes de la respuesta que llegaron al navegador, cabeceras incluidas. */
  bytes: number;
  cortada: boolean;
}

export interface Relevo {
  origen: string;
  pasadas: Pasada[];
  /** Corta la próxima respuesta cuya ruta termina en `fin` al pasar `bytes` bytes. */
  cortarUnaVez(fin: string | RegExp, bytes: number): void;
  cerrar(): Promise<void>;
}

function cabecera(peticion: string, nombre: string): string | null {
  const m = new RegExp(`^${nombre}:\\s*(.*)$`, 'im').exec(peticion);
  return m ? m[1]!.trim() : null;
}

export async function abrirRelevo(destino: number): Promise<Relevo> {
  const pasadas: Pasada[] = [];
  let corte: { fin: string | RegExp; bytes: number } | null = null;
  const abiertos = new Set<Socket>();
  const servidor: Server = createServer((cliente) => {
    const servidorWeb = connect(destino, '127.0.0.1');
    abiertos.add(cliente).add(servidorWeb);
    // El navegador manda una petición cada vez por conexión: la respuesta que llega es de la última.
    let actual: Pasada | null = null;
    let limite = Infinity;
    let primera = '';
    cliente.on('data', (b: Buffer) => {
      const texto = b.toString('latin1');
      const linea = /^([A-Z]+) (\S+) HTTP\/1\.[01]\r\n/.exec(texto);
      if (linea) {
        const ruta = linea[2]!.split('?')[0]!;
        actual = {
          metodo: linea[1]!,
          ruta,
          rango: cabecera(texto, 'range'),
          ifRange: cabecera(texto, 'if-range'),
          pideCabeceras: cabecera(texto, 'access-control-request-headers'),
          estado: 0,
          bytes: 0,
          cortada: false,
        };
        pasadas.push(actual);
        primera = '';
        limite = Infinity;
        if (corte && linea[1] === 'GET' && (typeof corte.fin === 'string' ? ruta.endsWith(corte.fin) : corte.fin.test(ruta))) {
          limite = corte.bytes;
          corte = null;
        }
      }
      servidorWeb.write(b);
    });
    servidorWeb.on('data', (b: Buffer) => {
      const p = actual;
      if (!p) return;
      if (p.estado === 0) {
        primera += b.toString('latin1', 0, Math.min(b.length, 64));
        const m = /^HTTP\/1\.[01] (\d{3})/.exec(primera);
        if (m) p.estado = Number(m[1]);
      }
      if (p.bytes + b.length >= limite) {
        const resto = limite - p.bytes;
        p.bytes += resto;
        p.cortada = true;
        // Lo que quedó se deja leer un segundo antes de cerrar: Chromium tira lo recibido y aún no
        // leído cuando la conexión se cierra enseguida. FIN, que no se lleva nada por delante.
        cliente.write(b.subarray(0, resto));
        servidorWeb.removeAllListeners('close').destroy();
        setTimeout(() => cliente.end(), 1000);
        return;
      }
      p.bytes += b.length;
      cliente.write(b);
    });
    const cerrarAmbos = () => {
      cliente.destroy();
      servidorWeb.destroy();
      abiertos.delete(cliente);
      abiertos.delete(servidorWeb);
    };
    cliente.on('close', cerrarAmbos).on('error', cerrarAmbos);
    servidorWeb.on('close', cerrarAmbos).on('error', cerrarAmbos);
  });
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
  const puerto = (servidor.address() as { port: number }).port;
  return {
    origen: `http://127.0.0.1:${puerto}`,
    pasadas,
    cortarUnaVez: (fin, bytes) => {
      corte = { fin, bytes };
    },
    cerrar: () =>
      new Promise<void>((ok) => {
        for (const s of abiertos) s.destroy();
        servidor.close(() => ok());
      }),
  };
}
